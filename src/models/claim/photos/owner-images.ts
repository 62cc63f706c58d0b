import { globals } from '../../../globals.ts';
import { files, LocalFileSystem, type DirectoryEntry, type FileEntry } from '../../../platform/files/index.ts';
import { fileReader } from '../../../platform/file-reader/index.ts';
import { dataUrlToBlob } from '../../../util/data-url.ts';

/** Where the failures of keeping a picture are written: the failure log the log screen shows. */
export type FailureLog = (...entries: unknown[]) => void;

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

async function ownerFolder(owner: unknown, logFailure: FailureLog): Promise<DirectoryEntry | undefined> {
  let fileSystem = globals.gFileSystem;
  if (!fileSystem) {
    // Off a device start-up never asks for it, and on one its answer may still be on the way.
    try {
      fileSystem = await files().requestFileSystem(LocalFileSystem.PERSISTENT, 0);
    } catch (err) {
      logFailure('requestFileSystem failed', err);
      return undefined;
    }
  }
  try {
    return await files().getDirectory(fileSystem.root, `${String(owner)}_images`, { create: true });
  } catch (err) {
    logFailure('getDirectory failed', err);
    return undefined;
  }
}

/**
 * Moves the picture at `location` into the owner's `<owner>_images` folder under a new name and
 * answers its native location. Off a device the desktop camera hands over a picture the app serves
 * rather than a device file; that one is copied into the folder instead, so development mode keeps,
 * shows and uploads the photo as a device does. Failures go to `logFailure` and answer nothing.
 */
export async function keepOwnerPicture(location: string, owner: unknown, logFailure: FailureLog): Promise<string | undefined> {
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
    const folder = await ownerFolder(owner, logFailure);
    if (!folder) return undefined;
    try {
      return (await files().moveTo(picture, folder, name)).nativeURL;
    } catch (err) {
      logFailure(`catch: ${errorText(err)}`, err);
      return undefined;
    }
  }
  try {
    const bytes = dataUrlToBlob(await fileReader().readAsDataURL(location));
    const folder = await ownerFolder(owner, logFailure);
    if (!folder) return undefined;
    return (await files().createFile(folder, name, bytes)).nativeURL;
  } catch (err) {
    logFailure(`catch: ${errorText(err)}`, err);
    return undefined;
  }
}
