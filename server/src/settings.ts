import { resolve } from 'node:path';
import { IMAGE_MAX_CHARS } from '../../contract';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the embedded database and the document secret. */
  dataDir: string;
  /** A PostgreSQL connection address; the embedded database is used without it. */
  databaseUrl?: string;
  /** The built app, served at "/". */
  appDir: string;
  /** Origins allowed to call the server from another origin (a phone build's web view). */
  corsOrigins: string[];
  /** Key of the signatures on document addresses; generated once and kept in the data folder when unset. */
  docSecret?: string;
  /** How long a document or image address stays valid. */
  docLinkMinutes: number;
  /** How long a session token stays valid: a working day. */
  tokenHours: number;
  /** Largest request body accepted. */
  bodyLimitBytes: number;
  /** Address the documents are linked under when the server sits behind a proxy; else the request's own. */
  publicUrl?: string;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
  /** Passwords the demo workers get when a fresh database is seeded. */
  demoPasswords: Record<string, string>;
}

/** The demo logins shown in the README; DEMO_PASSWORDS ("ana:secret,luis:...") replaces them. */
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
    corsOrigins: (env['CORS_ORIGINS'] ?? 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    docSecret: optional(env['DOC_SECRET']),
    docLinkMinutes: positiveNumber('DOC_LINK_MINUTES', env['DOC_LINK_MINUTES'], 12 * 60),
    tokenHours: positiveNumber('TOKEN_HOURS', env['TOKEN_HOURS'], 14),
    // Two photos and a signature at their largest, with room for the other fields.
    bodyLimitBytes: positiveNumber(
      'BODY_LIMIT_BYTES',
      env['BODY_LIMIT_BYTES'],
      3 * IMAGE_MAX_CHARS + 512 * 1024,
    ),
    publicUrl: optional(env['PUBLIC_URL'])?.replace(/\/+$/, ''),
    logLevel,
    demoPasswords: demoPasswords(env['DEMO_PASSWORDS']),
  };
}
