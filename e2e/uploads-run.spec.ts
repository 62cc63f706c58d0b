/*
 * Seeds a device with claims that carry photos, signatures and data, runs uploads from the upload
 * screen, and compares the log, the badge and the device's flags with what the office holds.
 * seedTwoClaims returns the very bytes it planted, and the tests use them as the expected result.
 * startingEntries and successEntries work out the log lines from the same seeded claims, so a
 * change to the seed moves the expectations with it. Failures come from route handlers or from
 * taking the browser offline. The helpers share the office variable, which beforeEach must have
 * set before they are called.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { signIn } from './support/claims-app.ts';
import { ownBridgePort } from './support/account-bridge.ts';
import { makeJpeg } from './support/photos-app.ts';
import { Office } from './support/uploads-office.ts';
import {
  FORM_NAMES, makePng, seedDevice, SIGNATURE_TYPES, storedRecord, uploadFlags, UPLOAD_KEYS, VERIFICATION_TYPES,
  type DeviceClaim, type SignatureField, type VerificationField,
} from './support/uploads-device.ts';
import { backToReports, choose, entries, logEntries, openUploads, runEnded, uploadBadge, uploadNow, uploadScreen, waitForEntries } from './support/uploads-app.ts';

const RUN_FAILED = 'There were some errors uploading your reports. Please try again later. If the problem persists, please contact the administrator.';
/** The status text of a call that got no answer at all, as the app's transport names it. */
const NO_ANSWER = 'error';
/**
 * Follows the order of UPLOAD_KEYS and holds the names as the screen shows them, since choose()
 * picks forms by name and not by key.
 */
const ALL_FORMS = UPLOAD_KEYS.map((key) => FORM_NAMES[key]);

let office: Office;
// The empty pattern is needed because Playwright passes the test info as the second argument and
// requires the first to be destructured.
test.beforeEach(async ({}, info) => {
  office = await Office.start(ownBridgePort(info.workerIndex));
});
test.afterEach(async () => {
  await office.dispose();
});

/**
 * Narrows the record so that both identifiers are typed: the numeric id, used in photo ids and
 * office lookups, and the file id, used on screen and in most log lines.
 */
type SeededClaim = DeviceClaim & { record: { id: number; claimFileID: string } };
interface Seeded {
  a: SeededClaim;
  b: SeededClaim;
  userId: number;
}

/** Six signatures and three verification photos of one claim, each a picture of its own. */
async function signedAndVerified(page: Page, who: string): Promise<Pick<DeviceClaim, 'signatures' | 'verificationPhotos'>> {
  // Starts empty under a cast and is filled from the keys of SIGNATURE_TYPES, so a field added
  // there gets an image without a change here. The claimant's name in the label keeps the images
  // of two claims apart, which would reveal a mix-up between them.
  const signatures = {} as Record<SignatureField, Buffer>;
  for (const field of Object.keys(SIGNATURE_TYPES) as SignatureField[]) signatures[field] = await makePng(page, `${field} of ${who}`);
  const verificationPhotos = {} as Record<VerificationField, Buffer>;
  for (const field of Object.keys(VERIFICATION_TYPES) as VerificationField[]) verificationPhotos[field] = await makeJpeg(page, `${field} ${who}`, 600, 450);
  return { signatures, verificationPhotos };
}

/**
 * Two claims worked on the device, each with its six signatures and three verification photos: Hebert with
 * two pending tree photos and one already sent, a slot of every list and a PICS slot; Fontenot with one tree
 * photo and one slot photo.
 */
