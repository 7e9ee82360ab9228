import { DisplayMode } from './displayMode';
import { CalculatorError, Err } from '../numeric/errors';
import { Flag } from '../numeric/flags';
import { DoubleWordStatus, type IntegerSignMode, SignMode, type NumStatus } from '../numeric/signMode';
import { FloatOverflow, Value } from '../numeric/value';
import type { Services } from '../platform/services';
import { DebugLog, ModelSnapshot, makeSnapshotText } from './debugLog';
import { logicalKeysK7 } from './logicalKeys';
import { Memory } from './memory';
import type { ModelView } from './modelView';
import { Settings } from './settings';
import { Observable } from './observable';
import { ShiftKey } from './shiftKey';
import {
  decodeModelJson,
  initializeFromJsonOrUri,
  modelToJson,
  readFromPersistentStorage,
  resetFromPersistentStorage,
  writeToPersistentStorage,
} from './stateDocument';
import { TrigMode } from './trigMode';

/**
 * Index 0 is X, 1 is Y, 2 is Z and 3 is T.
 */
export type Stack = [Value, Value, Value, Value];

const numFlags = 6;
const calculatorErrorText = (n: number): string => '  error ' + n + '  ';
const maxWindow = 63;

/**
 * The calculator's state apart from the controller. Operations write the stack
 * only through the result setters here, which keep LastX, the stack drop, the
 * save flag and the internals window consistent (LastX before the drop, the drop
 * before X).
 */
export class ModelK7 implements NumStatus {
  static readonly _logicalKeys = logicalKeysK7;
  private readonly _views: ModelView[] = [];
  private _memory: Memory | null = null;
  private _settings: Settings | null = null;
  private _needsSave = false;
  private _snapshot: ModelSnapshot | null = null;
  /** Told of every change to be saved, as it happens (the page times its saves by it); keep it cheap. */
  unsavedChangeListener: (() => void) | null = null;
  private _shift: ShiftKey = ShiftKey.none;
  private _wordSize = 16;
  private _wordMask = 0xffffn;
  private _signMask = 0x8000n;
  trigMode: TrigMode = TrigMode.degrees;
  private _displayMode: DisplayMode;
  private _integerSignMode: IntegerSignMode = SignMode.twosComplement;
  private _window = 0;
  /** X was just cleared by CLx. */
  clxMarker = false;
  private _doubleWordStatus: DoubleWordStatus | null = null;
  readonly onIsPressed = new Observable<boolean>(false);
  prgmFlag = false;
  debugLog: DebugLog | null = null;
  readonly stack: Stack = [Value.zero, Value.zero, Value.zero, Value.zero];
  private _lastX: Value = Value.zero;
  readonly flags: boolean[] = [false, false, false, false, false, false];

  constructor(
    readonly platform: Services,
    displayMode: DisplayMode = DisplayMode.hex,
  ) {
    // Written to the field and not through the setter, so nothing is converted and the new model
    // is not marked for saving.
    this._displayMode = displayMode;
  }

  // ------------------------------------------------------------ views

  /** `view` is told of every change from now on. */
  addView(view: ModelView): void {
    this._views.push(view);
  }

  removeView(view: ModelView): void {
    // A view that was not added, or was removed before, is ignored; without the test, splice(-1,
    // 1) would drop the last view.
    const i = this._views.indexOf(view);
    if (i >= 0) this._views.splice(i, 1);
  }

  /** What the first view shows ("" with none). */
  get shownText(): string {
    const v = this._views[0];
    return v === undefined ? '' : v.current;
  }

  private _indicatorsChanged(): void {
    const vs = this._views;
    for (let i = 0; i < vs.length; i++) vs[i]!.indicatorsChanged();
  }

  /** Tells the views to show X afresh: its format or the whole state changed. */
  formatChanged(): void {
    const vs = this._views;
    for (let i = 0; i < vs.length; i++) vs[i]!.formatChanged();
  }

  /**
   * How many digits the LCD's window over a long integer is moved left. Every write
   * of X brings it back to the lowest digits; float mode has none.
   */
  get window(): number {
    return this._window;
  }

