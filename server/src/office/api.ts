import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { OFFICE_TOKEN_HEADER, officeOperationList, roleAllows } from '../../../contract/office';
import type { ServerContext } from '../context';
import { tokenHash } from '../auth';
import { errorBody, HttpError } from '../errors';
import { OfficeSessions, readSessionCookie } from './accounts';
import { conflictWho } from './conflicts';
import { EventFeed } from './events';
import { keyedAnswer } from './idempotency';
import { officeHandlers } from './handlers/index';
import { officeSettings } from './settings';
import './schema';

/** Imports may be long: ten thousand order lines are about a megabyte and a half. */
const IMPORT_BODY_LIMIT = 20 * 1024 * 1024;

/** The origins a browser may send office writes from: the server's own. */
function ownOrigins(request: FastifyRequest, publicUrl: string | undefined): Set<string> {
  const origins = new Set<string>();
  if (publicUrl) origins.add(new URL(publicUrl).origin);
  const host = request.headers.host;
  if (host) origins.add(`${request.protocol}://${host}`);
  return origins;
}

/**
 * A request a browser sent from another site: its Origin is not ours, or, without one, the browser says
 * it came from elsewhere. Clients that are not browsers send neither and are judged by the token alone.
 */
function crossSite(request: FastifyRequest, publicUrl: string | undefined): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) return !ownOrigins(request, publicUrl).has(origin);
  const site = request.headers['sec-fetch-site'];
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}

/** The office's API under "/office/api": sessions in a cookie, roles, and the operations of its contract. */
export async function officeApi(api: FastifyInstance, ctx: ServerContext): Promise<void> {
  const sessions = new OfficeSessions(ctx.db, officeSettings(ctx.settings));
  const feed = new EventFeed(ctx);
  api.addHook('preClose', (done) => {
    feed.endStreams();
    done();
  });
  api.addHook('onClose', () => feed.close());
  await api.register(fastifyCookie);
  // Requests per session (or per address without one), as on the phone's side; the login has its own limits.
  await api.register(fastifyRateLimit, {
    max: ctx.settings.requestsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => {
      const token = readSessionCookie(request);
      return token ? `office:${tokenHash(token)}` : `office-address:${request.ip}`;
    },
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many requests; try again in ${context.after}`),
  });
  api.decorateRequest('office', null);
  api.addContentTypeParser(
    'text/csv',
    { parseAs: 'string', bodyLimit: IMPORT_BODY_LIMIT },
    (_r, body, done) => done(null, body),
  );

  api.addHook('onRequest', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const write = request.method !== 'GET' && request.method !== 'HEAD';
    if (write && crossSite(request, ctx.settings.publicUrl))
      return reply.status(403).send(errorBody(403, 'Office writes are accepted from the office only'));
    const role = request.routeOptions.config.officeRole;
    if (role === undefined) return;
    const session = await sessions.find(readSessionCookie(request));
    if (!session) return reply.status(401).send(errorBody(401, 'An office session is required'));
    if (write && !sessions.tokenMatches(session, request.headers[OFFICE_TOKEN_HEADER.toLowerCase()]))
      return reply.status(403).send(errorBody(403, `The header ${OFFICE_TOKEN_HEADER} is missing or wrong`));
    if (!roleAllows(session.role, role))
      return reply.status(403).send(errorBody(403, `This needs the role ${role}`));
    request.office = session;
  });

  api.addHook('onSend', conflictWho(ctx.db));

  const handlers = officeHandlers(api, ctx, sessions, feed);
  for (const operation of officeOperationList) {
    const schema: FastifySchema = {};
    if (operation.params) schema.params = operation.params;
    if (operation.query) schema.querystring = operation.query;
    if (operation.body && operation.consumes === undefined) schema.body = operation.body;
    const handler = handlers[operation.name] as (
      request: FastifyRequest,
      reply: FastifyReply,
    ) => Promise<unknown>;
    api.route({
      method: operation.method,
      url: operation.path,
      schema,
      ...(operation.consumes ? { bodyLimit: IMPORT_BODY_LIMIT } : {}),
      config: operation.role ? { officeRole: operation.role } : {},
      handler: async (request, reply) => {
        const run = async () => {
          const answer = await handler(request, reply);
          if (answer === reply) return { status: 0, body: undefined };
          const etag = (answer as { etag?: unknown } | null)?.etag;
          if (typeof etag === 'string') reply.header('ETag', etag);
          return { status: reply.statusCode, body: answer };
        };
        const result =
          operation.keyed && request.office ? await keyedAnswer(ctx, request, reply, run) : await run();
        if (result.status === 0) return reply;
        return reply.status(result.status).send(result.body);
      },
    });
  }
}
