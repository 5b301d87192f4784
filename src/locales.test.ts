/*
 * Holds the Spanish and French text tables to each other, to a list of fixed texts, to the app's
 * configured name and to the keys found in the source. The tables are read once when the module
 * loads, so a missing or malformed file stops the whole suite. Keys are found by searching source
 * text for quoted upper-case words, not by running the app.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = process.cwd();
const table = (code: string) =>
  JSON.parse(readFileSync(join(root, 'locales', `locale-${code}.json`), 'utf8')) as Record<string, string>;
const es = table('es');
const fr = table('fr');
const fixed = JSON.parse(readFileSync(join(root, 'locales', 'fixed-texts.test-data.json'), 'utf8')) as Record<
  'es' | 'fr',
  Record<string, string>
>;

/** Upper-case texts in the code that are not keys of the tables. */
const NOT_KEYS = new Set(['GET', 'POST', 'DISPONIBILIDAD', 'NFC', 'DNI', 'NOMBRE', 'OK']);

function sourceFiles(dir: string): string[] {
  // Walks the folders depth first; flatMap joins the lists from subfolders and drops the empty
  // ones returned for skipped files.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // The start tables hold texts, copied from the tables and held to them by their own test.
    if (name === 'start-table.ts') return [];
    // Tests are left out because their expected strings, such as 'CONTINUE:default' or made-up
    // keys, are not texts the app shows.
    return /\.(ts|html)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

function keysUsedInCode(): Set<string> {
  const used = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    // Matches a whole quoted text of either shape: parts joined by - or _, such as 'WORK-ORDERS',
    // or one word of three letters or more, such as 'DIETAS'. 'GET' matches too and is then
    // dropped by NOT_KEYS. A key assembled at run time is not found.
    for (const match of text.matchAll(/['"`]([A-Z][A-Z0-9]*(?:[-_][A-Z0-9]+)+|[A-Z]{3,})['"`]/g)) {
      if (!NOT_KEYS.has(match[1])) used.add(match[1]);
    }
  }
  return used;
}

describe('language tables', () => {
  it('hold the same keys, without the one shown as its own key', () => {
    expect(Object.keys(es).sort()).toEqual(Object.keys(fr).sort());
    expect('DISPONIBILIDAD' in es || 'DISPONIBILIDAD' in fr).toBe(false);
    expect(Object.values({ ...es, ...fr }).every((text) => typeof text === 'string' && text.length > 0)).toBe(
      true,
    );
  });

  it('keep every fixed text exactly', () => {
    // Guards against an emptied or cut-off fixture, with which the loops below would pass without
    // checking anything.
    expect(Object.keys(fixed.es).length).toBeGreaterThan(100);
    for (const [key, text] of Object.entries(fixed.es)) expect(es[key], key).toBe(text);
    for (const [key, text] of Object.entries(fixed.fr)) expect(fr[key], key).toBe(text);
  });

  it('name the app in the location texts as the phone lists it', () => {
    const config = readFileSync(join(root, 'capacitor.config.ts'), 'utf8');
    // Read as text rather than imported, so the name must stay a single-quoted literal after
    // appName: for this to find it.
    const appName = /appName:\s*'([^']+)'/.exec(config)?.[1];
    expect(appName).toBeTruthy();
    for (const key of ['ERROR-NO-LOCATION-PERMISSION-DESC', 'PERMITS-LOCATION']) {
      expect(es[key], key).toContain(appName);
      expect(fr[key], key).toContain(appName);
    }
  });

  it('hold every key the code uses', () => {
    const used = keysUsedInCode();
    // A key known to be in use proves that the search works; an empty set would pass the next
    // check.
    expect(used.has('LOGIN-ERROR-AUTH')).toBe(true);
    // Looking in the Spanish table is enough, since the first test requires both tables to have
    // the same keys.
    expect([...used].filter((key) => !(key in es))).toEqual([]);
  });
});
