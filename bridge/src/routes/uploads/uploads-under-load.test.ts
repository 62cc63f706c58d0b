/*
 * Sends photo uploads over real sockets to check memory use, waiting and cleanup. The first group
 * starts the server as a child process, since peak memory and a hard kill can only be tested on a
 * process apart from the test runner. The second runs the bridge inside the test with a small
 * upload limit. Uploads are written by hand as multipart requests so that a test can stop partway
 * through a file; names ending in `.part` in the files folder show which transfers are under way.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { buildBridge, JPEG } from '../../../test-support/build-app.ts';

const SERVER = resolve(import.meta.dirname, '../../server.ts');
const BOUNDARY = '----qmloadtest7f3a9c';
const MB = 1024 * 1024;

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed over only after
 * the probe has closed, so the server can bind it.
 */
const freePort = () =>
  new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });

/**
 * Filled as tests go along, so cleanup also reaches servers and folders of a test that failed
 * halfway.
 */
const dirs: string[] = [];
const children: ChildProcess[] = [];
afterAll(() => {
  // Both codes are null only while a child is still running. Children are killed before the
  // folders they write to are removed.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The real server in a process of its own, so its memory is its own; resolves once it listens. */
async function startServer(dataDir: string, env: Record<string, string> = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', BRIDGE_DATA_DIR: dataDir, BRIDGE_APP_DIR: join(dataDir, 'no-app'),
      // The load stands for many devices; from one address the per-address connection limit would close most of them.
      BRIDGE_CONNECTIONS_PER_ADDRESS: '0', LOG_LEVEL: 'error', ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  // Whichever comes first settles the promise: the word "listening" on stdout, or an exit. A later
  // exit, such as the kill in a test, then has no effect on it. The data listener stays attached,
  // which keeps the output pipe drained.
  await new Promise<void>((done, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('listening') && done());
    child.once('exit', (code) => fail(new Error(`the server stopped at start (${code})`)));
  });
  return { child, base: `http://127.0.0.1:${port}`, port };
}

async function signIn(base: string) {
  const login = await fetch(`${base}/app/users/login.json`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'data[User][username]=demo&data[User][passwd]=quillmarsh-demo',
  });
  // Only the name=value part goes back in a Cookie header; the attributes after the first
  // semicolon are meant for the browser.
  const cookie = login.headers.getSetCookie()[0].split(';')[0];
  const userId = ((await login.json()) as { data: { User: { id: number } } }).data.User.id;
  const list = await fetch(`${base}/app/claims/list.json`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, body: `data[User][id]=${userId}`,
  });
  const claimId = ((await list.json()) as { data: { Claim: { id: number } }[] }).data[0].Claim.id;
  return { cookie, userId, claimId };
}

