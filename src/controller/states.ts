/**
 * The controller's states. A state's `buttonDown` decides how an operation enters
 * it (calculated, recorded into the program, its argument collected); what a
 * controller key means there is the key's row in the state's table, or the
 * table's `otherwise`.
 */
import { DisplayMode, maxParseLength, type IntegerDisplayMode } from '../model/displayMode';
import { LcdContents } from '../display/lcdContents';
import { LongNumbersSetting } from '../model/settings';
import { ShiftKey } from '../model/shiftKey';
import { CalculatorError, Err } from '../numeric/errors';
import { Flag } from '../numeric/flags';
import { NumStatus68 } from '../numeric/signMode';
import { FloatOverflow, Value } from '../numeric/value';
import { ArgDone, ArgError, type Arg } from '../ops/argTree';
import { NonProgrammableOperation, ShiftOperation, type Operation, type RunProgramOperation } from '../ops/operation';
import { Operations } from '../ops/operations';
import { OperationsK7 } from '../ops/operationsK7';
import type { ControllerKey, ProgramRunnerApi, RunnerFactory, RunProgramArgInputStateApi } from '../ops/stateApi';
import type { ProgramMemory } from '../program/programMemory';
import type { Timer } from '../platform/services';
import {
  ActiveState,
  ControllerState,
  type DigitEntryHandover,
  LimitedState,
  defineKeys,
  memText,
  pressIn,
  type StateMachine,
  statusText,
} from './controllerState';

const gotoOperation = (): Operation => OperationsK7.gto;

/** Runs a key's work, turning its failures into the controller's error report. */
function guarded(controller: StateMachine, work: () => void): void {
  try {
    work();
  } catch (e) {
    if (e instanceof CalculatorError) controller.reportError(e);
    else controller.reportUnexpected(e);
  }
}

// ============================================================================ Resting

/** Run mode with no entry in progress. */
export class Resting extends ActiveState {
  buttonDown(op: Operation): void {
    const model = this.model;
    if (model.shift !== ShiftKey.none) model.shift = ShiftKey.none;
    if (op === gotoOperation() && this.controller.asRunning === null) {
      guarded(this.controller, () => op.pressed(this));
      this.controller.enter(new WaitingForGotoDot(this.controller, this));
      return;
    }
    const arg = op.arg;
    if (arg instanceof ArgDone) {
      this.calculate(op, arg);
      return;
    }
    const running = this.controller.asRunning;
    if (running !== null) {
      this.calculate(op, running.currentArg);
      return;
    }
    this.controller.enter(op.makeInputState(arg, this.controller, this));
  }

  /** The calculation of one key: pressed, calculation, redisplay, stack lift. */
  calculate(op: Operation, arg: ArgDone): void {
    const model = this.model;
    try {
      op.pressed(this);
      const calc = this.getCalculation(arg);
      if (calc === null) return;
      arg.handleOpBeforeCalculate(() => op.beforeCalculate(this));
      calc(model);
      this.display.displayX();
      op.possiblyAlterStackLift(this.controller);
    } catch (e) {
      if (e instanceof CalculatorError) {
        this.controller.reportError(e);
      } else if (e instanceof FloatOverflow) {
        model.setFlag(Flag.outOfRange, true);
        this.display.displayX();
        op.possiblyAlterStackLift(this.controller);
      } else {
        this.controller.reportUnexpected(e);
      }
    }
  }

  onArgComplete(op: Operation, arg: ArgDone): void {
    this.calculate(op, arg);
  }

  gosubEntryDone(inputState: RunProgramArgInputStateApi, arg: ArgDone): void {
    inputState.handleGosubEntryDone(arg);
  }

  gosubDoneState(makeRunner: RunnerFactory): ControllerState {
    return this.controller.real.runState(makeRunner(this.controller));
  }

  press(key: ControllerKey): void {
    pressIn(restingKeys, this, key);
  }

