/**
 * Paint work that need not be in the frame that asked for it: the keys and
 * group labels of a new face, the display and logo of a resized one. It runs
 * in tasks of their own, each a few milliseconds long, so that neither the
 * first frame nor a window drag waits for all of it, and input is handled
 * between the pieces.
 */

type Job = () => void;

interface TaskScheduler {
  postTask(callback: () => void, options?: { priority?: 'user-blocking' | 'user-visible' | 'background' }): Promise<unknown>;
}

/** Calls `run` in a new task: the Prioritized Task Scheduling API where there is one, else a message (no timer clamping). */
function taskPoster(view: Window): (run: () => void) => void {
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

/** How the queue gets its turns; the browser's own in the page, a fake clock in tests. */
export interface PaintScheduling {
  /** Runs `run` in a task of its own, soon. */
  readonly task: (run: () => void) => void;
  /** Runs `run` when the next frame is being made (requestAnimationFrame), with the time the frame began. */
  readonly frame: (run: (began: number) => void) => void;
  readonly now: () => number;
}

export function browserPaintScheduling(view: Window): PaintScheduling {
  return {
    task: taskPoster(view),
    frame: (run) => void view.requestAnimationFrame((began) => run(began)),
    now: () => view.performance.now(),
  };
}

/**
 * Runs queued paints a few milliseconds at a time, one turn per frame: what is
 * drawn also costs the frame that shows it (styling, laying out and painting a
 * key's drawing), so a frame must not collect more of it than it can take
 * quickly. With a limit of jobs a turn, the queue times each frame after a turn
 * and takes as many jobs the next turn as such frames can take within
 * `frameBudgetMs`: fewer on a slow or busy phone, more on a fast desktop.
 */
export class PaintQueue {
  /** Insertion-ordered; a job queued again keeps its place. */
  private readonly _jobs = new Set<Job>();
  private _posted = false;
  private _held = false;
  private _busy = false;
  private _disposed = false;
  /** Jobs the next turn may take: from the limit, then from the frames timed. */
  private _perTurn: number;
  /**
   * When the frame before the next turn began (before the input it handled, whose hit tests may
   * style and lay out the page); null when that turn was not posted after a frame.
   */
  private _frameAt: number | null = null;
  /** Jobs the last turn took, whose drawing the frame after it had to style, lay out and paint. */
  private _lastRan = 0;

  constructor(
    private readonly _s: PaintScheduling,
    /** Milliseconds of painting per turn; a job is never split, so a turn may run over by one job. */
    private readonly _budgetMs = 4,
    /** Told when the queue starts and stops holding work (tests wait for a fully painted face). */
    private readonly _onBusyChange: (busy: boolean) => void = () => undefined,
    /**
     * Jobs per turn to begin with, when finite (a drawing costs its frame more than its making
     * takes, which the clock does not see); later turns take between one and four times as many.
     */
    private _startJobs = Number.POSITIVE_INFINITY,
    /** Milliseconds the frame after a turn may take, from its start to the next task: a frame at 60 Hz. */
    private readonly _frameBudgetMs = 16,
  ) {
    this._perTurn = _startJobs;
  }

  /** From the next turn on, `n` jobs a turn to begin with (see the constructor). */
  limitJobsPerTurn(n: number): void {
    this._startJobs = n;
    this._perTurn = n;
    this._lastRan = 0;
  }

  /** Jobs the next turn may take. */
  get jobsPerTurn(): number {
    return this._perTurn;
  }

  get pending(): number {
    return this._jobs.size;
  }

  add(job: Job): void {
    if (this._disposed) return;
    this._jobs.add(job);
    this._setBusy(true);
    this._post(false);
  }

  /** Takes no turns until `release`: jobs wait, except those run early with `runNow`. */
  hold(): void {
    this._held = true;
    this._lastRan = 0;
  }

  /** Turns start again, the first after the next frame. */
  release(): void {
    if (!this._held) return;
    this._held = false;
    if (this._jobs.size > 0) this._post(true);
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

  /** The first turn comes in the next task (after the frame being made); later ones one frame apart. */
  private _post(afterFrame: boolean): void {
    if (this._posted || this._held) return;
    this._posted = true;
    const run = () => this._run();
    this._frameAt = null;
    if (afterFrame) {
      this._s.frame((began) => {
        this._frameAt = began;
        this._s.task(run);
      });
    } else {
      this._s.task(run);
    }
  }

  private _run(): void {
    this._posted = false;
    if (this._disposed || this._held || this._jobs.size === 0) return;
    const start = this._s.now();
    if (this._frameAt !== null && this._lastRan > 0 && Number.isFinite(this._startJobs)) {
      this._perTurn = jobsWithin(this._frameBudgetMs, start - this._frameAt, this._lastRan, this._startJobs);
    }
    const end = start + this._budgetMs;
    let ran = 0;
    try {
      for (const job of this._jobs) {
        this._jobs.delete(job);
        ran++;
        job();
        if (this._s.now() >= end || ran >= this._perTurn) break;
      }
    } finally {
      this._lastRan = ran;
      // Also after a failing job: the others still get painted.
      if (this._jobs.size > 0) this._post(true);
      else this._setBusy(false);
    }
  }
}

/**
 * Jobs for the next turn, when the frame after `ran` jobs took `frameMs`: as many as fit in
 * `budgetMs` at that cost a job (the frame's own work counted as theirs), at least one, at most
 * twice as many as before and four times `start`.
 */
function jobsWithin(budgetMs: number, frameMs: number, ran: number, start: number): number {
  const fit = frameMs > 0 ? Math.floor((budgetMs * ran) / frameMs) : Number.POSITIVE_INFINITY;
  return Math.max(1, Math.min(fit, 2 * ran, 4 * start));
}

/**
 * The queue, except that a job's first turn is taken at once: for drawings
 * whose first picture belongs in the frame that first shows them.
 */
export function firstPaintsAtOnce(queue: PaintQueue): { add(job: Job): void; runNow(job: Job): boolean; cancel(job: Job): void } {
  const seen = new WeakSet<Job>();
  return {
    add(job) {
      if (seen.has(job)) {
        queue.add(job);
      } else {
        seen.add(job);
        job();
      }
    },
    runNow: (job) => queue.runNow(job),
    cancel: (job) => queue.cancel(job),
  };
}
