import type { LocalTime, Timer, TimerService } from './services';

interface Pending {
  due: number; // microseconds
  seq: number;
  periodMicros: number; // 0 for one-shot
  fire: () => void;
  timer: VirtualTimer;
}

class VirtualTimer implements Timer {
  isActive = true;
  constructor(private readonly _clock: VirtualClock) {}
  cancel(): void {
    if (!this.isActive) return;
    this.isActive = false;
    this._clock._remove(this);
  }
}

/** Resolves after the jobs queued so far (and the jobs they queue) have run. */
export function flushJobs(): Promise<void> {
  // The host's task queues, which the core's types do not know: Node's check phase where there is one, a timer task elsewhere.
  const g = globalThis as unknown as { setImmediate?: (cb: () => void) => unknown; setTimeout: (cb: () => void, ms: number) => unknown };
  return new Promise((resolve) => {
    if (g.setImmediate) g.setImmediate(resolve);
    else g.setTimeout(resolve, 0);
  });
}

/**
 * Time that passes only when told to. Due timers fire in time order (ties in
 * the order they were started). The asynchronous runners let pending promise
 * jobs run between timers, so an awaiting loop advances deterministically.
 */
export class VirtualClock implements TimerService {
  private _now = 0;
  private _seq = 0;
  private _queue: Pending[] = [];
  zoneName = 'UTC';
  /** Local wall-clock time at virtual time zero, in milliseconds since the epoch (UTC fields are used). */
  epochMs = Date.UTC(2026, 0, 1, 12, 0, 0);

  nowMicros(): number {
    return this._now;
  }

  localTime(): LocalTime {
    const d = new Date(this.epochMs + Math.floor(this._now / 1000));
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      timeZoneName: this.zoneName,
    };
  }

  oneShot(ms: number, callback: () => void): Timer {
    const timer = new VirtualTimer(this);
    this._add({ due: this._now + toMicros(ms), seq: this._seq++, periodMicros: 0, fire: () => {
      timer.isActive = false;
      callback();
    }, timer });
    return timer;
  }

  periodic(ms: number, callback: (timer: Timer) => void): Timer {
    const timer = new VirtualTimer(this);
    const period = Math.max(1, toMicros(ms));
    this._add({ due: this._now + period, seq: this._seq++, periodMicros: period, fire: () => callback(timer), timer });
    return timer;
  }

  delayMicros(micros: number): Promise<void> {
    return new Promise((resolve) => {
      this.oneShot(Math.max(0, micros) / 1000, resolve);
    });
  }

  /** One-shot timers (and delays) still pending. */
  get pendingOneShots(): number {
    let n = 0;
    for (const p of this._queue) if (p.periodMicros === 0) n++;
    return n;
  }

  get pendingTimers(): number {
    return this._queue.length;
  }

  /** Fires, synchronously, every timer due within the next `ms` milliseconds, then sets the time. */
  advance(ms: number): void {
    const end = this._now + toMicros(ms);
    for (;;) {
      const next = this._queue[0];
      if (next === undefined || next.due > end) break;
      this._fireFirst();
    }
    this._now = end;
  }

  /** As `advance`, letting promise jobs run before and after each timer. */
  async run(ms: number): Promise<void> {
    const end = this._now + toMicros(ms);
    await flushJobs();
    for (;;) {
      const next = this._queue[0];
      if (next === undefined || next.due > end) break;
      this._fireFirst();
      await flushJobs();
    }
    this._now = end;
  }

  /**
   * Runs until no one-shot timer is pending (periodic timers alone do not keep it
   * going), letting promise jobs run between timers. `idle`, when given, must also
   * hold. Stops after `limitMs` of virtual time.
   */
  async runUntilIdle(idle: () => boolean = () => true, limitMs = Number.POSITIVE_INFINITY): Promise<boolean> {
    const end = this._now + toMicros(limitMs);
    await flushJobs();
    for (;;) {
      if (this.pendingOneShots === 0 && idle()) return true;
      const next = this._queue[0];
      if (next === undefined) {
        await flushJobs();
        if (this._queue.length === 0 && (this.pendingOneShots === 0 && idle())) return true;
        if (this._queue.length === 0) return idle();
        continue;
      }
      if (next.due > end) {
        this._now = end;
        return false;
      }
      this._fireFirst();
      await flushJobs();
    }
  }

  /** Synchronous variant of `runUntilIdle` for code that queues no promise jobs. */
  runUntilIdleSync(limitMs = 1e9): void {
    const end = this._now + toMicros(limitMs);
    while (this.pendingOneShots > 0) {
      const next = this._queue[0];
      if (next === undefined || next.due > end) break;
      this._fireFirst();
    }
  }

  private _fireFirst(): void {
    const p = this._queue.shift();
    if (p === undefined) return;
    if (p.due > this._now) this._now = p.due;
    if (p.periodMicros > 0) {
      p.due += p.periodMicros;
      p.seq = this._seq++;
      this._insert(p);
    }
    p.fire();
  }

  private _add(p: Pending): void {
    this._insert(p);
  }

  private _insert(p: Pending): void {
    const q = this._queue;
    let lo = 0;
    let hi = q.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const m = q[mid]!;
      if (m.due < p.due || (m.due === p.due && m.seq < p.seq)) lo = mid + 1;
      else hi = mid;
    }
    q.splice(lo, 0, p);
  }

  _remove(timer: VirtualTimer): void {
    const i = this._queue.findIndex((p) => p.timer === timer);
    if (i >= 0) this._queue.splice(i, 1);
  }
}

function toMicros(ms: number): number {
  return Math.max(0, Math.round(ms * 1000));
}
