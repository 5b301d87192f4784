import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/** Small real images as the app sends them. */
export const JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
export const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/** What a plain browser sends in place of a camera photo. */
export const GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
/** Says JPEG, holds PNG bytes. */
export const FAKE_JPEG = PNG.replace('image/png', 'image/jpeg');

const dataAddress = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;

/** A 700 x 700 JPEG as the simulated phone's camera draws it (canvas, quality 0.7). */
export const PHOTO_BYTES = readFileSync(new URL('./photo-700.jpg', import.meta.url));
export const PHOTO = dataAddress('image/jpeg', PHOTO_BYTES);

/** The same photo, its frame header saying it is `width` x `height`. */
export function jpegClaiming(width: number, height: number): string {
  const bytes = Buffer.from(PHOTO_BYTES);
  for (let at = 2; at < bytes.length - 9;) {
    const marker = bytes[at + 1] ?? 0;
    if (marker >= 0xc0 && marker <= 0xc2) {
      bytes.writeUInt16BE(height, at + 5);
      bytes.writeUInt16BE(width, at + 7);
      return dataAddress('image/jpeg', bytes);
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('The sample photo has no frame header');
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let crc = ~0;
  for (const byte of body) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(~crc >>> 0);
  return Buffer.concat([head, body, tail]);
}

/** A real, blank black-and-white PNG: a 16000 x 16000 one is a few tens of KB that unpack to 32 MB. */
export function blankPng(width: number, height: number): string {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // one bit a pixel, greyscale
  const rows = Buffer.alloc((Math.ceil(width / 8) + 1) * height);
  const bytes = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return dataAddress('image/png', bytes);
}

/** Eight bytes of PNG signature and nothing after them. */
export const SIGNATURE_ONLY_PNG = dataAddress(
  'image/png',
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
);

/** A real image grown to `size` bytes by comment segments (JPEG) or a private chunk (PNG). */
export function paddedTo(image: string, size: number): string {
  const [head = '', base64 = ''] = image.split(',');
  const bytes = Buffer.from(base64, 'base64');
  const room = size - bytes.length;
  if (head.includes('png')) {
    const filler = chunk('fiLl', Buffer.alloc(room - 12, 7));
    return `${head},${Buffer.concat([bytes.subarray(0, 33), filler, bytes.subarray(33)]).toString('base64')}`;
  }
  const segments: Buffer[] = [];
  for (let left = room; left > 0;) {
    const length = Math.min(65535, left - 2);
    const segment = Buffer.alloc(length + 2, 7);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(length, 2);
    segments.push(segment);
    left -= segment.length;
  }
  return `${head},${Buffer.concat([bytes.subarray(0, 2), ...segments, bytes.subarray(2)]).toString('base64')}`;
}
