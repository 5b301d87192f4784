/*
 * Drives one server over HTTP, stops it, then starts another on the same data folder and reads
 * back what the first was told. The login's token is the thread between the two: it is issued by
 * the first server and sent unchanged to the second, so each read there also shows that the
 * session outlived the restart.
 */
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type {
  LoginResponse,
  OrdersResponse,
  ProductLookupResponse,
  WorkingDayResponse,
} from '../../contract';
import { JPEG, PNG } from './testing/images';
import { testServer } from './testing/test-server';

const json = { 'content-type': 'application/json' };

describe('over a real socket', () => {
  it('keeps sessions, work days, finished orders and new products across a restart', async () => {
    const first = await testServer();
    const { dataDir } = first;
    try {
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const login = await fetch(`${first.url}/app/login`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ username: 'ana', password: 'ana-demo' }),
      });
      expect(login.status).toBe(200);
      const { token } = (await login.json()) as LoginResponse;
      // The token travels under the Basic scheme as it is, with no user name and no base64 step;
      // the session check looks it up by its hash.
      const headers = { ...json, authorization: `Basic ${token}` };
      const send = (path: string, body: object) =>
        fetch(`${first.url}/app${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
      expect((await send('/jornada', { estado: 1, kms: 31100, vehiculo: '5678-FGH' })).status).toBe(200);
      expect(
        (
          await send('/orden/fin', {
            orden: '24013',
            adjunto: JPEG,
            adjunto2: JPEG,
            estado: 'Terminada',
            firma: PNG,
          })
        ).status,
      ).toBe(200);
      expect(
        (
          await send('/producto', {
            codigo_nfc: '04:b7:e2:5a',
            categoria: 3,
            ubicacion: 1,
            atributos_categoria: [],
          })
        ).status,
      ).toBe(200);
      // The folder has to outlive this stop, since the second server opens it.
      await first.stop({ keepData: true });

      const second = await testServer({ dataDir });
      try {
        const read = async <T>(path: string): Promise<T> => {
          const response = await fetch(`${second.url}/app${path}`, {
            headers: { authorization: `Basic ${token}` },
          });
          // The path is the assertion's message, so a failure names the read that was refused.
          expect(response.status, path).toBe(200);
          return (await response.json()) as T;
        };
        expect((await read<WorkingDayResponse>('/datos/jornada')).jornada).toEqual({
          estado: 1,
          vehiculo: '5678-FGH',
          kms: 31100,
        });
        // The day is asked for in whole seconds, while Date.now() counts milliseconds.
        const today = Math.floor(Date.now() / 1000);
        // 24013, finished above, is gone from the day's list; order numbers come back as numbers
        // though it was sent as text.
        expect((await read<OrdersResponse>(`/datos/ordenes/${today}`)).ordenes.map((o) => o.orden)).toEqual([
          24011, 24012,
        ]);
        expect((await read<ProductLookupResponse>('/datos/productos/04:b7:e2:5a')).producto?.categoria).toBe(
          'Contenedor',
        );
        // The demo data is not seeded a second time.
        expect(await second.database.db.selectFrom('workers').select('id').execute()).toHaveLength(3);
        // The product registered above is among the 13.
        expect(await second.database.db.selectFrom('products').select('id').execute()).toHaveLength(13);
      } finally {
        await second.stop();
      }
    } finally {
      // With force, a folder that is already gone is no error.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
