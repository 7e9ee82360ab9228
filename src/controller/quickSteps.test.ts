import { describe, expect, it } from 'vitest';
import { seededRandom } from '../numeric/testing';
import type { LcdContents } from '../display/lcdContents';
import { quickSteps } from './running';
import { keyTable } from './startup';
import { makeRig, type Rig } from './testKit';

// A run takes the instructions that only calculate past the key path, most of them in a lane
// of decoded lines. Every random program, stopped after a random number of steps (or by a key
// in mid-run) and then keyed on, must leave the same calculator and show the same frames
// either way.

const codes = [...keyTable().keys()].sort((a, b) => a.length - b.length || parseInt(a, 16) - parseInt(b, 16));
const digits = codes.slice(0, 16);
// Programs are mostly digits, arithmetic, labels and jumps, as programs are; ON only rarely.
const programKeys = [
  ...codes.filter((c) => c !== '41'),
  ...digits,
  ...['40', '30', '20', '10', '36', '48', '49'].flatMap((c) => [c, c]),
  ...['42', '43', '43', '22', '21', '45', '44'].flatMap((c) => [c, c, c]),
];

type Random = () => number;

function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

function frameText(f: LcdContents): string {
  return `${f.blank ? '(blank)' : f.mainText}|${f.shift.name}|${f.cFlag ? 'C' : ''}${f.gFlag ? 'G' : ''}${f.prgmFlag ? 'P' : ''}`;
}

/** Keys a program (and whatever comes before it) in; returns what picks the keys that start it. */
type ProgramWriter = (random: Random, r: Rig) => () => string;

/** Any keys at all between a label and a jump back to it. */
const anyKeys: ProgramWriter = (random, r) => {
  // a mode to start in: float, another base or word size
  const start = random();
  if (start < 0.25) r.keys(`42 36 ${pick(random, digits.slice(0, 10))}`);
  else if (start < 0.4) r.keys(`${pick(random, ['23', '24', '25', '26'])}`);
  else if (start < 0.5) r.keys(`${pick(random, digits.slice(1, 8))} 42 44`);
  // a loop, so that a program runs until its step limit unless an error or a key ends it
  const label = pick(random, digits);
  r.keys(`43 31 43 22 ${label}`);
  for (let i = 3 + Math.floor(random() * 30); i > 0; i--) r.keys(pick(random, programKeys));
  if (r.model.prgmFlag) r.keys(`22 ${label} 43 31`);
  return () => (random() < 0.7 ? '31' : `21 ${pick(random, digits)}`);
};

const registers = ['0', '1', '2', '3', '0', '1', '48 1', '48 F'];
/** Labels a program has, mostly, and one it lacks now and then. */
let labels: readonly string[] = [];
const label = (random: Random) => (random() < 0.95 ? pick(random, labels) : pick(random, digits.slice(4)));
/** Whole instructions, weighted as loops use them: most are taken by the decoded lane. */
const laneInstructions: readonly (readonly [number, (random: Random) => string])[] = [
  [6, (random) => pick(random, digits)],
  [4, () => '40'],
  [2, (random) => pick(random, ['30', '20', '10', '36', '34', '33', '49'])],
  [3, (random) => `45 ${pick(random, registers)}`],
  [2, (random) => `44 ${pick(random, registers)}`],
  [2, (random) => pick(random, ['43 23', '43 24'])],
  // the tests: x≠0, x=0, x>0, x<0, x≤y, x>y, x≠y, x=y
  [3, (random) => `43 ${pick(random, ['48', '40', '30', '2', '1', '3', '0', '49'])}`],
  [1, (random) => `43 ${pick(random, ['4', '5', '6'])} ${pick(random, ['0', '3', '4', '5'])}`],
  [2, (random) => `21 ${label(random)}`],
  [2, (random) => `22 ${label(random)}`],
  [1, () => '43 21'],
  [1, (random) => `43 22 ${pick(random, digits.slice(4))}`],
  // the index register, LastX and (i): I as a counter, and the lane's way out and back
  [1, (random) => pick(random, ['42 22', '43 36', '42 31', '42 32', '42 21'])],
  // what the lane leaves to the key path: pauses, stops, modes, the word size
  [1, (random) => pick(random, ['43 34', '31', '23', '24', '42 1', '42 2', '42 3', '42 44', '42 23'])],
];
const laneWeight = laneInstructions.reduce((sum, [w]) => sum + w, 0);

function laneInstruction(random: Random): string {
  let n = random() * laneWeight;
  for (const [w, make] of laneInstructions) {
    n -= w;
    if (n < 0) return make(random);
  }
  return laneInstructions[0]![1](random);
}

/**
 * Loops and subroutines of the instructions the lane takes, in any sign mode and word size or
 * in float mode, with registers, I and flags set first: errors (a missing label, a register
 * beyond memory, nesting, division by zero, overflow) come up in mid-run.
 */
