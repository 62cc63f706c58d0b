// Requests per second of the claims download for an adjuster with 500 claims, under loopback load
// from a second process, as a ratio to a bare Fastify route answering the same bytes from memory.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../bridge/src/app.ts';
import { addGeneratedClaims } from '../bridge/src/seed/claim-generator.ts';
import { testSettings } from '../bridge/src/settings.ts';
import type { Figure } from './run.ts';
import type { LoadPlan, LoadResult } from './support/bridge-load.ts';

const CLAIMS = 500;
const LOAD_SCRIPT = fileURLToPath(new URL('./support/bridge-load.ts', import.meta.url));

/**
 * The load generator runs in its own Node process, so its work does not compete for the event loop
 * that both servers share here. The plan travels as one JSON argument and the result comes back as
 * the whole of stdout, so the script may print nothing but that JSON. The kill timeout leaves 30 s
 * beyond the plan's own limit: 34 s for a 4000 ms plan.
 */
function load(plan: LoadPlan): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', LOAD_SCRIPT, JSON.stringify(plan)], { timeout: plan.maxMs + 30_000 }, (err, stdout) =>
      err ? reject(err) : resolve(JSON.parse(stdout) as LoadResult),
    );
  });
}

/**
 * Port 0 lets the system pick a free port, so both servers can listen at once; the number is known
 * only after listening.
 */
async function listen(fastify: FastifyInstance): Promise<string> {
  await fastify.listen({ port: 0, host: '127.0.0.1' });
  const address = fastify.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

export default async function (): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bridge-bench-'));
  const { fastify: bridge, services, db } = await buildServer(testSettings(dataDir, { appDir: join(dataDir, 'no-app') }));
  const demo = services.accounts.findByUsername('demo')!;
  // Tops up whatever open claims the demo account already has: with 6 present, 494 are added.
  addGeneratedClaims(services.claims, db, demo.id, CLAIMS - services.claims.openRecordsText(demo.id).length);

  const bridgeUrl = await listen(bridge);
  const signIn = await bridge.inject({
    method: 'POST', url: '/app/users/login.json', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `data%5BUser%5D%5Busername%5D=demo&data%5BUser%5D%5Bpasswd%5D=${services.settings.demoPassword}`,
  });
  const cookie = `qm_session=${signIn.cookies.find((c) => c.name === 'qm_session')!.value}`;
  const body = `data%5BUser%5D%5Bid%5D=${demo.id}`;
  const headers = { 'content-type': 'application/x-www-form-urlencoded', cookie };
  // This one real answer both proves the claim count and supplies the bytes the bare route
  // repeats.
  const answer = await bridge.inject({ method: 'POST', url: '/app/claims/list.json', headers, payload: body });
  const claims = (answer.json() as { data: unknown[] }).data.length;
  if (claims !== CLAIMS) throw new Error(`expected ${CLAIMS} claims, got ${claims}`);

  const bare = Fastify();
  // Fastify has no built-in parser for form bodies and would answer 415 without this one.
  bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) => done(null, text));
  const bytes = answer.rawPayload;
  bare.post('/app/claims/list.json', (_request, reply) => reply.type('application/json; charset=utf-8').send(bytes));
  const bareUrl = await listen(bare);

  // Only the base address differs between the two sides.
  const plan = (base: string): LoadPlan => ({ url: `${base}/app/claims/list.json`, headers, body, concurrency: 16, maxRequests: 4000, maxMs: 4000 });
  try {
    // Warm-up runs, with their results discarded, let both routes get compiled before anything is
    // timed.
    await load({ ...plan(bridgeUrl), maxRequests: 300 });
    await load({ ...plan(bareUrl), maxRequests: 300 });
    // Alternating runs, best of each, so a noisy moment on the machine does not decide the figure.
    const rates = { bridge: 0, bare: 0 };
    for (let round = 0; round < 2; round++) {
      for (const [name, base] of [['bare', bareUrl], ['bridge', bridgeUrl]] as const) {
        const result = await load(plan(base));
        // An error answer can be quicker than a real one, so a single failure ends the benchmark
        // instead of inflating a rate.
        if (result.errors > 0) throw new Error(`${name}: ${result.errors} failed requests`);
        // Milliseconds become requests per second: 4000 requests in 2500 ms give 1600.
        rates[name] = Math.max(rates[name], result.requests / (result.ms / 1000));
      }
    }
    // Higher is better here: 900 against 1500 requests per second gives 0.6, which meets the goal.
    return [
      {
        name: `app/claims/list, ${CLAIMS} claims (${(bytes.length / 1024).toFixed(0)} KB), vs bare route with the same bytes`,
        ratio: rates.bridge / rates.bare,
        goal: '>= 0.5',
        detail: `${rates.bridge.toFixed(0)} vs ${rates.bare.toFixed(0)} requests/s, 16 connections`,
      },
    ];
  } finally {
    // The bridge closes before its data directory is deleted, also when a run throws.
    await bridge.close();
    await bare.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
