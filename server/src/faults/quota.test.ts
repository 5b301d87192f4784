import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { BLOB_REFERENCES, sweepImages } from '../blobs';
import { blankPng, PHOTO, PHOTO_BYTES } from '../testing/images';
import { type TestServer, testServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  // Room for three of the sample photos a day.
  server = await testServer({ dailyUploadMb: (3.5 * PHOTO_BYTES.length) / (1024 * 1024) });
});
afterAll(() => server.stop());

const issue = (orden: string) => ({ path: '/incidencia', body: { orden, adjunto: PHOTO, comentario: 'x' } });
const claim = { path: '/dietas', body: { dieta: 1, foto: PHOTO } };

describe('the daily allowance of image bytes', () => {
  it('is counted per worker, refused with 429 once used up, and not taken by refused operations', async () => {
    const steps: [string, { path: string; body: object }, number][] = [
      ['luis', issue('24001'), 200],
      ['luis', issue('24011'), 404], // another worker's order: refused, so not counted
      ['luis', claim, 200],
      ['luis', issue('24002'), 200],
      ['luis', issue('24001'), 429],
      ['luis', { path: '/jornada', body: { estado: 2, kms: 48300, vehiculo: '1234-BCD' } }, 200],
      ['ana', issue('24011'), 200],
    ];
    const seen = [];
    for (const [worker, { path, body }] of steps) {
      const response = await server.inject({
        method: 'POST',
        url: `/app${path}`,
        headers: await server.as(worker),
        payload: body,
      });
      seen.push(response.statusCode);
      if (response.statusCode === 429) {
        expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
        expect(Number(response.headers['retry-after'])).toBeLessThanOrEqual(86_400);
        expect(response.json<{ message: string }>().message).toMatch(/daily allowance .* is used up/);
      }
    }
    expect(seen).toEqual(steps.map(([, , status]) => status));
    const usage = await server.database.db.selectFrom('upload_usage').select(['bytes']).execute();
    expect(usage.map((u) => Number(u.bytes)).sort((a, b) => a - b)).toEqual([
      PHOTO_BYTES.length,
      3 * PHOTO_BYTES.length,
    ]);
  });
});

describe('images of writes that are refused', () => {
  const count = async (table: 'blobs' | 'upload_usage') =>
    Number(
      (
        await server.database.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const charged = async () =>
    (await server.database.db.selectFrom('upload_usage').select('bytes').execute()).reduce(
      (sum, row) => sum + Number(row.bytes),
      0,
    );

  it('are neither stored nor charged: sixty registrations of a tag already taken', async () => {
    const before = { blobs: await count('blobs'), bytes: await charged() };
    const headers = await server.as('marc');
    for (let i = 0; i < 60; i++) {
      // A photo of its own each time, so that none is a blob already stored.
      const photo = blankPng(20 + i, 20);
      const response = await server.inject({
        method: 'POST',
        url: '/app/producto',
        headers: { ...headers, 'idempotency-key': `taken-${i}` },
        payload: { codigo_nfc: '04:a2:1b:7c', categoria: 1, ubicacion: 2, foto: photo, foto2: photo },
      });
      expect(response.statusCode, response.body).toBe(409);
    }
    expect({ blobs: await count('blobs'), bytes: await charged() }).toEqual(before);
  });

  it('of a write done stay charged, and the sweep removes only blobs no record names', async () => {
    const headers = await server.as('marc');
    const bytes = await charged();
    const photo = blankPng(31, 17);
    const done = await server.inject({
      method: 'POST',
      url: '/app/producto',
      headers,
      payload: { codigo_nfc: '04:0c:0c:0c', categoria: 1, ubicacion: 2, foto: photo },
    });
    expect(done.statusCode, done.body).toBe(200);
    expect(await charged()).toBeGreaterThan(bytes);
    const { db } = server.database;
    const old = Date.now() - 2 * 3_600_000;
    await db.updateTable('blobs').set({ created_at: old }).execute();
    await db
      .insertInto('blobs')
      .values([
        { hash: 'a'.repeat(64), mime: 'image/png', data: Buffer.from('old'), size: 3, created_at: old },
        {
          hash: 'b'.repeat(64),
          mime: 'image/png',
          data: Buffer.from('new'),
          size: 3,
          created_at: Date.now(),
        },
      ])
      .execute();
    const blobs = await count('blobs');
    expect(await sweepImages(db, Date.now() - 3_600_000)).toBe(1);
    const left = await db.selectFrom('blobs').select('hash').execute();
    expect(left).toHaveLength(blobs - 1);
    expect(left.map((row) => row.hash)).not.toContain('a'.repeat(64));
    expect(left.map((row) => row.hash)).toContain('b'.repeat(64));
    const product = await db
      .selectFrom('products')
      .select('imagen_hash')
      .where('nfc', '=', '04:0c:0c:0c')
      .executeTakeFirstOrThrow();
    expect(left.map((row) => row.hash)).toContain(product.imagen_hash);
    expect(await charged()).toBeGreaterThan(bytes);
  });

  it('are swept by a list of references that names every column referring to a blob', async () => {
    const { db, dialect } = server.database;
    const rows =
      dialect === 'sqlite'
        ? await sql<{ tbl: string; col: string }>`
            select m.name as tbl, p."from" as col from sqlite_master m, pragma_foreign_key_list(m.name) p
            where m.type = 'table' and p."table" = 'blobs'`.execute(db)
        : // The catalogue itself: information_schema's views take seconds once the tables are many.
          await sql<{ tbl: string; col: string }>`
            select r.relname as tbl, a.attname as col
            from pg_constraint c
            join pg_class r on r.oid = c.conrelid
            join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any (c.conkey)
            where c.contype = 'f' and c.confrelid = 'blobs'::regclass`.execute(db);
    const referring = rows.rows.map((row) => `${row.tbl}.${row.col}`).sort();
    expect(referring).toEqual(BLOB_REFERENCES.map(([table, column]) => `${table}.${column}`).sort());
  });
});
