/*
 * Checks who receives a tag as screens claim and release the reader. `phone.tapTag` plays a tag
 * held to the phone, and each `claim` records in `got` what its screen is handed. The phone's
 * listener is added asynchronously after the first claim, so tests call `settle` before they
 * expect a tag to arrive.
 */
import { TestBed } from '@angular/core/testing';
import { settle, setUpTestBed } from '../testing/test-bed';
import type { PhonePorts } from '../platform/ports';
import { ReadTag, TagReader } from './tag-reader';
import { OpenQuestions } from '../core/feedback/open-questions';

function setUp(phoneParts: Partial<PhonePorts> = {}, isPhone = true) {
  const { phone } = setUpTestBed({ phoneParts, isPhone });
  const reader = TestBed.inject(TagReader);
  /** A screen's claim, recording what it is handed. */
  const claim = () => {
    const got: ReadTag[] = [];
    // Subscribing is what claims the reader; `claim()` alone returns an Observable that has not
    // run yet.
    const subscription = reader.claim().subscribe((tag) => got.push(tag));
    return { got, release: () => subscription.unsubscribe() };
  };
  return { phone, claim };
}

describe('the tag reader', () => {
  let log: { mock: { calls: unknown[][] } };
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => vi.restoreAllMocks());

  it('hands each tag, as its id text, to the screen that holds it and to no other', async () => {
    const { phone, claim } = setUp();
    // Read before anyone has claimed, so it must appear in neither list.
    phone.tapTag([1]);
    const first = claim();
    await settle();
    phone.tapTag([4, -94, 27]);
    // A tag without an id is still delivered, as null, so that the screen can react to it.
    phone.tapTag([]);
    const second = claim();
    phone.tapTag([0x4a, 0x89, 0x26, 0xc4]);
    // The first screen leaves after the second took over: the second keeps the reader.
    first.release();
    // Reaches the second screen because the first one's release clears the holder only if it is
    // still its own.
    phone.tapTag([2]);
    second.release();
    phone.tapTag([3]);
    expect(first.got).toEqual(['04:a2:1b', null]);
    expect(second.got).toEqual(['4a:89:26:c4', '02']);
  });

  it('hands no tag on while a question is open, and again once it is answered', async () => {
    const { phone, claim } = setUp();
    const screen = claim();
    await settle();
    // The promise runs its executor at once, so `answer` is set before it is called below.
    let answer!: () => void;
    const question = TestBed.inject(OpenQuestions).during(new Promise<void>((resolve) => (answer = resolve)));
    phone.tapTag([1]);
    answer();
    // The question counts as open until this promise settles; tapping earlier could still lose the
    // tag.
    await question;
    phone.tapTag([2]);
    expect(screen.got).toEqual(['02']);
  });

  it('a screen that claims again after leaving gets tags again', async () => {
    const { phone, claim } = setUp();
    // This claim already starts the listening. The one listener looks up the current holder at
    // each tap, so the later claim needs no second listener.
    claim().release();
    const again = claim();
    await settle();
    phone.tapTag([1]);
    expect(again.got).toEqual(['01']);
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
  ])('asks the phone to listen once, at the first claim, %s', async (_case, overrides, isPhone, line) => {
    const added = vi.fn(overrides.nfcReader?.addTagListener ?? (async () => undefined));
    const { claim } = setUp({ nfcReader: { addTagListener: added } }, isPhone);
    await settle();
    expect(added).not.toHaveBeenCalled();
    claim().release();
    claim();
    await settle();
    // Two claims were made, yet the count stays 1, also when the reader fails: a failed start is
    // not repeated by the next claim.
    expect(added).toHaveBeenCalledTimes(isPhone ? 1 : 0);
    expect(log.mock.calls.map((call) => call[0])).toEqual(line === null ? [] : [line]);
  });
});
