/*
 * Drives precache, activate and respond against in-memory caches, a fake server and a set of open
 * page ids, with no browser involved. A test makes a world, installs a build into it and then asks
 * for files through open (a navigation) or get (a request from a page). The same world is handed
 * to successive versions, so a later install finds the caches and page records an earlier one
 * left. Tests steer it by changing the server, the online flag and the open pages in its state.
 */
import { describe, expect, it } from 'vitest';
import { skipWaitingMessage as pageMessage } from './register';
import { activate, cacheName, cachePrefix, precache, respond, skipWaitingMessage, type PrecacheManifest, type WorkerScope } from './serviceWorker';

/** Caches keyed by URL, as the worker uses them. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  async put(req: RequestInfo | URL, res: Response): Promise<void> {
    // Stores the response itself; match hands out clones, because a response body can be read only
    // once and tests read the same entry repeatedly.
    this.entries.set(urlOf(req), res);
  }
  async match(req: RequestInfo | URL, options?: CacheQueryOptions): Promise<Response | undefined> {
    if (options?.ignoreVary !== true) throw new Error('a server may vary on Origin: match must ignore Vary');
    return this.entries.get(urlOf(req))?.clone();
  }
  async keys(): Promise<Request[]> {
    // Keys come back as requests, since dropUnusedVersions reads the page id out of each key's
    // url.
    return [...this.entries.keys()].map((u) => new Request(u));
  }
  async delete(req: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(urlOf(req));
  }
}

/**
 * Reduces the three accepted forms to one map key. A string is taken as it stands, so it matches a
 * Request's url only when it is already absolute.
 */
function urlOf(req: RequestInfo | URL): string {
  return typeof req === 'string' ? req : req instanceof URL ? req.href : req.url;
}

class FakeCaches {
  readonly caches = new Map<string, FakeCache>();
  /**
   * Creates the cache on first use and returns the same object afterwards, which is how one
   * version sees what another stored.
   */
  async open(name: string): Promise<FakeCache> {
    let c = this.caches.get(name);
    if (c === undefined) {
      c = new FakeCache();
      this.caches.set(name, c);
    }
    return c;
  }
  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }
}

const scopeUrl = 'https://k7.test/app/';

/** One build: its files by path, and the manifest the build writes into its worker. */
function build(version: string, files: Record<string, string>): { manifest: PrecacheManifest; server: Record<string, string> } {
  const server: Record<string, string> = {};
  const revisions: Record<string, string> = {};
  for (const [path, body] of Object.entries(files)) {
    server[scopeUrl + path] = body;
    // The revision follows from the body alone: equal contents in two builds give equal revisions,
    // here 'r:font' for the font in both.
    revisions[path] = 'r:' + body;
  }
  return { manifest: { version, files: Object.keys(files), revisions }, server };
}

/**
 * The two builds differ in three ways that the tests rely on: index.html keeps its path but
 * changes its contents, the scripts change their names, and the font keeps both path and contents.
 */
const v1 = build('v1', { 'index.html': '<html>v1</html>', 'assets/index-aaa.js': 'js v1', 'assets/panel-aaa.js': 'panel v1', 'assets/font-fff.woff2': 'font' });
const v2 = build('v2', { 'index.html': '<html>v2</html>', 'assets/index-bbb.js': 'js v2', 'assets/panel-bbb.js': 'panel v2', 'assets/font-fff.woff2': 'font' });

