/*
 * Posts expense claims to one test server as the same worker, and checks both the status and what
 * reached the expense_claims table. Rows pile up from case to case, so the checks compare with the
 * count taken just before, or look at the newest row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GIF, JPEG } from '../testing/images';
import { type TestServer, testServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.stop());

const claim = async (payload: object) =>
  server.inject({ method: 'POST', url: '/app/dietas', headers: await server.as('ana'), payload });

describe('POST /app/dietas', () => {
  // The last column is the amount stored: null for a row without one, undefined when no row may be
  // added.
  it.each([
    ['lodging with an amount', { dieta: 3, foto: JPEG, importe: 85, ubicacion: 'Hotel Miramar' }, 200, 85],
    ['lodging with the amount as text', { dieta: '3', foto: JPEG, importe: '85' }, 200, 85],
    ['another type without an amount', { dieta: 2, foto: GIF }, 200, null],
    ['another type with an amount left from lodging', { dieta: 1, foto: JPEG, importe: 85 }, 200, 85],
    ['lodging without an amount', { dieta: 3, foto: JPEG }, 400, undefined],
    ['an amount of 0', { dieta: 1, foto: JPEG, importe: 0 }, 400, undefined],
    ['a negative amount', { dieta: 3, foto: JPEG, importe: -5 }, 400, undefined],
    ['an unknown type', { dieta: 9, foto: JPEG }, 400, undefined],
    ['no photo', { dieta: 2 }, 400, undefined],
  ])('%s answers %i', async (_case, payload, status, stored) => {
    const before = await server.database.db.selectFrom('expense_claims').select('id').execute();
    const response = await claim(payload);
    expect(response.statusCode, response.body).toBe(status);
    const after = await server.database.db
      .selectFrom('expense_claims')
      .select(['id', 'importe'])
      .orderBy('id')
      .execute();
    // Ordered by id, the last row is the claim just made. An amount sent as '85' must come back as
    // the number 85.
    if (stored === undefined) expect(after).toHaveLength(before.length);
    else expect(after.at(-1)?.importe).toBe(stored);
  });
});
