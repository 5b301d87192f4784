/*
 * Compares the Spanish and French text tables with each other and with the keys the console needs.
 * The source files are read as text and searched for quoted upper-case keys. Keys joined at run
 * time from a prefix and a data value cannot be found that way, so the last test builds them from
 * the same lists the code uses.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  CATALOGUES,
  EXPENSE_STATES,
  EXPORT_LISTS,
  IMPORT_KINDS,
  IMPORT_PROBLEM_CODES,
  OFFICE_ROLES,
  ORDER_STATES,
} from '../../contract/office';
import { DATA_PARTS } from './data/data.page';
import { REVIEW_LISTS } from './review/review.page';

/**
 * Depends on the tests being started from the folder that contains office.
 */
const root = join(process.cwd(), 'office');
const table = (code: string) =>
  JSON.parse(readFileSync(join(root, 'locales', `office-${code}.json`), 'utf8')) as Record<string, string>;
const es = table('es');
const fr = table('fr');

/** Upper-case texts in the code that are not keys of the tables. */
const NOT_KEYS = new Set(['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'CSV', 'ZIP', 'PDF', 'IMEI', 'SSE']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test files are skipped, or the sample texts they quote would be demanded as keys.
    return /\.(ts|html)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

function keysUsedInCode(): Set<string> {
  const used = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    // Two shapes count: parts joined by - or _, such as 'LOGIN-ENTER', and single words of three
    // or more letters, such as 'NONE'. A prefix like 'LIST-' ends in a hyphen and does not match.
    for (const match of text.matchAll(/['"`]([A-Z][A-Z0-9]*(?:[-_][A-Z0-9]+)+|[A-Z]{3,})['"`]/g)) {
      if (!NOT_KEYS.has(match[1])) used.add(match[1]);
    }
  }
  return used;
}

describe('the console language tables', () => {
  it('hold the same keys, each with a text', () => {
    expect(Object.keys(es).sort()).toEqual(Object.keys(fr).sort());
    for (const [key, text] of Object.entries({ ...es, ...fr })) expect(text.trim(), key).not.toBe('');
  });

  it('are not copies of each other', () => {
    // Short texts may rightly be the same in both languages, so only those above 12 characters are
    // compared.
    const same = Object.keys(es).filter((key) => es[key] === fr[key] && es[key].length > 12);
    expect(same).toEqual([]);
  });

  it('hold every key the code uses, and the keys it builds from data', () => {
    const used = keysUsedInCode();
    // Proves that the search finds something; an empty set would let the last expectation pass
    // unnoticed.
    expect(used.has('LOGIN-ENTER')).toBe(true);
    const built: [string, readonly string[]][] = [
      ['ROLE', OFFICE_ROLES],
      ['LANGUAGE', ['es', 'fr']],
      ['STATE', [...ORDER_STATES, ...EXPENSE_STATES, 'signed', 'pending', 'open', 'closed']],
      ['LIST', [...REVIEW_LISTS, ...EXPORT_LISTS]],
      ['DATA', DATA_PARTS],
      ['CATALOGUE', CATALOGUES],
      ['IMPORT', IMPORT_KINDS],
      ['IMPORT-WHY', IMPORT_PROBLEM_CODES],
    ];
    for (const [prefix, names] of built) for (const name of names) used.add(`${prefix}-${name}`);
    // Looking in es is enough, since the first test holds both tables to the same keys.
    expect([...used].filter((key) => !(key in es))).toEqual([]);
  });
});
