import { describe, expect, it } from 'vitest';
import { seededRandom } from '../numeric/testing';
import { makeStateLink } from '../model/link';
import { getProgram, importProgram } from '../program/listing';
import { makeRig, type Rig } from './testKit';
import { keyTable } from './startup';

/**
 * Every state the calculator can reach is one its reader accepts: after each
 * step of a seeded random session (programs with nested subroutines, runs
 * stopped anywhere, SST and BST, edits and clears, ON combinations, word size
 * and mode changes, imports) the state is written, read into a fresh
 * calculator and written again, and must come out the same; so must its
 * state link. `K7_READBACK_SEQUENCES` (and `K7_READBACK_SEED`, the first
 * seed) run a longer search by hand.
 */

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const sequences = Number(env['K7_READBACK_SEQUENCES'] ?? 400);
const firstSeed = Number(env['K7_READBACK_SEED'] ?? 1);

const lbl = '43 22';
const rtn = '43 21';
const pr = '43 31';

/** Programs keyed in program mode: subroutines three deep, a stop and a pause inside them, a loop, an error. */
const programs: readonly string[] = [
  `${lbl} A 21 B ${rtn} ${lbl} B 21 C 1 40 ${rtn} ${lbl} C 31 2 20 ${rtn}`,
  `${lbl} A 21 1 21 1 ${rtn} ${lbl} 1 21 2 ${rtn} ${lbl} 2 21 3 ${rtn} ${lbl} 3 43 34 ${rtn}`,
  `${lbl} B 5 ${lbl} 0 21 D 43 23 22 0 ${rtn} ${lbl} D 1 30 ${rtn}`,
  `${lbl} C 21 E 21 F ${rtn} ${lbl} F 0 10 ${rtn}`,
];

/** The same programs as program text, for imports. */
const programTexts = programs.map((keys) => {
  const r = makeRig();
  r.keys(`${pr} ${keys} ${pr}`);
  return getProgram(r.model);
});

const codes = [...keyTable().keys()];
const labelKeys = ['A', 'B', 'C', 'D', 'E', 'F', '0', '1', '2', '3'];

type Step = (r: Rig, random: () => number, log: (what: string) => void) => Promise<void> | void;

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

function press(r: Rig, log: (what: string) => void, keys: string): void {
  log(keys);
  r.keys(keys);
}

const steps: readonly Step[] = [
  // Key in a program over what is there.
  (r, random, log) => {
    if (random() < 0.5) press(r, log, `${pr} 42 33 ${pick(random, programs)} ${pr}`);
    else press(r, log, `${pr} ${pick(random, programs)} ${pr}`);
  },
  // Run from a label or from the current line, stop it somewhere (or not).
  async (r, random, log) => {
    press(r, log, random() < 0.6 ? `21 ${pick(random, labelKeys)}` : '31');
    const ms = Math.floor(random() * 400);
    log(`(${ms} ms)`);
    await r.services.timers.run(ms);
    if (random() < 0.6) press(r, log, pick(random, ['36', '31', '1', '32']));
  },
  // Single steps and back steps.
  (r, random, log) => {
    for (let i = 1 + Math.floor(random() * 4); i > 0; i--) press(r, log, random() < 0.7 ? '32' : '43 32');
  },
  // Edits in program mode: go somewhere, delete some lines, add some, maybe clear it all.
  (r, random, log) => {
    const lines = r.model.memory.program?.lines ?? 0;
    const to = String(Math.floor(random() * (lines + 1))).padStart(3, '0');
    let keys = `${pr} 22 48 ${[...to].join(' ')}`;
    for (let i = Math.floor(random() * 6); i > 0; i--) keys += ' 35';
    for (let i = Math.floor(random() * 3); i > 0; i--) keys += ' ' + pick(random, ['1', '40', rtn, `${lbl} 9`]);
    if (random() < 0.25) keys += ' 42 33';
    press(r, log, keys + ` ${pr}`);
  },
  // CLEAR PRGM in run mode.
  (r, _random, log) => press(r, log, '42 33'),
  // ON and a second key; off and on again.
  (r, random, log) => press(r, log, pick(random, ['41 30', '41 48', '41 41 41', '41 5', '41 48 41 48'])),
  // Word size, sign mode, base and float mode.
  (r, random, log) => {
    const choice = random();
    if (choice < 0.3) press(r, log, `24 ${pick(random, ['4', '8', '1 6', '3 2', '6 4', '0', '7 0'])} 42 44`);
    else if (choice < 0.5) press(r, log, `42 ${pick(random, ['1', '2', '3'])}`);
    else if (choice < 0.8) press(r, log, pick(random, ['23', '24', '25', '26']));
    else press(r, log, `42 45 ${pick(random, ['0', '2', '9', '48'])}`);
  },
  // Values in registers and the index register.
  (r, random, log) => press(r, log, `${1 + Math.floor(random() * 9)} 44 ${pick(random, ['0', '1', '9', '32'])}`),
  // Imports, as the menu does them, and File › Reset All.
  (r, random, log) => {
    if (random() < 0.8) {
      const i = Math.floor(random() * programTexts.length);
      log(`(import program ${i + 1})`);
      r.controller.resetAll();
      importProgram(r.model, programTexts[i]!);
    } else {
      log('(Reset All)');
      r.controller.resetAll();
      r.model.reset();
    }
  },
  // A larger or smaller memory.
  (r, random, log) => {
    const n = pick(random, [406, 420, 600]);
    log(`(memory ${n})`);
    r.model.memory.changeMemorySize(n);
  },
  // Any keys.
  (r, random, log) => {
    let keys = '';
    for (let i = 1 + Math.floor(random() * 8); i > 0; i--) keys += ' ' + pick(random, codes);
    press(r, log, keys.trim());
  },
];

