/*
 * Times one million program instructions per run for five small programs, first with quickSteps.on
 * false and then true, and prints the ratio. Each run gets a new calculator on a virtual clock, so
 * the two sides differ in that shared flag, which must be set before run is called. Six rounds are
 * taken per program, and the timings printed are those of the last round.
 */
import { createCalculator, pressKey } from '../src/controller/startup';
import { quickSteps } from '../src/controller/running';
import { importProgram } from '../src/program/listing';
import { MemoryStore, RecordingSystemUi, BufferConsole } from '../src/platform/services';
import { VirtualClock } from '../src/platform/virtualClock';
import { parseTokens } from '../src/cli/tokens';
import { programShapes } from '../e2e/benchPrograms';
const progs: Record<string, [string, string]> = {
  lblgto: [`001 { 43 22  0 } g LBL 0\n002 {    22  0 } GTO 0\n`, ''],
  plus: [`001 { 43 22  0 } g LBL 0\n002 {       40 } +\n003 {    22  0 } GTO 0\n`, ''],
  tight: [programShapes[0]!.program, ''],
  dsz: [programShapes[1]!.program, programShapes[1]!.setup],
  gsb: [programShapes[2]!.program, ''],
};
async function run(program: string, setup: string): Promise<number> {
  const clock = new VirtualClock();
  const { model, controller } = createCalculator({ timers: clock, store: new MemoryStore(), console: new BufferConsole(), systemUi: new RecordingSystemUi() });
  model.settings.msPerInstruction = 0;
  importProgram(model, program);
  controller.resetAll();
  for (const c of parseTokens(setup)) pressKey(controller, c);
  let count = 0;
  const STEPS = 1_000_000;
  // Installed after the setup keys, so nothing they execute is counted. A program such as lblgto
  // loops for good, and this request is what ends its run.
  controller.instructionHook = () => {
    if (++count === STEPS) controller.requestProgramStop();
  };
  const t0 = process.hrtime.bigint();
  for (const c of parseTokens('R/S')) pressKey(controller, c);
  await clock.runUntilIdle(() => !controller.isProgramRunning);
  return Number(process.hrtime.bigint() - t0) / STEPS;
}
for (const [k, [p, s]] of Object.entries(progs)) {
  const r: number[] = [];
  for (let i = 0; i < 6; i++) {
    quickSteps.on = false;
    const a = await run(p, s);
    quickSteps.on = true;
    const b = await run(p, s);
    // Both are nanoseconds per instruction, so 120 against 40 gives 3: quick is three times as
    // fast.
    r.push(a / b);
    if (i === 5) console.log(k, 'slow', a.toFixed(1), 'quick', b.toFixed(1));
  }
  r.sort();
  console.log(k, 'speed-up median', r[3]!.toFixed(2));
}
