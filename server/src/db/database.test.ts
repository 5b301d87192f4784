/*
 * Checks the file permissions of the embedded database and the reuse of its prepared statements.
 * The first part opens a real database in a temporary folder and reads the modes from disk; the
 * second wraps an in-memory one directly, without Kysely or migrations.
 */
import SQLite from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, reusingStatements } from './database';

describe('the embedded database', () => {
  it.each([
    ['a new data folder', () => undefined],
    [
      'files left readable to all by an older version',
      (dir: string) => {
        mkdirSync(dir, { mode: 0o755 });
        writeFileSync(join(dir, 'field.db'), '', { mode: 0o644 });
      },
    ],
  ])('is readable by its owner only in %s', async (_case, prepare) => {
    const parent = mkdtempSync(join(tmpdir(), 'field-modes-'));
    const dir = join(parent, 'data');
    // Under this umask a file created without an explicit mode would be readable by all. It
    // applies to the whole process, so the previous value is put back in `finally`.
    const umask = process.umask(0o022);
    try {
      prepare(dir);
      const handle = await openDatabase({ dataDir: dir });
      await handle.db.selectFrom('workers').select('id').execute();
      // The modes are read while the database is open, because SQLite removes the -wal and -shm
      // files when the last connection closes. The mask leaves out the file type bits.
      const mode = (name: string) => statSync(join(dir, name)).mode & 0o777;
      expect([mode('.'), mode('field.db'), mode('field.db-wal'), mode('field.db-shm')]).toEqual([
        0o700, 0o600, 0o600, 0o600,
      ]);
      await handle.close();
    } finally {
      process.umask(umask);
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('reusingStatements', () => {
  const file = new SQLite(':memory:');
  afterEach(() => file.exec('DROP TABLE IF EXISTS t'));

  it('hands back the same statement for the same text and keeps only the most recent ones', () => {
    const db = reusingStatements(file, 2);
    const one = db.prepare('SELECT 1');
    expect(db.prepare('SELECT 1')).toBe(one);
    const two = db.prepare('SELECT 2');
    db.prepare('SELECT 1'); // now the most recent
    // Two statements are kept, oldest use first: asking for SELECT 1 again turned the order into
    // 2, 1, so this one drops SELECT 2 and leaves 1, 3.
    db.prepare('SELECT 3'); // pushes out SELECT 2
    expect(db.prepare('SELECT 1')).toBe(one);
    const again = db.prepare('SELECT 2');
    expect(again).not.toBe(two);
    expect(again.all([])).toEqual([{ 2: 2 }]);
  });

  it('runs a reused statement with new parameters and reports transactions', () => {
    const db = reusingStatements(file);
    file.exec('CREATE TABLE t (v INTEGER)');
    for (const v of [1, 2, 3]) db.prepare('INSERT INTO t (v) VALUES (?)').run([v]);
    expect(db.prepare('SELECT v FROM t WHERE v >= ? ORDER BY v').all([2])).toEqual([{ v: 2 }, { v: 3 }]);
    expect(db.inTransaction).toBe(false);
    // Begun on the file itself, not through the wrapper, so `inTransaction` must be read afresh
    // each time; a value copied at creation would stay false.
    file.exec('BEGIN');
    expect(db.inTransaction).toBe(true);
    file.exec('ROLLBACK');
  });
});
