/*
 * Sends the listed operations in turn without a session, with a made-up cookie, with another
 * adjuster's claim id and with another adjuster's user id, and checks how each is refused. One
 * table drives it: a row's sender builds the request from a cookie and a pair of ids, so a test
 * changes only the one thing that should cause the refusal. One bridge is started for the whole
 * run and shared, so anything a test writes stays visible to those after it. The check that the
 * other claim is still open relies on this, because it looks at what the earlier requests left in
 * the database.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { buildBridge, FORM, formBody, JPEG, multipart, signIn, type TestBridge } from '../../test-support/build-app.ts';

let bridge: TestBridge;
let cookie: string;
let me: number;
let myClaim: number;
let otherClaim: number;
let otherUser: number;

beforeAll(async () => {
  bridge = await buildBridge();
  ({ cookie, userId: me } = await signIn(bridge));
  // There is no ORDER BY, so this may be whichever claim the database finds first. A user without
  // claims gives undefined, which the cast hides, and reading `.id` then fails in the hook before
  // any test runs. The account signed in above has to be the one looked up for `myClaim`, or the
  // pair in own() would not belong together.
  const claimOf = (username: string) =>
    (bridge.db.prepare('SELECT c.id, u.id AS user FROM claims c JOIN users u ON u.id = c.user_id WHERE u.username = ? LIMIT 1').get(username) as { id: number; user: number });
  myClaim = claimOf('demo').id;
  ({ id: otherClaim, user: otherUser } = claimOf('mlandry'));
});
afterAll(() => bridge.close());

/**
 * An undefined cookie means the request carries no cookie header at all. Both ids are passed to
 * every sender, and the row picks the ones its operation takes.
 */
type Send = (cookie: string | undefined, ids: { user: number; claim: number }) => Promise<LightMyRequestResponse>;

/**
 * The inner function reads `bridge` only when it is called. The table is built while the module
 * loads, before beforeAll has assigned the bridge, so taking `bridge.fastify` out here would fail.
 * Form posts get `.json` added to the path: app/claims/list goes to /app/claims/list.json.
 */
const form = (path: string, fields: (ids: { user: number; claim: number }) => Record<string, unknown>): Send => (c, ids) =>
  bridge.fastify.inject({ method: 'POST', url: `/${path}.json`, headers: { ...FORM, ...(c ? { cookie: c } : {}) }, payload: formBody(fields(ids)) });

/**
 * File transfers go to the bare path, without the `.json` that form() adds. `part` names the file
 * part: the two image_upload rows pass the same word there as in `field`, the others keep `image`.
 */
const transfer = (path: string, fields: (ids: { user: number; claim: number }) => Record<string, string>, part = 'image'): Send => (c, ids) => {
  const body = multipart(fields(ids), { part, name: 'x.jpg', type: 'image/jpeg', bytes: JPEG });
  // Headers and payload must come from the same multipart() result, because a multipart content
  // type names the boundary that its payload is split by.
  return bridge.fastify.inject({ method: 'POST', url: `/${path}`, headers: { ...body.headers, ...(c ? { cookie: c } : {}) }, payload: body.payload });
};

/**
 * The record travels as JSON text in one form field and holds both ids, which is why the
 * operations using it appear in both sets below.
 */
const claimJson = (ids: { user: number; claim: number }) => ({ json: JSON.stringify({ data: { id: ids.claim, UserIdFromDevice: ids.user } }) });