/** A worker's world: the caches (shared by every version of the worker), the server, the open pages. */
function world(server: Record<string, string>) {
  const caches = new FakeCaches();
  const fetched: Request[] = [];
  const state = { online: true, server, pages: new Set<string>() };
  // Exposed through a function below, since returning the boolean itself would freeze its value at
  // the time of the return.
  let claimed = false;
  const scope: WorkerScope = {
    registration: { scope: scopeUrl },
    caches: caches as unknown as CacheStorage,
    clients: {
      claim: async () => {
        claimed = true;
      },
      matchAll: async () => [...state.pages].map((id) => ({ id })),
    },
    skipWaiting: async () => undefined,
    fetch: async (r: Request) => {
      // Recorded before the online check, so failed attempts are listed too.
      fetched.push(r);
      if (!state.online) throw new TypeError('Failed to fetch');
      // Read from state at call time, so a replaced server takes effect at once. The query is cut
      // off before the lookup.
      const body = state.server[r.url.split('?')[0]!];
      return body === undefined ? new Response('missing', { status: 404 }) : new Response(body, { headers: { Vary: 'Origin' } });
    },
  };
  return { scope, caches, fetched, state, claimed: () => claimed };
}

type World = ReturnType<typeof world>;

async function text(r: Promise<Response> | null): Promise<string> {
  if (r === null) throw new Error('no answer');
  return (await r).text();
}

function nav(url: string): Request {
  // The Request constructor refuses the mode 'navigate', so an own property hides the built-in
  // getter.
  return Object.defineProperty(new Request(url), 'mode', { value: 'navigate' });
}

/** A navigation that makes page `id`; the bookkeeping is awaited as the browser's waitUntil would keep it. */
async function open(w: World, manifest: PrecacheManifest, id: string, url = scopeUrl + 'index.html'): Promise<string> {
  const later: Promise<unknown>[] = [];
  const body = await text(respond(w.scope, manifest, { request: nav(url), clientId: '', resultingClientId: id }, (p) => later.push(p)));
  // The page is listed only after its answer has arrived, so the clean-up may run before that;
  // respond passes the new id along to keep its record from being deleted.
  w.state.pages.add(id);
  await Promise.all(later);
  return body;
}

function get(w: World, manifest: PrecacheManifest, id: string, path: string): Promise<string> {
  return text(respond(w.scope, manifest, { request: new Request(scopeUrl + path), clientId: id, resultingClientId: '' }));
}

async function install(w: World, b: { manifest: PrecacheManifest; server: Record<string, string> }): Promise<void> {
  // The new build replaces the old one on the server, so files under names it dropped can
  // afterwards come only from a cache.
  w.state.server = b.server;
  await precache(w.scope, b.manifest);
  await activate(w.scope, b.manifest);
}

