import { setBackupFiles } from './backup-files/index.ts';
import { setCamera } from './camera/index.ts';
import { desktopCamera } from './camera/desktop.ts';
import { platformConsole } from './console/index.ts';
import { installCoreServices } from './core-services.ts';
import { setDatePicker } from './date-picker/index.ts';
import { setDialogs } from './dialogs/index.ts';
import { createDesktopDialogs } from './dialogs/desktop.ts';
import { createWebDialogs } from './dialogs/web.ts';
import { setFiles } from './files/index.ts';
import { setLocation } from './location/index.ts';
import { createWebLocation } from './location/web.ts';
import { setOpener } from './opener/index.ts';
import { createWebOpener } from './opener/web.ts';
import { setStorageHealth, storageHealth } from './storage-health/index.ts';
import { withSpaceCheck } from './camera/space-check.ts';
import { createWebStorageHealth } from './storage-health/web.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS, setHttp } from './http/index.ts';
import { createWebHttpClient } from './http/web.ts';
import { DEFAULT_TRANSFER_BYTES_PER_SECOND, setTransfer } from './transfer/index.ts';
import type { TransferTiming } from './transfer/web.ts';
import { lateBackupFiles, lateCamera, lateCode, lateDatePicker, lateFiles, lateTransfer, type LateCode } from './late-services.ts';

/**
 * How the app runs: on a phone or tablet (`device`), on a development host in a device's browser
 * (`development`: the test server, the device's own dialogs), or in a desktop browser (`desktop`:
 * the browser's own dialogs, the camera and file system substitutes, rooted at the desktop folder).
 */
export type StartMode = 'device' | 'development' | 'desktop';

export interface InstallOptions {
  /** Root folder of the desktop file system substitute. */
  desktopFolder: string;
  /** Asks the browser once, quietly, to keep the adjuster's data; harness pages leave it out. */
  askPersistence?: boolean;
  /** How long a server call may go unanswered; the clients' defaults when absent. */
  requestTimeoutMs?: number;
  /** The slowest upload rate still waited for, in bytes per second; the default when absent. */
  transferBytesPerSecond?: number;
}

/**
 * Installs every platform service for the start mode, and answers the mode; start-up runs it before
 * anything else reads a service. The core services come first, since finding the mode reads the
 * settings, which report a bad one on the console.
 */
export function installPlatform(
  findMode: () => StartMode,
  { desktopFolder, askPersistence = true, requestTimeoutMs, transferBytesPerSecond }: InstallOptions,
): StartMode {
  installCoreServices();
  if (requestTimeoutMs !== undefined) setHttp(createWebHttpClient(requestTimeoutMs));
  const mode = findMode();
  setDialogs(mode === 'desktop' ? createDesktopDialogs() : createWebDialogs());
  const deviceFiles = lateCode(() =>
    mode === 'desktop'
      ? import('./files/desktop.ts').then((code) => code.createDesktopFileService(desktopFolder))
      : import('./files/web.ts').then((code) => code.createWebFileService()),
  );
  setFiles(lateFiles(deviceFiles));
  const timing: TransferTiming | undefined =
    requestTimeoutMs === undefined && transferBytesPerSecond === undefined
      ? undefined
      : { baseMs: requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS, bytesPerSecond: transferBytesPerSecond ?? DEFAULT_TRANSFER_BYTES_PER_SECOND };
  const camera = lateCode(() => import('./camera/web.ts').then((code) => code.createWebCamera()));
  const upload = lateCode(() => import('./transfer/web.ts').then((code) => code.createWebTransfer(undefined, timing)));
  const picker = lateCode(() => import('./date-picker/web.ts').then((code) => code.createWebDatePicker()));
  setCamera(withSpaceCheck(mode === 'desktop' ? desktopCamera : lateCamera(camera)));
  setTransfer(lateTransfer(upload));
  setOpener(createWebOpener());
  const backup = lateCode(() => import('./backup-files/web.ts').then((code) => code.createWebBackupFiles()));
  setBackupFiles(lateBackupFiles(backup));
  setLocation(createWebLocation());
  setDatePicker(lateDatePicker(picker));
  fetchAtFirstTouch(mode === 'desktop' ? [deviceFiles, upload, picker, backup] : [deviceFiles, camera, upload, picker, backup]);
  setStorageHealth(createWebStorageHealth());
  if (askPersistence) {
    void storageHealth()
      .requestPersistence()
      .then((granted) => platformConsole().log(`persistent storage: ${granted === undefined ? 'not offered' : granted ? 'granted' : 'not granted'}`));
  }
  return mode;
}

/** The adjuster's first touch or key is well before he can reach a camera, an upload or a date. */
function fetchAtFirstTouch(codes: readonly LateCode<unknown>[]): void {
  if (typeof document === 'undefined') return;
  const fetchAll = () => {
    for (const type of ['pointerdown', 'keydown']) document.removeEventListener(type, fetchAll, true);
    for (const code of codes) code.get().catch(() => undefined);
  };
  for (const type of ['pointerdown', 'keydown']) document.addEventListener(type, fetchAll, { capture: true, passive: true });
}
