/*
 * Ties the length limits of the text fields to the contract's maximums, and scans the HTML
 * templates so that no field goes without one.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { AMOUNT_MAX, KMS_MAX } from '../../../contract/limits';
import { digitsWithin, FIELD_LIMITS } from './field-limits';

function templates(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return templates(path);
    return name.endsWith('.html') ? [path] : [];
  });
}

describe('field limits', () => {
  it.each<[number, number]>([
    [99_999_999, 8],
    [100_000, 5],
    [9, 1],
    [10, 1],
  ])('a number field under %d takes %d digits, each number of them within it', (max, digits) => {
    // For 100,000 the next number, 100,001, has six digits; one fewer gives 5, and 99,999 fits. A
    // sixth digit would allow 999,999.
    expect(digitsWithin(max)).toBe(digits);
    expect(Number('9'.repeat(digits))).toBeLessThanOrEqual(max);
  });

  it('hold the reading and the amount to numbers the server takes', () => {
    expect(Number('9'.repeat(FIELD_LIMITS.kms))).toBeLessThanOrEqual(KMS_MAX);
    expect(Number('9'.repeat(FIELD_LIMITS.amount))).toBeLessThanOrEqual(AMOUNT_MAX);
  });

  it('are carried by every text field of every screen', () => {
    // The path starts at the working directory, so the tests must run from the project's root.
    const fields = templates(join(process.cwd(), 'src')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/<ion-(?:input|textarea)\b[^>]*>/g)].map((match) => ({
        file,
        field: match[0],
      })),
    );
    // Without a match the list of unlimited fields would be empty too, and the check would pass
    // having tested nothing.
    expect(fields.length).toBeGreaterThan(0);
    const unlimited = fields.filter(({ field }) => !/\[maxlength\]="limits\.\w+"/.test(field));
    expect(unlimited).toEqual([]);
  });
});
