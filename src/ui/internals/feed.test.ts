/*
 * Checks the ways the calculator's snapshot text reaches a viewer: drawn per frame on the
 * internals page, or posted over a port to a second window. The tests press keys on a calculator
 * built over a headless platform and advance frames and timers by hand, so the moment at which a
 * text may appear is fixed. They also follow the snapshot's lifetime: the model holds one while
 * something watches it, and it must be null again once the last watcher, viewer or window has
 * gone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createCalculator, pressKeys } from '../../controller/startup';
import { BufferConsole } from '../../platform/services';
import { headlessPlatform, type HeadlessServices } from '../../platform/headless';
import { startFeedOn, feedIntervalMs, watchSnapshot } from './feed';
import { manualFrames } from './manualFrames.testing';
import { maxSnapshotTextLength, viewerInputOf, viewerRequest, viewerRequestOf, type FeedPort } from './feedProtocol';
import { InternalStateWindow } from './internalsWindow';

/** The calculator's end of a channel: what it posted, and a way to deliver a viewer's message. */
function fakePort(): FeedPort & { readonly sent: unknown[]; deliver(data: unknown): void; closed: boolean } {
  // The methods refer to p and not to this, so they work even when called detached. Until a
  // handler is put into onmessage, deliver drops what it is given.
  const p = {
    sent: [] as unknown[],
    closed: false,
    onmessage: null as ((data: unknown) => void) | null,
    postMessage(data: unknown) {
      p.sent.push(data);
    },
    close() {
      p.closed = true;
    },
    deliver(data: unknown) {
      p.onmessage?.(data);
    },
  };
  return p;
}

describe('watching the snapshot (the internals page)', () => {
  let platform: HeadlessServices;
  beforeEach(() => {
    platform = headlessPlatform();
  });

  it('re-renders once per frame with the text of that moment, however many changes came', () => {
    const { model, controller } = createCalculator(platform);
    const frames = manualFrames();
    const shown: string[] = [];
    const unwatch = watchSnapshot(model, frames, (t) => shown.push(t));
    frames.frame();
    expect(shown).toEqual([model.makeSnapshotText()]);
    pressKeys(controller, ['1', '2', '36', '3', '40']); // 1 2 ENTER 3 +
    // Five key presses have changed the model, yet nothing is drawn before the next frame, and
    // then as a single text. The idle frame at the end must add none.
    expect(shown).toHaveLength(1);
    frames.frame();
    expect(shown).toHaveLength(2);
    expect(shown[1]).toBe(model.makeSnapshotText());
    // The digits are hexadecimal: 0x12 + 0x3 = 0x15.
    expect(shown[1]).toContain('Value(0x0000000000000015)');
    frames.frame();
    expect(shown).toHaveLength(2);
    unwatch();
  });

  it('leaves the model without a snapshot after each close, and renders nothing after it', () => {
    const { model, controller } = createCalculator(platform);
    const frames = manualFrames();
    // The second round shows that a model whose snapshot was dropped can be watched again.
    for (let round = 0; round < 2; round++) {
      let renders = 0;
      const unwatch = watchSnapshot(model, frames, () => renders++);
      expect(model.snapshot).not.toBeNull();
      pressKeys(controller, ['4']);
      unwatch();
      expect(model.snapshot).toBeNull();
      // A frame asked for before the close must not render when it comes round afterwards.
      frames.frame();
      expect(renders).toBe(0);
    }
  });

  it('keeps the snapshot while another watcher still observes it', () => {
    const { model } = createCalculator(platform);
    const frames = manualFrames();
    const closeA = watchSnapshot(model, frames, () => {});
    const closeB = watchSnapshot(model, frames, () => {});
    closeA();
    expect(model.snapshot).not.toBeNull();
    closeB();
    expect(model.snapshot).toBeNull();
  });
});

