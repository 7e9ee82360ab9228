/**
 * The offline worker. At install it caches every file of the build (the list,
 * each file's revision and a version hash are written into sw.js by the
 * build), copying the files an older version already holds unchanged. It takes
 * over at once, and that is safe: every page is served the files of the
 * version it started with (the worker records which version served each
 * page's index.html), and a version's cache is kept while any page of it is
 * open. A navigation to the app loads the newest index.html with its own
 * files. The worker never touches anything but its own caches: the saved
 * calculator state (localStorage) belongs to the page and is out of its reach.
 */

export interface PrecacheManifest {
  /** Changes whenever any file of the build changes. */
  readonly version: string;
  /** Paths relative to the worker's scope. */
  readonly files: readonly string[];
  /** A hash of each file's contents, by path: a file whose revision an older version shares is copied, not fetched. */
  readonly revisions: Readonly<Record<string, string>>;
}

export interface WorkerClient {
  readonly id: string;
}

/** What the worker uses of its global scope. */
export interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorage;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerClient[]>;
  };
  skipWaiting(): Promise<void>;
  fetch(request: Request): Promise<Response>;
}

/** The request as the fetch event gives it, with the pages it comes from and makes. */
export interface FetchRequest {
  readonly request: Request;
  /** The page that asked ("" for a navigation). */
  readonly clientId: string;
  /** The page a navigation makes ("" otherwise). */
  readonly resultingClientId: string;
}

export const cachePrefix = 'k7-precache-';
/** Which version each open page runs: one entry per page, its body the version. */
export const clientsCacheName = 'k7-clients';
/** Sent by the page when it is a good moment for a waiting new version to take over. */
export const skipWaitingMessage = 'k7-skip-waiting';

export function cacheName(manifest: PrecacheManifest): string {
  return cachePrefix + manifest.version;
}

const options = { ignoreVary: true };

function inScope(scope: WorkerScope, url: URL): boolean {
  return url.href.startsWith(scope.registration.scope);
}

/** Where a version's cache keeps its manifest; written last, so it also marks the cache complete. */
function manifestUrl(scope: WorkerScope): string {
  return new URL('__k7/manifest.json', scope.registration.scope).href;
}

function clientUrl(scope: WorkerScope, id: string): string {
  return new URL('__k7/client/' + encodeURIComponent(id), scope.registration.scope).href;
}

async function storedManifest(scope: WorkerScope, cache: Cache): Promise<PrecacheManifest | null> {
  const r = await cache.match(manifestUrl(scope), options);
  if (r === undefined) return null;
  try {
    const m = (await r.json()) as PrecacheManifest;
    return typeof m.version === 'string' && typeof m.revisions === 'object' && m.revisions !== null ? m : null;
  } catch {
    return null;
  }
}

async function otherVersions(scope: WorkerScope, manifest: PrecacheManifest): Promise<string[]> {
  const current = cacheName(manifest);
  return (await scope.caches.keys()).filter((n) => n.startsWith(cachePrefix) && n !== current);
}

/**
 * Stores every file of this version. A file an older complete version holds
 * with the same revision is copied from there; the others are fetched past the
 * HTTP cache. Any failure fails the install, so a half-cached version never
 * activates.
 */
export async function precache(scope: WorkerScope, manifest: PrecacheManifest): Promise<void> {
  const cache = await scope.caches.open(cacheName(manifest));
  const older: { cache: Cache; manifest: PrecacheManifest }[] = [];
  for (const name of await otherVersions(scope, manifest)) {
    const c = await scope.caches.open(name);
    const m = await storedManifest(scope, c);
    if (m !== null) older.push({ cache: c, manifest: m });
  }
  await Promise.all(
    manifest.files.map(async (file) => {
      const url = new URL(file, scope.registration.scope).href;
      const revision = manifest.revisions[file];
      for (const o of older) {
        if (revision === undefined || o.manifest.revisions[file] !== revision) continue;
        const copy = await o.cache.match(url, options);
        if (copy !== undefined) {
          await cache.put(url, copy);
          return;
        }
      }
      const response = await scope.fetch(new Request(url, { cache: 'reload' }));
      if (!response.ok) throw new Error(`Precaching ${url} failed: ${response.status}`);
      await cache.put(url, response);
    }),
  );
  await cache.put(manifestUrl(scope), new Response(JSON.stringify(manifest), { headers: { 'Content-Type': 'application/json' } }));
}

