/*
 * Starts the calculator on a terminal and returns the exit status. Arguments, terminal, program
 * file and state path are checked first, each failure ending with status 2. Then the state file is
 * locked and loaded into a calculator, a program is imported if one was given, and a Session takes
 * over. The model reaches the file only through StateFileStore, whose refusal text blocks saving
 * for the whole session while the calculator stays usable. The debug console and the session share
 * one bounded list of lines.
 */
import { existsSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import type { ReadStream, WriteStream } from 'node:tty';
import { createCalculator, type Calculator } from '../../controller/startup';
import { NodeTimers } from '../../platform/node';
import { MemoryStore, type KeyValueStore, type PreferredOrientation, type Services, type SystemUi } from '../../platform/services';
import { importProgram } from '../../program/listing';
import { installSelfTest } from '../../selftest/run';
import { maxProgramFileBytes, readText } from '../input';
import { messageOf } from '../messages';
import { colorModeOf, themeOf, type Theme } from './canvas';
import { StateLock } from './stateLock';
import { Session } from './session';
import { defaultStatePath, StateFile } from './stateFile';

/** The key under which the model saves its state document. */
const stateKey = 'init';

/** How many debug-console lines are kept for standard error; a program trace can be endless. */
const consoleLinesKept = 2000;

/**
 * Thrown for a wrong command line; runInteractive turns it into one line on standard error and
 * status 2.
 */
export class InteractiveUsageError extends Error {}

interface InteractiveOptions {
  readonly state?: string;
  readonly program?: string;
  readonly theme?: Theme;
}

export { wantsInteractive } from './wants';

/**
 * Options may come in any order, and a repeated one replaces the earlier value. Options not given
 * are left out of the result rather than set to undefined.
 */
export function parseInteractiveArgs(argv: readonly string[]): InteractiveOptions {
  let state: string | undefined;
  let program: string | undefined;
  let theme: Theme | undefined;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '-i' || a === '--interactive') continue;
    if (a === '--theme') {
      // Taking the value also advances the loop, so it is not read again as an argument. At the
      // end of the list v is undefined and gives the same error as a wrong word.
      const v = argv[++i];
      if (v !== 'light' && v !== 'dark') throw new InteractiveUsageError('--theme needs light or dark');
      theme = v;
      continue;
    }
    if (a === '--state' || a === '--program') {
      // The next argument is taken whatever it looks like, so a file name may begin with a dash;
      // only a missing one is an error.
      const v = argv[++i];
      if (v === undefined) throw new InteractiveUsageError(`${a} needs a value`);
      if (a === '--state') state = v;
      else program = v;
      continue;
    }
    // What starts with a dash is reported as an option, anything else as a key. The quoted text is
    // cut to 40 characters to keep the message short.
    throw new InteractiveUsageError(a.startsWith('-') ? `${a} does not go with -i` : `-i takes no keys (got "${a.slice(0, 40)}")`);
  }
  return { ...(state === undefined ? {} : { state }), ...(program === undefined ? {} : { program }), ...(theme === undefined ? {} : { theme }) };
}

/**
 * The store the model saves into: its state document goes to the state file,
 * anything else lives for the session. Saving can be switched off when the
 * file could neither be read nor moved aside, so that it is never replaced unseen.
 */
class StateFileStore implements KeyValueStore {
  private readonly _memory = new MemoryStore();
  /**
   * The state document as the model reads it back: filled by loadState from the file, then
   * replaced after each successful write.
   */
  stateText: string | null = null;
  /** Why nothing may be saved, or null. */
  refusal: string | null = null;

  constructor(readonly file: StateFile) {}

  getItem(key: string): string | null {
    return key === stateKey ? this.stateText : this._memory.getItem(key);
  }

  /** Why the last save failed, or null after one that succeeded. */
  lastFailure: string | null = null;

