/** The header a keyed write carries (see each operation's write facts): a repeat is answered as the first time. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Longest key the server keeps; the app's keys are 36-character UUIDs. */
export const MAX_IDEMPOTENCY_KEY_LENGTH = 255;
