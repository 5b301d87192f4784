/*
 * Checks listing and signing of delivery notes through injected requests, and looks into the
 * database for what the answers don't show. The tests share one server and build on each other:
 * note 511 is signed in the second test and must already be signed when the refusals run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeliveryNotesResponse } from '../../../contract';
import { PNG } from '../testing/images';
import { type TestServer, testServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.stop());

/**
 * Logs in through the test server on each call and reduces the answer to the ids, in the order
 * given.
 */
const pending = async (username: string) =>
  (await server.inject({ url: '/app/datos/albaranes', headers: await server.as(username) }))
    .json<DeliveryNotesResponse>()
    .albaranes.map((n) => n.id);
const sign = async (username: string, payload: object) =>
  server.inject({ method: 'POST', url: '/app/albaran', headers: await server.as(username), payload });

describe('delivery notes', () => {
  it("lists only the worker's own pending notes, with only the fields that have a value", async () => {
    expect(await pending('ana')).toEqual([511, 512]);
    expect(await pending('marc')).toEqual([]);
    const response = await server.inject({ url: '/app/datos/albaranes', headers: await server.as('ana') });
    const bodega = response.json<DeliveryNotesResponse>().albaranes[1];
    expect(bodega).not.toHaveProperty('ubicacion');
  });

  it('signs a note with a signature, name and number, and it leaves the list', async () => {
    const response = await sign('ana', {
      albaran: '511',
      firma: PNG,
      nombre: 'Núria Puig',
      dni: 'X1234567L',
    });
    expect(response.statusCode).toBe(200);
    expect(await pending('ana')).toEqual([512]);
    // The join finds a row only if the note points to a stored signature, so this also proves the
    // link between the two.
    const stored = await server.database.db
      .selectFrom('delivery_notes')
      .innerJoin('signatures', 'signatures.id', 'delivery_notes.signature_id')
      .select(['signatures.nombre', 'signatures.dni', 'signatures.firma_hash', 'delivery_notes.signed_at'])
      .where('delivery_notes.id', '=', 511)
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ nombre: 'Núria Puig', dni: 'X1234567L' });
    expect(stored.signed_at).toBeGreaterThan(0);
  });

  // Another worker's note gets the same 404 as an unknown one. Note 512 stays unsigned throughout,
  // so the last row fails for its payload alone.
  it.each([
    ['a note already signed', 'ana', { albaran: '511', motivo: 1 }, 409],
    ["another worker's note", 'luis', { albaran: '512', motivo: 1 }, 404],
    ['an unknown note', 'ana', { albaran: '9', motivo: 1 }, 404],
    ['a note without signature or reason', 'ana', { albaran: '512', nombre: 'Sin firma' }, 400],
  ])('refuses %s', async (_case, username, payload, status) => {
    expect((await sign(username, payload)).statusCode).toBe(status);
  });

  it('signs once when the same note is sent twice at the same moment', async () => {
    const answers = await Promise.all([
      sign('luis', { albaran: 503, motivo: 3 }),
      sign('luis', { albaran: 503, motivo: 3 }),
    ]);
    // Either request may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    const signatures = await server.database.db
      .selectFrom('signatures')
      .select('id')
      .where('motivo_id', '=', 3)
      .execute();
    // No other request in these tests uses reason 3, so a second row could only come from the
    // losing request.
    expect(signatures).toHaveLength(1);
  });
});
