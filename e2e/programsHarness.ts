/**
 * Runs in the page of the programs benchmark (e2e/benchPrograms.ts): the full memory's state
 * link read and made, and the program shapes on the virtual clock and on the page's own timers.
 */
import { createCalculator, pressKey } from '../src/controller/startup';
import { maxMemoryNybbles } from '../src/model/memory';
import { loadZlib, makeStateLink } from '../src/model/link';
import { OperationMap } from '../src/ops/opcodeMap';
import { BrowserTimers } from '../src/platform/browser';
import { MemoryStore, RecordingSystemUi, BufferConsole, type Services, type TimerService } from '../src/platform/services';
import { VirtualClock } from '../src/platform/virtualClock';
import { importProgram } from '../src/program/listing';
import type { ProgramMemory } from '../src/program/programMemory';

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function platformOn(timers: TimerService): Services {
  return { timers, store: new MemoryStore(), console: new BufferConsole(), systemUi: new RecordingSystemUi() };
}

/**
 * Milliseconds to make and to read the state link of the largest memory holding a full program,
 * or (`noise`) with every nybble scrambled instead: registers full of values that hardly compress.
 */
export async function fullMemoryLink(runs: number, noise = false): Promise<{ makeMs: number; readMs: number; linkChars: number }> {
  // A page loads zlib when it first needs it; here that is not part of what is timed.
  await loadZlib();
  const platform = platformOn(new VirtualClock());
  const { model } = createCalculator(platform);
  model.memory.changeMemorySize(maxMemoryNybbles);
  const p = model.memory.program as ProgramMemory;
  const all = OperationMap.instance.getAllInstructions();
  const capacity = noise ? 0 : model.memory.policy.maxProgramBytes;
  for (let line = 0; line < capacity; line++) p.insert(all[line % all.length]!);
  const cells = model.memory.nybbles;
  if (noise) {
    for (let i = 0; i < cells.length; i++) {
      let x = Math.imul(i + 1, 2654435761) >>> 0;
      x ^= x >>> 15;
      x = Math.imul(x, 2246822519) >>> 0;
      cells[i] = ((x ^ (x >>> 13)) >>> 7) & 15;
    }
  }
  const make: number[] = [];
  const read: number[] = [];
  let link = '';
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    // Made as the share menu makes it: the document, its text, the link.
    link = makeStateLink(JSON.stringify(model.toJson()), 'https://k7.example');
    const t1 = performance.now();
    model.initializeFromJsonOrUri(link);
    const t2 = performance.now();
    make.push(t1 - t0);
    read.push(t2 - t1);
  }
  if (model.memory.program!.lines !== capacity || model.memory.nybbles.length !== cells.length) throw new Error('the link did not carry the memory');
  return { makeMs: median(make), readMs: median(read), linkChars: link.length };
}

/** Instructions per second of `steps` instructions of `program` at speed 0, on the virtual clock or the page's timers. */
export async function runShape(program: string, setup: string, steps: number, real: boolean): Promise<number> {
  const clock = real ? new BrowserTimers() : new VirtualClock();
  const platform = platformOn(clock);
  const { model, controller } = createCalculator(platform);
  model.settings.msPerInstruction = 0;
  importProgram(model, program);
  controller.resetAll();
  for (const code of setup.split(' ')) if (code !== '') pressKey(controller, code);
  let count = 0;
  controller.instructionHook = () => {
    if (++count === steps) controller.requestProgramStop();
  };
  const t0 = performance.now();
  pressKey(controller, '31');
  if (clock instanceof VirtualClock) await clock.runUntilIdle(() => !controller.isProgramRunning);
  else while (controller.isProgramRunning) await new Promise((wake) => setTimeout(wake, 5));
  return count / ((performance.now() - t0) / 1000);
}
