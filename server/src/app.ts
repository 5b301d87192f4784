import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { OFFICE_PREFIX } from '../../contract/office';
import { Sessions } from './auth';
import type { ServerContext } from './context';
import { type DatabaseHandle, openDatabase } from './db/database';
import { seed } from './db/seed';
import { sweepImages } from './blobs';
import { errorBody, HttpError, installErrorHandler } from './errors';
import { DocumentLinks, documentSecret } from './documents/links';
import { Counts, rateLimitStore } from './counts';
import { installIdempotency, isKeyedWrite } from './idempotency';
import { REFUSAL_DELAY_MS } from './login-limits';
import { deliveryNoteHandlers } from './routes/delivery-notes';
import { documentRoutes } from './routes/documents';
import { expenseHandlers } from './routes/expenses';
import { orderHandlers } from './routes/orders';
import { productHandlers } from './routes/products';
import { registerOperations } from './operations';
import { sessionHandlers } from './routes/session';
import { versionHandlers } from './routes/version';
import { workDayHandlers } from './routes/work-day';
import { seedOfficeAccounts } from './office/accounts';
import { officeApi } from './office/api';
import { officeSettings } from './office/settings';
import { addRouteHook, takesBody } from './route-hooks';
import { readSettings, type Settings } from './settings';
import { installCors, installSecurityHeaders, installWebApp } from './web';

/** Strips query strings from logged addresses: document addresses carry their signature there. */
const requestSerializer = (request: { method: string; url: string }) => ({
  method: request.method,
  url: request.url.split('?')[0],
});

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * The first text of a body that the database could not keep as sent: U+0000 (refused by PostgreSQL) or
 * a lone surrogate (replaced on the way into either database).
 */
function unstorableText(value: unknown, path: string): string | null {
  if (typeof value === 'string') {
    if (value.includes('\u0000')) return `${path} must not contain the NUL character`;
    return LONE_SURROGATE.test(value) ? `${path} must be well-formed Unicode text` : null;
  }
  if (value === null || typeof value !== 'object') return null;
  for (const [key, item] of Object.entries(value)) {
    const found = unstorableText(item, `${path}/${key}`);
    if (found) return found;
  }
  return null;
}

/** Deeper than any body of the app's; deeper ones are refused before they are parsed. */
export const MAX_BODY_DEPTH = 32;

/** Whether a JSON text nests arrays and objects deeper than `limit`, read in one pass without recursion. */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let at = 0; at < text.length; at++) {
    const ch = text.charCodeAt(at);
    if (ch === 0x22) {
      // Jump to the closing quote, one not escaped by an odd run of backslashes.
      for (;;) {
        at = text.indexOf('"', at + 1);
        if (at < 0) return false;
        let slashes = 0;
        while (text.charCodeAt(at - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
      }
    } else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > limit) return true;
    } else if (ch === 0x5d || ch === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** Fastify's trustProxy from the setting's text: true, a number of proxies, or addresses and networks. */
export function proxyTrust(
  text: string | undefined,
): boolean | string | ((address: string, hop: number) => boolean) {
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  if (!/^\d+$/.test(text)) return text;
  const hops = Number(text);
  return (_address, hop) => hop < hops;
}

/**
 * Requests without a session in progress at once per address, slow bodies included: counted from the
 * moment the request arrives to the moment its answer is done or its connection gone.
 */
function capAnonymousRequests(api: FastifyInstance, cap: number): void {
  const inProgress = new Map<string, number>();
  api.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.config.public) return;
    const address = request.ip;
    const now = inProgress.get(address) ?? 0;
    if (now >= cap) {
      // Late, as a locked-out login is: a guesser whose tries are held at the login limits would
      // otherwise spin on this refusal with the loops it has left, thousands of times a second.
      await sleep(REFUSAL_DELAY_MS);
      reply.header('Retry-After', '1');
      return reply.status(429).send(errorBody(429, 'Too many requests at once from this address'));
    }
    inProgress.set(address, now + 1);
    reply.raw.once('close', () => {
      const left = (inProgress.get(address) ?? 1) - 1;
      if (left > 0) inProgress.set(address, left);
      else inProgress.delete(address);
    });
  });
}

