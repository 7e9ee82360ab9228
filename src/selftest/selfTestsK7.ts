/*
 * Runs the calculator through a regression suite and reports mismatches on the platform console.
 * Control goes from runAll into the test groups, which build fresh models or controllers, load
 * stack and flags, run an operation and hand the outcome to expect. That method counts the check,
 * pauses now and then through the platform timers, and raises an error on a mismatch. The
 * surrounding test call catches it, so a mismatch ends only its own group and is added to
 * errorsSeen. Checks made outside test have no such catcher, and their error leaves runAll
 * directly.
 */
import { CalculatorError, Err } from '../numeric/errors';
import { Flag } from '../numeric/flags';
import { type IntegerSignMode, SignMode } from '../numeric/signMode';
import { FloatOverflow, Value } from '../numeric/value';
import { DisplayMode } from '../model/displayMode';
import type { ModelK7 } from '../model/model';
import { RecordingSystemUi, type Services } from '../platform/services';
import { createCalculator } from '../controller/startup';
import { Controller } from '../controller/controller';
import { calculatorOperation, operationNamed } from './operationLookup';

export interface ExpectOptions {
  /**
   * Printed on a second line under a mismatch; table-driven checks build it from the row, since
   * the two values alone do not tell which row failed.
   */
  readonly reason?: string;
}

/** What the digit-key check needs from a digit operation. */
export interface DigitOperation {
  readonly name: string;
  readonly numericValue: number;
}

/** Pause at every this many checks so that the blinking LCD and the interface stay live. */
const checksPerYield = 500;

/**
 * The position of a character is its digit value, so index 10 gives A; testNumbers relies on this
 * order.
 */
const hexDigits = '0123456789ABCDEF';

/** Relative error a float → HEX → float round trip may introduce (32-bit mantissa, ten digits). */
const roundTripBound = 1e-9;

/**
 * These three are compared by identity in signName, so the tables must use these same objects and
 * not copies.
 */
const twos = SignMode.twosComplement;
const ones = SignMode.onesComplement;
const unsigned = SignMode.unsigned;

/** A binary pattern written as a string of 0 and 1. */
function b(bits: string): bigint {
  return BigInt('0b' + bits);
}

/**
 * padStart fills up but never cuts: 5 at width 8 gives 00000101, while a value that spills over
 * its word comes out longer than the width and so fails the comparison.
 */
function bin(v: bigint, width: number): string {
  return v.toString(2).padStart(width, '0');
}

/** One integer operation: Y and X (signed readings) in, X (signed) and the flags out. */
interface IntCase {
  /**
   * Word size in bits; _intModel applies it before the operands are folded into words.
   */
  readonly ws: number;
  readonly mode: IntegerSignMode;
  readonly y: bigint;
  readonly x: bigint;
  readonly op: string;
  /** Flags 4 and 5 before the operation (default both clear). */
  readonly c0?: boolean;
  /**
   * Usually set to the opposite of the expected flag, so that a case passes only if the operation
   * really writes it.
   */
  readonly g0?: boolean;
  /**
   * Read back through the sign mode, so two patterns can share one reading: in 1's complement both
   * 0000 and 1111 read as 0, and only the pattern field tells them apart.
   */
  readonly result: bigint;
  /** The expected bit pattern of X, when it says more than the signed reading. */
  readonly pattern?: bigint;
  /**
   * Left out, the flag is not checked at all; that differs from false, which demands a clear flag.
   */
  readonly c?: boolean;
  readonly g?: boolean;
}

function signName(mode: IntegerSignMode): string {
  return mode === twos ? "2's" : mode === ones ? "1's" : 'unsigned';
}

export interface SelfTestsK7Options {
  /** The source of uniform random numbers in [0, 1) for the random round trips. */
  readonly random?: () => number;
}

/**
 * The built-in regression suite. Every group works on models and controllers of
 * its own (`newModel`, `newController`), never on the user's.
 */
export class SelfTestsK7 {
  /** Test groups started. */
  testsRun = 0;
  /** Test groups that failed. */
  errorsSeen = 0;
  /** Single checks made. */
  expectCount = 0;
  /** Virtual or real microseconds of the last pause for the interface. */
  _lastYield: number;
  /**
   * Drawn on three times for each random round trip, so a repeatable source given in the options
   * makes the whole sequence of trials repeatable.
   */
  private readonly _random: () => number;

  /** The platform of the suite's own models: the user's, except that their system-UI requests are discarded. */
  private readonly _platform: Services;

  /**
   * Decoding a state document applies its orientation and overlay settings to
   * the platform, and the suite's private models must not change the user's screen.
   */
  constructor(
    readonly platform: Services,
    options: SelfTestsK7Options = {},
  ) {
    // The spread is shallow: timers, console and the other services are the very objects the
    // user's calculator has, and only systemUi is replaced.
    this._platform = { ...platform, systemUi: new RecordingSystemUi() };
    this._lastYield = platform.timers.nowMicros();
    this._random = options.random ?? Math.random;
  }

  /** A new model in HEX mode, with its program memory and controller. */
  newModel(): ModelK7 {
    // Goes through newController, so a change to how controllers are built reaches the models as
    // well.
    return this.newController().model;
  }

  newController(): Controller {
    // Builds a complete calculator on each call, so flags, stack or modes left over from one case
    // cannot leak into the next.
    return createCalculator(this._platform).controller;
  }

  digitOperations(): readonly DigitOperation[] {
    return Controller.numbers;
  }

  protected _log(line: string): void {
    this.platform.console.log(line);
  }

  /** One check: a mismatch is reported on the console and raises error 9. */
  async expect(actual: unknown, expected: unknown, options: ExpectOptions = {}): Promise<void> {
    // The count is taken before the comparison, so failed checks are included. Because the old
    // value is tested, the pause comes at checks 0, 500, 1000 and so on, which means the very
    // first check already gives way to the interface.
    const n = this.expectCount++;
    if (n % checksPerYield === 0) await this._yield();
    // The quiet path: a passing check writes nothing to the console.
    if (sameValue(actual, expected)) return;
    this._log('');
    this._log('*** Error in self-test:  ' + show(actual) + ' != expected ' + show(expected));
    if (options.reason !== undefined) {
      this._log('  ' + options.reason);
      this._log('');
    }
    // Inside test this ends the current group, so the group's remaining checks are skipped and
    // expectCount is lower than in a run without errors.
    throw new CalculatorError(Err.unexpected);
  }

  private async _yield(): Promise<void> {
    const timers = this.platform.timers;
    // nowMicros counts microseconds, the pause is worked out in milliseconds, and delayMicros
    // takes microseconds again; hence the division here and the multiplication below.
    const sinceMs = (timers.nowMicros() - this._lastYield) / 1000;
    // Fills up to 16 ms since the last pause but waits at least 4 ms. With 5 ms gone the pause is
    // 11 ms; with 30 ms gone the difference is negative and 4 ms is used.
    const pauseMs = Math.max(4, 16 - sinceMs);
    await timers.delayMicros(pauseMs * 1000);
    // Read again after the delay, so the time spent waiting does not count towards the next
    // interval.
    this._lastYield = timers.nowMicros();
  }

  /** Checks that `body` raises CalculatorError `errorNumber`. */
  async expectError(errorNumber: number, body: () => unknown, options: ExpectOptions = {}): Promise<void> {
    // Stays null when the body returns normally, which is reported below as "no error" and so
    // fails the check.
    let raised: unknown = null;
    try {
      // Awaiting serves both kinds of body: a synchronous throw happens in the call itself, and a
      // rejected promise is turned into a throw here.
      await body();
    } catch (e) {
      // Anything else, such as a TypeError, is passed on with its own stack instead of being
      // reported as a wrong error number.
      if (!(e instanceof CalculatorError)) throw e;
      raised = e.errorNumber;
    }
    // Both sides are turned into text so that "no error" and a number can go through the same
    // comparison and read well in the report.
    await this.expect(raised === null ? 'no error' : 'error ' + String(raised), 'error ' + errorNumber, options);
  }

  /** Checks that `actual` lies within `bound` times |expected| of `expected`. */
  async expectNear(actual: number, expected: number, bound: number, options: ExpectOptions = {}): Promise<void> {
    // The tolerance is relative, so it shrinks with the expected value, and an expected 0 accepts
    // nothing but 0. A NaN makes the comparison false and counts as not close.
    const close = Math.abs(actual - expected) <= bound * Math.abs(expected);
    // Passing the expected value in place of a close one makes the equality test succeed;
    // otherwise the real value is passed so that the report shows it.
    await this.expect(close ? expected : actual, expected, options);
  }

