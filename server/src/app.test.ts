import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { LoginResponse, WorkerDataResponse } from '../../src/core/api-types';
import { testServer } from './testing/test-server';

describe('over a real socket', () => {
  it('logs in, keeps the session and the data across a restart', async () => {
    const first = await testServer();
    const { dataDir } = first;
    try {
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const login = await fetch(`${first.url}/app/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'luis', password: 'luis-demo' }),
      });
      expect(login.status).toBe(200);
      const { token } = (await login.json()) as LoginResponse;
      await first.stop({ keepData: true });

      const second = await testServer({ dataDir });
      try {
        const worker = await fetch(`${second.url}/app/datos/empleado`, {
          headers: { authorization: `Basic ${token}` },
        });
        expect(worker.status).toBe(200);
        expect(((await worker.json()) as WorkerDataResponse).usuario.nombre).toBe('Luis Martín');
        const workers = await second.database.db.selectFrom('workers').select('id').execute();
        expect(workers).toHaveLength(3);
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
