/** What a device backup holds and how its manifest reads; pure, so the checks can be tested alone. */

export const BACKUP_FORMAT = 'quillmarsh-device-backup';
export const BACKUP_FORMAT_VERSION = 1;
export const APP_VERSION = '2.4.5';

export const MANIFEST_PATH = 'manifest.json';
export const DATABASE_PATH = 'database/qmarsh.db';
export const KEYS_PATH = 'keys.json';
export const FILES_FOLDER = 'files/';

export interface ManifestEntry {
  path: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  adjusterId: string;
  createdAt: string;
  entries: ManifestEntry[];
}

const HEX_64 = /^[0-9a-f]{64}$/;

const isEntry = (value: unknown): value is ManifestEntry => {
  const e = value as ManifestEntry;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.path === 'string' &&
    Number.isSafeInteger(e.size) &&
    e.size >= 0 &&
    typeof e.sha256 === 'string' &&
    HEX_64.test(e.sha256)
  );
};

/**
 * The manifest, or why the text is not one of ours. Only a manifest naming our format is read at
 * all: a zip that merely happens to hold a "manifest.json" is not a backup.
 */
export function parseManifest(text: string): Manifest | { refused: 'foreign' | 'newer' | 'damaged' } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { refused: 'foreign' };
  }
  const m = value as Manifest;
  if (typeof m !== 'object' || m === null || m.format !== BACKUP_FORMAT) return { refused: 'foreign' };
  if (typeof m.formatVersion !== 'number' || m.formatVersion > BACKUP_FORMAT_VERSION) return { refused: 'newer' };
  const paths = Array.isArray(m.entries) ? m.entries.map((e: ManifestEntry) => e?.path) : [];
  if (
    typeof m.adjusterId !== 'string' ||
    typeof m.createdAt !== 'string' ||
    Number.isNaN(Date.parse(m.createdAt)) ||
    !Array.isArray(m.entries) ||
    !m.entries.every(isEntry) ||
    new Set(paths).size !== paths.length ||
    !paths.includes(DATABASE_PATH) ||
    !paths.includes(KEYS_PATH)
  ) {
    return { refused: 'damaged' };
  }
  return m;
}

/** The device file a manifest path stands for, or undefined when the path is not under the files folder. */
export function deviceFilePath(entryPath: string): string | undefined {
  return entryPath.startsWith(FILES_FOLDER) && entryPath.length > FILES_FOLDER.length ? entryPath.slice(FILES_FOLDER.length) : undefined;
}

export const isPhotoFile = (path: string) => /\.(jpe?g|png)$/i.test(path);
