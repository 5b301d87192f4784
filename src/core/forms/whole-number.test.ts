/*
 * Checks which characters an entry keeps and when it counts as having a decimal separator.
 */
import { hasDecimalSeparator, wholeNumberEntry } from './whole-number';

describe('whole-number fields', () => {
  it.each([
    ['48200', '48200', false],
    ['8a5', '85', false],
    ['-12 km', '12', false],
    ['45,50', '45,50', true],
    ['45.50', '45.50', true],
    ['48200,5', '48200,5', true],
    ['48.200', '48.200', true],
    ['', '', false],
  ])('%j is kept as %j; a decimal separator: %s', (typed, kept, separator) => {
    expect(wholeNumberEntry(typed)).toBe(kept);
    // Tested on the cleaned entry, as cleaning must leave the separator in to be refused.
    expect(hasDecimalSeparator(wholeNumberEntry(typed))).toBe(separator);
  });
});
