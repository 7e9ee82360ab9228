/*
 * Checks how `PaintQueue` splits waiting jobs into turns, with the clock, tasks and frames
 * replaced by fakes stepped by hand. Jobs move the fake clock and write their names to a shared
 * log, and stepping `turn` runs whatever the queue has scheduled. The log is both what the tests
 * compare and what tells the fake how many jobs the next frame has to pay for. It keeps growing
 * until it is spliced empty, so a test that looks at it midway has to empty it before collecting
 * further turns.
 */
import { describe, expect, it } from 'vitest';
import { PaintQueue, firstPaintsAtOnce, type PaintScheduling } from './paintQueue';

/**
 * A clock that moves only when a job paints and when a frame shows what the last turn painted
 * (`frameMs` for that many jobs), with tasks and frames run by hand.
 */
function fakeScheduling(frameMs: (jobs: number) => number = () => 0) {
  let now = 0;
  let lastTurnJobs = 0;
  let tasks: (() => void)[] = [];
  let frames: (() => void)[] = [];
  const log: string[] = [];
  const s: PaintScheduling = {
    task: (run) => tasks.push(run),
    // `now` is read when the frame runs, not when it is asked for, so the queue gets the time at
    // which that frame begins.
    frame: (run) => frames.push(() => run(now)),
    now: () => now,
  };
  return {
    s,
    log,
    waiting: () => ({ tasks: tasks.length, frames: frames.length }),
    advance: (ms: number) => (now += ms),
    /** Runs the waiting tasks (one turn), then lets a frame pass. False when nothing was waiting. */
    turn(): boolean {
      // The lists are swapped for empty ones before anything runs, so work scheduled during this
      // turn waits for the next one, and a job that throws leaves no old callback behind to run
      // twice.
      const t = tasks;
      tasks = [];
      const f = frames;
      frames = [];
      for (const run of f) run();
      // The cost is added after the frame callbacks have noted their start and before the tasks
      // run, so the queue measures exactly `frameMs` between the two.
      if (f.length > 0) now += frameMs(lastTurnJobs);
      // A frame callback of the queue posts a task; taking those tasks now puts the frame and the
      // turn it leads to in one step.
      const after = tasks;
      tasks = [];
      const before = log.length;
      for (const run of [...t, ...after]) run();
      // Counted from the log, so a job that writes no name adds nothing to the cost of the next
      // frame.
      lastTurnJobs = log.length - before;
      // True also when the callbacks painted nothing, as when a posted task finds the queue held.
      return t.length + after.length + f.length > 0;
    },
  };
}

/** Jobs that take `ms` of the fake clock each and note their name. */
function jobs(f: ReturnType<typeof fakeScheduling>, names: readonly string[], ms = 1): (() => void)[] {
  return names.map((n) => () => {
    f.advance(ms);
    f.log.push(n);
  });
}

/** The names painted in each turn until the queue is empty. */
function turns(f: ReturnType<typeof fakeScheduling>): string[][] {
  const out: string[][] = [];
  // The bound of 100 ends the loop if a queue keeps scheduling without end.
  for (let i = 0; i < 100 && f.turn(); i++) {
    out.push(f.log.splice(0));
  }
  // Steps that painted nothing are dropped, so an expected list holds only turns with jobs in
  // them.
  return out.filter((t) => t.length > 0);
}

