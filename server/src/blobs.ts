import { createHash } from 'node:crypto';
import type { Db } from './db/schema';
import { HttpError } from './errors';

export interface Image {
  mime: string;
  data: Buffer;
}

const SIGNATURES: Record<string, (data: Buffer) => boolean> = {
  'image/jpeg': (d) => d.length > 3 && d[0] === 0xff && d[1] === 0xd8 && d[2] === 0xff,
  'image/png': (d) => d.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/gif': (d) => ['GIF87a', 'GIF89a'].includes(d.subarray(0, 6).toString('latin1')),
};

export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/gif'];
export const SIGNATURE_TYPES = ['image/png'];

const DATA_URL = /^data:(image\/[a-z+.-]+);base64,([A-Za-z0-9+/]+={0,2})$/;

/** Decodes an image data address, and checks that the bytes are the kind of image it says. */
export function parseImage(field: string, text: string, allowed: string[]): Image {
  const match = DATA_URL.exec(text);
  if (!match) throw new HttpError(400, `body/${field} must be a base64 image data address`);
  const [, mime = '', base64 = ''] = match;
  const check = SIGNATURES[mime];
  if (!allowed.includes(mime) || !check) {
    throw new HttpError(400, `body/${field} must be one of ${allowed.join(', ')}`);
  }
  const data = Buffer.from(base64, 'base64');
  if (!check(data)) throw new HttpError(400, `body/${field} does not hold a ${mime} image`);
  return { mime, data };
}

/** Stores an image once per content and gives back its key. */
export async function storeImage(db: Db, image: Image, now = Date.now()): Promise<string> {
  const hash = createHash('sha256').update(image.mime).update('\0').update(image.data).digest('hex');
  await db
    .insertInto('blobs')
    .values({ hash, mime: image.mime, data: image.data, size: image.data.length, created_at: now })
    .onConflict((oc) => oc.column('hash').doNothing())
    .execute();
  return hash;
}

export async function loadImage(db: Db, hash: string): Promise<Image | undefined> {
  const row = await db
    .selectFrom('blobs')
    .select(['mime', 'data'])
    .where('hash', '=', hash)
    .executeTakeFirst();
  return row ? { mime: row.mime, data: Buffer.from(row.data) } : undefined;
}
