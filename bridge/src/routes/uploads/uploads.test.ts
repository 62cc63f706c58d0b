/*
 * Drives the upload routes through injected HTTP requests against one bridge, with one signed-in
 * adjuster and one claim shared by the tests. A test usually sends something, checks the answer,
 * then looks at the database rows and the files directory to see what was really kept. Nothing is
 * reset between tests, so rows and files pile up; tests therefore compare counts before and after,
 * or use a slot name of their own. The last group sends the same thing repeatedly, to tell a
 * harmless repeat from a real change.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildBridge, firstClaimOf, call, JPEG, jpegClaiming, multipart, PNG, pngClaiming, signIn, type TestBridge } from '../../../test-support/build-app.ts';

/**
 * These are filled in by `beforeAll`, which runs after vitest has collected the tests. A
 * `test.each` table is built during collection, so it can't read them directly: the tables below
 * use functions or placeholder words instead.
 */
let bridge: TestBridge;
let cookie: string;
let me: number;
let claimId: number;

beforeAll(async () => {
  // The limit is 65,536 bytes, low enough that the oversize case further down needs only a 70 KiB
  // buffer to exceed it.
  bridge = await buildBridge({ fileLimitBytes: 64 * 1024 });
  // The order matters: signing in needs the bridge, and finding a claim needs the user id. The
  // outer parentheses are required, since a statement starting with a brace would be read as a
  // block.
  ({ cookie, userId: me } = await signIn(bridge));
  claimId = firstClaimOf(bridge, me);
});
afterAll(() => bridge.close());

/**
 * Posts a multipart body to the bare path, without `.json`, because that is where transfer routes
 * are registered. The file defaults to a JPEG in a part called `image`, so a test names only what
 * it is about; with no file given, only the fields are sent.
 */
const send = (path: string, fields: Record<string, string>, file?: { part?: string; name?: string; type?: string; bytes: Buffer }) => {
  const body = multipart(fields, file && { part: file.part ?? 'image', name: file.name ?? 'photo.jpg', type: file.type ?? 'image/jpeg', bytes: file.bytes });
  return bridge.fastify.inject({ method: 'POST', url: `/${path}`, headers: { ...body.headers, cookie }, payload: body.payload });
};

/**
 * Lists the files of every owner and kind together, so only the difference between two calls says
 * anything about one test.
 */
const storedFiles = () => readdirSync(join(bridge.dataDir, 'files'));
/**
 * Filters by owner id and kind but not by owner type. That is enough here because the routes store
 * slot, tree, verification and signature pictures for claims only, so a user with the same number
 * can't mix in.
 */
const rows = (kind: string) =>
  bridge.db.prepare('SELECT slot, comments, size FROM stored_files WHERE owner_id = ? AND kind = ? ORDER BY slot').all(claimId, kind) as {
    slot: string; comments: string; size: number;
  }[];