async function seedTwoClaims(page: Page, { sentBefore = false } = {}): Promise<Seeded> {
  await signIn(page, office.deviceOrigin);
  // The records come from the office itself, so the ids used for the photos below are ones the
  // office knows.
  const hebert = office.claimRecord('QM-2024-10231');
  const fontenot = office.claimRecord('QM-2024-10233');
  const jpeg = (label: string) => makeJpeg(page, label, 600, 450);
  const a: SeededClaim = {
    record: hebert,
    treePhotos: [
      { picId: `${hebert.id}B1LeftFront`, bytes: await jpeg('left front') },
      { picId: `${hebert.id}B1F1R1P1`, bytes: await jpeg('kitchen') },
      { picId: `${hebert.id}B1RightFront`, bytes: await jpeg('right front, sent before'), pending: false },
    ],
    slotPhotos: [
      { slot: 'pic_front_right', bytes: await jpeg('front right slot'), comments: 'never by a run' },
      { slot: 'pic_optional21', bytes: await jpeg('slot 21'), comments: 'Kitchen, water line 14 in.' },
      { slot: 'pic_optional41', bytes: await jpeg('slot 41'), comments: 'Garage door' },
      { slot: 'pic_optional61', bytes: await jpeg('slot 61'), comments: '' },
      { slot: 'pic_optional81', bytes: await jpeg('slot 81'), comments: 'Attic' },
    ],
    ...(await signedAndVerified(page, 'Hebert')),
    sentBefore,
  };
  const b: SeededClaim = {
    record: fontenot,
    treePhotos: [{ picId: `${fontenot.id}B1LeftFront`, bytes: await jpeg('Fontenot left front') }],
    slotPhotos: [{ slot: 'pic_optional22', bytes: await jpeg('Fontenot slot 22'), comments: 'Porch' }],
    ...(await signedAndVerified(page, 'Fontenot')),
  };
  await seedDevice(page, office.deviceOrigin, [a, b]);
  // The app is loaded again after the seeding, and its start page is awaited, so that a test does
  // not begin on a screen drawn before the data was there.
  await page.goto(`${office.deviceOrigin}/`);
  await expect(page.locator('#checkForNewClaims')).toBeVisible();
  return { a, b, userId: office.adjusterId() };
}

const fileId = (claim: DeviceClaim) => claim.record.claimFileID;

/** The entries a run writes, in this order, while it starts the sends of a claim with every form chosen and every signature and photo there. */
const startingEntries = (claim: DeviceClaim): string[] =>
  [
    ' - Uploading...',
    ' - Uploading [Signature] file.', ' - Uploading [Witness] file.',
    ' - Uploading [NWA] insured signature', ' - starting upload of nwa insured signature.',
    ' - Uploading [NWA] witness signature', ' - starting upload of nwa Witness signature.',
    ' - Uploading [Principal] form files.', ' - starting upload of principal signature.', ' - starting upload of principal photo.',
    ' - starting upload of Underwriting Alert photo.',
    ' - Uploading [Primary] form files.', ' - starting upload of primary signature.', ' - starting upload of primary photo.',
    ' - Uploading data values ',
  ].map((text) => fileId(claim) + text);

/** The entries of every send of such a claim that succeeded, in any order. */
function successEntries(claim: SeededClaim): string[] {
  // Photo lines begin with the numeric id, while the signature, verification and data lines begin
  // with the file id.
  const { id } = claim.record;
  // Accepts pic_optional20 to pic_optional99. Of Hebert's slots, pic_optional21, 41, 61 and 81
  // pass, while pic_front_right does not and so gets no success line.
  const slotLists = /^pic_optional([2-9]\d)$/;
  return [
    ...claim.treePhotos!.filter((p) => p.pending !== false).map((p) => `${p.picId} finished uploading`),
    ...claim.slotPhotos!.filter((s) => slotLists.test(s.slot)).map((s) => `${id}_${s.slot} finished uploading`),
    ...[
      ' - finished uploading signature image.', ' - finished uploading witness image.',
      ' - finished uploading nwa insured signature.', ' - finished uploading nwa Witness signature.',
      ' - finished uploading principal signature.', ' - finished uploading principal photo.',
      ' - finished uploading Underwriting Alert photo.',
      ' - finished uploading Primary signature.', ' - finished uploading primary photo.',
      ' - finished uploading data values.',
    ].map((text) => fileId(claim) + text),
  ];
}

