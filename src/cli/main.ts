import { writeSync } from 'node:fs';
import { MemoryStore, RecordingSystemUi, type LocalTime } from '../platform/services';
import { VirtualClock } from '../platform/virtualClock';
import { realLocalTime } from '../platform/localTime';
import { replaceFile } from './atomicFile';
import { completions } from './completion';
import { Driver, DriverInputError, type DriverOptions, type TraceEntry } from './driver';
import { LineSplitter, piecesOf, type BatchLine, maxBatchLineChars, maxProgramFileBytes, maxStateFileBytes, readText } from './input';
import { cut, messageOf, oneLine } from './messages';
import { DocumentText } from './jsonText';
import { FdOutput, OutputError } from './output';
import { TokenError, parseTokens, tokenCodes } from './tokens';
import { wantsInteractive } from './interactive/wants';
import { exampleList, exampleProgramText } from './example';
import { runSettings, wantsSettings } from './settingsCommand';
import { version } from './version';

export const HELP = `k7 - the K7 calculator, driven from the command line

Usage: k7 [options] [TOKENS...]
       k7 --batch FILE [options]
       k7 -i [--state FILE] [--program FILE] [--theme light|dark]
       k7 --set NAME=VALUE... [--state FILE]

Each token is one key or more, pressed then released in turn; after each
release the calculator runs until it is idle (timers and programs run on a
virtual clock, so nothing waits in real time). Without tokens or --keys, and
with standard input not a terminal, the tokens are read from standard input.

Tokens
  255  FF  1.5   a number: each digit 0-9, A-F (upper case) and "." is a key
  @40  @36       a key by its code as program lines show it (@40 is +)
  f g            the shift keys (f is never the digit F)
  ENTER ON STO RCL CHS BSP SST R/S GSB GTO HEX DEC OCT BIN + - * / .
  x<>y RDN       the other keys by name (case-insensitive)
  SL AND WSIZE   a function as the listing or the face writes it presses its
  x<=>y LSTx √x  shift and key: "SL" is f A, "x=0" is g +, "SHOW HEX" is f HEX
A name wins over digits: DEC, CB and CF are functions; type "C B" for digits.
Negative numbers are typed as the keys are: "5 CHS".

Options
  --keys "T1 T2 ..."  tokens in one string, pressed before the positional ones
  --state FILE        start from a state document or a state link in FILE
  --program FILE      import program text (as --list writes it) before the keys
  --example [NAME]    load the example program NAME before the keys (a program
                      in the --state is replaced only with --replace); alone,
                      list them
  --save FILE         write the final state document to FILE, atomically: the
                      old FILE stays whole when the write fails (not --batch)
  --json              print one line {"lcd", "annunciators", "state"}
  --lcd               leave the state document out of JSON lines
  --list              print the program text after the keys; with --json it is
                      the line's "program" member
  --trace             one line per key pressed: the key, then the LCD and the
                      annunciators it left before any time passed (held and
                      passing displays: STATUS, MEM, SHOW, messages); with
                      --json a "trace" list of {"key", "lcd", "annunciators"}
  --batch FILE        each line of FILE ("-" for stdin) is a token string run
                      on its own fresh calculator (or on the --state start);
                      one JSON line per token line, written before more is
                      read; blank and "#" lines are skipped but counted; a bad
                      line gives {"error": MESSAGE} and "k7: line N: MESSAGE"
                      on stderr
  --max-steps N       stop a running program after exactly N instructions
                      (N >= 1), as a key would (default 1000000)
  --set NAME=VALUE    change a setting in the -i state file and leave (k7 --set
                      help lists the names)
  --completion SHELL  print a completion script for bash or zsh
  --version           the version
  --help              this text
  -i, --interactive   the calculator on the terminal (keys as in the browser
                      app, ? shows them); the state lives in --state FILE or
                      $XDG_CONFIG_HOME/k7/state.json (~/.config/k7/state.json)
                      and is saved as you work; Ctrl+C or Ctrl+D saves and
                      leaves, Ctrl+Z suspends, Ctrl+L redraws, Ctrl+U undoes
                      and Ctrl+R redoes a key, P shows or hides the panel
                      (stack, modes, registers, program; from 120 columns or
                      40 rows, and always below 80 x 24)

Output
  Line 1: the LCD text shown when idle ("" for a blank display).
  Line 2: the annunciators shown, left to right, space-separated.
  With --list the program text follows; --trace lines come first.

Exit status: 0 on success (calculator errors show on the LCD as "  error N  ";
an output closed early, as by "| head", ends the run quietly), 2 for bad input
(an unknown option or token, an unreadable or oversized state, program or
file, anything but a regular file or "-", a bad batch line) or an output that
cannot be written, 1 when -i could not save. Every message is one line on
stderr, starting "k7: ". The manual: man k7. The user guide: help.html.
`;

