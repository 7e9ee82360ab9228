import { describe, expect, it } from 'vitest';
import type { LcdContents } from '../display/lcdContents';
import { quickSteps } from './running';
import { keyTable } from './startup';
import { makeRig } from './testKit';

// A run takes the instructions that only calculate past the key path. Every random program,
// stopped after a random number of steps and then keyed on, must leave the same calculator
// and show the same frames either way.

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const codes = [...keyTable().keys()].sort((a, b) => a.length - b.length || parseInt(a, 16) - parseInt(b, 16));
const digits = codes.slice(0, 16);
// Programs are mostly digits, arithmetic, labels and jumps, as programs are; ON only rarely.
const programKeys = [
  ...codes.filter((c) => c !== '41'),
  ...digits,
  ...['40', '30', '20', '10', '36', '48', '49'].flatMap((c) => [c, c]),
  ...['42', '43', '43', '22', '21', '45', '44'].flatMap((c) => [c, c, c]),
];

function frameText(f: LcdContents): string {
  return `${f.blank ? '(blank)' : f.mainText}|${f.shift.name}|${f.cFlag ? 'C' : ''}${f.gFlag ? 'G' : ''}${f.prgmFlag ? 'P' : ''}`;
}

async function transcript(seed: number, quick: boolean): Promise<{ lines: string[]; steps: number }> {
  quickSteps.on = quick;
  const random = rng(seed);
  const r = makeRig();
  const out: string[] = [];
  r.display.addListener((f) => out.push(frameText(f)));
  // speed 0 most often: the quick steps that wait for nothing are taken only there
  const pace = random();
  if (pace < 0.6) r.model.settings.msPerInstruction = 0;
  else if (pace < 0.8) r.model.settings.msPerInstruction = Math.floor(random() * 3) * 20;
  const pick = (keys: readonly string[]) => keys[Math.floor(random() * keys.length)]!;
  // a mode to start in: float, another base or word size
  const start = random();
  if (start < 0.25) r.keys(`42 36 ${pick(digits.slice(0, 10))}`);
  else if (start < 0.4) r.keys(`${pick(['23', '24', '25', '26'])}`);
  else if (start < 0.5) r.keys(`${pick(digits.slice(1, 8))} 42 44`);
  // a loop, so that a program runs until its step limit unless an error or a key ends it
  const label = pick(digits);
  r.keys(`43 31 43 22 ${label}`);
  for (let i = 3 + Math.floor(random() * 30); i > 0; i--) r.keys(pick(programKeys));
  if (r.model.prgmFlag) r.keys(`22 ${label} 43 31`);
  let steps = 0;
  const limit = 1 + Math.floor(random() * 400);
  r.controller.instructionHook = () => {
    if (++steps >= limit) r.controller.requestProgramStop();
  };
  r.keys(random() < 0.7 ? '31' : `21 ${pick(digits)}`);
  await r.idle(600_000);
  out.push(`steps ${steps}`);
  // keys after the stop see the state the run left behind
  for (let i = Math.floor(random() * 6); i > 0; i--) r.keys(pick(programKeys));
  r.keys('31');
  await r.idle(600_000);
  r.keys('36');
  await r.idle(600_000);
  out.push(`steps ${steps}`, r.settledLcd(), JSON.stringify(r.model.toJson()), ...r.console.lines);
  return { lines: out, steps };
}

describe('runs past the key path', () => {
  it('leave the same calculator and frames as through it, on random programs', async () => {
    let steps = 0;
    try {
      for (let n = 1; n <= 600; n++) {
        const keyPath = (await transcript(n, false)).lines.join('\n');
        const quick = await transcript(n, true);
        steps += quick.steps;
        if (quick.lines.join('\n') !== keyPath) expect(`program ${n}\n${quick.lines.join('\n')}`).toBe(`program ${n}\n${keyPath}`);
      }
    } finally {
      quickSteps.on = true;
    }
    // the programs ran, and not only their first lines
    expect(steps).toBeGreaterThan(600 * 30);
  }, 240_000);
});
