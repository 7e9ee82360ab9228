import { readFileSync, writeFileSync } from 'node:fs';
import { installServices, MemoryStore, RecordingSystemUi, type LocalTime } from '../platform/services';
import { VirtualClock } from '../platform/virtualClock';
import { realLocalTime } from '../platform/localTime';
import { Driver, DriverInputError, messageOf, type DriverResult } from './driver';
import { TokenError, parseTokens } from './tokens';

export const HELP = `k7 — the K7 calculator, driven from the command line

Usage: k7 [options] [TOKENS...]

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
  --save FILE         write the final state document to FILE (only on success)
  --json              print one line {"lcd": TEXT, "annunciators": [...], "state": DOCUMENT}
  --list              print the program text (as exported) after the keys
  --batch FILE        each non-empty line of FILE ("-" for stdin) is a token string run
                      on its own fresh calculator (or on the --state start); one --json
                      line per input line; a bad line gives {"error": MESSAGE}
  --max-steps N       stop a running program after N instructions, as a key would
                      (default 1000000; a note goes to stderr)
  --help              this text

Output
  Line 1: the LCD text shown when idle ("" for a blank display).
  Line 2: the annunciators shown, left to right, space-separated (empty when none).
  With --list the program text follows.

Exit status: 0 on success (calculator errors show on the LCD as "  error N  "),
2 for bad input (unknown token, unreadable state, program or file).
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
        if (!Number.isInteger(n) || n < 0) throw new UsageError('--max-steps needs a whole number');
        o.maxSteps = n;
        break;
      }
      case '--':
        // Not spread into push: the argument list may be longer than a call can take.
        for (let k = i + 1; k < argv.length; k++) o.tokens.push(argv[k]!);
        i = argv.length;
        break;
      default:
        if (a.startsWith('--')) throw new UsageError(`unknown option ${a}`);
        o.tokens.push(a);
    }
  }
  return o;
}

/** The real local time, for the program text's "Generated" line. */
class DriverClock extends VirtualClock {
  override localTime(): LocalTime {
    return realLocalTime();
  }
}

function readText(path: string, what: string): string {
  try {
    return readFileSync(path === '-' ? 0 : path, 'utf8');
  } catch (e) {
    throw new DriverInputError(`cannot read the ${what} file ${path}: ${messageOf(e)}`);
  }
}

function jsonLine(r: DriverResult, list: boolean): string {
  const out: Record<string, unknown> = { lcd: r.lcd, annunciators: r.annunciators, state: r.state };
  if (list) out.program = r.programText;
  return JSON.stringify(out);
}

export interface Io {
  out(text: string): void;
  err(text: string): void;
}

const processIo: Io = {
  out: (t) => process.stdout.write(t),
  err: (t) => process.stderr.write(t),
};

/** Runs the driver; returns the exit status. */
export async function main(argv: readonly string[], io: Io = processIo): Promise<number> {
  let o: Options;
  try {
    o = parseArgs(argv);
  } catch (e) {
    io.err(`k7: ${messageOf(e)} (see k7 --help)\n`);
    return 2;
  }
  if (o.help) {
    io.out(HELP);
    return 0;
  }
  const clock = new DriverClock();
  installServices({ timers: clock, store: new MemoryStore(), console: { log: (line) => io.err(line + '\n') }, systemUi: new RecordingSystemUi() });
  const onStepLimit = (n: number) => io.err(`k7: program stopped after ${n} instructions (--max-steps)\n`);
  try {
    const state = o.state === undefined ? undefined : readText(o.state, 'state');
    const program = o.program === undefined ? undefined : readText(o.program, 'program');
    const base = { clock, maxSteps: o.maxSteps, onStepLimit, ...(state === undefined ? {} : { state }), ...(program === undefined ? {} : { program }) };
    if (o.batch !== undefined) {
      const lines = readText(o.batch, 'batch').split(/\r?\n/).filter((l) => l.trim().length > 0);
      let status = 0;
      const outLines: string[] = [];
      for (const line of lines) {
        let codes: string[];
        try {
          codes = parseTokens(line);
        } catch (e) {
          outLines.push(JSON.stringify({ error: messageOf(e) }));
          status = 2;
          continue;
        }
        const d = new Driver(base);
        await d.press(codes);
        outLines.push(jsonLine(d.result(), o.list));
      }
      io.out(outLines.map((l) => l + '\n').join(''));
      return status;
    }
    const codes = [...o.keys.flatMap((k) => parseTokens(k)), ...o.tokens.flatMap((t) => parseTokens(t))];
    const d = new Driver(base);
    await d.press(codes);
    const r = d.result();
    if (o.save !== undefined) {
      try {
        writeFileSync(o.save, JSON.stringify(r.state));
      } catch (e) {
        throw new DriverInputError(`cannot write ${o.save}: ${messageOf(e)}`);
      }
    }
    if (o.json) io.out(jsonLine(r, o.list) + '\n');
    else io.out(`${r.lcd}\n${r.annunciators.join(' ')}\n${o.list ? r.programText : ''}`);
    return 0;
  } catch (e) {
    if (e instanceof DriverInputError || e instanceof TokenError) {
      io.err(`k7: ${e.message}\n`);
      return 2;
    }
    throw e;
  }
}