  /** Runs one named group; a failure is counted and reported, and the next group still runs. */
  async test(name: string, body: () => Promise<void> | void): Promise<void> {
    this._log('Running tests:  ' + name);
    // Counted before the body runs, so a group that fails is still part of testsRun.
    this.testsRun++;
    try {
      // The await is what brings failures of an asynchronous body into this catch; without it a
      // rejection would escape and the group would look passed.
      await body();
    } catch (e) {
      this._log('');
      this._log('*** Exception in test:  ' + String(e));
      this._log('');
      this._log(e instanceof Error && e.stack !== undefined ? e.stack : String(e));
      this._log('');
      // One per group, however many of its checks would have failed, because the first error has
      // already ended the body.
      this.errorsSeen++;
    }
  }

  /** Every group, then the summary; error 9 when any group failed. */
  async runAll(): Promise<void> {
    // The groups run strictly one after another, since expect and test share the counters and the
    // time of the last pause. The counters are not reset here, so a second call on the same object
    // adds to the first, and earlier errors still make it raise.
    await this.testFloatConvert();
    await this.testIntValues();
    await this.testIntOperations();
    // Not wrapped in test: a mismatch here leaves runAll at once, so the later groups and the
    // summary are not reached. The same holds for testNumbers below.
    await this.testJson();
    await this.testFloatValues();
    await this.testNumbers();
    this._log('');
    this._log('***  ' + this.testsRun + ' self tests run.  ' + this.errorsSeen + ' errors seen');
    this._log('');
    // Raised only after the summary is written, so the caller gets the failure and the console has
    // the totals.
    if (this.errorsSeen >= 1) throw new CalculatorError(Err.unexpected);
  }

  /** The state document of a new model survives writing, reading and writing again. Not a named group. */
  async testJson(): Promise<void> {
    const text = JSON.stringify(this.newModel().toJson());
    // Comes from a second calculator, so whatever equals the first document must have got there by
    // decoding or be a default of every new model.
    const copy = this.newModel();
    copy.decodeJson(JSON.parse(text) as Record<string, unknown>, false);
    // The two documents are compared as text, so the order of the keys counts as well as their
    // values.
    await this.expect(JSON.stringify(copy.toJson()), text, { reason: 'state document written, read back and written again' });
    // Reading a document must not look like a change by the user, otherwise loading alone would
    // ask for another save.
    await this.expect(copy.needsSave, false, { reason: 'state document read without marking a save' });
  }

  async testFloatValues(): Promise<void> {
    await this.test('Float Value constants', () => this._floatConstants());
    await this.test('Float Value internal representation', () => this._floatRepresentation());
    await this.test('FloatValue from double to double', () => this._floatFromDoubleToDouble());
    await this.test('Float rounding to zero', () => this._floatRoundingToZero());
    await this.test('Float rounding to infinity', () => this._floatRoundingToInfinity());
  }

  /** The digit operations carry their values: 0 … 9, then A … F as 10 … 15. Not a named group. */
  async testNumbers(): Promise<void> {
    const digits = this.digitOperations();
    // Checked first, because the loop below indexes sixteen entries and asserts that each exists.
    await this.expect(digits.length, 16, { reason: 'number of digit operations' });
    for (let i = 0; i < 16; i++) {
      const op = digits[i]!;
      await this.expect(op.name, hexDigits[i], { reason: 'name of digit operation ' + i });
      await this.expect(op.numericValue, i, { reason: 'value of digit key ' + op.name });
    }
  }

  // ------------------------------------------------------------ float values

  private async _floatConstants(): Promise<void> {
    // The all-zero pattern is the float zero too, so a cleared register has the same meaning in
    // float and integer modes.
    await this.expect(Value.zero.internal, 0n, { reason: 'zero' });
    await this.expect(Value.fromDouble(0), Value.zero, { reason: '0.0' });
    // There is a single zero: the sign of a double -0 is dropped. The check of negateAsFloat below
    // asks the same of negation.
    await this.expect(Value.fromDouble(-0), Value.zero, { reason: '-0.0' });
    // Read as hex digits, a float is a sign digit (0 or 9), ten mantissa digits and three exponent
    // digits. Here that is 0, ten nines and 099; fMinValue has 9 in front.
    await this.expect(Value.fMaxValue.internal, 0x9999999999099n, { reason: 'fMaxValue' });
    await this.expect(Value.fMinValue.internal, 0x99999999999099n, { reason: 'fMinValue' });
    await this.expect(Value.fromDouble(9.999999999e99), Value.fMaxValue, { reason: '9.999999999e99' });
    await this.expect(Value.fromDouble(-9.999999999e99), Value.fMinValue, { reason: '-9.999999999e99' });
    await this.expect(Value.fMaxValue.asDouble, 9.999999999e99, { reason: 'fMaxValue as a double' });
    await this.expect(Value.fMinValue.asDouble, -9.999999999e99, { reason: 'fMinValue as a double' });
    await this.expect(Value.zero.asDouble, 0, { reason: 'zero as a double' });
    await this.expect(Value.zero.negateAsFloat(), Value.zero, { reason: 'no negative zero' });
    await this.expect(Value.zero.toJson(), '0', { reason: 'JSON form of zero' });
    await this.expect(Value.fMaxValue.negateAsFloat(), Value.fMinValue, { reason: '-fMaxValue' });
  }

  /**
   * Pins the digit layout of floats and then the decimal arithmetic. A negative exponent is held
   * as 1000 minus its size: 1e-42 ends in 958, and -1.5e-1 is 9, 1500000000, 999.
   */
  private async _floatRepresentation(): Promise<void> {
    const model = this.newModel();
    // Parsing depends on the display mode, so float mode must be set before tryParseValue; the
    // argument 4 does not limit the precision, as the row for 123456.789 keeps all nine digits.
    model.displayMode = DisplayMode.float(4);
    const parsed: readonly (readonly [string, bigint])[] = [
      ['42', 0x4200000000001n],
      ['-42', 0x94200000000001n],
      ['1e42', 0x1000000000042n],
      ['1e-42', 0x1000000000958n],
      ['0', 0n],
      ['94200000000001', 0x9420000000013n],
      ['-1.5e-1', 0x91500000000999n],
      ['1e-99', 0x1000000000901n],
      ['123456.789', 0x1234567890005n],
    ];
    for (const [text, internal] of parsed) {
      const v = model.tryParseValue(text);
      // Hex text is compared instead of the bigint so that a failure shows the single digits of
      // the float.
      await this.expect(v === null ? 'unparseable' : v.internal.toString(16), internal.toString(16), { reason: 'parsing ' + text });
    }
    await this.expect(Value.fromDouble(-42).negateAsFloat(), Value.fromDouble(42), { reason: 'negating -42' });
    // 0x10 has a zero mantissa beside a nonzero exponent field, which no float has; reading it
    // must raise an error and not yield some number.
    await this.expectError(Err.notFloat, () => new Value(0x10n).asDouble, { reason: 'an integer pattern read as a float' });
    await this.expect(new Value(0x10n).toString(), 'Value(0x0000000000000010)', { reason: 'text of a pattern that is no float' });
    await this.expect(Value.fromDouble(42).toString(), 'Value(0x0004200000000001, 42.0)', { reason: 'text of the float 42' });
    // Ten-digit decimal arithmetic, rounded once at the end.
    const d = (x: number) => Value.fromDouble(x);
    // Each calculation is wrapped in a function, so it runs only when its row is reached and an
    // exception belongs to that row. Example: 9.999999999 + 0.0000000005 is 9.9999999995, a tie at
    // ten digits, which goes up to 10 and is stored as mantissa 1000000000 with exponent 001. With
    // 1e-20 the smaller operand is lost in either direction, but 1e-20 - 1 must still come out
    // negative.
    const sums: readonly (readonly [string, () => Value, bigint])[] = [
      ['1 / 3', () => d(1).decimalDivideBy(d(3)), 0x3333333333999n],
      ['2 / 3', () => d(2).decimalDivideBy(d(3)), 0x6666666667999n],
      ['1 / 7', () => d(1).decimalDivideBy(d(7)), 0x1428571429999n],
      ['0.1 + 0.2', () => d(0.1).decimalAdd(d(0.2)), 0x3000000000999n],
      ['1 - 0.9999999999', () => d(1).decimalSubtract(d(0.9999999999)), 0x1000000000990n],
      ['9.999999999 + 0.000000001', () => d(9.999999999).decimalAdd(d(0.000000001)), 0x1000000000001n],
      ['9.999999999 + 0.0000000005', () => d(9.999999999).decimalAdd(d(0.0000000005)), 0x1000000000001n],
      ['1 + 1e-20', () => d(1).decimalAdd(d(1e-20)), 0x1000000000000n],
      ['1 - 1e-20', () => d(1).decimalSubtract(d(1e-20)), 0x1000000000000n],
      ['1e-20 - 1', () => d(1e-20).decimalSubtract(d(1)), 0x91000000000000n],
      ['5 - 5', () => d(5).decimalSubtract(d(5)), 0n],
      ['1.5 * 1.5', () => d(1.5).decimalMultiply(d(1.5)), 0x2250000000000n],
      ['3 * -2', () => d(3).decimalMultiply(d(-2)), 0x96000000000000n],
    ];
    for (const [what, compute, internal] of sums) {
      await this.expect(compute().internal.toString(16), internal.toString(16), { reason: what });
    }
    // Division by zero is a math error and not an overflow, so no clamped value is expected.
    await this.expectError(Err.math, () => d(42).decimalDivideBy(Value.zero), { reason: '42 / 0' });
  }