describe('claim data', () => {
  test('every claim message is kept, the latest and its history', async () => {
    // The claim travels as JSON text inside a `json` field, which is what `claimMessage` unpacks.
    // `UserIdFromDevice` has to be the signed-in adjuster, since the route compares the two.
    const message = (note: string) => ({ json: JSON.stringify({ data: { id: claimId, UserIdFromDevice: me, site_notes: note }, marked: false }) });
    const first = await call(bridge, cookie, 'app/claims/upload', message('first visit'));
    const second = await call(bridge, cookie, 'app/claims/upload', message('second visit'));
    // A count of 1 holds only while this is the first test to store a message for the shared
    // claim; a test placed before it that uploads claim data would break it.
    expect(first.json()).toMatchObject({ status: 'SUCCESS', data: { ClaimId: claimId, UploadsKept: 1 } });
    expect(second.json().data.UploadsKept).toBe(2);
    const kept = bridge.db.prepare('SELECT body FROM claim_uploads WHERE claim_id = ? ORDER BY id').all(claimId) as { body: string }[];
    expect(kept.map((k) => JSON.parse(k.body).data.site_notes)).toEqual(['first visit', 'second visit']);
  });

  test('a claim message sent again unchanged is kept once; sent again after another, it is the latest again', async () => {
    const kept = () => (bridge.db.prepare('SELECT count(*) AS n FROM claim_uploads WHERE claim_id = ?').get(claimId) as { n: number }).n;
    const message = (note: string) => ({ json: JSON.stringify({ data: { id: claimId, UserIdFromDevice: me, site_notes: note }, marked: false }) });
    const before = kept();
    const first = await call(bridge, cookie, 'app/claims/upload', message('lost answer'));
    // Both retries start before either is answered, so this also covers repeats that arrive
    // together.
    const retries = await Promise.all([1, 2].map(() => call(bridge, cookie, 'app/claims/upload', message('lost answer'))));
    for (const retry of retries) {
      expect(retry.statusCode).toBe(200);
      // Comparing with the whole first answer means that a retry gets the original upload id and
      // received time back, not just a success.
      expect(retry.json()).toMatchObject({ status: 'SUCCESS', data: first.json().data });
    }
    expect(kept()).toBe(before + 1);
    await call(bridge, cookie, 'app/claims/upload', message('changed'));
    await call(bridge, cookie, 'app/claims/upload', message('lost answer'));
    // One row for the first "lost answer", one for "changed" and one for the second "lost answer"
    // make three. An equal message further back in the history does not count as a repeat;
    // otherwise the office would go on reading "changed" as the latest.
    expect(kept()).toBe(before + 3);
  });

  // The route has style `post`, so refusals carry a real HTTP status instead of 200. In the last
  // row the outer object is level 1, `data` is level 2 and the 63 nested objects bring it to 65,
  // one more than the deepest record accepted in the next group.
  test.each([
    ['no json field', {}],
    ['json that does not parse', { json: '{"data":' }],
    ['json without the claim data', { json: '{"marked":false}' }],
    ['a claim id that is text', { json: '{"data":{"id":"abc"}}' }],
    ['claim fields nested 200,000 deep', { json: `{"data":{"id":1,"deep":${'['.repeat(200_000)}${']'.repeat(200_000)}}}` }],
    ['claim fields nested 65 deep', { json: `{"data":{"id":1,"deep":${'{"a":'.repeat(63)}1${'}'.repeat(63)}}}` }],
  ])('a claim message with %s is refused with HTTP 400 and a message', async (_name, fields) => {
    const response = await call(bridge, cookie, 'app/claims/upload', fields);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ status: 'VALIDATION', message: expect.any(String) });
  });
});

describe('claim data as stored', () => {
  test('a record nested as deep as allowed is kept, and the claim information still answers', async () => {
    // 62 nested objects plus the outer object and `data` make 64 levels, the deepest that is
    // accepted. Together with the refused 65 above, this pins the limit from both sides.
    const deep = `${'{"a":'.repeat(62)}1${'}'.repeat(62)}`;
    const sent = await call(bridge, cookie, 'app/claims/upload', { json: `{"data":{"id":${claimId},"UserIdFromDevice":${me},"deep":${deep}}}` });
    expect(sent.json().status).toBe('SUCCESS');
    // Being stored does not show that the claim is still usable afterwards, so a second route is
    // asked about the same claim.
    const info = await call(bridge, cookie, 'app/claims/getClaimInfoForClaimId', { data: { Claim: { id: claimId } } });
    expect(info.json().status).toBe('SUCCESS');
  });

  test('a message with a key twice is stored as the one record it reads as', async () => {
    // Written by hand because `JSON.stringify` can't produce a key twice. The extra blanks before
    // `marked` are deliberate too: they would show up if the received text were stored as it came.
    const json = `{"data":{"id":${claimId},"UserIdFromDevice":${me},"site_notes":"first","site_notes":"second"},  "marked":false}`;
    expect((await call(bridge, cookie, 'app/claims/upload', { json })).json().status).toBe('SUCCESS');
    const { body } = bridge.db.prepare('SELECT body FROM claim_uploads WHERE claim_id = ? ORDER BY id DESC LIMIT 1').get(claimId) as { body: string };
    // Parsing keeps the last of two equal keys, hence "second". This is an exact text comparison,
    // so key order and the absence of blanks count as well.
    expect(body).toBe(JSON.stringify({ data: { id: claimId, UserIdFromDevice: me, site_notes: 'second' }, marked: false }));
  });
});

