/*
 * Talks to the bridge over plain HTTP, with no app page involved, to check what a device relies
 * on: sign-in, the claims list, a PDF report, photo uploads and the refusal of a caller without a
 * session. The first two tests register and sign in a new account, then keep using the same
 * request context, because that is where the session cookie is held. The last one makes a separate
 * context that has no cookie.
 */
import { type APIRequestContext } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A DEMO account of its own per test, so nothing here touches the claims other browser tests use.
async function freshAdjuster(request: APIRequestContext, name: string) {
  // Time and a random number, both in base 36, keep names apart even for tests started in the same
  // millisecond. The result has only letters and digits, so it goes into the form body without
  // encoding.
  const username = `e2e${name}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const fields = `data%5BUser%5D%5Busername%5D=${username}&data%5BUser%5D%5Bfirstname%5D=Eve&data%5BUser%5D%5Blastname%5D=Tester` +
    '&data%5BUser%5D%5Bpasswd%5D=river-bend-42&data%5BUser%5D%5Bpasswd_verify%5D=river-bend-42';
  // The bodies are ready-made strings, so the form content type has to be stated by hand.
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  expect((await (await request.post('/app/users/registerDemoUser.json', { headers: form, data: fields })).json()).status).toBe('SUCCESS');
  // Registering is followed by a separate login, whose cookie stays in this request context.
  // Callers must go on using the same one.
  const login = await request.post('/app/users/login.json', {
    headers: form,
    data: `data%5BUser%5D%5Busername%5D=${username}&data%5BUser%5D%5Bpasswd%5D=river-bend-42`,
  });
  return { form, user: (await login.json()).data.User as { id: number; first_name: string } };
}

test('an adjuster signs in over HTTP, the session cookie carries the downloads, and a report renders', async ({ request }) => {
  const { form, user } = await freshAdjuster(request, 'wire');
  expect(user.first_name).toBe('Eve');
  const claims = (await (await request.post('/app/claims/list.json', { headers: form, data: `data%5BUser%5D%5Bid%5D=${user.id}` })).json()).data;
  // The new account must already have a claim, since the report below is made from the first one.
  expect(claims.length).toBeGreaterThan(0);
  const claimId = claims[0].Claim.id;
  const report = await request.post('/app/claims/generateReportForApp.json', {
    headers: form,
    data: `data%5BClaim%5D%5Bid%5D=${claimId}&data%5BClaim%5D%5BsRptRequestedByApp%5D=StatusReport&data%5BClaim%5D%5BUserIdFromDevice%5D=${user.id}`,
  });
  const { nErrorCode, Base64Data } = (await report.json()).data[0].PhotoViewModel;
  expect(nErrorCode).toBe(0);
  const dir = mkdtempSync(join(tmpdir(), 'bridge-e2e-'));
  writeFileSync(join(dir, 'status.pdf'), Buffer.from(Base64Data, 'base64'));
  // Debian's poppler renders the page when it is installed; the PDF header is checked either way.
  expect(readFileSync(join(dir, 'status.pdf')).subarray(0, 5).toString()).toBe('%PDF-');
  try {
    // Draws just the first page at a low 30 dpi; the tool adds the page number to the given
    // prefix, hence page-1.png.
    execFileSync('pdftoppm', ['-png', '-r', '30', '-f', '1', '-l', '1', join(dir, 'status.pdf'), join(dir, 'page')]);
    // A PNG file starts with a byte that is not text, followed by the letters PNG, so bytes 1 to 3
    // are compared.
    expect(readFileSync(join(dir, 'page-1.png')).subarray(1, 4).toString()).toBe('PNG');
  } catch (err) {
    // When its condition is true, test.skip ends the test here, so the rethrow is reached only for
    // errors with another code.
    test.skip((err as NodeJS.ErrnoException).code === 'ENOENT', 'pdftoppm is not installed');
    throw err;
  }
});

test('a photo sent twice under one photo id is kept once, over a real multipart transfer', async ({ request }) => {
  const { form, user } = await freshAdjuster(request, 'photo');
  const claimId = (await (await request.post('/app/claims/list.json', { headers: form, data: `data%5BUser%5D%5Bid%5D=${user.id}` })).json()).data[0].Claim.id;
  // The path is relative, so the tests have to be started from the project's root folder.
  const jpeg = readFileSync('public/quillmarsh/www/img/test_image.jpeg');
  for (let i = 0; i < 2; i++) {
    // No content type is given, because Playwright writes the multipart header with its boundary.
    // Ids are turned into strings for the form fields. The second, identical upload must also get
    // 200: a repeat is accepted, not reported as an error.
    const response = await request.post('/app/claims/new_image_upload', {
      multipart: {
        claim_id: String(claimId),
        pic_id: 'B1_INT_F1_kitchen_0',
        UserIdFromDevice: String(user.id),
        image: { name: 'B1_INT_F1_kitchen_0.jpg', mimeType: 'image/jpeg', buffer: jpeg },
      },
    });
    expect(response.status()).toBe(200);
  }
  const info = await request.post('/app/claims/getPhotoInfo.json', {
    headers: form,
    data: `json=${encodeURIComponent(JSON.stringify({ data: { id: claimId, UserIdFromDevice: user.id } }))}`,
  });
  // Filtering by the photo id ignores other photos of the claim. A length of 1 rules out both a
  // duplicate and a lost photo.
  expect((await info.json()).data.filter((p: { PhotoInfo: { name: string } }) => p.PhotoInfo.name === 'B1_INT_F1_kitchen_0')).toHaveLength(1);
});

test('without a session an upload is refused with an HTTP error the device can see', async ({ playwright, baseURL }) => {
  // Made by hand, so it shares no cookies with the request fixture, needs the base URL for its
  // relative path, and is disposed at the end.
  const anonymous = await playwright.request.newContext({ baseURL });
  const response = await anonymous.post('/app/claims/upload.json', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    data: `json=${encodeURIComponent('{"data":{"id":1}}')}`,
  });
  expect(response.status()).toBe(401);
  expect((await response.json()).message).toBe('Your session has ended. Please sign out and sign in again.');
  await anonymous.dispose();
});
