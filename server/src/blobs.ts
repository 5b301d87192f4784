import { imageSize } from 'image-size';
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from './db/schema';
import { HttpError } from './errors';

export interface Image {
  mime: string;
  data: Buffer;
}

/** The header's format for each accepted type. */
const FORMATS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif' };

/** Larger than any phone camera takes: beyond it an image is a way to make the documents costly. */
export const MAX_IMAGE_SIDE = 4096;
export const MAX_IMAGE_PIXELS = 16_000_000;

function dimensions(data: Buffer): { type?: string; width: number; height: number } | null {
  try {
    const { type, width, height } = imageSize(data);
    return { type, width, height };
  } catch {
    return null;
  }
}

export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/gif'];
export const SIGNATURE_TYPES = ['image/png'];

const DATA_URL = /^data:(image\/[a-z+.-]+);base64,([A-Za-z0-9+/]+={0,2})$/;

/**
 * Decodes an image data address, and checks from the image's own header that it is the kind of image it
 * says and of a size a phone takes; the pixels themselves are never decoded here.
 */
export function parseImage(field: string, text: string, allowed: string[]): Image {
  const match = DATA_URL.exec(text);
  if (!match) throw new HttpError(400, `body/${field} must be a base64 image data address`);
  const [, mime = '', base64 = ''] = match;
  const format = FORMATS[mime];
  if (!allowed.includes(mime) || !format) {
    throw new HttpError(400, `body/${field} must be one of ${allowed.join(', ')}`);
  }
  const data = Buffer.from(base64, 'base64');
  const size = dimensions(data);
  if (!size || size.type !== format || size.width < 1 || size.height < 1)
    throw new HttpError(400, `body/${field} does not hold a readable ${mime} image`);
  if (
    size.width > MAX_IMAGE_SIDE ||
    size.height > MAX_IMAGE_SIDE ||
    size.width * size.height > MAX_IMAGE_PIXELS
  ) {
    throw new HttpError(
      400,
      `body/${field} is ${size.width} x ${size.height} pixels; at most ${MAX_IMAGE_SIDE} a side and ${MAX_IMAGE_PIXELS / 1e6} megapixels are accepted`,
    );
  }
  return { mime, data };
}

/** Stores an image once per content and gives back its key. */
export async function storeImage(db: Db, image: Image, now = Date.now()): Promise<string> {
  const hash = createHash('sha256').update(image.mime).update('\0').update(image.data).digest('hex');
  await db
    .insertInto('blobs')
    .values({ hash, mime: image.mime, data: image.data, size: image.data.length, created_at: now })
    // A blob stored again is new again, so that the sweep of unreferenced ones leaves it to this write.
    .onConflict((oc) => oc.column('hash').doUpdateSet({ created_at: now }))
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

/** Every column that refers to a stored blob; a blob none of them names is no longer needed. */
export const BLOB_REFERENCES = [
  ['workers', 'foto_hash'],
  ['signatures', 'firma_hash'],
  ['orders', 'finish_photo1_hash'],
  ['orders', 'finish_photo2_hash'],
  ['orders', 'document_hash'],
  ['delivery_notes', 'document_hash'],
  ['products', 'imagen_hash'],
  ['products', 'imagen2_hash'],
  ['order_issues', 'photo_hash'],
  ['product_issues', 'photo_hash'],
  ['expense_claims', 'photo_hash'],
] as const;

/**
 * Removes the blobs that no record refers to and that were last stored before `before`; the margin
 * leaves alone a blob a write in flight has just stored. Gives back how many went.
 */
export async function sweepImages(db: Db, before: number): Promise<number> {
  const unreferenced = BLOB_REFERENCES.map(
    ([table, column]) =>
      sql`not exists (select 1 from ${sql.table(table)} where ${sql.ref(`${table}.${column}`)} = blobs.hash)`,
  );
  const result =
    await sql`delete from blobs where created_at < ${before} and ${sql.join(unreferenced, sql` and `)}`.execute(
      db,
    );
  return Number(result.numAffectedRows ?? 0);
}
