import type { ImageType } from './images.ts';

export interface ImageSize {
  width: number;
  height: number;
}

// Start-of-frame markers carry a JPEG's size; C4, C8 and CC share the range but are other segments.
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const STANDALONE = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8);

/** Where the walk wants to read next; it is handed those bytes, fewer at the end of the file. */
interface Wanted {
  offset: number;
  length: number;
}

/** Walks a JPEG's segments to its frame header, asking for bytes as it goes, so a file never has to be read whole. */
function* jpegWalk(): Generator<Wanted, ImageSize | undefined, Uint8Array> {
  let i = 2;
  for (;;) {
    const at = yield { offset: i, length: 9 };
    if (at.length < 4 || at[0] !== 0xff) return undefined;
    const marker = at[1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (STANDALONE(marker)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = (at[2] << 8) | at[3];
    if (JPEG_FRAMES.has(marker)) {
      if (at.length < 9) return undefined;
      return { height: (at[5] << 8) | at[6], width: (at[7] << 8) | at[8] };
    }
    i += 2 + length;
  }
}

function jpegSize(bytes: Uint8Array): ImageSize | undefined {
  const walk = jpegWalk();
  let step = walk.next();
  while (!step.done) step = walk.next(bytes.subarray(step.value.offset, step.value.offset + step.value.length));
  return step.value;
}

function pngSize(bytes: Uint8Array): ImageSize | undefined {
  if (bytes.length < 24 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The size a picture's header says it has, read without decoding it; undefined when the header cannot be read. */
export function imageSize(bytes: Uint8Array, type: ImageType): ImageSize | undefined {
  return type === 'image/png' ? pngSize(bytes) : jpegSize(bytes);
}

/** Reads a stored file's bytes from an offset; fewer at the end of the file. */
export type ReadAt = (offset: number, length: number) => Promise<Uint8Array>;

const WINDOW = 64 * 1024;

/** The same as `imageSize`, for a picture on disk: its header is read in windows as the walk needs it. */
export async function imageSizeOfFile(readAt: ReadAt, type: ImageType): Promise<ImageSize | undefined> {
  let windowAt = 0;
  let window = await readAt(0, WINDOW);
  if (type === 'image/png') return pngSize(window);
  const walk = jpegWalk();
  let step = walk.next();
  while (!step.done) {
    const { offset, length } = step.value;
    if (offset < windowAt || offset + length > windowAt + window.length) {
      if (window.length < WINDOW && offset >= windowAt) {
        step = walk.next(window.subarray(offset - windowAt));
        continue;
      }
      windowAt = offset;
      window = await readAt(offset, WINDOW);
    }
    step = walk.next(window.subarray(offset - windowAt, offset - windowAt + length));
  }
  return step.value;
}