interface Options {
  keys: string[];
  tokens: string[];
  state?: string;
  program?: string;
  /** '' lists the examples. */
  example?: string;
  replace: boolean;
  save?: string;
  json: boolean;
  lcd: boolean;
  list: boolean;
  trace: boolean;
  batch?: string;
  maxSteps: number;
  help: boolean;
  version: boolean;
  completion?: string;
}

/**
 * A mistake in the arguments themselves; main answers it with a pointer to --help.
 */
class UsageError extends Error {}

function parseArgs(argv: readonly string[]): Options {
  const o: Options = {
    keys: [],
    tokens: [],
    replace: false,
    json: false,
    lcd: false,
    list: false,
    trace: false,
    maxSteps: 1_000_000,
    help: false,
    version: false,
  };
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
      case '--version':
      case '-V':
        o.version = true;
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
      case '--example':
        o.example = argv[i + 1] === undefined || argv[i + 1]!.startsWith('--') ? '' : argv[++i]!;
        break;
      case '--replace':
        o.replace = true;
        break;
      case '--save':
        o.save = value(++i, a);
        break;
      case '--json':
        o.json = true;
        break;
      case '--lcd':
        o.lcd = true;
        break;
      case '--list':
        o.list = true;
        break;
      case '--trace':
        o.trace = true;
        break;
      case '--batch':
        o.batch = value(++i, a);
        break;
      case '--completion':
        o.completion = value(++i, a);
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
        // "-" alone is the minus key; anything else with a dash is meant as an option.
        if (a.startsWith('-') && a.length > 1) throw new UsageError(`unknown option ${cut(a)}`);
        o.tokens.push(a);
    }
  }
  if (o.example !== undefined && o.program !== undefined) throw new UsageError('--example and --program both give the program: give one');
  if (o.batch !== undefined && o.save !== undefined) throw new UsageError('--batch runs many calculators: it cannot --save one state');
  // Keys given beside a batch would silently press nothing: its lines are the keys.
  if (o.batch !== undefined && (o.tokens.length > 0 || o.keys.length > 0))
    throw new UsageError('--batch takes its keys from its lines: give no tokens or --keys with it');
  if (o.completion !== undefined && !(o.completion in completions)) throw new UsageError(`--completion knows bash and zsh, not ${cut(o.completion)}`);
  return o;
}

/** The real local time, for the program text's "Generated" line. */
class DriverClock extends VirtualClock {
  /**
   * Only the time of day is real; the timers stay on the virtual clock, so a run does not wait.
   */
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
  /** Token text from standard input, when it is not a terminal; absent where there is none. */
  tokensFromInput?(): string | null;
}

/** A stream of the process was used (a pipe that would block, the terminal mode): what it holds is written only as the process ends. */
let streamsUsed = false;

/** Everything written has left the process: it may end at once, without the tasks the engine left it (a collection, 1 ms). */
export function endsAtOnce(): boolean {
  return !streamsUsed;
}