  setItem(key: string, value: string): void {
    if (key !== stateKey) {
      this._memory.setItem(key, value);
      return;
    }
    try {
      // Thrown inside the try so that a refused save is recorded in lastFailure and passed on to
      // the caller just like a failed write.
      if (this.refusal !== null) throw new Error(this.refusal);
      this.file.write(value);
    } catch (e) {
      this.lastFailure = messageOf(e);
      throw e;
    }
    this.lastFailure = null;
    // Set only after the write has succeeded, so a failed save leaves the last good text here.
    this.stateText = value;
  }

  removeItem(key: string): void {
    // Only the text in memory is dropped; the file itself is not touched.
    if (key === stateKey) this.stateText = null;
    else this._memory.removeItem(key);
  }
}

class TerminalSystemUi implements SystemUi {
  /**
   * Does nothing until runInteractive replaces it, which needs the session to exist first.
   */
  onClose: () => void = () => undefined;
  setImmersive(_immersive: boolean): void {}
  setPreferredOrientations(_orientations: readonly PreferredOrientation[]): void {}
  /** After ON ON: a terminal program is not closed by its calculator; it stays, switched off. */
  requestClose(): void {
    this.onClose();
  }
}

function newCalculator(platform: Services): Calculator {
  const calc = createCalculator(platform);
  installSelfTest(calc.controller);
  return calc;
}

/**
 * Reads the state file into a calculator. An unreadable file is moved aside
 * before anything could replace it, and the calculator starts fresh (a failed
 * read may have applied part of the document); the returned notice says so.
 */
function loadState(store: StateFileStore, platform: Services, log: (line: string) => void): { calc: Calculator; notice: string | null } {
  const file = store.file;
  const read = file.read();
  if (read.kind === 'missing') return { calc: newCalculator(platform), notice: null };
  let problem: string;
  if (read.kind === 'text') {
    // The text must be in the store before the model is told to read, because getItem serves it
    // from here.
    store.stateText = read.text;
    const calc = newCalculator(platform);
    try {
      calc.model.readFromPersistentStorage();
      return { calc, notice: null };
    } catch (e) {
      problem = messageOf(e);
    }
  } else {
    problem = read.message;
  }
  // The fresh calculator made below must not find the text that has just failed.
  store.stateText = null;
  try {
    const kept = file.keepAside();
    log(`The state file ${file.path} could not be read (${problem}); it is kept as ${kept}.`);
    return { calc: newCalculator(platform), notice: `State file unreadable, kept as ${basename(kept)} beside it; starting fresh. (${problem})` };
  } catch (e) {
    // From here on setItem rejects every state document, which keeps the unreadable file as it is.
    store.refusal = `the state file ${file.path} could not be read (${problem}) nor moved aside (${messageOf(e)}), so it is not replaced`;
    log(`k7: ${store.refusal}.`);
    return { calc: newCalculator(platform), notice: `State file unreadable and left in place: this session saves nothing. (${problem})` };
  }
}

export interface InteractiveIo {
  err(text: string): void;
}

