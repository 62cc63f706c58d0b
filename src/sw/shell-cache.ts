/**
 * The app shell kept for offline use: one cache per build, filled whole when a new worker installs
 * and dropped when a newer one activates, so code and pages always come from the same build.
 */
export const CACHE_PREFIX = 'qm-shell-';

export function cacheName(version: string): string {
  return CACHE_PREFIX + version;
}

export async function fillCache(version: string, files: readonly string[]): Promise<void> {
  const cache = await caches.open(cacheName(version));
  // Straight from the server: an HTTP cache could hand an older build's file to a newer worker.
  await cache.addAll(files.map((path) => new Request(path, { cache: 'reload' })));
}

export async function dropOtherVersions(version: string): Promise<void> {
  const keep = cacheName(version);
  const names = await caches.keys();
  await Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== keep).map((n) => caches.delete(n)));
}

/**
 * A file of the shell from this build's cache, matched without its query (pages are asked for with a
 * cache-busting one); what the build did not keep goes to the network.
 */
export async function shellResponse(version: string, request: Request, url: URL): Promise<Response> {
  const cache = await caches.open(cacheName(version));
  const key = request.mode === 'navigate' && url.pathname === '/' ? '/index.html' : url.pathname;
  const hit = await cache.match(key, { ignoreSearch: true, ignoreVary: true });
  return hit ?? fetch(request);
}
