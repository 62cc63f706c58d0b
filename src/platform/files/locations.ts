/**
 * How device files are named. Pure, so the service worker and the page agree on it: a native
 * location is a path such as "/device-files/ABC123_images/1700000000000.jpg" whose first segment
 * names the file system and whose rest is the file's full path inside it.
 */

export type FileSystemKind = 'persistent' | 'temporary';

/** Top-level folder of each file system in the browser's private file system, also its URL prefix. */
export const FILE_SYSTEM_FOLDERS: Record<FileSystemKind, string> = {
  persistent: 'device-files',
  temporary: 'device-cache',
};

export interface ParsedLocation {
  kind: FileSystemKind;
  /** Path segments below the file system's root, decoded; empty for the root itself. */
  segments: string[];
  /** True when the location ends with "/", as folder locations do. */
  folder: boolean;
}

/** A name is one path segment: no separators, not "." or "..", nothing a file system refuses. */
export function isValidName(name: string): boolean {
  return name.length > 0 && name.length <= 255 && name !== '.' && name !== '..' && !/[\/\\\u0000]/.test(name);
}

/** Splits a full path ("/", "/a", "/a/b.jpg") into checked segments, or undefined when one is invalid. */
export function pathSegments(fullPath: string): string[] | undefined {
  const segments = fullPath.split('/').filter((s) => s !== '');
  return segments.every(isValidName) ? segments : undefined;
}

export function fullPathOf(segments: readonly string[]): string {
  return '/' + segments.join('/');
}

/** The native location of an entry: a local path beginning with "/", folders ending with "/". */
export function nativeLocation(kind: FileSystemKind, segments: readonly string[], folder: boolean): string {
  const tail = segments.map(encodeURIComponent).join('/');
  const path = `/${FILE_SYSTEM_FOLDERS[kind]}/${tail}`;
  return folder && tail !== '' ? `${path}/` : path;
}

/**
 * Reads a native location back. Accepts the bare path or the same path as a full URL of any
 * origin (a page may hand over `img.src`); anything else is not a device file and gives undefined.
 */
export function parseLocation(location: string): ParsedLocation | undefined {
  let path = location;
  if (!path.startsWith('/')) {
    try {
      const url = new URL(location);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
      path = url.pathname;
    } catch {
      return undefined;
    }
  }
  path = path.replace(/[?#].*$/, '');
  const [, top, ...rest] = path.split('/');
  const kind = (Object.keys(FILE_SYSTEM_FOLDERS) as FileSystemKind[]).find((k) => FILE_SYSTEM_FOLDERS[k] === top);
  if (!kind) return undefined;
  let segments: string[];
  try {
    segments = rest.filter((s) => s !== '').map(decodeURIComponent);
  } catch {
    return undefined;
  }
  if (!segments.every(isValidName)) return undefined;
  return { kind, segments, folder: path.endsWith('/') || segments.length === 0 };
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  json: 'application/json',
  txt: 'text/plain',
  html: 'text/html',
};

/** The content type a file's name implies; files on the private file system carry none of their own. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}