  private async _floatFromDoubleToDouble(): Promise<void> {
    // Values with at most ten significant digits come back exactly.
    const exact = [
      42, -42, 1, -1, 0.5, 1.5, 0.1, -0.1, 123456.789, 1.23456e79, -1.23456e79, 1.23456e-77, -1.23456e-77, 9.999999999e-99, -9.999999999e-99, 1e-99,
      9.999999999e99, 3.141592654, 2.718281828e-50,
    ];
    // Strict equality with the double literal is intended: reading back must give the double
    // nearest to the decimal value, not merely one close to it.
    for (const x of exact) {
      await this.expect(Value.fromDouble(x).asDouble, x, { reason: String(x) + ' back to a double' });
    }
    // Longer ones come back rounded to ten digits.
    const rounded: readonly (readonly [number, number])[] = [
      [Math.PI, 3.141592654],
      [-Math.E, -2.718281828],
      [2 / 3, 0.6666666667],
      [123456.7894999, 123456.7895],
      [1.00000000049, 1],
      [9.9999999994e-99, 9.999999999e-99],
      [2 ** 60, 1.152921505e18],
    ];
    // The ten digits are counted from the first significant one, not from the decimal point:
    // 123456.7894999 keeps four decimals and becomes 123456.7895, while 1.00000000049 loses its
    // tail entirely.
    for (const [x, back] of rounded) {
      await this.expect(Value.fromDouble(x).asDouble, back, { reason: String(x) + ' rounded to ten digits' });
    }
  }

  /**
   * Rounding to ten digits comes before the range test. 9.9999999994e-100 rounds to
   * 9.999999999e-100, still below 1e-99, and becomes zero without an error; 9.9999999996e-100
   * rounds up to 1e-99 and stays.
   */
  private async _floatRoundingToZero(): Promise<void> {
    for (const x of [1e-100, -1e-100, 1e-101, -1e-101, 9.9999999994e-100, -9.9999999994e-100, 1e-200, Number.MIN_VALUE]) {
      await this.expect(Value.fromDouble(x), Value.zero, { reason: String(x) + ' rounds to zero' });
    }
    // Just above the threshold the value rounds up into range instead.
    await this.expect(Value.fromDouble(9.9999999996e-100).internal, 0x1000000000901n, { reason: '9.9999999996e-100 rounds to 1e-99' });
    // Results of arithmetic underflow in the same way as converted doubles: 1e-100 is below the
    // smallest float.
    await this.expect(Value.fromDouble(1e-99).decimalDivideBy(Value.fromDouble(10)), Value.zero, { reason: '1e-99 / 10' });
    await this.expect(Value.fromDouble(1e-50).decimalMultiply(Value.fromDouble(1e-50)), Value.zero, { reason: '1e-50 * 1e-50' });
  }

  /**
   * Overflow is signalled by an exception that carries the clamped value, so a caller can either
   * report it or go on with the largest float of the right sign. NaN is expected to take the same
   * path with the positive limit.
   */
  private async _floatRoundingToInfinity(): Promise<void> {
    // In the addition row, 1e90 is one unit in the tenth digit of 9.999999999e99, so the sum is
    // exactly 1e100, the smallest step out of range.
    const cases: readonly (readonly [string, () => Value, Value])[] = [
      ['9.9999999996e99', () => Value.fromDouble(9.9999999996e99), Value.fMaxValue],
      ['-9.9999999996e99', () => Value.fromDouble(-9.9999999996e99), Value.fMinValue],
      ['1e100', () => Value.fromDouble(1e100), Value.fMaxValue],
      ['-1e300', () => Value.fromDouble(-1e300), Value.fMinValue],
      ['Infinity', () => Value.fromDouble(Number.POSITIVE_INFINITY), Value.fMaxValue],
      ['-Infinity', () => Value.fromDouble(Number.NEGATIVE_INFINITY), Value.fMinValue],
      ['NaN', () => Value.fromDouble(Number.NaN), Value.fMaxValue],
      ['9.999999999e99 * 10', () => Value.fMaxValue.decimalMultiply(Value.fromDouble(10)), Value.fMaxValue],
      ['-9.999999999e99 * 10', () => Value.fMinValue.decimalMultiply(Value.fromDouble(10)), Value.fMinValue],
      ['9.999999999e99 + 1e90', () => Value.fMaxValue.decimalAdd(Value.fromDouble(1e90)), Value.fMaxValue],
      ['1e99 / 1e-9', () => Value.fromDouble(1e99).decimalDivideBy(Value.fromDouble(1e-9)), Value.fMaxValue],
    ];
    for (const [what, compute, clamped] of cases) {
      let result: unknown;
      try {
        // A normal return becomes a string, which can never equal the expected Value, so a missing
        // overflow fails the check even when the returned number is right.
        result = 'no overflow: ' + String(compute());
      } catch (e) {
        // Other errors go on to the surrounding test; only an overflow has a clamped value to
        // compare.
        if (!(e instanceof FloatOverflow)) throw e;
        result = e.value;
      }
      await this.expect(result, clamped, { reason: what + ' overflows' });
    }
    // The largest value that still rounds into range.
    await this.expect(Value.fromDouble(9.9999999994e99), Value.fMaxValue, { reason: '9.9999999994e99 rounds to the largest float' });
  }

  // ------------------------------------------------------------ helpers

  /** A private model with the given word size and sign mode. */
  protected _intModel(ws: number, mode: IntegerSignMode = twos): ModelK7 {
    // A fresh model on each call. The mode and word size are in place before anything is loaded,
    // which _load needs.
    const m = this.newModel();
    m.integerSignMode = mode;
    m.wordSize = ws;
    return m;
  }

  /** Loads the stack from signed integers of the model's sign mode (X last), without recording flag 5. */
  protected _load(m: ModelK7, values: { readonly x: bigint; readonly y?: bigint; readonly z?: bigint; readonly t?: bigint }): void {
    // Folds by the model's present sign mode and word size, so both must be set beforehand. The
    // bit strings of the tables rely on this: 10011100 is 156, beyond the signed 8-bit range, yet
    // its pattern is loaded unchanged.
    const word = (v: bigint) => m.integerSignMode.fromBigInt(v, m, false);
    // Filled from the top down: T goes in first and the three pushes lift it to its level, while
    // values left out load as 0. The order of these lines decides which operand ends as Y and
    // which as X.
    m.x = word(values.t ?? 0n);
    m.pushStack();
    m.x = word(values.z ?? 0n);
    m.pushStack();
    m.x = word(values.y ?? 0n);
    m.pushStack();
    m.x = word(values.x);
  }

  protected _flags(m: ModelK7, c: boolean, g: boolean): void {
    // Call this after loading and before calculating, so the operation starts from known flags.
    m.setFlag(Flag.carry, c);
    m.setFlag(Flag.outOfRange, g);
  }

  /** Runs the calculation the model's display mode selects for the named operation. */
  protected _calc(m: ModelK7, name: string): void {
    // Takes the calculation directly, without key presses, so errors reach the caller as
    // exceptions; the controller path is covered in _unsignedAddSubtract.
    const calc = calculatorOperation(name).getCalculation(m);
    // A plain Error and not a CalculatorError: expectError passes it on, so a misspelt or
    // unsuitable operation cannot pass for an expected calculator error.
    if (calc === null) throw new Error('Operation ' + name + ' has no calculation in ' + m.displayMode.toString());
    calc(m);
  }

  /**
   * Runs two-operand operations only: Z is loaded with 1, and each case demands that Y holds that
   * 1 afterwards, which is true only if exactly one level was dropped.
   */
  protected async _intCases(cases: readonly IntCase[]): Promise<void> {
    for (const k of cases) {
      const what = `${signName(k.mode)} ws ${k.ws}: ${k.y} ${k.op} ${k.x}` + (k.c0 || k.g0 ? ` (C ${k.c0 ?? false}, G ${k.g0 ?? false} before)` : '');
      const m = this._intModel(k.ws, k.mode);
      this._load(m, { z: 1n, y: k.y, x: k.x });
      this._flags(m, k.c0 ?? false, k.g0 ?? false);
      // Must be read before the calculation, because X is then overwritten and the old X is what
      // LastX has to hold.
      const xBefore = m.x;
      const zBefore = m.stack[2];
      this._calc(m, k.op);
      // Read through the sign mode: 4-bit 7 + 6 gives 1101, which is 13 unsigned but -3 in 2's
      // complement, the value in the table.
      await this.expect(m.xI, k.result, { reason: what });
      if (k.pattern !== undefined) await this.expect(bin(m.x.internal, k.ws), bin(k.pattern, k.ws), { reason: what + ' (pattern)' });
      if (k.c !== undefined) await this.expect(m.getFlag(Flag.carry), k.c, { reason: what + ' (C)' });
      if (k.g !== undefined) await this.expect(m.getFlag(Flag.outOfRange), k.g, { reason: what + ' (G)' });
      await this.expect(m.lastX, xBefore, { reason: what + ' (LastX)' });
      await this.expect(m.y, zBefore, { reason: what + ' drops the stack' });
    }
  }

