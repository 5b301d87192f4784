import { hashPassword } from '../auth';
import type { Db } from './schema';

export const DEMO_WORKERS = [
  { username: 'ana', password: 'ana-demo', nombre: 'Ana García', imei: 0 },
  { username: 'luis', password: 'luis-demo', nombre: 'Luis Martín', imei: 356938035643809 },
  { username: 'marc', password: 'marc-demo', nombre: 'Marc Dubois', imei: 490154203237518 },
] as const;

export const DEMO_VEHICLES = [
  { matricula: '1234-BCD', kms: 48200 },
  { matricula: '5678-FGH', kms: 31050 },
  { matricula: '9012-JKL', kms: 120400 },
  { matricula: '3456-MNP', kms: 8800 },
] as const;

async function isEmpty(db: Db, table: 'workers' | 'vehicles'): Promise<boolean> {
  const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/** Fills a fresh database with the demo data; each part is added only while its tables are empty. */
export async function seed(db: Db, now = new Date()): Promise<void> {
  if (await isEmpty(db, 'workers')) {
    for (const worker of DEMO_WORKERS) {
      await db
        .insertInto('workers')
        .values({
          username: worker.username,
          password_hash: await hashPassword(worker.password),
          nombre: worker.nombre,
          imei: worker.imei,
          foto_hash: null,
        })
        .execute();
    }
  }
  if (await isEmpty(db, 'vehicles')) {
    await db
      .insertInto('vehicles')
      .values(DEMO_VEHICLES.map((v) => ({ ...v })))
      .execute();
    const luis = await db
      .selectFrom('workers')
      .select('id')
      .where('username', '=', 'luis')
      .executeTakeFirstOrThrow();
    const van = await db
      .selectFrom('vehicles')
      .select('id')
      .where('matricula', '=', '1234-BCD')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('work_days')
      .values({
        worker_id: luis.id,
        vehicle_id: van.id,
        start_kms: 48200,
        start_place: 'Calle de Alcalá 45, 28014 Madrid',
        started_at: now.getTime(),
        end_kms: null,
        end_place: null,
        ended_at: null,
      })
      .execute();
  }
}
