/*
 * Takes three overlapping requests through four orders of answering and shows the difference
 * between the two checks: take lets an older answer through until a newer one has been taken,
 * while isLatest accepts just the last request asked.
 */
import { AnswerOrder } from './answer-order';

describe('the order of answers', () => {
  it.each<[string, ('a' | 'b' | 'c')[], ('a' | 'b' | 'c')[], ('a' | 'b' | 'c')[]]>([
    ['in the order asked', ['a', 'b', 'c'], ['a', 'b', 'c'], ['c']],
    ['the newest first', ['c', 'b', 'a'], ['c'], ['c']],
    ['one overtaken', ['b', 'a', 'c'], ['b', 'c'], ['c']],
    ['the oldest last', ['a', 'c', 'b'], ['a', 'c'], ['c']],
  ])(
    'of three requests answering %s: taken %j, the newest only %j',
    (_, answered, expectedTaken, expectedLatest) => {
      const order = new AnswerOrder();
      const requests = { a: order.next(), b: order.next(), c: order.next() };
      // The calls run in answer order and each success moves the mark: for b, a, c the numbers are
      // 2, 1, 3, so a fails as 1 < 2.
      expect(answered.filter((name) => order.take(requests[name]))).toEqual(expectedTaken);
      expect(answered.filter((name) => order.isLatest(requests[name]))).toEqual(expectedLatest);
    },
  );

  it('judges each kind of request apart', () => {
    const lookups = new AnswerOrder();
    const fetches = new AnswerOrder();
    const lookup = lookups.next();
    fetches.next();
    expect(lookups.isLatest(lookup)).toBe(true);
    expect(lookups.take(lookup)).toBe(true);
  });
});