describe('the feed to a second window', () => {
  let platform: HeadlessServices;
  beforeEach(() => {
    platform = headlessPlatform();
  });

  it('answers hello with the current text, then sends one text per burst of changes', () => {
    const { model, controller } = createCalculator(platform);
    const port = fakePort();
    startFeedOn(model, port);
    port.deliver(viewerRequest('hello', 'v1'));
    expect(port.sent.at(-1)).toBe(model.makeSnapshotText());
    // Lets the interval after the hello run out, so that a text still due from it is not counted
    // with the burst below.
    platform.timers.advance(feedIntervalMs);
    const before = port.sent.length;
    pressKeys(controller, ['1', '2', '36']); // 1 2 ENTER: several changes of the model at once
    platform.timers.advance(feedIntervalMs);
    expect(port.sent.length).toBe(before + 1);
    // Shows that the keys did reach the model, so the single text stands for several changes and
    // not for a lack of them.
    expect(model.yI).toBe(0x12n);
    expect(port.sent.at(-1)).toBe(model.makeSnapshotText());
    expect(port.sent.at(-1)).toContain('     Y:  ' + String(model.y));
  });

  it('lets the model drop its snapshot when the last viewer says bye, and picks up again on hello', () => {
    const { model, controller } = createCalculator(platform);
    const port = fakePort();
    startFeedOn(model, port);
    // The feed watches the model from its start, before any viewer has said hello.
    expect(model.snapshot).not.toBeNull();
    port.deliver(viewerRequest('hello', 'a'));
    port.deliver(viewerRequest('hello', 'b'));
    // Viewers are told apart by their id: while b is still there, the bye of a must leave the
    // snapshot in place.
    port.deliver(viewerRequest('bye', 'a'));
    expect(model.snapshot).not.toBeNull();
    port.deliver(viewerRequest('bye', 'b'));
    expect(model.snapshot).toBeNull();
    // Runs the interval out before counting, so that a text due from before the bye is not taken
    // for a new one.
    platform.timers.advance(feedIntervalMs);
    const quiet = port.sent.length;
    pressKeys(controller, ['7']);
    platform.timers.advance(feedIntervalMs);
    expect(port.sent.length).toBe(quiet);
    // The viewer reloads.
    port.deliver(viewerRequest('hello', 'b'));
    pressKeys(controller, ['8']);
    platform.timers.advance(feedIntervalMs);
    expect(port.sent.at(-1)).toBe(model.makeSnapshotText());
    expect(model.snapshot).not.toBeNull();
  });

  it('stops for good: no more texts, the channel closed, the snapshot dropped', () => {
    const { model, controller } = createCalculator(platform);
    const port = fakePort();
    const stop = startFeedOn(model, port);
    pressKeys(controller, ['5']);
    // The stop comes after a change but before the interval ends, so the empty list below shows
    // that the text due for it was dropped.
    stop();
    platform.timers.advance(feedIntervalMs * 3);
    expect(port.sent).toEqual([]);
    expect(port.closed).toBe(true);
    expect(model.snapshot).toBeNull();
    // Stopping a second time must not throw.
    stop();
  });

  it('ignores messages that are not a viewer request', () => {
    const { model } = createCalculator(platform);
    const port = fakePort();
    startFeedOn(model, port);
    // The last two resemble requests, but one lacks the viewer and the other names an unknown
    // action. An accepted hello would be answered with a text, so nothing may turn up in sent.
    for (const junk of ['text', 42, null, [], { k7Internals: 'hello' }, { k7Internals: 'exit', viewer: 'v' }]) port.deliver(junk);
    expect(port.sent).toEqual([]);
  });
});

describe('the second window receiving texts', () => {
  it('shows each text it receives, and keeps the text when a message is not one', () => {
    const console = new BufferConsole();
    const w = new InternalStateWindow((l) => console.log(l));
    const seen: string[] = [];
    w.snapshotText.addObserver((t) => seen.push(t));
    w.handle('     X:  1\n');
    // Five messages are refused, the last for being one character over the limit, and each leaves
    // a console line. The viewer request after them is passed over without one, hence the count of
    // 5.
    for (const bad of [7, null, { text: 'x' }, ['a'], 'y'.repeat(maxSnapshotTextLength + 1)]) w.handle(bad);
    w.handle(viewerRequest('hello', 'other viewer'));
    expect(w.snapshotText.value).toBe('     X:  1\n');
    // The observer is called at once with the current, empty text and then for the accepted one;
    // refused messages do not call it.
    expect(seen).toEqual(['', '     X:  1\n']);
    expect(console.lines).toHaveLength(5);
    expect(console.lines[0]).toContain('not a text');
  });

  it('reads requests without trusting the object', () => {
    // Both fields sit on the prototype here, and only own properties may count.
    const proto = Object.create({ k7Internals: 'hello', viewer: 'v' }) as object;
    expect(viewerRequestOf(proto)).toBeNull();
    // JSON.parse makes __proto__ an own property; the result must hold the two known fields and
    // nothing else.
    expect(viewerRequestOf(JSON.parse('{"k7Internals":"bye","viewer":"v","__proto__":{"x":1}}'))).toEqual({ k7Internals: 'bye', viewer: 'v' });
    expect(viewerRequestOf({ k7Internals: 'hello', viewer: 'v'.repeat(65) })).toBeNull();
    expect(viewerInputOf('').kind).toBe('text');
  });
});

describe('the second window opened from the internals page', () => {
  let platform: HeadlessServices;
  beforeEach(() => {
    platform = headlessPlatform();
  });

  it('stops its feed once that window is closed, even without a goodbye', async () => {
    const { openInternalsWindow, viewerClosedPollMs } = await import('./internalsPage');
    const { model } = createCalculator(platform);
    const intervals: (() => void)[] = [];
    const viewer = { closed: false, opener: {} as unknown };
    const win = {
      crypto: globalThis.crypto,
      location: { href: 'https://k7.test/app/index.html' },
      open: () => viewer,
      setInterval: (f: () => void, ms: number) => {
        expect(ms).toBe(viewerClosedPollMs);
        // push returns the new length, so the first id is 1 and clearInterval finds its callback
        // at id - 1.
        return intervals.push(f);
      },
      clearInterval: (id: number) => {
        intervals[id - 1] = () => undefined;
      },
    } as unknown as Window;
    const stop = openInternalsWindow(model, win);
    expect(stop).not.toBeNull();
    expect(model.snapshot).not.toBeNull();
    // A poll while the window is still open must leave the feed running.
    intervals[0]!();
    expect(model.snapshot).not.toBeNull();
    // No bye is sent in this case; the closed flag, seen at the next poll, is what ends the feed.
    viewer.closed = true;
    intervals[0]!();
    expect(model.snapshot).toBeNull();
  });
});
