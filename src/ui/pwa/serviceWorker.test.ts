import { describe, expect, it } from 'vitest';
import { skipWaitingMessage as pageMessage } from './register';
import { activate, cacheName, cachePrefix, precache, respond, skipWaitingMessage, type PrecacheManifest, type WorkerScope } from './serviceWorker';

/** Caches keyed by URL, as the worker uses them. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  async put(req: RequestInfo | URL, res: Response): Promise<void> {
    this.entries.set(typeof req === 'string' ? req : req instanceof URL ? req.href : req.url, res);
  }
  async match(req: RequestInfo | URL, options?: CacheQueryOptions): Promise<Response | undefined> {
    const url = typeof req === 'string' ? req : req instanceof URL ? req.href : req.url;
    if (options?.ignoreVary !== true) throw new Error('a server may vary on Origin: match must ignore Vary');
    return this.entries.get(url)?.clone();
  }
}

class FakeCaches {
  readonly caches = new Map<string, FakeCache>();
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
const manifest: PrecacheManifest = { version: 'v2', files: ['index.html', 'assets/index-abc.js', 'icons/k7.svg'] };

function worker(server: Record<string, string>) {
  const caches = new FakeCaches();
  const fetched: Request[] = [];
  let online = true;
  let claimed = false;
  const scope: WorkerScope = {
    registration: { scope: scopeUrl },
    caches: caches as unknown as CacheStorage,
    clients: {
      claim: async () => {
        claimed = true;
      },
    },
    skipWaiting: async () => undefined,
    fetch: async (r: Request) => {
      fetched.push(r);
      if (!online) throw new TypeError('Failed to fetch');
      const body = server[r.url.split('?')[0]!];
      return body === undefined ? new Response('missing', { status: 404 }) : new Response(body, { headers: { Vary: 'Origin' } });
    },
  };
  return {
    scope,
    caches,
    fetched,
    goOffline: () => {
      online = false;
    },
    claimed: () => claimed,
  };
}

const site = {
  [scopeUrl + 'index.html']: '<html>v2</html>',
  [scopeUrl + 'assets/index-abc.js']: 'js v2',
  [scopeUrl + 'icons/k7.svg']: '<svg/>',
};

async function text(r: Promise<Response> | null): Promise<string> {
  if (r === null) throw new Error('no answer');
  return (await r).text();
}

describe('the offline worker', () => {
  it('caches every file of its version, past the HTTP cache', async () => {
    const w = worker(site);
    await precache(w.scope, manifest);
    expect([...w.caches.caches.get(cacheName(manifest))!.entries.keys()].sort()).toEqual(Object.keys(site).sort());
    expect(w.fetched.every((r) => r.cache === 'reload')).toBe(true);
  });

  it('fails the install when a file cannot be fetched', async () => {
    const w = worker({ [scopeUrl + 'index.html']: 'x' });
    await expect(precache(w.scope, manifest)).rejects.toThrow(/Precaching .*index-abc\.js failed: 404/);
  });

  it('activating drops older versions of this app only, and takes the open pages', async () => {
    const w = worker(site);
    await w.caches.open(cachePrefix + 'v1');
    await w.caches.open('another-app');
    await precache(w.scope, manifest);
    await activate(w.scope, manifest);
    expect(await w.caches.keys()).toEqual(['another-app', cacheName(manifest)]);
    expect(w.claimed()).toBe(true);
  });

  it('answers from the cache with the network cut; state links get the app page', async () => {
    const w = worker(site);
    await precache(w.scope, manifest);
    w.goOffline();
    const nav = (url: string) => Object.defineProperty(new Request(url), 'mode', { value: 'navigate' });
    expect(await text(respond(w.scope, manifest, nav(scopeUrl + 'index.html?state=eJyrVg')))).toBe('<html>v2</html>');
    expect(await text(respond(w.scope, manifest, nav(scopeUrl)))).toBe('<html>v2</html>');
    expect(await text(respond(w.scope, manifest, new Request(scopeUrl + 'assets/index-abc.js')))).toBe('js v2');
    await expect(respond(w.scope, manifest, new Request(scopeUrl + 'assets/other.js'))).rejects.toThrow('Failed to fetch');
  });

  it('leaves other methods, origins and paths to the browser', () => {
    const w = worker(site);
    expect(respond(w.scope, manifest, new Request(scopeUrl + 'index.html', { method: 'POST', body: 'x' }))).toBeNull();
    expect(respond(w.scope, manifest, new Request('https://elsewhere.test/app/index.html'))).toBeNull();
    expect(respond(w.scope, manifest, new Request('https://k7.test/other/index.html'))).toBeNull();
  });

  it('the page and the worker agree on the take-over message', () => {
    expect(pageMessage).toBe(skipWaitingMessage);
  });
});
