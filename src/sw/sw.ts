/// <reference lib="webworker" />
import { parseLocation } from '../platform/files/locations.ts';
import { deviceFileResponse } from './device-files.ts';
import { dropOtherVersions, fillCache, shellResponse } from './shell-cache.ts';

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

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherVersions(VERSION).then(() => self.clients.claim()));
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | undefined;
  if (data?.type === 'activate-waiting') void self.skipWaiting();
  if (data?.type === 'version') event.ports[0]?.postMessage({ version: VERSION });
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
  event.respondWith(shellResponse(VERSION, request, url));
});
