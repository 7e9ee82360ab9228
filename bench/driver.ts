// The k7 driver: batch throughput (in the process and as a process, with its peak memory at two
// batch lengths, and against its I/O floor: a process that reads the same lines and writes a
// JSON line of the same size as k7's answer to it, with the state and LCD-only) and the cold start
// of `k7 1 ENTER 2 +` against `node -e 0`, side by side.
// Builds the driver first, so that the figures are those of the bundle users run.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { main } from '../src/cli/main';
import { ScreenModel } from '../src/cli/interactive/terminal.testing';
import { seededRandom } from '../src/numeric/testing';

/**
 * Batch lines of 16 keys, like `DEC 1 2 3 ENTER 4 5 6 + f 3 7 * g 8`, whose digits, operators and
 * sign mode differ from line to line, so that no cache of answers could make the figures.
 */
function batchLines(count: number, seed = 1): string {
  const random = seededRandom(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!;
  const digits = (n: number) => Array.from({ length: n }, () => pick([...'123456789'])).join(' ');
  const op = () => pick(['+', '-', '*', '/']);
  let text = '';
  for (let i = 0; i < count; i++) text += `DEC ${digits(3)} ENTER ${digits(3)} ${op()} f ${pick([...'123'])} ${digits(2)} ${op()} g 8\n`;
  return text;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const rows: { what: string; figure: string; unit: string; goal: string }[] = [];
function report(what: string, value: number, unit: string, goal = ''): void {
  rows.push({ what, figure: value >= 100 ? Math.round(value).toLocaleString('en-US') : value.toFixed(2), unit, goal });
}

const dir = mkdtempSync(join(tmpdir(), 'k7-bench-'));
function batchFile(lines: number): string {
  const file = join(dir, `batch-${lines}.txt`);
  writeFileSync(file, batchLines(lines));
  return file;
}

async function batchInProcess(): Promise<void> {
  const file = batchFile(5000);
  const io = { out() {}, err() {} };
  const runs: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t0 = performance.now();
    await main(['--batch', file], io);
    runs.push(5000 / ((performance.now() - t0) / 1000));
  }
  report('batch lines in the process (fresh calculator, 16 keys, JSON line; median of 5)', median(runs), 'lines/s', '≥ 10,000');
}

// Reports the child's peak resident memory on its standard error at exit.
const rssHook = `data:text/javascript,process.on('exit',()=>process.stderr.write('maxRSS '+process.resourceUsage().maxRSS+'\\n'))`;

function batchProcess(lines: number): { linesPerSecond: number; maxRssMb: number } {
  const file = batchFile(lines);
  const t0 = performance.now();
  const r = spawnSync(process.execPath, ['--import', rssHook, 'bin/k7.js', '--batch', file], { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  const seconds = (performance.now() - t0) / 1000;
  if (r.status !== 0) throw new Error(`k7 --batch failed: ${r.stderr}`);
  const kb = Number(/maxRSS (\d+)/.exec(r.stderr)?.[1]);
  return { linesPerSecond: lines / seconds, maxRssMb: kb / 1024 };
}

function spread(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0]!.toFixed(2)} / ${median(s).toFixed(2)} / ${s[s.length - 1]!.toFixed(2)}`;
}

function coldStart(): void {
  const node = [] as number[];
  const k7 = [] as number[];
  const ratios = [] as number[];
  const time = (args: string[]): number => {
    const t0 = performance.now();
    const r = spawnSync(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    if (r.status !== 0) throw new Error(`${args.join(' ')} failed`);
    return performance.now() - t0;
  };
  // Alternating, so that a busy moment of the machine costs both alike.
  for (let i = 0; i < 31; i++) {
    node.push(time(['-e', '0']));
    k7.push(time(['bin/k7.js', '1', 'ENTER', '2', '+']));
    ratios.push(k7[i]! / node[i]!);
  }
  report('cold start: node -e 0 (median of 31)', median(node), 'ms');
  report('cold start: k7 1 ENTER 2 + (median of 31, alternating)', median(k7), 'ms');
  report('cold start ratio k7 / node -e 0 (median of pairs)', median(ratios), '×', '≤ 1.2');
  spreads.push({ what: 'cold start k7 / node -e 0', 'min / median / max': spread(ratios), goal: '≤ 1.2' });
}

/**
 * Milliseconds from starting a command on a pseudo-terminal (the tests' relay) to `done`
 * holding for what it drew, or to its exit when there is no `done`.
 */
function onTerminal(args: string[], done?: (s: ScreenModel) => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const screen = new ScreenModel(24, 80);
    const t0 = performance.now();
    let shown: number | null = null;
    const relay = spawn('python3', ['src/cli/interactive/ptyRelay.py', '24', '80', process.execPath, ...args], {
      env: { ...process.env, TERM: 'xterm-256color' },
    });
    relay.stdout.on('data', (b: Buffer) => {
      screen.feed(b.toString());
      if (shown === null && done?.(screen) === true) {
        shown = performance.now() - t0;
        relay.stdin.write(`${JSON.stringify({ keys: '\x04' })}\n`);
      }
    });
    relay.on('close', (code) => {
      const ms = done === undefined ? performance.now() - t0 : shown;
      if (code !== 0 || ms === null) reject(new Error(`${args.join(' ')} on a terminal ended with ${code}`));
      else resolve(ms);
    });
  });
}

async function interactiveStart(): Promise<void> {
  const state = join(dir, 'interactive.json');
  const firstScreen = (s: ScreenModel) => s.plainLine() !== null && s.text().includes('x=0');
  const node = [] as number[];
  const k7 = [] as number[];
  const ratios = [] as number[];
  for (let i = 0; i < 21; i++) {
    const a = await onTerminal(['-e', '0']);
    const b = await onTerminal(['bin/k7.js', '-i', '--state', state], firstScreen);
    node.push(a);
    k7.push(b);
    ratios.push(b / a);
  }
  report('on a pseudo-terminal: node -e 0 (median of 21)', median(node), 'ms');
  report('on a pseudo-terminal: k7 -i to its first screen (median of 21, alternating)', median(k7), 'ms');
  report('k7 -i first screen / node -e 0 (median of pairs)', median(ratios), '×', '≤ 1.5');
  spreads.push({ what: 'k7 -i first screen / node -e 0, on a pseudo-terminal', 'min / median / max': spread(ratios), goal: '≤ 1.5' });
}

// The floor: the same lines read the same way, and for each a line of the length of k7's answer to it
// (the lengths, as 32-bit numbers, in the file named second).
const ioFloor = `
const { createReadStream, readFileSync } = require('node:fs');
const { createInterface } = require('node:readline');
const b = readFileSync(process.argv[2]);
const lengths = new Uint32Array(b.buffer, b.byteOffset, b.length / 4);
const filler = 'x'.repeat(lengths.reduce((a, l) => Math.max(a, l), 0));
let n = 0;
(async () => {
  for await (const line of createInterface({ input: createReadStream(process.argv[1]), crlfDelay: Infinity })) {
    if (line.trim().length === 0) continue;
    if (!process.stdout.write(JSON.stringify({ x: filler.substring(0, lengths[n++] - 8) }) + '\\n')) await new Promise((r) => process.stdout.once('drain', r));
  }
})();`;

/** `k7 --batch` of 100,000 lines (with `extra` options) against the floor writing lines of its answers' lengths. */
function batchAgainstFloor(extra: readonly string[], label: string, goal: string): void {
  const lines = 100_000;
  const file = batchFile(lines);
  const answers = spawnSync(process.execPath, ['bin/k7.js', '--batch', file, ...extra], { encoding: 'utf8', maxBuffer: 1 << 30 });
  if (answers.status !== 0) throw new Error(`k7 --batch failed: ${answers.stderr}`);
  const lengths = Uint32Array.from(answers.stdout.split('\n').slice(0, lines), (l) => l.length);
  const lengthsFile = join(dir, `lengths${label.trim()}.bin`);
  writeFileSync(lengthsFile, lengths);
  const meanLength = Math.round(lengths.reduce((a, b) => a + b, 0) / lines);
  const time = (args: string[]): number => {
    const t0 = performance.now();
    const r = spawnSync(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    if (r.status !== 0) throw new Error(`${args[0]} failed: ${r.stderr}`);
    return performance.now() - t0;
  };
  const k7 = [] as number[];
  const floor = [] as number[];
  const ratios = [] as number[];
  for (let i = 0; i < 5; i++) {
    k7.push(time(['bin/k7.js', '--batch', file, ...extra]));
    floor.push(time(['-e', ioFloor, file, lengthsFile]));
    ratios.push(floor[i]! / k7[i]!);
  }
  report(`batch of ${lines.toLocaleString('en-US')} lines: k7 --batch${label} (median of 5)`, median(k7), 'ms');
  report(
    `batch of ${lines.toLocaleString('en-US')} lines: I/O floor, lines of k7's lengths (${meanLength} characters on average; median of 5)`,
    median(floor),
    'ms',
  );
  report(`batch${label}: floor / k7 (median of pairs)`, median(ratios), '×', goal);
  spreads.push({ what: `batch floor / k7 --batch${label}`, 'min / median / max': spread(ratios), goal });
}

const spreads: { what: string; 'min / median / max': string; goal: string }[] = [];

await (async () => {
  const built = spawnSync(process.execPath, ['scripts/build-cli.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the driver does not build');
  await batchInProcess();
  const short = batchProcess(20_000);
  const long = batchProcess(200_000);
  report('batch lines, k7 --batch as a process (200,000 lines)', long.linesPerSecond, 'lines/s', '≥ 10,000');
  report('peak resident memory, 20,000-line batch', short.maxRssMb, 'MB');
  report('peak resident memory, 200,000-line batch', long.maxRssMb, 'MB', 'flat; < 200 MB at 2 M lines');
  coldStart();
  await interactiveStart();
  batchAgainstFloor([], '', '≥ 0.6');
  batchAgainstFloor(['--lcd'], ' --lcd', '≥ 0.9');
  console.table(rows);
  console.table(spreads);
})();