/** Writes to standard error at once; nothing is left to tell when it is gone itself. */
function writeError(text: string): void {
  try {
    writeSync(2, text);
  } catch (e) {
    // A pipe that would block: its stream waits for the reader.
    if ((e as NodeJS.ErrnoException).code !== 'EAGAIN') return;
    streamsUsed = true;
    process.stderr.on('error', () => {});
    process.stderr.write(text);
  }
}

/** Standard output and error by their descriptors: their streams are built only for a pipe that would block. */
function processIo(): Io {
  const stdout = new FdOutput(1, () => {
    streamsUsed = true;
    return process.stdout;
  });
  return {
    out: (t) => stdout.write(t),
    err: (t) => {
      // What came before on standard output goes out before it, as it was made.
      stdout.writeHeld();
      writeError(t);
    },
    flush: () => stdout.flush(),
    tokensFromInput: () => (process.stdin.isTTY === true ? null : readText('-', 'token', maxTokenInputBytes)),
  };
}

/** Tokens read from standard input: as much as a batch file holds in a line. */
const maxTokenInputBytes = maxBatchLineChars;

/**
 * The JSON line of one result, as `JSON.stringify` writes it; the state and the program
 * text only when they are asked for. `documents` keeps the text of the state's members
 * that did not change since the line before.
 */
function jsonLine(d: Driver, o: Options, trace: readonly TraceEntry[] | null, documents = new DocumentText()): string {
  const r = d.result();
  let line = `{"lcd":${JSON.stringify(r.lcd)},"annunciators":${JSON.stringify(r.annunciators)}`;
  if (!o.lcd) line += `,"state":${documents.text(d.stateDocument())}`;
  if (o.list) line += `,"program":${JSON.stringify(d.programText())}`;
  if (trace !== null) line += `,"trace":${JSON.stringify(trace)}`;
  return line + '}';
}

const traceLine = (e: TraceEntry): string => `${e.key}\t${e.lcd} | ${e.annunciators.join(' ')}\n`;