/** Every operation that needs a session, each sent as the app sends it; `http` marks those whose callers only see the HTTP status. */
const OPERATIONS: [string, Send, 'envelope' | 'http'][] = [
  ['app/users/updateUserFromApp', form('app/users/updateUserFromApp', (i) => ({ json: JSON.stringify({ id: i.user }) })), 'http'],
  ['app/upload/image_base64_upload', form('app/upload/image_base64_upload', (i) => ({ parentId: i.user, imageData: '', imageType: 'UserSignature', overwriteExistingFlag: '1' })), 'http'],
  ['app/upload/image_upload (certificate)', transfer('app/upload/image_upload', (i) => ({ parentId: String(i.user), field: 'FcnCard', photoComments: 'FcnCard' }), 'FcnCard'), 'http'],
  ['app/upload/image_upload (verification photo)', transfer('app/upload/image_upload', (i) => ({ parentId: String(i.claim), field: 'PrincipalPhoto', photoComments: 'PrincipalPhoto' }), 'PrincipalPhoto'), 'http'],
  ['app/claims/createTestClaimForUserId', form('app/claims/createTestClaimForUserId', (i) => ({ data: { User: { id: i.user } } })), 'envelope'],
  ['app/claims/list', form('app/claims/list', (i) => ({ data: { User: { id: i.user } } })), 'envelope'],
  ['app/claims/formList', form('app/claims/formList', (i) => ({ data: { User: { id: i.user } } })), 'envelope'],
  ['app/claims/pictureGroupList', form('app/claims/pictureGroupList', (i) => ({ data: { User: { id: i.user } } })), 'envelope'],
  ['app/claims/upload', form('app/claims/upload', claimJson), 'http'],
  ['app/claims/image_base64_upload', form('app/claims/image_base64_upload', (i) => ({ id: i.claim, imageData: '', imageType: 'Signature', overwriteExistingFlag: '1' })), 'http'],
  ['app/claims/image_upload', transfer('app/claims/image_upload', (i) => ({ claim_id: String(i.claim), field: 'pic_front_left', photoComments: '' })), 'http'],
  ['app/claims/new_image_upload', transfer('app/claims/new_image_upload', (i) => ({ claim_id: String(i.claim), pic_id: 'b1_ext_0', UserIdFromDevice: String(i.user) })), 'http'],
  ['app/claims/generateReportForApp', form('app/claims/generateReportForApp', (i) => ({ data: { Claim: { id: i.claim, sRptRequestedByApp: 'StatusReport', UserIdFromDevice: i.user } } })), 'envelope'],
  ['app/claims/getZoomMeetingListForClaimId', form('app/claims/getZoomMeetingListForClaimId', (i) => ({ data: { Claim: { id: i.claim } } })), 'envelope'],
  ['app/claims/getClaimInfoForClaimId', form('app/claims/getClaimInfoForClaimId', (i) => ({ data: { Claim: { id: i.claim } } })), 'envelope'],
  ['app/claims/getAdjusterAssignment', form('app/claims/getAdjusterAssignment', (i) => ({ data: { userId: i.user, claimId: i.claim, adjusterId: 0, appVersion: '1.0' } })), 'envelope'],
  ['app/claims/acceptDiaryNoteFromAPP', form('app/claims/acceptDiaryNoteFromAPP', (i) => ({ id: i.claim, diaryNoteText: 'Met the insured.', UserIdFromDevice: i.user, emailToManager: '', emailToSupervisor: '', emailToOtherAddresses: '' })), 'envelope'],
  ['app/claims/getPhotoInfo', form('app/claims/getPhotoInfo', claimJson), 'http'],
  ['app/claims/close', form('app/claims/close', (i) => ({ data: { Claim: { id: i.claim, status: 'CLOSED' } } })), 'envelope'],
];

/**
 * The names must equal the first column of OPERATIONS to the letter, including the bracketed part.
 * A misspelt or forgotten name raises no error: the filter just leaves that operation out of the
 * tests.
 */
const CARRY_CLAIM = new Set([
  'app/upload/image_upload (verification photo)', 'app/claims/upload', 'app/claims/image_base64_upload', 'app/claims/image_upload',
  'app/claims/new_image_upload', 'app/claims/generateReportForApp', 'app/claims/getZoomMeetingListForClaimId',
  'app/claims/getClaimInfoForClaimId', 'app/claims/getAdjusterAssignment', 'app/claims/acceptDiaryNoteFromAPP',
  'app/claims/getPhotoInfo', 'app/claims/close',
]);
/**
 * The 12 names above and these 13 share 6, which accounts for all 19 rows. A new row has to be
 * added to at least one set to be tested against foreign ids. app/upload/image_upload has two rows
 * because its parentId is a user id for the certificate and a claim id for the verification photo.
 */
