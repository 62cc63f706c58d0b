/*
 * Checks the built app as a phone on the local network meets it: over HTTPS with a certificate
 * made for that address, then with no network at all. Setup makes the certificates, derives the
 * public key's hash and starts a Bridge server with them; the test launches a phone-like Chromium
 * told to accept that key. It signs in, waits until the service worker controls the page, and only
 * then goes offline and reloads.
 */
import { chromium, devices } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBridge, type RunningBridge } from '../harness/launch/bridge-process.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../harness/launch/chromium.ts';
import { DEMO_PASSWORD, screen, signInByKeyboard } from './support/account-app.ts';

// 127.0.0.2 stands in for the machine's address on the office network: not localhost, so only
// HTTPS makes it a secure context.
const LAN_ADDRESS = '127.0.0.2';

/**
 * Filled by beforeAll in a fixed order: the folder, the key hash from the certificate in it, then
 * the server that uses its files.
 */
let certs: string;
let bridge: RunningBridge;
let spki: string;

test.beforeAll(async () => {
  certs = mkdtempSync(join(tmpdir(), 'qm-certs-'));
  // Runs the script with the same Node that runs the tests. A non-zero exit throws, so a failed
  // script ends the setup here.
  const printed = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/make-certificate.ts', '--dir', certs, '--ip', LAN_ADDRESS], { encoding: 'utf8' });
  expect(printed).toContain('Android:');
  expect(printed).toContain('iOS:');
  const certificate = new X509Certificate(readFileSync(join(certs, 'server.pem')));
  expect(certificate.subjectAltName).toContain(`IP Address:${LAN_ADDRESS}`);
  // The hash is taken over the DER public key, not the whole certificate, and written in base64,
  // which is the form Chromium's flag compares with.
  spki = createHash('sha256').update(certificate.publicKey.export({ type: 'spki', format: 'der' })).digest('base64');
  expect(printed).toContain(spki);
  // The app is served from dist under the working directory, so a build has to be there before
  // this spec runs.
  bridge = await startBridge({
    host: LAN_ADDRESS,
    ca: readFileSync(join(certs, 'ca.pem'), 'utf8'),
    env: {
      BRIDGE_APP_DIR: resolve('dist'),
      BRIDGE_HOSTS: LAN_ADDRESS,
      BRIDGE_TLS_CERT: join(certs, 'server.pem'),
      BRIDGE_TLS_KEY: join(certs, 'server.key'),
    },
  });
});

test.afterAll(async () => {
  // The server is undefined if setup failed before starting it; the folder is still removed then.
  await bridge?.stop();
  rmSync(certs, { recursive: true, force: true });
});

test('a phone on the office network runs the app over HTTPS, and starts it offline after one visit', async () => {
  expect(bridge.url).toMatch(/^https:\/\/127\.0\.0\.2:\d+$/);
  const profile = mkdtempSync(join(tmpdir(), 'qm-lan-phone-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...devices['Pixel 5'],
    executablePath: chromiumPath(),
    // Trusts this one certificate by its public key, as a phone trusts the office authority.
    args: [...CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${spki}`],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${bridge.url}/`);
    await expect(page.locator('#content h1')).toHaveText('Welcome!');
    expect(await page.evaluate(() => [window.isSecureContext, navigator.userAgent.includes('Android')])).toEqual([true, true]);

    await signInByKeyboard(page, 'demo', DEMO_PASSWORD);
    await expect(screen(page, 'list')).toBeVisible();
    // The row that checks for new claims has the same class, so it is left out; what must appear
    // is a claim.
    await expect(page.locator('#newClaims .claims-entry:not(#checkForNewClaims)').first()).toBeVisible();
    const cookie = (await context.cookies(bridge.url)).find((c) => c.name === 'qm_session');
    expect(cookie?.secure).toBe(true);

    const kept = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A ready worker doesn't necessarily control the page that installed it. Check and listener
      // follow each other without an await, so the change of controller can't slip between them.
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      }
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return { scope: (await navigator.serviceWorker.ready).scope, opfs: names };
    });
    expect(kept.scope).toBe(`${bridge.url}/`);
    expect(kept.opfs.some((n) => n.includes('sahpool'))).toBe(true);

    // From here the reload can get nothing from the network, so a visible list shows that the app
    // started from what the device kept.
    await context.setOffline(true);
    await page.reload();
    await expect(screen(page, 'list')).toBeVisible();
    await expect(page.locator('#checkForNewClaims')).toBeVisible();
  } finally {
    // The browser is closed first, as it still has files open in the profile that is deleted next.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