  /** Checks that the named operation raises `errorNumber` and leaves stack, LastX and flags alone. */
  protected async _calcError(m: ModelK7, name: string, errorNumber: number, what: string): Promise<void> {
    // Spreading makes a copy, so the later comparison is against the old contents and not against
    // the same array.
    const before = [...m.stack, m.lastX];
    const flags = [...m.flags];
    await this.expectError(errorNumber, () => this._calc(m, name), { reason: what });
    const after = [...m.stack, m.lastX];
    for (let i = 0; i < before.length; i++) await this.expect(after[i], before[i], { reason: what + ' leaves the stack and LastX' });
    // Joined to text because two arrays are never equal under ===, even with the same contents.
    await this.expect(m.flags.join(), flags.join(), { reason: what + ' leaves the flags' });
  }

  // ------------------------------------------------------------ float conversions

  async testFloatConvert(): Promise<void> {
    await this.test('Convert from int to float', () => this._intToFloat());
    await this.test('int DisplayMode mode convert from float', () => this._floatToInt());
    await this.test('DisplayMode from float to int and back at power of two boundaries', () => this._powerOfTwoRoundTrips());
    await this.test('DisplayMode from float to int and back with random values', () => this._randomRoundTrips());
  }

  /**
   * Switching to float mode takes the number from two registers: -5 in Y and 2 in X give -20. The
   * table walks both edges: 2^332 is 8.749002899e99 and fits, 2^333 is clamped and sets the flag,
   * 2^-328 is still a float and 2^-330 becomes zero without a flag.
   */
  private async _intToFloat(): Promise<void> {
    // Y × 2^X, read through the sign mode; the expected values are the ten-digit results.
    const cases: readonly (readonly [IntegerSignMode, bigint, bigint, number, boolean])[] = [
      [twos, 0n, 5n, 0, false],
      [twos, 1n, 0n, 1, false],
      [twos, 3n, 4n, 48, false],
      [twos, -5n, 2n, -20, false],
      [twos, 1n, -1n, 0.5, false],
      [twos, 1n, -10n, 9.765625e-4, false],
      [twos, 12345n, 10n, 12641280, false],
      [twos, 32767n, -20n, 3.124904633e-2, false],
      [twos, 1n, 100n, 1.2676506e30, false],
      [twos, 1n, 332n, 8.749002899e99, false],
      [twos, 1n, -328n, 1.828779826e-99, false],
      [twos, 1n, -330n, 0, false],
      [twos, 32767n, -32768n, 0, false],
      [twos, 1n, 333n, 9.999999999e99, true],
      [twos, 32767n, 32767n, 9.999999999e99, true],
      [twos, -32768n, 32767n, -9.999999999e99, true],
      [unsigned, 65535n, 0n, 65535, false],
      [twos, -1n, 0n, -1, false],
      [ones, -1n, 1n, -2, false],
      [unsigned, 65535n, 65535n, 9.999999999e99, true],
    ];
    for (const [mode, y, x, expected, overflow] of cases) {
      const what = `${signName(mode)}: ${y} * 2^${x}`;
      const m = this._intModel(16, mode);
      // T, Z and, below, LastX get nonzero values so that the checks for clearing would notice a
      // register that was left alone.
      this._load(m, { t: 7n, z: 6n, y, x });
      m.lastX = Value.fromBigInt(9n);
      this._flags(m, false, false);
      // This assignment does the conversion under test; the sign mode, stack and flags must be
      // ready before it.
      m.displayMode = DisplayMode.float(4);
      await this.expect(m.x.asDouble, expected, { reason: what });
      await this.expect(m.getFlag(Flag.outOfRange), overflow, { reason: what + (overflow ? ' overflows' : ' fits') });
      for (let i = 1; i < 4; i++) await this.expect(m.stack[i], Value.zero, { reason: what + ': stack level ' + i + ' cleared' });
      await this.expect(m.lastX, Value.zero, { reason: what + ': LastX cleared' });
      // A float takes fourteen 4-bit digits, 56 bits, so the 16-bit word of the model has to
      // widen.
      await this.expect(m.wordSize, 56, { reason: 'float mode word size' });
    }
  }

  /**
   * Leaving float mode splits x into a mantissa of exactly 32 bits in Y and a power of two in X.
   * For 3 the mantissa is 0xc0000000 and the exponent -30; for 123456789 it is that number times
   * 32, with exponent -5. Zero cannot be scaled this way and gives 0 and 0.
   */
  private async _floatToInt(): Promise<void> {
    // x = Y × 2^X with a 32-bit mantissa in Y.
    const cases: readonly (readonly [number, bigint, bigint])[] = [
      [0, 0n, 0n],
      [1, 0x80000000n, -31n],
      [-1, -0x80000000n, -31n],
      [3, 0xc0000000n, -30n],
      [-2.5, -0xa0000000n, -30n],
      [0.1, 0xcccccccdn, -35n],
      [0.0625, 0x80000000n, -35n],
      [1e10, 2500000000n, 2n],
      [1.717986918e10, 0xffffffffn, 2n],
      [123456789, 3950617248n, -5n],
      [1e99, 3927274772n, 297n],
      [-9.999999999e99, -2454546732n, 301n],
      [1e-99, 2348542583n, -360n],
      // Just below a power of two the mantissa rounds up to 2^32 and is taken one place lower.
      [4.656612873e-10, 0x80000000n, -62n],
      [-4.656612873e-10, -0x80000000n, -62n],
      [1.862645149e-9, 0xffffffffn, -61n],
    ];
    // The last rows test the carry out of the mantissa. 4.656612873e-10 times 2^63 is about
    // 4294967295.93, which rounds to 2^32, one bit too many, so 2^31 with exponent -62 is
    // expected. 1.862645149e-9 times 2^61 is about 4294967295.47 and rounds down to 0xffffffff,
    // which still fits.
    for (const [x, mantissa, exponent] of cases) {
      const m = this.newModel();
      m.displayMode = DisplayMode.float(4);
      // A 7 in Y and a 5 in LastX are leftovers the conversion has to replace: Y with the
      // mantissa, LastX with zero.
      m.x = Value.fromDouble(7);
      m.pushStack();
      m.x = Value.fromDouble(x);
      m.lastX = Value.fromDouble(5);
      m.displayMode = DisplayMode.hex;
      await this.expect(m.yI, mantissa, { reason: String(x) + ' mantissa' });
      await this.expect(m.xI, exponent, { reason: String(x) + ' exponent' });
      await this.expect(m.stack[2], Value.zero, { reason: String(x) + ': Z cleared' });
      await this.expect(m.lastX, Value.zero, { reason: String(x) + ': LastX cleared' });
      await this.expect(m.wordSize, 56, { reason: 'word size after leaving float mode' });
    }
  }

  /** Float → HEX → float: a converted value comes back within the bound, or clamped when it overflowed. */
  private async _roundTrip(m: ModelK7, v: number): Promise<void> {
    m.setFlag(Flag.outOfRange, false);
    // The model must be in float mode on entry. checkOverflow turns an overflowing conversion into
    // the clamped value, so the trial goes on instead of ending with an exception.
    m.x = m.checkOverflow(() => Value.fromDouble(v));
    const stored = m.x;
    // The two assignments are the round trip: the first splits the float into mantissa and
    // exponent, the second joins them again. The model ends in float mode, ready for the next
    // call.
    m.displayMode = DisplayMode.hex;
    m.displayMode = DisplayMode.float(4);
    const back = m.x;
    // This limit and the one at the small end lie half a unit of the tenth digit from the edge of
    // the range, where rounding to ten digits tips over: 9.9999999995e99 would become 1e100, and
    // anything below 9.9999999995e-100 stays under 1e-99.
    if (Math.abs(v) >= 9.9999999995e99) {
      await this.expect(stored, v > 0 ? Value.fMaxValue : Value.fMinValue, { reason: String(v) + (v > 0 ? ' gives infinity' : ' gives -infinity') });
      // Compared with the stored limit and not with v, which may be far larger. Equality is not
      // asked for, because the 32-bit mantissa cannot hold all ten-digit values exactly.
      await this.expectNear(back.asDouble, stored.asDouble, roundTripBound, { reason: String(v) + ' gives ' + String(back) });
    } else if (Math.abs(v) < 9.9999999995e-100) {
      await this.expect(back, Value.zero, { reason: String(v) + ' gives underflow' });
    } else {
      // Compared with the unrounded v, so the bound has to cover the first rounding to ten digits
      // as well as the trip through the mantissa.
      await this.expectNear(back.asDouble, v, roundTripBound, { reason: String(v) + ' gives ' + String(back) });
    }
  }

