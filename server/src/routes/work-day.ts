import type { FastifyInstance } from 'fastify';
import type { WorkDayRecord, WorkingDayResponse } from '../../../src/core/api-types';
import { type ServerContext, workerOf } from '../context';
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

export function workDayRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.get('/datos/jornada', async (request): Promise<WorkingDayResponse> => ({
    jornada: await currentWorkDay(db, workerOf(request).id),
  }));
}
