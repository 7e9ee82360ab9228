// Programs at full scale and the run loop, measured side by side in one run: each program shape on
// the virtual clock and on real timers (with their ratio), GTO after no other lines and after
// 500,000, the default pace against speed 0 on the virtual clock, the full memory's export, import
// and state link, and what fetching, decoding and the result setters cost per instruction.
// Medians of several runs; the virtual and real runs alternate so that both see the same machine.
import { createCalculator, pressKey } from '../src/controller/startup';
import type { Controller } from '../src/controller/controller';
import type { ModelK7 } from '../src/model/model';
import { maxMemoryNybbles } from '../src/model/memory';
import { decodeStateLinkParameter, makeStateLink } from '../src/model/link';
import { Value } from '../src/numeric/value';
import { OperationMap } from '../src/ops/opcodeMap';
import { BrowserTimers } from '../src/platform/browser';
import { MemoryStore, RecordingSystemUi, BufferConsole, type Services, type TimerService } from '../src/platform/services';
import { VirtualClock } from '../src/platform/virtualClock';
import { getProgram, importProgram } from '../src/program/listing';
import type { ProgramMemory } from '../src/program/programMemory';
import { parseTokens } from '../src/cli/tokens';
import { programShapes } from '../e2e/benchPrograms';

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const rows: { what: string; median: string; unit: string; goal: string }[] = [];
function report(what: string, value: number, unit: string, goal = ''): void {
  // Precision falls as values grow: 0.9 prints as 0.900, 12.34 as 12.3 and 1234.5 as 1,235, so
  // ratios near their goals keep three decimals.
  const text = value >= 100 ? Math.round(value).toLocaleString('en-US') : value.toFixed(value >= 10 ? 1 : 3);
  rows.push({ what, median: text, unit, goal });
}

/**
 * A new store, console and system UI for each calculator keep one measurement from seeing what
 * another saved; just the timers are the caller's choice.
 */
function platformOn(timers: TimerService): Services {
  return { timers, store: new MemoryStore(), console: new BufferConsole(), systemUi: new RecordingSystemUi() };
}

const TIGHT = programShapes[0]!.program;
const shapes = programShapes;

interface Run {
  readonly model: ModelK7;
  readonly controller: Controller;
  keys(k: string): void;
}

function calculator(timers: TimerService, program: string, ms: number): Run {
  const platform = platformOn(timers);
  const { model, controller } = createCalculator(platform);
  model.settings.msPerInstruction = ms;
  importProgram(model, program);
  controller.resetAll();
  return {
    model,
    controller,
    keys: (k) => {
      for (const c of parseTokens(k)) pressKey(controller, c);
    },
  };
}

/** Instructions per second of `steps` instructions from the current line (the program is stopped by the hook). */
async function run(r: Run, steps: number, settle: () => Promise<void>): Promise<number> {
  let count = 0;
  // Set before R/S so that the first instruction is counted. The test is for equality, so the stop
  // is requested once; instructions that still run before it takes effect are counted too, and the
  // rate uses that actual count, not steps.
  r.controller.instructionHook = () => {
    if (++count === steps) r.controller.requestProgramStop();
  };
  const t0 = performance.now();
  r.keys('R/S');
  await settle();
  const seconds = (performance.now() - t0) / 1000;
  // A program that ends by itself would give a rate over a shorter run, in which starting up
  // weighs more, so it counts as a failure.
  if (count < steps) throw new Error(`the program ended after ${count} of ${steps} instructions`);
  return count / seconds;
}

/**
 * Builds a new clock and calculator per call. The setup keys and then prepare come before run()
 * installs its hook and starts timing, so neither adds to the count or the seconds.
 */
async function onVirtualClock(program: string, ms: number, steps: number, setup = '', prepare?: (r: Run) => void): Promise<number> {
  const clock = new VirtualClock();
  const r = calculator(clock, program, ms);
  r.keys(setup);
  prepare?.(r);
  return run(r, steps, () => clock.runUntilIdle(() => !r.controller.isProgramRunning).then(() => undefined));
}

async function onRealTimers(program: string, ms: number, steps: number, setup = ''): Promise<number> {
  const r = calculator(new BrowserTimers(), program, ms);
  r.keys(setup);
  return run(r, steps, async () => {
    // The wait has to yield to the event loop, on which real timers fire; a busy loop would keep
    // the program from going on. The measured time includes what is left of the last 5 ms wait.
    while (r.controller.isProgramRunning) await new Promise((wake) => setTimeout(wake, 5));
  });
}

/**
 * Runs `a` and `b` alternately (after one warm-up pair): their medians and the median of the
 * ratios b / a of neighbouring runs, which see the machine under the same load.
 */
async function pairs(n: number, a: () => Promise<number>, b: () => Promise<number>): Promise<{ a: number; b: number; ratio: number }> {
  await a();
  await b();
  const as: number[] = [];
  const bs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < n; i++) {
    as.push(await a());
    bs.push(await b());
    // For example, runs of 100, 50, 80 for a and 90, 45, 80 for b share the median 80, but their
    // ratios 0.9, 0.9, 1.0 have the median 0.9, which shows the difference.
    ratios.push(bs[i]! / as[i]!);
  }
  return { a: median(as), b: median(bs), ratio: median(ratios) };
}

async function shapesSideBySide(): Promise<void> {
  for (const shape of shapes) {
    const r = await pairs(
      7,
      () => onVirtualClock(shape.program, 0, 1_000_000, shape.setup),
      () => onRealTimers(shape.program, 0, 1_000_000, shape.setup),
    );
    report(`${shape.name}: virtual clock`, r.a, 'instructions/s', shape === shapes[0] ? '≥ 8,000,000' : '');
    report(`${shape.name}: real timers`, r.b, 'instructions/s');
    report(`${shape.name}: real / virtual`, r.ratio, 'ratio', '≥ 0.9');
  }
}