  set window(w: number) {
    if (w === this._window) return;
    // In float mode a shift other than 0 is dropped without an error, before its range is looked
    // at: -1 is ignored there but throws in an integer mode. Zero is accepted in every mode.
    if (w !== 0 && this._displayMode.isFloatMode) return;
    if (!Number.isInteger(w) || w < 0 || w > maxWindow) throw new CalculatorError(Err.range);
    this._window = w;
    this._indicatorsChanged();
  }

  // ------------------------------------------------------------ simple state

  get settings(): Settings {
    // The settings get this model as their owner, so a changed preference sets `needsSave` here.
    if (this._settings === null) this._settings = new Settings(this);
    return this._settings;
  }

  get needsSave(): boolean {
    return this._needsSave;
  }
  set needsSave(b: boolean) {
    this._needsSave = b;
    if (!b) return;
    if (this._snapshot !== null) this._snapshot.notify();
    this.unsavedChangeListener?.();
  }

  get snapshot(): ModelSnapshot | null {
    return this._snapshot;
  }

  get shift(): ShiftKey {
    return this._shift;
  }
  set shift(key: ShiftKey) {
    // The shift alone does not mark the state for saving.
    this._shift = key;
    this._indicatorsChanged();
  }

  get wordMask(): bigint {
    return this._wordMask;
  }
  get signMask(): bigint {
    return this._signMask;
  }

  get wordSize(): number {
    return this._wordSize;
  }
  set wordSize(size: number) {
    this._doubleWordStatus = null;
    // 0 stands for 64 bits. A bad size throws before any register is converted.
    const n = size === 0 ? 64 : size;
    if (!Number.isInteger(n) || n < 1 || n > 64) throw new CalculatorError(Err.wordSize);
    if (n !== this._wordSize) {
      // For size 8 the mask is (1 << 8) - 1 = 0xff and the sign mask below is 1 << 7 = 0x80. The
      // new mask is handed to each conversion because `_wordMask` still holds the old one until
      // all registers are done.
      const mask = (1n << BigInt(n)) - 1n;
      this.lastX = this._lastX.changeBitSize(mask);
      const s = this.stack;
      for (let i = 0; i < 4; i++) s[i] = s[i]!.changeBitSize(mask);
      this._wordSize = n;
      this._wordMask = mask;
      this._signMask = 1n << BigInt(n - 1);
      this._window = 0;
    }
    // Runs even when the size stays the same, because the `displayMode` setter relies on it to
    // tell the views when float mode is entered.
    this.formatChanged();
    this.needsSave = true;
  }

  get doubleWordStatus(): DoubleWordStatus {
    if (this._doubleWordStatus === null) this._doubleWordStatus = new DoubleWordStatus(this);
    return this._doubleWordStatus;
  }

  get integerSignMode(): IntegerSignMode {
    return this._integerSignMode;
  }
  set integerSignMode(mode: IntegerSignMode) {
    this._integerSignMode = mode;
    this.formatChanged();
    this.needsSave = true;
  }

  get displayMode(): DisplayMode {
    return this._displayMode;
  }
  set displayMode(mode: DisplayMode) {
    // The values are converted while this model still reports the old mode; the field changes only
    // afterwards.
    this._displayMode.convertValuesTo(mode, this);
    this._displayMode = mode;
    // The word size setter already calls `formatChanged`, so only the integer modes need to call
    // it here.
    if (mode.isFloatMode) this.wordSize = 56;
    else this.formatChanged();
    this.needsSave = true;
  }

  /** The sign mode that applies now: float in float mode, else the integer sign mode. */
  get signMode(): SignMode {
    return this._displayMode.isFloatMode ? SignMode.float : this._integerSignMode;
  }

  /**
   * The limits follow the integer sign mode even while float mode is on. With 16 bits this gives
   * 65535 for unsigned and 32767 otherwise.
   */
  get maxInt(): bigint {
    return this._integerSignMode === SignMode.unsigned ? this._wordMask : this._signMask - 1n;
  }

  /**
   * With 16 bits this gives 0 for unsigned, -32768 for two's complement and -32767 for the
   * remaining mode, whose range is symmetric.
   */
  get minInt(): bigint {
    const sm = this._integerSignMode;
    if (sm === SignMode.unsigned) return 0n;
    return sm === SignMode.twosComplement ? -this._signMask : 1n - this._signMask;
  }

  // ------------------------------------------------------------ flags

