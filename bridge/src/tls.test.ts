/*
 * Makes short-lived certificates with openssl and checks both ends of the HTTPS path: readSettings
 * either turns the two file names into TLS settings or reports a readable problem, and a server
 * built from those settings really answers over TLS. All tests share one temporary folder, which
 * is filled before the first test and removed after the last, so they depend on its files but not
 * on each other.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { readSettings, testSettings } from './settings.ts';

/**
 * Set in beforeAll, so `at` gives a usable path only once the tests are running, not while they
 * are being collected.
 */
let dir: string;
const at = (name: string) => join(dir, name);

function selfSigned(name: string): void {
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '2', '-subj', '/CN=localhost',
    '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', at(`${name}.key`), '-out', at(`${name}.pem`),
  ], { stdio: 'ignore' });
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'bridge-tls-'));
  selfSigned('one');
  selfSigned('two');
  // This file exists and can be read, so its case gets past the file reading and fails at the
  // certificate parsing.
  writeFileSync(at('junk.pem'), 'not a certificate');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('HTTPS settings', () => {
  test('plain HTTP without them', () => {
    const read = readSettings({});
    // If reading failed, the expression would be `false` and not `undefined`, so this one line
    // also checks `ok`.
    expect(read.ok && read.settings.tls).toBeUndefined();
  });

  // Each environment is wrapped in a function because this table is built before beforeAll has set
  // `dir`; the test calls it when the paths exist.
  test.each([
    ['a certificate without its key', () => ({ BRIDGE_TLS_CERT: at('one.pem') }), 'must be set together'],
    ['a file that is not there', () => ({ BRIDGE_TLS_CERT: at('none.pem'), BRIDGE_TLS_KEY: at('one.key') }), 'BRIDGE_TLS_CERT cannot be read (ENOENT'],
    ['a file that is no certificate', () => ({ BRIDGE_TLS_CERT: at('junk.pem'), BRIDGE_TLS_KEY: at('one.key') }), 'is not a PEM certificate'],
    ['the key of another certificate', () => ({ BRIDGE_TLS_CERT: at('one.pem'), BRIDGE_TLS_KEY: at('two.key') }), 'is not the key of the certificate'],
  ])('%s stops the start with a plain reason', (_name, env, problem) => {
    const read = readSettings(env());
    expect(read.ok).toBe(false);
    expect(!read.ok && read.problems.join('\n')).toContain(problem);
  });

  test('a certificate and its key make the server answer over HTTPS, with Secure session cookies', { timeout: 20_000 }, async () => {
    const read = readSettings({ BRIDGE_TLS_CERT: at('one.pem'), BRIDGE_TLS_KEY: at('one.key') });
    if (!read.ok) throw new Error(read.problems.join('; '));
    const { fastify } = await buildServer(testSettings(join(dir, 'data'), { appDir: join(dir, 'no-app'), tls: read.settings.tls }));
    try {
      // Port 0 lets the system pick a free port, which is then read back from the listening
      // server.
      await fastify.listen({ port: 0, host: '127.0.0.1' });
      const { port } = fastify.server.address() as { port: number };
      const body = 'data%5BUser%5D%5Busername%5D=demo&data%5BUser%5D%5Bpasswd%5D=quillmarsh-demo';
      const answer = await new Promise<{ status?: number; cookie?: string[]; hsts?: string }>((resolve, reject) => {
        // A self-signed certificate is its own issuer, so giving it as `ca` lets the client verify
        // the server with checking left on. `body.length` counts characters, which equals the byte
        // count here because the encoded body is plain ASCII.
        const req = request(
          { host: '127.0.0.1', port, path: '/app/users/login.json', method: 'POST', ca: readFileSync(at('one.pem')),
            headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } },
          (res) => {
            // The body is not needed, but it must be drained or the response would never end and
            // would hold its socket.
            res.resume();
            resolve({ status: res.statusCode, cookie: res.headers['set-cookie'], hsts: res.headers['strict-transport-security'] as string });
          },
        );
        req.on('error', reject);
        req.end(body);
      });
      expect(answer.status).toBe(200);
      expect(answer.cookie?.join()).toMatch(/qm_session=[^;]+;.*Secure/);
      expect(answer.hsts).toMatch(/max-age=/);
    } finally {
      await fastify.close();
    }
  });
});
