import { writeFileSync } from 'node:fs';
import { MemoryStore, RecordingSystemUi, type LocalTime } from '../platform/services';
import { VirtualClock } from '../platform/virtualClock';
import { realLocalTime } from '../platform/localTime';
import { Driver, DriverInputError, type DriverOptions } from './driver';
import { linesOf, readText } from './input';
import { cut, messageOf, oneLine } from './messages';
import { OutputError, StreamOutput } from './output';
import { TokenError, parseTokens } from './tokens';
import { wantsInteractive } from './interactive/wants';

export const HELP = `k7 — the K7 calculator, driven from the command line

Usage: k7 [options] [TOKENS...]
       k7 -i [--state FILE] [--program FILE]

Each token is one key, pressed then released; after each release the calculator
runs until it is idle (timers and programs run on a virtual clock, so nothing
waits in real time).

Tokens
  0-9 A-F        the digit keys (upper case: "f" is the gold shift key)
  10 20 30 40    ÷ × − +
  21 22          GSB GTO
  23 24 25 26    HEX DEC OCT BIN
  31 32 33 34    R/S SST R↓ x⬌y
  35 36          BSP ENTER
  41 42 43       ON f g
  44 45 48 49    STO RCL . CHS
  f g            the shift keys
  ENTER ON STO RCL CHS BSP SST R/S GSB GTO HEX DEC OCT BIN x<>y RDN + - * / .
                 aliases (case-insensitive)

Options
  --keys "T1 T2 …"   tokens in one string, pressed before the positional ones
  --state FILE        start from a state document or a state link in FILE
  --program FILE      import program text from FILE before the keys
  --save FILE         write the final state document to FILE (only on success;
                      not with --batch)
  --json              print one line {"lcd": TEXT, "annunciators": [...], "state": DOCUMENT}
  --list              print the program text (as exported) after the keys; with --json
                      it is the line's "program" member (a text)
  --batch FILE        each non-empty line of FILE ("-" for stdin) is a token string run
                      on its own fresh calculator (or on the --state start); one --json
                      line per input line, written as soon as it is made; a bad line
                      gives {"error": MESSAGE}; no tokens, --keys or --save with it
  --max-steps N       stop a running program after exactly N instructions (N >= 1), as a
                      key would (default 1000000; a one-line note goes to stderr)
  --help              this text
  -i, --interactive   the calculator on the terminal, keys as in the browser app; the
                      state is kept in --state FILE (default $XDG_CONFIG_HOME/k7/state.json
                      or ~/.config/k7/state.json); Ctrl+C or Ctrl+D saves and leaves

Output
  Line 1: the LCD text shown when idle ("" for a blank display).
  Line 2: the annunciators shown, left to right, space-separated (empty when none).
  With --list the program text follows.

Exit status: 0 on success (calculator errors show on the LCD as "  error N  "; an
output closed early, as by "| head", ends the run quietly), 2 for bad input (unknown
token, unreadable state, program or file, a bad batch line) or an output that cannot
be written. Every message is one line on stderr.
The user guide: Help › User Guide in the app, help.html beside its index.html.
`;

interface Options {
  keys: string[];
  tokens: string[];
  state?: string;
  program?: string;
  save?: string;
  json: boolean;
  list: boolean;
  batch?: string;
  maxSteps: number;
  help: boolean;
}

class UsageError extends Error {}