  private async _powerOfTwoRoundTrips(): Promise<void> {
    const m = this.newModel();
    m.displayMode = DisplayMode.float(4);
    // 2^-328 … 2^332 span the float range; each power, its neighbours and their negatives.
    for (let i = -328; i <= 332; i++) {
      const p = 2 ** i;
      // At a power of two the mantissa jumps between its largest and smallest value, so the
      // rounding carry is most likely to go wrong there. The neighbours lie about 1.2e-10 and
      // 1e-10 away in relative terms, less than the spacing of ten-digit numbers. With both signs,
      // the 661 powers make 6610 trips.
      for (const v of [p, p * (1 - 2 ** -33), p * (1 + 2 ** -33), p * (1 - 1e-10), p * (1 + 1e-10)]) {
        await this._roundTrip(m, v);
        await this._roundTrip(m, -v);
      }
    }
  }

  private async _randomRoundTrips(): Promise<void> {
    const m = this.newModel();
    // Needed by _roundTrip, which then keeps the model in float mode from one trial to the next.
    m.displayMode = DisplayMode.float(4);
    await this._roundTrip(m, 1.0625892214194362e58);
    for (let i = 0; i < 2000; i++) {
      const fraction = this._random53();
      // A whole number from -125 to 124, deliberately wider than the float range, so the clamping
      // and underflow branches are taken too: a factor of 5.5 with k = 100 overflows, and with k =
      // -110 it becomes zero.
      const k = Math.floor(this._random() * 250) - 125;
      await this._roundTrip(m, (fraction * 22 - 11) * 10 ** k);
    }
  }

  /** A random fraction in [0, 1) with 53 random bits. */
  private _random53(): number {
    // Two draws are combined, 26 high bits and 27 low ones. Their sum stays below 2^53, so it is
    // exact in a double and the quotient stays below 1. If both draws are 0.5, the result is 0.5 +
    // 2^-27.
    const high = Math.floor(this._random() * 2 ** 26);
    const low = Math.floor(this._random() * 2 ** 27);
    return (high * 2 ** 27 + low) / 2 ** 53;
  }

  // ------------------------------------------------------------ integer values

  async testIntValues(): Promise<void> {
    await this.test('int sign modes', () => this._intSignModes());
  }

  private async _intSignModes(): Promise<void> {
    const m = this._intModel(8, unsigned);
    // Goes through all 8-bit patterns. The sign mode is changed without touching X, so the same
    // pattern must give different readings: 200 reads as 200, -56 and -55. For 255 the 1's
    // complement reading is 0, the negative zero.
    for (let i = 0n; i < 256n; i++) {
      m.integerSignMode = unsigned;
      m.x = Value.fromBigInt(i);
      await this.expect(m.xI, i, { reason: 'unsigned reading of ' + i });
      m.integerSignMode = twos;
      await this.expect(m.xI, i >= 128n ? i - 256n : i, { reason: "2's complement reading of " + i });
      m.integerSignMode = ones;
      await this.expect(m.xI, i >= 128n ? i - 255n : i, { reason: "1's complement reading of " + i });
      m.integerSignMode = unsigned;
      await this.expect(m.xI, i, { reason: 'unsigned again: ' + i });
      // Together with the reading before it, this shows that a mode change reinterprets the word
      // and does not convert it.
      await this.expect(m.x.internal, i, { reason: 'pattern kept: ' + i });
    }

    // Decimal display by sign mode.
    m.displayMode = DisplayMode.decimal;
    // The row with -0 shows that the display works from the pattern; the signed reading of 1's
    // complement 0xff is 0 and would lose the sign.
    const shown: readonly (readonly [IntegerSignMode, bigint, string])[] = [
      [twos, 0x80n, '-128 d'],
      [unsigned, 0x80n, '128 d'],
      [ones, 0x80n, '-127 d'],
      [twos, 0xffn, '-1 d'],
      [ones, 0xffn, '-0 d'],
      [unsigned, 0xffn, '255 d'],
      [twos, 0x7fn, '127 d'],
      [ones, 0n, '0 d'],
    ];
    for (const [mode, pattern, text] of shown) {
      m.integerSignMode = mode;
      await this.expect(m.formatValue(Value.fromBigInt(pattern)), text, { reason: signName(mode) + ' display of ' + pattern });
    }
    m.integerSignMode = twos;
    // Stored under 2's complement, where it would show as -128; only the mode changes before the
    // text is checked.
    m.x = Value.fromBigInt(0x80n);
    m.integerSignMode = unsigned;
    await this.expect(m.shownText, '128 d', { reason: 'the display follows a sign-mode change' });
    m.displayMode = DisplayMode.hex;
    await this.expect(m.formatValue(Value.fromBigInt(0xd4n)), 'd4 h', { reason: 'HEX ignores the sign' });

    // Parsing in DEC at word size 8.
    m.displayMode = DisplayMode.decimal;
    // Parsing refuses what does not fit and returns null, unlike assigning to xI further down,
    // which folds. Hence 255 is not accepted as another spelling of -1 in the signed modes.
    const parsed: readonly (readonly [IntegerSignMode, string, bigint | null])[] = [
      [twos, '127', 0x7fn],
      [twos, '-128', 0x80n],
      [twos, '128', null],
      [twos, '255', null],
      [ones, '-127', 0x80n],
      [ones, '-128', null],
      [ones, '255', null],
      [unsigned, '255', 0xffn],
      [unsigned, '256', null],
      [unsigned, '-1', null],
    ];
    for (const [mode, text, pattern] of parsed) {
      m.integerSignMode = mode;
      const v = m.tryParseValue(text);
      await this.expect(v === null ? null : v.internal, pattern, { reason: signName(mode) + ' parsing ' + text });
    }

    // Folding out-of-range integers into a word, and negation.
    const folded: readonly (readonly [IntegerSignMode, bigint, bigint, boolean])[] = [
      [twos, -300n, 0xd4n, true],
      [unsigned, -300n, 0xd4n, true],
      [ones, -300n, 0xd3n, true],
      [twos, 300n, 0x2cn, true],
      [twos, -128n, 0x80n, false],
      [ones, -127n, 0x80n, false],
      [unsigned, 255n, 0xffn, false],
      [unsigned, 256n, 0n, true],
    ];
    for (const [mode, v, pattern, out] of folded) {
      const w = this._intModel(8, mode);
      // Preset to the opposite, so the check shows that the assignment both sets and clears the
      // flag.
      w.setFlag(Flag.outOfRange, !out);
      w.xI = v;
      await this.expect(w.x.internal, pattern, { reason: signName(mode) + ' word of ' + v });
      await this.expect(w.getFlag(Flag.outOfRange), out, { reason: signName(mode) + ' out of range: ' + v });
    }
    const w = this._intModel(8, unsigned);
    // The sign mode object called decides the rule, even when the model is in another mode; the
    // model is passed along for its word. All three calls leave it in unsigned mode.
    await this.expect(unsigned.negateNoOverflow(Value.fromBigInt(1n), w).internal, 255n, { reason: 'unsigned negation of 1' });
    await this.expect(twos.negateNoOverflow(Value.fromBigInt(1n), w).internal, 255n, { reason: "2's complement negation of 1" });
    await this.expect(ones.negateNoOverflow(Value.fromBigInt(1n), w).internal, 254n, { reason: "1's complement negation of 1" });
    w.integerSignMode = ones;
    await this.expect(w.isZero(Value.fromBigInt(0xffn)), true, { reason: "1's complement negative zero is zero" });
    w.integerSignMode = twos;
    await this.expect(w.isZero(Value.fromBigInt(0xffn)), false, { reason: "2's complement all ones is not zero" });
    // Only the sign of the result is checked. The same two patterns compare in opposite order in
    // the two modes: 0xff is -1 here and 255 below.
    await this.expect(w.compare(Value.fromBigInt(0xffn), Value.fromBigInt(1n)) < 0, true, { reason: "2's complement: -1 < 1" });
    w.integerSignMode = unsigned;
    await this.expect(w.compare(Value.fromBigInt(0xffn), Value.fromBigInt(1n)) > 0, true, { reason: 'unsigned: 255 > 1' });
  }

  // ------------------------------------------------------------ integer operations

