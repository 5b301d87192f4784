/*
 * Checks how a problem reported by the server becomes a wording for the screen. A known code must
 * give a translation key with its values; a missing or unknown code must give a null key, which
 * leaves the server's sentence as the only text. That sentence is expected as the detail in every
 * case.
 */
import type { ImportProblem } from '../../../contract/office';
import { problemWording } from './import-problems';

describe('the wording of a refused import row', () => {
  // The casts in the last two entries bring in data the types forbid, because a server's answer is
  // not checked against them at run time. There { line: 2, bad: { x: 1 } } must shrink to { line:
  // 2 }.
  it.each<[string, ImportProblem, ReturnType<typeof problemWording>]>([
    [
      'a known code with its values',
      {
        line: 2,
        column: 'cantidad',
        reason: 'must be a whole number from 1 to 9',
        code: 'notInteger',
        values: { min: 1, max: 9 },
      },
      {
        key: 'IMPORT-WHY-notInteger',
        values: { min: 1, max: 9 },
        detail: 'must be a whole number from 1 to 9',
      },
    ],
    [
      'a code without values',
      { line: 3, column: 'hora', reason: 'must be a time as HH:MM', code: 'notTime' },
      { key: 'IMPORT-WHY-notTime', values: {}, detail: 'must be a time as HH:MM' },
    ],
    [
      'no code, as from an older server',
      { line: 4, column: null, reason: 'the file has no rows' },
      { key: null, values: {}, detail: 'the file has no rows' },
    ],
    [
      'a code the console does not know',
      { line: 5, column: 'x', reason: 'new reason', code: 'somethingNew' as ImportProblem['code'] },
      { key: null, values: {}, detail: 'new reason' },
    ],
    [
      'values that are not texts nor numbers are left out',
      {
        line: 6,
        column: 'nfc',
        reason: 'repeats line 2',
        code: 'repeats',
        values: { line: 2, bad: { x: 1 } as unknown as string },
      },
      { key: 'IMPORT-WHY-repeats', values: { line: 2 }, detail: 'repeats line 2' },
    ],
  ])('%s', (_name, problem, wording) => {
    expect(problemWording(problem)).toEqual(wording);
  });
});