function parseArgs(argv: readonly string[]): Options {
  const o: Options = { keys: [], tokens: [], json: false, list: false, maxSteps: 1_000_000, help: false };
  const value = (i: number, name: string): string => {
    const v = argv[i];
    if (v === undefined) throw new UsageError(`${name} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    switch (a) {
      case '--help':
      case '-h':
        o.help = true;
        break;
      case '--keys':
        o.keys.push(value(++i, a));
        break;
      case '--state':
        o.state = value(++i, a);
        break;
      case '--program':
        o.program = value(++i, a);
        break;
      case '--save':
        o.save = value(++i, a);
        break;
      case '--json':
        o.json = true;
        break;
      case '--list':
        o.list = true;
        break;
      case '--batch':
        o.batch = value(++i, a);
        break;
      case '--max-steps': {
        const n = Number(value(++i, a));
        // No instruction can be stopped before it runs: a run is at least one instruction.
        if (!Number.isInteger(n) || n < 1) throw new UsageError('--max-steps needs a whole number of at least 1');
        o.maxSteps = n;
        break;
      }
      case '--':
        // Not push(...rest): the arguments can outnumber what a call takes.
        o.tokens = o.tokens.concat(argv.slice(i + 1));
        i = argv.length;
        break;
      default:
        if (a.startsWith('--')) throw new UsageError(`unknown option ${cut(a)}`);
        o.tokens.push(a);
    }
  }
  if (o.batch !== undefined && o.save !== undefined) throw new UsageError('--batch runs many calculators: it cannot --save one state');
  // Keys given beside a batch would silently press nothing: its lines are the keys.
  if (o.batch !== undefined && (o.tokens.length > 0 || o.keys.length > 0))
    throw new UsageError('--batch takes its keys from its lines: give no tokens or --keys with it');
  return o;
}

/** The real local time, for the program text's "Generated" line. */
class DriverClock extends VirtualClock {
  override localTime(): LocalTime {
    return realLocalTime();
  }
}

export interface Io {
  /** Writes driver output; a promise asks the caller to wait before writing more. */
  out(text: string): void | Promise<void>;
  err(text: string): void;
  /** Resolves once everything written has left the process. */
  flush?(): Promise<void>;
}

function processIo(): Io {
  const stdout = new StreamOutput(process.stdout);
  // Nothing is left to tell when standard error itself is gone.
  process.stderr.on('error', () => {});
  return {
    out: (t) => stdout.write(t),
    err: (t) => {
      process.stderr.write(t);
    },
    flush: () => stdout.flush(),
  };
}

/** The JSON line of one result; the program text only when it is asked for. */
function jsonLine(d: Driver, list: boolean): string {
  const out: Record<string, unknown> = { ...d.result(), state: d.stateDocument() };
  if (list) out.program = d.programText();
  return JSON.stringify(out);
}

/** Runs the driver; returns the exit status. */
export async function main(argv: readonly string[], io: Io = processIo()): Promise<number> {
  // The terminal's code is loaded only for it: a one-shot run would evaluate it for nothing.
  if (wantsInteractive(argv)) return (await import('./interactive/run')).runInteractive(argv, io);
  let o: Options;
  try {
    o = parseArgs(argv);
  } catch (e) {
    io.err(`k7: ${oneLine(messageOf(e))} (see k7 --help)\n`);
    return 2;
  }
  const run = { status: 0 };
  try {
    if (o.help) await io.out(HELP);
    else if (o.batch !== undefined) await runBatch(o, o.batch, io, run);
    else await runOnce(o, io);
    await io.flush?.();
    return run.status;
  } catch (e) {
    if (e instanceof DriverInputError || e instanceof TokenError) {
      io.err(`k7: ${oneLine(e.message)}\n`);
      return 2;
    }
    if (e instanceof OutputError) {
      // A reader that stops reading (| head) is no failure of the run.
      if (e.closed) return run.status;
      io.err(`k7: cannot write the output: ${oneLine(e.message)}\n`);
      return 2;
    }
    throw e;
  }
}

function driverOptions(o: Options, io: Io, onStepLimit: (steps: number) => void): DriverOptions {
  const clock = new DriverClock();
  const platform = { timers: clock, store: new MemoryStore(), console: { log: (line: string) => io.err(line + '\n') }, systemUi: new RecordingSystemUi() };
  const state = o.state === undefined ? undefined : readText(o.state, 'state');
  const program = o.program === undefined ? undefined : readText(o.program, 'program');
  return { clock, platform, maxSteps: o.maxSteps, onStepLimit, ...(state === undefined ? {} : { state }), ...(program === undefined ? {} : { program }) };
}

const stepLimitNote = (steps: number): string => `program stopped after ${steps} instruction${steps === 1 ? '' : 's'} (--max-steps)`;

async function runOnce(o: Options, io: Io): Promise<void> {
  const base = driverOptions(o, io, (steps) => io.err(`k7: ${stepLimitNote(steps)}\n`));
  const codes = [...o.keys.flatMap((k) => parseTokens(k)), ...o.tokens.flatMap((t) => parseTokens(t))];
  const d = new Driver(base);
  await d.press(codes);
  if (o.save !== undefined) {
    try {
      writeFileSync(o.save, JSON.stringify(d.stateDocument()));
    } catch (e) {
      throw new DriverInputError(`cannot write ${cut(o.save)}: ${messageOf(e)}`);
    }
  }
  if (o.json) {
    await io.out(jsonLine(d, o.list) + '\n');
  } else {
    const r = d.result();
    await io.out(`${r.lcd}\n${r.annunciators.join(' ')}\n${o.list ? d.programText() : ''}`);
  }
}

/** One fresh calculator and one JSON line per non-empty input line, each written as soon as it is made. */
async function runBatch(o: Options, path: string, io: Io, run: { status: number }): Promise<void> {
  let lineNumber = 0;
  const base = driverOptions(o, io, (steps) => io.err(`k7: line ${lineNumber}: ${stepLimitNote(steps)}\n`));
  // A bad --state or --program is refused before anything is written.
  new Driver(base);
  for await (const line of linesOf(path, 'batch')) {
    lineNumber++;
    if (line.trim().length === 0) continue;
    let text: string;
    try {
      const codes = parseTokens(line);
      const d = new Driver(base);
      await d.press(codes);
      text = jsonLine(d, o.list);
    } catch (e) {
      if (!(e instanceof TokenError)) throw e;
      text = JSON.stringify({ error: oneLine(e.message) });
      run.status = 2;
    }
    const wait = io.out(text + '\n');
    if (wait !== undefined) await wait;
  }
}