  async testIntOperations(): Promise<void> {
    await this.test("2's complement int operations", () => this._twosComplementOperations());
    await this.test("1's complement int operations", () => this._onesComplementOperations());
    await this.test("subtraction carry, 1's and 2's complement", () => this._subtractionCarry());
    await this.test("2's complement range", () => this._twosComplementRange());
    await this.test('int rmd', () => this._remainder());
    await this.test('logical operations', () => this._logicalOperations());
    await this.test('double operations', () => this._doubleOperations());
    await this.test('Unsigned add and subtract', () => this._unsignedAddSubtract());
  }

  /**
   * C means a carry out of the word for +, a borrow for - and a nonzero remainder for /. In the
   * first product, 65534 is 0xfffe, but 32766, 0x7ffe, is expected: the sign of the true product
   * is kept, so a plain 16-bit fold giving -2 would fail.
   */
  private async _twosComplementOperations(): Promise<void> {
    await this._intCases([
      { ws: 16, mode: twos, y: -1n, x: 1n, op: '+', result: 0n, c: true, g: false },
      { ws: 16, mode: twos, y: 0n, x: 1n, op: '+', c0: true, result: 1n, c: false, g: false },
      { ws: 16, mode: twos, y: 32767n, x: 2n, op: '*', result: 32766n, g: true },
      { ws: 16, mode: twos, y: -7n, x: 3n, op: '*', g0: true, result: -21n, g: false },
      { ws: 16, mode: twos, y: 1440n, x: -12n, op: '/', c0: true, result: -120n, c: false, g: false },
      { ws: 16, mode: twos, y: 102n, x: 7n, op: '/', result: 14n, c: true },
      { ws: 16, mode: twos, y: 14n, x: 2n, op: '/', c0: true, result: 7n, c: false },
      { ws: 16, mode: twos, y: 100n, x: 58n, op: '-', c0: true, result: 42n, c: false, g: false },
      { ws: 16, mode: twos, y: -32768n, x: -1n, op: '+', result: 32767n, c: true, g: true },
      { ws: 4, mode: twos, y: 7n, x: 6n, op: '+', c0: true, g0: false, result: -3n, pattern: b('1101'), c: false, g: true },
      { ws: 4, mode: twos, y: -8n, x: -8n, op: '+', result: 0n, c: true, g: true },
    ]);
    // The root is rounded down and C tells whether something was lost: 17 gives 4 with C set, 16
    // gives 4 with C clear.
    for (const [n, root, carry] of [
      [17n, 4n, true],
      [16n, 4n, false],
      [0n, 0n, false],
      [32767n, 181n, true],
    ] as const) {
      const m = this._intModel(16, twos);
      this._load(m, { x: n });
      // Starts with the wrong flag, so the root has to write C in both directions.
      this._flags(m, !carry, false);
      this._calc(m, 'sqrt(x)');
      await this.expect(m.xI, root, { reason: 'sqrt ' + n });
      await this.expect(m.getFlag(Flag.carry), carry, { reason: 'sqrt ' + n + ' (C)' });
    }
    const m = this._intModel(16, twos);
    this._load(m, { y: 5n, x: 0n });
    await this._calcError(m, '/', Err.math, '5 / 0');
    this._load(m, { x: -4n });
    await this._calcError(m, 'sqrt(x)', Err.math, 'sqrt -4');
  }

  /**
   * A carry out of the word is added back at the low end: -1 + -1 is 1110 + 1110 = 11100, and the
   * leading 1 added to 1100 gives 1101, which is -2. Without a carry, -3 + 3 is 1100 + 0011 =
   * 1111, the negative zero, so the pattern is checked too.
   */
  private async _onesComplementOperations(): Promise<void> {
    await this._intCases([
      { ws: 4, mode: ones, y: -1n, x: 3n, op: '+', result: 2n, pattern: b('0010'), c: true },
      { ws: 4, mode: ones, y: -1n, x: -1n, op: '+', result: -2n, pattern: b('1101'), c: true },
      { ws: 4, mode: ones, y: -3n, x: 3n, op: '+', c0: true, result: 0n, pattern: b('1111'), c: false },
      { ws: 4, mode: ones, y: 3n, x: 4n, op: '-', result: -1n, pattern: b('1110'), c: true },
      { ws: 4, mode: ones, y: 6n, x: 5n, op: '-', c0: true, result: 1n, c: false },
      { ws: 4, mode: ones, y: 7n, x: 1n, op: '+', result: -7n, pattern: b('1000'), g: true },
      { ws: 16, mode: ones, y: -5n, x: 3n, op: '*', result: -15n, g: false },
      { ws: 16, mode: ones, y: 100n, x: -7n, op: '/', result: -14n, c: true },
    ]);
    const m = this._intModel(4, ones);
    this._load(m, { y: -3n, x: 3n });
    this._calc(m, '+');
    // The pattern is 1111, so a test against the all-zero word would be wrong here; isZero has to
    // know the sign mode.
    await this.expect(m.isZero(m.x), true, { reason: "1's complement -3 + 3 is zero" });
  }

  /**
   * C is the borrow from comparing the patterns as unsigned numbers, not the sign of the result.
   * -6 - -4 in 2's complement is 1010 - 1100, 10 less than 12, so C is set; -1 - 1 at 16 bits
   * starts from 0xffff and needs no borrow, although the result is negative.
   */
  private async _subtractionCarry(): Promise<void> {
    for (const mode of [ones, twos]) {
      await this._intCases([
        { ws: 4, mode, y: -6n, x: -4n, op: '-', c0: false, result: -2n, c: true },
        { ws: 4, mode, y: 6n, x: 1n, op: '-', c0: true, result: 5n, c: false },
        { ws: 4, mode, y: 4n, x: 6n, op: '-', result: -2n, c: true },
        { ws: 4, mode, y: 0n, x: 1n, op: '-', result: -1n, c: true },
        { ws: 4, mode, y: 1n, x: 0n, op: '-', c0: true, result: 1n, c: false },
        { ws: 4, mode, y: -1n, x: -1n, op: '-', c0: true, result: 0n, c: false },
        { ws: 16, mode, y: -1n, x: 1n, op: '-', result: -2n, c: false },
      ]);
    }
  }

  private async _twosComplementRange(): Promise<void> {
    await this._intCases([
      { ws: 16, mode: twos, y: 32767n, x: 1n, op: '+', result: -32768n, c: false, g: true },
      { ws: 16, mode: twos, y: -32768n, x: 1n, op: '-', result: 32767n, c: false, g: true },
      { ws: 16, mode: twos, y: -32768n, x: 0n, op: '+', g0: true, result: -32768n, g: false },
      { ws: 16, mode: twos, y: -32768n, x: 1n, op: '*', g0: true, result: -32768n, g: false },
      { ws: 8, mode: twos, y: 127n, x: 1n, op: '+', result: -128n, g: true },
      { ws: 8, mode: twos, y: -128n, x: -1n, op: '+', result: 127n, c: true, g: true },
      { ws: 64, mode: twos, y: (1n << 63n) - 1n, x: 1n, op: '+', result: -(1n << 63n), g: true },
      { ws: 64, mode: twos, y: -(1n << 62n), x: 2n, op: '*', result: -(1n << 63n), g: false },
      { ws: 1, mode: twos, y: 0n, x: -1n, op: '+', result: -1n, g: false },
    ]);
    // In a 1-bit word the only bit is the sign, so the range is 0 and -1. 1's complement loses one
    // value at the bottom because it has two zeros.
    const limits: readonly (readonly [number, IntegerSignMode, bigint, bigint])[] = [
      [16, twos, 32767n, -32768n],
      [64, twos, (1n << 63n) - 1n, -(1n << 63n)],
      [1, twos, 0n, -1n],
      [16, ones, 32767n, -32767n],
      [16, unsigned, 65535n, 0n],
      [64, unsigned, (1n << 64n) - 1n, 0n],
    ];
    for (const [ws, mode, max, min] of limits) {
      const m = this._intModel(ws, mode);
      await this.expect(m.maxInt, max, { reason: `${signName(mode)} ws ${ws} largest` });
      await this.expect(m.minInt, min, { reason: `${signName(mode)} ws ${ws} smallest` });
    }
    // Negation and absolute value of the most negative number do not fit.
    for (const ws of [8, 16, 64]) {
      const m = this._intModel(ws, twos);
      const most = 1n << BigInt(ws - 1);
      this._load(m, { x: -most });
      // Clear at first, so the flag found below must come from chsX. It is not cleared again
      // before the CHS of 1, which therefore shows that a fitting result clears it.
      m.setFlag(Flag.outOfRange, false);
      m.chsX();
      // Inverting 10000000 and adding 1 gives 10000000 again, so the pattern stays the same and
      // only the flag reveals that 128 does not fit into 8 bits.
      await this.expect(m.x.internal, most, { reason: `CHS of -2^${ws - 1}` });
      await this.expect(m.getFlag(Flag.outOfRange), true, { reason: `CHS of -2^${ws - 1} (G)` });
      this._load(m, { x: 1n });
      m.chsX();
      await this.expect(m.x.internal, m.wordMask, { reason: 'CHS of 1' });
      await this.expect(m.getFlag(Flag.outOfRange), false, { reason: 'CHS of 1 (G)' });
      this._load(m, { x: -most });
      this._calc(m, 'ABS');
      await this.expect(m.x.internal, most, { reason: `ABS of -2^${ws - 1}` });
      await this.expect(m.getFlag(Flag.outOfRange), true, { reason: `ABS of -2^${ws - 1} (G)` });
      this._load(m, { x: 1n - most });
      this._calc(m, 'ABS');
      await this.expect(m.xI, most - 1n, { reason: `ABS of 1-2^${ws - 1}` });
      await this.expect(m.getFlag(Flag.outOfRange), false, { reason: `ABS of 1-2^${ws - 1} (G)` });
    }
  }

