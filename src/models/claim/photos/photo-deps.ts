import { globals } from '../../../globals.ts';
import { camera, type CameraService } from '../../../platform/camera/index.ts';
import { platformConsole, type ConsoleService } from '../../../platform/console/index.ts';
import { dialogs, type DialogService } from '../../../platform/dialogs/index.ts';
import { fileReader, type FileReaderService } from '../../../platform/file-reader/index.ts';
import { files, type FileService } from '../../../platform/files/index.ts';
import { router } from '../../../util/router.ts';
import { Storage } from '../../storage.ts';
import { batchedPictureReads } from './picture-reads.ts';
import type { ClaimDeps } from '../claim-context.ts';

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

/** What the photo groups need besides the claim's own collaborators; each falls back to the app's own. */
export interface PhotoDeps extends ClaimDeps {
  pictures?: PictureStore;
  camera?: CameraService;
  files?: FileService;
  reader?: FileReaderService;
  dialogs?: DialogService;
  console?: ConsoleService;
  /** The root view model's failure log. */
  log?: (entry: unknown) => void;
  post?: (path: string, body: Record<string, unknown>) => Promise<unknown>;
  /** Whether the device services are real (false in development mode). */
  onDevice?: () => boolean;
  adjusterId?: () => unknown;
}

export interface PhotoServices {
  pictures: () => PictureStore;
  camera: () => CameraService;
  files: () => FileService;
  reader: () => FileReaderService;
  dialogs: () => DialogService;
  console: () => ConsoleService;
  log: (entry: unknown) => void;
  post: (path: string, body: Record<string, unknown>) => Promise<unknown>;
  onDevice: () => boolean;
  adjusterId: () => unknown;
}

let appPictures: PictureStore | undefined;

function appPictureStore(): PictureStore {
  const storage = new Storage();
  return {
    getPictureByOid: storage.getPictureByOid,
    addPicture: storage.addPicture,
    updatePicture: storage.updatePicture,
    updatePictureUploadedFlag: storage.updatePictureUploadedFlag,
    deletePictureById: storage.deletePictureById,
    getPicturesByOids: batchedPictureReads(),
  };
}

/** Services are looked up when used, not when the group is made, so a test or start-up may install them later. */
export function photoServices(deps: ClaimDeps): PhotoServices {
  const given = deps as PhotoDeps;
  return {
    pictures: () => given.pictures ?? (appPictures ??= appPictureStore()),
    camera: () => given.camera ?? camera(),
    files: () => given.files ?? files(),
    reader: () => given.reader ?? fileReader(),
    dialogs: () => given.dialogs ?? dialogs(),
    console: () => given.console ?? platformConsole(),
    log: (entry) => (given.log ? given.log(entry) : globals.viewModel?.log(entry)),
    post: (path, body) => (given.post ? given.post(path, body) : router.post(path, body)),
    onDevice: () => (given.onDevice ? given.onDevice() : globals.isMobile),
    adjusterId: () => (given.adjusterId ? given.adjusterId() : globals.user?.id),
  };
}
