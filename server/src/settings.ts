import { resolve } from 'node:path';
import { IMAGE_MAX_CHARS } from '../../contract';
import { type OfficeSettings, readOfficeSettings } from './office/settings';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the embedded database and the document secret. */
  dataDir: string;
  /** A PostgreSQL connection address; the embedded database is used without it. */
  databaseUrl?: string;
  /** The built app, served at "/". */
  appDir: string;
  /** The built office console, served at "/office/". */
  officeDir: string;
  /** Origins allowed to call the server from another origin (a phone build's web view). */
  corsOrigins: string[];
  /** Key of the signatures on document addresses; generated once and kept in the data folder when unset. */
  docSecret?: string;
  /** How long a document or image address stays valid. */
  docLinkMinutes: number;
  /** How long a session token stays valid: a working day. */
  tokenHours: number;
  /** How long the answer to a request sent with an Idempotency-Key is kept for its repeats. */
  idempotencyHours: number;
  /**
   * A key whose first request has not finished after this long is taken as abandoned (its server
   * stopped mid-work), and a repeat does the work.
   */
  idempotencyTakeoverSeconds: number;
  /**
   * How long the session of an ended working day still has its stored answers replayed, so that a
   * repeat of the end of the day whose answer was lost gets that answer; it may do nothing else.
   */
  endedSessionReplaySeconds: number;
  /** Sessions a worker holds at once; a new one ends the oldest beyond them. */
  maxSessions: number;
  /** Largest request body accepted. */
  bodyLimitBytes: number;
  /** Time within which a request must have arrived whole; a connection idle as long is closed. */
  requestTimeoutSeconds: number;
  /** Address the documents are linked under when the server sits behind a proxy; else the request's own. */
  publicUrl?: string;
  /** Failed logins allowed per user name, and per address, within the login window. */
  loginFailuresPerName: number;
  loginFailuresPerAddress: number;
  loginWindowMinutes: number;
  /** Image bytes a worker may send in a day. */
  dailyUploadMb: number;
  /** Requests allowed per session (or per address, without one) and minute. */
  requestsPerMinute: number;
  /**
   * Whether sessions and order lists are kept in memory between requests; each use is checked against
   * the database first, so turning it off changes only the cost.
   */
  memoryCache: boolean;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
  /** Passwords the demo workers get when a fresh database is seeded. */
  demoPasswords: Record<string, string>;
  /** Whether an empty database gets the demo workers and data: the embedded one does, PostgreSQL when asked. */
  seedDemo: boolean;
  office: OfficeSettings;
}

/** The demo logins listed in server/DEMO.md; DEMO_PASSWORDS ("ana:secret,luis:...") replaces them. */
export const DEFAULT_DEMO_PASSWORDS: Readonly<Record<string, string>> = {
  ana: 'ana-demo',
  luis: 'luis-demo',
  marc: 'marc-demo',
};

function demoPasswords(text: string | undefined): Record<string, string> {
  const passwords: Record<string, string> = { ...DEFAULT_DEMO_PASSWORDS };
  for (const pair of optional(text)?.split(',') ?? []) {
    const at = pair.indexOf(':');
    const user = pair.slice(0, at).trim();
    if (at < 1 || !(user in DEFAULT_DEMO_PASSWORDS) || pair.slice(at + 1) === '') {
      throw new Error(
        `The setting DEMO_PASSWORDS must be user:password pairs for ${Object.keys(DEFAULT_DEMO_PASSWORDS).join(', ')}`,
      );
    }
    passwords[user] = pair.slice(at + 1);
  }
  return passwords;
}

const LOG_LEVELS: Settings['logLevel'][] = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'];

function positiveNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`The setting ${name} must be a positive number`);
  return value;
}

function flag(name: string, text: string | undefined, fallback: boolean): boolean {
  const value = optional(text)?.toLowerCase();
  if (value === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`The setting ${name} must be 1 or 0`);
}

function optional(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text.trim();
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env['PORT'] === undefined || env['PORT'] === '' ? 8100 : Number(env['PORT']);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('The setting PORT must be a port number');
  const logLevel = (optional(env['LOG_LEVEL']) ?? 'warn') as Settings['logLevel'];
  if (!LOG_LEVELS.includes(logLevel))
    throw new Error(`The setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return {
    port,
    host: optional(env['HOST']) ?? '127.0.0.1',
    dataDir: resolve(optional(env['DATA_DIR']) ?? './data'),
    databaseUrl: optional(env['DATABASE_URL']),
    appDir: resolve(optional(env['APP_DIR']) ?? 'dist/field-app/browser'),
    officeDir: resolve(optional(env['OFFICE_DIR']) ?? 'dist/office/browser'),
    corsOrigins: (env['CORS_ORIGINS'] ?? 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    docSecret: optional(env['DOC_SECRET']),
    docLinkMinutes: positiveNumber('DOC_LINK_MINUTES', env['DOC_LINK_MINUTES'], 12 * 60),
    tokenHours: positiveNumber('TOKEN_HOURS', env['TOKEN_HOURS'], 14),
    idempotencyHours: positiveNumber('IDEMPOTENCY_HOURS', env['IDEMPOTENCY_HOURS'], 24),
    idempotencyTakeoverSeconds: positiveNumber(
      'IDEMPOTENCY_TAKEOVER_SECONDS',
      env['IDEMPOTENCY_TAKEOVER_SECONDS'],
      120,
    ),
    endedSessionReplaySeconds: positiveNumber(
      'ENDED_SESSION_REPLAY_SECONDS',
      env['ENDED_SESSION_REPLAY_SECONDS'],
      600,
    ),
    maxSessions: Math.floor(positiveNumber('MAX_SESSIONS', env['MAX_SESSIONS'], 5)),
    // Two photos and a signature at their largest, with room for the other fields.
    bodyLimitBytes: positiveNumber(
      'BODY_LIMIT_BYTES',
      env['BODY_LIMIT_BYTES'],
      3 * IMAGE_MAX_CHARS + 512 * 1024,
    ),
    requestTimeoutSeconds: positiveNumber('REQUEST_TIMEOUT_SECONDS', env['REQUEST_TIMEOUT_SECONDS'], 60),
    publicUrl: optional(env['PUBLIC_URL'])?.replace(/\/+$/, ''),
    loginFailuresPerName: positiveNumber('LOGIN_FAILURES_PER_NAME', env['LOGIN_FAILURES_PER_NAME'], 10),
    loginFailuresPerAddress: positiveNumber(
      'LOGIN_FAILURES_PER_ADDRESS',
      env['LOGIN_FAILURES_PER_ADDRESS'],
      50,
    ),
    loginWindowMinutes: positiveNumber('LOGIN_WINDOW_MINUTES', env['LOGIN_WINDOW_MINUTES'], 15),
    dailyUploadMb: positiveNumber('DAILY_UPLOAD_MB', env['DAILY_UPLOAD_MB'], 100),
    requestsPerMinute: positiveNumber('REQUESTS_PER_MINUTE', env['REQUESTS_PER_MINUTE'], 600),
    memoryCache: flag('MEMORY_CACHE', env['MEMORY_CACHE'], true),
    logLevel,
    demoPasswords: demoPasswords(env['DEMO_PASSWORDS']),
    seedDemo: flag('SEED_DEMO', env['SEED_DEMO'], optional(env['DATABASE_URL']) === undefined),
    office: readOfficeSettings(env),
  };
}
