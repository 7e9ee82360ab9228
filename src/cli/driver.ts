import { createCalculator, pressKey } from '../controller/startup';
import type { Controller } from '../controller/controller';
import type { ModelK7 } from '../model/model';
import type { DisplayModel } from '../display/displayModel';
import type { LcdContents } from '../display/lcdContents';
import { annunciatorWords } from '../display/annunciators';
import { importProgram, getProgram } from '../program/listing';
import { installSelfTest } from '../selftest/run';
import type { Services } from '../platform/services';
import type { VirtualClock } from '../platform/virtualClock';
import { keySpecs } from '../face/keyTable';
import { messageOf } from './messages';

/** Thrown for bad outside input: the driver exits with status 2 and writes nothing. */
export class DriverInputError extends Error {}

export interface DriverOptions {
  /** A state document or a state link to start from instead of a fresh calculator. */
  readonly state?: string;
  /** Program text imported before the keys. */
  readonly program?: string;
  /** Running programs are stopped, as by a key, after this many instructions (at least 1). */
  readonly maxSteps: number;
  readonly clock: VirtualClock;
  /** The calculator's platform; its timers are `clock`. */
  readonly platform: Services;
  /** Told once when a program had to be stopped by the step limit. */
  readonly onStepLimit?: (steps: number) => void;
}

export interface DriverResult {
  readonly lcd: string;
  readonly annunciators: readonly string[];
}

/** What one key left on the LCD before any time passed: held and short-lived displays included. */
export interface TraceEntry extends DriverResult {
  /** The key, as a token names it. */
  readonly key: string;
}

function resultOf(frame: LcdContents): DriverResult {
  return { lcd: frame.blank ? '' : frame.mainText, annunciators: annunciatorWords(frame) };
}

const keyNames: ReadonlyMap<string, string> = new Map(keySpecs.map((k) => [k.code, k.logical.unshifted]));

const exportHeader = /^#  Program produced by /m;

/**
 * The program text in what the driver printed with --list: the export from its
 * header on (the LCD and trace lines come before it), or a JSON line's "program".
 */
export function programTextOf(text: string): string {
  const start = text.trimStart();
  if (start.startsWith('{')) {
    let line: unknown;
    try {
      line = JSON.parse(start);
    } catch {
      return text;
    }
    const program = (line as { program?: unknown } | null)?.program;
    return typeof program === 'string' ? program : text;
  }
  const header = exportHeader.exec(text);
  return header === null ? text : text.substring(header.index);
}

/** What each key left on the LCD at its release, told to a trace. */
class KeyTrace {
  private _waiting: string | null = null;
  private readonly _follow = (frame: LcdContents): void => {
    // A flash blanks the LCD for a moment after a key: the trace takes the first frame after it.
    if (this._waiting === null || (frame.blank && frame.timer !== null)) return;
    this._tell(frame);
  };

  constructor(
    private readonly _display: DisplayModel,
    private readonly _trace: (entry: TraceEntry) => void,
  ) {
    _display.addListener(this._follow);
  }

  /** The key named `key` was pressed and released. */
  pressed(key: string): void {
    this._waiting = key;
    this._follow(this._display.lastShown);
  }

  /** The key's time has passed: the frame shown now is its entry, when no other was. */
  settled(): void {
    if (this._waiting !== null) this._tell(this._display.lastShown);
  }

  stop(): void {
    this._display.removeListener(this._follow);
  }

  private _tell(frame: LcdContents): void {
    this._trace({ key: this._waiting!, ...resultOf(frame) });
    this._waiting = null;
  }
}

/**
 * One calculator driven by key codes on the virtual clock: after every release the
 * clock runs until nothing but periodic blinking is pending and no program runs.
 */
export class Driver {
  readonly model: ModelK7;
  readonly display: DisplayModel;
  readonly controller: Controller;
  private _steps = 0;
  private _limitReported = false;
  /** A program or the self-test ran since the last settle: their steps are promise jobs. */
  private _async = false;