describe('the offline worker', () => {
  it('caches every file of its version, past the HTTP cache', async () => {
    const w = world(v2.server);
    await precache(w.scope, v2.manifest);
    // Leaves out the manifest entry that precache itself adds under __k7/, which is not a file of
    // the build.
    const cached = [...w.caches.caches.get(cacheName(v2.manifest))!.entries.keys()].filter((u) => !u.includes('__k7/'));
    expect(cached.sort()).toEqual(Object.keys(v2.server).sort());
    expect(w.fetched.every((r) => r.cache === 'reload')).toBe(true);
  });

  it('fails the install when a file cannot be fetched', async () => {
    // The other three files answer 404; index-bbb.js comes first among them in the file list, so
    // its error is the one reported.
    const w = world({ [scopeUrl + 'index.html']: 'x' });
    await expect(precache(w.scope, v2.manifest)).rejects.toThrow(/Precaching .*index-bbb\.js failed: 404/);
  });

  it('copies the files an older version holds unchanged instead of downloading them again', async () => {
    const w = world(v1.server);
    await install(w, v1);
    // Emptied in place, because the fake fetch keeps pushing to this same array; the downloads of
    // v1 must not count below.
    w.fetched.length = 0;
    w.state.server = v2.server;
    await precache(w.scope, v2.manifest);
    expect(w.fetched.map((r) => r.url).sort()).toEqual([scopeUrl + 'assets/index-bbb.js', scopeUrl + 'assets/panel-bbb.js', scopeUrl + 'index.html']);
    expect(await (await w.caches.caches.get(cacheName(v2.manifest))!.match(scopeUrl + 'assets/font-fff.woff2', { ignoreVary: true }))!.text()).toBe('font');
  });

  it('an open page keeps its own version, offline too, after a new one took over; a navigation loads the new one', async () => {
    const w = world(v1.server);
    await install(w, v1);
    expect(await open(w, v1.manifest, 'old')).toBe('<html>v1</html>');
    // The record of 'old' names v1, so the clean-up at the end of activation spares that cache.
    await install(w, v2);
    expect(w.claimed()).toBe(true);
    w.state.online = false;
    // The old page's chunk loaded on demand exists only in its version's cache now.
    expect(await get(w, v2.manifest, 'old', 'assets/panel-aaa.js')).toBe('panel v1');
    // A reload is a navigation: the new index.html with its own files.
    expect(await open(w, v2.manifest, 'new')).toBe('<html>v2</html>');
    expect(await get(w, v2.manifest, 'new', 'assets/panel-bbb.js')).toBe('panel v2');
    expect(await w.caches.keys()).toContain(cacheName(v1.manifest));
    // Once no page of the old version is open, its cache goes.
    w.state.pages.delete('old');
    // Closing a page deletes nothing by itself; this navigation starts the clean-up, which finds
    // no open page recorded with v1.
    await open(w, v2.manifest, 'another');
    expect((await w.caches.keys()).filter((n) => n.startsWith(cachePrefix))).toEqual([cacheName(v2.manifest)]);
    await expect(get(w, v2.manifest, 'new', 'assets/panel-aaa.js')).rejects.toThrow('Failed to fetch');
  });

  it('keeps older versions while a page of unknown version is open, and never touches other caches', async () => {
    const w = world(v1.server);
    await install(w, v1);
    await w.caches.open('another-app');
    // Added after v1 was activated: had it been open before, activation would have recorded it as
    // v1. Without a record, dropUnusedVersions returns before deleting any version's cache.
    w.state.pages.add('unrecorded');
    await install(w, v2);
    expect((await w.caches.keys()).sort()).toEqual(['another-app', cacheName(v1.manifest), cacheName(v2.manifest), 'k7-clients'].sort());
    // With no known version the lookup tries v2's cache first, misses, and finds the file in v1's.
    expect(await get(w, v2.manifest, 'unrecorded', 'assets/index-aaa.js')).toBe('js v1');
  });

  it('answers from the cache with the network cut; state links get the app page', async () => {
    const w = world(v2.server);
    await install(w, v2);
    w.state.online = false;
    // Only the path decides whether this is the app page, so the state query does not prevent the
    // match; the bare scope address below gets index.html as well.
    expect(await open(w, v2.manifest, 'a', scopeUrl + 'index.html?state=eJyrVg')).toBe('<html>v2</html>');
    expect(await open(w, v2.manifest, 'b', scopeUrl)).toBe('<html>v2</html>');
    expect(await get(w, v2.manifest, 'a', 'assets/index-bbb.js')).toBe('js v2');
    await expect(get(w, v2.manifest, 'a', 'assets/other.js')).rejects.toThrow('Failed to fetch');
  });

  it('leaves other methods, origins and paths to the browser', () => {
    const w = world(v2.server);
    const req = (request: Request) => ({ request, clientId: '', resultingClientId: '' });
    // No await is needed: respond settles these refusals before its asynchronous part starts.
    expect(respond(w.scope, v2.manifest, req(new Request(scopeUrl + 'index.html', { method: 'POST', body: 'x' })))).toBeNull();
    expect(respond(w.scope, v2.manifest, req(new Request('https://elsewhere.test/app/index.html')))).toBeNull();
    expect(respond(w.scope, v2.manifest, req(new Request('https://k7.test/other/index.html')))).toBeNull();
  });

  it('the page and the worker agree on the take-over message', () => {
    // Page and worker each hold their own literal; if the two differed, the worker would ignore
    // the page's message.
    expect(pageMessage).toBe(skipWaitingMessage);
  });
});
