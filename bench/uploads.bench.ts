// Uploads as the adjuster meets them, in the real app page on a phone-sized device-mode page against the
// reference server on loopback: one claim's 200 tree photos of about 60 KB, timed from the tap on "Upload Now"
// to the frame after the last photo's entry is drawn, against the same 200 multipart bodies posted one after
// another from the same page without our layer; a run over 20 claims with slot photos and signatures against
// the same sends made bare and all at once; and the page's heap during the 200-photo run.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { devices, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import type { Figure } from './run.ts';
import { atRate, CPU_RATES, goalAt, launchChromium, median, startBridge, throttle, type RunningBridge } from './support/browser.ts';
import { onDevice, photoJpeg, pngVariant, variant, type DeviceFile } from './support/uploads-device.ts';
import { PICSB, PICSC } from '../src/models/claim/photos/picture-slots.ts';
import { openSignedInApp, signInAsDemo } from './support/sign-in.ts';

const ROUNDS = 3;
/** A 20-claim run takes a quarter of a second, so a busy moment of the machine weighs on it: more rounds. */
const CLAIM_ROUNDS = 7;
const TREE_PHOTOS = 200;
const CLAIMS = 20;
const SLOTS_PER_CLAIM = 4;
const root = resolve(import.meta.dirname, '..');

/**
 * The index signature keeps the record's other fields, which are spread unchanged into the rows
 * written to the device.
 */
interface OfficeClaim {
  id: number;
  claimFileID: string;
  last_name?: string;
  [field: string]: unknown;
}

/**
 * Reads the server's database file directly, read-only. It runs twice: first to count the demo
 * user's open claims, then again after more are generated. The order by id makes the choice of
 * `claims[0]` and of the first `CLAIMS` entries repeatable.
 */
function officeClaims(bridge: RunningBridge): { userId: number; claims: OfficeClaim[] } {
  const db = new Database(join(bridge.dataDir, 'bridge.db'), { readonly: true });
  try {
    const { id } = db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number };
    const rows = db.prepare("SELECT record FROM claims WHERE user_id = ? AND status = 'OPEN' ORDER BY id").all(id) as { record: string }[];
    return { userId: id, claims: rows.map((r) => JSON.parse(r.record) as OfficeClaim) };
  } finally {
    db.close();
  }
}

/**
 * Flags and the ID are strings here, so 21 becomes '21'. The form is marked completed but not yet
 * uploaded.
 */
const button = (formKey: string, formID: number, formName: string) => ({
  formName, formKey, formID: String(formID), showDebugKnockoutJsonFlag: '0', workFlowFlagUserCompletedThisForm: '1',
  workFlowFlagUserUploadedThisForm: '0', workFlowFlagQCRequiredOnThisForm: '0', workFlowFlagQCCompletedOnThisForm: '0', workFlowFlagFormSentToProvider: '0',
});
const BUTTONS = { pictures: button('APP-Pics', 21, 'Pictures'), slots: button('APP-PicsB', 81, 'More Pictures'), signatures: button('APP-PA', 82, 'Advance Payment') };

/**
 * The folder name is encoded as a single path segment because `onDevice` splits on '/' and then
 * decodes. A claimFileID of 'A B' gives '/device-files/A%20B_images/x.jpg', which is written to
 * the folder 'A B_images'.
 */
const imageLocation = (claimFileID: string, name: string) => `/device-files/${encodeURIComponent(`${claimFileID}_images`)}/${name}`;
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;



/**
 * Opens the upload screen and ticks the named forms under each claim's panel, by touch as on a phone:
 * a mouse left over the page would have every redraw of the run hit-tested for its hover.
 */
