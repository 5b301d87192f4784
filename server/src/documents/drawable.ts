import sharp from 'sharp';
import type { Image } from '../blobs';
import { MAX_IMAGE_PIXELS } from '../blobs';

// One image at a time, nothing cached: drawing a document holds a few small images, never a big one whole.
sharp.cache(false);
sharp.concurrency(1);

/** How many pixels a document gets per point of the box an image is drawn in: sharp on paper and screen. */
const PIXELS_PER_POINT = 3;

/**
 * The image as a document draws it: scaled down to fit its box (read as it streams in, so a large image
 * is never held whole). An image that cannot be read is given back as it was, and the document names
 * it instead of drawing it.
 */
export async function drawable(image: Image, boxWidth: number, boxHeight: number): Promise<Image> {
  // Documents name the kinds they do not embed instead of drawing them.
  if (image.mime !== 'image/jpeg' && image.mime !== 'image/png') return image;
  try {
    const pipeline = sharp(image.data, { sequentialRead: true, limitInputPixels: MAX_IMAGE_PIXELS }).resize({
      width: Math.round(boxWidth * PIXELS_PER_POINT),
      height: Math.round(boxHeight * PIXELS_PER_POINT),
      fit: 'inside',
      withoutEnlargement: true,
    });
    if (image.mime === 'image/jpeg')
      return { mime: 'image/jpeg', data: await pipeline.jpeg({ quality: 85 }).toBuffer() };
    return { mime: 'image/png', data: await pipeline.png().toBuffer() };
  } catch {
    return image;
  }
}
