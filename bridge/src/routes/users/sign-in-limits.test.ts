/*
 * Sends bursts of sign-ins from chosen addresses to check that the failure limits hold under
 * concurrency and that genuine users are still served. Each test builds its own bridge with the
 * settings it needs, and afterEach closes it. The outcome is read mostly from the answer's
 * message, which tells a wrong password, a held-off sign-in and a busy server apart.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { buildBridge, FORM, formBody, sessionCookie, type TestBridge } from '../../../test-support/build-app.ts';

let bridge: TestBridge;
afterEach(() => bridge.close());

/**
 * The injected remote address lets a test appear as many devices, and the optional cookie presents
 * a session that is already held.
 */
const login = (username: string, passwd: string, remoteAddress = '127.0.0.1', cookie?: string) =>
  bridge.fastify.inject({
    method: 'POST', url: '/app/users/login.json', remoteAddress,
    headers: { ...FORM, ...(cookie ? { cookie } : {}) },
    payload: formBody({ data: { User: { username, passwd } } }),
  });

const message = (response: { json(): { message: string } }) => response.json().message;

describe('sign-in limits under attack', () => {
  test('guesses sent all at once are held to the limit of guesses sent one after another', async () => {
    bridge = await buildBridge({ loginMaxFailures: 3 });
    // The right password comes last among 200 simultaneous requests. Three are answered as
    // incorrect and 197 as too many, which adds up to 200, so the right one was held off as well.
    const guesses = Array.from({ length: 199 }, (_, i) => `guess-${i}`).concat('quillmarsh-demo');
    const answers = await Promise.all(guesses.map((guess) => login('demo', guess).then(message)));
    expect(answers.filter((m) => m === 'The User ID or password is not correct.')).toHaveLength(3);
    expect(answers.filter((m) => m.startsWith('Too many'))).toHaveLength(197);
    expect(message(await login('demo', 'quillmarsh-demo'))).toMatch(/^Too many/);
  });

  test('an adjuster whose device holds a session signs in during an attack on his User ID from many addresses', async () => {
    bridge = await buildBridge({ loginMaxFailures: 3 });
    // The session is obtained before the guessing starts. Afterwards the right password without
    // the cookie fails from a new address and from the adjuster's own; adding the cookie is the
    // only difference in the request that succeeds.
    const cookie = sessionCookie(await login('demo', 'quillmarsh-demo', '198.51.100.20'));
    for (let i = 0; i < 30; i++) await login('demo', `guess-${i}`, `203.0.113.${i}`);
    await Promise.all(Array.from({ length: 20 }, (_, i) => login('demo', `again-${i}`, '198.51.100.20')));
    expect(message(await login('demo', 'quillmarsh-demo', '192.0.2.1'))).toMatch(/^Too many/);
    expect(message(await login('demo', 'quillmarsh-demo', '198.51.100.20'))).toMatch(/^Too many/);
    expect((await login('demo', 'quillmarsh-demo', '198.51.100.20', cookie)).json().status).toBe('SUCCESS');
  });

  test.each([
    ['one proxy in front', 1],
    ['the proxy\'s address', ['127.0.0.1']],
  ])('behind a TLS proxy trusted as %s, forged forwarding headers do not escape the limits', async (_name, trustProxy) => {
    bridge = await buildBridge({ loginMaxFailures: 3, trustProxy });
    const viaProxy = (forged: string, username: string, passwd: string) =>
      bridge.fastify.inject({
        method: 'POST', url: '/app/users/login.json', remoteAddress: '127.0.0.1',
        headers: { ...FORM, 'x-forwarded-for': `${forged}, 203.0.113.50`, 'x-forwarded-proto': 'https' },
        payload: formBody({ data: { User: { username, passwd } } }),
      });
    for (let i = 0; i < 15; i++) await viaProxy(`10.1.1.${i}`, `nobody${i}`, 'wrong-password');
    expect(message(await viaProxy('10.1.1.99', 'demo', 'quillmarsh-demo'))).toMatch(/^Too many/);
  });

  test('a real sign-in and the app are answered at once while 1,500 bad sign-ins run from one address', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'bridge-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    bridge = await buildBridge({ appDir });

    const flood = Promise.all(Array.from({ length: 1500 }, (_, i) => login(`nobody${i}`, 'wrong-password', '203.0.113.9').then(message)));
    // Gives the flood one turn of the event loop, so it is under way before the clock starts.
    await new Promise((resolve) => setImmediate(resolve));
    const started = performance.now();
    const [real, page] = await Promise.all([
      login('demo', 'quillmarsh-demo', '192.0.2.44'),
      bridge.fastify.inject({ method: 'GET', url: '/index.html' }),
    ]);
    const took = performance.now() - started;
    const refused = await flood;

    expect(real.json().status).toBe('SUCCESS');
    expect(page.statusCode).toBe(200);
    // The flood's own request handling shares this event loop; hashes filling the thread pool took tens of seconds.
    expect(took).toBeLessThan(5000);
    // The flood uses 1,500 different User IDs, so no limit on a single one explains the refusals.
    // More than 1,000 must be turned away as busy instead of waiting in line ahead of the real
    // sign-in.
    expect(refused.filter((m) => m.startsWith('The office server is busy')).length).toBeGreaterThan(1000);
  });
});