export async function buildApp(ctx: ServerContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: ctx.settings.logLevel, serializers: { req: requestSerializer } },
    bodyLimit: ctx.settings.bodyLimitBytes,
    // A request must arrive whole within its time, however slowly it trickles in.
    requestTimeout: ctx.settings.requestTimeoutSeconds * 1000,
    connectionTimeout: ctx.settings.requestTimeoutSeconds * 1000,
    // Node checks the time limit only when the headers' own limit is no longer than it.
    http: {
      headersTimeout: Math.min(60_000, ctx.settings.requestTimeoutSeconds * 1000),
      connectionsCheckingInterval: Math.min(1000, ctx.settings.requestTimeoutSeconds * 500),
    },
    // Bodies are checked as sent: a number sent as text is not a number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: proxyTrust(ctx.settings.trustProxy),
  });
  app.decorateRequest('worker', null);
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestedDeeperThan(body as string, MAX_BODY_DEPTH))
      return done(new HttpError(400, `body must not nest deeper than ${MAX_BODY_DEPTH} levels`), undefined);
    // The default parser answers through `done`, not through a promise.
    void parseJson(request, body as string, done);
  });
  installErrorHandler(app);
  installSecurityHeaders(app);
  installCors(app, ctx.settings.corsOrigins);
  // The app's files and answers cross mobile networks: compressed, they arrive in a third of the time.
  await app.register(fastifyCompress, { threshold: 1024 });

  const sessions = new Sessions(ctx.db, ctx.settings.memoryCache);
  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        // Answers carry the worker's data: none of them is kept by a browser or a proxy, unless it says so.
        reply.header('Cache-Control', 'no-store');
        if (request.routeOptions.config.public) return;
        request.worker = await sessions.workerFor(request.headers.authorization);
        // An ended session goes on only to have a keyed write's stored answer replayed.
        if (!request.worker || (request.worker.sessionEnded && !isKeyedWrite(request)))
          return reply.status(401).send(errorBody(401, 'A valid session token is required'));
      });
      api.addHook('onRoute', (route) => {
        if (!takesBody(route)) return;
        // Bodies sent without a session are small: a login or a version check is a few hundred bytes.
        if (route.config?.public) route.bodyLimit = ctx.settings.publicBodyLimitBytes;
        addRouteHook(route, 'preValidation', async (request, reply) => {
          const refusal = unstorableText(request.body, 'body');
          if (refusal) return reply.status(400).send(errorBody(400, refusal));
        });
      });
      // After the session check: a session's requests count against its token, others against the address.
      capAnonymousRequests(api, ctx.settings.anonymousRequestsPerAddress);
      const documents = `${api.prefix}/documentos/`;
      await api.register(fastifyRateLimit, {
        max: ctx.settings.requestsPerMinute,
        timeWindow: 60_000,
        // On PostgreSQL every process draws on the same counts.
        ...(ctx.dialect === 'postgres' ? { store: rateLimitStore(new Counts(ctx.db)) } : {}),
        // The signed addresses the phone opens have an allowance of their own: opening documents never
        // spends the one of the logins and version checks made from the same address.
        keyGenerator: (request) =>
          request.worker
            ? `token:${request.worker.session}`
            : request.routeOptions.url?.startsWith(documents)
              ? `documents:${request.ip}`
              : `address:${request.ip}`,
        errorResponseBuilder: (_request, context) =>
          new HttpError(429, `Too many requests; try again in ${context.after}`),
      });
      installIdempotency(api, ctx);
      registerOperations(api, {
        ...sessionHandlers(ctx),
        ...versionHandlers(ctx),
        ...workDayHandlers(ctx),
        ...orderHandlers(ctx),
        ...deliveryNoteHandlers(ctx),
        ...productHandlers(ctx),
        ...expenseHandlers(ctx),
      });
      documentRoutes(api, ctx);
    },
    { prefix: '/app' },
  );

  await app.register((office) => officeApi(office, ctx), { prefix: OFFICE_PREFIX });

  await installWebApp(app, ctx.settings);
  return app;
}

const SWEEP_EVERY_MS = 3_600_000;
const SWEEP_MARGIN_MS = 3_600_000;

export interface StartOptions extends Partial<Settings> {
  /** Settings come from these variables, then the fields above override them. */
  env?: NodeJS.ProcessEnv;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  settings: Settings;
  database: DatabaseHandle;
  links: DocumentLinks;
  close(): Promise<void>;
}

/** Opens (and on first start creates, and when asked seeds) the database, then listens. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { env, ...overrides } = options;
  const settings: Settings = { ...readSettings(env ?? process.env), ...overrides };
  const database = await openDatabase(settings);
  let app: FastifyInstance | undefined;
  let links: DocumentLinks;
  try {
    // The demo passwords are published: a shared database gets them only when asked.
    if (settings.seedDemo) await seed(database.db, settings.demoPasswords);
    await seedOfficeAccounts(database.db, officeSettings(settings), settings.seedDemo);
    const secret = await documentSecret(database.db, database.dialect, settings.dataDir, settings.docSecret);
    links = new DocumentLinks(secret, settings.docLinkMinutes * 60_000, settings.publicUrl);
    app = await buildApp({ db: database.db, dialect: database.dialect, settings, links });
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app?.close();
    await database.close();
    throw error;
  }
  // Images left by nothing (a record removed, a photo replaced) are swept now and then.
  const sweep = async () => {
    try {
      await sweepImages(database.db, Date.now() - SWEEP_MARGIN_MS);
    } catch (error) {
      app?.log.error({ err: error }, 'unreferenced images not swept');
    }
  };
  void sweep();
  const sweeping = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  sweeping.unref();
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const running = app;
  const url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  links.listeningUrl = url;
  return {
    url,
    app: running,
    links,
    settings,
    database,
    async close() {
      // Requests in flight are answered; their keep-alive connections are then closed as they fall
      // idle, instead of holding the stop until the clients' own timeouts.
      clearInterval(sweeping);
      const idle = setInterval(() => running.server.closeIdleConnections(), 50);
      try {
        await running.close();
      } finally {
        clearInterval(idle);
      }
      await database.close();
    },
  };
}
