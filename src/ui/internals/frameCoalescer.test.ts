/*
 * Checks FrameCoalescer against frames run by hand, and the pan, zoom and pinch arithmetic on
 * plain states. In the first group nothing runs until the test calls frame(), so the counts around
 * each call show exactly when a request is served. In the second group the content point under a
 * view point is recovered as (view − translation) / scale, and a zoom must leave it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { FrameCoalescer } from './frameCoalescer';
import { manualFrames } from './manualFrames.testing';
import { clampScale, identity, maxScale, minScale, pan, pinch, zoomAt } from './panZoom';

describe('one re-render per frame', () => {
  it('runs once per frame however many requests came, and again only after a new request', () => {
    const frames = manualFrames();
    let runs = 0;
    const c = new FrameCoalescer(() => runs++, frames);
    for (let i = 0; i < 50; i++) c.request();
    expect(frames.queued).toBe(1);
    expect(runs).toBe(0);
    frames.frame();
    expect(runs).toBe(1);
    frames.frame();
    expect(runs).toBe(1);
    c.request();
    frames.frame();
    expect(runs).toBe(2);
  });

  it('takes a request made while rendering for the next frame', () => {
    const frames = manualFrames();
    let runs = 0;
    const c: FrameCoalescer = new FrameCoalescer(() => {
      runs++;
      // Only the first run asks again. The coalescer clears its pending handle before it calls the
      // callback, so this request is queued for the next frame instead of being swallowed as a
      // duplicate.
      if (runs === 1) c.request();
    }, frames);
    c.request();
    frames.frame();
    expect([runs, frames.queued]).toEqual([1, 1]);
    frames.frame();
    expect(runs).toBe(2);
  });

  it('never runs after dispose', () => {
    const frames = manualFrames();
    let runs = 0;
    const c = new FrameCoalescer(() => runs++, frames);
    c.request();
    c.dispose();
    c.request();
    frames.frame();
    expect(runs).toBe(0);
    expect(c.pending).toBe(false);
  });
});

describe('pan and zoom', () => {
  it('keeps the point under the cursor in place while zooming', () => {
    // The pan gives (30, −20) at scale 1; doubling about (100, 50) gives x = 100 − 70 · 2 = −40
    // and y = 50 − 70 · 2 = −90.
    const s = zoomAt(pan(identity, 30, -20), 2, 100, 50);
    // The content point under (100, 50) before: ((100 − 30) / 1, (50 + 20) / 1) = (70, 70).
    expect([(100 - s.x) / s.scale, (50 - s.y) / s.scale]).toEqual([70, 70]);
  });

  it('zooms only between 0.25× and 10×, and the cursor point stays put at the limit too', () => {
    let s = identity;
    // The sixth step would reach about 11.4 and is clamped to 10; from then on the effective
    // factor is 1, so the translation stops moving too.
    for (let i = 0; i < 40; i++) s = zoomAt(s, 1.5, 10, 10);
    expect(s.scale).toBe(maxScale);
    for (let i = 0; i < 80; i++) s = zoomAt(s, 0.5, 10, 10);
    expect(s.scale).toBe(minScale);
    expect([(10 - s.x) / s.scale, (10 - s.y) / s.scale]).toEqual([10, 10].map((v) => expect.closeTo(v, 9)));
    expect(clampScale(Number.NaN)).toBe(1);
  });

  it('pans without bounds', () => {
    expect(pan(identity, -1e6, 1e6)).toEqual({ x: -1e6, y: 1e6, scale: 1 });
  });

  it('follows two fingers: spreading zooms about their middle, moving together pans', () => {
    // The finger distance grows from 20 to 40 while the middle stays at (50, 50), so this is a
    // pure zoom by 2.
    const spread = pinch(identity, [40, 50], [60, 50], [30, 50], [70, 50]);
    expect(spread.scale).toBe(2);
    expect([(50 - spread.x) / 2, (50 - spread.y) / 2]).toEqual([50, 50]);
    const moved = pinch(identity, [0, 0], [10, 0], [5, 5], [15, 5]);
    expect(moved).toEqual({ x: 5, y: 5, scale: 1 });
  });
});
