import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LANGUAGES } from './languages';
import { startTables } from './start-table';

const root = join(process.cwd(), 'office');
const table = (code: string) =>
  JSON.parse(readFileSync(join(root, 'locales', `office-${code}.json`), 'utf8')) as Record<string, string>;

/** Keys written in a file, as the tables' keys are: quoted upper-case words with dashes. */
const keysIn = (file: string) =>
  [
    ...readFileSync(join(root, 'src', file), 'utf8').matchAll(
      /['"]([A-Z][A-Z0-9]*(?:-[A-Za-z0-9]+)+|[A-Z]{4,})['"]/g,
    ),
  ]
    .map((m) => m[1])
    .filter((key) => key in table('es'));

describe('the start tables', () => {
  it.each(LANGUAGES)('hold the texts of the %s table, word for word', (code) => {
    const full = table(code);
    for (const [key, text] of Object.entries(startTables[code])) expect(text, key).toBe(full[key]);
  });

  it('hold the same keys in both languages', () => {
    expect(Object.keys(startTables.fr).sort()).toEqual(Object.keys(startTables.es).sort());
  });

  // What can be on screen before the full table is in: the top bar without an account, the login with
  // its refusals, and the wait for the session check.
  it.each(['shell/shell.component.ts', 'login/login.page.ts'])('hold every key %s shows', (file) => {
    const keys = keysIn(file);
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((key) => !(key in startTables.es))).toEqual([]);
  });

  it('hold the names of the languages the switch builds from data', () => {
    for (const code of LANGUAGES) expect(startTables.es[`LANGUAGE-${code}`]).toBeDefined();
  });
});