async function choose(page: Page, claims: OfficeClaim[], formNames: string[]): Promise<void> {
  await page.locator('#uploadButton').tap();
  await page.getByText('Please choose the claims you wish to upload:').waitFor();
  for (const claim of claims) {
    const panel = page.locator('#content .upload-claim').filter({ hasText: claim.claimFileID });
    await panel.locator('.upload-claim-heading').tap();
    for (const name of formNames) {
      const box = panel.getByLabel(name, { exact: true });
      await box.tap();
      if (!(await box.isChecked())) throw new Error(`the tap did not tick ${name} of ${claim.claimFileID}`);
    }
  }
}

/**
 * Taps "Upload Now" and resolves with the time from the tap to the frame after the log has drawn
 * `count` entries matching `entry`, sampling the heap meanwhile when asked.
 */
async function timedRun(page: Page, entry: RegExp, count: number, cdp?: CDPSession): Promise<{ ms: number; peakHeap: number }> {
  await page.evaluate(
    ([source, expected]) => {
      const w = window as unknown as { qmRun: Promise<number> };
      const pattern = new RegExp(source);
      w.qmRun = new Promise((done) => {
        let started = 0;
        let seen = 0;
        // The tap's own touch, as the page first hears of it.
        document.addEventListener('touchstart', () => (started ||= performance.now()), { capture: true, once: true });
        // The log only grows at its end, so each change reads only the entries that are new since the last.
        const shown = document.getElementsByClassName('upload-log-text');
        let read = 0;
        const watcher = new MutationObserver(() => {
          for (; read < shown.length; read++) if (pattern.test(shown[read].textContent ?? '')) seen++;
          if (seen < expected) return;
          watcher.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done(performance.now() - started);
            channel.port2.postMessage(0);
          });
        });
        watcher.observe(document.getElementById('content')!, { childList: true, subtree: true });
      });
    },
    [entry.source, count] as const,
  );
  let peakHeap = 0;
  let sampling = Boolean(cdp);
  const sampler = (async () => {
    while (sampling && cdp) {
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      peakHeap = Math.max(peakHeap, usedSize);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  await page.getByRole('button', { name: 'Upload Now' }).tap();
  const ms = await page.evaluate(() => (window as unknown as { qmRun: Promise<number> }).qmRun);
  sampling = false;
  await sampler;
  return { ms, peakHeap };
}

/** The medians, and each round's figures, since one round can sit apart from the others. */
const roundsDetail = (ours: number[], bare: number[]) =>
  `run ${median(ours).toFixed(0)} ms, bare ${median(bare).toFixed(0)} ms (median of ${ours.length}; rounds: run ${ours.map((ms) => ms.toFixed(0)).join(', ')}; bare ${bare.map((ms) => ms.toFixed(0)).join(', ')})`;

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The same tree photo bodies posted one after another from the page, each waiting for its answer: the
 * same fields, the hash of the bytes among them, which the office checks against what it received.
 */
function bareTreePhotos(page: Page, claimId: number, userId: number, photos: { picId: string; base64: string; sha256: string }[]): Promise<number> {
  return page.evaluate(
    async ({ claimId, userId, photos }) => {
      const blobs = photos.map((p) => new Blob([Uint8Array.from(atob(p.base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }));
      const started = performance.now();
      for (let i = 0; i < photos.length; i++) {
        const form = new FormData();
        form.append('claim_id', String(claimId));
        form.append('pic_id', photos[i].picId);
        form.append('UserIdFromDevice', String(userId));
        form.append('sha256', photos[i].sha256);
        form.append('image', blobs[i], `${photos[i].picId}.jpg`);
        const answer = await fetch(`${location.origin}/app/claims/new_image_upload`, { method: 'POST', body: form });
        await answer.text();
        if (!answer.ok) throw new Error(`the office answered ${answer.status}`);
      }
      return new Promise<number>((done) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now() - started);
          channel.port2.postMessage(0);
        }),
      );
    },
    { claimId, userId, photos },
  );
}

interface BareClaimSends {
  claimId: number;
  slots: { field: string; comments: string; base64: string; sha256: string }[];
  signatures: { imageType: string; imageData: string }[];
  json: string;
}

/**
 * The claim message our run last sent of each claim, as the office keeps it, marked as the bare send of
 * this round: the same text to encode, send, read and keep, and never a repeat the office would skip.
 */
function lastSentMessages(bridge: RunningBridge, claimIds: number[], pass: string): Map<number, string> {
  const db = new Database(join(bridge.dataDir, 'bridge.db'), { readonly: true });
  try {
    const latest = db.prepare("SELECT body FROM claim_uploads WHERE claim_id = ? AND instr(body, '\"benchBareRound\"') = 0 ORDER BY id DESC LIMIT 1");
    return new Map(
      claimIds.map((id) => {
        const row = latest.get(id) as { body: string } | undefined;
        if (!row) throw new Error(`our run sent no claim message of claim ${id}`);
        const message = JSON.parse(row.body) as { data: Record<string, unknown> };
        return [id, JSON.stringify({ ...message, data: { ...message.data, benchBareRound: pass } })];
      }),
    );
  } finally {
    db.close();
  }
}

/** The same kinds of sends of many claims, all started at once, without our layer. */
function bareClaims(page: Page, sends: BareClaimSends[]): Promise<number> {
  // No named helpers inside: the page receives this function's source as it is, without the bundler's helpers.
  return page.evaluate(async (claims) => {
    const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    const prepared = claims.map((c) => ({
      ...c,
      slots: c.slots.map((s) => ({ ...s, blob: new Blob([Uint8Array.from(atob(s.base64), (ch) => ch.charCodeAt(0))], { type: 'image/jpeg' }) })),
    }));
    const started = performance.now();
    const all: Promise<Response>[] = [];
    for (const c of prepared) {
      for (const s of c.slots) {
        const body = new FormData();
        body.append('claim_id', String(c.claimId));
        body.append('field', s.field);
        body.append('photoComments', s.comments);
        body.append('sha256', s.sha256);
        body.append('image', s.blob, `${c.claimId}_${s.field}.jpg`);
        all.push(fetch(`${location.origin}/app/claims/image_upload`, { method: 'POST', body }));
      }
      for (const s of c.signatures) {
        const body = new URLSearchParams({ id: String(c.claimId), imageData: s.imageData, imageType: s.imageType, overwriteExistingFlag: '1' }).toString();
        all.push(fetch(`${location.origin}/app/claims/image_base64_upload.json`, { method: 'POST', headers: form, body }));
      }
      all.push(fetch(`${location.origin}/app/claims/upload.json`, { method: 'POST', headers: form, body: new URLSearchParams({ json: c.json }).toString() }));
    }
    const answers = await Promise.all(all.map((sending) => sending.then(async (answer) => ({ ok: answer.ok, status: answer.status, text: await answer.text() }))));
    const refused = answers.find((a) => !a.ok);
    if (refused) throw new Error(`the office answered ${refused.status}: ${refused.text}`);
    return new Promise<number>((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - started);
        channel.port2.postMessage(0);
      }),
    );
  }, sends);
}

