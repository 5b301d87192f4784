import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { IDEMPOTENCY_HEADER, MAX_IDEMPOTENCY_KEY_LENGTH } from '../../contract/idempotency';
import type { ServerContext } from './context';
import { errorBody } from './errors';
import { writeFactsOf } from './operations';
import { addRouteHook } from './route-hooks';

interface Claim {
  workerId: number;
  key: string;
  owner: string;
}

const QUOTED = /^"((?:[\x20\x21\x23-\x5B\x5D-\x7E]|\\["\\])*)"$/;
const BARE = /^[\x21-\x7E]+$/;

/**
 * The key a header value carries: a structured-field string ("…", as the header is defined), or a bare
 * run of visible characters, as many clients send it. Null when it is neither, empty or too long.
 */
export function parseIdempotencyKey(value: string): string | null {
  const text = value.trim();
  let key: string;
  if (text.startsWith('"')) {
    const quoted = QUOTED.exec(text);
    if (!quoted) return null;
    key = (quoted[1] ?? '').replace(/\\(["\\])/g, '$1');
  } else {
    if (!BARE.test(text)) return null;
    key = text;
  }
  return key.length > 0 && key.length <= MAX_IDEMPOTENCY_KEY_LENGTH ? key : null;
}

/** What a repeat must match: the method, the operation (as routed, not as spelt) and the body. */
export const requestFingerprint = (method: string, route: string, body: unknown): string =>
  createHash('sha256')
    .update(`${method} ${route}\n${JSON.stringify(body ?? null)}`)
    .digest('hex');

/**
 * Writes sent with an Idempotency-Key are done once per worker and key: the key is claimed in the
 * database before the work (an insert that loses to any other claim, whichever process made it), the
 * answer is kept with it, and a repeat gets that answer back. Server failures are not kept, so that
 * the work can be tried again.
 */
/** Refusals that say nothing of the request itself and lift by waiting. */
const TRANSIENT = new Set([408, 429]);

const sessionRefusal = () => errorBody(401, 'A valid session token is required');

/** Whether the request is a write sent with an Idempotency-Key, the only kind an ended session may repeat. */
export function isKeyedWrite(request: FastifyRequest): boolean {
  return (
    request.headers[IDEMPOTENCY_HEADER.toLowerCase()] !== undefined &&
    writeFactsOf(request.routeOptions.config)?.keyed === true
  );
}

export function installIdempotency(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const keepMs = ctx.settings.idempotencyHours * 3_600_000;
  const takeoverMs = ctx.settings.idempotencyTakeoverSeconds * 1000;
  const claims = new WeakMap<FastifyRequest, Claim>();
  const headerName = IDEMPOTENCY_HEADER.toLowerCase();
  let prunedAt = 0;

  /** Expired keys go at most once a minute: a key may outlive its time by that much, never fall short. */
  async function prune(now: number, request: FastifyRequest): Promise<void> {
    if (now - prunedAt < 60_000) return;
    prunedAt = now;
    try {
      await db
        .deleteFrom('idempotency_keys')
        .where('claimed_at', '<', now - keepMs)
        .execute();
    } catch (error) {
      request.log.warn({ err: error }, 'expired idempotency keys not pruned');
    }
  }

  const claim = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers[headerName];
    if (header === undefined) return;
    const worker = request.worker;
    if (!worker) return;
    const key = typeof header === 'string' ? parseIdempotencyKey(header) : null;
    if (key === null) {
      return reply
        .status(400)
        .send(
          errorBody(
            400,
            `${IDEMPOTENCY_HEADER} must be one string of 1 to ${MAX_IDEMPOTENCY_KEY_LENGTH} printable characters`,
          ),
        );
    }

    const now = Date.now();
    await prune(now, request);
    const fingerprint = requestFingerprint(request.method, request.routeOptions.url ?? '', request.body);
    const owner = randomUUID();
    const ofKey = { worker_id: worker.id, idem_key: key };
    const heldNow = () =>
      db
        .selectFrom('idempotency_keys')
        .selectAll()
        .where('worker_id', '=', worker.id)
        .where('idem_key', '=', key)
        .executeTakeFirst();
    const replay = (held: { status: number; content_type: string | null; body: string | null }) =>
      reply
        .status(held.status)
        .type(held.content_type ?? 'application/json; charset=utf-8')
        .send(held.body ?? '');
    // An ended session claims no key and does no work: it only gets back the answer a key holds.
    if (worker.sessionEnded) {
      const held = await heldNow();
      if (!held || held.fingerprint !== fingerprint || held.status === null)
        return reply.status(401).send(sessionRefusal());
      return replay({ ...held, status: held.status });
    }
    const claimed = await db
      .insertInto('idempotency_keys')
      .values({ ...ofKey, fingerprint, owner, claimed_at: now, status: null, content_type: null, body: null })
      .onConflict((conflict) => conflict.columns(['worker_id', 'idem_key']).doNothing())
      .returning('owner')
      .executeTakeFirst();
    if (claimed) {
      claims.set(request, { workerId: worker.id, key, owner });
      return;
    }

    const held = await heldNow();
    if (held && held.fingerprint !== fingerprint) {
      return reply
        .status(422)
        .send(errorBody(422, `This ${IDEMPOTENCY_HEADER} was already used for another request`));
    }
    if (held && held.status !== null) return replay({ ...held, status: held.status });
    // A claim left behind by a server that stopped mid-work is taken over; a live one is waited for.
    if (held && now - held.claimed_at >= takeoverMs) {
      const taken = await db
        .updateTable('idempotency_keys')
        .set({ owner, claimed_at: now })
        .where('worker_id', '=', worker.id)
        .where('idem_key', '=', key)
        .where('owner', '=', held.owner)
        .where('status', 'is', null)
        .executeTakeFirst();
      if (taken.numUpdatedRows === 1n) {
        claims.set(request, { workerId: worker.id, key, owner });
        return;
      }
    }
    // "Not yet" rather than a refusal: the same request under the same key is welcome again shortly.
    return reply
      .status(409)
      .header('Retry-After', '5')
      .send(errorBody(409, `A request with this ${IDEMPOTENCY_HEADER} is still in progress`));
  };

  const record = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    try {
      // A failing server, a time-out or a limit of the moment is not the answer to this request: the
      // key is let go so that a retry does the work.
      if (reply.statusCode >= 500 || TRANSIENT.has(reply.statusCode) || typeof payload !== 'string') {
        await db
          .deleteFrom('idempotency_keys')
          .where('worker_id', '=', claim.workerId)
          .where('idem_key', '=', claim.key)
          .where('owner', '=', claim.owner)
          .execute();
      } else {
        const type = reply.getHeader('content-type');
        await db
          .updateTable('idempotency_keys')
          .set({
            status: reply.statusCode,
            content_type: typeof type === 'string' ? type : null,
            body: payload,
          })
          .where('worker_id', '=', claim.workerId)
          .where('idem_key', '=', claim.key)
          .where('owner', '=', claim.owner)
          .execute();
      }
    } catch (error) {
      request.log.error({ err: error }, 'the answer of an idempotent request was not recorded');
    }
    return payload;
  };

  // Only the writes that take a key pay for the check.
  api.addHook('onRoute', (route) => {
    if (writeFactsOf(route.config)?.keyed !== true) return;
    addRouteHook(route, 'preHandler', claim);
    addRouteHook(route, 'onSend', record);
  });
}
