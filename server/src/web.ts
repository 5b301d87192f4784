import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { errorBody } from './errors';
import type { Settings } from './settings';

/**
 * Cross-origin calls from a phone build's web view. Only listed origins get an answer they may read;
 * no credentials are involved, the token travels in a header.
 */
export function installCors(app: FastifyInstance, origins: string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return done();
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    // A kept send tells "not now" from "not this" by it.
    reply.header('Access-Control-Expose-Headers', 'Retry-After');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'authorization, content-type, idempotency-key')
        .header('Access-Control-Max-Age', '600')
        .status(204)
        .send();
      return;
    }
    done();
  });
}

/**
 * Files a browser must ask for again on every start: the page, and the service worker with its list
 * of the app's files, through which a new build reaches a phone that keeps the shell offline.
 */
const NO_CACHE = /\/(?:index\.html|ngsw\.json|ngsw-worker\.js|safety-worker\.js|manifest\.webmanifest)$/;

/** Serves the built app at "/" and its client-side addresses; everything under "/app" is the API's. */
export async function installWebApp(app: FastifyInstance, settings: Settings): Promise<void> {
  const index = join(settings.appDir, 'index.html');
  const built = existsSync(settings.appDir);
  if (built) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      setHeaders: (res, path) => {
        if (path.endsWith('.webmanifest')) res.setHeader('Content-Type', 'application/manifest+json');
      },
    });
    // Set as the answer leaves: the static files' own caching header is written after `setHeaders`.
    app.addHook('onSend', async (request, reply, payload) => {
      if (NO_CACHE.test(request.url.split('?')[0] ?? '')) reply.header('Cache-Control', 'no-cache');
      return payload;
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = path === '/app' || path.startsWith('/app/');
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      if (built && existsSync(index))
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html', { cacheControl: false });
      return reply
        .status(404)
        .type('text/plain; charset=utf-8')
        .send(`The app is not built yet: run "npm run build", then open this address again.\n`);
    }
    return reply.status(404).send(errorBody(404, `No operation ${request.method} ${path}`));
  });
}

/** The one inline script of the built page: the handler that applies its style sheet once loaded. */
const STYLESHEET_ONLOAD = "this.media='all'";
const inlineHash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

/**
 * Security headers on every answer: a content security policy the app runs under (its scripts from
 * here only; inline styles, which Ionic sets; images from data and blob addresses, which photos are),
 * no framing, no type sniffing. Cross-origin reads of images stay allowed for the phone builds.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/**
 * The headers the maintained plugin sets, taken from it once: with these options they depend on no
 * request, and running its chain of middlewares for every answer took a twentieth of the busy time.
 */
function securityHeaders(): Record<string, string> {
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'unsafe-hashes'", inlineHash(STYLESHEET_ONLOAD)],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'data:', 'https://maps.googleapis.com'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Transport security is the business of whatever terminates TLS in front of this server.
    strictTransportSecurity: false,
  });
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name];
    },
  };
  let failure: unknown;
  setHeaders({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    failure = error;
  });
  if (failure !== undefined)
    throw failure instanceof Error
      ? failure
      : new Error('the security headers could not be set', { cause: failure });
  return headers;
}