const laneLoops: ProgramWriter = (random, r) => {
  const sign = random();
  if (sign < 0.7) r.keys(`42 ${pick(random, ['1', '2', '3'])}`);
  const size = random();
  if (size < 0.6) r.keys(`${pick(random, ['4', '8', '1 0', '2 0', '4 0'])} 42 44`);
  if (random() < 0.3) r.keys(pick(random, ['24', '25', '26']));
  for (let i = Math.floor(random() * 4); i > 0; i--) r.keys(`${pick(random, digits.slice(1))} 44 ${pick(random, registers)}`);
  r.keys(`${pick(random, digits.slice(1, 8))} 42 22`);
  if (random() < 0.3) r.keys(`43 4 ${pick(random, ['0', '3'])}`);
  if (random() < 0.2) r.keys(`42 45 ${pick(random, digits.slice(0, 10))}`);
  r.keys('43 31');
  const body = () => {
    for (let i = 2 + Math.floor(random() * 8); i > 0; i--) r.keys(laneInstruction(random));
  };
  // a loop, then subroutines that return (or fall into one another)
  labels = ['0', ...['1', '2', '3'].filter(() => random() < 0.6)];
  r.keys('43 22 0');
  body();
  r.keys('22 0');
  for (const sub of labels.slice(1)) {
    r.keys(`43 22 ${sub}`);
    body();
    r.keys('43 21');
  }
  r.keys('43 31');
  return () => (random() < 0.7 ? '22 0 31' : `21 ${pick(random, labels)}`);
};

async function transcript(seed: number, quick: boolean, write: ProgramWriter, keyInRun: boolean): Promise<{ lines: string[]; steps: number }> {
  quickSteps.on = quick;
  const random = seededRandom(seed);
  const r = makeRig();
  const out: string[] = [];
  r.display.addListener((f) => out.push(frameText(f)));
  // speed 0 most often: the quick steps that wait for nothing are taken only there
  const pace = random();
  if (pace < 0.6) r.model.settings.msPerInstruction = 0;
  else if (pace < 0.8) r.model.settings.msPerInstruction = Math.floor(random() * 3) * 20;
  const start = write(random, r);
  let steps = 0;
  // a key in mid-run also meets the pause a run at speed 0 takes after 10,000 steps
  const limit = 1 + Math.floor(random() * (keyInRun ? 30_000 : 400));
  const hook = () => {
    if (++steps >= limit) r.controller.requestProgramStop();
  };
  // without the hook (which is told after every step), only the key stops the run
  if (!keyInRun || random() < 0.5) r.controller.instructionHook = hook;
  r.keys(start());
  if (keyInRun) {
    // a key while the program runs: it stops after the step in hand
    await r.services.timers.run(1 + Math.floor(random() * 60));
    out.push(`running ${r.controller.isProgramRunning}`);
    r.keys(pick(random, ['31', '40', '1']));
    await r.idle(2_000);
    out.push(`stopped ${!r.controller.isProgramRunning}`);
    r.controller.instructionHook = hook;
  }
  await r.idle(600_000);
  out.push(`steps ${steps}`);
  // keys after the stop see the state the run left behind
  for (let i = Math.floor(random() * 6); i > 0; i--) r.keys(pick(random, programKeys));
  r.keys('31');
  await r.idle(600_000);
  r.keys('36');
  await r.idle(600_000);
  out.push(`steps ${steps}`, `lift ${r.controller.stackLiftEnabled}`, r.settledLcd(), JSON.stringify(r.model.toJson()), ...r.console.lines);
  return { lines: out, steps };
}

describe('runs past the key path', () => {
  it.each([
    { programs: 'any keys between a label and a jump back to it', write: anyKeys, keyInRun: false, count: 600 },
    { programs: 'loops and subroutines of the decoded instructions', write: laneLoops, keyInRun: false, count: 400 },
    { programs: 'the same loops, stopped by a key in mid-run', write: laneLoops, keyInRun: true, count: 200 },
  ])(
    'leave the same calculator and frames as through it, on random programs: $programs',
    async ({ write, keyInRun, count }) => {
      let steps = 0;
      try {
        for (let n = 1; n <= count; n++) {
          const keyPath = (await transcript(n, false, write, keyInRun)).lines.join('\n');
          const quick = await transcript(n, true, write, keyInRun);
          steps += quick.steps;
          if (quick.lines.join('\n') !== keyPath) expect(`program ${n}\n${quick.lines.join('\n')}`).toBe(`program ${n}\n${keyPath}`);
        }
      } finally {
        quickSteps.on = true;
      }
      // the programs ran, and not only their first lines
      expect(steps).toBeGreaterThan(count * 30);
    },
    240_000,
  );
});
