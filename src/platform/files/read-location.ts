import { FileError, FileErrorCode, files } from './index.ts';
import { mimeTypeOf, parseLocation } from './locations.ts';

const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

/** Base64 text as bytes: the browser's own decoder where there is one, many times faster than a loop. */
function base64Bytes(text: string): Uint8Array {
  if (fromBase64) {
    try {
      return fromBase64(text);
    } catch {
      // What the older decoder below takes, it still takes.
    }
  }
  const binary = atob(text.replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The type and bytes a data URL holds, or undefined when the text is not one. Only the head is
 * looked at apart from the content: a photo's text runs to hundreds of kilobytes.
 */
export function dataUrlContent(dataUrl: string): { type: string; bytes: Uint8Array } | undefined {
  if (!dataUrl.startsWith('data:')) return undefined;
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return undefined;
  const head = dataUrl.slice(5, comma);
  const base64 = head.endsWith(';base64');
  const semicolon = head.indexOf(';');
  const type = (semicolon < 0 ? head : head.slice(0, semicolon)) || 'text/plain';
  const content = dataUrl.slice(comma + 1);
  try {
    return { type, bytes: base64 ? base64Bytes(content) : new TextEncoder().encode(decodeURIComponent(content)) };
  } catch {
    return undefined;
  }
}

/** The bytes of a data URL, or undefined when the text is not one. */
export function dataUrlToBlob(dataUrl: string): Blob | undefined {
  const content = dataUrlContent(dataUrl);
  return content && new Blob([content.bytes as Uint8Array<ArrayBuffer>], { type: content.type });
}

/**
 * The bytes at a local location: a device file, a data URL, or a file the app itself serves
 * (development mode hands out "/quillmarsh/www/img/test_image.jpeg"). Rejects with a FileError.
 */
export async function readLocation(location: string): Promise<Blob> {
  if (location.startsWith('data:')) {
    const blob = dataUrlToBlob(location);
    if (!blob) throw new FileError(FileErrorCode.ENCODING_ERR, 'not a readable data URL');
    return blob;
  }
  if (parseLocation(location)) {
    const entry = await files().resolveLocalFileSystemURL(location);
    if (!entry.isFile) throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `${location} is a folder`);
    return files().readFile(entry);
  }
  if (!location.startsWith('/') || location.startsWith('//')) {
    throw new FileError(FileErrorCode.ENCODING_ERR, `not a local location: ${location}`);
  }
  let answer: Response;
  try {
    answer = await fetch(location, { credentials: 'same-origin' });
  } catch (err) {
    throw new FileError(FileErrorCode.NOT_READABLE_ERR, `${location}: ${String(err)}`);
  }
  if (!answer.ok) throw new FileError(FileErrorCode.NOT_FOUND_ERR, `${location}: HTTP ${answer.status}`);
  const blob = await answer.blob();
  return blob.type ? blob : new Blob([blob], { type: mimeTypeOf(location.replace(/[?#].*$/, '')) });
}
