/*
 * Pins where empty ends: 0, NaN and false count as values, as do a blank string and a field
 * holding undefined.
 */
import { isUndefinedOrNullOrEmpty } from './is-undefined-or-null-or-empty';

describe('isUndefinedOrNullOrEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [{}, true],
    [' ', false],
    ['a', false],
    [[0], false],
    [{ a: undefined }, false],
    [0, false],
    [NaN, false],
    [false, false],
    [true, false],
  ])('%j is empty: %s', (value, empty) => {
    expect(isUndefinedOrNullOrEmpty(value)).toBe(empty);
  });
});