  /** Starts a number entry: the stack lifts first when lift is enabled. */
  _enterDigitEntryState(): DigitEntry {
    const entry = this.controller.enter(new DigitEntry(this.controller));
    this.liftStackIfEnabled();
    this.stackLiftEnabled = true;
    return entry;
  }

  /** Information shown while its key is held. */
  _showInfo(text: string): void {
    const display = this.display;
    display.current = text;
    display.update();
    this.controller.enter(new ShowState(this.controller, this, { delayed: true }));
  }
}

/** Run mode's meaning of every controller key; the other states fall back to it. */
const restingKeys = defineKeys<Resting>({
  on: {
    digit: (r, key) => {
      if (key.digit < r.model.displayMode.radix) r._enterDigitEntryState().press(key);
    },
    point: (r, key) => {
      if (r.model.displayMode.isFloatMode) r._enterDigitEntryState().press(key);
    },
    eex: (r, key) => {
      if (r.model.displayMode.isFloatMode) r._enterDigitEntryState().press(key);
    },
    chs: (r) => {
      const model = r.model;
      const isFloat = model.displayMode.isFloatMode;
      const keepsLift = r.controller.screenConfig.chsZeroStackLiftBug && isFloat && model.isZero(model.x);
      if (!isFloat) model.lastX = model.x;
      model.chsX();
      r.display.displayX();
      if (!keepsLift) r.stackLiftEnabled = true;
    },
    bsp: (r) => {
      r.stackLiftEnabled = false;
      r.model.clx();
      r.display.displayX();
    },
    clearPrefix: (r) => {
      const model = r.model;
      const display = r.display;
      if (model.displayMode.isFloatMode) {
        display.current = model.x.floatPrefix;
        display.update();
        r.controller.enter(new ShowState(r.controller, r, { delayed: true }));
      } else if (model.settings.longNumbers === LongNumbersSetting.window) {
        display.displayX({ flash: false, disableWindow: true });
        r.controller.enter(new ShowState(r.controller, r, { disableWindow: true, delayed: true }));
      }
    },
    show: (r, { mode }) => {
      const model = r.model;
      if (model.displayMode.isFloatMode) return;
      const show = (): number => {
        const display = r.display;
        const window = model.window;
        if (mode !== model.displayMode) model.window = 0;
        display.currentShowingX = mode.format(model.x, model);
        display.update({ neverReformat: true });
        return window;
      };
      const running = r.controller.asRunning;
      if (running !== null) {
        running.requestPause(show);
        return;
      }
      const window = show();
      r.controller.enter(new ShowState(r.controller, r, { delayed: true, setWindow: window }));
    },
    bst: (r) => {
      const p = r.program;
      p.stepCurrentLine(-1);
      r.controller.showProgramLine();
      r.controller.enter(new ShowState(r.controller, r, { delayed: false }));
    },
    status: (r) => r._showInfo(statusText(r.model)),
    mem: (r) => r._showInfo(memText(r.model)),
    pr: (r) => {
      r.controller.enter(new ProgramEntry(r.controller));
    },
    runStop: (r) => {
      // Inside a program R/S never gets here: the run loop stops on it itself.
      if (r.controller.asRunning !== null) return;
      const p = r.program;
      p.adjustStackForRunStopStarting();
      if (p.currentLine === 0 && p.lines > 0) p.currentLine = 1;
      r.controller.showProgramLine();
      r.controller.real.runOrResume();
    },
    sst: (r) => {
      if (r.controller.asRunning === null) r.controller.real.singleStep(null);
    },
    gotoDot: (r, { line }) => {
      guarded(r.controller, () => {
        r.program.currentLine = line;
        r.display.displayX();
      });
    },
    clearPrgm: (r) => {
      r.stackLiftEnabled = true;
      const p = r.program;
      p.currentLine = 0;
      p.abortSuspended();
    },
    onOff: (r) => {
      const model = r.model;
      model.onIsPressed.value = true;
      r.display.current = '0ff?   ';
      r.display.update();
      r.stackLiftEnabled = true;
      r.controller.enter(new OnOffKeyPressed(r.controller));
    },
    pse: (r) => {
      const running = r.controller.asRunning;
      if (running !== null) {
        running.stackLiftEnabled = true;
        // Inside a program the pause itself is the run loop's: it shows X for a second.
        running.requestPause(() => {
          r.display.displayX({ flash: false });
          return null;
        });
      } else {
        r.stackLiftEnabled = true;
      }
    },
  },
  // Every kind has its row above.
  otherwise: () => {},
});