describe('signature images', () => {
  // Overwriting is on by default here, so a test about keeping the old signature must pass '0'.
  // The route compares the flag with the text '1'.
  const signature = (imageType: string, imageData: string, overwriteExistingFlag = '1') =>
    call(bridge, cookie, 'app/claims/image_base64_upload', { id: claimId, imageData, imageType, overwriteExistingFlag });
  const png = `data:image/png;base64,${PNG.toString('base64')}`;
  // One extra byte at the end still passes as a PNG but makes the content differ, and the stored
  // size shows which of the two is held.
  const otherPng = `data:image/png;base64,${Buffer.concat([PNG, Buffer.from([0])]).toString('base64')}`;

  test('a signature claiming more pixels than a phone photo has is refused', async () => {
    // 16000 × 16000 is 256 megapixels. Signatures and photo transfers get their limit from the
    // same setting, which the transfer cases below show as 50.
    const response = await signature('Signature', `data:image/png;base64,${pngClaiming(16000, 16000).toString('base64')}`);
    expect(response.json()).toMatchObject({ status: 'VALIDATION', message: expect.stringContaining('megapixels') });
  });

  test('a signature is stored by claim and type; without the overwrite flag the first one stays', async () => {
    expect((await signature('Witness', png)).json().status).toBe('SUCCESS');
    // With the flag at '0' the answer is still a success; only the message and the unchanged size
    // show that the second image was not taken.
    expect((await signature('Witness', otherPng, '0')).json().message).toContain('kept');
    expect(rows('signature').find((r) => r.slot === 'Witness')!.size).toBe(PNG.length);
    await signature('Witness', otherPng, '1');
    expect(rows('signature').find((r) => r.slot === 'Witness')!.size).toBe(PNG.length + 1);
  });

  test('an empty signature from an unsigned claim never wipes the one on file', async () => {
    await signature('Signature', png);
    // The overwrite flag is '1' here, yet nothing is lost: the route returns on empty image data
    // before it decodes or stores anything.
    expect((await signature('Signature', '')).json().status).toBe('SUCCESS');
    expect(rows('signature').some((r) => r.slot === 'Signature')).toBe(true);
  });

  // The unknown type gives 400 because it is refused by the list of signature types before the
  // image is looked at. The other rows have a valid type and fail on their content, which gives
  // 415.
  test.each([
    ['an unknown image type', 'Doodle', png, 400],
    ['PNG bytes sent as a JPEG', 'Signature', `data:image/jpeg;base64,${PNG.toString('base64')}`, 415],
    ['text that is no picture', 'Signature', `data:image/png;base64,${Buffer.from('hello').toString('base64')}`, 415],
    ['something that is not a data URL', 'Signature', 'javascript:alert(1)', 415],
  ])('%s is refused', async (_name, type, data, code) => {
    const response = await signature(type, data);
    expect(response.statusCode).toBe(code);
    expect(response.json().status).toBe('VALIDATION');
  });
});