  getFlag(i: number): boolean {
    // Written as a negated condition so that NaN, for which each comparison is false, is refused
    // as well.
    if (!(i >= 0 && i < numFlags && Number.isInteger(i))) throw new CalculatorError(Err.range);
    return this.flags[i]!;
  }

  setFlag(i: number, b: boolean): void {
    if (!(i >= 0 && i < numFlags && Number.isInteger(i))) throw new CalculatorError(Err.range);
    // The old value is not compared, so each call tells the views and marks the state, even when
    // the flag stays as it was.
    this.flags[i] = b;
    this._indicatorsChanged();
    this.needsSave = true;
  }

  // ------------------------------------------------------------ reading

  get x(): Value {
    return this.stack[0];
  }
  get y(): Value {
    return this.stack[1];
  }
  get xF(): number {
    return this.stack[0].asDouble;
  }
  /**
   * X read as an integer under the integer sign mode; `xF` reads the same register as a double.
   * Neither checks which display mode is on.
   */
  get xI(): bigint {
    return this._integerSignMode.toSigned(this.stack[0].internal, this);
  }
  get yI(): bigint {
    return this._integerSignMode.toSigned(this.stack[1].internal, this);
  }
  get lastX(): Value {
    return this._lastX;
  }

  isZero(v: Value): boolean {
    // One's complement has two zeros: with 16 bits both 0x0000 and 0xffff count. In float mode
    // `signMode` is the float mode, so the second test does not apply.
    return v.internal === 0n || (this.signMode === SignMode.onesComplement && v.internal === this._wordMask);
  }

  compare(a: Value, b: Value): number {
    const sm = this.signMode;
    if (sm === SignMode.float) {
      const d = a.asDouble - b.asDouble;
      return d < 0 ? -1 : d > 0 ? 1 : 0;
    }
    // Float mode has returned above, so the cast holds. Bit patterns must be made signed before
    // comparing: with 16 bits, 0xffff against 1 gives -1 in two's complement (-1 < 1) but 1 when
    // unsigned (65535 > 1).
    const ism = sm as IntegerSignMode;
    const sa = ism.toSigned(a.internal, this);
    const sb = ism.toSigned(b.internal, this);
    return sa < sb ? -1 : sa > sb ? 1 : 0;
  }

  tryParseValue(text: string): Value | null {
    return this._displayMode.tryParse(text, this);
  }

  /**
   * X as the LCD shows it. A value the float mode cannot read (x⬌(i) brings a register's bits
   * into X unchecked) shows the error that reading it as a float raises, "  error 6  "; only a
   * failure that nothing explains is "  error 9  ", and is reported.
   */
  formatValue(v: Value): string {
    try {
      return this._displayMode.format(v, this);
    } catch (e) {
      if (e instanceof CalculatorError) return calculatorErrorText(e.errorNumber);
      this.platform.console.log('Unexpected exception ' + String(e) + '\n\n' + (e instanceof Error ? (e.stack ?? '') : ''));
      return calculatorErrorText(Err.unexpected);
    }
  }

  // ------------------------------------------------------------ writing X and the stack

  private _changed(): void {
    this._needsSave = true;
    if (this._snapshot !== null) this._snapshot.notify();
    this.unsavedChangeListener?.();
  }

  /**
   * For plain writes of X: LastX stays as it was. The result of an operation goes through
   * `resultX` or `popSetResultX` instead.
   */
  set x(v: Value) {
    this.xPreserveCLX = v;
    this.clxMarker = false;
  }

  /** Ends number entry: X stays as keyed, and is then an ordinary written value. */
  endEntry(): void {
    // Writing X onto itself keeps its value but runs the setter, which brings the window back to 0
    // and clears the CLx marker.
    this.x = this.stack[0];
  }

  /** X = v without touching the CLx marker. */
  set xPreserveCLX(v: Value) {
    this.stack[0] = v;
    this._window = 0;
    this._changed();
  }

  set xI(i: bigint) {
    this.x = this._integerSignMode.fromBigInt(i, this);
  }

  /**
   * The window lies over X, so writing Y leaves it alone.
   */
  set y(v: Value) {
    this.stack[1] = v;
    this._changed();
  }

  set yI(i: bigint) {
    this.y = this._integerSignMode.fromBigInt(i, this);
  }

  set lastX(v: Value) {
    this._lastX = v;
    this._changed();
  }

