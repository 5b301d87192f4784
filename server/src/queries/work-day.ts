/*
 * Tracks which worker is out with which vehicle. A work_days row with a null ended_at is an open
 * day, and the functions here all rest on that condition. Odometer readings pass along a chain:
 * the vehicle's reading is the lowest a day may start from, the start reading is the lowest it may
 * end at, and both changes write the new reading back to the vehicle.
 */
import { DAY_KMS_MAX, type WorkDayEstado, type WorkDayRecord } from '../../../contract';
import { type Db, isUniqueViolation } from '../db/schema';
import { HttpError } from '../errors';

/**
 * Answers estado 1 with the plate and the reading the day started from, or estado 2 alone when no
 * day is open.
 */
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

/**
 * One shape serves both changes: kms, place and now describe the start or the end according to
 * estado.
 */
export interface WorkDayChange {
  /** 1 starts a day, 2 ends the open one. */
  estado: WorkDayEstado;
  kms: number;
  /**
   * Selects the vehicle when starting; when ending, it must match the open day's vehicle.
   */
  plate: string;
  place: string | null;
  now: number;
}

/** Starts or ends the worker's working day, with the vehicle's reading, checked against what stands. */
export async function saveWorkDay(db: Db, me: number, change: WorkDayChange): Promise<void> {
  const { estado, kms, plate, place, now } = change;
  await db.transaction().execute(async (trx) => {
    // Read once for both branches: a start requires that no day is open, an end requires one.
    const open = await trx
      .selectFrom('work_days')
      .innerJoin('vehicles', 'vehicles.id', 'work_days.vehicle_id')
      .select(['work_days.id', 'work_days.start_kms', 'vehicles.id as vehicle_id', 'vehicles.matricula'])
      .where('work_days.worker_id', '=', me)
      .where('work_days.ended_at', 'is', null)
      .executeTakeFirst();

    if (estado === 1) {
      if (open) throw new HttpError(409, `A working day is already open with vehicle ${open.matricula}`);
      const vehicle = await trx
        .selectFrom('vehicles')
        .select(['id', 'kms'])
        .where('matricula', '=', plate)
        .executeTakeFirst();
      if (!vehicle) throw new HttpError(400, `Unknown vehicle ${plate}`);
      // An equal reading passes: with the vehicle at 48200, 48200 is accepted and 48199 refused.
      if (kms < vehicle.kms) {
        throw new HttpError(409, `The reading ${kms} is below the vehicle's ${vehicle.kms} km`);
      }
      // One mistyped start would otherwise raise the vehicle's reading past any later true one.
      if (kms - vehicle.kms > DAY_KMS_MAX) {
        throw new HttpError(
          409,
          `The reading ${kms} is more than ${DAY_KMS_MAX} km above the vehicle's ${vehicle.kms} km`,
          'reading-beyond-day',
        );
      }
      // Another worker's open day with this vehicle shows up as a unique violation on the insert,
      // so of two simultaneous starts just one gets through. Other errors are rethrown unchanged,
      // and either way the transaction rolls back.
      try {
        await trx
          .insertInto('work_days')
          .values({
            worker_id: me,
            vehicle_id: vehicle.id,
            start_kms: kms,
            start_place: place,
            started_at: now,
            end_kms: null,
            end_place: null,
            ended_at: null,
          })
          .execute();
      } catch (error) {
        if (isUniqueViolation(error))
          throw new HttpError(409, `Vehicle ${plate} is out on another working day`);
        throw error;
      }
      // The start reading becomes the vehicle's current one, the floor for its next start.
      await trx.updateTable('vehicles').set({ kms }).where('id', '=', vehicle.id).execute();
      return;
    }

    if (!open) throw new HttpError(409, 'No working day is open');
    if (plate !== open.matricula) {
      throw new HttpError(409, `The open working day is with vehicle ${open.matricula}, not ${plate}`);
    }
    if (kms < open.start_kms) {
      throw new HttpError(409, `The reading ${kms} is below the day's start reading ${open.start_kms}`);
    }
    // Measured from this day's start reading, so a difference of exactly DAY_KMS_MAX still passes.
    if (kms - open.start_kms > DAY_KMS_MAX) {
      throw new HttpError(409, `A working day cannot add more than ${DAY_KMS_MAX} km to its start reading`);
    }
    // Setting ended_at is what closes the day: currentWorkDay then answers 2, and freeVehicles
    // offers the vehicle to others again.
    await trx
      .updateTable('work_days')
      .set({ end_kms: kms, end_place: place, ended_at: now })
      .where('id', '=', open.id)
      .execute();
    await trx.updateTable('vehicles').set({ kms }).where('id', '=', open.vehicle_id).execute();
  });
}
