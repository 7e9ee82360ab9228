/**
 * Real timers under Node, for the interactive terminal: the calculator's
 * pauses, blinking and messages take their true time, as in the browser.
 * Every live timer is tracked so that leaving cancels them all and the
 * process can end without waiting for a blink that never stops.
 */
import { CancellableTimer, type LocalTime, type Timer, type TimerService } from './services';
import { realLocalTime } from './localTime';

export class NodeTimers implements TimerService {
  private readonly _live = new Set<CancellableTimer>();
  private readonly _origin = process.hrtime.bigint();

  oneShot(ms: number, callback: () => void): Timer {
    const id = setTimeout(
      () => {
        timer.isActive = false;
        this._live.delete(timer);
        callback();
      },
      Math.max(0, ms),
    );
    const timer: CancellableTimer = new CancellableTimer(() => {
      clearTimeout(id);
      this._live.delete(timer);
    });
    this._live.add(timer);
    return timer;
  }

  periodic(ms: number, callback: (timer: Timer) => void): Timer {
    const id = setInterval(() => callback(timer), Math.max(1, ms));
    const timer: CancellableTimer = new CancellableTimer(() => {
      clearInterval(id);
      this._live.delete(timer);
    });
    this._live.add(timer);
    return timer;
  }

  delayMicros(micros: number): Promise<void> {
    return new Promise((resolve) => {
      this.oneShot(Math.max(0, micros) / 1000, resolve);
    });
  }

  nowMicros(): number {
    return Number(process.hrtime.bigint() - this._origin) / 1000;
  }

  localTime(): LocalTime {
    return realLocalTime();
  }

  /** Cancels every timer still live; an awaited delay then never resolves, which is what leaving wants. */
  cancelAll(): void {
    for (const t of [...this._live]) t.cancel();
  }

  get liveCount(): number {
    return this._live.size;
  }
}
