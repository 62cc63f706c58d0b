import { UnsupportedMedia } from './errors.ts';

export type ImageType = 'image/jpeg' | 'image/png';

/** The image type the bytes really are, whatever name or type came with them. */
export function sniffImage(bytes: Uint8Array): ImageType | undefined {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return undefined;
}

const NAMES: Record<ImageType, string> = { 'image/jpeg': 'JPEG', 'image/png': 'PNG' };

/** Refuses bytes that are not the image type they were sent as. */
export function checkImage(bytes: Uint8Array, declared: string): ImageType {
  const actual = sniffImage(bytes);
  const wanted = declared.toLowerCase() === 'image/jpg' ? 'image/jpeg' : declared.toLowerCase();
  if (!actual) throw new UnsupportedMedia('The file sent is not a JPEG or PNG picture.');
  if (actual !== wanted) throw new UnsupportedMedia(`The file was sent as ${NAMES[wanted as ImageType] ?? wanted} but is a ${NAMES[actual]} picture.`);
  return actual;
}

/** A data URL such as a signature pad makes: `data:image/png;base64,...`. */
export function decodeImageDataUrl(text: string): { mime: ImageType; bytes: Buffer } {
  const match = /^data:(image\/[a-z+.-]+);base64,([A-Za-z0-9+/=\s]*)$/i.exec(text);
  if (!match) throw new UnsupportedMedia('The picture sent is not a base64 image.');
  const bytes = Buffer.from(match[2], 'base64');
  return { mime: checkImage(bytes, match[1]), bytes };
}

export const extensionOf = (mime: ImageType) => (mime === 'image/png' ? 'png' : 'jpg');