test('a run over two claims with every form chosen delivers everything to the office, once, and clears the choices', async ({ page }) => {
  const { a, b, userId } = await seedTwoClaims(page);
  const claimB = b.record.id;
  const claimA = a.record.id;
  // Counts pending tree photos only: two of Hebert's and one of Fontenot's make 3. Hebert's photo
  // marked as sent and the slot photos are left out.
  await expect(uploadBadge(page)).toHaveText('3');
  await openUploads(page);
  await choose(page, fileId(a), ALL_FORMS);
  await choose(page, fileId(b), ALL_FORMS);
  await uploadNow(page).click();

  // Sends finish in no fixed order, so the test waits for the whole set and checks order only for
  // the starting entries.
  const outcomes = [...successEntries(a), ...successEntries(b)];
  const log = await waitForEntries(page, outcomes);
  // The run takes the claims in the order of the open list, which the screen shows.
  const order = await uploadScreen(page).locator('.upload-claim-name').allTextContents();
  // Puts the two claims in the order the screen lists them, by finding the row whose text starts
  // with each file id. The expected log then does not depend on how the app sorts its list.
  const inOrder = [a, b].sort((x, y) => order.findIndex((t) => t.startsWith(fileId(x))) - order.findIndex((t) => t.startsWith(fileId(y))));
  const started = ['Starting uploads...', ...inOrder.flatMap(startingEntries)];
  // One opening line and 15 lines for each of the two claims make 31. They must be the first 31 of
  // the log, so no outcome may be written before both claims have started all their sends.
  expect(log.slice(0, started.length)).toEqual(started);
  expect(log.filter((line) => /ERROR|had an error|FAILED/.test(line))).toEqual([]);
  await expect(uploadNow(page)).toHaveCount(0);
  await expect(uploadBadge(page)).toBeHidden();

  // Turns the map into a plain object of base64 strings, so the comparison covers ids and exact
  // bytes but not the order of arrival.
  const bytesOf = (files: Map<string, { bytes: Buffer }>) => Object.fromEntries([...files].map(([k, v]) => [k, v.bytes.toString('base64')]));
  expect(bytesOf(office.treePhotos(claimA))).toEqual(
    Object.fromEntries(a.treePhotos!.filter((p) => p.pending !== false).map((p) => [p.picId, p.bytes.toString('base64')])),
  );
  expect(bytesOf(office.treePhotos(claimB))).toEqual({ [`${claimB}B1LeftFront`]: b.treePhotos![0].bytes.toString('base64') });
  const slots = office.slotPhotos(claimA);
  // The front right slot was seeded but must be missing here, as a run does not send it. The exact
  // list also catches a slot that should not have come.
  expect([...slots.keys()]).toEqual(['pic_optional21', 'pic_optional41', 'pic_optional61', 'pic_optional81']);
  for (const seeded of a.slotPhotos!.filter((s) => slots.has(s.slot))) {
    expect(slots.get(seeded.slot)).toMatchObject({ comments: seeded.comments, bytes: seeded.bytes });
  }
  expect(office.slotPhotos(claimB).get('pic_optional22')).toMatchObject({ comments: 'Porch', bytes: b.slotPhotos![0].bytes });
  for (const claim of [a, b]) {
    const signatures = office.signatures(claim.record.id);
    // The size is checked as well as each image, because the loop alone would not notice an extra
    // signature.
    expect(signatures.size).toBe(6);
    for (const [field, type] of Object.entries(SIGNATURE_TYPES)) expect(signatures.get(type)?.bytes).toEqual(claim.signatures![field as SignatureField]);
    const verification = office.verificationPhotos(claim.record.id);
    expect(verification.size).toBe(3);
    for (const [field, type] of Object.entries(VERIFICATION_TYPES)) {
      // Verification photos were seeded without a comment; the office is expected to hold the type
      // itself in that place.
      expect(verification.get(type)).toMatchObject({ comments: type, bytes: claim.verificationPhotos![field as VerificationField] });
    }
  }

  for (const claimId of [claimA, claimB]) {
    const messages = office.claimMessages(claimId);
    // Exactly one message for each claim: the photos and signatures sent alongside must not bring
    // further copies of the data.
    expect(messages).toHaveLength(1);
    const data = messages[0].data as Record<string, unknown>;
    for (const member of Object.keys(SIGNATURE_TYPES)) expect(data).not.toHaveProperty(member);
    // Both sides become strings, so the check holds whether the id is stored as a number or as
    // text.
    expect(String(data.UserIdFromDevice)).toBe(String(userId));
    const buttons = data.availableButtons as { formKey: string; workFlowFlagUserUploadedThisForm: string }[];
    // Other buttons of the claim are dropped first. The expected list has one '1' for each upload
    // key, so a missing button fails the test just as an unset mark does.
    expect(buttons.filter((button) => (UPLOAD_KEYS as readonly string[]).includes(button.formKey)).map((button) => button.workFlowFlagUserUploadedThisForm))
      .toEqual(UPLOAD_KEYS.map(() => '1'));
  }
  expect(office.strayFiles()).toEqual([]);

  // Flag 1 means still to be sent and 0 means done. The test polls because the log line and the
  // cleared flag need not appear at the same moment. B1RightFront was seeded as already sent and
  // must stay at 0.
  await expect.poll(() => uploadFlags(page, office.deviceOrigin, claimA)).toEqual({
    [`${claimA}B1F1R1P1`]: 0, [`${claimA}B1LeftFront`]: 0, [`${claimA}B1RightFront`]: 0,
  });
  const stored = await storedRecord(page, office.deviceOrigin, claimA);
  expect(String(stored.UserIdFromDevice)).toBe(String(userId));
  // Signatures are left out of the message but must survive on the device, where they are kept as
  // PNG data URLs.
  expect(stored.signature).toBe(`data:image/png;base64,${a.signatures!.signature!.toString('base64')}`);
});

