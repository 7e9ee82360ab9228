// Key presses through the controller and the program run loop at msPerInstruction 0 on the
// virtual clock and on real timers (the driver's batch is in driver.ts). Medians of several runs.
import { createCalculator, pressKey } from '../src/controller/startup';
import type { ControllerK7 } from '../src/controller/controllerK7';
import { importProgram } from '../src/program/listing';
import { BrowserTimers } from '../src/platform/browser';
import { installHeadless } from '../src/platform/headless';
import { installServices, MemoryStore, RecordingSystemUi, BufferConsole, type TimerService } from '../src/platform/services';
import { VirtualClock } from '../src/platform/virtualClock';
import { parseTokens } from '../src/cli/tokens';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const rows: { what: string; median: string; unit: string }[] = [];
function report(what: string, values: number[], unit: string): number {
  const m = median(values);
  rows.push({ what, median: Math.round(m).toLocaleString('en-US'), unit });
  return m;
}

function keyPresses(): void {
  const s = installHeadless();
  const { controller } = createCalculator();
  const seq = parseTokens('7 ENTER 5 + f 30 1 2 3 * 4 - g 8');
  const runs: number[] = [];
  for (let r = 0; r < 7; r++) {
    const n = 20_000;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) for (const code of seq) pressKey(controller, code);
    s.timers.runUntilIdleSync();
    runs.push((n * seq.length) / ((performance.now() - t0) / 1000));
  }
  report('key presses through the controller (digits, ENTER, +, f NOT, ×, −, g ABS)', runs, 'keys/s');
}

const LOOP = `
   001 { 43 22  0 } g LBL 0
   002 {        1 } 1
   003 {       40 } +
   004 {    22  0 } GTO 0
`;
const DSZ_LOOP = `
   001 { 43 22  1 } g LBL 1
   002 {    45  0 } RCL 0
   003 {    43 48 } g x!=0
   004 {    43 23 } g DSZ
   005 {    22  1 } GTO 1
   006 {    43 21 } g RTN
`;

/** Instructions per second of a run of `steps` instructions (stopped by the hook, or ended by the program). */
async function runLoop(timers: TimerService, settle: (c: ControllerK7) => Promise<void>, program: string, steps: number, setup: (keys: (k: string) => void) => void): Promise<number> {
  installServices({ timers, store: new MemoryStore(), console: new BufferConsole(), systemUi: new RecordingSystemUi() });
  const { model, controller } = createCalculator();
  model.settings.msPerInstruction = 0;
  importProgram(model, program);
  controller.resetAll();
  const keys = (k: string) => {
    for (const c of parseTokens(k)) pressKey(controller, c);
  };
  setup(keys);
  let count = 0;
  controller.instructionHook = () => {
    if (++count === steps) controller.requestProgramStop();
  };
  const t0 = performance.now();
  keys('R/S');
  await settle(controller);
  const seconds = (performance.now() - t0) / 1000;
  return count / seconds;
}

async function runLoops(): Promise<void> {
  for (const [name, program, setup, steps] of [
    ['LBL 0, 1, +, GTO 0', LOOP, () => {}, 2_000_000],
    ['DSZ loop with RCL and a test (I = 400000)', DSZ_LOOP, (k: (s: string) => void) => k('2 0 f 44 1 STO 0 6 1 A 8 0 f 22'), 2_000_000],
  ] as const) {
    const virtual: number[] = [];
    for (let r = 0; r < 5; r++) {
      const clock = new VirtualClock();
      virtual.push(await runLoop(clock, async (c) => {
        await clock.runUntilIdle(() => !c.isProgramRunning);
      }, program, steps, setup));
    }
    report(`run loop, virtual clock: ${name}`, virtual, 'instructions/s');
    const real: number[] = [];
    for (let r = 0; r < 3; r++) {
      real.push(await runLoop(new BrowserTimers(), async (c) => {
        while (c.isProgramRunning) await new Promise((wake) => setTimeout(wake, 5));
      }, program, Math.min(steps, 500_000), setup));
    }
    report(`run loop, real timers: ${name}`, real, 'instructions/s');
  }
}

await (async () => {
  keyPresses();
  await runLoops();
  console.table(rows);
})();