// ============================================================================ DigitEntry

const decimalDigit = /[0-9]/;

/** A number being keyed into X: the keyed text is kept, re-parsed at every key and shown as typed. */
export class DigitEntry extends ActiveState {
  _mantissa = '';
  _sign = '';
  _exponent: number | null = null;
  _negativeExponent = false;
  /** The mantissa's value while it is unsigned integer digits (null otherwise): the next digit extends it exactly. */
  private _digitsValue: bigint | null = 0n;
  static readonly _decimalDigits = decimalDigit;

  buttonDown(op: Operation): void {
    if (!op.endsDigitEntry) {
      guarded(this.controller, () => op.pressed(this));
      return;
    }
    this.model.endEntry();
    this.controller.enter(new Resting(this.controller)).buttonDown(op);
  }

  /** Continues an entry begun in another controller (SST in the middle of a number). */
  takeOverFrom(other: DigitEntryHandover): void {
    this._mantissa = other._mantissa;
    this._sign = other._sign;
    this._exponent = other._exponent;
    this._negativeExponent = other._negativeExponent;
    this._tryNewValue(other._mantissa, other._sign, other._exponent, other._negativeExponent);
  }

  press(key: ControllerKey): void {
    pressIn(digitEntryKeys, this, key);
  }

  _toResting(): Resting {
    return this.controller.enter(new Resting(this.controller));
  }

  get _isFloat(): boolean {
    return this.model.displayMode.isFloatMode;
  }

  _typeDigit(digit: number): void {
    if (digit >= this.model.displayMode.radix) return;
    const e = this._exponent;
    if (e === null) {
      const known = this._digitsValue;
      const digits = known === null ? undefined : known * bigRadix[this.model.displayMode.radix]! + bigDigit[digit]!;
      this._tryNewValue(this._mantissa + hexDigits.charAt(digit), this._sign, null, false, digits);
      return;
    }
    if (digit >= 10) return;
    if (e < 0 || this._negativeExponent) {
      const next = (-e * 10 + digit) % 100;
      this._tryNewValue(this._mantissa, this._sign, next === 0 ? 0 : -next, true);
    } else {
      this._tryNewValue(this._mantissa, this._sign, (e * 10 + digit) % 100, false);
    }
  }

  _typePoint(): void {
    if (this._exponent !== null) return;
    this._tryNewValue(this._mantissa === '' ? '0.' : this._mantissa + '.', this._sign, null, false);
  }

  _typeExponent(): void {
    if (this._exponent !== null) return;
    const m = this._mantissa;
    if (this.model.settings.longNumbers === LongNumbersSetting.window) {
      const point = m.indexOf('.');
      if (point > 7 || (point < 0 && m.length > 7)) return;
    }
    this._tryNewValue(m === '' ? '1' : m, this._sign, 0, false);
  }

  _flipSign(): void {
    const model = this.model;
    const isFloat = this._isFloat;
    if (!isFloat) {
      model.lastX = model.x;
      this._toResting();
    }
    const e = this._exponent;
    if (e !== null) {
      this._tryNewValue(this._mantissa, this._sign, e === 0 ? 0 : -e, !this._negativeExponent);
    } else if (this._sign === '') {
      if (!this._tryNewValue(this._mantissa, '-', null, false) && !isFloat) {
        // A signed text never parses in the integer modes: CHS ends the entry and negates by the word rule.
        model.chsX();
        this.display.displayX({ flash: false });
        this._mantissa = '';
      }
    } else {
      this._tryNewValue(this._mantissa, '', null, false);
      if (!isFloat && model.xI < 0n) model.setFlag(Flag.outOfRange, true);
    }
  }

