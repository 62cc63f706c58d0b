/*
 * Drives the upload screen's operations with stubbed storage and surroundings while the run's
 * module is not yet loaded. The first test needs only the count and the idle defaults; the second
 * makes the module load. The loaded module is remembered for the whole file, so a test that needs
 * it absent has to come before that one.
 */
import * as ko from 'knockout';
import { describe, expect, test } from 'vitest';
import type { Claim } from '../../claim/claim.ts';
import { uploadScreenOperations } from './run-loader.ts';

/** The run's surroundings without a database: the counts the table would answer, and the pages asked for. */
function screen(counts: { claimId: unknown; pending: unknown }[]) {
  const openClaims = ko.observableArray<Claim>([]);
  const pages: string[] = [];
  const storage = {
    listPicsToUploadByClaim: () => Promise.resolve([]),
    getPictureByOid: () => Promise.resolve(undefined),
    updatePictureUploadedFlag: () => undefined,
    markPicturesSent: () => undefined,
    countPicsToUploadByClaim: () => Promise.resolve(counts),
  };
  const env = {
    post: () => Promise.reject(new Error('no office here')),
    userId: () => 7,
    loadPage: (name: string) => void pages.push(name),
    appLog: () => undefined,
  };
  const operations = uploadScreenOperations({ open_claims: openClaims, store: () => undefined }, storage, env);
  return { operations, openClaims, pages };
}

// This file never loads the run's code before these tests ask for it, as a fresh start does not.
describe('the upload screen before its code is here', () => {
  test('the Upload button counts the unsent photos of the claims loaded at start, and the screen reads an idle run', async () => {
    const { operations, openClaims } = screen([{ claimId: 1, pending: 2 }, { claimId: 'x', pending: '3' }, { claimId: null, pending: 9 }]);
    expect([operations.unsentPhotos(), operations.toUpload(), operations.uploadLog(), operations.uploading()]).toEqual([0, [], [], false]);
    // An added claim sets off the count. The rows give 2 + 3 = 5: the text '3' counts as a number,
    // and the 9 without a claim id is left out.
    openClaims.push({} as Claim);
    await expect.poll(operations.unsentPhotos).toBe(5);
  });

  test('operations asked for meanwhile run in order once the code is here, and answer as the run does', async () => {
    const { operations, pages } = screen([]);
    operations.log('first');
    const sent = operations.image_upload('/device-files/a.jpg', undefined, 'pic_front_left');
    operations.log('last');
    await sent;
    // The awaited promise settles once image_upload has been started, not finished, so the log is
    // polled.
    await expect.poll(operations.uploadLog).toEqual(['first', 'ERROR: no claim was given for the photo pic_front_left.', 'last']);
    // The run exists by now, so this acts at once and the next line can check without waiting.
    operations.finish_upload();
    expect([operations.uploadLog(), pages]).toEqual([[], ['reports']]);
  });
});