/** Runs the driver; returns the exit status. */
export async function main(argv: readonly string[], io: Io = processIo()): Promise<number> {
  // The terminal's code is loaded only for it: a one-shot run would evaluate it for nothing.
  if (wantsInteractive(argv)) {
    streamsUsed = true;
    return written(io, await (await import('./interactive/run')).runInteractive(argv, io));
  }
  if (wantsSettings(argv)) return written(io, await runSettings(argv, io));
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
    else if (o.version) await io.out(`k7 ${version}\n`);
    else if (o.completion !== undefined) await io.out(completions[o.completion as keyof typeof completions]());
    else if (o.example === '') await io.out(exampleList());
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

/** `status` once what is held of the output is written; a failure to write it as a run's. */
async function written(io: Io, status: number): Promise<number> {
  try {
    await io.flush?.();
  } catch (e) {
    if (!(e instanceof OutputError)) throw e;
    if (e.closed) return status;
    io.err(`k7: cannot write the output: ${oneLine(e.message)}\n`);
    return 2;
  }
  return status;
}

function driverOptions(o: Options, io: Io, onStepLimit: (steps: number) => void): DriverOptions {
  const clock = new DriverClock();
  const platform = { timers: clock, store: new MemoryStore(), console: { log: (line: string) => io.err(line + '\n') }, systemUi: new RecordingSystemUi() };
  if (o.state === '-' && o.program === '-') throw new DriverInputError('--state and --program cannot both read standard input');
  const state = o.state === undefined ? undefined : readText(o.state, 'state', maxStateFileBytes);
  const program =
    o.example !== undefined
      ? exampleProgramText(o.example, state, o.replace)
      : o.program === undefined
        ? undefined
        : readText(o.program, 'program', maxProgramFileBytes);
  return { clock, platform, maxSteps: o.maxSteps, onStepLimit, ...(state === undefined ? {} : { state }), ...(program === undefined ? {} : { program }) };
}

const stepLimitNote = (steps: number): string => `program stopped after ${steps} instruction${steps === 1 ? '' : 's'} (--max-steps)`;

async function runOnce(o: Options, io: Io): Promise<void> {
  const base = driverOptions(o, io, (steps) => io.err(`k7: ${stepLimitNote(steps)}\n`));
  let tokens = o.tokens;
  if (tokens.length === 0 && o.keys.length === 0 && o.state !== '-' && o.program !== '-') {
    const input = io.tokensFromInput?.() ?? null;
    if (input !== null) tokens = [input];
  }
  const words = [...o.keys, ...tokens].flatMap((t) => t.split(/\s+/)).filter((t) => t.length > 0);
  const codes = tokenCodes(words);
  const d = new Driver(base);
  const trace: TraceEntry[] | null = o.trace ? [] : null;
  await d.press(codes, trace === null ? undefined : (e) => trace.push(e));
  if (o.save !== undefined) {
    try {
      replaceFile(o.save, JSON.stringify(d.stateDocument()));
    } catch (e) {
      throw new DriverInputError(`cannot save the state to ${cut(o.save)} (any file there is left as it was): ${messageOf(e)}`);
    }
  }
  if (o.json) {
    await io.out(jsonLine(d, o, trace) + '\n');
  } else {
    const r = d.result();
    const traced = trace === null ? '' : trace.map(traceLine).join('');
    await io.out(`${traced}${r.lcd}\n${r.annunciators.join(' ')}\n${o.list ? d.programText() : ''}`);
  }
}

/**
 * One fresh calculator and one JSON line per token line. The answers to the lines of what
 * has been read are written before more is read, and before a line waits for a program.
 */
async function runBatch(o: Options, path: string, io: Io, run: { status: number }): Promise<void> {
  let lineNumber = 0;
  const base = driverOptions(o, io, (steps) => io.err(`k7: line ${lineNumber}: ${stepLimitNote(steps)}\n`));
  // A bad --state or --program is refused before anything is written.
  new Driver(base);
  const documents = new DocumentText();
  const failed = (e: unknown): string => {
    if (!(e instanceof TokenError)) throw e;
    const message = oneLine(e.message);
    io.err(`k7: line ${lineNumber}: ${message}\n`);
    run.status = 2;
    return JSON.stringify({ error: message });
  };
  /** The answer to a line, or the promise of it when the line runs a program. */
  const answer = (line: string | null): string | Promise<string> => {
    try {
      if (line === null) throw new TokenError(`the line is longer than ${maxBatchLineChars} characters`);
      const codes = parseTokens(line);
      const d = new Driver(base);
      const trace: TraceEntry[] | null = o.trace ? [] : null;
      const pressed = d.press(codes, trace === null ? undefined : (e) => trace.push(e));
      if (pressed === undefined) return jsonLine(d, o, trace, documents);
      // Told below, unless the output fails first and ends the run.
      pressed.catch(() => {});
      return (async () => {
        await io.flush?.();
        await pressed;
        return jsonLine(d, o, trace, documents);
      })().catch(failed);
    } catch (e) {
      return failed(e);
    }
  };
  /** Answers a line; a promise when the writer or the line's program is to be waited for. */
  const take = (line: BatchLine): void | Promise<void> => {
    lineNumber++;
    if (line !== null && (line.trim().length === 0 || line.trimStart().startsWith('#'))) return;
    const text = answer(line);
    if (typeof text !== 'string') return text.then((t) => io.out(t + '\n'));
    return io.out(text + '\n');
  };
  const lines = new LineSplitter(maxBatchLineChars);
  for await (const piece of piecesOf(path, 'batch')) {
    lines.feed(piece);
    for (let line = lines.next(); line !== undefined; line = lines.next()) {
      const wait = take(line);
      if (wait !== undefined) await wait;
    }
    await io.flush?.();
  }
  const last = lines.end();
  if (last !== undefined) await take(last);
}
