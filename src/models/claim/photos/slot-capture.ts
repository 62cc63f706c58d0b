import * as ko from 'knockout';
import { globals } from '../../../globals.ts';
import { LocalFileSystem, type DirectoryEntry, type Entry, type FileEntry } from '../../../platform/files/index.ts';
import type { Claim } from '../claim.ts';
import type { ClaimContext } from '../claim-context.ts';
import type { ClaimId } from '../claim-storage.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';
import { cameraCallOptions } from './capture.ts';
import { photoServices } from './photo-deps.ts';
import { dataUrlToBlob } from '../../../util/data-url.ts';
import { recordCaptureEvidence } from './evidence.ts';

export const SIGNATURE_FIELDS = ['signature', 'witness', 'principalSignature', 'primarySignature', 'nwaInsuredSignature', 'nwaWitnessSignature'] as const;

export interface SlotCaptureOperations {
  getPhoto: (slotName: unknown) => void;
  processPicture: (imageURI: string) => Promise<void>;
  gotFileEntry: (entry: Entry) => Promise<void>;
  gotDirectory: (folder: DirectoryEntry) => Promise<void>;
  gotNewFileEntry: (moved: FileEntry) => void;
  savePicture: () => void;
  getPhotoInfoFromBridge: () => Promise<void>;
}

const errorText = (err: unknown): string => (err instanceof Error ? `${err.name}: ${err.message}` : String(err));

/** The claim image folder's name. */
export function claimFolderName(claimFileID: unknown): string {
  return `${claimFileID === undefined || claimFileID === null ? '' : String(claimFileID)}_images`;
}

export function slotCaptureOperations(claim: Claim, context: ClaimContext): SlotCaptureOperations {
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

  const gotNewFileEntry = (moved: FileEntry): void => {
    const slot = claim.data.selectedPicture;
    if (typeof slot !== 'string' || slot === '') return;
    // The slot is set before the store is queued, so the stored claim holds it even if the app ends now.
    claim.data[slot] = moved.nativeURL;
    claim.images[slot]?.(moved.nativeURL);
    claim.open_claim();
    const capturedAt = new Date();
    void services
      .files()
      .readFile(moved)
      .then((bytes) => recordCaptureEvidence(moved.nativeURL, claim.data.id as ClaimId, bytes, capturedAt), () => undefined);
  };

  const gotDirectory = async (folder: DirectoryEntry): Promise<void> => {
    const entry = claim.fileEntry as FileEntry | null;
    if (!entry) return;
    claim.newFileName = `${Date.now()}.jpg`;
    try {
      gotNewFileEntry(await services.files().moveTo(entry, folder, claim.newFileName));
    } catch (err) {
      fail(`moveTo ${claim.newFileName} failed`, err);
    }
  };

  const gotFileEntry = async (entry: Entry): Promise<void> => {
    if (!entry.isFile) {
      fail('resolveLocalFileSystemURL failed', new Error(`${entry.fullPath} is a folder, not a picture`));
      return;
    }
    claim.fileEntry = entry;
    const folder = await claimFolder();
    if (folder) await gotDirectory(folder);
  };

  /** Off a device the desktop camera hands over a picture the app serves, not a device file: it is copied into the folder instead. */
  const copyIntoFolder = async (imageURI: string): Promise<void> => {
    let bytes: Blob;
    try {
      bytes = dataUrlToBlob(await services.reader().readAsDataURL(imageURI));
    } catch (err) {
      fail(`reading ${imageURI} failed`, err);
      return;
    }
    const folder = await claimFolder();
    if (!folder) return;
    claim.newFileName = `${Date.now()}.jpg`;
    try {
      gotNewFileEntry(await services.files().createFile(folder, claim.newFileName, bytes));
    } catch (err) {
      fail(`createFile ${claim.newFileName} failed`, err);
    }
  };

  const processPicture = async (imageURI: string): Promise<void> => {
    let entry: Entry;
    try {
      entry = await services.files().resolveLocalFileSystemURL(imageURI);
    } catch (err) {
      if (services.onDevice()) fail(`resolveLocalFileSystemURL ${imageURI} failed`, err);
      else await copyIntoFolder(imageURI);
      return;
    }
    await gotFileEntry(entry);
  };

  const getPhoto = (slotName: unknown): void => {
    if (typeof slotName !== 'string' || slotName === '') return;
    claim.data.selectedPicture = slotName;
    const options = cameraCallOptions(claim.cameraOptions, claim.use_library());
    void services
      .camera()
      .getPicture(options)
      .then(
        (location) => {
          if (location === undefined) return;
          return processPicture(location);
        },
        () => undefined,
      );
  };

  const savePicture = (): void => {
    claim.data.complete_pictures = true;
    context.claims.store(claim.data);
    context.setBackButtonVisible(false);
    context.loadPage('reports');
  };

  const getPhotoInfoFromBridge = async (): Promise<void> => {
    claim.data.UserIdFromDevice = context.userId();
    const whole = JSON.parse(ko.toJSON(claim)) as { data?: Record<string, unknown> };
    for (const field of SIGNATURE_FIELDS) if (whole.data) delete whole.data[field];
    try {
      services.console().log('getPhotoInfo answer', await context.post('app/claims/getPhotoInfo', { json: JSON.stringify(whole) }));
    } catch (err) {
      services.console().log('getPhotoInfo failed', err);
    }
  };

  return { getPhoto, processPicture, gotFileEntry, gotDirectory, gotNewFileEntry, savePicture, getPhotoInfoFromBridge };
}

export function slotCaptureGroup(): OperationGroup<SlotCaptureOperations> {
  return operationGroup<SlotCaptureOperations>(slotCaptureOperations, {
    getPhoto: true, processPicture: true, gotFileEntry: true, gotDirectory: true, gotNewFileEntry: true,
    savePicture: true, getPhotoInfoFromBridge: true,
  });
}
