/*
 * Stops the office while 50 photos are being sent, starts it again, and checks that a second run
 * supplies exactly what was missing. The photos seeded at the start serve as the expected content
 * at the end. The log of the first run tells which sends failed, and this must agree with the
 * flags the device kept. The order matters: the network is slowed before the run, and the office
 * is killed only once some photos have arrived.
 */
import { expect, test } from './support/policy.ts';
import { signIn } from './support/claims-app.ts';
import { ownBridgePort } from './support/account-bridge.ts';
import { Office } from './support/uploads-office.ts';
import { noisyJpeg, seedDevice, uploadFlags } from './support/uploads-device.ts';
import { choose, entries, openUploads, uploadNow, waitForEntries } from './support/uploads-app.ts';

const PHOTOS = 50;

let office: Office;
test.beforeEach(async ({}, info) => {
  office = await Office.start(ownBridgePort(info.workerIndex));
});
test.afterEach(async () => {
  await office.dispose();
});

test('the office killed in the middle of a run of 50 photos and started again on its data: a second run completes, and the office holds each photo once, byte for byte', async ({ page }) => {
  test.setTimeout(180_000);
  await signIn(page, office.deviceOrigin);
  const claim = office.claimRecord('QM-2024-10231');
  const photos = [];
  // Ids run from P1 to P50, and the number also goes to noisyJpeg along with the page.
  for (let i = 1; i <= PHOTOS; i++) photos.push({ picId: `${claim.id}B1F1R1P${i}`, bytes: await noisyJpeg(page, i) });
  await seedDevice(page, office.deviceOrigin, [{ record: claim, treePhotos: photos }]);
  // Keeps one kind of line for each result of a tree photo, success or error, and drops the claim
  // data and starting lines, so the number of lines can be compared with the number of photos.
  const treeEntries = (log: string[]) => log.filter((line) => /B1F1R1P\d+ finished uploading$/.test(line) || /^ERROR: \d+B1F1R1P\d+ had an error/.test(line));

  await page.goto(`${office.deviceOrigin}/`);
  await expect(page.locator('#checkForNewClaims')).toBeVisible();
  // A weak signal, so the run is still sending when the office goes down.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Upload speed is held to 600 KB per second with 20 ms of delay; -1 leaves downloads unlimited.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 600 * 1024 });
  await openUploads(page);
  await choose(page, claim.claimFileID, ['Pictures']);
  await uploadNow(page).click();
  // Twelve arrivals prove the run is well under way, and the check after the kill proves it was
  // not finished: the count must be at least 12 and below 50.
  await expect.poll(() => office.treePhotos(claim.id).size, { timeout: 60_000 }).toBeGreaterThanOrEqual(12);
  await office.kill();
  const reached = office.treePhotos(claim.id).size;
  expect(reached).toBeLessThan(PHOTOS);

  // Every photo has its outcome in the log: the ones before the kill sent, the rest failed.
  await expect.poll(async () => treeEntries(await entries(page)).length, { timeout: 60_000 }).toBe(PHOTOS);
  const firstRun = treeEntries(await entries(page));
  // Takes the photo id out of an error line, the text between "ERROR: " and the next space.
  const failed = firstRun.filter((line) => line.startsWith('ERROR:')).map((line) => /^ERROR: (\S+) /.exec(line)![1]);
  expect(failed.length).toBeGreaterThan(0);

  await office.startAgain();
  const pending = Object.entries(await uploadFlags(page, office.deviceOrigin, claim.id)).filter(([, flag]) => flag === 1).map(([picId]) => picId);
  // The photos still flagged 1 must be the very ones the log reported as failed. A photo in only
  // one of the lists would be lost or sent again.
  expect(pending.sort()).toEqual([...failed].sort());
  // Loading the app again gives the second run a log of its own; the count of its tree entries
  // below relies on that.
  await page.goto(`${office.deviceOrigin}/`);
  await expect(page.locator('#checkForNewClaims')).toBeVisible();
  await openUploads(page);
  await choose(page, claim.claimFileID, ['Pictures']);
  await uploadNow(page).click();
  const log = await waitForEntries(page, pending.map((picId) => `${picId} finished uploading`), 60_000);
  expect(treeEntries(log)).toHaveLength(pending.length);

  const held = office.treePhotos(claim.id);
  // Both lists are sorted as text, P10 before P2, which does no harm because both sides follow the
  // same rule.
  expect([...held.keys()].sort()).toEqual(photos.map((p) => p.picId).sort());
  // The photo id is passed as the message, so a failure names the photo whose bytes differ.
  for (const photo of photos) expect(held.get(photo.picId)!.bytes.equals(photo.bytes), photo.picId).toBe(true);
  expect(office.strayFiles()).toEqual([]);
  expect(Object.values(await uploadFlags(page, office.deviceOrigin, claim.id))).toEqual(photos.map(() => 0));
});
