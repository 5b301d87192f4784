/*
 * Turns environment variables into one typed, checked settings object, and describes the same
 * settings for the README. Both work from a single schema: readSettings converts each text by the
 * kind of its schema, fills in defaults, then checks the whole and throws on the first error,
 * while settingsList prints names, defaults and descriptions. Conversion refuses nothing itself; a
 * text it cannot convert is passed on unchanged, so that the check fails on it and expectation
 * words the message.
 */
import { Kind, type Static, type TSchema, Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { resolve } from 'node:path';
import { IMAGE_MAX_CHARS } from '../../contract';
import { DEFAULT_OFFICE_DEMO_PASSWORDS } from './office/demo-passwords';

/** The demo logins listed in server/DEMO.md; DEMO_PASSWORDS ("ana:secret,luis:...") replaces them. */
export const DEFAULT_DEMO_PASSWORDS: Readonly<Record<string, string>> = {
  ana: 'ana-demo',
  luis: 'luis-demo',
  marc: 'marc-demo',
};

/**
 * Beside TypeBox's own keywords a setting may say what a wrong value should have been (`expected`) and
 * how its default reads in the README (`shown`).
 */
interface SettingNotes {
  description: string;
  /**
   * Completes the sentence "The setting X must be ...". It matters where the kind says too little:
   * a string with a pattern would otherwise be reported as just "a text".
   */
  expected?: string;
  /**
   * Stands in for the default in the README's parentheses; password pairs use it so that the names
   * appear without their passwords.
   */
  shown?: string;
}

/**
 * Zero is refused but fractions pass, as the 0.5 of loginDelaySeconds needs. Defaults go through
 * the same check as given values, so a fallback must keep the bound too.
 */
const positive = (fallback: number, notes: SettingNotes) =>
  Type.Number({ exclusiveMinimum: 0, default: fallback, ...notes });
const atLeastOne = (fallback: number, notes: SettingNotes) =>
  Type.Integer({ minimum: 1, default: fallback, ...notes });

/** Passwords of fixed user names, given as "name:password" pairs that replace the defaults one by one. */
export const passwordPairs = (defaults: Readonly<Record<string, string>>, description: string) => {
  // The names become alternatives in a regular expression, ^(ana|luis|marc)$ for the demo workers,
  // so a name with a character special to expressions would change what matches.
  const names = Object.keys(defaults);
  // Setting additionalProperties to false is what refuses a name outside the defaults; without it
  // a mistyped name would pass unnoticed.
  return Type.Record(Type.String({ pattern: `^(${names.join('|')})$` }), Type.String({ minLength: 1 }), {
    default: defaults,
    additionalProperties: false,
    expected: `user:password pairs for ${names.join(', ')}`,
    shown: names.map((name) => `${name}:…`).join(','),
    description,
  });
};

/**
 * Every setting of the server, read from the environment variable named after it (`dataDir` from
 * DATA_DIR). The one source of their types, defaults, checks and the README's list of them.
 */
export const settingsSchema = Type.Object({
  port: Type.Integer({ minimum: 0, maximum: 65535, default: 8100, description: 'the port to listen on' }),
  host: Type.String({ minLength: 1, default: '127.0.0.1', description: 'the address to listen on' }),
  dataDir: Type.String({
    minLength: 1,
    default: './data',
    description: 'the folder of the embedded database and of the generated document secret',
  }),
  databaseUrl: Type.Optional(
    Type.String({
      pattern: '^postgres(ql)?://',
      expected: 'a postgres:// address',
      description: 'a PostgreSQL connection address, to use PostgreSQL instead of the embedded database',
    }),
  ),
  appDir: Type.String({
    minLength: 1,
    default: 'dist/field-app/browser',
    description: 'the built app, served at /',
  }),
  officeDir: Type.String({
    minLength: 1,
    default: 'dist/office/browser',
    description: 'the built office console, served at /office/',
  }),
  demoPasswords: passwordPairs(
    DEFAULT_DEMO_PASSWORDS,
    'the demo workers’ passwords, read when a fresh database is seeded',
  ),
  seedDemo: Type.Boolean({
    description:
      'whether an empty database gets the demo workers and data: by default 1 for the embedded database, 0 for PostgreSQL',
  }),
  tokenHours: positive(14, {
    description: 'how long a session token stays valid; ending the working day ends the session sooner',
  }),
  maxSessions: atLeastOne(5, {
    description: 'sessions a worker holds at once; a new login ends the oldest beyond them',
  }),
  docLinkMinutes: positive(12 * 60, { description: 'how long a document or image address stays valid' }),
  docSecret: Type.Optional(
    Type.String({
      minLength: 16,
      expected: 'a text of at least 16 characters',
      description:
        'the key that signs document addresses; when unset, generated once: on PostgreSQL into the database, shared by every server process on it, else into the data folder',
    }),
  ),
  publicUrl: Type.Optional(
    Type.String({
      pattern: '^https?://[^/?#]+(/[^?#]*)?$',
      expected: 'an address such as https://field.example.com',
      description:
        'the origin of document links; without it, the address the server listens on, never a request’s Host header',
    }),
  ),
  corsOrigins: Type.Array(Type.String({ pattern: '^[a-z][a-z0-9+.-]*://[^/?#]+$' }), {
    default: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
    expected: 'origins separated by commas',
    description: 'origins allowed to call the server from another origin (a phone build’s web view)',
  }),
  // Two photos and a signature at their largest, with room for the other fields.
  bodyLimitBytes: atLeastOne(3 * IMAGE_MAX_CHARS + 512 * 1024, {
    description: 'the largest request body accepted',
  }),
  logLevel: Type.Union(
    [
      Type.Literal('fatal'),
      Type.Literal('error'),
      Type.Literal('warn'),
      Type.Literal('info'),
      Type.Literal('debug'),
      Type.Literal('silent'),
    ],
    { default: 'warn', description: 'what the server logs' },
  ),
  idempotencyHours: positive(24, {
    description: 'how long the answer to a write sent with an Idempotency-Key is kept for its repeats',
  }),
  idempotencyTakeoverSeconds: positive(120, {
    description:
      'a write and its kept answer are one transaction, so a server stopping mid-work leaves no claim behind; a claim an earlier version of the server left (made before its work, outside it) is waited for this long, then taken over by a repeat',
  }),
  endedSessionReplaySeconds: positive(600, {
    description:
      'for this long after ending the working day ended its session, that session may still have the answers kept under its keys replayed, and nothing else, so that a repeat of the end of the day whose answer was lost gets that answer instead of a refusal',
  }),
  loginFailuresPerNameAndAddress: positive(10, {
    description:
      'failed logins for one user name from one address within the login window, after which that name’s logins from that address are refused with 429 and Retry-After until the window ends',
  }),
  loginFailuresPerAddress: positive(50, {
    description:
      'failed logins from one address, whatever the names, after which its logins are refused alike',
  }),
  loginFailuresPerName: positive(10, {
    description:
      'failed logins for one user name from anywhere within the login window, after which each login for that name is answered later, by LOGIN_DELAY_SECONDS doubled with each further failure up to LOGIN_DELAY_MAX_SECONDS; the right password still logs in',
  }),
  loginDelaySeconds: positive(0.5, { description: 'the first of those delays' }),
  loginDelayMaxSeconds: positive(8, { description: 'the longest of them' }),
  loginWindowMinutes: positive(15, {
    description:
      'the login window; on PostgreSQL the counts are kept in the database, shared by every server process',
  }),
  requestsPerMinute: positive(600, {
    description:
      'requests allowed per session and minute, or per address for requests without one (logins and version checks); the signed document and image addresses have an allowance of their own of the same size per address',
  }),
  publicBodyLimitBytes: atLeastOne(4096, {
    description:
      'the largest body of the operations reached without a session (login, version check); beyond it 413',
  }),
  anonymousRequestsPerAddress: atLeastOne(20, {
    description:
      'requests without a session (logins, version checks, document addresses) one address may have in progress at once, slow bodies included; more are refused with 429, a second late',
  }),
  trustProxy: Type.Optional(
    Type.String({
      minLength: 1,
      expected: 'true, a number of proxies, or addresses and networks separated by commas',
      description:
        'Fastify’s trustProxy: which proxies in front of the server are believed when X-Forwarded-For names the client, whose address then counts for the limits; unset, the address connecting counts',
    }),
  ),
  crashAfterCommit: Type.Optional(
    Type.String({
      pattern: '^/',
      expected: 'the path of a write, such as /orden/fin',
      description:
        'for the crash tests only, never set in production: the write after whose commit the process kills itself before answering',
    }),
  ),
  requestTimeoutSeconds: positive(60, {
    description: 'a request must arrive whole within it (else 408), and a connection idle as long is closed',
  }),
  dailyUploadMb: positive(100, {
    description:
      'the image bytes (photos, signatures) one worker may send in a calendar day; past it, operations carrying images are refused with 429 and Retry-After until midnight (429 rather than 413: the request itself is acceptable, and the same one is taken again the next day)',
  }),
  memoryCache: Type.Boolean({
    default: true,
    description:
      'whether sessions and order lists are kept in memory between requests; each use is checked against the database first, so turning it off changes only the cost',
  }),
  officeIdleMinutes: positive(30, {
    description: 'minutes without a request after which an office session ends',
  }),
  officeSessionHours: positive(12, { description: 'the longest an office session lasts, however busy' }),
  officeAdmin: Type.Optional(
    Type.String({
      pattern: '^[A-Za-z0-9._-]{1,60}$',
      expected: 'a user name of letters, digits, dots and dashes',
      description:
        'an admin account created, with OFFICE_ADMIN_PASSWORD, on a start that finds no office account',
    }),
  ),
  officeAdminPassword: Type.Optional(
    Type.String({
      minLength: 10,
      expected: 'a text of at least 10 characters',
      description: 'the password of OFFICE_ADMIN',
    }),
  ),
  officeDemoPasswords: passwordPairs(
    DEFAULT_OFFICE_DEMO_PASSWORDS,
    'the demo office accounts’ passwords, read when a fresh database is seeded',
  ),
});

/**
 * Settings with a default are present in this type; those declared optional may be undefined, and
 * code using them must handle that.
 */
export type Settings = Static<typeof settingsSchema>;

const properties: Readonly<Record<string, TSchema>> = settingsSchema.properties;

/** The environment variable a setting is read from: `dataDir` from DATA_DIR. */
export const variableOf = (name: string): string =>
  name.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase();

/**
 * Keys are in lower case because fromText lowers the text before looking it up.
 */
const FLAGS: Readonly<Record<string, boolean>> = {
  '1': true,
  true: true,
  yes: true,
  on: true,
  '0': false,
  false: false,
  no: false,
  off: false,
};

/**
 * The value a variable's text stands for, in the setting's type; a text that stands for none is
 * kept as it is, for the check to refuse.
 */
function fromText(schema: TSchema, text: string): unknown {
  switch (schema[Kind]) {
    case 'Integer':
    case 'Number': {
      const value = Number(text);
      // The text eighty gives NaN and goes back unchanged, to fail the type check; Infinity is
      // turned away alike. Number also takes forms such as 1e3, which gives 1000. Ranges and
      // wholeness are left to the schema.
      return Number.isFinite(value) ? value : text;
    }
    case 'Boolean':
      // The fallback uses ?? and not ||, since false is a valid result: off must give false, not
      // its own text.
      return FLAGS[text.toLowerCase()] ?? text;
    case 'Array':
      // Empty items are dropped, so a trailing comma does no harm. A text of commas alone gives an
      // empty list, which counts as given and keeps the default out.
      return text
        .split(',')
        .map((item) => item.trim())
        .filter((item) => item !== '');
    // Password pairs, laid over the default ones.
    case 'Record': {
      // A copy, since writing into schema.default would carry one read's passwords into the next.
      const pairs = { ...(schema.default as Record<string, string>) };
      for (const pair of text.split(',')) {
        // The first colon splits the pair, so a password may hold colons: luis:a:b gives a:b. It
        // cannot hold a comma, which has already ended the pair.
        const at = pair.indexOf(':');
        // No colon, or nothing before it: the whole text goes back and fails as no record. Unlike
        // in a list, a trailing comma is refused here, because it leaves an empty last piece.
        if (at < 1) return text;
        // Just the name is trimmed, so a space before a comma becomes part of the password. A
        // repeated name takes its last password. An unknown name or an empty password is stored
        // here and then refused by the schema.
        pairs[pair.slice(0, at).trim()] = pair.slice(at + 1);
      }
      return pairs;
    }
    default:
      return text;
  }
}

/** What a wrong value of the setting should have been, in words. */
function expectation(schema: TSchema): string {
  if (typeof schema['expected'] === 'string') return schema['expected'];
  switch (schema[Kind]) {
    case 'Integer':
      // PORT has both limits and reads "a whole number from 0 to 65535"; settings made by
      // atLeastOne have no maximum and take the shorter form.
      return schema['maximum'] === undefined
        ? `a whole number of at least ${schema['minimum']}`
        : `a whole number from ${schema['minimum']} to ${schema['maximum']}`;
    case 'Number':
      // True because each Type.Number in the schema comes from positive; a number with other
      // limits would need its own expected text.
      return 'a positive number';
    case 'Boolean':
      return '1 or 0';
    case 'Union':
      // Reading const relies on each option being a literal, as in logLevel.
      return `one of ${(schema['anyOf'] as { const: string }[]).map((option) => option.const).join(', ')}`;
    default:
      return 'a text';
  }
}

/** Reads the settings from environment variables; a wrong value stops here, with the variable named. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // Holds the settings whose variable has text, and seedDemo in any case: the schema requires it
  // but gives it no default, so a start without SEED_DEMO would be refused if it were not filled
  // in below.
  const given: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(properties)) {
    const text = env[variableOf(name)]?.trim();
    // A blank variable counts as unset. Without this test an empty PORT would become Number(''),
    // which is 0 and within the allowed range, instead of the default 8100.
    if (text !== undefined && text !== '') given[name] = fromText(schema, text);
  }
  // The demo passwords are published: a shared database gets them only when asked.
  given['seedDemo'] ??= given['databaseUrl'] === undefined;
  // Fills in just what is missing. Wrong values stay as they are, so defaulting before the check
  // hides none of them.
  const settings = Value.Default(settingsSchema, given);
  // Takes the first error alone; with several wrong settings, the next one shows once this one is
  // put right.
  const [wrong] = Value.Errors(settingsSchema, settings);
  if (wrong) {
    // A path such as /corsOrigins/1 gives corsOrigins, so an error inside a list or record still
    // names its setting. An error on the whole object has an empty path and gets the general
    // message.
    const name = wrong.path.split('/')[1] ?? '';
    const schema = properties[name];
    throw new Error(
      schema
        ? `The setting ${variableOf(name)} must be ${expectation(schema)}`
        : `The settings are wrong: ${wrong.message}`,
    );
  }
  const checked = settings as Settings;
  // Relative folders are fixed against the working directory now, so a later change of directory
  // does not move them. Slashes ending publicUrl are cut, so a path that starts with one can be
  // appended without doubling it.
  return {
    ...checked,
    dataDir: resolve(checked.dataDir),
    appDir: resolve(checked.appDir),
    officeDir: resolve(checked.officeDir),
    publicUrl: checked.publicUrl?.replace(/\/+$/, ''),
  };
}

/** The README's list of the settings: each variable, its default and what it does. */
export function settingsList(): string {
  return Object.entries(properties)
    .map(([name, schema]) => {
      const fallback = shownDefault(schema);
      return `- \`${variableOf(name)}\`${fallback === undefined ? '' : ` (${fallback})`}: ${String(schema.description)}`;
    })
    .join('\n');
}

function shownDefault(schema: TSchema): string | undefined {
  if (typeof schema['shown'] === 'string') return schema['shown'];
  const value: unknown = schema.default;
  if (value === undefined) return undefined;
  // Written as the variable takes it: memoryCache shows 1, not true.
  if (typeof value === 'boolean') return value ? '1' : '0';
  // Joined by commas, the form that fromText splits again.
  if (Array.isArray(value)) return `\`${value.join(',')}\``;
  // Numbers come out bare and already worked out, so 12 * 60 shows as 720.
  return typeof value === 'string' ? `\`${value}\`` : JSON.stringify(value);
}
