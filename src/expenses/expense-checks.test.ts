/*
 * Tables for the two pure functions behind the expense form: whether the amount is asked for, and
 * whether the entries make a claim or a notice. Each case changes a valid base entry, so its
 * result comes from that change alone. Several cases break two rules at once to fix the order of
 * the checks.
 */
import {
  amountNotice,
  amountShown,
  checkClaim,
  ClaimEntries,
  missingDataNotice,
  wholeAmountNotice,
} from './expense-checks';

const photo = 'data:image/jpeg;base64,AA';
/**
 * `change` is spread last, so an explicit `undefined` in it removes a base value instead of
 * leaving it in place.
 */
const entries = (change: Partial<ClaimEntries>): ClaimEntries => ({
  dieta: 1,
  ubicacion: 'Calle Mayor 1, Madrid',
  foto: photo,
  importe: '',
  ...change,
});

describe('amount field', () => {
  it.each<[unknown, boolean]>([
    [3, true],
    ['3', true],
    [1, false],
    ['33', false],
    [undefined, false],
    ['', false],
  ])('type %j asks for an amount: %s', (id, shown) => {
    // The id is parsed as a whole number and compared: "3" gives 3 and matches, while "33" gives
    // 33 and does not.
    expect(amountShown(id)).toBe(shown);
  });
});

describe('expense claim checks', () => {
  it.each<[string, Partial<ClaimEntries>, object]>([
    ['no type', { dieta: undefined }, { ok: false, notice: missingDataNotice }],
    [
      'no photo, whatever the type',
      { dieta: 3, foto: undefined, importe: '85' },
      { ok: false, notice: missingDataNotice },
    ],
    [
      'no type comes before a zero amount',
      { dieta: undefined, importe: '0' },
      { ok: false, notice: missingDataNotice },
    ],
    ['lodging without an amount', { dieta: 3 }, { ok: false, notice: amountNotice }],
    ['lodging with 0', { dieta: 3, importe: '0' }, { ok: false, notice: amountNotice }],
    ['lodging with 00', { dieta: 3, importe: '00' }, { ok: false, notice: amountNotice }],
    ['lodging with 45,50', { dieta: 3, importe: '45,50' }, { ok: false, notice: wholeAmountNotice }],
    ['lodging with 45.50', { dieta: 3, importe: '45.50' }, { ok: false, notice: wholeAmountNotice }],
    ['lodging with 45,', { dieta: 3, importe: '45,' }, { ok: false, notice: wholeAmountNotice }],
    [
      'lodging with 0,0: told it takes whole units',
      { dieta: 3, importe: '0,0' },
      { ok: false, notice: wholeAmountNotice },
    ],
    [
      'lodging with 85',
      { dieta: 3, importe: '85' },
      { ok: true, claim: { dieta: 3, ubicacion: 'Calle Mayor 1, Madrid', foto: photo, importe: 85 } },
    ],
    [
      'another type: no amount asked',
      { dieta: 1 },
      { ok: true, claim: { dieta: 1, ubicacion: 'Calle Mayor 1, Madrid', foto: photo } },
    ],
    [
      'another type after 85 for lodging: the hidden amount is not sent',
      { dieta: 2, importe: '85' },
      { ok: true, claim: { dieta: 2, ubicacion: 'Calle Mayor 1, Madrid', foto: photo } },
    ],
    [
      'another type after 45,50 for lodging: the hidden amount is not read',
      { dieta: 2, importe: '45,50' },
      { ok: true, claim: { dieta: 2, ubicacion: 'Calle Mayor 1, Madrid', foto: photo } },
    ],
    [
      'another type after 0 for lodging: not refused',
      { dieta: 2, importe: '0' },
      { ok: true, claim: { dieta: 2, ubicacion: 'Calle Mayor 1, Madrid', foto: photo } },
    ],
    ['no place found', { dieta: 1, ubicacion: undefined }, { ok: true, claim: { dieta: 1, foto: photo } }],
  ])('%s', (_, change, result) => {
    // The decimal separator is looked for before the digits are read. "0,0" therefore gets the
    // whole-units notice although its digits make 0, while "00" has no separator, becomes 0 and
    // gets the amount notice. For other types neither check runs, and `importe` is left out of the
    // claim.
    expect(checkClaim(entries(change))).toEqual(result);
  });

  it('sends the fields in the server’s order', () => {
    const check = checkClaim(entries({ dieta: 3, importe: '85' }));
    // `toEqual` ignores the order of keys, so the order is compared as a list. `importe` comes
    // last because it is added after the claim object is built. A refused claim would yield false
    // here and fail.
    expect(check.ok && Object.keys(check.claim)).toEqual(['dieta', 'ubicacion', 'foto', 'importe']);
  });
});
