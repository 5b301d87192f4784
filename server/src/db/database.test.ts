import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { reusingStatements } from './database';

describe('reusingStatements', () => {
  const file = new SQLite(':memory:');
  afterEach(() => file.exec('DROP TABLE IF EXISTS t'));

  it('hands back the same statement for the same text and keeps only the most recent ones', () => {
    const db = reusingStatements(file, 2);
    const one = db.prepare('SELECT 1');
    expect(db.prepare('SELECT 1')).toBe(one);
    const two = db.prepare('SELECT 2');
    db.prepare('SELECT 1'); // now the most recent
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
    file.exec('BEGIN');
    expect(db.inTransaction).toBe(true);
    file.exec('ROLLBACK');
  });
});
