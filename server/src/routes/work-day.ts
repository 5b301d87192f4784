/*
 * Reads the worker's current day, lists the vehicles free to that worker, and opens or closes a
 * day. The worker is taken from the session and not from the body. Saving a day also ends the
 * session when the day is closed.
 */
import { endSession } from '../auth';
import { type ServerContext, workerOf } from '../context';
import { currentWorkDay, freeVehicles, saveWorkDay } from '../queries/work-day';
import { given } from '../values';
import type { Handlers } from '../operations';

export function workDayHandlers(ctx: ServerContext): Handlers<'workDay' | 'vehicles' | 'saveWorkDay'> {
  const { db } = ctx;
  return {
    workDay: async (request) => ({ jornada: await currentWorkDay(db, workerOf(request).id) }),

    async vehicles(request) {
      const me = workerOf(request).id;
      return { vehiculos: await freeVehicles(db, me) };
    },

    async saveWorkDay(request) {
      const me = workerOf(request).id;
      const { estado, kms } = request.body;
      const plate = request.body.vehiculo.trim();
      const place = given(request.body.ubicacion);
      // Must come before the session is ended: if the save throws, the session stays usable and
      // the worker can correct the entry and send it again.
      await saveWorkDay(db, me, { estado, kms, plate, place, now: Date.now() });
      // The working day is the session's: ending it ends the session on the server too.
      if (estado === 2) {
        const replayMs = ctx.settings.endedSessionReplaySeconds * 1000;
        await endSession(db, request.headers.authorization, replayMs);
      }
      // Goes by the worker id read at the start, so it still answers after the session has ended.
      return { jornada: await currentWorkDay(db, me) };
    },
  };
}
