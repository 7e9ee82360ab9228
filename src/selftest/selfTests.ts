import { CalculatorError, Err } from '../numeric/errors';
import { FloatOverflow, Value } from '../numeric/value';
import { DisplayMode } from '../display/displayMode';
import type { Model } from '../model/model';
import { services, installServices, RecordingSystemUi, type Services } from '../platform/services';

export interface ExpectOptions {
  readonly reason?: string;
}

/** What the digit-key check needs from a digit operation. */
export interface DigitOperation {
  readonly name: string;
  readonly numericValue: number;
}

/** Pause at every this many checks so that the blinking LCD and the interface stay live. */
const checksPerYield = 500;

const hexDigits = '0123456789ABCDEF';

/**
 * The model-independent part of the built-in regression suite. Every group works
 * on models and controllers of its own (`newModel`, `newController`), never on
 * the user's.
 */
export abstract class SelfTests {
  /** Test groups started. */
  testsRun = 0;
  /** Test groups that failed. */
  errorsSeen = 0;
  /** Single checks made. */
  expectCount = 0;
  /** Virtual or real microseconds of the last pause for the interface. */
  _lastYield: number;

  constructor() {
    this._lastYield = services().timers.nowMicros();
  }

  /** A new model in HEX mode with its memory system initialised. */
  abstract newModel(): Model;

  /** The sixteen digit operations in value order. */
  abstract digitOperations(): readonly DigitOperation[];

  protected _log(line: string): void {
    services().console.log(line);
  }

  /** One check: a mismatch is reported on the console and raises error 9. */
  async expect(actual: unknown, expected: unknown, options: ExpectOptions = {}): Promise<void> {
    const n = this.expectCount++;
    if (n % checksPerYield === 0) await this._yield();
    if (sameValue(actual, expected)) return;
    this._log('');
    this._log('*** Error in self-test:  ' + show(actual) + ' != expected ' + show(expected));
    if (options.reason !== undefined) {
      this._log('  ' + options.reason);
      this._log('');
    }
    throw new CalculatorError(Err.unexpected);
  }

  private async _yield(): Promise<void> {
    const timers = services().timers;
    const sinceMs = (timers.nowMicros() - this._lastYield) / 1000;
    const pauseMs = Math.max(4, 16 - sinceMs);
    await timers.delayMicros(pauseMs * 1000);
    this._lastYield = timers.nowMicros();
  }

  /** Checks that `body` raises CalculatorError `errorNumber`. */
  async expectError(errorNumber: number, body: () => unknown, options: ExpectOptions = {}): Promise<void> {
    let raised: unknown = null;
    try {
      await body();
    } catch (e) {
      if (!(e instanceof CalculatorError)) throw e;
      raised = e.errorNumber;
    }
    await this.expect(raised === null ? 'no error' : 'error ' + String(raised), 'error ' + errorNumber, options);
  }

  /** Checks that `actual` lies within `bound` times |expected| of `expected`. */
  async expectNear(actual: number, expected: number, bound: number, options: ExpectOptions = {}): Promise<void> {
    const close = Math.abs(actual - expected) <= bound * Math.abs(expected);
    await this.expect(close ? expected : actual, expected, options);
  }

  /** Runs one named group; a failure is counted and reported, and the next group still runs. */
  async test(name: string, body: () => Promise<void> | void): Promise<void> {
    this._log('Running tests:  ' + name);
    this.testsRun++;
    try {
      await body();
    } catch (e) {
      this._log('');
      this._log('*** Exception in test:  ' + String(e));
      this._log('');
      this._log(e instanceof Error && e.stack !== undefined ? e.stack : String(e));
      this._log('');
      this.errorsSeen++;
    }
  }

  /** The generic groups and the summary; error 9 when any group failed. */
  async runAll(): Promise<void> {
    await this.testJson();
    await this.testFloatValues();
    await this.testNumbers();
    this._log('');
    this._log('***  ' + this.testsRun + ' self tests run.  ' + this.errorsSeen + ' errors seen');
    this._log('');
    if (this.errorsSeen >= 1) throw new CalculatorError(Err.unexpected);
  }