/** Takes the open pages; pages opened before any version of the worker ran are this version's. */
export async function activate(scope: WorkerScope, manifest: PrecacheManifest): Promise<void> {
  await scope.clients.claim();
  if ((await otherVersions(scope, manifest)).length === 0) {
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const records = await scope.caches.open(clientsCacheName);
    for (const w of windows) {
      if ((await records.match(clientUrl(scope, w.id), options)) === undefined) await recordClient(scope, w.id, manifest.version);
    }
  }
  await dropUnusedVersions(scope, manifest);
}

async function recordClient(scope: WorkerScope, id: string, version: string): Promise<void> {
  const records = await scope.caches.open(clientsCacheName);
  await records.put(clientUrl(scope, id), new Response(version));
}

/** A page's version never changes: looked up once per page while the worker runs. */
const knownVersions = new WeakMap<WorkerScope, Map<string, string>>();

async function versionOf(scope: WorkerScope, id: string): Promise<string | null> {
  if (id === '') return null;
  let known = knownVersions.get(scope);
  if (known === undefined) {
    known = new Map();
    knownVersions.set(scope, known);
  }
  const hit = known.get(id);
  if (hit !== undefined) return hit;
  const r = await (await scope.caches.open(clientsCacheName)).match(clientUrl(scope, id), options);
  if (r === undefined) return null;
  const version = await r.text();
  known.set(id, version);
  return version;
}

/**
 * Deletes the caches of older versions that no open page runs, and the records
 * of pages that are gone. While a page whose version is not known is open, no
 * older cache is deleted: it may be that page's.
 */
export async function dropUnusedVersions(scope: WorkerScope, manifest: PrecacheManifest, opening = ''): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // The page being opened may not be listed yet.
  const open = new Set([...windows.map((w) => w.id), opening]);
  const records = await scope.caches.open(clientsCacheName);
  const inUse = new Set<string>([manifest.version]);
  const recorded = new Set<string>();
  for (const key of await records.keys()) {
    const id = decodeURIComponent(key.url.slice(clientUrl(scope, '').length));
    if (!open.has(id)) {
      await records.delete(key, options);
      continue;
    }
    const r = await records.match(key, options);
    if (r !== undefined) inUse.add(await r.text());
    recorded.add(id);
  }
  if (windows.some((w) => !recorded.has(w.id))) return;
  const names = await otherVersions(scope, manifest);
  await Promise.all(names.filter((n) => !inUse.has(n.slice(cachePrefix.length))).map((n) => scope.caches.delete(n)));
}

/** The app page answers every navigation to the scope's root or its index.html, whatever the query (state links). */
function isAppPage(scope: WorkerScope, url: URL): boolean {
  const root = new URL(scope.registration.scope);
  return url.pathname === root.pathname || url.pathname === root.pathname + 'index.html';
}

/**
 * The answer to a request, or null when the browser should handle it
 * unchanged (other origins, other methods, addresses outside the app).
 * `later` is given the bookkeeping that may finish after the answer.
 */
export function respond(
  scope: WorkerScope,
  manifest: PrecacheManifest,
  event: FetchRequest,
  later: (p: Promise<unknown>) => void = () => undefined,
): Promise<Response> | null {
  const request = event.request;
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (!inScope(scope, url)) return null;
  return (async () => {
    if (request.mode === 'navigate') {
      const current = await scope.caches.open(cacheName(manifest));
      // A new page runs the newest version: its index.html and, through the record, its files.
      if (event.resultingClientId !== '') {
        const id = event.resultingClientId;
        later(recordClient(scope, id, manifest.version).then(() => dropUnusedVersions(scope, manifest, id)));
      }
      const page = isAppPage(scope, url)
        ? await current.match(new URL('index.html', scope.registration.scope).href, options)
        : await current.match(request, options);
      if (page !== undefined) return page;
      return scope.fetch(request);
    }
    // The page's own version first; then any version (file names carry their contents' hash).
    const own = await versionOf(scope, event.clientId);
    const names = [cacheName(manifest), ...(await otherVersions(scope, manifest))];
    const ownAt = own === null ? -1 : names.indexOf(cachePrefix + own);
    if (ownAt > 0) names.unshift(...names.splice(ownAt, 1));
    for (const name of names) {
      const hit = await (await scope.caches.open(name)).match(request, options);
      if (hit !== undefined) return hit;
    }
    return scope.fetch(request);
  })();
}
