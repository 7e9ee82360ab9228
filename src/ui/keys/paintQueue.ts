/**
 * Paint work that need not be in the frame that asked for it: the keys and
 * group labels of a new or resized face. It runs in tasks of their own, each
 * a few milliseconds long, so that neither the first frame nor a window drag
 * waits for 45 canvases, and input is handled between the pieces.
 */

type Job = () => void;

interface TaskScheduler {
  postTask(callback: () => void, options?: { priority?: 'user-blocking' | 'user-visible' | 'background' }): Promise<unknown>;
}

/** Calls `run` in a new task: the Prioritized Task Scheduling API where there is one, else a message (no timer clamping). */
export function taskPoster(view: Window): (run: () => void) => void {
  const scheduler = (view as Window & { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (scheduler !== undefined && typeof scheduler.postTask === 'function') {
    const s = scheduler as TaskScheduler;
    return (run) => void s.postTask(run, { priority: 'user-visible' });
  }
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return (run) => {
      waiting.push(run);
      channel.port2.postMessage(null);
    };
  }
  return (run) => void view.setTimeout(run, 0);
}

export class PaintQueue {
  /** Insertion-ordered; a job queued again keeps its place. */
  private readonly _jobs = new Set<Job>();
  private _posted = false;
  private _busy = false;
  private _disposed = false;

  constructor(
    private readonly _post: (run: () => void) => void,
    private readonly _now: () => number,
    /** Milliseconds of painting per task; a job is never split, so a task may run over by one job. */
    private readonly _budgetMs = 5,
    /** Told when the queue starts and stops holding work (tests wait for a fully painted face). */
    private readonly _onBusyChange: (busy: boolean) => void = () => undefined,
  ) {}

  get pending(): number {
    return this._jobs.size;
  }

  add(job: Job): void {
    if (this._disposed) return;
    this._jobs.add(job);
    this._setBusy(true);
    this._postRun();
  }

  /** Runs `job` now if it is waiting (a key pressed before its turn came). True when it ran. */
  runNow(job: Job): boolean {
    if (!this._jobs.delete(job)) return false;
    try {
      job();
    } finally {
      if (this._jobs.size === 0) this._setBusy(false);
    }
    return true;
  }

  cancel(job: Job): void {
    if (this._jobs.delete(job) && this._jobs.size === 0) this._setBusy(false);
  }

  dispose(): void {
    this._disposed = true;
    this._jobs.clear();
    this._setBusy(false);
  }

  private _setBusy(busy: boolean): void {
    if (busy === this._busy) return;
    this._busy = busy;
    this._onBusyChange(busy);
  }

  private _postRun(): void {
    if (this._posted) return;
    this._posted = true;
    this._post(() => this._run());
  }

  private _run(): void {
    this._posted = false;
    if (this._disposed) return;
    const end = this._now() + this._budgetMs;
    try {
      for (const job of this._jobs) {
        this._jobs.delete(job);
        job();
        if (this._now() >= end) break;
      }
    } finally {
      // Also after a failing job: the others still get painted.
      if (this._jobs.size > 0) this._postRun();
      else this._setBusy(false);
    }
  }
}