describe('photo transfers', () => {
  test('a slot photo is stored under a name of the server, whatever file name came with it', async () => {
    const before = storedFiles().length;
    const response = await send('app/claims/image_upload', { claim_id: String(claimId), field: 'pic_optional21', photoComments: 'Kitchen, 14 in.' }, { name: '../../x.jpg', bytes: JPEG });
    expect(response.json().status).toBe('SUCCESS');
    expect(rows('slot')).toContainEqual({ slot: 'pic_optional21', comments: 'Kitchen, 14 in.', size: JPEG.length });
    expect(storedFiles().length).toBe(before + 1);
    // Checks all files present, including those of earlier tests: 36 characters of hex digits and
    // hyphens, then an extension for one of the two accepted formats.
    expect(storedFiles().every((f) => /^[0-9a-f-]{36}\.(jpg|png)$/.test(f))).toBe(true);
    // Seen from the `files` directory, `../../x.jpg` would land beside the data directory. The
    // next check covers a path that climbs only one level.
    expect(existsSync(join(dirname(bridge.dataDir), 'x.jpg'))).toBe(false);
    expect(existsSync(join(bridge.dataDir, 'x.jpg'))).toBe(false);
  });

  test('a tree photo sent again under the same photo id replaces the first, so a retry never duplicates', async () => {
    const fields = { claim_id: String(claimId), pic_id: 'B1_EXT_front_0', UserIdFromDevice: String(me) };
    const first = await send('app/claims/new_image_upload', fields, { bytes: JPEG });
    const files = storedFiles().length;
    // The added byte matters: identical bytes would be answered with "unchanged" instead of
    // "replaced".
    const retry = await send('app/claims/new_image_upload', fields, { bytes: Buffer.concat([JPEG, Buffer.from([0])]) });
    expect([first.json().data.outcome, retry.json().data.outcome]).toEqual(['stored', 'replaced']);
    expect(rows('tree').filter((r) => r.slot === 'B1_EXT_front_0')).toEqual([{ slot: 'B1_EXT_front_0', comments: '', size: JPEG.length + 1 }]);
    // The count was taken after the first upload, so an equal count means the replaced photo's
    // file is gone from the directory.
    expect(storedFiles().length).toBe(files);
    const info = await call(bridge, cookie, 'app/claims/getPhotoInfo', { json: JSON.stringify({ data: { id: claimId, UserIdFromDevice: me } }) });
    expect(info.json().data.filter((p: { PhotoInfo: { name: string } }) => p.PhotoInfo.name === 'B1_EXT_front_0')).toHaveLength(1);
  });

  // Each row holds a function because the claim id and user id don't exist yet when the table is
  // built. The slots are used by no other test, so exactly one row can be expected.
  test.each([
    ['a slot photo', 'slot', 'pic_optional30', () => send('app/claims/image_upload', { claim_id: String(claimId), field: 'pic_optional30' }, { bytes: JPEG })],
    ['a tree photo', 'tree', 'B2_INT_F1_R1_0', () =>
      send('app/claims/new_image_upload', { claim_id: String(claimId), pic_id: 'B2_INT_F1_R1_0', UserIdFromDevice: String(me) }, { bytes: JPEG })],
    ['a verification photo', 'verification', 'PrimaryPhoto', () =>
      send('app/upload/image_upload', { parentId: String(claimId), field: 'PrimaryPhoto' }, { part: 'PrimaryPhoto', bytes: JPEG })],
    ['a signature', 'signature', 'NwaWitnessSignature', () =>
      call(bridge, cookie, 'app/claims/image_base64_upload', {
        id: claimId, imageData: `data:image/png;base64,${PNG.toString('base64')}`, imageType: 'NwaWitnessSignature', overwriteExistingFlag: '1',
      })],
  ])('%s sent three times at once is kept once, in one file', async (_name, kind, slot, sendIt) => {
    const before = storedFiles().length;
    const answers = await Promise.all([sendIt(), sendIt(), sendIt()]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(rows(kind).filter((r) => r.slot === slot)).toHaveLength(1);
    // Exactly one more file: a copy that came second or third must not leave its own file behind.
    expect(storedFiles().length).toBe(before + 1);
  });

  // The oversize case adds 71,680 zero bytes to a real JPEG, so size is the reason for refusal,
  // with 413 instead of 415. 9000 × 6000 is 54 megapixels, just over the limit, while 16000 ×
  // 16000 is far beyond it in a small file.
  test.each([
    ['a PNG sent as a JPEG', { type: 'image/jpeg', bytes: PNG }, 415, 'PNG'],
    ['a text file sent as a JPEG', { type: 'image/jpeg', bytes: Buffer.from('not a picture at all') }, 415, 'not a JPEG or PNG'],
    ['a file over the size limit', { type: 'image/jpeg', bytes: Buffer.concat([JPEG, Buffer.alloc(70 * 1024)]) }, 413, 'larger'],
    ['a small PNG of 16000 × 16000 pixels', { type: 'image/png', name: 'bomb.png', bytes: pngClaiming(16000, 16000) }, 415, '50 megapixels'],
    ['a JPEG of 9000 × 6000 pixels', { type: 'image/jpeg', bytes: jpegClaiming(9000, 6000) }, 415, '50 megapixels'],
    ['a JPEG without a frame header', { type: 'image/jpeg', bytes: JPEG.subarray(0, 40) }, 415, 'damaged'],
  ])('%s is refused and nothing is stored', async (_name, file, code, words) => {
    const before = storedFiles().length;
    const response = await send('app/claims/image_upload', { claim_id: String(claimId), field: 'pic_front_left' }, file);
    expect(response.statusCode).toBe(code);
    expect(response.json()).toMatchObject({ status: 'VALIDATION', message: expect.stringContaining(words) });
    expect(storedFiles().length).toBe(before);
  });

  test.each([
    ['a field that is not a picture slot', { claim_id: '1', field: '../../etc/passwd' }, true, 400],
    ['no file at all', { claim_id: '1', field: 'pic_front_left' }, false, 400],
  ])('a slot photo with %s is refused', async (_name, fields, withFile, code) => {
    // The real claim id is spread in last and replaces the '1' from the table, so the refusal
    // comes from the slot or the absent file and not from the claim.
    const response = await send('app/claims/image_upload', { ...fields, claim_id: String(claimId) }, withFile ? { bytes: JPEG } : undefined);
    expect(response.statusCode).toBe(code);
    expect(response.json().status).toBe('VALIDATION');
  });

  test('a form-encoded body where a file transfer belongs is refused with a message', async () => {
    const response = await call(bridge, cookie, 'app/claims/image_upload', { claim_id: claimId });
    // `call` posts to the `.json` address, and a transfer route isn't registered there. The direct
    // request below reaches the route itself and is refused for its content type.
    expect(response.statusCode).toBe(404);
    const direct = await bridge.fastify.inject({
      method: 'POST', url: '/app/claims/image_upload', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, payload: `claim_id=${claimId}`,
    });
    expect(direct.statusCode).toBe(415);
    expect(direct.json().status).toBe('VALIDATION');
  });

  // 'me' and 'claim' stand for ids not yet known when the table is built; the test swaps in the
  // real number. One path serves both owners, and the `field` value decides which check and which
  // owner apply.
  test.each([
    ['the FCN card', { parentId: 'me', field: 'FcnCard', photoComments: 'FcnCard' }, 'user', 'certificate'],
    ['the state licence', { parentId: 'me', field: 'UserStateLicense', photoComments: 'UserStateLicense' }, 'user', 'certificate'],
    ['a principal verification photo', { parentId: 'claim', field: 'PrincipalPhoto', photoComments: 'PrincipalPhoto' }, 'claim', 'verification'],
  ])('%s sent to the shared upload path lands with its owner', async (_name, fields, owner, kind) => {
    const parentId = String(fields.parentId === 'me' ? me : claimId);
    const response = await send('app/upload/image_upload', { ...fields, parentId }, { part: fields.field, bytes: JPEG });
    expect(response.json().status).toBe('SUCCESS');
    // Looking the row up by owner type is the point, as a user and a claim could share a number.
    // The cast to 'certificate' only satisfies the type; verification rows pass through it too.
    const row = bridge.services.files.get(owner as 'user' | 'claim', Number(parentId), kind as 'certificate', fields.field);
    expect(row).toMatchObject({ comments: fields.field, size: JPEG.length });
  });
});

describe('sent again', () => {
  const jpegs = [JPEG, Buffer.concat([JPEG, Buffer.from([0])])];
  const pngs = [PNG, Buffer.concat([PNG, Buffer.from([0])])];
  // Unlike `rows`, this includes the file name and upload time, so a repeat that quietly rewrote
  // the file or the row can be noticed.
  const held = (kind: string, slot: string) =>
    bridge.db.prepare('SELECT file_name, comments, uploaded_at FROM stored_files WHERE owner_id = ? AND kind = ? AND slot = ?').all(claimId, kind, slot) as {
      file_name: string; comments: string; uploaded_at: string;
    }[];
  const bytesOf = (fileName: string) => readFileSync(join(bridge.dataDir, 'files', fileName));

  test.each([
    ['a tree photo by its photo id', 'tree', 'B3ExtPicture1', jpegs, (bytes: Buffer) =>
      send('app/claims/new_image_upload', { claim_id: String(claimId), pic_id: 'B3ExtPicture1', UserIdFromDevice: String(me) }, { name: 'B3ExtPicture1.jpg', bytes })],
    ['a slot photo by its field', 'slot', 'pic_optional55', jpegs, (bytes: Buffer) =>
      send('app/claims/image_upload', { claim_id: String(claimId), field: 'pic_optional55', photoComments: 'Porch' }, { bytes })],
    ['a signature by its type', 'signature', 'PrincipalSignature', pngs, (bytes: Buffer) =>
      call(bridge, cookie, 'app/claims/image_base64_upload', {
        id: claimId, imageData: `data:image/png;base64,${bytes.toString('base64')}`, imageType: 'PrincipalSignature', overwriteExistingFlag: '1',
      })],
    ['a verification photo by its type', 'verification', 'UnderwritingAlertPic', jpegs, (bytes: Buffer) =>
      send('app/upload/image_upload', { parentId: String(claimId), field: 'UnderwritingAlertPic', photoComments: 'UnderwritingAlertPic' }, { part: 'UnderwritingAlertPic', bytes })],
  ])('%s: the same bytes again change nothing, different bytes replace them', async (_name, kind, slot, [first, second], sendIt) => {
    const before = storedFiles().length;
    expect((await sendIt(first)).json().data.outcome).toBe('stored');
    const [kept] = held(kind, slot);
    const again = await sendIt(first);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ status: 'SUCCESS', data: { outcome: 'unchanged' } });
    // The row must equal the one read before the repeat, file name and upload time included.
    expect(held(kind, slot)).toEqual([kept]);
    expect(storedFiles().length).toBe(before + 1);

    expect((await sendIt(second)).json().data.outcome).toBe('replaced');
    const now = held(kind, slot);
    expect(now).toHaveLength(1);
    // Reads the file the row now points to, proving that row and disk agree on the new content.
    expect(bytesOf(now[0].file_name).equals(second)).toBe(true);
    expect(storedFiles().length).toBe(before + 1);
  });

  test('a photo stored without its hash, as an older server kept it, is still known again by its bytes', async () => {
    const sendIt = (bytes: Buffer) =>
      send('app/claims/new_image_upload', { claim_id: String(claimId), pic_id: 'B3ExtPicture9', UserIdFromDevice: String(me) }, { name: 'B3ExtPicture9.jpg', bytes });
    await sendIt(jpegs[0]);
    // Clearing the hash leaves only the stored bytes to compare with. The same photo must still
    // come back as "unchanged", and a different one as "replaced".
    bridge.db.prepare("UPDATE stored_files SET sha256 = NULL WHERE owner_id = ? AND kind = 'tree' AND slot = 'B3ExtPicture9'").run(claimId);
    expect((await sendIt(jpegs[0])).json().data.outcome).toBe('unchanged');
    expect((await sendIt(jpegs[1])).json().data.outcome).toBe('replaced');
  });

  test('a slot photo sent again with another comment keeps its file and takes the comment', async () => {
    const sendIt = (photoComments: string) =>
      send('app/claims/image_upload', { claim_id: String(claimId), field: 'pic_optional56', photoComments }, { bytes: JPEG });
    await sendIt('Back door');
    const [first] = held('slot', 'pic_optional56');
    // "replaced" also covers a change of comment alone. The next check shows that the picture's
    // file stays the same one, under the same name.
    expect((await sendIt('Back door, 6 in. of water')).json().data.outcome).toBe('replaced');
    expect(held('slot', 'pic_optional56')).toEqual([expect.objectContaining({ file_name: first.file_name, comments: 'Back door, 6 in. of water' })]);
  });

  test('the claim data sent again by a later run is held once, though the screen state around it moved on', async () => {
    const kept = () => bridge.db.prepare('SELECT body FROM claim_uploads WHERE claim_id = ? ORDER BY id').all(claimId) as { body: string }[];
    const data = { id: claimId, UserIdFromDevice: me, claimFileID: 'QM-RETRY', availableButtons: [{ formKey: 'APP-PR', workFlowFlagUserUploadedThisForm: '1' }] };
    // `progress` and `dynamicUploadButtons` sit beside `data`, not in it, so they can change
    // between runs without making the claim data new. `extra` goes into `data` and does make it
    // new.
    const message = (progress: number, extra: Record<string, unknown> = {}) =>
      ({ json: JSON.stringify({ data: { ...data, ...extra }, progress, dynamicUploadButtons: [{ formKey: 'APP-PR', workFlowFlagUserUploadedThisForm: progress > 0 }] }) });
    const before = kept().length;
    const first = await call(bridge, cookie, 'app/claims/upload', message(0));
    // The same claim fields in reverse order and without the button state: neither key order nor
    // the missing outer field may turn it into a new record.
    const reordered = { json: JSON.stringify({ progress: 100, data: Object.fromEntries(Object.entries(data).reverse()) }) };
    for (const again of [message(100), reordered]) {
      const answer = await call(bridge, cookie, 'app/claims/upload', again);
      expect(answer.json()).toMatchObject({ status: 'SUCCESS', data: first.json().data });
    }
    expect(kept()).toHaveLength(before + 1);
    // The first message stays as it was stored; the later progress of 100 is not written over it.
    expect(JSON.parse(kept().at(-1)!.body).progress).toBe(0);
    await call(bridge, cookie, 'app/claims/upload', message(100, { site_notes: 'water line 14 in.' }));
    expect(kept()).toHaveLength(before + 2);
  });
});
