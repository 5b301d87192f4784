/**
 * The operations that change the server's data. Each may carry an `Idempotency-Key`: a repeat under
 * the same key is answered as the first time, not done again. Read by the app and by the server.
 */
export const IDEMPOTENT_WRITES: readonly string[] = [
  '/orden/add',
  '/incidencia',
  '/orden/fin',
  '/albaran',
  '/jornada',
  '/producto',
  '/incidenciaproducto',
  '/dietas',
];

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Longest key the server keeps; the app's keys are 36-character UUIDs. */
export const MAX_IDEMPOTENCY_KEY_LENGTH = 255;
