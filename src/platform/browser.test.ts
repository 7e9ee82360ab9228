/*
 * Runs the browser timers, the store and the system user interface against fake globals, so no
 * real page is needed. Each test plants the globals its subject reads, then drives the subject and
 * compares what was recorded. Order matters: the store looks at `window` at its first use, and the
 * fullscreen code registers on `document` in its constructor, so the fakes must be in place before
 * that. Time moves only by hand in the timer tests, while promise callbacks still need an `await`
 * to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BufferConsole } from './services';
import { BrowserSystemUi, BrowserTimers, LocalStorageStore } from './browser';

/**
 * The loose record type lets tests assign and delete globals that TypeScript declares as fixed.
 */
const g = globalThis as Record<string, unknown>;

// Runs after the tests of every group, so a fake page or clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  delete g['window'];
  delete g['document'];
  delete g['screen'];
});

describe('timers', () => {
  beforeEach(() => {
    // `performance` is in the list because `nowMicros` reads `performance.now()`; without it the
    // clock would not follow `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  });

  it('a one-shot fires once and then is no longer active; a cancelled one never fires', () => {
    const t = new BrowserTimers();
    const fired: string[] = [];
    const a = t.oneShot(40, () => fired.push('a'));
    const b = t.oneShot(40, () => fired.push('b'));
    b.cancel();
    expect(a.isActive).toBe(true);
    // 39 ms is one short of the delay, so this and the next step pin the firing to exactly 40 ms.
    vi.advanceTimersByTime(39);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(['a']);
    expect(a.isActive).toBe(false);
    expect(b.isActive).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['a']);
  });

  it('a periodic timer hands itself to its callback and stops when cancelled from there', () => {
    const t = new BrowserTimers();
    let n = 0;
    const p = t.periodic(400, (timer) => {
      expect(timer).toBe(p);
      if (++n === 3) timer.cancel();
    });
    // Room for ten ticks of 400 ms; the cancel in the third, at 1200 ms, must hold the count at 3.
    vi.advanceTimersByTime(4000);
    expect(n).toBe(3);
    expect(p.isActive).toBe(false);
  });

  it('the clock is in microseconds and follows the page clock', async () => {
    const t = new BrowserTimers();
    const start = t.nowMicros();
    // The 2.5 ms delay is requested before time moves. Its continuation runs only at the `await`
    // below, when the clock already stands at 3 ms, hence about 3000 and not 2500; precision -1
    // allows a difference of less than 5.
    const done = t.delayMicros(2500).then(() => t.nowMicros() - start);
    vi.advanceTimersByTime(3);
    expect(await done).toBeCloseTo(3000, -1);
  });
});

describe('store', () => {
  it('uses localStorage when the browser allows it', () => {
    const data = new Map<string, string>();
    g['window'] = {
      localStorage: {
        getItem: (k: string) => data.get(k) ?? null,
        setItem: (k: string, v: string) => void data.set(k, v),
        removeItem: (k: string) => void data.delete(k),
      },
    };
    const s = new LocalStorageStore(new BufferConsole());
    expect(s.persistent).toBe(true);
    s.setItem('init', '{}');
    expect(data.get('init')).toBe('{}');
    expect(s.getItem('init')).toBe('{}');
  });

  it('falls back to a page-long store, and says so, when the browser refuses storage', () => {
    // Reading the property itself throws, so opening fails before any storage method can be
    // called.
    g['window'] = {
      get localStorage(): Storage {
        throw new Error('SecurityError');
      },
    };
    const console = new BufferConsole();
    const s = new LocalStorageStore(console);
    // This first use opens the storage, which also logs the line checked below.
    expect(s.persistent).toBe(false);
    s.setItem('init', 'x');
    expect(s.getItem('init')).toBe('x');
    expect(console.lines[0]).toMatch(/^Persistent storage is not available/);
  });

  it.each([
    ['a quota error', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    ["an old browser's quota code", Object.assign(new Error('full'), { code: 22 }), true],
    ['any other refusal', new Error('SecurityError'), false],
  ])('a store whose trial write fails with %s is full but read (%s), else page-long', (_name, refusal, full) => {
    // An entry saved beforehand shows which store answers: the browser's returns it, the empty
    // page-long one returns null.
    const data = new Map([['init', '{"saved":1}']]);
    g['window'] = {
      localStorage: {
        getItem: (k: string) => data.get(k) ?? null,
        // Reads work and only writes throw, so opening gets past its trial read and the kind of
        // error decides the outcome.
        setItem: () => {
          throw refusal;
        },
        removeItem: (k: string) => void data.delete(k),
      },
    };
    const s = new LocalStorageStore(new BufferConsole());
    expect(s.persistent).toBe(full);
    expect(s.foundFull).toBe(full);
    expect(s.getItem('init')).toBe(full ? '{"saved":1}' : null);
  });
});

/** Just enough of a page for the fullscreen and orientation requests. */
function fakePage(grant: () => boolean) {
  // Window and document share this one table, so `fire` reaches listeners added on either.
  const listeners = new Map<string, (() => void)[]>();
  const on = (type: string, l: () => void) => listeners.set(type, [...(listeners.get(type) ?? []), l]);
  const off = (type: string, l: () => void) =>
    listeners.set(
      type,
      (listeners.get(type) ?? []).filter((x) => x !== l),
    );
  const fire = (type: string) => {
    for (const l of [...(listeners.get(type) ?? [])]) l();
  };
  const requests: string[] = [];
  const doc = {
    fullscreenElement: null as object | null,
    documentElement: {
      requestFullscreen: () => {
        requests.push('fullscreen');
        // Asked anew at each request, so a test can change the answer between two of them.
        if (grant()) {
          // Set before the event fires, because listeners read `fullscreenElement` to learn the
          // new state.
          doc.fullscreenElement = doc.documentElement;
          fire('fullscreenchange');
          return Promise.resolve();
        }
        return Promise.reject(new Error('needs a user gesture'));
      },
    },
    exitFullscreen: () => {
      requests.push('exit');
      doc.fullscreenElement = null;
      fire('fullscreenchange');
      return Promise.resolve();
    },
    addEventListener: on,
  };
  g['document'] = doc;
  g['window'] = { addEventListener: on, removeEventListener: off, close: () => requests.push('close') };
  g['screen'] = {
    orientation: {
      lock: (o: string) => {
        requests.push('lock ' + o);
        return Promise.reject(new Error('not supported'));
      },
      unlock: () => requests.push('unlock'),
    },
  };
  return { requests, fire, doc };
}

describe('system user interface', () => {
  it('a refused fullscreen request is retried at the next gesture, once, while still wanted', async () => {
    let allowed = false;
    const page = fakePage(() => allowed);
    const ui = new BrowserSystemUi(new BufferConsole());
    ui.setImmersive(true);
    // Lets the rejection reach its handler, which hooks the gesture listeners; a tap fired earlier
    // would find none.
    await Promise.resolve();
    await Promise.resolve();
    expect(page.requests).toEqual(['fullscreen']);
    allowed = true;
    page.fire('pointerup');
    expect(page.requests).toEqual(['fullscreen', 'fullscreen']);
    expect(ui.overlaysVisible).toBe(false);
    // The first tap removed both gesture listeners, so this one makes no request.
    page.fire('pointerup');
    expect(page.requests).toHaveLength(2);
    ui.setImmersive(false);
    expect(page.requests).toEqual(['fullscreen', 'fullscreen', 'exit']);
  });

  it('no retry once immersive mode is no longer wanted', async () => {
    const page = fakePage(() => false);
    const ui = new BrowserSystemUi(new BufferConsole());
    ui.setImmersive(true);
    await Promise.resolve();
    await Promise.resolve();
    // Fullscreen was never granted, so this only clears the wish and no 'exit' is recorded. The
    // key listener is still hooked, but finds nothing wanted.
    ui.setImmersive(false);
    page.fire('keyup');
    expect(page.requests).toEqual(['fullscreen']);
  });

  it('overlay changes are reported; orientations lock, unlock, and a refused lock breaks nothing', async () => {
    const page = fakePage(() => true);
    const ui = new BrowserSystemUi(new BufferConsole());
    let changes = 0;
    ui.onOverlaysChanged(() => changes++);
    ui.setPreferredOrientations(['portraitUp', 'portraitDown']);
    ui.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    // An empty list asks for neither direction, which unlocks and forgets the remembered lock;
    // that is why no 'lock' follows 'fullscreen' below.
    ui.setPreferredOrientations([]);
    ui.setImmersive(true);
    await Promise.resolve();
    expect(changes).toBe(1);
    expect(page.requests).toEqual(['lock portrait', 'lock landscape', 'unlock', 'fullscreen']);
    ui.requestClose();
    expect(page.requests.at(-1)).toBe('close');
  });
});
