/*
 * Checks what a refused edit (412) tells about the change that came before it. Two office accounts
 * are logged in once and share one server, so what a test changes stays changed for the tests
 * after it. The cases are an office edit as the latest change, a phone write as the latest, and no
 * recorded change at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OfficeOrderDetail, OfficeWorker } from '../../../contract/office';
import { testServer, type TestServer } from '../testing/test-server';
import { type OfficeClient, officeClient, officeLogin } from './testing';

let server: TestServer;
let dispatch: OfficeClient;
let admin: OfficeClient;

beforeAll(async () => {
  server = await testServer();
  dispatch = officeClient(server, await officeLogin(server, 'dispatch'));
  admin = officeClient(server, await officeLogin(server, 'admin'));
});
afterAll(() => server.stop());

describe('an edit refused because the record changed meanwhile', () => {
  it('names the office account that changed it, and when', async () => {
    const read = (await dispatch.get('/workers/3')).json<OfficeWorker>();
    const before = Date.now();
    // The admin edits with the etag the dispatcher read, which is still current; success here is
    // what makes that etag stale for the dispatcher's own edit.
    const renamed = await admin.patch(
      '/workers/3',
      { nombre: 'Marc Dubois Petit' },
      { 'if-match': read.etag },
    );
    expect(renamed.statusCode, renamed.body).toBe(200);
    const refused = await dispatch.patch('/workers/3', { active: false }, { 'if-match': read.etag });
    expect(refused.statusCode).toBe(412);
    const body = refused.json<{ message: string; changedBy: string; changedAt: number }>();
    // The expected value is the account's full name, not the login name `admin`.
    expect(body.changedBy).toBe('Marta Serrano');
    expect(body.changedAt).toBeGreaterThanOrEqual(before);
    expect(body.message).toMatch(/changed meanwhile/);
  });

  it('names the worker whose phone changed it when that came after the last office edit', async () => {
    const read = (await dispatch.get('/orders/24001')).json<OfficeOrderDetail>();
    const moved = await admin.patch('/orders/24001', { hora: '09:10' }, { 'if-match': read.etag });
    expect(moved.statusCode, moved.body).toBe(200);
    // Read again after the admin's edit, so that the phone's write alone makes this etag stale.
    const reread = (await dispatch.get('/orders/24001')).json<OfficeOrderDetail>();
    const line = reread.lines.find((l) => l.categoria === 'Extintor');
    const tagged = await server.inject({
      method: 'POST',
      url: '/app/orden/add',
      headers: await server.as('luis'),
      payload: { id_detalle: line?.id, producto: '04:a2:1b:7c' },
    });
    expect(tagged.statusCode, tagged.body).toBe(200);
    const refused = await dispatch.patch('/orders/24001', { hora: '09:20' }, { 'if-match': reread.etag });
    expect(refused.statusCode).toBe(412);
    expect(refused.json<{ changedBy: string }>().changedBy).toBe('Luis Martín');
  });

  it('names nobody when nothing on record changed it', async () => {
    // An etag no record can have: the refusal comes without any edit, `lastChange` finds nothing,
    // and the body goes out as it was.
    const refused = await dispatch.patch('/vehicles/1', { kms: 48300 }, { 'if-match': '"not-its-version"' });
    expect(refused.statusCode).toBe(412);
    expect(refused.json()).not.toHaveProperty('changedBy');
  });
});
