// The batch against the plain way of answering its lines: a fresh calculator per line, the keys
// pressed one by one with an await each, the frames followed as shown, the JSON made whole.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pressKey } from '../controller/startup';
import type { LcdContents } from '../display/lcdContents';
import { annunciatorWords } from '../display/annunciators';
import { keySpecs } from '../face/keyTable';
import { seededRandom } from '../numeric/testing';
import { MemoryStore, RecordingSystemUi } from '../platform/services';
import { VirtualClock } from '../platform/virtualClock';
import { Driver, type TraceEntry } from './driver';
import { main } from './main';
import { oneLine } from './messages';
import { TokenError, parseTokens, tokenNames } from './tokens';

const maxSteps = 300;
const keyNames = new Map(keySpecs.map((k) => [k.code, k.logical.unshifted]));
const names = tokenNames().filter((n) => !n.includes(' ') && n !== 'ON');

/** Keys that record a program with a pause (A), a loop that the step limit ends (B) and an error (C). */
const programKeys = 'P/R LBL A 1 + PSE RTN LBL B ENTER * GTO B LBL C 0 / RTN P/R';

/** A random line: digits, names and key codes, base and word-size changes, runs, errors; now and then a comment or a blank line. */
function randomLine(random: () => number): string {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!;
  const r = random();
  if (r < 0.03) return '# a comment';
  if (r < 0.05) return '   ';
  if (r < 0.07) return `1 ENTER zz${Math.floor(random() * 100)}`;
  const words: string[] = [];
  for (let n = 1 + Math.floor(random() * 24); n > 0; n--) {
    const k = random();
    if (k < 0.35) words.push(pick([...'0123456789ABCDEF', '12', '7.5', 'FF']));
    else if (k < 0.5) words.push(pick(['ENTER', '+', '-', '*', '/', 'CHS', 'BSP', 'x<>y', 'RDN', 'f', 'g']));
    else if (k < 0.6) words.push(pick(['HEX', 'DEC', 'OCT', 'BIN', 'FLOAT', "1's", "2's", 'UNSGN', 'WSIZE', 'SF', 'CF', 'WINDOW']));
    else if (k < 0.66) words.push(pick(['GSB A', 'GSB B', 'GSB C', 'R/S', 'SST', 'P/R', 'GTO', 'STATUS', 'MEM', 'SHOW HEX', 'ON ON', 'ON *']));
    else if (k < 0.72) words.push(`@${pick(keySpecs).code}`);
    else words.push(pick(names));
  }
  return words.join(' ') + (random() < 0.1 ? '\r' : '');
}

/** A clock and platform as the driver makes them, and its options with the program loaded. */
function driverBase(program: string, err: (t: string) => void, lineNumber: () => number) {
  const clock = new VirtualClock();
  const platform = { timers: clock, store: new MemoryStore(), console: { log: (l: string) => err(l + '\n') }, systemUi: new RecordingSystemUi() };
  const onStepLimit = (steps: number) => err(`k7: line ${lineNumber()}: program stopped after ${steps} instructions (--max-steps)\n`);
  return { clock, platform, maxSteps, onStepLimit, program };
}

const resultOf = (frame: LcdContents) => ({ lcd: frame.blank ? '' : frame.mainText, annunciators: annunciatorWords(frame) });

/** Each key pressed and awaited on its own, its trace taken from the frames shown. */
async function pressOneByOne(d: Driver, codes: readonly string[], trace: TraceEntry[] | null): Promise<void> {
  await d.settle();
  let waiting: string | null = null;
  const follow = (frame: LcdContents) => {
    if (waiting === null || (frame.blank && frame.timer !== null)) return;
    trace!.push({ key: waiting, ...resultOf(frame) });
    waiting = null;
  };
  if (trace !== null) d.display.addListener(follow);
  for (const code of codes) {
    // The step limit counts from each key.
    Reflect.set(d, '_steps', 0);
    pressKey(d.controller, code);
    if (trace !== null) {
      waiting = keyNames.get(code) ?? code;
      follow(d.display.lastShown);
    }
    await d.settle();
    if (waiting !== null) {
      trace!.push({ key: waiting, ...resultOf(d.display.lastShown) });
      waiting = null;
    }
  }
  d.display.removeListener(follow);
}