async function treeFigures(context: BrowserContext, origin: string, claim: OfficeClaim, userId: number, rate: number): Promise<Figure[]> {
  const maker = await context.newPage();
  await maker.goto(`${origin}/img/camera.png`);
  const base = await photoJpeg(maker, 60);
  await maker.close();
  const record = { ...claim, availableButtons: [BUTTONS.pictures] };
  const ours: number[] = [];
  const bare: number[] = [];
  const heaps: { before: number; peak: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Bytes of this pass's own, so no photo is a retry of an earlier pass's that the office would not store again.
    const pass = `${rate}× round ${round}`;
    const photos = Array.from({ length: TREE_PHOTOS }, (_, i) => ({ picId: `${claim.id}B1F1R1P${i + 1}`, bytes: variant(base, `${pass} photo ${i}`) }));
    await onDevice(context, origin, [
      ['INSERT OR REPLACE INTO Claims (oid, claim) VALUES (?, ?)', [claim.id, JSON.stringify(record)]],
      ['DELETE FROM PictureTable', []],
      // Every round's photos are written into a database of the same layout: rows written over the pages
      // the last round's freed take those pages in reverse, and are read about twice as slowly.
      ['VACUUM', []],
      ...photos.map((p): [string, unknown[]] => [
        'INSERT INTO PictureTable (oid, claimId, picture, needsToBeUploaded) VALUES (?, ?, ?, 1)', [p.picId, claim.id, dataUrl('image/jpeg', p.bytes)],
      ]),
    ]);
    const page = await openSignedInApp(context, origin);
    await throttle(page, rate);
    const cdp = await context.newCDPSession(page);
    const bareRun = () => bareTreePhotos(page, claim.id, userId, photos.map((p) => ({ picId: `bare${p.picId}`, base64: p.bytes.toString('base64'), sha256: sha256(p.bytes) })));
    if (round % 2 === 1) bare.push(await bareRun());
    await choose(page, [claim], ['Pictures']);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize: before } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const run = await timedRun(page, /B1F1R1P\d+ finished uploading/, TREE_PHOTOS, cdp);
    ours.push(run.ms);
    heaps.push({ before, peak: run.peakHeap });
    if (round % 2 === 0) bare.push(await bareRun());
    await cdp.detach();
    await page.close();
  }
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const peak = Math.max(...heaps.map((h) => h.peak));
  const before = median(heaps.map((h) => h.before));
  const kb = Math.round(base.length / 1024);
  return [
    {
      name: atRate(`one claim's run of ${TREE_PHOTOS} tree photos of ${kb} KB, against the same bodies posted one after another`, rate),
      ratio: median(ours) / median(bare),
      ...goalAt(rate, '≤ 1.2'),
      detail: roundsDetail(ours, bare),
    },
    {
      name: atRate(`the page's heap at its peak during the ${TREE_PHOTOS}-photo run, against the heap before it`, rate),
      ratio: peak / before,
      detail: `peak ${mb(peak)} MB, before the run ${mb(before)} MB (${TREE_PHOTOS} photos, ${mb(TREE_PHOTOS * base.length)} MB of files)`,
    },
  ];
}