/** Written, read into a fresh calculator and written again: the same document, directly and as a link. */
function expectReadsBack(r: Rig, context: () => string): void {
  const text = JSON.stringify(r.model.toJson());
  const fresh = makeRig();
  try {
    fresh.model.decodeJson(JSON.parse(text) as Record<string, unknown>, false);
  } catch (e) {
    expect.fail(`${context()}\nthe state does not read back: ${String(e)}\n${text}`);
  }
  expect(JSON.stringify(fresh.model.toJson()), context()).toBe(text);
  const viaLink = makeRig();
  expect(viaLink.model.initializeFromJsonOrUri(makeStateLink(text, 'https://k7.example')), context()).toBe(true);
  expect(JSON.stringify(viaLink.model.toJson()), context()).toBe(text);
}

describe('every reached state reads back', () => {
  it(`over ${sequences} random sessions from seed ${firstSeed}`, async () => {
    for (let seed = firstSeed; seed < firstSeed + sequences; seed++) {
      const random = seededRandom(seed);
      const r = makeRig();
      r.model.settings.msPerInstruction = pick(random, [0, 10, 50]);
      const done: string[] = [];
      const log = (what: string): void => void done.push(what);
      const context = (): string => `seed ${seed}: ${done.join(' | ')}`;
      for (let i = 8 + Math.floor(random() * 12); i > 0; i--) {
        await pick(random, steps)(r, random, log);
        expectReadsBack(r, context);
        // A key may have left a program running: let it run on a little, as the user would see it.
        await r.services.timers.run(Math.floor(random() * 100));
        expectReadsBack(r, context);
      }
      if (r.controller.isProgramRunning) r.keys('36');
      expect(await r.idle(60_000), context()).toBe(true);
      expectReadsBack(r, context);
      expect(
        r.console.lines.filter((l) => l.startsWith('Unexpected exception')),
        context(),
      ).toEqual([]);
    }
  }, 600_000);

  it('finds the cleared return stack of earlier versions: a program that called a subroutine, then CLEAR PRGM', async () => {
    const r = makeRig();
    r.keys(`${pr} ${programs[0]} ${pr} 21 A`);
    await r.idle();
    r.keys(`${pr} 42 33 ${pr}`);
    expect(r.model.memory.program?.lines).toBe(0);
    expectReadsBack(r, () => 'GSB A, then CLEAR PRGM');
  });
});
