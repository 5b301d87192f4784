import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Dialect } from '../db/migrations';
import type { Db } from '../db/schema';

export type DocumentKind = 'orden' | 'albaran' | 'imagen';

/**
 * The DOC_SECRET setting, else a key generated on first start and kept beside the database, readable
 * by the server's user only.
 */
export function loadDocumentSecret(dataDir: string, configured?: string): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = join(dataDir, 'document-secret');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} does not hold a usable key`);
  return Buffer.from(secret, 'utf8');
}

const DOCUMENT_KEY = 'document-links';

/**
 * The key every process signs and checks links with: the DOC_SECRET setting, else on PostgreSQL one
 * kept in the database (the first process to start creates it, the others read that one), else the
 * file in the data folder.
 */
export async function documentSecret(
  db: Db,
  dialect: Dialect,
  dataDir: string,
  configured?: string,
): Promise<Buffer> {
  if (configured) return Buffer.from(configured, 'utf8');
  if (dialect === 'sqlite') return loadDocumentSecret(dataDir);
  await db
    .insertInto('server_keys')
    .values({ name: DOCUMENT_KEY, value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_keys')
    .select('value')
    .where('name', '=', DOCUMENT_KEY)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'utf8');
}

/** An address made by `url`, as it stands inside a JSON text; its origin may be another process's. */
const LINK =
  /(?:https?:\/\/[\w.:[\]-]+(?:\/[\w.~-]+)*?)?\/app\/documentos\/(orden|albaran|imagen)\/([0-9a-f]{64}|[0-9]{1,9}\.pdf)\?exp=(\d{1,12})&sig=([\w-]+)/g;

export type LinkCheck = 'valid' | 'expired' | 'invalid';

/**
 * Addresses of documents and images. The phone's browser opens them without the session token, so each
 * carries its expiry and an HMAC of what it names.
 */
export class DocumentLinks {
  /** The address the server listens on, the origin of links when no public address is set. */
  listeningUrl?: string;

  constructor(
    private readonly secret: Buffer,
    private readonly lifetimeMs: number,
    private readonly publicUrl?: string,
  ) {
    this.stepSeconds = Math.min(60, Math.max(1, Math.floor(lifetimeMs / 600_000)));
  }

  /**
   * Expiries are rounded up to this step, a six-hundredth of the lifetime and at most a minute: the
   * addresses made within one step are the same, so an order list kept as text stays right for that
   * long instead of one second, and a crowd of workers does not rebuild every list every second.
   */
  private readonly stepSeconds: number;

  private signature(kind: DocumentKind, id: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`${kind}/${id}/${expires}`).digest('base64url');
  }

  /** The expiry (Unix seconds) of the addresses made at `now`: the only part of them that moves. */
  expiry(now: number): number {
    return Math.ceil((now + this.lifetimeMs) / 1000 / this.stepSeconds) * this.stepSeconds;
  }

  /** The path and query of a signed address; `file` is what the address ends in (e.g. "24001.pdf"). */
  path(kind: DocumentKind, id: string, file: string, now = Date.now()): string {
    const expires = this.expiry(now);
    return `/app/documentos/${kind}/${file}?exp=${expires}&sig=${this.signature(kind, id, expires)}`;
  }

  /**
   * The full address, on the public address when set, else on the one the server listens on; never on
   * what a request says its host is, which anyone can set.
   */
  url(_request: FastifyRequest, kind: DocumentKind, id: string, file: string, now = Date.now()): string {
    return (this.publicUrl ?? this.listeningUrl ?? '') + this.path(kind, id, file, now);
  }

  /**
   * A text with each of this server's document and image addresses in it signed again from `now`, as
   * a kept answer is given once more, on the origin this process links under; addresses whose
   * signature is not this server's stay as they are.
   */
  refresh(text: string, now = Date.now()): string {
    return text.replace(LINK, (link: string, kind: DocumentKind, file: string, exp: string, sig: string) => {
      const id = kind === 'imagen' ? file : file.replace(/\.pdf$/, '');
      if (this.check(kind, id, exp, sig, 0) !== 'valid') return link;
      return (this.publicUrl ?? this.listeningUrl ?? '') + this.path(kind, id, file, now);
    });
  }

  check(kind: DocumentKind, id: string, exp: unknown, sig: unknown, now = Date.now()): LinkCheck {
    if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp)) return 'invalid';
    const expected = Buffer.from(this.signature(kind, id, Number(exp)));
    const given = Buffer.from(sig);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    return Number(exp) * 1000 < now ? 'expired' : 'valid';
  }
}
