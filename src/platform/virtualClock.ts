import type { LocalTime, Timer, TimerService } from './services';

interface Pending {
  due: number; // microseconds
  seq: number;
  periodMicros: number; // 0 for one-shot
  /** A `delayMicros`: someone awaits it, so time may not jump over it. */
  isDelay: boolean;
  fire: () => void;
  timer: VirtualTimer;
}

/** Virtual time stops here (about 285 years), so that it stays an exact whole number. */
const maxVirtualMicros = Number.MAX_SAFE_INTEGER;
/** A periodic timer fires for each period a skipped pause covers, up to this many. */
const maxCatchUpPeriods = 1000;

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
  /** While `run` or `runUntilIdle` is under way: the time it will run to; otherwise no time may be skipped. */
  private _horizon = Number.NEGATIVE_INFINITY;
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
    return this._addOneShot(ms, callback, false);
  }

  private _addOneShot(ms: number, callback: () => void, isDelay: boolean): VirtualTimer {
    const timer = new VirtualTimer(this);
    this._add({
      due: this._now + toMicros(ms),
      seq: this._seq++,
      periodMicros: 0,
      isDelay,
      fire: () => {
        timer.isActive = false;
        callback();
      },
      timer,
    });
    return timer;
  }

  periodic(ms: number, callback: (timer: Timer) => void): Timer {
    const timer = new VirtualTimer(this);
    const period = Math.max(1, toMicros(ms));
    this._add({ due: this._now + period, seq: this._seq++, periodMicros: period, isDelay: false, fire: () => callback(timer), timer });
    return timer;
  }

  /** Resolves after `micros`; at once when `passIdle` lets the time jump over it. */
  delayMicros(micros: number): Promise<void> {
    if (this.passIdle(micros)) return Promise.resolve();
    return new Promise((resolve) => {
      this._addOneShot(Math.max(0, micros) / 1000, resolve, true);
    });
  }

  /**
   * Lets `micros` pass at once when nothing waits in real time for them: only
   * while `run` or `runUntilIdle` is under way and would reach that time anyway,
   * and when no other delay is due sooner. Timers due meanwhile fire now, in time
   * order, as they would have. False (and nothing happens) otherwise.
   */
  passesQuietly(micros: number): boolean {
    const end = Math.min(maxVirtualMicros, this._now + (micros > 0 ? Math.round(micros) : 0));
    if (end > this._horizon) return false;
    const q = this._queue;
    return q.length === 0 || q[0]!.due > end;
  }

  passIdle(micros: number): boolean {
    const end = Math.min(maxVirtualMicros, this._now + (micros > 0 ? Math.round(micros) : 0));
    if (end > this._horizon) return false;
    const q = this._queue;
    if (q.length === 0 || q[0]!.due > end) {
      this._now = end;
      return true;
    }
    for (let i = 0; i < q.length && q[i]!.due <= end; i++) if (q[i]!.isDelay) return false;
    while (q.length > 0 && q[0]!.due <= end) {
      const first = q[0]!;
      if (first.periodMicros > 0 && end - first.due >= (maxCatchUpPeriods + 1) * first.periodMicros) {
        // A pause of years: the periods in between are passed over, as a throttled timer would.
        q.shift();
        first.due += Math.floor((end - first.due) / first.periodMicros) * first.periodMicros;
        this._insert(first);
        continue;
      }
      this._fireFirst();
    }
    this._now = end;
    return true;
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
    const outer = this._horizon;
    this._horizon = end;
    try {
      await flushJobs();
      for (;;) {
        const next = this._queue[0];
        if (next === undefined || next.due > end) break;
        this._fireFirst();
        await flushJobs();
      }
      if (end > this._now) this._now = end;
    } finally {
      this._horizon = outer;
    }
  }

  /**
   * Runs until no one-shot timer is pending (periodic timers alone do not keep it
   * going), letting promise jobs run between timers. `idle`, when given, must also
   * hold. Stops after `limitMs` of virtual time.
   */
  async runUntilIdle(idle: () => boolean = () => true, limitMs = Number.POSITIVE_INFINITY): Promise<boolean> {
    const end = this._now + toMicros(limitMs);
    const outer = this._horizon;
    this._horizon = end;
    try {
      return await this._runUntilIdle(idle, end);
    } finally {
      this._horizon = outer;
    }
  }

  private async _runUntilIdle(idle: () => boolean, end: number): Promise<boolean> {
    await flushJobs();
    for (;;) {
      if (this.pendingOneShots === 0 && idle()) return true;
      const next = this._queue[0];
      if (next === undefined) {
        await flushJobs();
        if (this._queue.length === 0 && this.pendingOneShots === 0 && idle()) return true;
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
    const q = this._queue;
    const p = q[0];
    if (p === undefined) return;
    if (p.due > this._now) this._now = p.due;
    if (p.periodMicros > 0) {
      p.due += p.periodMicros;
      p.seq = this._seq++;
      // A blink timer alone in the queue (a running program's display) stays where it is.
      const next = q[1];
      if (next !== undefined && next.due <= p.due) {
        q.shift();
        this._insert(p);
      }
    } else {
      q.shift();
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
