/*
 * Drives the tag service through a fake phone and checks its switch, the ids it forms and the
 * registration of its listener. The tag cases set the store, tap a tag, and compare the ordered
 * log of effects with what they expect.
 */
import { TestBed } from '@angular/core/testing';
import type { PhonePorts } from '../platform/ports';
import { NfcProductService } from './nfc-product.service';
import { settle, setUpTestBed } from '../testing/test-bed';

/** The listener on a fake phone; `effects` logs notices, clearings and each "load <tag id>" sent. */
async function setUp(phoneParts: Partial<PhonePorts> = {}, isPhone = true) {
  const bed = setUpTestBed({ phoneParts, isPhone, watch: { 'productNfc.load': 'load' } });
  const service = TestBed.inject(NfcProductService);
  // The listener is added in promise callbacks after the constructor returns; a tap sent before
  // that would reach nobody.
  await settle();
  return { ...bed, effects: bed.seen, service };
}

describe('nfcProductService', () => {
  let log: { mock: { calls: unknown[][] } };
  // Keeps the registration message out of the test output and lets the last test read it.
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => vi.restoreAllMocks());

  it('switches its listener on and off through nfcProductStatus', async () => {
    const { service, store } = await setUp();
    service.enableNFC();
    expect(store.get('nfcProductStatus')).toBe(1);
    service.disableNFC();
    expect(store.get('nfcProductStatus')).toBe(0);
  });

  // The columns are the case, the switch, the raw id bytes, the expected effects and the id stored
  // afterwards; 'old' means nothing was written. An empty id still clears the notices, because
  // clearing comes before the id is formed. In the signed row, -1 is the byte ff read as a signed
  // number, so [-1, 0] gives 'ff:00'.
  it.each<[string, unknown, number[], string[], string | null]>([
    ['switch off', 0, [4, 162, 27], [], 'old'],
    ['switch never set', undefined, [4, 162, 27], [], 'old'],
    ['switch as text', '1', [4, 162, 27], [], 'old'],
    ['empty id', 1, [], ['cleared'], 'old'],
    ['a tag', 1, [4, 162, 27], ['cleared', 'load 04:a2:1b'], '04:a2:1b'],
    ['a signed tag', 1, [-1, 0], ['cleared', 'load ff:00'], 'ff:00'],
  ])('%s', async (_case, status, bytes, effects, stored) => {
    const set = await setUp();
    // Removing the key gives the state in which the switch was never written, which must act like
    // off.
    if (status === undefined) set.store.remove('nfcProductStatus');
    else set.store.set('nfcProductStatus', status as never);
    set.store.set('productNfc', 'old');
    set.phone.tapTag(bytes);
    expect(set.effects).toEqual(effects);
    expect(set.store.get('productNfc')).toBe(stored);
  });

  // Equal ids are not filtered out: two taps of [1] give two clearings and two loads.
  it('reads the same tag again each time it is brought near', async () => {
    const { phone, store, effects } = await setUp();
    store.set('nfcProductStatus', 1);
    phone.tapTag([1]);
    phone.tapTag([1]);
    expect(effects).toEqual(['cleared', 'load 01', 'cleared', 'load 01']);
  });

  it.each<[string, boolean, boolean, string | null]>([
    ['on a phone', true, true, 'Listening for NDEF Tags.'],
    ['on a phone whose reader fails', true, false, 'Error adding NFC Listener NFC is off'],
    ['outside a phone', false, true, null],
  ])('registers its listener %s', async (_case, isPhone, works, line) => {
    // The rejecting variant must end as a log line, not as an unhandled rejection.
    const added = vi.fn(() => (works ? Promise.resolve() : Promise.reject(new Error('NFC is off'))));
    await setUp({ nfcReader: { addTagListener: added } }, isPhone);
    expect(added).toHaveBeenCalledTimes(isPhone ? 1 : 0);
    expect(log.mock.calls.map((call) => call[0])).toEqual(line === null ? [] : [line]);
  });
});