describe('the paint queue', () => {
  it.each([
    // budget, job length: turns (a job that starts within the budget finishes, so a turn may run over by one)
    [
      4,
      1,
      [
        ['a', 'b', 'c', 'd'],
        ['e', 'f', 'g', 'h'],
        ['i', 'j'],
      ],
    ],
    [
      4,
      3,
      [
        ['a', 'b'],
        ['c', 'd'],
        ['e', 'f'],
        ['g', 'h'],
        ['i', 'j'],
      ],
    ],
    [4, 10, [['a'], ['b'], ['c'], ['d'], ['e'], ['f'], ['g'], ['h'], ['i'], ['j']]],
    [100, 1, [['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']]],
  ])('with %d ms a turn and jobs of %d ms, paints in turns %j', (budget, ms, expected) => {
    // Frames cost nothing and no job limit is set here, so the time budget alone ends a turn. With
    // 4 ms and jobs of 3 ms, the clock reads 3 after the first job and 6 after the second, which
    // ends the turn at two.
    const f = fakeScheduling();
    const q = new PaintQueue(f.s, budget);
    for (const j of jobs(f, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'], ms)) q.add(j);
    expect(turns(f)).toEqual(expected);
    expect(q.pending).toBe(0);
  });

  it.each([
    // what the frame after a turn costs for n jobs drawn in it: jobs per turn
    ['nothing', () => 0, [3, 6, 12, 12, 12, 5]],
    ['2 ms + 2 ms a job (a fast desktop)', (n: number) => 2 + 2 * n, [3, 6, 6, 6, 6, 6, 6, 6, 5]],
    ['2 ms + 6 ms a job (a phone)', (n: number) => 2 + 6 * n, [3, ...Array<number>(23).fill(2), 1]],
    ['6 ms + 16 ms a job (a busy phone)', (n: number) => 6 + 16 * n, [3, ...Array<number>(47).fill(1)]],
  ])('with a limit of 3 jobs to begin with and frames costing %s, takes as many jobs a turn as those frames can take in 16 ms', (_, cost, expected) => {
    const f = fakeScheduling(cost);
    const q = new PaintQueue(f.s, 100, undefined, 3);
    const names = Array.from({ length: 50 }, (_, i) => `j${i}`);
    // Jobs of 0 ms never use up the 100 ms budget, so only the job limit cuts the turns. At 2 ms +
    // 2 ms a job, the 3 jobs of the first turn make a frame of 8 ms: 16 * 3 / 8 gives 6. Those 6
    // make 14 ms, and 16 * 6 / 14 rounds down to 6 again. Free frames are held by the caps
    // instead: twice the last turn, then four times the limit, 12.
    for (const j of jobs(f, names, 0)) q.add(j);
    expect(turns(f).map((t) => t.length)).toEqual(expected);
  });

  it('begins again from a limit given anew, and keeps what it learnt across a hold', () => {
    const f = fakeScheduling(() => 0);
    const q = new PaintQueue(f.s, 100, undefined, 2);
    for (const j of jobs(f, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], 0)) q.add(j);
    expect(turns(f).map((t) => t.length)).toEqual([2, 4, 2]);
    // The last turn had only 2 jobs left to take but was allowed 8, twice the 4 before it and also
    // four times the limit of 2.
    expect(q.jobsPerTurn).toBe(8);
    q.limitJobsPerTurn(3);
    for (const j of jobs(f, ['i', 'j', 'k', 'l'], 0)) q.add(j);
    expect(turns(f).map((t) => t.length)).toEqual([3, 1]);
    // The turn before ran one job. If the hold did not forget that count, the next turn would be
    // capped at twice one, and the five jobs below would need more than one turn.
    q.hold();
    for (const j of jobs(f, ['m', 'n', 'o', 'p', 'q'], 0)) q.add(j);
    q.release();
    // The frame after the release shows nothing of the turn before the hold: 6 jobs, as learnt.
    expect(turns(f).map((t) => t.length)).toEqual([5]);
  });

  it('takes its first turn in a task of its own and each later one after a frame', () => {
    const f = fakeScheduling();
    const q = new PaintQueue(f.s, 1);
    for (const j of jobs(f, ['a', 'b'])) q.add(j);
    expect(f.log).toEqual([]);
    // Two jobs but one task: a turn already posted serves whatever is added before it runs.
    expect(f.waiting()).toEqual({ tasks: 1, frames: 0 });
    f.turn();
    expect(f.log).toEqual(['a']);
    expect(f.waiting()).toEqual({ tasks: 0, frames: 1 });
  });

  it('while held, takes no turns but paints a job asked for early; released, goes on after a frame', () => {
    const f = fakeScheduling();
    const q = new PaintQueue(f.s, 100);
    const [a, b, c] = jobs(f, ['a', 'b', 'c']) as [() => void, () => void, () => void];
    q.add(a);
    q.hold();
    q.add(b);
    q.add(c);
    // The task posted for `a` before the hold still runs, finds the queue held and leaves the jobs
    // where they are.
    expect(turns(f)).toEqual([]);
    expect(q.runNow(c)).toBe(true);
    expect(f.log.splice(0)).toEqual(['c']);
    q.release();
    expect(f.waiting()).toEqual({ tasks: 0, frames: 1 });
    expect(turns(f)).toEqual([['a', 'b']]);
    // A release without a hold does nothing, so it cannot schedule a second turn.
    q.release();
    expect(f.waiting()).toEqual({ tasks: 0, frames: 0 });
  });

  it('paints a job queued twice once, in its first place, and not again after running it early', () => {
    const f = fakeScheduling();
    const q = new PaintQueue(f.s, 100);
    const [a, b, c] = jobs(f, ['a', 'b', 'c']) as [() => void, () => void, () => void];
    q.add(a);
    q.add(b);
    q.add(c);
    // Jobs are told apart by function identity, so this must be the same function; an equal
    // closure would count as a new job.
    q.add(a);
    expect(q.runNow(b)).toBe(true);
    expect(q.runNow(b)).toBe(false);
    expect(f.log.splice(0)).toEqual(['b']);
    expect(turns(f)).toEqual([['a', 'c']]);
  });

  it('with first paints at once, takes a job at once the first time and queues it after', () => {
    const f = fakeScheduling();
    const q = new PaintQueue(f.s, 100);
    const at = firstPaintsAtOnce(q);
    const [a, b] = jobs(f, ['a', 'b']) as [() => void, () => void];
    at.add(a);
    at.add(b);
    expect(f.log.splice(0)).toEqual(['a', 'b']);
    expect(q.pending).toBe(0);
    // The second request for `b` goes to the queue, because the wrapper remembers which functions
    // it has already run.
    at.add(b);
    expect(f.log).toEqual([]);
    expect(turns(f)).toEqual([['b']]);
  });

  it('goes on with the other jobs after one fails, and lets the failure through', () => {
    const f = fakeScheduling();
    const q = new PaintQueue(f.s, 100);
    const [a, c] = jobs(f, ['a', 'c']) as [() => void, () => void];
    q.add(a);
    q.add(() => {
      throw new Error('broken canvas');
    });
    q.add(c);
    // The failing job leaves the queue before it is called, so it is not tried again, and the turn
    // ends there with `c` still waiting for the next one.
    expect(() => f.turn()).toThrow('broken canvas');
    expect(f.log.splice(0)).toEqual(['a']);
    expect(turns(f)).toEqual([['c']]);
  });

  it('tells when it starts and stops holding work, and drops its work when disposed', () => {
    const f = fakeScheduling();
    const busy: boolean[] = [];
    const q = new PaintQueue(f.s, 1, (b) => busy.push(b));
    const [a, b, c] = jobs(f, ['a', 'b', 'c']) as [() => void, () => void, () => void];
    q.add(a);
    q.add(b);
    // Adding to a queue that already holds work tells nothing new; the callback hears changes
    // only.
    expect(busy).toEqual([true]);
    expect(turns(f)).toEqual([['a'], ['b']]);
    expect(busy).toEqual([true, false]);
    q.add(c);
    q.dispose();
    expect(busy).toEqual([true, false, true, false]);
    // The task posted for `c` outlives the disposal, but it finds the queue disposed and paints
    // nothing.
    expect(turns(f)).toEqual([]);
    q.add(a);
    expect(q.pending).toBe(0);
  });
});
