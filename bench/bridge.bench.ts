// Requests per second of the claims download for an adjuster with 500 claims, under loopback load
// from a second process, as a ratio to a bare Fastify route answering the same bytes from memory,
// plain and compressed; and the bytes on the wire of the claims list and of a first visit (every
// file the app keeps for offline use) compressed, as a ratio to the same bytes sent plain.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../bridge/src/app.ts';
import { addGeneratedClaims } from '../bridge/src/seed/claim-generator.ts';
import { testSettings } from '../bridge/src/settings.ts';
import type { Figure } from './run.ts';
import type { LoadPlan, LoadResult } from './support/bridge-load.ts';

const CLAIMS = 500;
const APP_DIR = resolve(import.meta.dirname, '../dist');
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const LOAD_SCRIPT = fileURLToPath(new URL('./support/bridge-load.ts', import.meta.url));

function load(plan: LoadPlan): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', LOAD_SCRIPT, JSON.stringify(plan)], { timeout: plan.maxMs + 30_000 }, (err, stdout) =>
      err ? reject(err) : resolve(JSON.parse(stdout) as LoadResult),
    );
  });
}

async function listen(fastify: FastifyInstance): Promise<string> {
  await fastify.listen({ port: 0, host: '127.0.0.1' });
  const address = fastify.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/** What the service worker keeps, as the build lists it: the app's files, not notes, maps, compressed copies or test pages. */
function firstVisitFiles(): string[] {
  return (readdirSync(APP_DIR, { recursive: true }) as string[])
    .map((f) => f.split('\\').join('/'))
    .filter((f) => !/(^|\/)\.|\.map$|\.md$|\.br$|\.gz$|^harness\//.test(f) && statSync(join(APP_DIR, f)).isFile())
    .map((f) => `/${f}`);
}

async function firstVisit(fastify: FastifyInstance): Promise<Figure> {
  let plain = 0;
  let wire = 0;
  const files = firstVisitFiles();
  for (const url of files) {
    const asPlain = await fastify.inject({ url });
    const asBrowser = await fastify.inject({ url, headers: { 'accept-encoding': BROWSER_ENCODINGS } });
    if (asPlain.statusCode !== 200 || asBrowser.statusCode !== 200) throw new Error(`${url}: ${asPlain.statusCode}`);
    plain += asPlain.rawPayload.length;
    wire += asBrowser.rawPayload.length;
  }
  return {
    name: `first visit, ${files.length} files of the build, bytes on the wire compressed vs plain`,
    ratio: wire / plain,
    detail: `${(wire / 1024).toFixed(0)} KB vs ${(plain / 1024).toFixed(0)} KB`,
  };
}

export default async function (): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bridge-bench-'));
  if (!existsSync(join(APP_DIR, 'index.html.br'))) throw new Error('the build is missing or not compressed; run "npm run build:test"');
  const { fastify: bridge, services, db } = await buildServer(testSettings(dataDir, { appDir: APP_DIR }));
  const demo = services.accounts.findByUsername('demo')!;
  addGeneratedClaims(services.claims, db, demo.id, CLAIMS - services.claims.openRecordsText(demo.id).length);

  const bridgeUrl = await listen(bridge);
  const signIn = await bridge.inject({
    method: 'POST', url: '/app/users/login.json', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `data%5BUser%5D%5Busername%5D=demo&data%5BUser%5D%5Bpasswd%5D=${services.settings.demoPassword}`,
  });
  const cookie = `qm_session=${signIn.cookies.find((c) => c.name === 'qm_session')!.value}`;
  const body = `data%5BUser%5D%5Bid%5D=${demo.id}`;
  const headers = { 'content-type': 'application/x-www-form-urlencoded', cookie };
  const answer = await bridge.inject({ method: 'POST', url: '/app/claims/list.json', headers, payload: body });
  const claims = (answer.json() as { data: unknown[] }).data.length;
  if (claims !== CLAIMS) throw new Error(`expected ${CLAIMS} claims, got ${claims}`);

  const compressedAnswer = await bridge.inject({
    method: 'POST', url: '/app/claims/list.json', headers: { ...headers, 'accept-encoding': BROWSER_ENCODINGS }, payload: body,
  });
  if (compressedAnswer.headers['content-encoding'] !== 'br') throw new Error('the claims list was not sent compressed');

  const bare = Fastify();
  bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) => done(null, text));
  const bytes = answer.rawPayload;
  bare.post('/app/claims/list.json', (_request, reply) => reply.type('application/json; charset=utf-8').send(bytes));
  const bareUrl = await listen(bare);

  const plan = (base: string): LoadPlan => ({ url: `${base}/app/claims/list.json`, headers, body, concurrency: 16, maxRequests: 4000, maxMs: 4000 });
  try {
    await load({ ...plan(bridgeUrl), maxRequests: 300 });
    await load({ ...plan(bareUrl), maxRequests: 300 });
    // Alternating runs, best of each, so a noisy moment on the machine does not decide the figure.
    const compressedPlan = (base: string): LoadPlan => ({ ...plan(base), headers: { ...headers, 'accept-encoding': BROWSER_ENCODINGS } });
    await load({ ...compressedPlan(bridgeUrl), maxRequests: 300 });
    const rates = { bridge: 0, bare: 0, compressed: 0 };
    for (let round = 0; round < 2; round++) {
      for (const [name, run] of [['bare', plan(bareUrl)], ['bridge', plan(bridgeUrl)], ['compressed', compressedPlan(bridgeUrl)]] as const) {
        const result = await load(run);
        if (result.errors > 0) throw new Error(`${name}: ${result.errors} failed requests`);
        rates[name] = Math.max(rates[name], result.requests / (result.ms / 1000));
      }
    }
    return [
      {
        name: `app/claims/list, ${CLAIMS} claims (${(bytes.length / 1024).toFixed(0)} KB), vs bare route with the same bytes`,
        ratio: rates.bridge / rates.bare,
        goal: '>= 0.5',
        detail: `${rates.bridge.toFixed(0)} vs ${rates.bare.toFixed(0)} requests/s, 16 connections`,
      },
      {
        name: `app/claims/list, ${CLAIMS} claims, compressed (brotli, kept ready), vs bare route with the plain bytes`,
        ratio: rates.compressed / rates.bare,
        goal: '>= 0.5',
        detail: `${rates.compressed.toFixed(0)} vs ${rates.bare.toFixed(0)} requests/s, 16 connections`,
      },
      {
        name: `app/claims/list, ${CLAIMS} claims, bytes on the wire compressed vs plain`,
        ratio: compressedAnswer.rawPayload.length / bytes.length,
        goal: '<= 0.25',
        detail: `${(compressedAnswer.rawPayload.length / 1024).toFixed(1)} KB vs ${(bytes.length / 1024).toFixed(0)} KB`,
      },
      await firstVisit(bridge),
    ];
  } finally {
    await bridge.close();
    await bare.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
