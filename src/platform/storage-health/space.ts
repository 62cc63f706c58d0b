import { kv } from '../kv/index.ts';
import { formatBytes, type StorageFigures } from './index.ts';

/** Below either of these the adjuster is warned on every screen. */
export const LOW_SHARE = 0.15;
export const LOW_BYTES = 500 * 1024 * 1024;
/** Fewer photos than this still fit: the camera says so before it opens. */
export const FEW_PHOTOS = 20;
/** A photo as the app stores it (shrunk to about 1600 pixels, JPEG), used until the device has stored some. */
export const DEFAULT_PHOTO_BYTES = 400 * 1024;

export const PHOTO_SIZES_KEY = 'quillmarsh_photo_sizes';

interface PhotoSizes {
  count: number;
  total: number;
}

function storedSizes(): PhotoSizes | undefined {
  try {
    const parsed = JSON.parse(kv().getItem(PHOTO_SIZES_KEY) ?? 'null') as PhotoSizes | null;
    return parsed && parsed.count > 0 && parsed.total > 0 ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Counts a stored photo's size into the average the space figures use. */
export function recordStoredPhoto(bytes: number): void {
  if (!(bytes > 0)) return;
  const sizes = storedSizes() ?? { count: 0, total: 0 };
  kv().setItem(PHOTO_SIZES_KEY, JSON.stringify({ count: sizes.count + 1, total: sizes.total + bytes }));
  notifySpaceChanged();
}

/** The average stored photo, and whether it is the default because none is stored yet. */
export function averagePhoto(): { bytes: number; assumed: boolean } {
  const sizes = storedSizes();
  return sizes ? { bytes: Math.round(sizes.total / sizes.count), assumed: false } : { bytes: DEFAULT_PHOTO_BYTES, assumed: true };
}

export interface SpaceReport {
  low: boolean;
  photosLeft: number;
  photoBytes: number;
  assumed: boolean;
  availableBytes: number;
}

export function spaceReport(figures: StorageFigures, photo = averagePhoto()): SpaceReport {
  const { availableBytes, quotaBytes } = figures;
  return {
    low: availableBytes < LOW_BYTES || (quotaBytes > 0 && availableBytes < quotaBytes * LOW_SHARE),
    photosLeft: Math.max(0, Math.floor(availableBytes / photo.bytes)),
    photoBytes: photo.bytes,
    assumed: photo.assumed,
    availableBytes,
  };
}

/** "about 1,240 more photos (at 380 KB each, the average of the photos on this device)". */
export function photosLeftText(report: SpaceReport): string {
  const count = report.photosLeft.toLocaleString('en-US');
  const basis = report.assumed
    ? `at about ${formatBytes(report.photoBytes)} each, a typical photo, as none is stored yet`
    : `at ${formatBytes(report.photoBytes)} each, the average of the photos on this device`;
  return `about ${count} more ${report.photosLeft === 1 ? 'photo' : 'photos'} (${basis})`;
}

const listeners = new Set<() => void>();

/** Someone stored or freed space: screens showing the figures ask for them again. */
export function notifySpaceChanged(): void {
  for (const listener of listeners) listener();
}

export function onSpaceChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
