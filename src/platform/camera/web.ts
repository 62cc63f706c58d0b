import { platformConsole } from '../console/index.ts';
import { blobToDataUrl } from '../file-reader/encode.ts';
import { recordStoredPhoto } from '../storage-health/space.ts';
import { FileErrorCode, files, LocalFileSystem, type DirectoryEntry, type FileError } from '../files/index.ts';
import { DestinationType, EncodingType, PictureSourceType, type CameraOptions, type CameraService } from './index.ts';
import { shrinkImage } from './shrink.ts';

/** Folder of the temporary file system where new pictures land, as a device camera leaves them. */
export const CAMERA_FOLDER = 'camera';

let lastStamp = 0;
function uniqueStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

let folderLookup: Promise<DirectoryEntry> | undefined;

/** The camera folder, looked up once: every lookup is a round trip to the disk the picture waits for. */
function cameraFolder(): Promise<DirectoryEntry> {
  folderLookup ??= files()
    .requestFileSystem(LocalFileSystem.TEMPORARY, 0)
    .then((temp) => files().getDirectory(temp.root, CAMERA_FOLDER, { create: true }));
  folderLookup.catch(() => (folderLookup = undefined));
  return folderLookup;
}

/** Shrinks a chosen picture and stores it; resolves with what the caller asked for. */
export async function storePicture(source: Blob, options: CameraOptions): Promise<string> {
  const png = options.encodingType === EncodingType.PNG;
  // The folder is looked up while the picture is decoded.
  if (options.destinationType !== DestinationType.DATA_URL) void cameraFolder().catch(() => undefined);
  const picture = await shrinkImage(source, {
    targetWidth: options.targetWidth,
    targetHeight: options.targetHeight,
    quality: options.quality,
    type: png ? 'image/png' : 'image/jpeg',
  });
  if (options.destinationType === DestinationType.DATA_URL) {
    return (await blobToDataUrl(picture)).replace(/^data:[^,]*,/, '');
  }
  const name = `${uniqueStamp()}.${png ? 'png' : 'jpg'}`;
  const entry = await files()
    .createFile(await cameraFolder(), name, picture)
    .catch(async (err: unknown) => {
      if ((err as FileError).code !== FileErrorCode.NOT_FOUND_ERR) throw err;
      // The folder went away since it was last looked up; make it again.
      folderLookup = undefined;
      return files().createFile(await cameraFolder(), name, picture);
    });
  recordStoredPhoto(picture.size);
  return entry.nativeURL;
}

/**
 * The web camera: a hidden file input that the platform layer owns. With the camera source it asks
 * for the rear camera (`capture`); otherwise the browser offers the photo library. A browser cannot
 * save into the photo album on its own, so `saveToPhotoAlbum` keeps the picture in the app's files only.
 */
export function createWebCamera(doc: Document = document): CameraService {
  let input: HTMLInputElement | undefined;
  let pending: ((answer: string | undefined) => void) | undefined;

  function chooser(): HTMLInputElement {
    if (input?.isConnected) return input;
    input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.dataset.deviceCamera = '';
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0;';
    input.addEventListener('change', () => {
      const chosen = input?.files?.[0];
      const answer = pending;
      pending = undefined;
      if (!answer) return;
      if (!chosen) return answer(undefined);
      const options = currentOptions!;
      storePicture(chosen, options).then(answer, (err: unknown) => {
        platformConsole().log('camera: the picture could not be stored', err);
        answer(undefined);
      });
    });
    input.addEventListener('cancel', () => {
      const answer = pending;
      pending = undefined;
      answer?.(undefined);
    });
    doc.body.appendChild(input);
    return input;
  }

  let currentOptions: CameraOptions | undefined;

  return {
    getPicture(options) {
      // The chooser must open inside the tap that asked for it, so nothing here waits first.
      const element = chooser();
      pending?.(undefined);
      currentOptions = options;
      if (options.sourceType === PictureSourceType.CAMERA) element.setAttribute('capture', 'environment');
      else element.removeAttribute('capture');
      element.value = '';
      return new Promise((resolve) => {
        pending = resolve;
        element.click();
      });
    },
  };
}
