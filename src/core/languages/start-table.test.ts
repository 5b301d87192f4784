import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { noConnectionNotice, Notice, serverFailureNotice } from '../feedback/notices';
import { sessionEndedNotice } from '../session/session';
import { startTables } from './start-table';

const root = process.cwd();
const table = (code: string) =>
  JSON.parse(readFileSync(join(root, 'locales', `locale-${code}.json`), 'utf8')) as Record<string, string>;

/** Keys written in a file: quoted upper-case words with dashes, as the tables' keys are. */
const keysIn = (file: string) =>
  [...readFileSync(join(root, 'src', file), 'utf8').matchAll(/['"]([A-Z][A-Z0-9]*(?:-[A-Z0-9]+)*)['"]/g)]
    .map((m) => m[1])
    .filter((key) => key in table('es'));

describe('start tables', () => {
  it.each(['es', 'fr'] as const)('hold the texts of the %s table, word for word', (code) => {
    const full = table(code);
    for (const [key, text] of Object.entries(startTables[code])) expect(text, key).toBe(full[key]);
  });

  it('hold the same keys in both languages', () => {
    expect(Object.keys(startTables.es).sort()).toEqual(Object.keys(startTables.fr).sort());
  });

  // What can be on screen before the full table is in: the login with its notices and popups, the
  // location lock, and the failures any request or the session's end may bring.
  it.each([
    'login/login.page.html',
    'login/login.page.ts',
    'login/login.service.ts',
    'login/update-offer.ts',
    'device/location.service.ts',
  ])('hold every key %s shows', (file) => {
    const missing = keysIn(file).filter((key) => !(key in startTables.es));
    expect(missing).toEqual([]);
  });

  it.each<[string, Notice]>([
    ['server failure', serverFailureNotice],
    ['no connection', noConnectionNotice],
    ['session ended', sessionEndedNotice],
  ])('hold the %s notice', (_, notice) => {
    expect(startTables.es[notice.message]).toBeDefined();
    expect(startTables.es[notice.title]).toBeDefined();
  });
});