  /**
   * The quotient is cut towards zero, so the remainder takes the sign of Y: -102 RMD -7 is -102 +
   * 98 = -4, and 7 RMD -2 is 1. Unlike division, RMD leaves C as it was, whether or not the
   * remainder is zero.
   */
  private async _remainder(): Promise<void> {
    await this._intCases([
      { ws: 16, mode: twos, y: 7n, x: 4n, op: 'RMD', result: 3n },
      { ws: 16, mode: twos, y: -7n, x: 2n, op: 'RMD', result: -1n },
      { ws: 16, mode: twos, y: 7n, x: -2n, op: 'RMD', result: 1n },
      { ws: 16, mode: twos, y: -102n, x: -7n, op: 'RMD', result: -4n },
      { ws: 16, mode: twos, y: 102n, x: 7n, op: 'RMD', c0: true, result: 4n, c: true },
      { ws: 16, mode: twos, y: 6n, x: 3n, op: 'RMD', c0: true, result: 0n, c: true },
      { ws: 16, mode: twos, y: 103n, x: 7n, op: 'RMD', c0: false, result: 5n, c: false },
      { ws: 16, mode: unsigned, y: 65535n, x: 10n, op: 'RMD', result: 5n },
      { ws: 16, mode: ones, y: -9n, x: 4n, op: 'RMD', result: -1n },
      { ws: 64, mode: unsigned, y: (1n << 64n) - 1n, x: 1000n, op: 'RMD', result: 615n },
    ]);
    const m = this._intModel(16, twos);
    this._load(m, { z: 3n, y: 5n, x: 0n });
    await this._calcError(m, 'RMD', Err.math, '5 RMD 0');
  }

  private async _logicalOperations(): Promise<void> {
    // Word size 16: the two-operand operations.
    const pairs: readonly (readonly [string, string, string, string])[] = [
      ['10101', '10011', 'AND', '10001'],
      ['10101', '10011', 'OR', '10111'],
      ['1010101', '1011101', 'XOR', '1000'],
    ];
    for (const [y, x, op, result] of pairs) {
      const m = this._intModel(16);
      this._load(m, { z: 9n, y: b(y), x: b(x) });
      this._calc(m, op);
      // Width 1 adds no leading zeros, so the table gives the results without padding: 1010101 XOR
      // 1011101 is just 1000.
      await this.expect(bin(m.x.internal, 1), result, { reason: `${y} ${op} ${x}` });
      await this.expect(m.y.internal, 9n, { reason: `${op} drops the stack` });
    }
    const n16 = this._intModel(16);
    this._load(n16, { x: b('11111111') });
    this._calc(n16, 'NOT');
    await this.expect(bin(n16.x.internal, 16), '1111111100000000', { reason: 'NOT 11111111' });

    // Word size 8: chains of one-operand shifts and rotates, with the carry in and out.
    const chains: readonly (readonly [string, IntegerSignMode, string, boolean, readonly (readonly [string, boolean])[]])[] = [
      [
        'SL',
        twos,
        '10011100',
        false,
        [
          ['00111000', true],
          ['01110000', false],
        ],
      ],
      [
        'SR',
        twos,
        '01110000',
        true,
        [
          ['00111000', false],
          ['00011100', false],
          ['00001110', false],
          ['00000111', false],
          ['00000011', true],
        ],
      ],
      ['ASR', unsigned, '10011100', true, [['01001110', false]]],
      ['ASR', twos, '10011100', true, [['11001110', false]]],
      [
        'RL',
        twos,
        '10011100',
        false,
        [
          ['00111001', true],
          ['01110010', false],
        ],
      ],
      [
        'RR',
        twos,
        '01110010',
        true,
        [
          ['00111001', false],
          ['10011100', true],
          ['01001110', false],
        ],
      ],
      [
        'RLC',
        twos,
        '10011100',
        false,
        [
          ['00111000', true],
          ['01110001', false],
        ],
      ],
      [
        'RRC',
        twos,
        '01110001',
        false,
        [
          ['00111000', true],
          ['10011100', false],
          ['01001110', false],
        ],
      ],
    ];
    // Each step works on the X and C left by the step before, so rotates through the carry can be
    // followed: RLC turns 10011100 into 00111000 and puts the top 1 into C, and the next step
    // brings it in at the right, giving 01110001.
    for (const [op, mode, start, c0, steps] of chains) {
      const m = this._intModel(8, mode);
      this._load(m, { x: b(start) });
      this._flags(m, c0, false);
      let from = start;
      for (const [result, carry] of steps) {
        // Taken anew for each step, since LastX must follow the whole chain and not stay at the
        // first operand.
        const before = m.x;
        this._calc(m, op);
        const what = `${op} of ${from} (${signName(mode)})`;
        await this.expect(bin(m.x.internal, 8), result, { reason: what });
        await this.expect(m.getFlag(Flag.carry), carry, { reason: what + ' (C)' });
        await this.expect(m.lastX, before, { reason: what + ' (LastX)' });
        from = result;
      }
    }

    // Word size 8: counted rotates (count in X, pattern in Y), each from the same start.
    const counted: readonly (readonly [string, string, number, boolean, string, boolean])[] = [
      ['RLn', '10011100', 1, false, '00111001', true],
      ['RLn', '10011100', 2, true, '01110010', false],
      ['RLn', '10011100', 8, true, '10011100', false],
      ['RLn', '10011100', 0, true, '10011100', true],
      ['RRn', '01110010', 1, true, '00111001', false],
      ['RRn', '01110010', 2, false, '10011100', true],
      ['RRn', '01110010', 3, true, '01001110', false],
      ['RLCn', '10011100', 1, false, '00111000', true],
      ['RLCn', '10011100', 2, false, '01110001', false],
      ['RLCn', '10011100', 0, true, '10011100', true],
      ['RRCn', '01110001', 1, false, '00111000', true],
      ['RRCn', '01110001', 2, false, '10011100', false],
      ['RRCn', '01110001', 3, false, '01001110', false],
    ];
    for (const [op, y, count, c0, result, carry] of counted) {
      const m = this._intModel(8);
      // X holds the count and Y the pattern, so one stack level is used up, and LastX keeps the
      // count and not the pattern.
      this._load(m, { z: 5n, y: b(y), x: BigInt(count) });
      this._flags(m, c0, false);
      this._calc(m, op);
      const what = `${y} ${op} ${count} (C ${c0} before)`;
      await this.expect(bin(m.x.internal, 8), result, { reason: what });
      await this.expect(m.getFlag(Flag.carry), carry, { reason: what + ' (C)' });
      await this.expect(m.y.internal, 5n, { reason: what + ' drops the stack' });
      await this.expect(m.lastX.internal, BigInt(count), { reason: what + ' (LastX)' });
    }

    // Single bits (bit number in X, pattern in Y), masks and bit counts.
    const bits: readonly (readonly [string, string, number, string])[] = [
      ['CB', '11111111', 3, '11110111'],
      ['SB', '01110000', 0, '01110001'],
      ['SB', '01110001', 7, '11110001'],
      ['CB', '00000000', 7, '00000000'],
    ];
    for (const [op, y, bit, result] of bits) {
      const m = this._intModel(8);
      this._load(m, { y: b(y), x: BigInt(bit) });
      this._calc(m, op);
      await this.expect(bin(m.x.internal, 8), result, { reason: `${y} ${op} ${bit}` });
    }
    // MASKR takes the size of a negative count, so -3 gives three ones. #B puts the number of ones
    // back into X as an ordinary integer: five ones give 00000101.
    const single: readonly (readonly [string, bigint, string])[] = [
      ['MASKR', 4n, '00001111'],
      ['MASKR', 0n, '00000000'],
      ['MASKR', 8n, '11111111'],
      ['MASKR', -3n, '00000111'],
      ['MASKL', 3n, '11100000'],
      ['MASKL', 0n, '00000000'],
      ['MASKL', 7n, '11111110'],
      ['MASKL', 8n, '11111111'],
      ['#B', b('01011101'), '00000101'],
      ['#B', 0n, '00000000'],
      ['#B', b('11111111'), '00001000'],
    ];
    for (const [op, x, result] of single) {
      const m = this._intModel(8);
      this._load(m, { x });
      this._calc(m, op);
      await this.expect(bin(m.x.internal, 8), result, { reason: `${op} of ${x}` });
    }
    // LJ leaves two results: the shifted pattern in Y and the number of shifts in X. 00001111
    // needs four shifts to bring a 1 to the top. Zero would never get there and gives a count of
    // 0.
    const lj: readonly (readonly [string, bigint, string])[] = [
      ['00000000', 0n, '00000000'],
      ['00001111', 4n, '11110000'],
      ['10000000', 0n, '10000000'],
      ['00000001', 7n, '10000000'],
    ];
    for (const [x, count, justified] of lj) {
      const m = this._intModel(8);
      this._load(m, { x: b(x) });
      this._calc(m, 'LJ');
      await this.expect(m.xI, count, { reason: 'LJ of ' + x + ' (count)' });
      await this.expect(bin(m.y.internal, 8), justified, { reason: 'LJ of ' + x });
    }

    // Counts and bit numbers beyond the word.
    const errors: readonly (readonly [string, bigint, bigint])[] = [
      ['MASKR', 0n, 9n],
      ['MASKL', 0n, 9n],
      ['SB', 1n, 8n],
      ['CB', 1n, 8n],
      ['RLn', b('10011100'), 9n],
      ['RRCn', b('10011100'), 9n],
    ];
    for (const [op, y, x] of errors) {
      const m = this._intModel(8);
      this._load(m, { y, x });
      await this._calcError(m, op, Err.wordSize, `${op} ${x} at word size 8`);
    }
  }