  _erase(key: ControllerKey): void {
    const e = this._exponent;
    if (e !== null) {
      if (e !== 0) this._tryNewValue(this._mantissa, this._sign, Math.trunc(e / 10) || 0, this._negativeExponent);
      else if (this._negativeExponent) this._tryNewValue(this._mantissa, this._sign, 0, false);
      else this._tryNewValue(this._mantissa, this._sign, null, false);
      return;
    }
    const model = this.model;
    if (this._isFloat || this._sign === '') {
      if (this._mantissa.length < 2) {
        this._toResting().press(key);
      } else if (this._sign === '') {
        this._tryNewValue(this._mantissa.substring(0, this._mantissa.length - 1), '', null, false);
      } else {
        this._tryNewValue(this._mantissa, '', null, false);
      }
      return;
    }
    // A number shown negative by its base's re-reading: cut its unsigned digits instead.
    const mode = model.displayMode as IntegerDisplayMode;
    const unsigned = mode.formatUnsigned(model.x, model).replace(/,/g, '');
    const rest = unsigned.substring(0, Math.max(0, unsigned.length - 3));
    // Its only digit goes as any entry's last digit does: X is cleared.
    if (rest === '') this._toResting().press(key);
    else this._tryNewValue(rest, '', null, false);
  }

  onArgComplete(op: Operation, arg: ArgDone): void {
    this._toResting().onArgComplete(op, arg);
  }

  gosubEntryDone(inputState: RunProgramArgInputStateApi, arg: ArgDone): void {
    inputState.handleGosubEntryDone(arg);
  }

  gosubDoneState(makeRunner: RunnerFactory): ControllerState {
    return this.controller.real.runState(makeRunner(this.controller));
  }

  /**
   * Tries the entry text after a keystroke. False rejects the keystroke and
   * changes nothing; true stores the value in X and shows the text as typed.
   */
  _tryNewValue(mantissa: string, sign: string, exponent: number | null, negativeExponent: boolean, digitsValue?: bigint): boolean {
    const model = this.model;
    const mode = model.displayMode;
    const isFloat = mode.isFloatMode;
    const settings = model.settings;
    const maxDigits = isFloat ? 0 : mode.maxDisplayDigits(model.wordSize, model.signMode) - 2 - (mode.showsMinusSign(model) ? 1 : 0);
    let value: Value | null;
    if (exponent === null) {
      // Digits already read need no parse (the parse refuses texts beyond its length cap).
      if (digitsValue !== undefined && !isFloat && sign === '' && mantissa.length <= maxParseLength) value = mode.valueOfDigits(digitsValue, model);
      else value = isFloat || sign !== '-' ? model.tryParseValue(sign + mantissa) : null;
      if (value === null) {
        if (isFloat || sign !== '') return false;
        // Too big for the sign range but within the word: keep the bits and show them as the mode reads them.
        const wide = mode.tryParse(mantissa, new NumStatus68(model));
        if (wide === null || (wide.internal & ~model.wordMask) !== 0n) return false;
        value = Value.fromBigInt(wide.internal);
        let text = mode.format(value, model).replace(/,/g, '');
        text = text.substring(0, Math.max(0, text.length - mode.displayName.length));
        if (text.startsWith('-')) {
          sign = '-';
          text = text.substring(1);
        }
        const keyed = mantissa.length;
        const target = Math.min(keyed, maxDigits);
        if (text.length < 10 && text.length !== keyed && text.length < target) text = text.padStart(target, '0');
        mantissa = text;
      } else if (!isFloat) {
        while (mantissa.length > maxDigits && mantissa.startsWith('0')) mantissa = mantissa.substring(1);
      }
    } else {
      value = model.tryParseValue(sign + mantissa + (exponent < 0 ? 'E' : 'E+') + exponent);
    }
    if (value === null) return false;
    if (isFloat && mantissa.length > (mantissa.includes('.') ? 11 : 10)) return false;

    let lcd: string;
    if (exponent === null) {
      let t = mantissa;
      if (!isFloat && model.getFlag(Flag.leadingZeros) && mode !== DisplayMode.decimal) t = t.padStart(maxDigits, '0');
      t = mode.addCommas(t.includes(',') ? t.replace(/,/g, '') : t, settings.integerModeCommas);
      lcd = sign + t + mode.displayName;
    } else {
      let shown = mantissa;
      let room = mode.maxDisplayDigits(model.wordSize, model.signMode) - 4 - countDigits(mantissa);
      let blanks = '';
      if (room < 0 && settings.longNumbers !== LongNumbersSetting.shrinkDigits) {
        if (!mantissa.includes('.')) return false;
        while (room < 0) {
          const last = shown.charAt(shown.length - 1);
          if (!decimalDigit.test(last)) return false;
          shown = shown.substring(0, shown.length - 1);
          room++;
        }
      } else if (room >= 0) {
        blanks = ' '.repeat(Math.min(room, 10));
      }
      lcd = sign + mode.addCommas(shown, settings.integerModeCommas) + blanks + exponentText(exponent, negativeExponent);
    }

    model.xPreserveCLX = value;
    this._mantissa = mantissa;
    this._sign = sign;
    this._exponent = exponent;
    this._negativeExponent = negativeExponent;
    // Unsigned integer digits read as the value's bits (leading zeros apart).
    this._digitsValue = !isFloat && sign === '' && exponent === null ? value.internal : null;
    const display = this.display;
    display.current = lcd;
    display.update();
    return true;
  }
}

