import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO, PHOTO_BYTES } from '../testing/images';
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