  setYZT(v: Value): void {
    const s = this.stack;
    s[1] = v;
    s[2] = v;
    s[3] = v;
    this._changed();
  }

  /** LastX = X, then X = v. */
  resultX(v: Value): void {
    const s = this.stack;
    this._lastX = s[0];
    s[0] = v;
    this.clxMarker = false;
    this._window = 0;
    this._changed();
  }

  resultXI(i: bigint): void {
    this.resultX(this._integerSignMode.fromBigInt(i, this));
  }

  resultXF(d: number): void {
    // The conversion is wrapped in a function so that `checkOverflow` can catch its overflow. It
    // finishes before `resultX` runs, so LastX still receives the old X and X the clamped value.
    this.resultX(this.checkOverflow(() => Value.fromDouble(d)));
  }

  /** LastX = X; the stack drops; X = v. */
  popSetResultX(v: Value): void {
    const s = this.stack;
    this._lastX = s[0];
    s[1] = s[2];
    s[2] = s[3];
    s[0] = v;
    this.clxMarker = false;
    this._window = 0;
    this._changed();
  }

  popSetResultXI(i: bigint): void {
    this.popSetResultX(this._integerSignMode.fromBigInt(i, this));
  }

  /**
   * Copies from the top down so that no register is overwritten before it is read: 1, 2, 3, 4
   * becomes 1, 1, 2, 3 and the old T is lost. X does not change, so the window stays.
   */
  pushStack(): void {
    const s = this.stack;
    s[3] = s[2];
    s[2] = s[1];
    s[1] = s[0];
    this.clxMarker = false;
    this._changed();
  }

  /**
   * 1, 2, 3, 4 becomes 2, 3, 4, 4. LastX is not touched, unlike in `popSetResultX`.
   */
  popStack(): void {
    const s = this.stack;
    s[0] = s[1];
    s[1] = s[2];
    s[2] = s[3];
    this._window = 0;
    this.clxMarker = false;
    this._changed();
  }

  swapXY(): void {
    const s = this.stack;
    const t = s[0];
    s[0] = s[1];
    s[1] = t;
    this._window = 0;
    this.clxMarker = false;
    this._changed();
  }

  /** R↑: X = old T, Y = old X, Z = old Y, T = old Z. */
  rotateStackUp(): void {
    rotateUp(this.stack);
    this._window = 0;
    this.clxMarker = false;
    this._changed();
  }

  /** R↓: X = old Y, Y = old Z, Z = old T, T = old X. */
  rotateStackDown(): void {
    rotateDown(this.stack);
    this._window = 0;
    this.clxMarker = false;
    this._changed();
  }

  clx(): void {
    // Assigned directly because the `x` setter would clear the marker that is set below. LastX
    // keeps its value.
    this.stack[0] = Value.zero;
    this._window = 0;
    this.clxMarker = true;
    this._changed();
  }

  /** CHS by the sign mode; flag 5 tells whether the negation did not fit. LastX is the controller's. */
  chsX(): void {
    const sm = this.signMode;
    const x = this.stack[0];
    const m = this._wordMask;
    let r: Value;
    if (sm === SignMode.float) {
      r = x.negateAsFloat();
    } else if (sm === SignMode.onesComplement) {
      // The range is symmetric, so inverting the bits always fits: with 16 bits, 0x0001 becomes
      // 0xfffe.
      this.setFlag(Flag.outOfRange, false);
      r = Value.fromBigInt(x.internal ^ m);
    } else {
      // Unsigned has no negative numbers, so any X but 0 fails to fit. In two's complement only
      // the lowest number fails: with 16 bits, 0x8000 would need +32768.
      this.setFlag(Flag.outOfRange, sm === SignMode.unsigned ? x.internal !== 0n : x.internal === this._signMask);
      // Inverts and adds one; the last mask drops the carry. With 16 bits, 0 becomes 0xffff, then
      // 0x10000, then 0 again, and 0x8000 comes back as 0x8000.
      r = Value.fromBigInt(((x.internal ^ m) + 1n) & m);
    }
    this.stack[0] = r;
    this._window = 0;
    this._changed();
  }