  constructor(private readonly _options: DriverOptions) {
    const { model, display, controller } = createCalculator(_options.platform);
    this.model = model;
    this.display = display;
    this.controller = controller;
    installSelfTest(controller);
    const selfTest = controller.startSelfTest!;
    controller.startSelfTest = (c) => {
      this._async = true;
      return selfTest(c);
    };
    controller.instructionHook = () => this._countStep();
    if (_options.state !== undefined) this._applyState(_options.state);
    if (_options.program !== undefined) this._importProgram(_options.program);
  }

  private _applyState(text: string): void {
    try {
      if (!this.model.initializeFromJsonOrUri(text.trim())) throw new Error('the link holds no calculator state');
    } catch (e) {
      throw new DriverInputError(`cannot read the state: ${messageOf(e)}`);
    }
    this.controller.resetAll();
  }

  private _importProgram(text: string): void {
    this.controller.resetAll();
    try {
      importProgram(this.model, programTextOf(text));
    } catch (e) {
      throw new DriverInputError(`cannot import the program: ${messageOf(e)}`);
    }
  }

  /** Called after each instruction of a run: the stop after the last one allowed runs no further instruction. */
  private _countStep(): void {
    this._async = true;
    this._steps++;
    if (this._steps >= this._options.maxSteps && this.controller.isProgramRunning) {
      if (!this._limitReported) {
        this._limitReported = true;
        this._options.onStepLimit?.(this._options.maxSteps);
      }
      this.controller.requestProgramStop();
    }
  }

  /**
   * Runs the clock until the calculator is idle. Keys that start neither a program nor
   * the self-test only leave timers behind, which fire without a turn of the event loop
   * (most of a batch's time otherwise).
   */
  async settle(): Promise<void> {
    if (this._settledAtOnce()) return;
    await this._options.clock.runUntilIdle(() => !this.controller.isProgramRunning);
    this._async = false;
  }

  /** The synchronous part of `settle`: true when nothing is left for promise jobs to do. */
  private _settledAtOnce(): boolean {
    if (this._async || this.controller.isProgramRunning) return false;
    this._options.clock.runUntilIdleSync(Number.POSITIVE_INFINITY);
    return !this._async && !this.controller.isProgramRunning;
  }

  /**
   * Presses and releases each key in turn, letting the calculator settle after each;
   * `trace`, when given, is told what each key left on the LCD at its release. A promise
   * only when a key left something to wait for (a program, the self-test).
   */
  press(codes: readonly string[], trace?: (entry: TraceEntry) => void): void | Promise<void> {
    const follower = trace === undefined ? null : new KeyTrace(this.display, trace);
    let later = false;
    try {
      const next = this._settledAtOnce() ? this._pressAtOnce(codes, 0, follower) : 0;
      if (next < 0) return;
      later = true;
      return this._pressLater(codes, next, follower);
    } finally {
      if (!later) follower?.stop();
    }
  }

  /** Presses from `from` on while each key settles at once: -1 when all did, else the index after the one that did not. */
  private _pressAtOnce(codes: readonly string[], from: number, follower: KeyTrace | null): number {
    for (let i = from; i < codes.length; i++) {
      const code = codes[i]!;
      this._steps = 0;
      pressKey(this.controller, code);
      follower?.pressed(keyNames.get(code) ?? code);
      // Most keys settle at once: awaiting nothing would cost more than the key.
      if (!this._settledAtOnce()) return i + 1;
      follower?.settled();
    }
    return -1;
  }

  private async _pressLater(codes: readonly string[], next: number, follower: KeyTrace | null): Promise<void> {
    try {
      for (;;) {
        await this.settle();
        follower?.settled();
        next = this._pressAtOnce(codes, next, follower);
        if (next < 0) return;
      }
    } finally {
      follower?.stop();
    }
  }

  /** What the LCD shows. */
  result(): DriverResult {
    return resultOf(this.display.lastShown);
  }

  stateDocument(): Record<string, unknown> {
    return this.model.toJson();
  }

  /** The program text as exported; only asked for by --list (it reads the local time zone). */
  programText(): string {
    return getProgram(this.model);
  }
}