  private async _doubleOperations(): Promise<void> {
    // Word size 5, 2's complement.
    const m5 = this._intModel(5);
    // 7 times 6 is 42, ten bits 00001 01010: the high half goes to X and the low half to Y. Two
    // operands become two results, so Z stays where it is.
    this._load(m5, { t: 3n, z: 2n, y: b('00111'), x: b('00110') });
    this._calc(m5, 'DBLx');
    await this.expect(bin(m5.x.internal, 5), '00001', { reason: '7 DBLx 6 high word' });
    await this.expect(bin(m5.y.internal, 5), '01010', { reason: '7 DBLx 6 low word' });
    await this.expect(m5.stack[2].internal, 2n, { reason: 'DBLx keeps Z' });
    // The dividend spans two words, with the high half in Y and the low half in Z: 11101 01000 is
    // -88. Divided by 11 it gives -8, the pattern 11000. Three operands become one result, so T
    // comes down to Y.
    this._load(m5, { t: 3n, z: b('01000'), y: b('11101'), x: b('01011') });
    this._calc(m5, 'DBL/');
    await this.expect(bin(m5.x.internal, 5), '11000', { reason: '-88 DBL/ 11' });
    await this.expect(m5.y.internal, 3n, { reason: 'DBL/ drops the stack twice' });
    await this.expect(m5.lastX.internal, b('01011'), { reason: 'DBL/ LastX' });
    this._load(m5, { z: b('01001'), y: b('11101'), x: b('01011') });
    this._calc(m5, 'DBLR');
    // With the low half one higher the dividend is -87, which is -7 times 11 with -10 left over;
    // the remainder has the sign of the dividend, as with RMD.
    await this.expect(m5.xI, -10n, { reason: '-87 DBLR 11' });
    this._load(m5, { z: b('01001'), y: b('11101'), x: 0n });
    await this._calcError(m5, 'DBL/', Err.math, 'DBL/ by zero');
    this._load(m5, { z: b('01001'), y: b('11101'), x: 0n });
    await this._calcError(m5, 'DBLR', Err.math, 'DBLR by zero');
    // The dividend is 7 times 32, 224, and divided by 1 that is far beyond the largest 5-bit
    // value, 15. It is an error and is not folded into the word.
    this._load(m5, { z: 0n, y: b('00111'), x: 1n });
    await this._calcError(m5, 'DBL/', Err.math, 'DBL/ with a quotient beyond the word');

    // Word size 64, unsigned, flag 5 set beforehand.
    const m = this._intModel(64, unsigned);
    const hex = (s: string) => BigInt('0x' + s);
    // The cases below are linked: the product formed here is divided by its first factor to return
    // the second. The later dividend ends in ec instead of ea, which is the product plus 2, so
    // dividing by the other factor leaves 2.
    this._load(m, { y: hex('a20175becabcde06'), x: hex('f723eb313f123827') });
    this._flags(m, true, true);
    // Both flags are set beforehand, because a double-length product always fits into two words
    // and the operation has to clear them.
    this._calc(m, 'DBLx');
    await this.expect(m.x.internal.toString(16), '9c6623a4aff98347', { reason: 'DBLx high word' });
    await this.expect(m.y.internal.toString(16), '8e11697b49c322ea', { reason: 'DBLx low word' });
    await this.expect(m.getFlag(Flag.outOfRange), false, { reason: 'DBLx clears G' });
    await this.expect(m.getFlag(Flag.carry), false, { reason: 'DBLx clears C' });
    this._load(m, { z: hex('8e11697b49c322ea'), y: hex('9c6623a4aff98347'), x: hex('a20175becabcde06') });
    this._flags(m, true, true);
    this._calc(m, 'DBL/');
    await this.expect(m.x.internal.toString(16), 'f723eb313f123827', { reason: 'DBL/ quotient' });
    await this.expect(m.getFlag(Flag.carry), false, { reason: 'DBL/ without remainder (C)' });
    this._load(m, { z: hex('8e11697b49c322ec'), y: hex('9c6623a4aff98347'), x: hex('f723eb313f123827') });
    this._flags(m, false, true);
    this._calc(m, 'DBLR');
    await this.expect(m.x.internal, 2n, { reason: 'DBLR remainder' });
    this._load(m, { z: hex('8e11697b49c322ec'), y: hex('9c6623a4aff98347'), x: hex('f723eb313f123827') });
    this._flags(m, false, false);
    this._calc(m, 'DBL/');
    await this.expect(m.x.internal.toString(16), 'a20175becabcde06', { reason: 'DBL/ with a remainder' });
    await this.expect(m.getFlag(Flag.carry), true, { reason: 'DBL/ with a remainder (C)' });
  }

  /** Word size 8, unsigned, through a controller: the + and - keys pressed and released. */
  private async _unsignedAddSubtract(): Promise<void> {
    // The last column holds for both flags, which agree in unsigned mode: any carry or borrow also
    // means the true result is outside 0 to 255. 254 + 255 is 509 and leaves 253; 5 - 7 is -2 and
    // leaves 254.
    const cases: readonly (readonly [bigint, bigint, string, bigint, boolean])[] = [
      [5n, 7n, '+', 12n, false],
      [7n, 5n, '+', 12n, false],
      [254n, 255n, '+', 253n, true],
      [255n, 254n, '+', 253n, true],
      [5n, 7n, '-', 254n, true],
      [7n, 5n, '-', 2n, false],
      [254n, 255n, '-', 255n, true],
      [255n, 254n, '-', 1n, false],
    ];
    // The whole table runs twice with opposite starting flags, so neither a stale C or G nor one
    // taken into the sum can go unnoticed.
    for (const flagsBefore of [false, true]) {
      for (const [y, x, key, result, flagsAfter] of cases) {
        // A new controller for each case, so key or entry state from the last press does not
        // affect this one.
        const controller = this.newController();
        const m = controller.model;
        m.integerSignMode = unsigned;
        m.wordSize = 8;
        this._load(m, { y, x });
        this._flags(m, flagsBefore, flagsBefore);
        // The operands are put straight into the model, and only the operation goes through the
        // key path. Pressing and releasing are both needed for a complete keystroke before X is
        // read.
        controller.buttonDown(operationNamed(key));
        controller.buttonUp();
        const what = `${y} ${key} ${x} with C and G ${flagsBefore ? 'set' : 'clear'} before`;
        await this.expect(m.x.internal, result, { reason: what });
        await this.expect(m.getFlag(Flag.carry), flagsAfter, { reason: what + ' (C)' });
        await this.expect(m.getFlag(Flag.outOfRange), flagsAfter, { reason: what + ' (G)' });
      }
    }
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  // Covers numbers, strings, booleans and bigints by value. 0 and -0 count as equal, NaN does not
  // equal itself, and 5 and 5n differ because the types do.
  if (a === b) return true;
  // Values are objects, so two separately made ones need their own comparison. Only the actual
  // side is looked at: when it is no Value, as with the "no overflow" text, the result is false.
  if (a instanceof Value) return a.equals(b);
  return false;
}

function show(v: unknown): string {
  // A bigint is printed without its n, so a report with the same digits on both sides points to a
  // difference in type.
  return typeof v === 'string' ? v : String(v);
}