/** The tight loop after `filler` other lines: GTO searches the whole program each time without an index. */
async function labelSearch(): Promise<void> {
  // Runs of 10 M instructions: the label index the first GTO builds (about 10 ms at 500,000 lines)
  // would be most of a run of 1 M, which now takes about 12 ms.
  const after = (filler: number) => () =>
    onVirtualClock('', 0, 10_000_000, '', (r) => {
      r.model.memory.changeMemorySize(maxMemoryNybbles);
      const p = r.model.memory.program as ProgramMemory;
      const byListing = new Map(OperationMap.instance.getAllInstructions().map((x) => [x.programListing, x]));
      for (let line = 0; line < filler; line++) p.insert(byListing.get('+')!);
      for (const l of ['g LBL 0', '1', '+', 'GTO 0']) p.insert(byListing.get(l)!);
      p.currentLine = filler + 1;
    });
  const r = await pairs(5, after(0), after(500_000));
  report('tight loop in the largest memory after 0 other lines', r.a, 'instructions/s');
  report('tight loop in the largest memory after 500,000 other lines', r.b, 'instructions/s');
  report('label search: after 500,000 lines / after none', r.ratio, 'ratio', '≈ 1');
}

async function paceOnVirtualClock(): Promise<void> {
  const r = await pairs(
    7,
    () => onVirtualClock(TIGHT, 0, 1_000_000),
    () => onVirtualClock(TIGHT, 50, 1_000_000),
  );
  report('tight loop, virtual clock, default pace (50 ms)', r.b, 'instructions/s');
  // pairs() gives b / a, here the default pace over speed 0, so the reciprocal is reported: 0.8
  // becomes 1.25, the limit. The 50 ms pass on the virtual clock, 50,000 s for a million
  // instructions, without real waiting.
  report('virtual clock: speed 0 / default pace', 1 / r.ratio, 'ratio', '≤ 1.25');
}

function time(runs: number, f: () => void): number {
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    f();
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

function fullMemory(): void {
  const platform = platformOn(new VirtualClock());
  const { model } = createCalculator(platform);
  model.memory.changeMemorySize(maxMemoryNybbles);
  const p = model.memory.program as ProgramMemory;
  const all = OperationMap.instance.getAllInstructions();
  const capacity = model.memory.policy.maxProgramBytes;
  // Goes through the instruction list again and again until the memory is full, so that the export
  // and the link carry varied lines, not one repeated.
  for (let line = 0; line < capacity; line++) p.insert(all[line % all.length]!);
  let text = '';
  // The timed call also keeps its text, which the import below reads, so these two measurements
  // cannot change places.
  report(
    `full memory (${capacity.toLocaleString('en-US')} lines): export`,
    time(5, () => (text = getProgram(model))),
    'ms',
  );
  report(
    'full memory: import of its export',
    time(5, () => importProgram(model, text)),
    'ms',
  );
  // Serialized once outside the timed calls, so the figure covers making the link from finished
  // JSON.
  const json = JSON.stringify(model.toJson());
  let link = '';
  report(
    'full memory: make its state link (Node)',
    time(9, () => (link = makeStateLink(json, 'https://k7.example'))),
    'ms',
  );
  // Takes everything after the first "state=", so the state must be the last part of the link.
  const parameter = link.substring(link.indexOf('state=') + 'state='.length);
  report(
    'full memory: read its state link (Node)',
    time(9, () => decodeStateLinkParameter(parameter)),
    'ms',
  );
}

/** Nanoseconds per call of `f`, over enough calls to be measured. */
function nanosPerCall(f: (i: number) => void): number {
  const n = 10_000_000;
  const xs: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) f(i);
    // Milliseconds times 1e6 are nanoseconds: 50 ms for 10,000,000 calls is 5 ns. The loop and the
    // call of f are included, so small figures serve mainly for comparison.
    xs.push(((performance.now() - t0) * 1e6) / n);
  }
  return median(xs);
}

function perInstruction(): void {
  const platform = platformOn(new VirtualClock());
  const { model } = createCalculator(platform);
  importProgram(model, TIGHT);
  const p = model.memory.program as ProgramMemory;
  let sink = 0;
  report(
    'fetch: opcode of a line (opcodeAt)',
    nanosPerCall((i) => (sink += p.opcodeAt((i & 3) + 1))),
    'ns',
  );
  // Fetched beforehand, so that decoding is timed without the fetch.
  const opcodes = [1, 2, 3, 4].map((l) => p.opcodeAt(l));
  report(
    'decode: instruction of an opcode (instructionFor)',
    nanosPerCall((i) => (sink += p.instructionFor(opcodes[i & 3]!).opcode)),
    'ns',
  );
  const values = [Value.fromBigInt(1n), Value.fromBigInt(2n)];
  report(
    'result setter: X = value',
    nanosPerCall((i) => (model.x = values[i & 1]!)),
    'ns',
  );
  report(
    'result setter: pop the stack, X = value (popSetResultX)',
    nanosPerCall((i) => model.popSetResultX(values[i & 1]!)),
    'ns',
  );
  if (sink === 0) throw new Error('nothing was fetched');
}

await (async () => {
  await shapesSideBySide();
  await labelSearch();
  await paceOnVirtualClock();
  fullMemory();
  perInstruction();
  console.table(rows);
})();
