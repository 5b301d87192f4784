/*
 * Checks the date helpers on button text, whole seconds and picked days, with dates built in local
 * time so the results hold in any time zone.
 */
import { dateButtonText, orderTimeOf, pickedMoment } from './order-dates';

describe('order-list dates', () => {
  it.each([
    [new Date(2026, 0, 5, 23, 59), '05 - 01 - 2026'],
    [new Date(2026, 11, 31), '31 - 12 - 2026'],
  ])('the date button reads %s as %s', (day, text) => {
    expect(dateButtonText(day)).toBe(text);
  });

  it('keeps whole seconds, dropping the milliseconds', () => {
    expect(orderTimeOf(new Date(1766400000999))).toBe(1766400000);
  });

  // "2026-1-24" is refused because the month must have two digits.
  it.each([
    ['2026-12-24', new Date(2026, 11, 24, 12)],
    ['2026-1-24', undefined],
    ['', undefined],
  ])('a picked day %j stands for its local noon', (day, moment) => {
    expect(pickedMoment(day)).toEqual(moment);
  });
});
