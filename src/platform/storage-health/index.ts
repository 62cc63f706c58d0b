import { serviceSlot } from '../service-slot.ts';

/** What the browser reports of the space the app uses and may still use, for the settings page. */
export interface StorageFigures {
  usedBytes: number;
  /** Space still available to the app: its quota minus what it uses. */
  availableBytes: number;
  quotaBytes: number;
  /** Whether the browser has promised not to evict the app's data. */
  persisted: boolean | undefined;
}

export interface StorageHealthService {
  /** The current figures, or undefined where the browser reports none. */
  figures(): Promise<StorageFigures | undefined>;
  /** Asks once, quietly, that the app's data be kept; the answer, or undefined where it cannot be asked. */
  requestPersistence(): Promise<boolean | undefined>;
}

const slot = serviceSlot<StorageHealthService>('storage health');

export function storageHealth(): StorageHealthService {
  return slot.get();
}

export function setStorageHealth(impl: StorageHealthService): void {
  slot.set(impl);
}

/** "12.3 MB": how the settings page shows a figure. */
export function formatBytes(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${Math.round(value)} ${units[0]}` : `${value.toFixed(value < 10 ? 1 : 0)} ${units[unit]}`;
}