async function claimsFigure(context: BrowserContext, bridge: RunningBridge, claims: OfficeClaim[], rate: number): Promise<Figure> {
  const origin = bridge.url;
  const maker = await context.newPage();
  await maker.goto(`${origin}/img/camera.png`);
  const base = await photoJpeg(maker, 60);
  const signature = Buffer.from(
    await maker.evaluate(async () => {
      const canvas = new OffscreenCanvas(500, 160);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 500, 160);
      g.strokeStyle = '#123';
      g.lineWidth = 3;
      g.beginPath();
      for (let x = 10; x < 490; x += 6) g.lineTo(x, 80 + Math.sin(x / 9) * 40 + Math.random() * 10);
      g.stroke();
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    }),
    'base64',
  );
  await maker.close();
  const ours: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < CLAIM_ROUNDS; round++) {
    const pass = `${rate}× round ${round}`;
    const files: DeviceFile[] = [];
    const bareSends: BareClaimSends[] = [];
    const statements: [string, unknown[]][] = [['DELETE FROM PictureTable', []]];
    for (const claim of claims) {
      const record: Record<string, unknown> = { ...claim, availableButtons: [BUTTONS.slots, BUTTONS.signatures], benchRound: pass };
      const bareSlots: BareClaimSends['slots'] = [];
      PICSB.slice(0, SLOTS_PER_CLAIM).forEach((slot, i) => {
        const bytes = variant(base, `${pass} claim ${claim.id} slot ${slot} ours`);
        record[slot] = imageLocation(claim.claimFileID, `${slot}.jpg`);
        record[`${slot}_notes`] = `Room ${i + 1}, water line 14 in.`;
        files.push({ location: String(record[slot]), base64: bytes.toString('base64') });
        const bareBytes = variant(base, `${pass} claim ${claim.id} slot ${slot} bare`);
        bareSlots.push({ field: PICSC[i], comments: String(record[`${slot}_notes`]), base64: bareBytes.toString('base64'), sha256: sha256(bareBytes) });
      });
      // Bytes of their own for the bare sends, of the same sizes: the same bytes again would be a retry the
      // office answers without storing anything, so whichever went second would do less work.
      const [signed, bareSigned] = ['ours', 'bare'].map((who) => pngVariant(signature, `${pass} claim ${claim.id} insured ${who}`));
      const [witnessed, bareWitnessed] = ['ours', 'bare'].map((who) => pngVariant(signature, `${pass} claim ${claim.id} witness ${who}`));
      record.signature = dataUrl('image/png', signed);
      record.witness = dataUrl('image/png', witnessed);
      statements.push(['INSERT OR REPLACE INTO Claims (oid, claim) VALUES (?, ?)', [claim.id, JSON.stringify(record)]]);
      bareSends.push({
        claimId: claim.id,
        slots: bareSlots,
        signatures: [
          { imageType: 'NwaInsuredSignature', imageData: dataUrl('image/png', bareSigned) },
          { imageType: 'NwaWitnessSignature', imageData: dataUrl('image/png', bareWitnessed) },
        ],
        json: '',
      });
    }
    await onDevice(context, origin, statements, files);
    const page = await openSignedInApp(context, origin);
    await throttle(page, rate);
    // The bare claim messages are the ones our run sends, which only a run of ours can tell: in the first
    // round the bare sends go after our run, and in every other round the messages of the one before serve.
    const bareRun = () => {
      const messages = lastSentMessages(bridge, claims.map((c) => c.id), pass);
      return bareClaims(page, bareSends.map((send) => ({ ...send, json: messages.get(send.claimId)! })));
    };
    if (round % 2 === 1) bare.push(await bareRun());
    await choose(page, claims, ['More Pictures', 'Advance Payment']);
    // Per claim: its slot photos, the signature and the witness, and the claim data.
    const run = await timedRun(page, /finished uploading/, claims.length * (SLOTS_PER_CLAIM + 3));
    ours.push(run.ms);
    if (round % 2 === 0) bare.push(await bareRun());
    await page.close();
  }
  return {
    name: atRate(`a run over ${claims.length} claims with ${SLOTS_PER_CLAIM} slot photos and 2 signatures each, against the same sends made bare and in parallel`, rate),
    ratio: median(ours) / median(bare),
    ...goalAt(rate, '≤ 1.3'),
    detail: roundsDetail(ours, bare),
  };
}

export default async function (): Promise<Figure[]> {
  const port = process.env.QM_BENCH_PORT ? Number(process.env.QM_BENCH_PORT) : undefined;
  const bridge = await startBridge({ port });
  const browser = await launchChromium();
  try {
    const { userId, claims: seeded } = officeClaims(bridge);
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'bridge/scripts/generate-claims.ts', '--claims', String(CLAIMS - seeded.length)], {
      cwd: root,
      env: { ...process.env, BRIDGE_DATA_DIR: bridge.dataDir },
    });
    const { claims } = officeClaims(bridge);
    const context = await browser.newContext({ ...devices['Pixel 5'], viewport: { width: 360, height: 740 } });
    const first = await context.newPage();
    await signInAsDemo(first, bridge.url);
    await first.close();
    const figures: Figure[] = [];
    for (const rate of CPU_RATES) {
      figures.push(...(await treeFigures(context, bridge.url, claims[0], userId, rate)));
      figures.push(await claimsFigure(context, bridge, claims.slice(0, CLAIMS), rate));
    }
    await context.close();
    return figures;
  } finally {
    await browser.close();
    await bridge.stop();
  }
}
