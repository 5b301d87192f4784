/*
 * Tests the tag listener through its effects: what it leaves in the store, which notices it shows
 * or clears, and which refresh events it sends. A fake phone supplies the taps, and the store keys
 * `nfcStatus`, `idDetail` and `readedfc` set the situation before each one. The last test covers
 * registration itself, with a working reader, a failing reader and no phone.
 */
import { TestBed } from '@angular/core/testing';
import type { PhonePorts } from '../platform/ports';
import { NfcOrderService } from './nfc-order.service';
import { settle, setUpTestBed } from '../testing/test-bed';

/** The listener on a fake phone; `effects` logs notices, clearings and each "refresh <tag id>" sent. */
async function setUp(phoneParts: Partial<PhonePorts> = {}, isPhone = true) {
  // Refresh events are logged into the same list as the notices, so a test can check the order
  // between the two.
  const bed = setUpTestBed({ phoneParts, isPhone, watch: { 'ordersDetail.refresh': 'refresh' } });
  const service = TestBed.inject(NfcOrderService);
  // Lets the pending registration finish, so its outcome is in the console log by the time a test
  // looks.
  await settle();
  return { ...bed, effects: bed.seen, service };
}

describe('nfcOrderService', () => {
  let log: { mock: { calls: unknown[][] } };
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => vi.restoreAllMocks());

  it('switches its listener on and off through nfcStatus', async () => {
    const { service, store } = await setUp();
    service.enableNFC();
    expect(store.get('nfcStatus')).toBe(1);
    service.disableNFC();
    expect(store.get('nfcStatus')).toBe(0);
  });

  // The columns are the case, `nfcStatus`, `idDetail` and `readedfc` before the tap, the tag's
  // bytes, the expected effects, and `readedfc` afterwards. Bytes become two-digit hex joined by
  // colons: 4, 162, 27 gives 04:a2:1b. A signed -94 is the same byte as 162 (256 - 94), so it
  // counts as a repeat. An empty id or a repeat stops after one clearing, while a new tag clears
  // twice. The switch must be the number 1; the text '1' leaves the listener off.
  it.each<[string, unknown, unknown, unknown, number[], string[], unknown]>([
    ['switch off', 0, '7', ['aa'], [4, 162, 27], [], ['aa']],
    ['switch never set', undefined, '7', ['aa'], [4, 162, 27], [], ['aa']],
    ['switch as text', '1', '7', ['aa'], [4, 162, 27], [], ['aa']],
    ['no line armed', 1, '', ['aa'], [4, 162, 27], ['warning/NO-CATEGORY/NO-CATEGORY-DESC'], ['aa']],
    ['no line ever armed', 1, undefined, [], [4, 162, 27], ['warning/NO-CATEGORY/NO-CATEGORY-DESC'], []],
    ['no line armed, empty id', 1, '', [], [], ['warning/NO-CATEGORY/NO-CATEGORY-DESC'], []],
    ['empty id', 1, '7', ['aa'], [], ['cleared'], ['aa']],
    [
      'a repeat',
      1,
      '7',
      ['04:a2:1b'],
      [4, 162, 27],
      ['cleared', 'warning/READED-TAG/READED-TAG-DESC'],
      ['04:a2:1b'],
    ],
    [
      'a signed repeat',
      1,
      '7',
      ['04:a2:1b'],
      [4, -94, 27],
      ['cleared', 'warning/READED-TAG/READED-TAG-DESC'],
      ['04:a2:1b'],
    ],
    [
      'a new tag',
      1,
      '7',
      ['aa'],
      [4, 162, 27],
      ['cleared', 'cleared', 'refresh 04:a2:1b'],
      ['aa', '04:a2:1b'],
    ],
    ['the first tag', 1, '7', [], [4, 162, 27], ['cleared', 'cleared', 'refresh 04:a2:1b'], ['04:a2:1b']],
    [
      'a list never set',
      1,
      '7',
      undefined,
      [4, 162, 27],
      ['cleared', 'cleared', 'refresh 04:a2:1b'],
      ['04:a2:1b'],
    ],
    [
      'a list that is not one',
      1,
      '7',
      'aa',
      [4, 162, 27],
      ['cleared', 'cleared', 'refresh 04:a2:1b'],
      ['04:a2:1b'],
    ],
    ['a line id as a number', 1, 12, [], [0x4a], ['cleared', 'cleared', 'refresh 4a'], ['4a']],
  ])('%s', async (_case, nfcStatus, idDetail, readedfc, bytes, effects, stored) => {
    const set = await setUp();
    // In the table `undefined` stands for a key that was never written, so it is removed instead
    // of stored.
    const put = (key: 'nfcStatus' | 'idDetail' | 'readedfc', value: unknown) =>
      value === undefined ? set.store.remove(key) : set.store.set(key, value as never);
    put('nfcStatus', nfcStatus);
    put('idDetail', idDetail);
    put('readedfc', readedfc);
    set.phone.tapTag(bytes);
    expect(set.effects).toEqual(effects);
    expect(set.store.get('readedfc')).toEqual(stored ?? undefined);
  });

  it('records each new tag once, in the order read', async () => {
    const { phone, store, effects } = await setUp();
    store.set('nfcStatus', 1);
    store.set('idDetail', '7');
    store.set('readedfc', []);
    phone.tapTag([1]);
    phone.tapTag([2]);
    phone.tapTag([1]);
    // The third tap finds 01 already in the list the first one stored, so it adds nothing and
    // sends no refresh.
    expect(store.get('readedfc')).toEqual(['01', '02']);
    expect(effects.filter((e) => e.startsWith('refresh'))).toEqual(['refresh 01', 'refresh 02']);
  });

  it.each<[string, Partial<PhonePorts>, boolean, string | null]>([
    ['on a phone', {}, true, 'Listening for NDEF Tags.'],
    [
      'on a phone whose reader fails',
      { nfcReader: { addTagListener: () => Promise.reject(new Error('NFC is off')) } },
      true,
      'Error adding NFC Listener NFC is off',
    ],
    ['outside a phone', {}, false, null],
  ])('registers its listener %s', async (_case, overrides, isPhone, line) => {
    // Wraps the case's own reader, or one that succeeds, in a mock so that calls can be counted
    // either way.
    const added = vi.fn(overrides.nfcReader?.addTagListener ?? (async () => undefined));
    await setUp({ nfcReader: { addTagListener: added } }, isPhone);
    expect(added).toHaveBeenCalledTimes(isPhone ? 1 : 0);
    // Compares the first argument of each console call. Outside a phone registration is not
    // attempted, so nothing may be logged.
    expect(log.mock.calls.map((call) => call[0])).toEqual(line === null ? [] : [line]);
  });
});
