/**
 * The app shell kept for offline use: one cache per build, filled whole when a new worker installs.
 * Each tab is answered from the cache of the build it started with, so code and pages always come
 * from the same build; a build's cache is dropped once no tab still uses it.
 */
export const CACHE_PREFIX = 'qm-shell-';

/** Which build each tab started with; shared by every build's worker, so it outlives a switch. */
const CLIENTS_CACHE = 'qm-clients';
const CLIENT_KEY = '/__qm-client/';

/** A tab that has just navigated may not be listed among the clients yet; its record is kept meanwhile. */
const YOUNG_RECORD_MS = 10_000;

interface ClientRecord {
  version: string;
  at: number;
}

const known = new Map<string, string>();

export function cacheName(version: string): string {
  return CACHE_PREFIX + version;
}

export async function fillCache(version: string, files: readonly string[]): Promise<void> {
  const cache = await caches.open(cacheName(version));
  // Straight from the server: an HTTP cache could hand an older build's file to a newer worker.
  await cache.addAll(files.map((path) => new Request(path, { cache: 'reload' })));
}

export async function recordClient(clientId: string, version: string): Promise<void> {
  known.set(clientId, version);
  const record: ClientRecord = { version, at: Date.now() };
  const cache = await caches.open(CLIENTS_CACHE);
  await cache.put(CLIENT_KEY + encodeURIComponent(clientId), new Response(JSON.stringify(record)));
}

/** The build a tab (or a worker it started) was started with, if it was noted. */
export async function recordedVersion(clientId: string): Promise<string | undefined> {
  if (!clientId) return undefined;
  const seen = known.get(clientId);
  if (seen) return seen;
  const cache = await caches.open(CLIENTS_CACHE);
  const hit = await cache.match(CLIENT_KEY + encodeURIComponent(clientId));
  if (!hit) return undefined;
  const record = (await hit.json()) as ClientRecord;
  known.set(clientId, record.version);
  return record.version;
}

/**
 * Notes the tabs a worker takes over that no worker noted: on the first visit they came from the
 * network, which served this build; a tab left from a build that noted none is on the one earlier
 * build still kept.
 */
export async function recordUnnoted(version: string, clientIds: readonly string[]): Promise<void> {
  const others = (await caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX) && n !== cacheName(version));
  const theirs = others.length === 1 ? others[0]!.slice(CACHE_PREFIX.length) : version;
  for (const id of clientIds) {
    if (!(await recordedVersion(id))) await recordClient(id, theirs);
  }
}

/**
 * Forgets tabs that are gone and drops the caches of builds no remaining tab uses; the given build
 * is always kept.
 */
export async function dropUnusedVersions(
  version: string,
  liveClientIds: ReadonlySet<string>,
  now: number = Date.now(),
): Promise<void> {
  const inUse = new Set([cacheName(version)]);
  const records = await caches.open(CLIENTS_CACHE);
  for (const request of await records.keys()) {
    const id = decodeURIComponent(new URL(request.url).pathname.slice(CLIENT_KEY.length));
    const response = await records.match(request);
    const record = response ? ((await response.json()) as ClientRecord) : undefined;
    if (record && (liveClientIds.has(id) || now - record.at < YOUNG_RECORD_MS)) {
      inUse.add(cacheName(record.version));
    } else {
      known.delete(id);
      await records.delete(request);
    }
  }
  const names = await caches.keys();
  await Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && !inUse.has(n)).map((n) => caches.delete(n)));
}

/**
 * A file of the shell from the given build's cache, matched without its query (pages are asked for
 * with a cache-busting one); what the build did not keep goes to the network.
 */
export async function shellResponse(version: string, request: Request, url: URL): Promise<Response> {
  const cache = await caches.open(cacheName(version));
  const key = request.mode === 'navigate' && url.pathname === '/' ? '/index.html' : url.pathname;
  const hit = await cache.match(key, { ignoreSearch: true, ignoreVary: true });
  return hit ?? fetch(request);
}