/** A tree photo transfer of `size` bytes with its fields and file header sent; the caller writes the file and the tail. */
function treePhoto(port: number, who: { cookie: string; userId: number; claimId: number }, picId: string, size: number) {
  const field = (name: string, value: string | number) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    field('claim_id', who.claimId) + field('pic_id', picId) + field('UserIdFromDevice', who.userId) +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="${picId}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  // `agent: false` gives every upload a connection of its own, so none queues in the client. The
  // content length promises exactly `size` bytes of file: a caller who writes fewer leaves the
  // server waiting for the rest, which the cut-off tests use.
  const sending = request({
    host: '127.0.0.1', port, method: 'POST', path: '/app/claims/new_image_upload', agent: false,
    headers: { cookie: who.cookie, 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': head.length + size + tail.length },
  });
  sending.write(head);
  const answered = new Promise<number>((done, fail) => {
    sending.on('response', (answer) => {
      // The body has to be consumed even though nobody reads it, because `end` does not fire
      // otherwise and the promise would hang.
      answer.resume();
      answer.on('end', () => done(answer.statusCode!));
    });
    // A broken connection rejects `answered`, so a test that cuts an upload off on purpose must
    // attach a catch.
    sending.on('error', fail);
  });
  return { sending, answered, tail };
}

/** Written from the one `photo` buffer without copying it, so the client holds one photo for all its uploads. */
const send = (port: number, who: Parameters<typeof treePhoto>[1], picId: string, photo: Buffer) => {
  const upload = treePhoto(port, who, picId, photo.length);
  upload.sending.write(photo);
  upload.sending.end(upload.tail);
  return upload.answered;
};

/**
 * VmHWM is the highest resident memory the process has reached, in kB as Linux reports it. Being a
 * peak, it can be read once after the load, but only while the process still exists.
 */
const peakRssMb = (pid: number) => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

describe.skipIf(process.platform !== 'linux')('uploads under load, on a server process of its own', () => {
  test('400 photos of 8 MB sent at once keep the server under 300 MB and the claims list answering', { timeout: 240_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'bridge-load-'));
    dirs.push(dataDir);
    const { child, base, port } = await startServer(dataDir);
    const who = await signIn(base);
    // The JPEG comes first so the file is recognised as one; zero bytes fill it up to exactly 8
    // MB.
    const photo = Buffer.concat([JPEG, Buffer.alloc(8 * MB - JPEG.length)]);

    let sending = true;
    const listTimes: number[] = [];
    // Runs beside the uploads, asking for the claims list with a pause of 100 ms between calls,
    // and ends on the first check after `sending` turns false.
    const listing = (async () => {
      while (sending) {
        const started = performance.now();
        const list = await fetch(`${base}/app/claims/list.json`, {
          method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: who.cookie }, body: `data[User][id]=${who.userId}`,
        });
        expect(((await list.json()) as { status: string }).status).toBe('SUCCESS');
        listTimes.push(performance.now() - started);
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    // Ten photo ids, so retries replace one another and the disk holds ten photos, not 3 GB.
    const answers = await Promise.all(Array.from({ length: 400 }, (_, i) => send(port, who, `B1_EXT_load_${i % 10}`, photo)));
    sending = false;
    // Waits for the last list call, so its time is included in the figures and a failed
    // expectation inside the loop surfaces here.
    await listing;

    const peak = peakRssMb(child.pid!);
    const slowest = Math.max(...listTimes);
    console.info(`400 × 8 MB uploads: server peak RSS ${peak.toFixed(0)} MB, slowest of ${listTimes.length} claims lists ${slowest.toFixed(0)} ms`);
    // Comparing the filtered list with an empty one prints the unexpected status codes when the
    // test fails.
    expect(answers.filter((code) => code !== 200)).toEqual([]);
    expect(peak).toBeLessThan(300);
    // Guards the timing checks: with too few samples the median and maximum would say little.
    expect(listTimes.length).toBeGreaterThan(3);
    // Well within a second on a quiet machine; the bounds leave room for one shared with other test files.
    // Before, the list waited 7 to 22 s behind the uploads.
    const typical = [...listTimes].sort((a, b) => a - b)[Math.floor(listTimes.length / 2)];
    expect(typical).toBeLessThan(1000);
    expect(slowest).toBeLessThan(5000);
    const files = readdirSync(join(dataDir, 'files'));
    // A leftover partial file would mean that a finished transfer was not tidied up.
    expect(files.filter((f) => f.endsWith('.part'))).toEqual([]);
    // 400 uploads over ten ids make 40 per id, and each id may leave just one file.
    expect(files).toHaveLength(10);
    child.kill('SIGTERM');
  });

  test('a photo cut off by a kill of the server leaves nothing behind once it starts again', { timeout: 60_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'bridge-kill-'));
    dirs.push(dataDir);
    const first = await startServer(dataDir);
    const who = await signIn(first.base);
    const upload = treePhoto(first.port, who, 'B1_EXT_cut_0', 8 * MB);
    // The kill below breaks this connection; without a handler the rejection would count as
    // unhandled and fail the run.
    upload.answered.catch(() => undefined);
    // Just over 2 MB of the announced 8 MB is written, so the server is still in the middle of
    // receiving when it is killed.
    upload.sending.write(Buffer.concat([JPEG, Buffer.alloc(2 * MB)]));
    const files = join(dataDir, 'files');
    const partial = () => readdirSync(files).filter((f) => f.endsWith('.part'));
    // The kill must not come before the partial file is on disk, or there would be nothing to
    // clean up and the test would prove nothing.
    await expect.poll(partial, { timeout: 10_000 }).toHaveLength(1);
    // SIGKILL cannot be caught, so the dying process has no chance to delete the file; that is
    // left to the next start.
    first.child.kill('SIGKILL');
    // The second server uses the same data folder, so the first must be gone before it starts.
    await new Promise((done) => first.child.once('exit', done));
    upload.sending.destroy();

    const second = await startServer(dataDir);
    // The server has already reported that it is listening, so the folder must be empty by then,
    // with no polling.
    expect(readdirSync(files)).toEqual([]);
    second.child.kill('SIGTERM');
  });
});