/** A number being keyed: the entry keys edit it; any other key ends the entry and means what it means at rest. */
const digitEntryKeys = defineKeys<DigitEntry>({
  on: {
    digit: (e, { digit }) => e._typeDigit(digit),
    point: (e) => e._typePoint(),
    eex: (e) => e._typeExponent(),
    chs: (e) => e._flipSign(),
    bsp: (e, key) => e._erase(key),
    clearPrefix: (e, key) => {
      if (e._isFloat || e.model.settings.longNumbers === LongNumbersSetting.window) e._toResting().press(key);
    },
    show: (e, key) => {
      if (!e._isFloat) e._toResting().press(key);
    },
    sst: (e) => {
      if (e.controller.asRunning === null) e.controller.real.singleStep(e);
    },
  },
  otherwise: (e, key) => e._toResting().press(key),
});

const hexDigits = '0123456789abcdef';
const bigDigit: readonly bigint[] = Array.from({ length: 16 }, (_, d) => BigInt(d));
const bigRadix: readonly (bigint | undefined)[] = Array.from({ length: 17 }, (_, r) => BigInt(r));

function countDigits(mantissa: string): number {
  let n = 0;
  for (let i = 0; i < mantissa.length; i++) if (mantissa.charAt(i) !== '.') n++;
  return n;
}

function exponentText(e: number, negative: boolean): string {
  if (e >= 10) return 'E+' + e;
  if (e >= 1) return 'E+0' + e;
  if (e <= -10) return 'E' + e;
  if (e <= -1) return 'E-0' + -e;
  return negative ? 'E-00' : 'E+00';
}

// ============================================================================ argument entry

/** Collects an operation's argument key by key through its argument tree. */
export class ArgInputState extends ControllerState {
  constructor(
    controller: StateMachine,
    readonly operation: Operation,
    public arg: Arg,
    readonly returnTo: LimitedState,
  ) {
    super(controller);
  }

  buttonDown(key: Operation): void {
    if (key instanceof ShiftOperation) {
      this.returnTo.buttonDown(key);
      return;
    }
    const next = this.arg.matches(key);
    if (next === null) {
      this.controller.enter(this.returnTo).buttonDown(key);
    } else if (next instanceof ArgDone) {
      this._complete(next);
    } else if (next instanceof ArgError) {
      this.controller.enter(this.returnTo);
      this.controller.reportError(new CalculatorError(Err.range));
    } else {
      this.arg = next;
    }
  }

