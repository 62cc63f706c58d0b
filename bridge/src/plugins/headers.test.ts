/*
 * Checks the security headers and the choice of served files against a small app folder written to
 * a temporary directory. One bridge serves that folder for all the tests through injected
 * requests, so no port is opened. The bridge is closed before the folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildBridge, FORM, type TestBridge } from '../../test-support/build-app.ts';

let bridge: TestBridge;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'bridge-app-'));
  mkdirSync(join(appDir, 'assets'));
  for (const [name, text] of Object.entries({
    'index.html': '<!doctype html><title>app</title>', 'README.md': '# notes', '.env': 'SECRET=1',
    'assets/main.js': 'export {}', 'assets/main.js.map': '{}', 'assets/sqlite3.wasm': '\0asm',
  })) writeFileSync(join(appDir, name), text);
  // Trusting one proxy hop makes Fastify take the protocol from `x-forwarded-proto`, which is how
  // the HSTS test passes for HTTPS.
  bridge = await buildBridge({ appDir, trustProxy: 1 });
});
afterAll(async () => {
  await bridge.close();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => bridge.fastify.inject({ method: 'GET', url, headers });

describe('security headers', () => {
  test('the app is sent with a policy that allows what it runs and nothing from elsewhere', async () => {
    const response = await get('/index.html');
    expect(response.statusCode).toBe(200);
    // Turns the header into a record of lists: `object-src 'none'` becomes the key `object-src`
    // with the single value `'none'`.
    const csp = Object.fromEntries(
      String(response.headers['content-security-policy']).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]),
    );
    // The comparison is exact, order included, so a source added to the policy has to be added
    // here as well.
    expect(csp['script-src']).toEqual(["'self'", "'unsafe-eval'", "'wasm-unsafe-eval'"]);
    expect(csp['connect-src']).toEqual(["'self'", 'blob:']);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    // This directive would make browsers rewrite plain HTTP requests to HTTPS, which breaks an app
    // served over HTTP.
    expect(csp['upgrade-insecure-requests']).toBeUndefined();
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  test('HSTS goes out only over HTTPS, on the app and the operations', async () => {
    const https = { 'x-forwarded-proto': 'https' };
    expect((await get('/index.html', https)).headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    // The outcome of this empty sign-in is not checked; the headers must be there whatever the
    // operation answers.
    const operation = await bridge.fastify.inject({ method: 'POST', url: '/app/users/login.json', headers: { ...FORM, ...https }, payload: '' });
    expect(operation.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    expect(operation.headers['x-content-type-options']).toBe('nosniff');
  });

  // `%2E` is an encoded dot, so the rule has to hold for the decoded name. `/readme.MD` matters
  // where the file system ignores case and would find `README.md`.
  test.each(['/README.md', '/readme.MD', '/README%2Emd', '/assets/main.js.map', '/assets/main.js%2Emap', '/.env'])(
    '%s is not served', async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );

  // Browsers run module scripts only with a JavaScript type, and compile WebAssembly while
  // streaming only as `application/wasm`.
  test.each([
    ['/assets/main.js', /javascript/],
    ['/assets/sqlite3.wasm', /^application\/wasm/],
    ['/', /^text\/html/],
  ])('%s is served as the app needs it', async (url, type) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
  });
});
