import { globals } from '../../../globals.ts';
import { LocalFileSystem, type DirectoryEntry, type Entry, type FileEntry } from '../../../platform/files/index.ts';
import { dataUrlToBlob } from '../../../util/data-url.ts';
import type { ClaimData } from '../record/claim-record.ts';
import type { ClaimFields } from '../record/claim-fields.ts';
import type { ClaimContext } from '../claim-context.ts';
import { cameraCallOptions } from './capture.ts';
import { photoServices } from './photo-deps.ts';

/** What the camera call and the file step keep on the claim view model. */
export type FileStepClaim = { data: ClaimData } & Pick<ClaimFields, 'fileEntry' | 'claimDir' | 'newFileName' | 'cameraOptions' | 'use_library'>;

export interface FileStep {
  /** The camera (or the album) answers with a location; undefined when the adjuster cancels or it fails. */
  cameraCall(): Promise<string | undefined>;
  /** Moves the camera's file into the claim image folder; undefined (logged) when a step fails. */
  fromLocation(imageURI: string): Promise<FileEntry | undefined>;
  fromEntry(entry: Entry): Promise<FileEntry | undefined>;
  intoFolder(folder: DirectoryEntry): Promise<FileEntry | undefined>;
}

const errorText = (err: unknown): string => (err instanceof Error ? `${err.name}: ${err.message}` : String(err));

/** The claim image folder's name. */
export function claimFolderName(claimFileID: unknown): string {
  return `${claimFileID === undefined || claimFileID === null ? '' : String(claimFileID)}_images`;
}

/**
 * Every photo that becomes a file of the claim passes through here: the camera call, then the move
 * into `<claimFileID>_images` under the time in milliseconds. Failures go to the failure log.
 */
export function fileStep(claim: FileStepClaim, context: ClaimContext): FileStep {
  const services = photoServices(context);
  const fail = (step: string, err: unknown): void => context.log({ step, error: errorText(err) });

  const claimFolder = async (): Promise<DirectoryEntry | undefined> => {
    claim.claimDir = claimFolderName(claim.data.claimFileID);
    try {
      const fileSystem = globals.gFileSystem ?? (await services.files().requestFileSystem(LocalFileSystem.PERSISTENT, 0));
      return await services.files().getDirectory(fileSystem.root, claim.claimDir, { create: true });
    } catch (err) {
      fail(`getDirectory ${claim.claimDir} failed`, err);
      return undefined;
    }
  };

  const intoFolder = async (folder: DirectoryEntry): Promise<FileEntry | undefined> => {
    const entry = claim.fileEntry as FileEntry | null;
    if (!entry) return undefined;
    claim.newFileName = `${Date.now()}.jpg`;
    try {
      return await services.files().moveTo(entry, folder, claim.newFileName);
    } catch (err) {
      fail(`moveTo ${claim.newFileName} failed`, err);
      return undefined;
    }
  };

  const fromEntry = async (entry: Entry): Promise<FileEntry | undefined> => {
    if (!entry.isFile) {
      fail('resolveLocalFileSystemURL failed', new Error(`${entry.fullPath} is a folder, not a picture`));
      return undefined;
    }
    claim.fileEntry = entry;
    const folder = await claimFolder();
    return folder ? intoFolder(folder) : undefined;
  };

  /** Off a device the desktop camera hands over a picture the app serves, not a device file: it is copied into the folder instead. */
  const copyIntoFolder = async (imageURI: string): Promise<FileEntry | undefined> => {
    let bytes: Blob;
    try {
      bytes = dataUrlToBlob(await services.reader().readAsDataURL(imageURI));
    } catch (err) {
      fail(`reading ${imageURI} failed`, err);
      return undefined;
    }
    const folder = await claimFolder();
    if (!folder) return undefined;
    claim.newFileName = `${Date.now()}.jpg`;
    try {
      return await services.files().createFile(folder, claim.newFileName, bytes);
    } catch (err) {
      fail(`createFile ${claim.newFileName} failed`, err);
      return undefined;
    }
  };

  const fromLocation = async (imageURI: string): Promise<FileEntry | undefined> => {
    let entry: Entry;
    try {
      entry = await services.files().resolveLocalFileSystemURL(imageURI);
    } catch (err) {
      if (services.onDevice()) {
        fail(`resolveLocalFileSystemURL ${imageURI} failed`, err);
        return undefined;
      }
      return copyIntoFolder(imageURI);
    }
    return fromEntry(entry);
  };

  const cameraCall = (): Promise<string | undefined> =>
    services
      .camera()
      .getPicture(cameraCallOptions(claim.cameraOptions, claim.use_library()))
      .catch(() => undefined);

  return { cameraCall, fromLocation, fromEntry, intoFolder };
}