  protected _complete(done: ArgDone): void {
    this.controller.enter(this.returnTo).onArgComplete(this.operation, done);
  }

  override abort(): void {
    this.returnTo.abort();
  }
}

/** GSB's argument: in run mode the completed label starts the program when the key is released. */
export class RunProgramArgInputState extends ArgInputState implements RunProgramArgInputStateApi {
  entryDone = false;

  constructor(
    controller: StateMachine,
    operation: RunProgramOperation,
    arg: Arg,
    returnTo: LimitedState,
    readonly makeRunner: () => ProgramRunnerApi,
  ) {
    super(controller, operation, arg, returnTo);
  }

  override buttonDown(key: Operation): void {
    // The label is complete: keys until the release neither change it nor start another call.
    if (this.entryDone) return;
    super.buttonDown(key);
  }

  protected override _complete(done: ArgDone): void {
    this.returnTo.gosubEntryDone(this, done);
    this.entryDone = true;
  }

  handleGosubEntryDone(arg: ArgDone): void {
    const model = this.model;
    try {
      const p = this.program;
      p.resetReturnStack();
      arg.getCalculation(model)?.(model);
      this.controller.showProgramLine();
    } catch (e) {
      this.controller.enter(this.returnTo);
      if (e instanceof CalculatorError) this.controller.reportError(e);
      else this.controller.reportUnexpected(e);
    }
  }

  override buttonUp(): void {
    if (!this.entryDone) return;
    this.entryDone = false;
    this.operation.possiblyAlterStackLift(this.controller);
    const factory: RunnerFactory = () => this.makeRunner();
    this.controller.enter(this.returnTo.gosubDoneState(factory)).buttonUp();
  }
}

/** After GTO: "." asks for a line number, anything else starts the label. */
export class WaitingForGotoDot extends ControllerState {
  constructor(
    controller: StateMachine,
    readonly returnTo: LimitedState,
  ) {
    super(controller);
  }

  buttonDown(key: Operation): void {
    if (key.key?.kind === 'point') {
      this.controller.enter(new WaitingForGotoDotLines(this.controller, this.returnTo));
      return;
    }
    const gto = gotoOperation();
    const input = gto.makeInputState(gto.arg as Arg, this.controller, this.returnTo);
    this.controller.enter(input).buttonDown(key);
  }

  override abort(): void {
    this.returnTo.abort();
  }
}

/** After GTO ".": three decimal digits make the line number. */
export class WaitingForGotoDotLines extends ControllerState {
  lineValue = 0;
  digitCount = 0;

  constructor(
    controller: StateMachine,
    readonly returnTo: LimitedState,
  ) {
    super(controller);
  }

  buttonDown(key: Operation): void {
    const k = key.key;
    if (k?.kind !== 'digit' || k.digit > 9) {
      this.controller.enter(this.returnTo);
      return;
    }
    this.lineValue = this.lineValue * 10 + k.digit;
    this.digitCount++;
    if (this.digitCount === 3) this.controller.enter(this.returnTo).press({ kind: 'gotoDot', line: this.lineValue });
  }

  override abort(): void {
    this.returnTo.abort();
  }
}

// ============================================================================ program entry

const repeatMs = 350;

/** Program mode: programmable keys are recorded after the current line. */
export class ProgramEntry extends LimitedState {
  _repeatTimer: Timer | null = null;
  _skipDisplay = false;

  get programMemory(): ProgramMemory {
    return this.program as ProgramMemory;
  }

  override onChangedTo(): void {
    this.model.prgmFlag = true;
    if (!this._skipDisplay) this.controller.showProgramLine();
  }

  buttonDown(op: Operation): void {
    this._cancelRepeat();
    if (op === gotoOperation()) {
      this.controller.enter(new WaitingForGotoDot(this.controller, this));
    } else if (op instanceof NonProgrammableOperation) {
      guarded(this.controller, () => op.pressed(this));
    } else if (op.arg instanceof ArgDone) {
      this._addOperation(op, op.arg);
    } else {
      this.controller.enter(op.makeInputState(op.arg, this.controller, this));
    }
  }

