import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { IDEMPOTENCY_HEADER, MAX_IDEMPOTENCY_KEY_LENGTH } from '../../contract/idempotency';
import type { ServerContext } from './context';
import { inOneTransaction } from './db/ambient';
import { errorBody, HttpError } from './errors';
import { chargeUploads } from './quota';
import { writeFactsOf } from './operations';
import { addRouteHook } from './route-hooks';

/** The key a write came with, as the claim checks found it. */
interface Keyed {
  workerId: number;
  key: string;
  fingerprint: string;
}

interface Held {
  fingerprint: string;
  owner: string;
  claimed_at: number;
  status: number | null;
  content_type: string | null;
  body: string | null;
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

/** Raised inside the work's transaction when the key turns out to hold an answer: the work is undone. */
class AlreadyAnswered extends Error {}

/** Raised when an earlier server's claim on the key is still fresh. */
class StillAtWork extends Error {}

/** Raised when an earlier server's claim on the key is still fresh. */
/**
 * Every write is done in one transaction with everything it keeps: its records, its images, the charge
 * on the upload allowance and, when it comes with an Idempotency-Key, the answer kept under that key.
 * A write is thus either wholly done with its answer kept, or not done at all, whenever the server
 * stops: a repeat under the key gets the answer of the work that was done, or does the work. Repeats
 * racing each other wait on the key's row (PostgreSQL) or on the one connection (SQLite), and get the
 * first one's answer. Refusals of the work are kept too; server failures and limits of the moment are
 * not, so that a retry does the work.
 */
export function installIdempotency(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const keepMs = ctx.settings.idempotencyHours * 3_600_000;
  const takeoverMs = ctx.settings.idempotencyTakeoverSeconds * 1000;
  const keyed = new WeakMap<FastifyRequest, Keyed>();
  const headerName = IDEMPOTENCY_HEADER.toLowerCase();
  const crashAfterCommit = ctx.settings.crashAfterCommit && api.prefix + ctx.settings.crashAfterCommit;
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

  const heldNow = (of: Keyed): Promise<Held | undefined> =>
    db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'owner', 'claimed_at', 'status', 'content_type', 'body'])
      .where('worker_id', '=', of.workerId)
      .where('idem_key', '=', of.key)
      .executeTakeFirst();

  /** The kept answer, its document and image addresses signed afresh: the first ones may have expired. */
  const replay = (reply: FastifyReply, held: Held & { status: number }) =>
    reply
      .status(held.status)
      .type(held.content_type ?? 'application/json; charset=utf-8')
      .send(ctx.links.refresh(held.body ?? ''));

  const differentBody = () =>
    new HttpError(422, `This ${IDEMPOTENCY_HEADER} was already used for another request`);

  // Before the work: a key that already holds an answer is answered from it.
  const check = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers[headerName];
    const worker = request.worker;
    if (header === undefined || !worker) return;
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
    await prune(Date.now(), request);
    const of: Keyed = {
      workerId: worker.id,
      key,
      fingerprint: requestFingerprint(request.method, request.routeOptions.url ?? '', request.body),
    };
    const held = await heldNow(of);
    // An ended session does no work: it only gets back the answer a key holds.
    if (worker.sessionEnded) {
      if (!held || held.fingerprint !== of.fingerprint || held.status === null)
        return reply.status(401).send(sessionRefusal());
      return replay(reply, { ...held, status: held.status });
    }
    if (held && held.fingerprint !== of.fingerprint) throw differentBody();
    if (held && held.status !== null) return replay(reply, { ...held, status: held.status });
    keyed.set(request, of);
  };

  /**
   * Inside the work's transaction, the key is taken: a row that others wait on until this transaction
   * ends. A row without an answer is a claim made outside any transaction by an earlier version of the
   * server: waited for while fresh, taken over once abandoned.
   */
  async function claim(of: Keyed, owner: string): Promise<void> {
    const now = Date.now();
    const claimed = await db
      .insertInto('idempotency_keys')
      .values({
        worker_id: of.workerId,
        idem_key: of.key,
        fingerprint: of.fingerprint,
        owner,
        claimed_at: now,
        status: null,
        content_type: null,
        body: null,
      })
      .onConflict((conflict) => conflict.columns(['worker_id', 'idem_key']).doNothing())
      .returning('owner')
      .executeTakeFirst();
    if (claimed) return;
    const held = await heldNow(of);
    if (!held) throw new AlreadyAnswered();
    if (held.fingerprint !== of.fingerprint) throw differentBody();
    if (held.status !== null) throw new AlreadyAnswered();
    if (now - held.claimed_at >= takeoverMs) {
      const taken = await db
        .updateTable('idempotency_keys')
        .set({ owner, claimed_at: now })
        .where('worker_id', '=', of.workerId)
        .where('idem_key', '=', of.key)
        .where('owner', '=', held.owner)
        .where('status', 'is', null)
        .executeTakeFirst();
      if (taken.numUpdatedRows === 1n) return;
    }
    // "Not yet" rather than a refusal: the same request under the same key is welcome again shortly.
    throw new StillAtWork();
  }

  async function keep(of: Keyed, owner: string, status: number, type: string | null, body: string) {
    const kept = await db
      .updateTable('idempotency_keys')
      .set({ status, content_type: type, body })
      .where('worker_id', '=', of.workerId)
      .where('idem_key', '=', of.key)
      .where('owner', '=', owner)
      .executeTakeFirst();
    if (kept.numUpdatedRows !== 1n) throw new AlreadyAnswered();
  }

  /** A refusal of the work is its answer too; it did nothing, so it is kept on its own. */
  async function keepRefusal(of: Keyed, status: number, body: string, request: FastifyRequest) {
    try {
      await db
        .insertInto('idempotency_keys')
        .values({
          worker_id: of.workerId,
          idem_key: of.key,
          fingerprint: of.fingerprint,
          owner: randomUUID(),
          claimed_at: Date.now(),
          status,
          content_type: 'application/json; charset=utf-8',
          body,
        })
        .onConflict((conflict) => conflict.columns(['worker_id', 'idem_key']).doNothing())
        .execute();
    } catch (error) {
      request.log.error({ err: error }, 'the refusal of an idempotent request was not recorded');
    }
  }

  const once = (handler: RouteHandlerMethod, images: boolean) =>
    async function (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
      const of = keyed.get(request);
      const owner = randomUUID();
      let working = false;
      try {
        const text = await inOneTransaction(
          db,
          async () => {
            if (of) await claim(of, owner);
            working = true;
            const answer: unknown = await handler.call(this, request, reply);
            if (images) await chargeUploads(db, ctx.settings, request, reply);
            const body = typeof answer === 'string' ? answer : JSON.stringify(answer);
            if (of) await keep(of, owner, reply.statusCode, 'application/json; charset=utf-8', body);
            return body;
          },
          () => {
            // The crash tests' moment: the work and its answer are kept, nothing else done or sent yet.
            if (crashAfterCommit === request.routeOptions.url) process.kill(process.pid, 'SIGKILL');
          },
        );
        return reply.type('application/json; charset=utf-8').send(text);
      } catch (error) {
        if (error instanceof StillAtWork)
          return reply
            .status(409)
            .header('Retry-After', '5')
            .send(errorBody(409, `A request with this ${IDEMPOTENCY_HEADER} is still in progress`));
        if (!of) throw error;
        // Whatever stopped this one, a repeat that did the work meanwhile holds the answer.
        const held = await heldNow(of);
        if (held && held.fingerprint === of.fingerprint && held.status !== null)
          return replay(reply, { ...held, status: held.status });
        if (
          working &&
          error instanceof HttpError &&
          error.statusCode < 500 &&
          !TRANSIENT.has(error.statusCode)
        ) {
          await keepRefusal(
            of,
            error.statusCode,
            JSON.stringify(errorBody(error.statusCode, error.message, error.reason)),
            request,
          );
        }
        throw error;
      }
    };

  api.addHook('onRoute', (route) => {
    const facts = writeFactsOf(route.config);
    if (facts?.keyed !== true) return;
    addRouteHook(route, 'preHandler', check);
    route.handler = once(route.handler, facts.images === true);
  });
}
