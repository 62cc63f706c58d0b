/*
 * In-memory doubles for the services a claim uses to take, store and show photos, plus the builder
 * that wires them into a real Claim. A test sets up answers and stored pictures on the doubles,
 * calls the claim, and then reads the effects from the same objects, which photoClaim hands back
 * together. Writes to the picture table take effect at once while reads return promises, so a test
 * that starts a capture awaits settled() before it checks anything.
 */
import { FakeCamera } from '../../../platform/camera/fake.ts';
import { createFakeConsole } from '../../../platform/console/fake.ts';
import { createFakeDialogs } from '../../../platform/dialogs/fake.ts';
import type { FileReaderService } from '../../../platform/file-reader/index.ts';
import { createMemoryFileService } from '../../../platform/files/fake.ts';
import { Claim } from '../claim.ts';
import { fakeContext } from '../claim.fixtures.ts';
import type { ClaimRecord } from '../record/claim-record.ts';
import type { PhotoContext, PictureStore } from './photo-deps.ts';

export interface PictureRow {
  oid: string;
  claimId: unknown;
  picture: string;
  needsToBeUploaded: number;
}

/** The PictureTable in a map; `refuseWrites` drops every add and update, as a full disk would. */
export class FakePictureTable implements PictureStore {
  rows = new Map<string, PictureRow>();
  deleted: string[] = [];
  refuseWrites = false;

  getPictureByOid = (photoId: string): Promise<{ picture?: unknown } | undefined> => {
    const row = this.rows.get(photoId);
    return Promise.resolve(row ? { picture: row.picture } : undefined);
  };

  addPicture = (photoId: string, claimId: unknown, picture: string): void => {
    // An id that already has a row keeps its old picture; replacing one goes through
    // updatePicture.
    if (this.refuseWrites || this.rows.has(photoId)) return;
    this.rows.set(photoId, { oid: photoId, claimId, picture, needsToBeUploaded: 1 });
  };

  updatePicture = (photoId: string, picture: string): void => {
    const row = this.rows.get(photoId);
    // Only the picture changes here. The upload flag keeps its value until
    // updatePictureUploadedFlag sets it, and an id without a row is ignored in silence.
    if (row && !this.refuseWrites) row.picture = picture;
  };

  updatePictureUploadedFlag = (photoId: string, flag: number): void => {
    const row = this.rows.get(photoId);
    if (row && !this.refuseWrites) row.needsToBeUploaded = flag;
  };

  /** Lookups of many ids at once, counted; switched off, each thumbnail reads on its own. */
  batchReads: string[][] = [];
  batching = true;
  /**
   * Being a getter, it follows a later change of `batching`, and a caller finds no function at all
   * when batching is off.
   */
  get getPicturesByOids(): ((photoIds: readonly string[]) => Promise<Map<string, string>>) | undefined {
    if (!this.batching) return undefined;
    return (photoIds) => {
      // A copy, so the record of this call stays right if the caller changes its array afterwards.
      this.batchReads.push([...photoIds]);
      const found = new Map<string, string>();
      for (const id of photoIds) {
        const row = this.rows.get(id);
        if (row) found.set(id, row.picture);
      }
      return Promise.resolve(found);
    };
  }

  deletePictureById = (photoId: string): void => {
    // The id is noted even when it has no row, and `refuseWrites` does not hold deletes back.
    this.deleted.push(photoId);
    this.rows.delete(photoId);
  };

  /**
   * Sets a row directly: it ignores `refuseWrites`, replaces an existing row, and by default marks
   * it as needing no upload.
   */
  seed(oid: string, picture: string, needsToBeUploaded = 0): this {
    this.rows.set(oid, { oid, claimId: 0, picture, needsToBeUploaded });
    return this;
  }
}

/** A reader that knows a few locations; any other cannot be loaded. */
export class FakeReader implements FileReaderService {
  readonly images = new Map<string, string>();

  readAsDataURL = (location: string): Promise<string> => {
    const image = this.images.get(location);
    return image === undefined ? Promise.reject(new Error(`cannot read ${location}`)) : Promise.resolve(image);
  };
}

/** A picture at a camera location, as the camera would have left it. */
export function picture(reader: FakeReader, name: string): string {
  // For the name "a" the location is /device-cache/camera/a.jpg and the image is
  // data:image/jpeg;base64,YQ==, the same string imageOf('a') gives for comparison.
  const location = `/device-cache/camera/${name}.jpg`;
  reader.images.set(location, `data:image/jpeg;base64,${btoa(name)}`);
  return location;
}

export const imageOf = (name: string): string => `data:image/jpeg;base64,${btoa(name)}`;

/** A claim wired to in-memory photo services. */
export function photoClaim(record: Partial<ClaimRecord> & Record<string, unknown> = {}) {
  const context = fakeContext();
  const pictures = new FakePictureTable();
  const camera = new FakeCamera();
  const dialogs = createFakeDialogs();
  const reader = new FakeReader();
  const files = createMemoryFileService();
  const console = createFakeConsole();
  const logged: unknown[] = [];
  const posted: { path: string; body: unknown }[] = [];
  let onDevice = true;
  // Object.assign writes into `context` itself, so `deps` and `context` are one object and a test
  // can look at either.
  const deps: PhotoContext = Object.assign(context, {
    pictures,
    camera,
    dialogs,
    reader,
    files,
    console,
    log: (entry: unknown) => void logged.push(entry),
    post: <T>(path: string, body?: unknown): Promise<T> => {
      posted.push({ path, body });
      return Promise.resolve({ status: 'SUCCESS' } as T);
    },
    userId: () => 77,
    confirm: (message: string, title: string, buttons: [string, string]) => dialogs.confirm(message, title, buttons),
    // Reads the variable at each call, so developmentMode() also works on a claim that is already
    // built.
    onDevice: () => onDevice,
  });
  // The given record is spread last, so it can replace the default id and claimFileID.
  const claim = new Claim({ Claim: { id: 4417, claimFileID: 'ABC123', ...record } }, deps);
  return {
    claim,
    deps,
    context,
    pictures,
    camera,
    dialogs,
    reader,
    files,
    console,
    logged,
    posted,
    developmentMode: () => void (onDevice = false),
  };
}

/** Lets every pending promise of a capture run to its end. */
export async function settled(): Promise<void> {
  // The timer below fires only once the queue of promise callbacks is empty, so longer chains
  // finish too; work that waits for a later timer does not.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
