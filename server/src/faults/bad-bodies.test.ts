import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Operation, OPERATIONS } from '../testing/operations';
import { type TestServer, testServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.stop());

/** Whatever the input, the answer is the server's own: a status below 500 and a JSON body with no internals. */
function expectOwnAnswer(response: LightMyRequestResponse, input: unknown, path = '/app/'): void {
  const context = JSON.stringify(input)?.slice(0, 300);
  expect(response.statusCode, context).toBeLessThan(500);
  expect(response.body, context).not.toMatch(/\n\s+at |node_modules|\.ts:\d+|sqlite|postgres/i);
  // A path whose dot segments lead out of "/app" reaches the built app instead.
  if (!new URL(path, 'http://x').pathname.startsWith('/app/')) return;
  expect(response.headers['content-type'], context).toMatch(/^application\/json/);
  const body = response.json<{ statusCode?: number; message?: string }>();
  if (response.statusCode >= 400) {
    expect(body.statusCode, context).toBe(response.statusCode);
    expect(typeof body.message, context).toBe('string');
  }
}

const send = async (operation: Operation, payload: string, path = operation.path()) => {
  // A body that ends the working day ends the session with it: the next request takes a new one.
  const headers = await server.as('luis');
  return server.inject({
    method: operation.method,
    url: `/app${path}`,
    headers: operation.method === 'POST' ? { ...headers, 'content-type': 'application/json' } : headers,
    payload: operation.method === 'POST' ? payload : undefined,
  });
};

/** Values of the wrong kind, edge numbers and texts that look like something else. */
const oddValue = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -1, -0, 2147483648, Number.MAX_SAFE_INTEGER, 1e308),
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    '   ',
    '0',
    '-1',
    '1e309',
    'NaN',
    '99999999999999999999',
    'data:image/png;base64,',
    'data:image/jpeg;base64,AAAA',
    'data:text/html;base64,PHNjcmlwdD4=',
    '04:zz:1b',
    '../../etc/passwd',
    "' OR 1=1 --",
    'Terminada ',
  ),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
);

/** A field of a good body: kept, left out, turned into text or a list, or replaced by an odd value. */
function field(key: string, value: unknown): fc.Arbitrary<[string, unknown] | null> {
  const recast =
    typeof value === 'number'
      ? String(value)
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : [value];
  return fc.oneof(
    { weight: 3, arbitrary: fc.constant<[string, unknown]>([key, value]) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.constant<[string, unknown]>([key, recast]) },
    { weight: 1, arbitrary: fc.constant<[string, unknown]>([key, { [key]: value }]) },
    { weight: 2, arbitrary: oddValue.map((odd): [string, unknown] => [key, odd]) },
  );
}

function bodies(sample: Record<string, unknown>): fc.Arbitrary<unknown> {
  const mutated = fc
    .tuple(
      fc.tuple(...Object.entries(sample).map(([key, value]) => field(key, value))),
      fc.dictionary(fc.string({ maxLength: 10 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 2 }),
    )
    .map(([fields, extra]) => ({
      ...extra,
      ...Object.fromEntries(fields.filter((entry) => entry !== null)),
    }));
  const keys = Object.keys(sample);
  // One field changed, the others as the app sends them: these get past the schema more often.
  const oneChanged =
    keys.length === 0
      ? fc.constant(sample)
      : fc
          .constantFrom(...keys)
          .chain((key) => field(key, sample[key]).map((entry) => ({ key, entry })))
          .map(({ key, entry }) => {
            const { [key]: _left, ...rest } = sample;
            return entry ? { ...rest, [entry[0]]: entry[1] } : rest;
          });
  return fc.oneof(
    { weight: 3, arbitrary: mutated },
    { weight: 3, arbitrary: oneChanged },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  );
}

/** What a path may end in: any text, escaped as a client would, or raw oddities. */
const pathValue = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }).map(encodeURIComponent),
  fc.constantFrom(
    '',
    '%',
    '%zz',
    '%00',
    '..',
    '../..',
    '%2e%2e%2fdatos',
    '-1',
    '1.5',
    '99999999999999999999',
    '04:a2:1b:7c:',
    '04:A2:1B:7C/2',
    '04:a2:1b:7c/1/1',
    "1'%20OR%20'1'='1",
  ),
);

describe('the sample requests', () => {
  it('are each accepted as they stand', async () => {
    for (const operation of OPERATIONS) {
      const response = await send(operation, operation.body ? JSON.stringify(operation.body) : '');
      expect(response.statusCode, `${operation.name}: ${response.body}`).toBe(200);
    }
  });
});

describe('generated input never makes the server fail', () => {
  const posts = OPERATIONS.filter((o) => o.method === 'POST');
  const gets = OPERATIONS.filter((o) => o.path('') !== o.path());

  it.each(posts.map((o) => [o.name, o] as const))(
    '%s: bodies of the wrong shape',
    async (_name, operation) => {
      await fc.assert(
        fc.asyncProperty(bodies(operation.body ?? {}), async (body) => {
          expectOwnAnswer(await send(operation, JSON.stringify(body)), body);
        }),
        { numRuns: operation.name === 'login' ? 40 : 150 },
      );
    },
  );

  it.each(posts.map((o) => [o.name, o] as const))(
    '%s: bodies that are not JSON',
    async (_name, operation) => {
      await fc.assert(
        fc.asyncProperty(fc.string({ unit: 'binary', maxLength: 60 }), async (text) => {
          expectOwnAnswer(await send(operation, text), text);
        }),
        { numRuns: 40 },
      );
    },
  );

  it.each(gets.map((o) => [o.name, o] as const))('%s: odd values in the path', async (_name, operation) => {
    await fc.assert(
      fc.asyncProperty(pathValue, async (value) => {
        const path = operation.path(value);
        expectOwnAnswer(await send(operation, '', path), value, `/app${path}`);
      }),
      { numRuns: 80 },
    );
  });
});
