/*
 * Checks what the server answers around its API: the app's pages and files, compression, headers,
 * JSON refusals and cross-origin access. Requests enter through `inject`, so none crosses the
 * network. The first and last groups share one server among their tests, started before them and
 * stopped after, while the middle group starts and stops its own inside the test.
 */
import { gunzipSync } from 'node:zlib';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeAppDir, INDEX_HTML, type TestServer, testServer } from './testing/test-server';

describe('serving the built app', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = fakeAppDir();
    server = await testServer({ appDir });
  });
  // `stop` removes the data folder the test server made for itself, but not the app folder, which
  // was made here and so is removed here.
  afterAll(async () => {
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Apart from "/", these addresses match no file: the not-found handler answers them with
  // index.html, and the app's own router takes over from there.
  it.each(['/', '/login', '/menu/home', '/menu/ordersList/detail/24001'])(
    'answers %s with the app',
    async (url) => {
      const response = await server.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/text\/html/);
      expect(response.body).toBe(INDEX_HTML);
    },
  );

  it('serves the app files themselves', async () => {
    const response = await server.inject({ url: '/img/logo.svg' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/image\/svg\+xml/);
  });

  it.each([
    ['/ngsw.json', /application\/json/],
    ['/ngsw-worker.js', /javascript/],
    ['/manifest.webmanifest', /application\/manifest\+json/],
  ])('serves %s of the offline shell with its type, asked for again on every start', async (url, type) => {
    const response = await server.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // The zipped answer is read from `rawPayload`, since `body` would decode the gzip bytes as text
  // and spoil them.
  it('compresses what the client accepts compressed, and only that', async () => {
    const zipped = await server.inject({ url: '/main.js', headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString()).toContain('x'.repeat(4096));
    const plain = await server.inject({ url: '/main.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toContain('x'.repeat(4096));
  });

  describe('security headers', () => {
    // The last column is the expected Cache-Control; undefined leaves that header unchecked for
    // the row.
    it.each([
      ['the app', '/', undefined],
      ['an app file', '/img/logo.svg', undefined],
      ["a worker's data", '/app/datos/empleado', 'no-store'],
      ['a refusal', '/app/datos/jornada?no-token', 'no-store'],
    ])('are on %s', async (_case, url, cacheControl) => {
      // Only the worker's data is asked for with a session. The refusal row goes out without a
      // token, so the headers are checked on a refused request too.
      const headers = url.startsWith('/app/datos/empleado') ? await server.as('ana') : {};
      const response = await server.inject({ url, headers });
      const policy = String(response.headers['content-security-policy']);
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      // `[^;]*` stops at the end of the script directive, so the 'unsafe-inline' that style-src
      // does carry is not mistaken for one on scripts.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['x-frame-options']).toBe('DENY');
      if (cacheControl) expect(response.headers['cache-control']).toBe(cacheControl);
    });

    it('let the login answer with its token be stored nowhere', async () => {
      const login = await server.inject({
        method: 'POST',
        url: '/app/login',
        payload: { username: 'ana', password: 'ana-demo' },
      });
      expect(login.headers['cache-control']).toBe('no-store');
    });
  });

  // "/app" counts as the API even without a trailing slash. "/menu/home" is a client-side address,
  // but only GET and HEAD get the page there, so a POST falls through to the JSON answer.
  it.each([
    ['GET', '/app/no/such/operation'],
    ['GET', '/app'],
    ['POST', '/app/nothing'],
    ['POST', '/menu/home'],
  ])('answers %s %s with a JSON 404', async (method, url) => {
    const response = await server.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
  });
});

describe('without a built app', () => {
  it('says how to build it', async () => {
    // With no `appDir` given, the test server points at a folder that does not exist, which is
    // what makes the app count as not built.
    const server = await testServer();
    try {
      const response = await server.inject({ url: '/menu/home' });
      expect(response.statusCode).toBe(404);
      expect(response.body).toContain('npm run build');
      // A 401 rather than a 404 shows that the API is still there without the app.
      expect((await server.inject({ url: '/app/datos/empleado' })).statusCode).toBe(401);
    } finally {
      await server.stop();
    }
  });
});

describe('cross-origin calls', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer({ corsOrigins: ['capacitor://localhost', 'https://localhost'] });
  });
  afterAll(() => server.stop());

  // The CORS hook answers by itself only when the method is OPTIONS and a requested method is
  // named; without that header the request would go on to the routes.
  const preflight = (origin: string) =>
    server.inject({
      method: 'OPTIONS',
      url: '/app/datos/empleado',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  it('answers the preflight of a listed origin', async () => {
    const response = await preflight('capacitor://localhost');
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(response.headers['access-control-allow-headers']).toBe(
      'authorization, content-type, idempotency-key',
    );
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
  });

  // The origin header is set as the request arrives, before a route answers, so a 401 carries it
  // as well. Without it the web view could not tell a refusal from a failed connection.
  it('lets a listed origin read answers, refusals included', async () => {
    const login = await server.inject({
      method: 'POST',
      url: '/app/login',
      headers: { origin: 'https://localhost' },
      payload: { username: 'ana', password: 'ana-demo' },
    });
    expect(login.headers['access-control-allow-origin']).toBe('https://localhost');
    const refused = await server.inject({
      url: '/app/datos/jornada',
      headers: { origin: 'https://localhost' },
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  // The hook passes such a request on without adding a header; it is the browser that then keeps
  // the answer from the calling page.
  it('gives an unlisted origin nothing it could read', async () => {
    const response = await preflight('https://evil.example');
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    const login = await server.inject({
      method: 'POST',
      url: '/app/login',
      headers: { origin: 'https://evil.example' },
      payload: { username: 'ana', password: 'ana-demo' },
    });
    expect(login.headers['access-control-allow-origin']).toBeUndefined();
  });
});
