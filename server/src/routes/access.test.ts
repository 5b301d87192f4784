/*
 * Sends injected requests through the whole server to check what holds across operations:
 * sessions, validation of bodies and paths, size limits, and the answer to an internal failure.
 * All tests share one server, started before the first and stopped after the last, so records
 * written by one test are still there for the next. A test that alters the server's behaviour
 * therefore has to undo that itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failInserts } from '../testing/failures';
import { JPEG, paddedTo, PHOTO, PNG } from '../testing/images';
import { OPERATIONS } from '../testing/operations';
import { type TestServer, testServer } from '../testing/test-server';

/**
 * Assigned in beforeAll, so it can be used inside tests but not in the it.each tables, which are
 * built earlier, while the tests are being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.stop());

/** The contract's operations that need a session, each with a request it accepts. */
const PROTECTED = OPERATIONS.filter((operation) => !operation.public).map((o) => [o.name, o] as const);

describe('every operation but the login and the version check needs a session', () => {
  // The operation's name comes first in each pair so that %s can print it in the test title.
  it.each(PROTECTED)(
    '%s refuses a missing or unknown token with 401, and nothing changes',
    async (_name, { method, path, body }) => {
      // Three forms are tried: no header, a scheme followed by 43 characters, and a scheme with
      // nothing after it. They must all get the same answer, so the response does not tell which
      // one occurred.
      for (const headers of [{}, { authorization: 'Basic ' + 'A'.repeat(43) }, { authorization: 'Basic' }]) {
        const response = await server.inject({ method, url: `/app${path()}`, headers, payload: body });
        expect(response.statusCode).toBe(401);
        expect(response.json()).toEqual({
          statusCode: 401,
          error: 'Unauthorized',
          message: 'A valid session token is required',
        });
      }
    },
  );

  // The counterpart to the test above: the same requests succeed once a session is added, which
  // shows that the 401 was due to the session and not to the path or body.
  it.each(PROTECTED)('%s answers 200 with the session of luis', async (_name, { method, path, body }) => {
    const response = await server.inject({
      method,
      url: `/app${path()}`,
      headers: await server.as('luis'),
      payload: body,
    });
    // The second argument is printed when the assertion fails, so a wrong status comes with the
    // server's own explanation.
    expect(response.statusCode, response.body).toBe(200);
  });

  it('lets the login and the version check through without one', async () => {
    // Sent without an authorization header, as is the version check below.
    const login = await server.inject({
      method: 'POST',
      url: '/app/login',
      payload: { username: 'ana', password: 'ana-demo' },
    });
    expect(login.statusCode).toBe(200);
    const version = await server.inject({
      method: 'POST',
      url: '/app/version',
      payload: { version: '1.8.0' },
    });
    expect(version.statusCode).toBe(200);
  });
});