async function plainBatch(program: string, text: string, lcd: boolean, traced: boolean): Promise<{ out: string; err: string; status: number }> {
  let out = '';
  let err = '';
  let status = 0;
  let lineNumber = 0;
  const base = driverBase(
    program,
    (t) => (err += t),
    () => lineNumber,
  );
  const lines = text.split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  for (const raw of lines) {
    lineNumber++;
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.trim().length === 0 || line.trimStart().startsWith('#')) continue;
    try {
      const codes = parseTokens(line);
      const d = new Driver(base);
      const trace: TraceEntry[] | null = traced ? [] : null;
      await pressOneByOne(d, codes, trace);
      const answer: Record<string, unknown> = { ...d.result() };
      if (!lcd) answer.state = d.stateDocument();
      if (trace !== null) answer.trace = trace;
      out += JSON.stringify(answer) + '\n';
    } catch (e) {
      if (!(e instanceof TokenError)) throw e;
      err += `k7: line ${lineNumber}: ${oneLine(e.message)}\n`;
      out += JSON.stringify({ error: oneLine(e.message) }) + '\n';
      status = 2;
    }
  }
  return { out, err, status };
}

describe('k7 --batch', () => {
  const dir = mkdtempSync(join(tmpdir(), 'k7-batch-'));
  const programFile = join(dir, 'program.txt');

  it.each([
    ['JSON lines', 1, false, false],
    ['LCD-only lines', 2, true, false],
    ['traced JSON lines', 3, false, true],
    ['traced LCD-only lines', 4, true, true],
  ])(
    'answers random lines as a fresh calculator for each line does: %s (seed %i)',
    async (_what, seed, lcd, traced) => {
      let program = '';
      await main(['--list', '--keys', programKeys], {
        out: (t) => {
          program += t;
        },
        err: () => {},
      });
      writeFileSync(programFile, program);
      const random = seededRandom(seed);
      const lines = Array.from({ length: 400 }, () => randomLine(random));
      const text = lines.join('\n') + '\n';
      const file = join(dir, `batch-${seed}.txt`);
      writeFileSync(file, text);
      let out = '';
      let err = '';
      const argv = ['--program', programFile, '--max-steps', String(maxSteps), '--batch', file, ...(lcd ? ['--lcd'] : []), ...(traced ? ['--trace'] : [])];
      const status = await main(argv, {
        out: (t) => {
          out += t;
        },
        err: (t) => {
          err += t;
        },
      });
      const plain = await plainBatch(readFileSync(programFile, 'utf8'), readFileSync(file, 'utf8'), lcd, traced);
      // The lines are varied enough to show what a fault would break.
      expect(new Set(plain.out.split('\n')).size).toBeGreaterThan(200);
      expect(plain.err).toContain('(--max-steps)');
      expect({ status, out, err }).toEqual(plain);
    },
    60_000,
  );

  it('reads a line whose character of several bytes the end of a piece read cuts', async () => {
    // Lines of 9 bytes, 3 of them "⬌": the third piece of 64 KiB ends inside one.
    const file = join(dir, 'pieces.txt');
    writeFileSync(file, 'x⬌y 12\n'.repeat(40_000));
    let out = '';
    const status = await main(['--batch', file, '--lcd'], {
      out: (t) => {
        out += t;
      },
      err: () => {},
    });
    const answers = out.trimEnd().split('\n');
    expect([status, answers.length, new Set(answers)]).toEqual([0, 40_000, new Set(['{"lcd":"12 h","annunciators":[]}'])]);
  }, 60_000);
});