  /** Runs `compute`; a float overflow sets flag 5 and gives the clamped value instead. */
  checkOverflow(compute: () => Value): Value {
    try {
      return compute();
    } catch (e) {
      // Other exceptions pass through. A computation without overflow leaves flag 5 as it was.
      if (!(e instanceof FloatOverflow)) throw e;
      this.setFlag(Flag.outOfRange, true);
      return e.value;
    }
  }

  // ------------------------------------------------------------ debug log and internals snapshot

  get captureDebugLog(): boolean {
    return this.debugLog !== null;
  }
  set captureDebugLog(b: boolean) {
    // Switching on while a log exists keeps that log and its entries; switching off discards it.
    if (!b) this.debugLog = null;
    else if (this.debugLog === null) this.debugLog = new DebugLog(this);
  }

  /** The internals window's feed, made on first use. */
  get internalSnapshot(): ModelSnapshot {
    if (this._snapshot === null) this._snapshot = new ModelSnapshot();
    return this._snapshot;
  }

  notifySnapshot(): void {
    if (this._snapshot !== null) this._snapshot.notify();
  }

  /** Drops the snapshot once no internals window observes it. */
  optimizeInternalSnapshot(): void {
    // The next read of `internalSnapshot` makes a new one, so a holder should not keep the old
    // object after it has stopped observing.
    if (this._snapshot !== null && !this._snapshot.hasObservers) this._snapshot = null;
  }

  makeSnapshotText(): string {
    return makeSnapshotText(this);
  }

  // ------------------------------------------------------------ memory, the named flags and the self-test frame

  get memory(): Memory {
    if (this._memory === null) this._memory = new Memory(this);
    return this._memory;
  }

  get displayLeadingZeros(): boolean {
    return this.getFlag(Flag.leadingZeros);
  }
  set displayLeadingZeros(b: boolean) {
    this.setFlag(Flag.leadingZeros, b);
  }

  get cFlag(): boolean {
    return this.getFlag(Flag.carry);
  }
  set cFlag(b: boolean) {
    this.setFlag(Flag.carry, b);
  }

  get gFlag(): boolean {
    return this.getFlag(Flag.outOfRange);
  }
  set gFlag(b: boolean) {
    this.setFlag(Flag.outOfRange, b);
  }

  /** Clears the whole calculator. */
  reset(): void {
    // The modes and the word size go first because their setters convert the register contents;
    // the registers are zeroed after that.
    this.displayMode = DisplayMode.hex;
    this.integerSignMode = SignMode.twosComplement;
    this.wordSize = 16;
    this.settings._reset();
    const s = this.stack;
    for (let i = 0; i < 4; i++) s[i] = Value.zero;
    this.lastX = Value.zero;
    // Written directly, which avoids telling the views once per flag; `formatChanged` at the end
    // covers them all.
    for (let i = 0; i < this.flags.length; i++) this.flags[i] = false;
    this.memory.reset();
    this._window = 0;
    this.prgmFlag = false;
    this.needsSave = true;
    // The setters above told the views while old registers and flags were still in place, so this
    // last call shows the finished state.
    this.formatChanged();
  }

  // ------------------------------------------------------------ the state document

  toJson(withStorage = true): Record<string, unknown> {
    return modelToJson(this, withStorage);
  }

  decodeJson(map: Record<string, unknown>, needsSave: boolean): void {
    decodeModelJson(this, map, needsSave);
  }

  writeToPersistentStorage(unconditional = false): void {
    writeToPersistentStorage(this, unconditional);
  }

  readFromPersistentStorage(): void {
    readFromPersistentStorage(this);
  }

  resetFromPersistentStorage(): void {
    resetFromPersistentStorage(this);
  }

  initializeFromJsonOrUri(text: string): boolean {
    return initializeFromJsonOrUri(this, text);
  }
}

/**
 * T is saved first because the next line overwrites it: 1, 2, 3, 4 becomes 4, 1, 2, 3.
 */
function rotateUp(s: Value[]): void {
  const t = s[3]!;
  s[3] = s[2]!;
  s[2] = s[1]!;
  s[1] = s[0]!;
  s[0] = t;
}

/**
 * The reverse of `rotateUp`: 1, 2, 3, 4 becomes 2, 3, 4, 1.
 */
function rotateDown(s: Value[]): void {
  const t = s[0]!;
  s[0] = s[1]!;
  s[1] = s[2]!;
  s[2] = s[3]!;
  s[3] = t;
}
