import type { Sharp } from 'sharp';
import { imageSize } from '../services/image-size.ts';
import { sniffImage } from '../services/images.ts';

/** Longest edge of a picture in a report: sharp at the size it is printed, a fraction of a phone photo's bytes. */
export const REPORT_PICTURE_EDGE = 1600;

type Open = (bytes: Buffer, options: { limitInputPixels: number; sequentialRead: boolean }) => Sharp;
let opener: Promise<Open> | undefined;

/** Loaded on the first picture that needs shrinking: loading takes about a second, and most reports have none. */
const open = () =>
  (opener ??= import('sharp').then(({ default: sharp }) => {
    // Decoding happens outside the thread's memory cap, so it is kept small: one picture at a time, nothing cached.
    sharp.cache(false);
    sharp.concurrency(1);
    return sharp;
  }));

/**
 * The picture as it goes into a report: turned upright and shrunk to `REPORT_PICTURE_EDGE`, in its own type
 * (PNG signatures keep their transparency). A picture that is already small, or that cannot be decoded, is
 * handed back as it is, for the report to place or name.
 */
export async function fitForReport(bytes: Buffer): Promise<Buffer> {
  const type = sniffImage(bytes);
  const size = type && imageSize(bytes, type);
  if (!type || !size || Math.max(size.width, size.height) <= REPORT_PICTURE_EDGE) return bytes;
  try {
    const sharp = await open();
    const picture = sharp(bytes, { limitInputPixels: 60_000_000, sequentialRead: true })
      .rotate()
      .resize({ width: REPORT_PICTURE_EDGE, height: REPORT_PICTURE_EDGE, fit: 'inside', withoutEnlargement: true });
    return await (type === 'image/png' ? picture.png() : picture.jpeg({ quality: 80, mozjpeg: false })).toBuffer();
  } catch {
    return bytes;
  }
}