describe('bodies', () => {
  it.each([
    [
      '/app/jornada',
      'body/estado must be equal to one of the allowed values',
      { estado: 3, kms: 1, vehiculo: 'x' },
    ],
    ['/app/jornada', 'body/kms must be integer', { estado: 1, kms: '48200', vehiculo: '1234-BCD' }],
    ['/app/jornada', "body must have required property 'vehiculo'", { estado: 1, kms: 48200 }],
    ['/app/orden/add', 'body/producto must match pattern', { id_detalle: 1, producto: '04A21B7C' }],
    ['/app/orden/add', 'body/id_detalle must be integer', { id_detalle: 'uno', producto: '04:a2' }],
    ['/app/incidencia', "body must have required property 'comentario'", { orden: '24001', adjunto: JPEG }],
    [
      '/app/incidencia',
      'body/adjunto must be a base64 image',
      { orden: '24001', adjunto: 'a photo', comentario: 'x' },
    ],
    [
      '/app/incidencia',
      'body/comentario must not be blank',
      { orden: '24001', adjunto: JPEG, comentario: '   ' },
    ],
    [
      '/app/orden/fin',
      'body/estado must be equal to constant',
      { orden: '24001', adjunto: JPEG, adjunto2: JPEG, estado: 'Fin' },
    ],
    [
      '/app/orden/fin',
      "required property 'adjunto2'",
      { orden: '24001', adjunto: JPEG, estado: 'Terminada' },
    ],
    ['/app/albaran', "body must have required property 'albaran'", { motivo: 1 }],
    ['/app/albaran', 'body/firma must be one of image/png', { albaran: '503', firma: JPEG }],
    ['/app/incidenciaproducto', 'body/NFC must match pattern', { NFC: 'zz', adjunto: JPEG, comentario: 'x' }],
    [
      '/app/producto',
      "body must have required property 'categoria'",
      { codigo_nfc: '04:00:00:09', ubicacion: 1 },
    ],
    [
      '/app/producto',
      'body/tipo_servicio',
      { codigo_nfc: '04:00:00:09', categoria: 1, ubicacion: 1, tipo_servicio: 'Venta' },
    ],
    ['/app/dietas', "body must have required property 'foto'", { dieta: 1 }],
    ['/app/dietas', 'body/importe', { dieta: 3, foto: JPEG, importe: 0 }],
    ['/app/dietas', 'body/importe', { dieta: 3, foto: JPEG, importe: 12.5 }],
    [
      '/app/albaran',
      'body/nombre must not contain the NUL character',
      { albaran: '503', motivo: 1, nombre: 'Ana\u0000' },
    ],
    [
      '/app/login',
      'body/username must not contain the NUL character',
      { username: 'ana\u0000', password: 'x' },
    ],
    [
      '/app/dietas',
      'body/ubicacion must be well-formed Unicode text',
      { dieta: 1, foto: JPEG, ubicacion: 'Calle \ud800 Mayor' },
    ],
    ['/app/version', 'body/version must be string', { version: 180 }],
    ['/app/version', 'body/version must be a version number', { version: 'latest' }],
  ])('POST %s is refused with 400: %s', async (url, message, payload) => {
    // A session is supplied so that the refusal comes from the body and not from a missing login.
    const response = await server.inject({ method: 'POST', url, headers: await server.as('luis'), payload });
    expect(response.statusCode, response.body).toBe(400);
    // Matches a fragment, because some rows, such as 'body/importe', name just the field and leave
    // the rest of the wording open.
    expect(response.json<{ message: string }>().message).toContain(message);
  });

  // These values sit in the path, not in a body. The last one is the text a JavaScript client
  // sends when it puts an unset variable into an address.
  it.each([
    ['/datos/orden/abc'],
    ['/datos/ordenes/ayer'],
    ['/datos/productos/04-a2-1b-7c'],
    ['/reparar/04:a2:1b:7c/2'],
    ['/datos/atributos_categoria/undefined'],
  ])('GET %s with a malformed value in the path is refused with 400', async (path) => {
    // With no method given, inject sends a GET.
    const response = await server.inject({ url: `/app${path}`, headers: await server.as('luis') });
    expect(response.statusCode).toBe(400);
  });

  it('accepts two photos and a signature at their largest, refuses a body past the limit with 413', async () => {
    // Base64 turns 3 bytes into 4 characters, so 3145728 characters hold 2359296 bytes. Taking off
    // 64 leaves 2359232, with room for the data URL's prefix and the padding.
    const largest = Math.floor((3 * 1024 * 1024 * 3) / 4) - 64;
    const photo = paddedTo(PHOTO, largest);
    const firma = paddedTo(PNG, largest);
    const headers = await server.as('ana');
    const accepted = await server.inject({
      method: 'POST',
      url: '/app/orden/fin',
      headers,
      payload: { orden: '24013', adjunto: photo, adjunto2: photo, estado: 'Terminada', firma },
    });
    expect(accepted.statusCode, accepted.body.slice(0, 200)).toBe(200);

    // The comment alone is as long as the whole body limit, so the request exceeds it whatever the
    // settings say.
    const tooBig = await server.inject({
      method: 'POST',
      url: '/app/incidencia',
      headers,
      payload: { orden: '24011', adjunto: photo, comentario: 'x'.repeat(server.settings.bodyLimitBytes) },
    });
    expect(tooBig.statusCode).toBe(413);
    expect(tooBig.json<{ statusCode: number }>().statusCode).toBe(413);
  });

  it('refuses a single image past its own limit with 400', async () => {
    // The 3145728 characters after the 23-character prefix make 3145751. That is too long for the
    // field but small enough for the body, hence a 400 naming foto and not a 413.
    const response = await server.inject({
      method: 'POST',
      url: '/app/dietas',
      headers: await server.as('ana'),
      payload: { dieta: 1, foto: 'data:image/jpeg;base64,' + 'A'.repeat(3 * 1024 * 1024) },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ message: string }>().message).toContain('body/foto must NOT have more than');
  });
});

describe('failures inside the server', () => {
  it('are answered with 500 and no detail, and the server goes on', async () => {
    // The session is obtained before inserts are made to fail, so the claim is the step under
    // test.
    const headers = await server.as('marc');
    const restore = await failInserts(server.database, 'expense_claims');
    const response = await server.inject({
      method: 'POST',
      url: '/app/dietas',
      headers,
      payload: { dieta: 1, foto: JPEG },
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      statusCode: 500,
      error: 'Internal Server Error',
      message: 'The server could not complete the request',
    });
    // Checks the raw text as well: no table name, database engine or source position such as
    // "x.ts:12" may appear in it.
    expect(response.body).not.toMatch(/expense_claims|sqlite|\.ts:\d+/i);
    // Runs while inserts into expense_claims still fail, to show that the failed request did not
    // affect reads or the session.
    expect((await server.inject({ url: '/app/datos/sel_dieta', headers })).statusCode).toBe(200);
    // The server is shared, so the table must accept inserts again before any other test uses it.
    await restore();
  });
});