describe('uploads waiting their turn', () => {
  test('past the number in flight an upload waits unread, and goes on when the one before it ends, even cut off', { timeout: 30_000 }, async () => {
    // With a limit of one, a single stalled upload is enough to hold back the next.
    const bridge = await buildBridge({ uploadsInFlight: 1 });
    try {
      await bridge.fastify.listen({ port: 0, host: '127.0.0.1' });
      const { port } = bridge.fastify.server.address() as AddressInfo;
      const base = `http://127.0.0.1:${port}`;
      const who = await signIn(base);
      const stalled = treePhoto(port, who, 'B1_EXT_turn_0', 8 * MB);
      stalled.answered.catch(() => undefined);
      // Sends only the start of the announced 8 MB and then stops, which keeps the one turn taken.
      stalled.sending.write(JPEG);
      const files = join(bridge.dataDir, 'files');
      await expect.poll(() => readdirSync(files).filter((f) => f.endsWith('.part')), { timeout: 5_000 }).toHaveLength(1);

      let waited: number | undefined;
      // `waited` stays undefined until an answer arrives, so it can be checked without awaiting;
      // `next` resolves to the same status code.
      const next = send(port, who, 'B1_EXT_turn_1', Buffer.concat([JPEG, Buffer.alloc(MB)])).then((code) => (waited = code));
      await new Promise((r) => setTimeout(r, 500));
      expect(waited).toBeUndefined();
      // Still one partial file: the second upload, although sent in full by the client, has not
      // begun to be written to disk.
      expect(readdirSync(files).filter((f) => f.endsWith('.part'))).toHaveLength(1);
      const list = await fetch(`${base}/app/claims/list.json`, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: who.cookie }, body: `data[User][id]=${who.userId}`,
      });
      // The claims list does not take an upload turn, so it answers while both uploads are held
      // up.
      expect(((await list.json()) as { status: string }).status).toBe('SUCCESS');

      // Dropping the connection ends the stalled upload without an answer, and its turn has to
      // pass on all the same.
      stalled.sending.destroy();
      expect(await next).toBe(200);
      await expect.poll(() => readdirSync(files).filter((f) => f.endsWith('.part')), { timeout: 5_000 }).toEqual([]);
      expect(bridge.services.files.get('claim', who.claimId, 'tree', 'B1_EXT_turn_1')).toBeDefined();
      // The photo that was cut off must not be recorded, while the one that waited is.
      expect(bridge.services.files.get('claim', who.claimId, 'tree', 'B1_EXT_turn_0')).toBeUndefined();
    } finally {
      await bridge.close();
    }
  });

  test('turns are given back on kept-alive connections, so sends one after another never run out of them', async () => {
    const bridge = await buildBridge({ uploadsInFlight: 2 });
    try {
      await bridge.fastify.listen({ port: 0, host: '127.0.0.1' });
      const { port } = bridge.fastify.server.address() as AddressInfo;
      const base = `http://127.0.0.1:${port}`;
      const who = await signIn(base);
      // Twelve sends against two turns: if finished uploads kept theirs, the third would be left
      // waiting. They run one after another so that fetch can reuse its connection.
      for (let i = 0; i < 12; i++) {
        const body = new FormData();
        body.set('claim_id', String(who.claimId));
        body.set('field', 'pic_optional40');
        body.set('image', new Blob([JPEG], { type: 'image/jpeg' }), 'photo.jpg');
        // The time limit turns a send that waits for a turn into a prompt failure. No content type
        // is set, because fetch adds it together with the boundary of the form.
        const answer = await fetch(`${base}/app/claims/image_upload`, { method: 'POST', headers: { cookie: who.cookie }, body, signal: AbortSignal.timeout(5_000) });
        expect(answer.status).toBe(200);
      }
    } finally {
      await bridge.close();
    }
  });
});
