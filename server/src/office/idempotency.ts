/*
 * Runs a keyed office write at most once at a time and replays its kept answer to repeats. The
 * insert into office_idempotency is the claim: its primary key lets one request in, and a loser
 * reads the row to choose between a replay, a 409 and a 422. The winner runs the work, then either
 * writes the answer into its row or deletes the row to free the key. Claims past their keeping
 * time are deleted before a new one is tried.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { IDEMPOTENCY_HEADER } from '../../../contract/idempotency';
import type { ServerContext } from '../context';
import { isUniqueViolation } from '../db/schema';
import { HttpError } from '../errors';
import { parseIdempotencyKey, requestFingerprint } from '../idempotency';
import './schema';

export interface Outcome {
  /** 0 when the handler wrote the answer itself. */
  status: number;
  body: unknown;
}

/**
 * An office write sent with an Idempotency-Key is done once per account and key: the key is claimed
 * before the work, the answer kept with it, and a repeat gets that answer. Failures are not kept.
 */
export async function keyedAnswer(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  run: () => Promise<Outcome>,
): Promise<Outcome> {
  const header = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
  const account = request.office;
  if (header === undefined || !account) return run();
  const key = typeof header === 'string' ? parseIdempotencyKey(header) : null;
  if (key === null) throw new HttpError(400, `The header ${IDEMPOTENCY_HEADER} is not a valid key`);
  const { db } = ctx;
  const now = Date.now();
  // Hours to milliseconds: 24 hours would give 86,400,000.
  const keepMs = ctx.settings.idempotencyHours * 3_600_000;
  const fingerprint = requestFingerprint(request.method, request.routeOptions.url ?? '', {
    params: request.params,
    body: request.body,
  });
  await db
    .deleteFrom('office_idempotency')
    .where('claimed_at', '<', now - keepMs)
    .execute();
  try {
    await db
      .insertInto('office_idempotency')
      .values({
        account_id: account.accountId,
        idem_key: key,
        fingerprint,
        claimed_at: now,
        status: null,
        body: null,
      })
      .execute();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const kept = await db
      .selectFrom('office_idempotency')
      .select(['fingerprint', 'status', 'body'])
      .where('account_id', '=', account.accountId)
      .where('idem_key', '=', key)
      .executeTakeFirst();
    // The holder can release its row between the failed insert and this read.
    if (!kept) throw new HttpError(409, 'This key is in use; try again');
    if (kept.fingerprint !== fingerprint)
      throw new HttpError(422, `This ${IDEMPOTENCY_HEADER} was used for another request`);
    if (kept.status === null) throw new HttpError(409, 'The first request under this key is still running');
    const body: unknown = kept.body === null ? undefined : JSON.parse(kept.body);
    // The handler does not run on a replay, so the ETag header is rebuilt from the kept body.
    const etag = (body as { etag?: unknown } | undefined)?.etag;
    if (typeof etag === 'string') reply.header('ETag', etag);
    reply.header('Idempotent-Replayed', 'true');
    return { status: kept.status, body };
  }
  const release = () =>
    db
      .deleteFrom('office_idempotency')
      .where('account_id', '=', account.accountId)
      .where('idem_key', '=', key)
      .execute();
  let outcome: Outcome;
  try {
    outcome = await run();
  } catch (error) {
    await release();
    throw error;
  }
  // A thrown error, a 0 or a 5xx frees the key for another try; a returned 4xx is kept and
  // replayed like a success.
  if (outcome.status === 0 || outcome.status >= 500) {
    await release();
    return outcome;
  }
  await db
    .updateTable('office_idempotency')
    .set({ status: outcome.status, body: outcome.body === undefined ? null : JSON.stringify(outcome.body) })
    .where('account_id', '=', account.accountId)
    .where('idem_key', '=', key)
    .execute();
  return outcome;
}