  override buttonUp(): void {
    this._cancelRepeat();
  }

  press(key: ControllerKey): void {
    pressIn(programEntryKeys, this, key);
  }

  override onLeaving(): void {
    this._cancelRepeat();
  }

  override abort(): void {
    this._cancelRepeat();
    this.model.prgmFlag = false;
  }

  private _cancelRepeat(): void {
    this._repeatTimer?.cancel();
    this._repeatTimer = null;
  }

  _addOperation(_op: Operation, arg: ArgDone): void {
    const pm = this.programMemory;
    try {
      pm.insert(pm.operationMap.instructionOf(arg));
    } catch (e) {
      if (e instanceof CalculatorError) this.controller.reportError(e);
      else this.controller.reportUnexpected(e);
      return;
    }
    this.controller.showProgramLine();
  }

  /** SST or BST held: one step now, the next after 1.4 s, then one every 350 ms. */
  _handleRepeatingStep(delta: number): void {
    this._cancelRepeat();
    const p = this.program;
    const step = (): void => {
      p.stepCurrentLine(delta);
      this.controller.showProgramLine();
    };
    let ticks = 0;
    this._repeatTimer = this.model.platform.timers.periodic(repeatMs, () => {
      if (ticks === 0 || ticks > 3) step();
      ticks++;
    });
    step();
    ticks = 1;
  }

  onArgComplete(op: Operation, arg: ArgDone): void {
    this._addOperation(op, arg);
  }

  gosubEntryDone(_inputState: RunProgramArgInputStateApi, arg: ArgDone): void {
    this._addOperation(OperationsK7.gsb, arg);
  }

  gosubDoneState(_makeRunner: RunnerFactory): ControllerState {
    return this;
  }

  /** Information shown while its key is held; the program line comes back on release. */
  _showInfo(text: string): void {
    const display = this.display;
    display.current = text;
    display.update();
    this._skipDisplay = true;
    this.controller.enter(new ShowState(this.controller, this, { delayed: true, programMode: true }));
  }
}

/** Program mode: programmable keys are recorded by `buttonDown` and never get here. */
const programEntryKeys = defineKeys<ProgramEntry>({
  on: {
    gotoDot: (pe, { line }) => {
      guarded(pe.controller, () => {
        pe.program.currentLine = line;
        pe.controller.showProgramLine();
      });
    },
    sst: (pe) => pe._handleRepeatingStep(1),
    bst: (pe) => pe._handleRepeatingStep(-1),
    bsp: (pe) => {
      const pm = pe.programMemory;
      if (pm.currentLine > 0) pm.deleteCurrent();
      pe.controller.showProgramLine();
    },
    clearPrgm: (pe) => {
      pe.program.reset();
      pe.controller.showProgramLine();
    },
    mem: (pe) => pe._showInfo(memText(pe.model)),
    status: (pe) => pe._showInfo(statusText(pe.model)),
    pr: (pe) => {
      pe.controller.enter(new Resting(pe.controller));
      pe.model.prgmFlag = false;
      pe.display.displayX();
    },
    onOff: (pe, key) => {
      pe.model.prgmFlag = false;
      pe.controller.enter(new Resting(pe.controller)).press(key);
    },
    point: (pe) => pe._addOperation(Operations.dot, Operations.dot),
  },
  // CLEAR PREFIX does nothing in program mode.
  otherwise: () => {},
});

// ============================================================================ power, information, messages

interface ShowOptions {
  readonly disableWindow?: boolean;
  readonly delayed?: boolean;
  readonly programMode?: boolean;
  readonly setWindow?: number | null;
}

/** Information shown while its key is held; the release brings back X or the program line. */
export class ShowState extends ControllerState {
  readonly disableWindow: boolean;
  readonly delayed: boolean;
  readonly programMode: boolean;
  readonly setWindow: number | null;

