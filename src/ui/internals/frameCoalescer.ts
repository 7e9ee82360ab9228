/**
 * Runs a callback at most once per frame however often it is requested: many
 * model notifications between two frames give one re-render.
 */

/** Schedules a callback for the next frame (requestAnimationFrame, or a timer). */
export interface FrameScheduler {
  schedule(callback: () => void): { cancel(): void };
}

export class FrameCoalescer {
  private _pending: { cancel(): void } | null = null;
  private _disposed = false;

  constructor(
    private readonly _run: () => void,
    private readonly _scheduler: FrameScheduler,
  ) {}

  get pending(): boolean {
    return this._pending !== null;
  }

  request(): void {
    if (this._pending !== null || this._disposed) return;
    this._pending = this._scheduler.schedule(() => {
      this._pending = null;
      if (!this._disposed) this._run();
    });
  }

  /** Cancels a pending run; later requests do nothing. */
  dispose(): void {
    this._disposed = true;
    this._pending?.cancel();
    this._pending = null;
  }
}

/** The browser's frame scheduler. */
export function animationFrames(win: Window): FrameScheduler {
  return {
    schedule(callback) {
      const handle = win.requestAnimationFrame(() => callback());
      return { cancel: () => win.cancelAnimationFrame(handle) };
    },
  };
}
