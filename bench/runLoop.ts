// The program run loop against its floor, side by side: each program shape run by K7 on the
// virtual clock at speed 0 (with the driver's per-instruction hook) and by a minimal
// interpreter of the same lines on the same words, alternately, several rounds; and K7 with
// every instruction through the controller's states, for comparison.
// Run with: npx tsx bench/runLoop.ts
import { quickSteps } from '../src/controller/running';
import { createCalculator, pressKey } from '../src/controller/startup';
import { importProgram } from '../src/program/listing';
import { Value } from '../src/numeric/value';
import { MemoryStore, RecordingSystemUi, BufferConsole } from '../src/platform/services';
import { VirtualClock } from '../src/platform/virtualClock';
import { parseTokens } from '../src/cli/tokens';
import { programShapes } from '../e2e/benchPrograms';
import { FloorInterpreter, Kind, type Line } from './lib/floorInterpreter';
import { summary } from './lib/sideBySide';

const STEPS = 1_000_000;
const ROUNDS = 7;
/**
 * The least accepted median of K7's throughput over the floor's: at 0.3, K7 may take up to about
 * 3.3 times the floor's time per instruction.
 */
const GOAL = 0.3;

/**
 * Keyed by the exact shape name: floor() looks entries up with no fallback, so a shape without an
 * entry here throws. The arg of gto and gsb is a line index from 0, not a label number: gsb 3 goes
 * to the fourth line, the label with arg 1.
 */
const floors: Record<string, { lines: Line[]; wordSize: number; setup?: (f: FloorInterpreter) => void }> = {
  'tight loop LBL 0, 1, +, GTO 0': {
    lines: [
      { kind: Kind.label, arg: 0 },
      { kind: Kind.digit, arg: 1 },
      { kind: Kind.add, arg: 0 },
      { kind: Kind.gto, arg: 0 },
    ],
    wordSize: 16,
  },
  'DSZ loop with RCL 0 and a test': {
    lines: [
      { kind: Kind.label, arg: 1 },
      { kind: Kind.rcl, arg: 0 },
      { kind: Kind.xNotZero, arg: 0 },
      { kind: Kind.dsz, arg: 0 },
      { kind: Kind.gto, arg: 0 },
      { kind: Kind.rtn, arg: 0 },
    ],
    wordSize: 32,
    setup: (f) => {
      f.registers[0] = Value.fromBigInt(1n);
      f.i = Value.fromBigInt(0xffffffn);
    },
  },
  'GSB/RTN loop': {
    lines: [
      { kind: Kind.label, arg: 0 },
      { kind: Kind.gsb, arg: 3 },
      { kind: Kind.gto, arg: 0 },
      { kind: Kind.label, arg: 1 },
      { kind: Kind.digit, arg: 1 },
      { kind: Kind.add, arg: 0 },
      { kind: Kind.rtn, arg: 0 },
    ],
    wordSize: 16,
  },
};

/** Nanoseconds per instruction of one K7 run of `STEPS` instructions. */
async function k7(program: string, setup: string): Promise<number> {
  const clock = new VirtualClock();
  const { model, controller } = createCalculator({ timers: clock, store: new MemoryStore(), console: new BufferConsole(), systemUi: new RecordingSystemUi() });
  model.settings.msPerInstruction = 0;
  importProgram(model, program);
  controller.resetAll();
  // The setup keys go in before the hook and the timer exist, so they are neither counted nor
  // timed.
  for (const c of parseTokens(setup)) pressKey(controller, c);
  let count = 0;
  controller.instructionHook = () => {
    // Equality makes the stop request happen once. The check after the run then rejects a program
    // that ended early as well as one that ran on past the request.
    if (++count === STEPS) controller.requestProgramStop();
  };
  const t0 = process.hrtime.bigint();
  for (const c of parseTokens('R/S')) pressKey(controller, c);
  await clock.runUntilIdle(() => !controller.isProgramRunning);
  // Subtracted as bigints, so only the small difference is converted to a number.
  const ns = Number(process.hrtime.bigint() - t0);
  if (count !== STEPS) throw new Error(`the program ran ${count} of ${STEPS} instructions`);
  return ns / STEPS;
}

/**
 * Same unit as k7(), with construction and setup kept outside the timed part.
 */
function floor(name: string): number {
  const f = floors[name]!;
  const interpreter = new FloorInterpreter(f.lines, f.wordSize);
  f.setup?.(interpreter);
  const t0 = process.hrtime.bigint();
  interpreter.run(STEPS);
  return Number(process.hrtime.bigint() - t0) / STEPS;
}

const rows = [];
for (const shape of programShapes) {
  // An untimed warm-up pair; both results are dropped.
  await k7(shape.program, shape.setup);
  floor(shape.name);
  const ours: number[] = [];
  const theirs: number[] = [];
  const ratios: number[] = [];
  const keyPath: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    let a: number;
    let b: number;
    // The order swaps each round, so that drift within a round doesn't always favour the same
    // side.
    if (r % 2 === 0) {
      a = await k7(shape.program, shape.setup);
      b = floor(shape.name);
    } else {
      b = floor(shape.name);
      a = await k7(shape.program, shape.setup);
    }
    ours.push(a);
    theirs.push(b);
    // Times are inverse to throughput, so floor over K7 gives K7's relative speed: 5 ns against 10
    // ns is 0.5.
    ratios.push(b / a);
    // every instruction through the controller's states, as before the quick steps
    quickSteps.on = false;
    keyPath.push(await k7(shape.program, shape.setup));
    quickSteps.on = true;
  }
  const s = summary(ratios);
  // The goal is tested on the unrounded median, so 0.2996 prints as 0.300 and still misses.
  rows.push({
    program: shape.name,
    'K7 ns/instruction': summary(ours).median.toFixed(1),
    'floor ns/instruction': summary(theirs).median.toFixed(1),
    'key path only ns/instruction': summary(keyPath).median.toFixed(1),
    'K7 / floor min / median / max': `${s.min.toFixed(3)} / ${s.median.toFixed(3)} / ${s.max.toFixed(3)}`,
    goal: `≥ ${GOAL}`,
    met: s.median >= GOAL ? 'yes' : 'NO',
  });
}
console.log(`Node ${process.version}: the run loop against a minimal interpreter of the same lines (throughput ratio)`);
console.table(rows);