  constructor(
    controller: StateMachine,
    readonly returnTo: LimitedState,
    { disableWindow = false, delayed = false, programMode = false, setWindow = null }: ShowOptions = {},
  ) {
    super(controller);
    this.disableWindow = disableWindow;
    this.delayed = delayed;
    this.programMode = programMode;
    this.setWindow = setWindow;
  }

  // Another key while the information is held is ignored.
  buttonDown(_key: Operation): void {}

  override buttonUp(): void {
    if (this.programMode) {
      this.controller.showProgramLine({ delayed: this.delayed });
    } else {
      this.display.displayX({ delayed: this.delayed, disableWindow: this.disableWindow, setWindow: this.setWindow });
    }
    this.controller.enter(this.returnTo);
  }

  override abort(): void {
    this.returnTo.abort();
  }
}

/** A message or error that stays until the next key, which only clears it. */
export class MessageShowing extends ControllerState {
  constructor(
    controller: StateMachine,
    readonly returnTo: ControllerState,
  ) {
    super(controller);
  }

  buttonDown(_key: Operation): void {
    const back = this.controller.enter(this.returnTo);
    // Program mode shows its line again on re-entry, unless MEM or STATUS made it skip that: then X, as anywhere else.
    if (!(back instanceof ProgramEntry) || back._skipDisplay) this.display.displayX({ flash: false });
  }

  override abort(): void {
    this.returnTo.abort();
  }
}

/** Ignores every key (while saving at power-off and while the self-test runs). */
export class DoNothing extends ControllerState {
  buttonDown(_key: Operation): void {}
}

/** ON was pressed: the second key chooses. */
export class OnOffKeyPressed extends DoNothing {
  override buttonDown(key: Operation): void {
    const model = this.model;
    model.onIsPressed.value = false;
    const kind = key.key?.kind;
    if (kind === 'onOff') {
      this._powerOff();
    } else if (kind === 'point') {
      model.settings.euroComma = !model.settings.euroComma;
      this.display.displayX();
      this.controller.enter(new Resting(this.controller));
    } else if (key === OperationsK7.minus) {
      this.controller.reset();
      model.reset();
      const resting = this.controller.enter(new Resting(this.controller));
      this.display.current = 'pr error ';
      this.display.update();
      this.controller.enter(new MessageShowing(this.controller, resting));
    } else if (key === OperationsK7.mult) {
      this._selfTest();
    } else {
      this.display.displayX();
      this.controller.enter(new Resting(this.controller));
    }
  }

  override abort(): void {
    this.model.onIsPressed.value = false;
  }

  private _powerOff(): void {
    const model = this.model;
    this.controller.enter(new DoNothing(this.controller));
    try {
      model.writeToPersistentStorage(true);
    } catch (e) {
      // The state stays marked for saving and the store has told the user; switching off must not fail too.
      model.platform.console.log('Saving the state at power-off failed:  ' + String(e));
    }
    this.display.show(LcdContents.blank(this.display.lcdDigits));
    this.controller.enter(new CalculatorOff(this.controller));
    model.platform.systemUi.requestClose();
  }

  private _selfTest(): void {
    const real = this.controller.real;
    this.controller.enter(new DoNothing(this.controller));
    const hook = real.selfTest;
    const fail = (e: unknown): void => {
      real.enter(new Resting(real));
      if (e instanceof CalculatorError) real.showCalculatorError(e);
      else real.reportUnexpected(e);
    };
    if (hook === null) {
      // No test suite installed: the key acts like any other second key.
      this.display.displayX();
      this.controller.enter(new Resting(this.controller));
      return;
    }
    try {
      const run = hook();
      if (run instanceof Promise) run.catch(fail);
    } catch (e) {
      fail(e);
    }
  }
}

/** Off: only ON is heard. */
export class CalculatorOff extends ControllerState {
  buttonDown(key: Operation): void {
    if (key.key?.kind !== 'onOff') return;
    this.display.displayX();
    this.controller.enter(new Resting(this.controller));
  }
}
