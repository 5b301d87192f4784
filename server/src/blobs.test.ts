/*
 * Feeds parseImage whole data addresses and checks both its verdict and the text of its error.
 * Accepted images must get through the type list, the header check and the size limits. Each
 * refused one fails at one of these steps, and the message pattern pins down which.
 */
import { describe, expect, it } from 'vitest';
import { parseImage, PHOTO_TYPES, SIGNATURE_TYPES } from './blobs';
import {
  blankPng,
  FAKE_JPEG,
  GIF,
  jpegClaiming,
  JPEG,
  PHOTO,
  PNG,
  SIGNATURE_ONLY_PNG,
} from './testing/images';

describe('images are read from their own header', () => {
  it.each([
    ['the simulated camera photo (700 x 700 JPEG)', PHOTO, PHOTO_TYPES],
    ['a 1 x 1 JPEG', JPEG, PHOTO_TYPES],
    ["a plain browser's GIF placeholder", GIF, PHOTO_TYPES],
    ['a 12 megapixel photo header (4032 x 3024)', jpegClaiming(4032, 3024), PHOTO_TYPES],
    ['a signature pad PNG', PNG, SIGNATURE_TYPES],
    ['a wide signature (1600 x 400 PNG)', blankPng(1600, 400), SIGNATURE_TYPES],
  ])('accepts %s', (_case, image, types) => {
    expect(parseImage('foto', image, types).data.length).toBeGreaterThan(0);
  });

  // Each size limit is tried alone: 4097 x 10 is only 40,970 pixels but has one side too long,
  // while 4096 x 4096 keeps both sides within the limit and fails on 16,777,216 pixels against
  // 16,000,000.
  it.each([
    ['a 16000 x 16000 PNG bomb', blankPng(16000, 16000), SIGNATURE_TYPES, /16000 x 16000 pixels/],
    ['a JPEG claiming 8000 x 6000', jpegClaiming(8000, 6000), PHOTO_TYPES, /8000 x 6000/],
    ['4097 px on one side', blankPng(4097, 10), SIGNATURE_TYPES, /4097 x 10/],
    ['4096 x 4096 (beyond 16 megapixels)', blankPng(4096, 4096), SIGNATURE_TYPES, /megapixels/],
    ['an 8-byte PNG signature alone', SIGNATURE_ONLY_PNG, PHOTO_TYPES, /does not hold a readable/],
    ['PNG bytes sent as JPEG', FAKE_JPEG, PHOTO_TYPES, /does not hold a readable image\/jpeg/],
    ['a JPEG as a signature', PHOTO, SIGNATURE_TYPES, /must be one of image\/png/],
    ['text as an image', 'data:image/png;base64,aGVsbG8gd29ybGQ=', PHOTO_TYPES, /readable/],
  ])('refuses %s at once', (_case, image, types, message) => {
    const started = performance.now();
    expect(() => parseImage('foto', image, types)).toThrow(message);
    expect(performance.now() - started).toBeLessThan(100);
  });
});
