import { globals } from '../../../globals.ts';
import { camera, type CameraService } from '../../../platform/camera/index.ts';
import { platformConsole, type ConsoleService } from '../../../platform/console/index.ts';
import { dialogs, type DialogService } from '../../../platform/dialogs/index.ts';
import { fileReader, type FileReaderService } from '../../../platform/file-reader/index.ts';
import { files, type FileService } from '../../../platform/files/index.ts';
import { Storage } from '../../database/storage.ts';
import { batchedPictureReads } from './picture-reads.ts';
import { picturesChanged } from '../../claims/upload/picture-changes.ts';
import type { ClaimContext } from '../claim-context.ts';

/** The PictureTable operations the photos use; the app's `Storage` has them. */
export interface PictureStore {
  /** The record's picture, or undefined when there is no record for the photo id. */
  getPictureByOid(photoId: string): Promise<{ picture?: unknown } | undefined>;
  addPicture(photoId: string, claimId: unknown, picture: string): void;
  updatePicture(photoId: string, picture: string): void;
  updatePictureUploadedFlag(photoId: string, flag: number): void;
  deletePictureById(photoId: string): void;
  /** The pictures of many photo ids in one read; ids without a record are absent. */
  getPicturesByOids?(photoIds: readonly string[]): Promise<Map<string, string>>;
}

/** What the photo groups need besides the claim's context; each falls back to the app's own. */
export interface PhotoContext extends ClaimContext {
  pictures?: PictureStore;
  camera?: CameraService;
  files?: FileService;
  reader?: FileReaderService;
  dialogs?: DialogService;
  console?: ConsoleService;
  /** Whether the device services are real (false in development mode on a desktop). */
  onDevice?: () => boolean;
}

export interface PhotoServices {
  pictures: () => PictureStore;
  camera: () => CameraService;
  files: () => FileService;
  reader: () => FileReaderService;
  dialogs: () => DialogService;
  console: () => ConsoleService;
  onDevice: () => boolean;
}

let appPictures: PictureStore | undefined;

function appPictureStore(): PictureStore {
  const storage = new Storage();
  // Each write that changes which photos wait for upload is announced, so the count on the Upload button follows.
  const announced =
    <A extends unknown[]>(write: (...args: A) => unknown, photoOf?: (...args: A) => string) =>
    (...args: A): void => {
      void write(...args);
      picturesChanged(photoOf?.(...args));
    };
  return {
    getPictureByOid: storage.getPictureByOid,
    addPicture: announced(storage.addPicture),
    updatePicture: storage.updatePicture,
    updatePictureUploadedFlag: announced(storage.updatePictureUploadedFlag, (photoId) => photoId),
    deletePictureById: announced(storage.deletePictureById, (photoId) => photoId),
    getPicturesByOids: batchedPictureReads(),
  };
}

/** Services are looked up when used, not when the group is made, so a test or start-up may install them later. */
export function photoServices(context: ClaimContext): PhotoServices {
  const given = context as PhotoContext;
  return {
    pictures: () => given.pictures ?? (appPictures ??= appPictureStore()),
    camera: () => given.camera ?? camera(),
    files: () => given.files ?? files(),
    reader: () => given.reader ?? fileReader(),
    dialogs: () => given.dialogs ?? dialogs(),
    console: () => given.console ?? platformConsole(),
    onDevice: () => (given.onDevice ? given.onDevice() : globals.isMobile),
  };
}
