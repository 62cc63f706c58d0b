import { setCamera } from './camera/index.ts';
import { desktopCamera } from './camera/desktop.ts';
import { createWebCamera } from './camera/web.ts';
import { platformConsole } from './console/index.ts';
import { setDatePicker } from './date-picker/index.ts';
import { createWebDatePicker } from './date-picker/web.ts';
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
 * Installs the desktop substitutes of the device services (camera, file system) so the pages
 * run in an ordinary browser during development.
 */
export function installDeviceSubstitutes(desktopFolder: string): void {
  setCamera(desktopCamera);
  setFiles(createDesktopFileService(desktopFolder));
}

/**
 * Installs the web implementations of the device services for a phone or tablet browser, and asks
 * once, quietly, that the browser keep the adjuster's data.
 */
export function installDeviceServices(): void {
  setFiles(createWebFileService());
  setCamera(createWebCamera());
  setTransfer(createWebTransfer());
  setOpener(createWebOpener());
  setDatePicker(createWebDatePicker());
  setStorageHealth(createWebStorageHealth());
  void storageHealth()
    .requestPersistence()
    .then((granted) => platformConsole().log(`persistent storage: ${granted === undefined ? 'not offered' : granted ? 'granted' : 'not granted'}`));
}