/** Refuses the first transfer of one photo id with HTTP 500, and counts every tree photo transfer. */
async function refuseOnce(page: Page, picId: string): Promise<string[]> {
  const sent: string[] = [];
  let refused = false;
  await page.route('**/app/claims/new_image_upload', async (route: Route) => {
    // latin1 maps every byte to one character, so the binary photo in the multipart body cannot
    // upset the search for the text field.
    const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
    // Reads the value between the blank line after the pic_id header and the next carriage return.
    // If the field is not found, an empty string is recorded, so the transfer still counts.
    const photo = /name="pic_id"\r\n\r\n([^\r]*)/.exec(body)?.[1] ?? '';
    sent.push(photo);
    if (photo === picId && !refused) {
      refused = true;
      // The refusal is answered inside the browser's routing, so the office never receives this
      // transfer and cannot have stored any of it.
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"ERROR","data":null,"message":"disk full"}' });
    } else {
      await route.continue();
    }
  });
  // The caller gets the same array the handler goes on filling, not a copy.
  return sent;
}

test('a tree photo the office refused is sent again by the next run, and one it took is not', async ({ page }) => {
  const { a } = await seedTwoClaims(page);
  const claimA = a.record.id;
  const failing = `${claimA}B1F1R1P1`;
  const sent = await refuseOnce(page, failing);
  await openUploads(page);
  await choose(page, fileId(a), ['Pictures']);
  await uploadNow(page).click();
  // The refused photo's entry has two lines, the second ending in the status 500. The claim data
  // is still expected to arrive: one refused photo does not stop the other sends.
  await waitForEntries(page, [
    `${claimA}B1LeftFront finished uploading`,
    new RegExp(`^ERROR: ${failing} had an error uploading: .+\\n.*:500$`),
    `${fileId(a)} - finished uploading data values.`,
  ]);
  // Three photos were waiting and one was taken, which leaves the refused one and Fontenot's.
  await expect(uploadBadge(page)).toHaveText('2');
  expect(office.treePhotos(claimA).has(failing)).toBe(false);
  // The transfer error shows its detail on a line of its own.
  const shown = await logEntries(page).filter({ hasText: `ERROR: ${failing}` }).locator('.upload-log-text').innerText();
  expect(shown.split('\n')).toHaveLength(2);
  const first = office.treePhotos(claimA).get(`${claimA}B1LeftFront`)!;

  await choose(page, fileId(a), ['Pictures']);
  // Emptied in place, because the route handler holds this same array; assigning a new one would
  // leave the test looking at a list that no longer grows.
  sent.length = 0;
  await uploadNow(page).click();
  await waitForEntries(page, [`${failing} finished uploading`]);
  await runEnded(page);
  // Checked after the run has ended, so a late second transfer of the photo already delivered
  // would be seen too.
  expect(sent).toEqual([failing]);
  expect(office.treePhotos(claimA).get(failing)?.bytes).toEqual(a.treePhotos![1].bytes);
  expect(office.treePhotos(claimA).get(`${claimA}B1LeftFront`)).toEqual(first);
  await expect(uploadBadge(page)).toHaveText('1');
  // The second run carried the same claim data again; the office keeps it once.
  const dataSent = async () => (await entries(page)).filter((line) => line === `${fileId(a)} - finished uploading data values.`).length;
  // The log keeps the lines of both runs, so the data line is there twice although the office
  // holds a single message.
  await expect.poll(dataSent).toBe(2);
  expect(office.claimMessages(claimA)).toHaveLength(1);
});

