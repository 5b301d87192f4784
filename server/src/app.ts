import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { workerForHeader } from './auth';
import type { ServerContext } from './context';
import { type DatabaseHandle, openDatabase } from './db/database';
import { seed } from './db/seed';
import { errorBody, installErrorHandler } from './errors';
import { DocumentLinks, loadDocumentSecret } from './documents/links';
import { deliveryNoteHandlers } from './routes/delivery-notes';
import { documentRoutes } from './routes/documents';
import { expenseHandlers } from './routes/expenses';
import { orderHandlers } from './routes/orders';
import { productHandlers } from './routes/products';
import { registerOperations } from './routes/register';
import { sessionHandlers } from './routes/session';
import { versionHandlers } from './routes/version';
import { workDayHandlers } from './routes/work-day';
import { readSettings, type Settings } from './settings';
import { installCors, installWebApp } from './web';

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

export async function buildApp(ctx: ServerContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: ctx.settings.logLevel, serializers: { req: requestSerializer } },
    bodyLimit: ctx.settings.bodyLimitBytes,
    // Bodies are checked as sent: a number sent as text is not a number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    routerOptions: { ignoreTrailingSlash: true },
  });
  app.decorateRequest('worker', null);
  installErrorHandler(app);
  installCors(app, ctx.settings.corsOrigins);
  // The app's files and answers cross mobile networks: compressed, they arrive in a third of the time.
  await app.register(fastifyCompress, { threshold: 1024 });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        if (request.routeOptions.config.public) return;
        request.worker = await workerForHeader(ctx.db, request.headers.authorization);
        if (!request.worker)
          return reply.status(401).send(errorBody(401, 'A valid session token is required'));
      });
      api.addHook('preValidation', async (request, reply) => {
        const refusal = unstorableText(request.body, 'body');
        if (refusal) return reply.status(400).send(errorBody(400, refusal));
      });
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

  await installWebApp(app, ctx.settings);
  return app;
}

export interface StartOptions extends Partial<Settings> {
  /** Settings come from these variables, then the fields above override them. */
  env?: NodeJS.ProcessEnv;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  settings: Settings;
  database: DatabaseHandle;
  close(): Promise<void>;
}

/** Opens (and on first start creates and seeds) the database, then listens. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { env, ...overrides } = options;
  const settings: Settings = { ...readSettings(env ?? process.env), ...overrides };
  const database = await openDatabase(settings);
  let app: FastifyInstance | undefined;
  try {
    await seed(database.db, settings.demoPasswords);
    const secret = loadDocumentSecret(settings.dataDir, settings.docSecret);
    const links = new DocumentLinks(secret, settings.docLinkMinutes * 60_000, settings.publicUrl);
    app = await buildApp({ db: database.db, dialect: database.dialect, settings, links });
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app?.close();
    await database.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const running = app;
  return {
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
    app: running,
    settings,
    database,
    async close() {
      // Requests in flight are answered; their keep-alive connections are then closed as they fall
      // idle, instead of holding the stop until the clients' own timeouts.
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
