/*
 * Uploads photos with and without capture time, position and hash, then reads the database row and
 * the files folder to see what was kept. Refused photos must leave no row behind. The last group
 * calls the report's caption function directly, without the bridge. The upload tests share one
 * bridge, so they use separate photo ids to stay out of each other's way.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildBridge, firstClaimOf, JPEG, multipart, signIn, type TestBridge } from '../../../test-support/build-app.ts';
import { takenLine } from '../../reports/generate-report.ts';

let bridge: TestBridge;
let cookie: string;
let me: number;
let claimId: number;

beforeAll(async () => {
  bridge = await buildBridge();
  ({ cookie, userId: me } = await signIn(bridge));
  claimId = firstClaimOf(bridge, me);
});
afterAll(() => bridge.close());

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * `extra` is spread last, so a test can add evidence fields or override the standard ones. The
 * bytes can be swapped separately from the hash, which lets a test send a mismatch.
 */
const treePhoto = (picId: string, extra: Record<string, string>, bytes = JPEG) => {
  const body = multipart({ claim_id: String(claimId), pic_id: picId, UserIdFromDevice: String(me), ...extra }, { part: 'image', name: `${picId}.jpg`, type: 'image/jpeg', bytes });
  return bridge.fastify.inject({ method: 'POST', url: '/app/claims/new_image_upload', headers: { ...body.headers, cookie }, payload: body.payload });
};
/**
 * Gives undefined when no row exists for that slot, which the refusal tests rely on.
 */
const stored = (slot: string) =>
  bridge.db.prepare('SELECT sha256, captured_at, latitude, longitude, accuracy FROM stored_files WHERE owner_id = ? AND slot = ?').get(claimId, slot);
const files = () => readdirSync(join(bridge.dataDir, 'files')).length;

describe('the evidence sent with a photo', () => {
  test('is kept with the photo, beside the SHA-256 the office works out of what it received', async () => {
    const answer = await treePhoto('EV-1', { captured_at: '2026-03-01T10:42:07.123Z', latitude: '29.951072', longitude: '-90.071533', accuracy: '12', sha256: sha(JPEG) });
    expect(answer.statusCode).toBe(200);
    // The form sends position and accuracy as text; they are expected back as numbers, while the
    // capture time stays the same string.
    expect(stored('EV-1')).toEqual({ sha256: sha(JPEG), captured_at: '2026-03-01T10:42:07.123Z', latitude: 29.951072, longitude: -90.071533, accuracy: 12 });
  });

  test('left out, the photo is kept as before and the office still holds its hash', async () => {
    expect((await treePhoto('EV-2', {})).statusCode).toBe(200);
    expect(stored('EV-2')).toEqual({ sha256: sha(JPEG), captured_at: null, latitude: null, longitude: null, accuracy: null });
  });

  test('a photo whose bytes differ from the hash sent with it is refused with an HTTP error and nothing is kept', async () => {
    // Earlier tests have already stored files in the shared folder, so the count is compared with
    // this starting point and not with zero.
    const before = files();
    const damaged = Buffer.from(JPEG);
    // Flipping the bits of one byte near the end keeps the length and the start of the file as
    // they were, so the hash is what gives the damage away.
    damaged[damaged.length - 3] ^= 0xff;
    const answer = await treePhoto('EV-3', { sha256: sha(JPEG) }, damaged);
    // 422 marks well-formed input whose bytes do not match their hash; the malformed fields
    // further down get 400.
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ status: 'VALIDATION', message: expect.stringContaining('arrived damaged') });
    expect(stored('EV-3')).toBeUndefined();
    expect(files()).toBe(before);
  });

  test.each([
    ['a capture time that is not UTC ISO 8601', { captured_at: '1 March 2026' }],
    ['a latitude past the pole', { latitude: '91', longitude: '0' }],
    ['a hash that is not hex', { sha256: 'not-a-hash' }],
  ])('%s is refused as bad input', async (_name, fields) => {
    const answer = await treePhoto('EV-4', fields);
    expect(answer.statusCode).toBe(400);
    // The rows can share one photo id because none of them may store anything.
    expect(stored('EV-4')).toBeUndefined();
  });
});

describe('the line the Photos report prints under a photo', () => {
  test.each([
    [{ captured_at: '2026-03-01T10:42:07.123Z', latitude: 29.951072, longitude: -90.071533, accuracy: 12.4 }, 'Taken 2026-03-01 10:42 UTC at 29.95107, -90.07153 (within 12 m)'],
    [{ captured_at: '2026-03-01T10:42:07.123Z', latitude: null, longitude: null, accuracy: null }, 'Taken 2026-03-01 10:42 UTC'],
    [{ captured_at: null, latitude: null, longitude: null, accuracy: null }, undefined],
  ])('%o reads %s', (file, line) => {
    // In the first row the seconds are dropped, the position is rounded to five decimals
    // (29.951072 becomes 29.95107) and 12.4 m becomes 12 m. Without any evidence the result is
    // undefined, not an empty line.
    expect(takenLine(file)).toBe(line);
  });
});