const CARRY_USER = new Set([
  'app/users/updateUserFromApp', 'app/upload/image_base64_upload', 'app/upload/image_upload (certificate)',
  'app/claims/createTestClaimForUserId', 'app/claims/list', 'app/claims/formList', 'app/claims/pictureGroupList',
  'app/claims/upload', 'app/claims/new_image_upload', 'app/claims/generateReportForApp', 'app/claims/getAdjusterAssignment',
  'app/claims/acceptDiaryNoteFromAPP', 'app/claims/getPhotoInfo',
]);

/**
 * A function rather than a constant, since both ids are still undefined while the module loads.
 */
const own = () => ({ user: me, claim: myClaim });

describe('sessions', () => {
  test.each(OPERATIONS)('%s without a session says the session has ended', async (_path, send, answers) => {
    // The ids are the adjuster's own, so the lacking session is the only reason left for a
    // refusal.
    const response = await send(undefined, own());
    // The body is the same for both kinds and only the status differs: app/claims/upload answers
    // 401, app/claims/list answers 200.
    expect(response.statusCode).toBe(answers === 'http' ? 401 : 200);
    expect(response.json()).toEqual({ status: 'ERROR', data: null, message: 'Your session has ended. Please sign out and sign in again.' });
  });

  test.each(OPERATIONS)('%s with a made-up session cookie is refused alike', async (_path, send) => {
    // Only the envelope is checked here; the HTTP status is left open.
    const response = await send('qm_session=forged-token-value', own());
    expect(response.json().status).toBe('ERROR');
  });
});

describe("another adjuster's claim", () => {
  const claimOperations = OPERATIONS.filter(([path]) => CARRY_CLAIM.has(path));
  test.each(claimOperations)('%s refuses a claim id that is not assigned to the signed-in adjuster', async (path, send, answers) => {
    // The user id stays correct, so a refusal can only come from the claim id.
    const response = await send(cookie, { user: me, claim: otherClaim });
    const body = response.json();
    // The report operation puts its refusal inside the data, as an error code above zero with an
    // empty document, so the envelope's status says nothing here.
    if (path === 'app/claims/generateReportForApp') {
      expect(body.data[0].PhotoViewModel).toMatchObject({ nErrorCode: expect.any(Number), Base64Data: '' });
      expect(body.data[0].PhotoViewModel.nErrorCode).toBeGreaterThan(0);
    } else {
      expect(body.status).toBe('ERROR');
      expect(response.statusCode).toBe(answers === 'http' ? 403 : 200);
    }
  });

  // An ERROR answer alone does not prove that nothing was written, so the row is read straight
  // from the database. This must stay after the tests above, which send the close request for this
  // claim; run on its own it would pass without having tried anything.
  test('the other adjuster still has his claim open afterwards', () => {
    const row = bridge.db.prepare('SELECT status FROM claims WHERE id = ?').get(otherClaim) as { status: string };
    expect(row.status).toBe('OPEN');
  });
});

describe("another adjuster's user id", () => {
  const userOperations = OPERATIONS.filter(([path]) => CARRY_USER.has(path));
  test.each(userOperations)('%s refuses a user id that is not the signed-in adjuster', async (path, send) => {
    // The reverse pairing: the claim is the adjuster's own and only the user id is foreign.
    const response = await send(cookie, { user: otherUser, claim: myClaim });
    const body = response.json();
    if (path === 'app/claims/generateReportForApp') expect(body.data[0].PhotoViewModel.nErrorCode).toBeGreaterThan(0);
    else expect(body).toMatchObject({ status: 'ERROR', message: expect.stringContaining('another adjuster') });
  });
});
