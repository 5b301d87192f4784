/*
 * Checks that operations not marked public answer 401 and change nothing when the authorization
 * header carries no valid session, and that public ones work even with a bad header. The setup
 * logs in for a real token and stores an expired session, and the generated headers include
 * variations on both. Snapshots of the database around each batch of requests show whether
 * anything was written.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../auth';
import { OPERATIONS } from '../testing/operations';
import { snapshot } from '../testing/snapshot';
import { type TestServer, testServer } from '../testing/test-server';

let server: TestServer;
/**
 * Set in beforeAll, after the generators below are built, so they may read it only when a value is
 * drawn. That is why the near misses are functions.
 */
let token: string;
const EXPIRED = 'expired-session-token-0123456789abcdef';

beforeAll(async () => {
  server = await testServer();
  token = await server.login('luis');
  const luis = await server.database.db
    .selectFrom('workers')
    .select('id')
    .where('username', '=', 'luis')
    .executeTakeFirstOrThrow();
  // The row exists and its hash matches, so only the expiry, one millisecond in the past, can
  // cause the refusal.
  await server.database.db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(EXPIRED), worker_id: luis.id, created_at: 0, expires_at: Date.now() - 1 })
    .execute();
});
afterAll(() => server.stop());

const TOKEN_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const printable = fc.string({
  unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
});

/** Authorization headers that carry no valid session: nothing, noise, near misses of a real token. */
const wrongHeaders = fc.oneof(
  fc.constant(undefined),
  printable,
  printable.map((text) => `Basic ${text}`),
  fc
    .string({ unit: fc.constantFrom(...TOKEN_CHARS), minLength: 20, maxLength: 200 })
    .map((text) => `Basic ${text}`),
  fc.tuple(fc.nat(), fc.constantFrom(...TOKEN_CHARS)).map(([at, ch]) => {
    // Wraps a number of whatever size into the token: for a length of 40, 85 gives position 5.
    const i = at % token.length;
    // If the drawn character is already there, A is used instead, or B where it is an A, so
    // exactly one character differs.
    return `Basic ${token.slice(0, i)}${ch === token[i] ? (ch === 'A' ? 'B' : 'A') : ch}${token.slice(i + 1)}`;
  }),
  fc
    .constantFrom(
      () => token,
      () => `Bearer ${token}`,
      () => `Basic ${token.slice(1)}`,
      () => `Basic ${token}x`,
      () => `Basic ${token}, Basic ${token}`,
      () => `Basic ${EXPIRED}`,
      () => `Basic ${Buffer.from('luis:luis-demo').toString('base64')}`,
      () => `Basic ${tokenHash(token)}`,
    )
    .map((make) => make()),
);

describe('without a valid session token', () => {
  const guarded = OPERATIONS.filter((operation) => !operation.public);

  it.each(guarded.map((o) => [o.name, o] as const))(
    '%s answers 401 and changes nothing',
    async (_name, operation) => {
      // One snapshot covers all 30 runs, so a single write by one of them shows up at the end.
      const before = await snapshot(server.database.db);
      await fc.assert(
        fc.asyncProperty(wrongHeaders, async (authorization) => {
          // The body is one the operation accepts, which leaves the header as the reason for the
          // refusal.
          const response = await server.inject({
            method: operation.method,
            url: `/app${operation.path()}`,
            headers: authorization === undefined ? {} : { authorization },
            payload: operation.body,
          });
          expect(response.statusCode, String(authorization)).toBe(401);
          expect(response.json()).toEqual({
            statusCode: 401,
            error: 'Unauthorized',
            message: 'A valid session token is required',
          });
        }),
        { numRuns: 30 },
      );
      expect(await snapshot(server.database.db)).toEqual(before);
    },
  );

  it.each(OPERATIONS.filter((o) => o.public).map((o) => [o.name, o] as const))(
    '%s needs none',
    async (_name, operation) => {
      // A bad token is sent rather than none, to show that public operations do not reject it.
      const response = await server.inject({
        method: operation.method,
        url: `/app${operation.path()}`,
        headers: { authorization: 'Basic not-a-token' },
        payload: operation.body,
      });
      expect(response.statusCode).toBe(200);
    },
  );
});
