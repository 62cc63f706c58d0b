import { globals } from '../../globals.ts';
import { camera, DestinationType, type CameraOptions } from '../../platform/camera/index.ts';
import { dialogs } from '../../platform/dialogs/index.ts';
import { fileReader } from '../../platform/file-reader/index.ts';
import { files, type DirectoryEntry, type FileEntry } from '../../platform/files/index.ts';
import { router } from '../../util/router.ts';
import { logFailure } from './account-root.ts';
import { FCN_CARD_CAPTURED, STATE_CERT_CAPTURED } from './texts.ts';
import type { UserState } from './user-state.ts';

export interface CertificatePhotoOperations {
  getFNCPhoto: () => void;
  getStateCertPhoto: () => void;
}

export function certificateCameraOptions(useLibrary: boolean): CameraOptions {
  return {
    quality: 75,
    destinationType: DestinationType.FILE_URI,
    sourceType: useLibrary ? globals.Camera.PHOTOLIBRARY : globals.Camera.CAMERA,
    targetWidth: 600,
    targetHeight: 600,
    saveToPhotoAlbum: !useLibrary,
  };
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

async function adjusterFolder(adjusterId: unknown): Promise<DirectoryEntry | undefined> {
  let fileSystem = globals.gFileSystem;
  if (!fileSystem) {
    // Off a device start-up never asks for it, and on one its answer may still be on the way.
    try {
      fileSystem = await files().requestFileSystem(globals.LocalFileSystem.PERSISTENT, 0);
    } catch (err) {
      logFailure('requestFileSystem failed', err);
      return undefined;
    }
  }
  try {
    return await files().getDirectory(fileSystem.root, `${String(adjusterId)}_images`, { create: true });
  } catch (err) {
    logFailure('getDirectory failed', err);
    return undefined;
  }
}

function dataUrlBytes(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const type = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? 'image/jpeg';
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/**
 * Moves the picture at `location` into the adjuster's folder under a new name and answers its
 * native location. Off a device the desktop camera hands over a picture the app serves rather than a
 * device file; that one is copied into the folder instead, so development mode keeps, shows and
 * uploads the photo as a device does.
 */
export async function keepCertificatePhoto(location: string, adjusterId: unknown): Promise<string | undefined> {
  let picture: FileEntry | undefined;
  try {
    const entry = await files().resolveLocalFileSystemURL(location);
    if (!entry.isFile) throw new Error(`${location} is a folder, not a picture`);
    picture = entry;
  } catch (err) {
    if (globals.isMobile) {
      logFailure(`catch: ${errorText(err)}`, err);
      return undefined;
    }
  }
  const name = `${Date.now()}.jpg`;
  if (picture) {
    const folder = await adjusterFolder(adjusterId);
    if (!folder) return undefined;
    try {
      return (await files().moveTo(picture, folder, name)).nativeURL;
    } catch (err) {
      logFailure(`catch: ${errorText(err)}`, err);
      return undefined;
    }
  }
  try {
    const bytes = dataUrlBytes(await fileReader().readAsDataURL(location));
    const folder = await adjusterFolder(adjusterId);
    if (!folder) return undefined;
    return (await files().createFile(folder, name, bytes)).nativeURL;
  } catch (err) {
    logFailure(`catch: ${errorText(err)}`, err);
    return undefined;
  }
}

export function certificatePhotoOperations(vm: UserState): CertificatePhotoOperations {
  const capture = (field: 'fcn_card' | 'StateCertLicenseImage', captured: string) => (): void => {
    // Asked at once: the browser opens its chooser only inside the tap.
    void camera()
      .getPicture(certificateCameraOptions(vm.use_library()))
      .then(async (location) => {
        if (location === undefined) return;
        globals.gImageURI = location;
        const kept = await keepCertificatePhoto(location, vm.user_id());
        if (kept === undefined) return;
        vm[field](kept);
        router.loadPage('settings');
        void dialogs().notice(captured);
      })
      .catch((err: unknown) => logFailure(`catch: ${errorText(err)}`, err));
  };
  return {
    getFNCPhoto: capture('fcn_card', FCN_CARD_CAPTURED),
    getStateCertPhoto: capture('StateCertLicenseImage', STATE_CERT_CAPTURED),
  };
}
