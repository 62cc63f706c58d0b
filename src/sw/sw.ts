/// <reference lib="webworker" />
import { parseLocation } from '../platform/files/locations.ts';
import { deviceFileResponse } from './device-files.ts';
import { dropUnusedVersions, fillCache, recordClient, recordedVersion, recordUnnoted, shellResponse } from './shell-cache.ts';

declare const self: ServiceWorkerGlobalScope;
/** Every file of the build to keep for offline use, and the build's version; set when the worker is built. */
declare const __PRECACHE__: string[];
declare const __VERSION__: string;

const VERSION = __VERSION__;

// No skipWaiting here: a new build waits until the app next starts, so a form in progress keeps
// the code and pages it was opened with. The page asks for the switch at start-up only.
self.addEventListener('install', (event) => {
  event.waitUntil(fillCache(VERSION, __PRECACHE__));
});

async function dropUnused(): Promise<void> {
  const clients = await self.clients.matchAll({ includeUncontrolled: true, type: 'all' });
  await dropUnusedVersions(VERSION, new Set(clients.map((c) => c.id)));
}

// Tabs opened on an older build keep being answered from its cache, so claiming them is safe.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const clients = await self.clients.matchAll({ includeUncontrolled: true, type: 'all' });
      await recordUnnoted(VERSION, clients.map((c) => c.id));
      await self.clients.claim();
      await dropUnused();
    })(),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | undefined;
  if (data?.type === 'activate-waiting') void self.skipWaiting();
  if (data?.type === 'version') {
    const source = event.source as Client | null;
    event.waitUntil(
      recordedVersion(source?.id ?? '').then((version) => event.ports[0]?.postMessage({ version: version ?? VERSION })),
    );
  }
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  // The office server's operations are always live; nothing of theirs is kept.
  if (url.pathname.startsWith('/app/')) return;
  const device = parseLocation(url.pathname);
  if (device) {
    event.respondWith(deviceFileResponse(device));
    return;
  }
  event.respondWith(answerShell(event, request, url));
});

/**
 * A page that loads starts on this build; a worker it starts, and everything either asks for,
 * stay on the build the page started with.
 */
async function answerShell(event: FetchEvent, request: Request, url: URL): Promise<Response> {
  if (request.mode === 'navigate') {
    if (event.resultingClientId) {
      await recordClient(event.resultingClientId, VERSION);
      // Not held open: the worker may stop before it ends, and the next page that loads does it again.
      void dropUnused();
    }
    return shellResponse(VERSION, request, url);
  }
  const version = (await recordedVersion(event.clientId)) ?? VERSION;
  if (event.resultingClientId) await recordClient(event.resultingClientId, version);
  return shellResponse(version, request, url);
}
