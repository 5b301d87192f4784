import type { WorkDayRecord } from '../../../contract';
import type { Db } from '../db/schema';

export async function currentWorkDay(db: Db, workerId: number): Promise<WorkDayRecord> {
  const open = await db
    .selectFrom('work_days')
    .innerJoin('vehicles', 'vehicles.id', 'work_days.vehicle_id')
    .select(['vehicles.matricula', 'work_days.start_kms'])
    .where('work_days.worker_id', '=', workerId)
    .where('work_days.ended_at', 'is', null)
    .executeTakeFirst();
  return open ? { estado: 1, vehiculo: open.matricula, kms: open.start_kms } : { estado: 2 };
}

/** The vehicles a worker may take: those out on another worker's open day are not offered. */
export const freeVehicles = (db: Db, workerId: number) =>
  db
    .selectFrom('vehicles')
    .select(['matricula', 'kms'])
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('work_days')
            .select('work_days.id')
            .whereRef('work_days.vehicle_id', '=', 'vehicles.id')
            .where('work_days.ended_at', 'is', null)
            .where('work_days.worker_id', '!=', workerId),
        ),
      ),
    )
    .orderBy('matricula')
    .execute();
