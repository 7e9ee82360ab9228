import { describe, expect, it } from 'vitest';
import { getProgram, importProgram } from '../program/listing';
import { quickSteps } from './running';
import { makeRig, type Rig } from './testKit';

// A run keeps the lines it decoded, and the registers it read, while memory reports no change.
// Between two runs of the same calculator every kind of change must be seen: the second run
// must end as it does when every step takes the key path, which reads memory afresh.

const lbl = '43 22';
const rtn = '43 21';
const pr = '43 31';
/** A loop that calls a subroutine and reads registers 1 and .1. */
const program = `${lbl} 0 45 1 40 21 1 45 48 1 30 22 0 ${lbl} 1 2 40 ${rtn} ${lbl} 2 3 20 ${rtn}`;
/** Another of as many lines: only the change counter tells the two apart. */
const otherProgram = `${lbl} 0 45 2 20 21 2 45 48 1 40 22 0 ${lbl} 2 5 30 ${rtn} ${lbl} 1 7 20 ${rtn}`;

function otherState(): Record<string, unknown> {
  const r = makeRig();
  r.keys(`${pr} ${otherProgram} ${pr} 9 44 2`);
  return r.model.toJson();
}

const otherText = (() => {
  const r = makeRig();
  r.keys(`${pr} ${otherProgram} ${pr}`);
  return getProgram(r.model);
})();

const changes: readonly { readonly change: string; readonly make: (r: Rig) => void }[] = [
  { change: 'a line replaced in program mode', make: (r) => r.keys(`${pr} 22 48 0 0 3 35 30 ${pr}`) },
  { change: 'a line inserted', make: (r) => r.keys(`${pr} 22 48 0 0 2 4 ${pr}`) },
  { change: 'a line deleted', make: (r) => r.keys(`${pr} 22 48 0 0 5 35 ${pr}`) },
  { change: 'CLEAR PRGM and a new program', make: (r) => r.keys(`${pr} 42 33 ${otherProgram} ${pr}`) },
  {
    change: 'a program imported',
    make: (r) => {
      r.controller.resetAll();
      importProgram(r.model, otherText);
    },
  },
  { change: 'a state read', make: (r) => r.model.decodeJson(otherState(), true) },
  {
    change: 'a larger memory, then the default again',
    make: (r) => {
      r.model.memory.changeMemorySize(600);
      r.keys('6 44 1');
      r.model.memory.changeMemorySize(406);
    },
  },
  {
    change: 'Reset All and a new program',
    make: (r) => {
      r.controller.resetAll();
      r.model.reset();
      r.keys(`${pr} ${otherProgram} ${pr}`);
    },
  },
  { change: 'a register stored', make: (r) => r.keys('5 44 1 7 44 48 1') },
  { change: 'CLEAR REG', make: (r) => r.keys('42 34') },
  { change: 'another word size', make: (r) => r.keys('8 42 44') },
  { change: 'another sign mode and base', make: (r) => r.keys('42 1 24') },
];

async function runFor(r: Rig, steps: number): Promise<void> {
  let n = 0;
  r.controller.instructionHook = () => {
    if (++n >= steps) r.controller.requestProgramStop();
  };
  r.keys('22 0 31');
  await r.idle(60_000);
}

async function afterChange(make: (r: Rig) => void, quick: boolean): Promise<string> {
  quickSteps.on = quick;
  const r = makeRig();
  r.model.settings.msPerInstruction = 0;
  r.keys(`3 44 1 4 44 48 1 ${pr} ${program} ${pr}`);
  await runFor(r, 500);
  make(r);
  await runFor(r, 500);
  return JSON.stringify(r.model.toJson());
}

/** A step of each kind the lane computes itself, and the values where the sign modes differ. */
const edgeSteps = [
  { step: 'x=0', keys: '43 40' },
  { step: 'x≠0', keys: '43 48' },
  { step: 'DSZ', keys: '43 23' },
  { step: 'ISZ', keys: '43 24' },
  { step: '+', keys: '36 40' },
  { step: 'RCL', keys: '45 1' },
];
const signModes = ['42 1', '42 2', '42 3'];
// zero, one, all ones (−0 in 1's complement), the sign bit alone, the largest positive word
const edgeValues = ['0', '1', 'F F F F', '8 0 0 0', '7 F F F'];

async function edgeRun(signMode: string, value: string, step: string, quick: boolean): Promise<string> {
  quickSteps.on = quick;
  const r = makeRig();
  r.model.settings.msPerInstruction = 0;
  // X, Y, I and register 1 hold the value; the program shows which way the step went
  r.keys(`${signMode} ${value} 44 1 36 42 22 33 ${pr} ${lbl} 0 ${step} 22 1 22 2 ${lbl} 1 1 ${rtn} ${lbl} 2 2 ${rtn} ${pr}`);
  await runFor(r, 100);
  return JSON.stringify(r.model.toJson());
}

describe('the decoded lines and registers of a run', () => {
  it.each(edgeSteps)('compute $step as the key path does, in every sign mode at the edge values', async ({ keys }) => {
    try {
      for (const signMode of signModes) {
        for (const value of edgeValues) {
          const keyPath = await edgeRun(signMode, value, keys, false);
          expect(`${signMode} ${value}: ${await edgeRun(signMode, value, keys, true)}`).toBe(`${signMode} ${value}: ${keyPath}`);
        }
      }
    } finally {
      quickSteps.on = true;
    }
  });

  it.each(changes)('follow every change between runs: $change', async ({ make }) => {
    try {
      const keyPath = await afterChange(make, false);
      expect(await afterChange(make, true)).toBe(keyPath);
    } finally {
      quickSteps.on = true;
    }
  });
});
