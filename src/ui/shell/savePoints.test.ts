/*
 * Drives IdleSaver with a hand-moved clock, so the timing rules are checked to the millisecond
 * without real waiting. Each test marks changes at chosen times, advances the clock, which runs
 * the saver's ticks on the way, and compares the recorded save times with the exported limits.
 * Times passed to the clock must not decrease.
 */
import { describe, expect, it } from 'vitest';
import { IdleSaver, idleSaveMs, longestUnsavedMs, saveTickMs, type SaveClock } from './savePoints';

/** A clock moved by hand, with its timers. */
class ManualClock implements SaveClock {
  private _now = 0;
  private _next = 1;
  private readonly _timers = new Map<number, { at: number; run: () => void }>();

  now(): number {
    return this._now;
  }
  setTimeout(run: () => void, ms: number): number {
    const id = this._next++;
    this._timers.set(id, { at: this._now + ms, run });
    return id;
  }
  clearTimeout(id: number): void {
    this._timers.delete(id);
  }
  get pending(): number {
    return this._timers.size;
  }
  /** Moves time forward to `to`, firing the timers due on the way in order. */
  advanceTo(to: number): void {
    // The search restarts after each callback, so a tick that re-arms itself within the span fires
    // again in the same call. On equal due times the strict comparison picks the timer set first.
    for (;;) {
      let first: [number, { at: number; run: () => void }] | null = null;
      for (const entry of this._timers) if (entry[1].at <= to && (first === null || entry[1].at < first[1].at)) first = entry;
      if (first === null) break;
      this._timers.delete(first[0]);
      // Callbacks must read their own due time, not `to`; otherwise a late tick would record a
      // wrong save time.
      this._now = first[1].at;
      first[1].run();
    }
    this._now = to;
  }
}

function rig(busy: () => boolean = () => false) {
  const clock = new ManualClock();
  const saves: number[] = [];
  const saver = new IdleSaver(clock, busy, () => saves.push(clock.now()));
  const changeAt = (t: number) => {
    // Ticks due at exactly `t` run before the change, which therefore counts only at the next
    // tick.
    clock.advanceTo(t);
    saver.changed();
  };
  return { clock, saves, saver, changeAt };
}

describe('saving as the user works', () => {
  it('saves once, a second after the last of a burst of changes (within a tick)', () => {
    const { clock, saves, changeAt } = rig();
    for (const t of [0, 200, 700, 1500]) changeAt(t);
    clock.advanceTo(1500 + idleSaveMs - 1);
    expect(saves).toEqual([]);
    clock.advanceTo(5000);
    expect(saves).toHaveLength(1);
    // The change at 1500 is noticed by the tick at 1750, so the save comes at 2750, the upper
    // bound.
    expect(saves[0]! - 1500).toBeGreaterThanOrEqual(idleSaveMs);
    expect(saves[0]! - 1500).toBeLessThanOrEqual(idleSaveMs + saveTickMs);
    expect(clock.pending).toBe(0);
  });

  it('saves at least every ten seconds while changes keep coming', () => {
    const { clock, saves, changeAt } = rig();
    for (let t = 0; t <= 24_900; t += 300) changeAt(t);
    clock.advanceTo(40_000);
    // The save at 10000 precedes the change at 10200, which starts a new ten-second span ending at
    // 20200.
    expect(saves.slice(0, 2)).toEqual([longestUnsavedMs, 10_200 + longestUnsavedMs]);
    expect(saves).toHaveLength(3);
    expect(saves[2]! - 24_900).toBeGreaterThanOrEqual(idleSaveMs);
    expect(saves[2]! - 24_900).toBeLessThanOrEqual(idleSaveMs + saveTickMs);
  });

  it('waits while a program runs and saves at its stop', () => {
    let running = true;
    const { clock, saves, changeAt } = rig(() => running);
    for (let t = 0; t <= 30_000; t += 50) changeAt(t);
    clock.advanceTo(30_500);
    expect(saves).toEqual([]);
    running = false;
    clock.advanceTo(32_000);
    // Unsaved for over ten seconds: saved at the first tick after the stop.
    expect(saves).toEqual([30_500 + saveTickMs]);
  });

  it('forgets changes saved another way (the page was hidden)', () => {
    const { clock, saves, saver, changeAt } = rig();
    changeAt(0);
    saver.cancel();
    clock.advanceTo(20_000);
    expect(saves).toEqual([]);
    changeAt(20_000);
    clock.advanceTo(30_000);
    // A first change is stamped with its exact time, so no tick delay is added.
    expect(saves).toEqual([21_000]);
  });
});