/** `k7 -i`: the calculator on the terminal; resolves with the exit status. */
export async function runInteractive(
  argv: readonly string[],
  io: InteractiveIo,
  env: Readonly<Record<string, string | undefined>> = process.env,
  input: NodeJS.ReadStream = process.stdin,
  output: NodeJS.WriteStream = process.stdout,
): Promise<number> {
  let options: InteractiveOptions;
  try {
    options = parseInteractiveArgs(argv);
  } catch (e) {
    io.err(`k7: ${messageOf(e)} (see k7 --help)\n`);
    return 2;
  }
  if (input.isTTY !== true || output.isTTY !== true) {
    io.err('k7: -i needs a terminal: standard input and output must both be one\n');
    return 2;
  }
  let programText: string | undefined;
  if (options.program !== undefined) {
    try {
      // Read before the lock is taken, so an unreadable program file can end the run with nothing
      // to release.
      programText = readText(options.program, 'program', maxProgramFileBytes);
    } catch (e) {
      io.err(`k7: ${messageOf(e)}\n`);
      return 2;
    }
  }

  const statePath = options.state ?? defaultStatePath(env);
  // A path that does not exist yet is accepted, as on a first start; a directory or device is not.
  if (existsSync(statePath) && !statSync(statePath).isFile()) {
    io.err(`k7: the state file ${statePath} is not a regular file\n`);
    return 2;
  }
  let lock: StateLock | null = null;
  let lockFailure: string | null = null;
  try {
    const held = StateLock.acquire(statePath);
    if (held.kind === 'busy') {
      io.err(`k7: the state file ${statePath} is in use by another k7 -i (process ${held.pid}); leave that one first, or give another --state FILE\n`);
      return 2;
    }
    lock = held.lock;
  } catch (e) {
    // Unlike a busy lock, a lock that cannot be made does not end the run: the calculator starts
    // without one, and the refusal set below stops it from saving.
    lockFailure = messageOf(e);
  }
  // Handed to the session, and also called here when the import fails. Without a lock it does
  // nothing.
  const ended = () => lock?.release();

  const timers = new NodeTimers();
  const store = new StateFileStore(new StateFile(statePath));
  if (lockFailure !== null) store.refusal = `cannot save the state to ${statePath}: ${lockFailure}`;
  const systemUi = new TerminalSystemUi();
  const lines: string[] = [];
  let dropped = 0;
  let session: Session | null = null;
  const console = {
    log: (line: string) => {
      lines.push(...line.split('\n'));
      // The oldest lines go first and are counted: with 2005 lines, five are removed and dropped
      // grows by 5.
      if (lines.length > consoleLinesKept) dropped += lines.splice(0, lines.length - consoleLinesKept).length;
      const last = lines[lines.length - 1];
      // While the state is loading there is no session yet, so lines are only collected; later the
      // last non-blank one is also shown as a notice.
      if (last !== undefined && last.trim() !== '') session?.tell(last.trim());
    },
  };
  const platform: Services = { timers, store, console, systemUi };

  const { calc, notice } = loadState(store, platform, (line) => console.log(line));
  if (programText !== undefined) {
    // The state has just been loaded, so it is reset first and the program goes into a cleared
    // calculator.
    calc.controller.resetAll();
    try {
      importProgram(calc.model, programText);
    } catch (e) {
      // No session exists yet to clean up, so the timers and the lock have to be let go here.
      timers.cancelAll();
      ended();
      io.err(`k7: cannot import the program: ${messageOf(e)}\n`);
      return 2;
    }
  }
  // A notice from loading takes precedence. Otherwise the refusal is shown without its opening
  // words, so that the message does not say twice that nothing can be saved.
  const startNotice = notice ?? (store.refusal === null ? null : `This session cannot be saved: ${store.refusal.replace(/^cannot save the state to /, '')}`);

  session = new Session({
    model: calc.model,
    display: calc.display,
    controller: calc.controller,
    timers,
    input: input as ReadStream,
    output: output as WriteStream,
    mode: colorModeOf(env),
    theme: options.theme ?? themeOf(env),
    save: () => calc.model.writeToPersistentStorage(true),
    saveChanges: () => calc.model.writeToPersistentStorage(false),
    needsSave: () => calc.model.needsSave,
    ended,
    // Built anew at each call, so it includes lines logged since and the current count of dropped
    // ones.
    consoleLines: () => (dropped > 0 ? [`(${dropped} earlier console lines dropped)`, ...lines] : lines),
    notice: startNotice,
  });
  // A constant keeps its non-null type inside the callback below, which the reassignable variable
  // would not.
  const s = session;
  // lastFailure is read when the calculator asks to close, not now, so the message follows the
  // latest save attempt.
  systemUi.onClose = () =>
    s.tell(
      store.lastFailure === null
        ? 'Off; the state is saved. O switches the calculator on; Ctrl+C or Ctrl+D leaves.'
        : `Off, but not saved: ${store.lastFailure}`,
    );
  return s.run();
}
