/*
 * Checks when virtual time may jump ahead at once instead of waiting for the runner to step
 * through the timers. The pauses are started inside timer callbacks because only a run in progress
 * sets the horizon up to which time may be skipped. Timers are given in milliseconds, pauses and
 * `nowMicros` in microseconds.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from './virtualClock';

describe('virtual clock: pauses with nothing due pass at once', () => {
  it('only inside a run, and only up to where the run goes', async () => {
    const clock = new VirtualClock();
    expect(clock.passIdle(5_000)).toBe(false);
    expect(clock.nowMicros()).toBe(0);
    let inside: boolean[] = [];
    // Fires at 1,000 µs: the first pause ends at 51,000, within the horizon of 100,000; the second
    // would end at 111,000, so it leaves the time alone.
    clock.oneShot(1, () => (inside = [clock.passIdle(50_000), clock.passIdle(60_000)]));
    await clock.run(100);
    // At 1 ms: 50 ms more stay inside the 100 ms run, another 60 ms would not.
    expect(inside).toEqual([true, false]);
    expect(clock.nowMicros()).toBe(100_000);
  });

  it('fires the timers due meanwhile, in time order and at their times, but never jumps over an awaited delay', async () => {
    const clock = new VirtualClock();
    const fired: string[] = [];
    const results: boolean[] = [];
    clock.oneShot(0, () => {
      clock.oneShot(30, () => fired.push(`30 at ${clock.nowMicros()}`));
      clock.periodic(20, () => fired.push(`tick at ${clock.nowMicros()}`));
      results.push(clock.passIdle(50_000));
      void clock.delayMicros(10_000).then(() => fired.push(`delay at ${clock.nowMicros()}`));
      // The delay has already moved the time to 60,000 µs, so 20,000 more would pass the limit of
      // 75,000.
      results.push(clock.passIdle(20_000));
    });
    await clock.runUntilIdle(() => true, 75);
    expect(results).toEqual([true, false]);
    // The tick due at 60 ms was scheduled before the delay: it fires first.
    expect(fired).toEqual(['tick at 20000', '30 at 30000', 'tick at 40000', 'tick at 60000', 'delay at 60000']);
  });

  it('a delay that may pass moves the time at once: what is started after it counts from its end', async () => {
    const clock = new VirtualClock();
    const order: string[] = [];
    clock.oneShot(0, () => {
      void clock.delayMicros(1_000_000).then(() => order.push(`free at ${clock.nowMicros()}`));
      clock.oneShot(2000, () => order.push(`timer at ${clock.nowMicros()}`));
    });
    await clock.runUntilIdle();
    expect(order).toEqual(['free at 1000000', 'timer at 3000000']);
  });

  it('a pause of centuries passes once over a periodic timer and stops the time where it stays exact', async () => {
    const clock = new VirtualClock();
    let ticks = 0;
    let passed = false;
    clock.oneShot(0, () => {
      // The pause covers far more than the 1,000 periods that are caught up one by one, so the due
      // time leaps to the last period before the cap and fires once there. The second pause starts
      // at the cap and adds nothing.
      clock.periodic(400, () => ticks++);
      passed = clock.passIdle(Number.POSITIVE_INFINITY) && clock.passIdle(1e300);
    });
    await clock.runUntilIdle();
    expect(passed).toBe(true);
    expect(clock.nowMicros()).toBe(Number.MAX_SAFE_INTEGER);
    expect(ticks).toBe(1);
  });
});
