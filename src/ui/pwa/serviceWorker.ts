/**
 * The offline worker: at install it caches every file of the build (the list
 * and a version hash are written into sw.js by the build), answers requests
 * for them from that cache, and at activation drops the caches of older
 * versions. It never touches anything but its own caches: the saved
 * calculator state (localStorage) belongs to the page and is out of its reach.
 */

export interface PrecacheManifest {
  /** Changes whenever any file of the build changes. */
  readonly version: string;
  /** Paths relative to the worker's scope. */
  readonly files: readonly string[];
}

/** What the worker uses of its global scope. */
export interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  fetch(request: Request): Promise<Response>;
}

export const cachePrefix = 'k7-precache-';
/** Sent by the page when it is a good moment for a waiting new version to take over. */
export const skipWaitingMessage = 'k7-skip-waiting';

export function cacheName(manifest: PrecacheManifest): string {
  return cachePrefix + manifest.version;
}

function inScope(scope: WorkerScope, url: URL): boolean {
  return url.href.startsWith(scope.registration.scope);
}

/** Fetches and stores every file; any failure fails the install, so a half-cached version never activates. */
export async function precache(scope: WorkerScope, manifest: PrecacheManifest): Promise<void> {
  const cache = await scope.caches.open(cacheName(manifest));
  await Promise.all(
    manifest.files.map(async (file) => {
      const url = new URL(file, scope.registration.scope).href;
      // Past the HTTP cache: the files must be this version's.
      const response = await scope.fetch(new Request(url, { cache: 'reload' }));
      if (!response.ok) throw new Error(`Precaching ${url} failed: ${response.status}`);
      await cache.put(url, response);
    }),
  );
}

/** Drops the caches of other versions of this app only, then serves the open pages. */
export async function activate(scope: WorkerScope, manifest: PrecacheManifest): Promise<void> {
  const current = cacheName(manifest);
  const names = await scope.caches.keys();
  await Promise.all(names.filter((n) => n.startsWith(cachePrefix) && n !== current).map((n) => scope.caches.delete(n)));
  await scope.clients.claim();
}

/** The app page answers every navigation to the scope's root or its index.html, whatever the query (state links). */
function isAppPage(scope: WorkerScope, url: URL): boolean {
  const root = new URL(scope.registration.scope);
  return url.pathname === root.pathname || url.pathname === root.pathname + 'index.html';
}

/**
 * The answer to a request, or null when the browser should handle it
 * unchanged (other origins, other methods, addresses outside the app).
 */
export function respond(scope: WorkerScope, manifest: PrecacheManifest, request: Request): Promise<Response> | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (!inScope(scope, url)) return null;
  return (async () => {
    const cache = await scope.caches.open(cacheName(manifest));
    // The files are the same for every requester: a server's "Vary: Origin" must not make a cached file miss.
    const options = { ignoreVary: true };
    if (request.mode === 'navigate' && isAppPage(scope, url)) {
      const page = await cache.match(new URL('index.html', scope.registration.scope).href, options);
      if (page !== undefined) return page;
    } else {
      const hit = await cache.match(request, options);
      if (hit !== undefined) return hit;
    }
    return scope.fetch(request);
  })();
}