  /** The state document of a new model survives writing, reading and writing again. Not a named group. */
  async testJson(): Promise<void> {
    const text = JSON.stringify(this.newModel().toJson());
    const copy = this.newModel();
    withoutPlatformRequests(() => copy.decodeJson(JSON.parse(text) as Record<string, unknown>, false));
    await this.expect(JSON.stringify(copy.toJson()), text, { reason: 'state document written, read back and written again' });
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
    await this.expect(digits.length, 16, { reason: 'number of digit operations' });
    for (let i = 0; i < 16; i++) {
      const op = digits[i]!;
      await this.expect(op.name, hexDigits[i], { reason: 'name of digit operation ' + i });
      await this.expect(op.numericValue, i, { reason: 'value of digit key ' + op.name });
    }
  }

  // ------------------------------------------------------------ float values

  private async _floatConstants(): Promise<void> {
    await this.expect(Value.zero.internal, 0n, { reason: 'zero' });
    await this.expect(Value.fromDouble(0), Value.zero, { reason: '0.0' });
    await this.expect(Value.fromDouble(-0), Value.zero, { reason: '-0.0' });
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

  private async _floatRepresentation(): Promise<void> {
    const model = this.newModel();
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
      await this.expect(v === null ? 'unparseable' : v.internal.toString(16), internal.toString(16), { reason: 'parsing ' + text });
    }
    await this.expect(Value.fromDouble(-42).negateAsFloat(), Value.fromDouble(42), { reason: 'negating -42' });
    await this.expectError(6, () => new Value(0x10n).asDouble, { reason: 'an integer pattern read as a float' });
    await this.expect(new Value(0x10n).toString(), 'Value(0x0000000000000010)', { reason: 'text of a pattern that is no float' });
    await this.expect(Value.fromDouble(42).toString(), 'Value(0x0004200000000001, 42.0)', { reason: 'text of the float 42' });
    // Ten-digit decimal arithmetic, rounded once at the end.
    const d = (x: number) => Value.fromDouble(x);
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
    await this.expectError(0, () => d(42).decimalDivideBy(Value.zero), { reason: '42 / 0' });
  }

  private async _floatFromDoubleToDouble(): Promise<void> {
    // Values with at most ten significant digits come back exactly.
    const exact = [42, -42, 1, -1, 0.5, 1.5, 0.1, -0.1, 123456.789, 1.23456e79, -1.23456e79, 1.23456e-77, -1.23456e-77, 9.999999999e-99, -9.999999999e-99, 1e-99, 9.999999999e99, 3.141592654, 2.718281828e-50];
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
    for (const [x, back] of rounded) {
      await this.expect(Value.fromDouble(x).asDouble, back, { reason: String(x) + ' rounded to ten digits' });
    }
  }

  private async _floatRoundingToZero(): Promise<void> {
    for (const x of [1e-100, -1e-100, 1e-101, -1e-101, 9.9999999994e-100, -9.9999999994e-100, 1e-200, Number.MIN_VALUE]) {
      await this.expect(Value.fromDouble(x), Value.zero, { reason: String(x) + ' rounds to zero' });
    }
    // Just above the threshold the value rounds up into range instead.
    await this.expect(Value.fromDouble(9.9999999996e-100).internal, 0x1000000000901n, { reason: '9.9999999996e-100 rounds to 1e-99' });
    await this.expect(Value.fromDouble(1e-99).decimalDivideBy(Value.fromDouble(10)), Value.zero, { reason: '1e-99 / 10' });
    await this.expect(Value.fromDouble(1e-50).decimalMultiply(Value.fromDouble(1e-50)), Value.zero, { reason: '1e-50 * 1e-50' });
  }

  private async _floatRoundingToInfinity(): Promise<void> {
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
        result = 'no overflow: ' + String(compute());
      } catch (e) {
        if (!(e instanceof FloatOverflow)) throw e;
        result = e.value;
      }
      await this.expect(result, clamped, { reason: what + ' overflows' });
    }
    // The largest value that still rounds into range.
    await this.expect(Value.fromDouble(9.9999999994e99), Value.fMaxValue, { reason: '9.9999999994e99 rounds to the largest float' });
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Value) return a.equals(b);
  return false;
}

function show(v: unknown): string {
  return typeof v === 'string' ? v : String(v);
}

/**
 * Runs `body` with the system-UI requests of the platform discarded: decoding a
 * state document applies its orientation and overlay settings to the platform,
 * and the self-test's private models must not change the user's screen.
 */
export function withoutPlatformRequests<T>(body: () => T): T {
  const saved: Services = services();
  installServices({ ...saved, systemUi: new RecordingSystemUi() });
  try {
    return body();
  } finally {
    installServices(saved);
  }
}
