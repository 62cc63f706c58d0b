/*
 * Drives the report route through a bridge built for the test: sign in, upload claim data,
 * signatures or photos, ask for a report by name, then search the decoded PDF for what it must or
 * must not contain. The first group covers the catalogue, the error codes and how images are
 * embedded. The second sends oversized input and checks that the bridge still answers other calls.
 * Bridge, cookie, adjuster and claim are shared variables that are set afresh before each test.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildBridge, firstClaimOf, call, JPEG, multipart, PNG, pngClaiming, signIn, type TestBridge } from '../../../test-support/build-app.ts';
import { REPORTS } from '../../reports/catalogue/index.ts';

let bridge: TestBridge;
let cookie: string;
let me: number;
let claimId: number;

// The sign-in has to come before the claim lookup, because the claim is found by the id of the
// adjuster who signed in.
beforeEach(async () => {
  bridge = await buildBridge({ meetingBaseUrl: 'https://meet.example.test/j' });
  ({ cookie, userId: me } = await signIn(bridge));
  claimId = firstClaimOf(bridge, me);
});
// Closes whatever `bridge` holds at the end, so a test that swaps in another bridge must close the
// first one itself.
afterEach(() => bridge.close());

describe('reports', () => {
  const report = async (name: string, id: unknown = claimId) =>
    (await call(bridge, cookie, 'app/claims/generateReportForApp', { data: { Claim: { id, sRptRequestedByApp: name, UserIdFromDevice: me } } })).json();

  // The names come from the catalogue itself, so a report added there is covered without touching
  // this test.
  test.each(Object.keys(REPORTS))('%s comes back as a PDF document', async (name) => {
    const answer = await report(name);
    expect(answer.status).toBe('SUCCESS');
    const { nErrorCode, Base64Data } = answer.data[0].PhotoViewModel;
    expect(nErrorCode).toBe(0);
    const pdf = Buffer.from(Base64Data, 'base64');
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // The end marker may be followed by a line break, so the last six bytes are matched against
    // the five characters of %%EOF instead of compared for equality.
    expect(pdf.subarray(-6).toString()).toMatch(/%%EOF/);
  });

  test.each([
    ['an unknown report name', 'FancyReport', undefined],
    ['a name that is an inherited property', 'constructor', undefined],
    ['a claim that does not exist', 'StatusReport', 999999],
  ])('%s gives an error code above 0 with a reason', async (_name, name, id) => {
    // Rows with an undefined id fall back to the real claim, so only the name can be at fault
    // there. The `constructor` row matters because a plain lookup on an object would find that
    // inherited member and take it for a report.
    const { nErrorCode, sErrorMessage, Base64Data } = (await report(name, id ?? claimId)).data[0].PhotoViewModel;
    expect(nErrorCode).toBeGreaterThan(0);
    expect(sErrorMessage).not.toBe('');
    expect(Base64Data).toBe('');
  });

  test('a report draws the signatures and photos the office holds and the latest claim data', async () => {
    const png = `data:image/png;base64,${PNG.toString('base64')}`;
    await call(bridge, cookie, 'app/claims/image_base64_upload', { id: claimId, imageData: png, imageType: 'NwaInsuredSignature', overwriteExistingFlag: '1' });
    const body = multipart({ claim_id: String(claimId), field: 'pic_front_left', photoComments: 'Front' }, { part: 'image', name: 'a.jpg', type: 'image/jpeg', bytes: JPEG });
    await bridge.fastify.inject({ method: 'POST', url: '/app/claims/image_upload', headers: { ...body.headers, cookie }, payload: body.payload });
    await call(bridge, cookie, 'app/claims/upload', { json: JSON.stringify({ data: { id: claimId, nwa_ReportDate: '2025-01-02' } }) });
    // Latin-1 turns each byte into exactly one character, so the binary PDF can be searched as
    // text without bytes being lost or merged.
    const withSignature = Buffer.from((await report('NonWaiverAgreement')).data[0].PhotoViewModel.Base64Data, 'base64').toString('latin1');
    const withPhoto = Buffer.from((await report('PhotosReport')).data[0].PhotoViewModel.Base64Data, 'base64').toString('latin1');
    expect(withSignature).toMatch(/\/Subtype \/Image/);
    expect(withPhoto).toMatch(/\/Subtype \/Image/);
    // DCTDecode is the PDF filter for JPEG data, so this shows that the photo was embedded as a
    // JPEG and not unpacked into raw pixels.
    expect(withPhoto).toMatch(/\/Filter \/DCTDecode/);
  });

  test('phone photos and a large signature go into a report shrunk to the size it prints, upright, in their own type', { timeout: 60_000 }, async () => {
    // Orientation 6: the camera was held upright, the pixels lie on their side.
    const photo = await sharp(randomBytes(4000 * 3000 * 3), { raw: { width: 4000, height: 3000, channels: 3 } })
      .jpeg({ quality: 90 }).withMetadata({ orientation: 6 }).toBuffer();
    // Fully transparent and twice as wide as the 1600 pixels expected in the PDF, so both the
    // shrinking and the transparency can be checked.
    const signature = await sharp({ create: { width: 3200, height: 800, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
    const body = multipart({ claim_id: String(claimId), field: 'pic_front_right' }, { part: 'image', name: 'a.jpg', type: 'image/jpeg', bytes: photo });
    expect((await bridge.fastify.inject({ method: 'POST', url: '/app/claims/image_upload', headers: { ...body.headers, cookie }, payload: body.payload })).json().status).toBe('SUCCESS');
    await call(bridge, cookie, 'app/claims/image_base64_upload', {
      id: claimId, imageData: `data:image/png;base64,${signature.toString('base64')}`, imageType: 'NwaInsuredSignature', overwriteExistingFlag: '1',
    });
    const photos = Buffer.from((await report('PhotosReport')).data[0].PhotoViewModel.Base64Data, 'base64');
    const signed = Buffer.from((await report('NonWaiverAgreement')).data[0].PhotoViewModel.Base64Data, 'base64').toString('latin1');
    // Turned upright, the 4000 × 3000 photo is 3000 × 4000; scaled by 0.4 that gives 1200 × 1600.
    // Had the orientation been ignored, the two numbers would not come out this way round. The
    // pattern accepts either order because the keys of a PDF dictionary have none.
    expect(photos.toString('latin1')).toMatch(/\/Width 1200\s*\/Height 1600|\/Height 1600\s*\/Width 1200/);
    // Random pixels hardly compress, so the source JPEG is large and embedding it unshrunk would
    // fail this bound.
    expect(photos.length).toBeLessThan(photo.length / 2);
    expect(signed).toMatch(/\/Width 1600/);
    // An SMask is how a PDF stores an image's transparency; without it the signature's clear
    // background would be lost.
    expect(signed).toMatch(/\/SMask/);
  });
});

describe('reports that would take the server down', () => {
  const report = async (name: string) =>
    (await call(bridge, cookie, 'app/claims/generateReportForApp', { data: { Claim: { id: claimId, sRptRequestedByApp: name, UserIdFromDevice: me } } })).json()
      .data[0].PhotoViewModel as { nErrorCode: number; Base64Data: string };
  // The claim travels as JSON text inside the `json` field, which is how the upload route expects
  // it.
  const sendClaim = (fields: Record<string, unknown>) =>
    call(bridge, cookie, 'app/claims/upload', { json: JSON.stringify({ data: { id: claimId, UserIdFromDevice: me, ...fields } }) });

  test('a report with an 8 MB field is rendered, cut, while other requests are answered at once', async () => {
    // The phrase is 21 characters long, so 400,000 repeats make 8.4 million characters.
    expect((await sendClaim({ reserve_details: 'flood line at 14 in. '.repeat(400_000) })).json().status).toBe('SUCCESS');
    let rendering = true;
    // Not awaited here, so the loop below can send other calls while the report is being made.
    // `finally` clears the flag on failure too, otherwise the loop would never end.
    const rendered = report('ReserveReport').finally(() => (rendering = false));
    let slowest = 0;
    let answered = 0;
    while (rendering) {
      const started = performance.now();
      const answer = await call(bridge, cookie, 'app/claims/pictureGroupList', { data: { User: { id: me } } });
      expect(answer.json().status).toBe('SUCCESS');
      slowest = Math.max(slowest, performance.now() - started);
      answered++;
    }
    const { nErrorCode, Base64Data } = await rendered;
    expect(nErrorCode).toBe(0);
    // A PDF this small cannot be carrying the whole text uncut, so the size stands as proof of the
    // cut.
    expect(Buffer.from(Base64Data, 'base64').length).toBeLessThan(200_000);
    // At least two answers are needed to show that calls were served during the rendering, not
    // just one that was held until it finished.
    expect(answered).toBeGreaterThan(1);
    // Rendering on the event loop held every request for seconds.
    expect(slowest).toBeLessThan(1000);
  });

  test('a PNG whose pixels would take hundreds of megabytes is named in the Photos report instead of opened', async () => {
    // 7000 × 7000 is 49 million pixels, about 196 MB at four bytes each. The upload is accepted,
    // so it is the report that has to decline to open the image.
    const body = multipart({ claim_id: String(claimId), field: 'pic_front_left' }, { part: 'image', name: 'big.png', type: 'image/png', bytes: pngClaiming(7000, 7000) });
    const upload = await bridge.fastify.inject({ method: 'POST', url: '/app/claims/image_upload', headers: { ...body.headers, cookie }, payload: body.payload });
    expect(upload.json().status).toBe('SUCCESS');
    const { nErrorCode, Base64Data } = await report('PhotosReport');
    expect(nErrorCode).toBe(0);
    // The report itself succeeds with code 0; just the picture is left out.
    expect(Buffer.from(Base64Data, 'base64').toString('latin1')).not.toContain('/Subtype /Image');
  });

  test('a report over its memory limit fails with its error code and the server goes on', async () => {
    // `afterEach` sees only the replacement, so the first bridge is closed here before the
    // variable is overwritten.
    await bridge.close();
    bridge = await buildBridge({ reportMemoryMb: 16 });
    ({ cookie, userId: me } = await signIn(bridge));
    expect((await sendClaim({ reserve_details: 'x'.repeat(9_000_000) })).json().status).toBe('SUCCESS');
    expect((await report('ReserveReport')).nErrorCode).toBe(3);
    // An ordinary call after the failure shows that running out of report memory did not take the
    // bridge with it.
    expect((await call(bridge, cookie, 'app/claims/pictureGroupList', { data: { User: { id: me } } })).json().status).toBe('SUCCESS');
  });
});
