/*
 * Stands in for the services, the log and the claim that the upload sends take, so that a run can
 * be followed without a network or a database. Posts and sent flags are recorded in arrays that
 * the caller reads afterwards, while file transfers go to one shared `FakeTransfer`. Failures and
 * holds have to be set before the post they are meant for, since a post settles its outcome and
 * its way of answering when it is made.
 */
import * as ko from 'knockout';
import { FakeTransfer } from '../../../platform/transfer/fake.ts';
import type { HttpFailure } from '../../../platform/http/index.ts';
import type { RequestBody } from '../../../util/form-encoding.ts';
import type { PendingPhoto } from './messages.ts';
import type { PendingPictures, SendLabel, UploadLog, UploadServices } from './sends.ts';

export interface PostedCall {
  path: string;
  body: Record<string, unknown>;
}

/** Posts answer on a later turn: with success, or with the failure queued for their path. */
export function recordingServices(photos: PendingPhoto[] = []) {
  const posts: PostedCall[] = [];
  const failures = new Map<string, HttpFailure[]>();
  const held: (() => void)[] = [];
  let holding = false;
  const transfer = new FakeTransfer();
  const flags: [string, number][] = [];
  // Rows are copies, so changing a flag leaves the caller's photos as they were; every photo
  // starts out waiting.
  const table = photos.map((photo) => ({ ...photo, needsToBeUploaded: 1 }));
  const pictures: PendingPictures = {
    pendingPhotos: async (claimId) =>
      table
        .filter((row) => String(row.claimId) === String(claimId) && row.needsToBeUploaded === 1)
        .map(({ id, claimId: c, picture }) => ({ id, claimId: c, bytes: String(picture).length })),
    pictureOf: async (photoId) => table.find((row) => String(row.id) === photoId)?.picture,
    // The call is recorded even when no row has the id. A flag of 0 takes the row out of what
    // `pendingPhotos` answers next, as after a real send.
    updatePictureUploadedFlag: (photoId, flag) => {
      flags.push([photoId, flag]);
      const row = table.find((r) => String(r.id) === photoId);
      if (row) row.needsToBeUploaded = flag;
    },
  };
  const services: UploadServices & { pictures: PendingPictures } = {
    post: <T>(path: string, body?: RequestBody): Promise<T> => {
      posts.push({ path, body: body as Record<string, unknown> });
      // Each post uses up one queued failure, oldest first: with two queued for a path, its first
      // two posts fail and the third succeeds.
      const failure = failures.get(path)?.shift();
      return new Promise<T>((resolve, reject) => {
        const answer = () => (failure ? reject(failure) : resolve({ status: 'SUCCESS' } as T));
        if (holding) held.push(answer);
        else setTimeout(answer, 0);
      });
    },
    transfer: () => transfer,
    domain: () => 'https://office.test/',
    userId: () => 42,
    pictures,
  };
  return {
    services,
    posts,
    transfer,
    flags,
    table,
    failPost(path: string, failure: HttpFailure = { status: 0, statusText: 'error', responseText: '' }) {
      failures.set(path, [...(failures.get(path) ?? []), failure]);
    },
    /** Posts wait until `release` from here on. */
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      // `splice(0)` empties the list as it hands it over, so a later `release` can't answer the
      // same post twice.
      for (const answer of held.splice(0)) answer();
    },
  };
}

/** A log that keeps every entry, and every send's states in order. */
export function recordingLog(): UploadLog & { entries: string[]; states: [SendLabel, string][] } {
  const entries: string[] = [];
  const states: [SendLabel, string][] = [];
  return {
    entries,
    states,
    write: (entry) => void entries.push(entry),
    track: (label) => {
      // Every state of a send carries the same label object, so interleaved sends can be told
      // apart.
      states.push([label, 'waiting']);
      return {
        sending: () => void states.push([label, 'sending']),
        progress: () => undefined,
        sent: () => void states.push([label, 'sent']),
        failed: (reason) => void states.push([label, `failed: ${reason}`]),
      };
    },
  };
}

/** A claim as the messages read it, with the picture slots' observables given. */
export function messageClaim(data: Record<string, unknown>, paths: Record<string, string> = {}) {
  const images: Record<string, ko.Observable<string>> = {};
  for (const [slot, path] of Object.entries(paths)) images[slot] = ko.observable(path);
  // `data` is spread last, so a test can replace the default id or file id.
  return { data: { id: 42, claimFileID: 'QM-42', ...data }, images };
}

/** Lets every answer queued on later turns arrive. */
export async function settled(turns = 5): Promise<void> {
  // One timer turn answers the posts already made; a post made in reaction to an answer needs
  // another turn, so longer chains need a higher `turns`.
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