test('without a connection every send says it failed, the run says so once, and "Upload Now" can be pressed again', async ({ page, context }) => {
  // Forms sent before keep their record unchanged by the run, so the claim keeps its choices for the retry.
  const { a } = await seedTwoClaims(page, { sentBefore: true });
  const id = fileId(a);
  const claimA = a.record.id;
  await openUploads(page);
  await choose(page, id, ['Pictures', 'Pictures B', 'Advance Payment']);
  // The connection is cut only after the claims are seeded and the forms chosen, so that the sends
  // are what fails.
  await context.setOffline(true);
  await uploadNow(page).click();
  // Some of these lines start with the claim or photo they concern. The last one starts with a
  // space and names no claim: it belongs to the run as a whole.
  const failures = [
    new RegExp(`^ERROR: ${claimA}B1LeftFront had an error uploading: .+\\n`),
    new RegExp(`^ERROR: ${claimA}B1F1R1P1 had an error uploading: .+\\n`),
    new RegExp(`^ERROR: ${id} had an error uploading: .+\\n`),
    `${id} - had an error (signature image). The error returned was: "${NO_ANSWER}"`,
    `${id} - had an error (witness image). The error returned was: "${NO_ANSWER}"`,
    `${id} - had an error. The error returned was: "${NO_ANSWER}"`,
    RUN_FAILED,
    ` had an error. The error returned was: "${NO_ANSWER}"`,
  ];
  const log = await waitForEntries(page, failures);
  await runEnded(page);
  await expect(uploadNow(page)).toBeEnabled();
  // Several sends fail, but the general message and its detail must each be written a single time
  // for the run.
  expect(log.filter((line) => line === RUN_FAILED)).toHaveLength(1);
  expect(log.filter((line) => line === ` had an error. The error returned was: "${NO_ANSWER}"`)).toHaveLength(1);
  expect(log.filter((line) => /finished uploading/.test(line))).toEqual([]);
  expect(office.claimMessages(claimA)).toEqual([]);
  // Nothing arrived, so the badge still counts the same three photos as before the run.
  await expect(uploadBadge(page)).toHaveText('3');

  await context.setOffline(false);
  // Pressed without choosing again: this only works if the failed run left the claim's choices in
  // place.
  await uploadNow(page).click();
  await waitForEntries(page, [`${id} - finished uploading data values.`, `${claimA}B1F1R1P1 finished uploading`, `${claimA}B1LeftFront finished uploading`]);
  expect(office.claimMessages(claimA)).toHaveLength(1);
});

test('an office answer of 701 with a message shows that message after the run\'s failure entry', async ({ page }) => {
  const { a } = await seedTwoClaims(page);
  // The office is not asked at all; the handler answers the data send with a status outside the
  // usual range and a message in the body.
  await page.route('**/app/claims/upload.json', (route) =>
    route.fulfill({ status: 701, contentType: 'application/json', body: JSON.stringify({ status: 'ERROR', data: null, message: 'The claim is being audited; try again tomorrow.' }) }),
  );
  await openUploads(page);
  await choose(page, fileId(a), ['Site Conditions']);
  await uploadNow(page).click();
  const log = await waitForEntries(page, [RUN_FAILED, ' had an error. The error returned was: "701 - The claim is being audited; try again tomorrow."']);
  // The detail has to follow the general message directly. With several sends writing to one log,
  // this also rules out another entry between the two.
  expect(log.indexOf(RUN_FAILED)).toBe(log.indexOf(' had an error. The error returned was: "701 - The claim is being audited; try again tomorrow."') - 1);
  await runEnded(page);
});

test('"Back to Reports" empties the log, and the screen shows an empty log when it opens again', async ({ page }) => {
  const { a } = await seedTwoClaims(page);
  await openUploads(page);
  await choose(page, fileId(a), ['Site Conditions']);
  await uploadNow(page).click();
  await waitForEntries(page, [`${fileId(a)} - finished uploading data values.`]);
  await backToReports(page).click();
  // Waits until the screen is gone, so that the next opening is a new one and not the old screen
  // still on display.
  await expect(page.locator('#content .page-upload')).toHaveCount(0);
  await openUploads(page);
  await expect(logEntries(page)).toHaveCount(0);
  expect(await entries(page)).toEqual([]);
});
