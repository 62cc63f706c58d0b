import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { servedBuildCopy } from './support/field-build.ts';
import { expect, test } from './support/policy.ts';

const NEWER_MARK = '<!-- the newer build -->';

// A copy of the build of this file's own, so a newer build can be put in its place.
const build = servedBuildCopy();

function writeFile(path: string, text: string): void {
  writeFileSync(path, text);
  if (existsSync(`${path}.br`)) writeFileSync(`${path}.br`, brotliCompressSync(text));
  if (existsSync(`${path}.gz`)) writeFileSync(`${path}.gz`, gzipSync(text));
}

/** A newer build: one page changed, and the worker with a version of its own. */
function deployNewerBuild(oldVersion: string): string {
  const newVersion = oldVersion.split('').reverse().join('');
  const view = join(build().dir, 'views', 'login.html');
  writeFile(view, readFileSync(view, 'utf8') + NEWER_MARK);
  const sw = join(build().dir, 'sw.js');
  writeFile(sw, readFileSync(sw, 'utf8').replaceAll(oldVersion, newVersion));
  return newVersion;
}

async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
  });
}

/** What the tab is served for one of the build's pages, and the build its worker says it serves it. */
function served(page: Page): Promise<{ page: string; version: string | undefined }> {
  return page.evaluate(async () => {
    const text = await (await fetch(`/views/login.html?t=${Date.now()}`)).text();
    const version = await new Promise<string | undefined>((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (e) => done((e.data as { version?: string }).version);
      navigator.serviceWorker.controller?.postMessage({ type: 'version' }, [channel.port2]);
    });
    return { page: text, version };
  });
}

/** An evaluation that began as the page loaded again can be left unanswered; the poll then asks again. */
function soon<T>(answer: Promise<T>): Promise<T | undefined> {
  return Promise.race([answer, new Promise<undefined>((done) => setTimeout(done, 3_000))]).catch(() => undefined);
}

const shellCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('qm-shell-')).sort());

test('a tab keeps the build it started with when a second tab switches to a newer one, until it loads again', async ({ context, page: first }) => {
  await first.goto(`${build().bridge.url}/`);
  await controlled(first);
  const before = await served(first);
  expect(before.page).not.toContain(NEWER_MARK);
  const oldVersion = before.version!;
  expect(await shellCaches(first)).toEqual([`qm-shell-${oldVersion}`]);

  const newVersion = deployNewerBuild(oldVersion);
  const second = await context.newPage();
  await second.goto(`${build().bridge.url}/`);
  await expect
    .poll(() => second.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 20_000 })
    .toBe(true);
  // Starting again before any touch is what switches to the waiting build; the tab then loads once more on it.
  let loads = 0;
  second.on('load', () => loads++);
  await second.reload();
  await expect.poll(() => loads, { timeout: 30_000 }).toBe(2);
  await expect.poll(() => soon(served(second)).then((s) => s?.version)).toBe(newVersion);
  expect((await served(second)).page).toContain(NEWER_MARK);

  expect(await served(first)).toEqual(before);
  expect(await shellCaches(second)).toEqual([`qm-shell-${oldVersion}`, `qm-shell-${newVersion}`].sort());

  await first.reload();
  await expect.poll(async () => (await served(first)).version).toBe(newVersion);
  // The older build's cache goes once no tab uses it; a page that loads is when that is looked at.
  await expect
    .poll(
      async () => {
        await second.reload();
        return shellCaches(second);
      },
      { timeout: 30_000, intervals: [2_000] },
    )
    .toEqual([`qm-shell-${newVersion}`]);
});
