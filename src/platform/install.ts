import { setCamera } from './camera/index.ts';
import { desktopCamera } from './camera/desktop.ts';
import { createWebCamera } from './camera/web.ts';
import { platformConsole } from './console/index.ts';
import { installCoreServices } from './core-services.ts';
import { setDatePicker } from './date-picker/index.ts';
import { createWebDatePicker } from './date-picker/web.ts';
import { setDialogs } from './dialogs/index.ts';
import { createDesktopDialogs } from './dialogs/desktop.ts';
import { createWebDialogs } from './dialogs/web.ts';
import { setFiles } from './files/index.ts';
import { createDesktopFileService } from './files/desktop.ts';
import { createWebFileService } from './files/web.ts';
import { setOpener } from './opener/index.ts';
import { createWebOpener } from './opener/web.ts';
import { setStorageHealth, storageHealth } from './storage-health/index.ts';
import { createWebStorageHealth } from './storage-health/web.ts';
import { setTransfer } from './transfer/index.ts';
import { createWebTransfer } from './transfer/web.ts';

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
}

/**
 * Installs every platform service for the start mode, and answers the mode; start-up runs it before
 * anything else reads a service. The core services come first, since finding the mode reads the
 * settings, which report a bad one on the console.
 */
export function installPlatform(findMode: () => StartMode, { desktopFolder, askPersistence = true }: InstallOptions): StartMode {
  installCoreServices();
  const mode = findMode();
  setDialogs(mode === 'desktop' ? createDesktopDialogs() : createWebDialogs());
  setFiles(mode === 'desktop' ? createDesktopFileService(desktopFolder) : createWebFileService());
  setCamera(mode === 'desktop' ? desktopCamera : createWebCamera());
  setTransfer(createWebTransfer());
  setOpener(createWebOpener());
  setDatePicker(createWebDatePicker());
  setStorageHealth(createWebStorageHealth());
  if (askPersistence) {
    void storageHealth()
      .requestPersistence()
      .then((granted) => platformConsole().log(`persistent storage: ${granted === undefined ? 'not offered' : granted ? 'granted' : 'not granted'}`));
  }
  return mode;
}
