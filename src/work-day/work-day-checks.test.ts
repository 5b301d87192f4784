/*
 * Runs checkWorkDay and readingOf over tables of plain values, with no test bed. Small builders
 * fill in a valid start or end of a day around 48200 km, so each row spells out just what it
 * varies, and the expected message tells which check answered first.
 */
import { checkWorkDay, readingOf, WorkDayInput } from './work-day-checks';

/**
 * An undefined vehicleKms would fall back to 48200, so a vehicle without a reading is written as
 * null.
 */
const start = (reading: string, vehicleKms: unknown = 48200, vehicleChosen = true): WorkDayInput => ({
  mode: 'start',
  vehicleChosen,
  vehicleKms,
  reading,
});
/**
 * vehicleChosen is false here to show that ending a day does not depend on a chosen vehicle.
 */
const end = (reading: string, startReading: unknown = 48200): WorkDayInput => ({
  mode: 'end',
  vehicleChosen: false,
  reading,
  startReading,
});
/**
 * Needed beside end(), whose default would turn an undefined start reading into 48200.
 */
const endWithoutStart = (reading: string): WorkDayInput => ({ mode: 'end', vehicleChosen: false, reading });

describe('work-day reading checks', () => {
  // A null message means the form may be sent. Limits are tested from both sides: 49200 - 48200 =
  // 1000 passes, 1001 is refused. An equal reading passes at the start but not at the end.
  it.each<[string, WorkDayInput, string | null]>([
    // start mode
    ['start: no vehicle chosen', start('48300', 48200, false), 'ERROR-VEHICLE'],
    ['start: empty reading', start(''), 'ERROR-VEHICLE'],
    ['start: blank reading', start('  '), 'ERROR-VEHICLE'],
    ['start: reading not a number', start('4e5x'), 'ERROR-VEHICLE'],
    ['start: decimal comma, never 482005', start('48200,5'), 'KM-WHOLE'],
    ['start: decimal point, never 48200.5', start('48200.5'), 'KM-WHOLE'],
    ['start: a separator is told before a missing vehicle', start('48.200', 48200, false), 'KM-WHOLE'],
    ['start: one below the vehicle', start('48199'), 'KM-NOT-VALID-2'],
    ['start: equal to the vehicle', start('48200'), null],
    ['start: above the vehicle', start('48201'), null],
    ['start: compared by size, not as text', start('100000', 99999), null],
    ['start: vehicle reading sent as text', start('48199', '48200'), 'KM-NOT-VALID-2'],
    ['start: vehicle reading text, equal', start('48200', '48200'), null],
    ['start: vehicle without a reading', start('5', null), null],
    ['start: exactly a day’s distance above the vehicle', start('49200'), null],
    ['start: more than a day’s distance above the vehicle', start('49201'), 'KM-NOT-VALID-5'],
    ['start: far beyond, vehicle reading as text', start('60000', '48200'), 'KM-NOT-VALID-5'],
    // end mode
    ['end: empty reading', end(''), 'ERROR-VEHICLE'],
    ['end: reading not a number', end('abc'), 'ERROR-VEHICLE'],
    ['end: decimal comma', end('48300,5'), 'KM-WHOLE'],
    ['end: below the start', end('48100'), 'KM-NOT-VALID-3'],
    ['end: equal to the start', end('48200'), 'KM-NOT-VALID-3'],
    ['end: one above the start', end('48201'), null],
    ['end: exactly 1000 above', end('49200'), null],
    ['end: 1001 above', end('49201'), 'KM-NOT-VALID-4'],
    ['end: start reading sent as text', end('49201', '48200'), 'KM-NOT-VALID-4'],
    ['end: start text compared by size', end('9999', '10000'), 'KM-NOT-VALID-3'],
    ['end: start reading missing', endWithoutStart('1'), null],
    ['end: start reading missing, any distance', endWithoutStart('900000'), null],
    ['end: start reading unreadable', end('1', 'n/a'), null],
    ['end: start reading null', end('1', null), null],
  ])('%s', (_, input, message) => {
    expect(checkWorkDay(input)?.message ?? null).toBe(message);
  });

  it('gives each refusal its title', () => {
    expect(checkWorkDay(start(''))).toEqual({
      kind: 'warning',
      message: 'ERROR-VEHICLE',
      title: 'ERROR-DATA-INSERT',
    });
    // In order: 1 is below the vehicle, 1 is not above the start, 99999 is 51799 too far on, and
    // the last has a decimal comma.
    for (const input of [start('1'), end('1'), end('99999'), end('48300,5')]) {
      expect(checkWorkDay(input)).toMatchObject({ kind: 'warning', title: 'KM-NOT-VALID' });
    }
  });

  // The empty text needs its own row because Number('') is 0, which would otherwise pass as a real
  // reading.
  it.each<[unknown, number | undefined]>([
    [48200, 48200],
    ['48200', 48200],
    [' 48200 ', 48200],
    [0, 0],
    ['', undefined],
    [null, undefined],
    [NaN, undefined],
    [{}, undefined],
    ['12a', undefined],
  ])('reads %j as %j', (value, reading) => {
    expect(readingOf(value)).toBe(reading);
  });
});
