import { UnsupportedMedia } from './errors.ts';
import { imageSize } from './image-size.ts';

export type ImageType = 'image/jpeg' | 'image/png';

/** The image type the bytes really are, whatever name or type came with them. */
export function sniffImage(bytes: Uint8Array): ImageType | undefined {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return undefined;
}

const NAMES: Record<ImageType, string> = { 'image/jpeg': 'JPEG', 'image/png': 'PNG' };

/** A phone photo has at most about 50 megapixels; a small file claiming far more would take gigabytes to open. */
export const DEFAULT_MAX_MEGAPIXELS = 50;

/** Refuses bytes that are not the image type they were sent as, or whose header claims more pixels than allowed. */
export function checkImage(bytes: Uint8Array, declared: string, maxMegapixels = DEFAULT_MAX_MEGAPIXELS): ImageType {
  const actual = sniffImage(bytes);
  const wanted = declared.toLowerCase() === 'image/jpg' ? 'image/jpeg' : declared.toLowerCase();
  if (!actual) throw new UnsupportedMedia('The file sent is not a JPEG or PNG picture.');
  if (actual !== wanted) throw new UnsupportedMedia(`The file was sent as ${NAMES[wanted as ImageType] ?? wanted} but is a ${NAMES[actual]} picture.`);
  const size = imageSize(bytes, actual);
  if (!size || size.width === 0 || size.height === 0) throw new UnsupportedMedia(`The ${NAMES[actual]} picture sent is damaged: its size cannot be read.`);
  if (size.width * size.height > maxMegapixels * 1_000_000) {
    throw new UnsupportedMedia(
      `The picture is ${size.width} × ${size.height} pixels, more than the ${maxMegapixels} megapixels the office accepts.`,
    );
  }
  return actual;
}

/** A data URL such as a signature pad makes: `data:image/png;base64,...`. */
export function decodeImageDataUrl(text: string, maxMegapixels = DEFAULT_MAX_MEGAPIXELS): { mime: ImageType; bytes: Buffer } {
  const match = /^data:(image\/[a-z+.-]+);base64,([A-Za-z0-9+/=\s]*)$/i.exec(text);
  if (!match) throw new UnsupportedMedia('The picture sent is not a base64 image.');
  const bytes = Buffer.from(match[2], 'base64');
  return { mime: checkImage(bytes, match[1], maxMegapixels), bytes };
}

export const extensionOf = (mime: ImageType) => (mime === 'image/png' ? 'png' : 'jpg');
