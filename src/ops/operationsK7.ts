/**
 * The keys particular to this model: the letters A … F, arithmetic, logic,
 * shifts and rotates, masks, the double-word keys, number bases, sign modes,
 * word size, float display, the window, flags, registers, the index register
 * and labels. Calculations are plain functions made once: nothing is
 * allocated per call beyond the result value.
 */
import { DisplayMode } from '../display/displayMode';
import type { ModelK7 } from '../model/model';
import {
  _bitNumber,
  _doubleIntDivide,
  _doubleIntMultiply,
  _doubleIntRemainder,
  _maskr,
  _numberOfBits,
  _rotateLeft,
  _rotateLeftCarry,
  _rotateRight,
  _rotateRightCarry,
  _storeMultDiv,
} from '../numeric/bits';
import { CalculatorError, Err } from '../numeric/errors';
import { Flag } from '../numeric/flags';
import { SignMode } from '../numeric/signMode';
import { Value, floatProduct, floatQuotient, floatReciprocal, floatStatus, floatSum } from '../numeric/value';
import { ArgAlternates, ArgDone, type Calculation, DigitArg, KeyArg, LabelArg, RegisterReadArg, RegisterWriteArg } from './argTree';
import {
  NormalArgOperation,
  NormalArgOperationWithBeforeCalc,
  NormalOperation,
  NumberEntry,
  type Operation,
  RunProgramOperation,
  StackLift,
  liftStackIfActive,
} from './operation';
import { Operations, allOf, programOf, recalled } from './operations';

/**
 * Sixty-eight 1 bits, compared by indexIsZero with the index register's pattern; unlike m.wordMask
 * it does not change with the word size.
 */
const mask68 = (1n << 68n) - 1n;
/**
 * Entry k is 2^k for k from 0 to 63, made once so that SB, CB and B? need no shift per call. The
 * index must lie in that range: the casts at the uses would hide an undefined entry from the type
 * checker.
 */
const bit: readonly bigint[] = Object.freeze(Array.from({ length: 64 }, (_, k) => 1n << BigInt(k)));

// ---------------------------------------------------------------- helpers

/** Number of 1 bits of a 32-bit unsigned number. */
function popCount32(v: number): number {
  // After this step each pair of bits holds the count of its own 1 bits: the pair 11 becomes 3 − 1
  // = 2.
  v = v - ((v >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  // Each byte now holds its own count, at most 8, and the multiplication adds all four into the
  // top byte. For 0xffffffff the bytes 0x08080808 give 0x20181008 in the low 32 bits, and the
  // shift leaves 0x20 = 32. The product stays below 2^53, so it is exact as a number.
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/**
 * Works in two halves because the bit operators on numbers handle 32 bits. The pattern must be
 * non-negative and below 2^64, or the upper half would lose bits.
 */
function popCount64(p: bigint): number {
  return popCount32(Number(p >> 32n)) + popCount32(Number(p & 0xffffffffn));
}

/** Bits needed for a pattern below 2^64. */
function bitLength64(p: bigint): number {
  const hi = Number(p >> 32n);
  // For 2^32 the upper half is 1, clz32 gives 31 and the length is 33.
  if (hi !== 0) return 64 - Math.clz32(hi);
  // clz32(0) is 32, so an empty pattern has length 0.
  return 32 - Math.clz32(Number(p & 0xffffffffn));
}

/**
 * Y comes first because it is the left operand: Y − X and Y / X.
 */
type FloatBinary = (y: Value, x: Value) => Value;

/** Float result of Y op X with flag 5 cleared first; an overflow sets it and stores the clamped value. */
function popGuardedFloat(m: ModelK7, f: FloatBinary): void {
  // Cleared before the operation so that an overflow left by an earlier one does not survive a
  // result that fits.
  m.setFlag(Flag.outOfRange, false);
  const r = f(m.y, m.x);
  // floatStatus is shared by the float functions, so it is read straight after f, before another
  // computation can change it.
  if (floatStatus.overflowed) m.setFlag(Flag.outOfRange, true);
  m.popSetResultX(r);
}

/**
 * The last argument of floatSum chooses the operation: true adds X, false subtracts it.
 */
const floatAdd: FloatBinary = (y, x) => floatSum(y, x, true);
const floatSubtract: FloatBinary = (y, x) => floatSum(y, x, false);
const floatMultiply: FloatBinary = floatProduct;
const floatDivide: FloatBinary = floatQuotient;

/** I after DSZ or ISZ is zero; in one's complement the all-ones pattern too. */
function indexIsZero(m: ModelK7, i: Value): boolean {
  // The test looks at the whole 68-bit pattern, whatever the word size: 0xff is not zero here even
  // with 8-bit words in one's complement.
  return i.internal === 0n || (m.signMode === SignMode.onesComplement && i.internal === mask68);
}

// ---------------------------------------------------------------- arithmetic

const addInt: Calculation = (m) => m.integerSignMode.intAdd(m);
const addFloat: Calculation = (m) => popGuardedFloat(m, floatAdd);
const subtractInt: Calculation = (m) => m.integerSignMode.intSubtract(m);
const subtractFloat: Calculation = (m) => popGuardedFloat(m, floatSubtract);
/**
 * The bigint product is exact at any length, so _storeMultDiv receives the full value before it is
 * fitted to the word.
 */
const multiplyInt: Calculation = (m) => _storeMultDiv(m.yI * m.xI, m);
const multiplyFloat: Calculation = (m) => popGuardedFloat(m, floatMultiply);

const divideInt: Calculation = (m) => {
  const x = m.xI;
  // Tested before anything is stored, so the stack and the carry are untouched on this error.
  // Without it the bigint division would throw a RangeError instead of a calculator error.
  if (x === 0n) throw new CalculatorError(Err.math);
  const y = m.yI;
  // Bigint division truncates toward zero: −7 / 2 gives quotient −3 and remainder −1, which sets
  // the carry.
  const remainder = y % x;
  _storeMultDiv(y / x, m);
  // Comes after _storeMultDiv so that the carry ends up telling about the remainder, whatever
  // storing the quotient did to the flags.
  m.setFlag(Flag.carry, remainder !== 0n);
};
const divideFloat: Calculation = (m) => {
  // A zero divisor is refused before popGuardedFloat runs, so flag 5 keeps its state on this
  // error.
  if (m.isZero(m.x)) throw new CalculatorError(Err.math);
  popGuardedFloat(m, floatDivide);
};

/** The remainder takes the dividend's sign. */
const remainder: Calculation = (m) => {
  const x = m.xI;
  if (x === 0n) throw new CalculatorError(Err.math);
  // With Y = −7 and X = 2 the result is −1; with Y = 7 and X = −2 it is 1. Unlike division, this
  // function does not set the carry itself.
  m.popSetResultXI(m.yI % x);
};

/**
 * Follows the flag 5 steps of popGuardedFloat, but with a single operand: X is replaced and the
 * stack does not drop. A zero X is refused before the flag is touched.
 */
const reciprocal: Calculation = (m) => {
  const x = m.x;
  if (m.isZero(x)) throw new CalculatorError(Err.math);
  m.setFlag(Flag.outOfRange, false);
  const r = floatReciprocal(x);
  if (floatStatus.overflowed) m.setFlag(Flag.outOfRange, true);
  m.resultX(r);
};

// ---------------------------------------------------------------- logic, shifts, rotates

const and: Calculation = (m) => m.popSetResultX(Value.fromBigInt(m.y.internal & m.x.internal));
const or: Calculation = (m) => m.popSetResultX(Value.fromBigInt(m.y.internal | m.x.internal));
const xor: Calculation = (m) => m.popSetResultX(Value.fromBigInt(m.y.internal ^ m.x.internal));
/**
 * XOR with the word mask flips just the bits of the word: 0x0f in 8 bits becomes 0xf0. The
 * operator ~ would give a negative bigint.
 */
const not: Calculation = (m) => m.resultX(Value.fromBigInt(m.x.internal ^ m.wordMask));

const shiftLeft: Calculation = (m) => {
  const x = m.x.internal;
  // The sign bit is the one pushed out, so it is saved in the carry before the mask cuts it off.
  // In 8 bits 0x81 becomes 0x02 with the carry set.
  m.setFlag(Flag.carry, (x & m.signMask) !== 0n);
  m.resultX(Value.fromBigInt((x << 1n) & m.wordMask));
};
const shiftRight: Calculation = (m) => {
  const x = m.x.internal;
  // The lowest bit leaves into the carry and a 0 enters at the top: 0x81 in 8 bits becomes 0x40
  // with the carry set.
  m.setFlag(Flag.carry, (x & 1n) !== 0n);
  m.resultX(Value.fromBigInt(x >> 1n));
};
const arithmeticShiftRight: Calculation = (m) => {
  const x = m.x.internal;
  // The old sign bit is put back after the shift, so the sign is kept: 0x81 in 8 bits becomes
  // 0xc0. In unsigned mode there is no sign to keep and the result is 0x40, as with SR.
  const fill = m.integerSignMode === SignMode.unsigned ? 0n : x & m.signMask;
  m.setFlag(Flag.carry, (x & 1n) !== 0n);
  m.resultX(Value.fromBigInt((x >> 1n) | fill));
};

/** Shifts X left until its sign bit is set; Y gets the pattern, X the number of shifts. */
const leftJustify: Calculation = (m) => {
  const x = m.x;
  // Saved by hand, since the results are written straight to Y and X without resultX.
  m.lastX = x;
  let count = 0;
  let justified = x.internal;
  if (justified !== 0n) {
    // In 8 bits 0x05 has length 3, so the count is 5 and the pattern becomes 0xa0. The highest 1
    // lands exactly on the sign bit, so no mask is needed. Zero has no bit to justify and skips
    // this, leaving pattern and count 0.
    count = m.wordSize - bitLength64(justified);
    justified <<= BigInt(count);
  }
  // The lift comes first to make room for two results from one operand; the old Y moves up instead
  // of being overwritten.
  m.pushStack();
  m.y = Value.fromBigInt(justified);
  m.xI = BigInt(count);
};

/**
 * The four single-step rotates use the same helpers as the n forms, with a fixed count of 1, and
 * replace X without dropping the stack.
 */
const rotateLeft: Calculation = (m) => m.resultX(_rotateLeft(1n, m.x, m));
const rotateRight: Calculation = (m) => m.resultX(_rotateRight(1n, m.x, m));
const rotateLeftCarry: Calculation = (m) => m.resultX(_rotateLeftCarry(1n, m.x, m));
const rotateRightCarry: Calculation = (m) => m.resultX(_rotateRightCarry(1n, m.x, m));
/**
 * In the n forms X holds the count and Y the pattern; the result replaces both.
 */
const rotateLeftN: Calculation = (m) => m.popSetResultX(_rotateLeft(m.xI, m.y, m));
const rotateRightN: Calculation = (m) => m.popSetResultX(_rotateRight(m.xI, m.y, m));
const rotateLeftCarryN: Calculation = (m) => m.popSetResultX(_rotateLeftCarry(m.xI, m.y, m));
const rotateRightCarryN: Calculation = (m) => m.popSetResultX(_rotateRightCarry(m.xI, m.y, m));

const maskRight: Calculation = (m) => m.resultX(Value.fromBigInt(_maskr(_numberOfBits(m.xI, m))));
/**
 * A left mask is the word with its low part removed. For 8 bits and X = 3, the right mask of 5
 * bits is 0x1f, and 0xff ^ 0x1f gives 0xe0.
 */
const maskLeft: Calculation = (m) => m.resultX(Value.fromBigInt(m.wordMask ^ _maskr(m.wordSize - _numberOfBits(m.xI, m))));
/**
 * The mask limits the count to bits of the current word and keeps the argument within what
 * popCount64 can take.
 */
const bitCount: Calculation = (m) => m.resultX(Value.fromBigInt(BigInt(popCount64(m.x.internal & m.wordMask))));

const setBit: Calculation = (m) => {
  // X holds the bit number, counted from 0 at the lowest bit, and Y the pattern: X = 3 turns Y = 0
  // into 8.
  const b = bit[_bitNumber(m.xI, m)] as bigint;
  m.popSetResultX(Value.fromBigInt(m.y.internal | b));
};
const clearBit: Calculation = (m) => {
  const b = bit[_bitNumber(m.xI, m)] as bigint;
  // ~b is a negative bigint with 1 bits everywhere but at the chosen place, so the AND leaves the
  // rest of Y alone: 0xff with bit 3 cleared is 0xf7.
  m.popSetResultX(Value.fromBigInt(m.y.internal & ~b));
};

/** B? skips only inside a running or single-stepping program; the tested Y ends in X. */
const testBit: Calculation = (m) => {
  // Saved by hand because the stack is dropped with popStack, with no result passed through
  // popSetResultX.
  m.lastX = m.x;
  const b = bit[_bitNumber(m.xI, m)] as bigint;
  const p = m.memory.program;
  // Y has to be tested before popStack moves it. A missing program memory is accepted here,
  // whereas programOf would throw.
  if (p !== null && p.currentRunner !== null) p.doNextIf((m.y.internal & b) !== 0n);
  m.popStack();
};

const doubleMultiply: Calculation = (m) => _doubleIntMultiply(m);
const doubleDivide: Calculation = (m) => _doubleIntDivide(m);
const doubleRemainder: Calculation = (m) => _doubleIntRemainder(m);

// ---------------------------------------------------------------- modes, window, flags

const toHex: Calculation = (m) => {
  m.displayMode = DisplayMode.hex;
};
const toDec: Calculation = (m) => {
  m.displayMode = DisplayMode.decimal;
};
const toOct: Calculation = (m) => {
  m.displayMode = DisplayMode.oct;
};
const toBin: Calculation = (m) => {
  m.displayMode = DisplayMode.bin;
};
const onesComplement: Calculation = (m) => {
  m.integerSignMode = SignMode.onesComplement;
};
const twosComplement: Calculation = (m) => {
  m.integerSignMode = SignMode.twosComplement;
};
const unsigned: Calculation = (m) => {
  m.integerSignMode = SignMode.unsigned;
};

/** WSIZE: LastX is set even when the size is refused (error 2); the stack drops only on success. */
const setWordSize: Calculation = (m) => {
  m.lastX = m.x;
  let size = m.xI;
  if (size < 0n) size = -size;
  // Sizes above 65 become 65, which is still too large and so is refused by the setter, while a
  // huge bigint never has to be converted. X = −16 selects 16 bits; 0 is passed on as it is.
  m.wordSize = size > 65n ? 65 : Number(size);
  m.popStack();
};

/** FLOAT followed by "." selects the scientific format. */
const floatDotDigits = 10;

/**
 * Shared by both forms of the FLOAT argument: digits is 0 to 9 from a digit key, or floatDotDigits
 * from the point key.
 */
function selectFloat(m: ModelK7, digits: number): void {
  m.setFlag(Flag.outOfRange, false);
  m.displayMode = DisplayMode.float(digits);
}

function setWindow(m: ModelK7, n: number): void {
  // Each window number stands for eight digit positions, so WINDOW 2 moves to position 16. In
  // float mode the key has no effect.
  if (!m.displayMode.isFloatMode) m.window = 8 * n;
}

const scrollWindowLeft: Calculation = (m) => {
  try {
    m.window = m.window + 1;
  } catch (e) {
    // Beyond the last position the display refuses; the key then does nothing.
    if (!(e instanceof CalculatorError)) throw e;
  }
};
const scrollWindowRight: Calculation = (m) => {
  // Position 0 is the right end, and it is known here, so no refusal has to be caught as in
  // scrollWindowLeft.
  if (m.window > 0) m.window = m.window - 1;
};

// ---------------------------------------------------------------- registers and the index register

const storedValue = (m: ModelK7): Value => m.x;

/**
 * Overwrites X directly; the rcl key has already lifted the stack by the time this runs.
 */
function recall(m: ModelK7, v: Value): void {
  m.x = recalled(m, v);
}

const swapXI: Calculation = (m) => {
  const regs = m.memory.registers;
  const old = recalled(m, regs.index);
  regs.index = m.x;
  m.resultX(old);
};

const recallI: Calculation = (m) => {
  m.x = recalled(m, m.memory.registers.index);
};
const recallParenI: Calculation = (m) => {
  m.x = recalled(m, m.memory.registers.indirectIndex);
};

/**
 * incrementI stores the new index and returns it; reaching zero makes doNextIf skip. I = 2 becomes
 * 1 and the next step runs, I = 1 becomes 0 and it is skipped. programOf is evaluated first, so
 * without program memory the index is not changed.
 */
const decrementSkipZero: Calculation = (m) => programOf(m).doNextIf(!indexIsZero(m, m.memory.registers.incrementI(-1)));
const incrementSkipZero: Calculation = (m) => programOf(m).doNextIf(!indexIsZero(m, m.memory.registers.incrementI(1)));

/**
 * LBL needs an action for its digit argument, but executing a label changes nothing in the model.
 */
const noEffect = (_m: ModelK7, _n: number): void => {};

// ---------------------------------------------------------------- the catalogue

export class OperationsK7 {
  private constructor() {}

  /**
   * The letters must be declared before numbers, because static fields are initialized in order
   * and that list reads them.
   */
  static readonly letterA = new NumberEntry('A', 10);
  static readonly letterB = new NumberEntry('B', 11);
  static readonly letterC = new NumberEntry('C', 12);
  static readonly letterD = new NumberEntry('D', 13);
  static readonly letterE = new NumberEntry('E', 14);
  static readonly letterF = new NumberEntry('F', 15);

  /** The sixteen digit keys in value order: the index is the digit's value. */
  static readonly numbers: readonly NumberEntry[] = Object.freeze([
    Operations.n0,
    Operations.n1,
    Operations.n2,
    Operations.n3,
    Operations.n4,
    Operations.n5,
    Operations.n6,
    Operations.n7,
    Operations.n8,
    Operations.n9,
    OperationsK7.letterA,
    OperationsK7.letterB,
    OperationsK7.letterC,
    OperationsK7.letterD,
    OperationsK7.letterE,
    OperationsK7.letterF,
  ]);

  static readonly plus = NormalOperation.differentFloatAndInt('+', { floatCalc: addFloat, intCalc: addInt });
  static readonly minus = NormalOperation.differentFloatAndInt('-', { floatCalc: subtractFloat, intCalc: subtractInt });
  static readonly mult = NormalOperation.differentFloatAndInt('*', { floatCalc: multiplyFloat, intCalc: multiplyInt });
  static readonly div = NormalOperation.differentFloatAndInt('/', { floatCalc: divideFloat, intCalc: divideInt });
  static readonly rmd = NormalOperation.intOnly('RMD', remainder);
  static readonly reciprocal = NormalOperation.floatOnly('1/x', reciprocal);

  static readonly and = NormalOperation.intOnly('AND', and);
  static readonly or = NormalOperation.intOnly('OR', or);
  static readonly xor = NormalOperation.intOnly('XOR', xor);
  static readonly not = NormalOperation.intOnly('NOT', not);
  static readonly sl = NormalOperation.intOnly('SL', shiftLeft);
  static readonly lj = NormalOperation.intOnly('LJ', leftJustify);
  static readonly sr = NormalOperation.intOnly('SR', shiftRight);
  static readonly asr = NormalOperation.intOnly('ASR', arithmeticShiftRight);
  static readonly rl = NormalOperation.intOnly('RL', rotateLeft);
  static readonly rlc = NormalOperation.intOnly('RLC', rotateLeftCarry);
  static readonly rr = NormalOperation.intOnly('RR', rotateRight);
  static readonly rrc = NormalOperation.intOnly('RRC', rotateRightCarry);
  static readonly rln = NormalOperation.intOnly('RLn', rotateLeftN);
  static readonly rlcn = NormalOperation.intOnly('RLCn', rotateLeftCarryN);
  static readonly rrn = NormalOperation.intOnly('RRn', rotateRightN);
  static readonly rrcn = NormalOperation.intOnly('RRCn', rotateRightCarryN);
  static readonly maskl = NormalOperation.intOnly('MASKL', maskLeft);
  static readonly poundB = NormalOperation.intOnly('#B', bitCount);
  static readonly maskr = NormalOperation.intOnly('MASKR', maskRight);
  static readonly dblr = NormalOperation.intOnly('DBLR', doubleRemainder);
  static readonly dblDiv = NormalOperation.intOnly('DBL/', doubleDivide);
  static readonly dblx = NormalOperation.intOnly('DBLx', doubleMultiply);
  static readonly sb = NormalOperation.intOnly('SB', setBit);
  static readonly cb = NormalOperation.intOnly('CB', clearBit);
  static readonly bQuestion = NormalOperation.general('B?', testBit);

  /**
   * The base and sign mode keys leave the stack lift as the previous key set it, so changing mode
   * does not alter how the next number enters the stack.
   */
  static readonly hex = NormalOperation.general('HEX', toHex, { stackLift: StackLift.neutral });
  static readonly dec = NormalOperation.general('DEC', toDec, { stackLift: StackLift.neutral });
  static readonly oct = NormalOperation.general('OCT', toOct, { stackLift: StackLift.neutral });
  static readonly bin = NormalOperation.general('BIN', toBin, { stackLift: StackLift.neutral });
  /**
   * The SHOW keys have no calculation: the key object carries the base to the controller. They do
   * not end digit entry, so a number being typed can go on afterwards.
   */
  static readonly showHex = NormalOperation.general('SHOW HEX', null, {
    endsDigitEntry: false,
    key: Object.freeze({ kind: 'show', mode: DisplayMode.hex }),
    stackLift: StackLift.neutral,
  });
  static readonly showDec = NormalOperation.general('SHOW DEC', null, {
    endsDigitEntry: false,
    key: Object.freeze({ kind: 'show', mode: DisplayMode.decimal }),
    stackLift: StackLift.neutral,
  });
  static readonly showOct = NormalOperation.general('SHOW OCT', null, {
    endsDigitEntry: false,
    key: Object.freeze({ kind: 'show', mode: DisplayMode.oct }),
    stackLift: StackLift.neutral,
  });
  static readonly showBin = NormalOperation.general('SHOW BIN', null, {
    endsDigitEntry: false,
    key: Object.freeze({ kind: 'show', mode: DisplayMode.bin }),
    stackLift: StackLift.neutral,
  });
  static readonly onesCompl = NormalOperation.general("1's", onesComplement, { stackLift: StackLift.neutral });
  static readonly twosCompl = NormalOperation.general("2's", twosComplement, { stackLift: StackLift.neutral });
  static readonly unsign = NormalOperation.general('UNSGN', unsigned, { stackLift: StackLift.neutral });

  static readonly wSize = NormalOperation.intOnly('WSIZE', setWordSize);
  /**
   * The stack lift is decided from the mode in force before the argument acts, since selectFloat
   * then changes it. Coming from an integer mode the lift is enabled; when already in float mode
   * it stays as it was.
   */
  static readonly floatKey = new NormalArgOperationWithBeforeCalc(
    'FLOAT',
    new ArgAlternates(false, [new DigitArg(9, selectFloat), new KeyArg('.', new ArgDone((m) => selectFloat(m, floatDotDigits)))]),
    (s) => (s.model.displayMode.isFloatMode ? StackLift.neutral : StackLift.enable),
    { stackLift: StackLift.neutral },
  );
  /**
   * Eight windows, 0 to 7, of eight digits each cover the 64 digits of the longest binary word.
   */
  static readonly window = new NormalArgOperation('WINDOW', new DigitArg(7, setWindow), { stackLift: StackLift.neutral });
  /** ">" on the RCL key: the window moves one digit further left. */
  static readonly windowLeft = NormalOperation.intOnly('>', scrollWindowLeft, { stackLift: StackLift.neutral });
  /** "<" on the STO key: the window moves one digit back to the right. */
  static readonly windowRight = NormalOperation.intOnly('<', scrollWindowRight, { stackLift: StackLift.neutral });

  static readonly sf = new NormalArgOperation('SF', new DigitArg(5, (m, n) => m.setFlag(n, true)));
  static readonly cf = new NormalArgOperation('CF', new DigitArg(5, (m, n) => m.setFlag(n, false)));
  /**
   * A set flag lets the next program step run; a clear one skips it.
   */
  static readonly fQuestion = new NormalArgOperation('F?', new DigitArg(5, (m, n) => programOf(m).doNextIf(m.getFlag(n))));

  static readonly sto = new NormalArgOperation('STO', new RegisterWriteArg(storedValue));
  /**
   * The lift must come before the register is read into X, or the old X would be lost. Returning
   * neutral then leaves the lift state alone.
   */
  static readonly rcl = new NormalArgOperationWithBeforeCalc('RCL', new RegisterReadArg(recall), (s) => {
    s.liftStackIfEnabled();
    return StackLift.neutral;
  });
  static readonly xSwapI = NormalOperation.general('x<=>I', swapXI);
  static readonly I = NormalOperation.general('I', recallI, { pressed: liftStackIfActive, argRole: 'I' });
  static readonly parenI = NormalOperation.general('(i)', recallParenI, { pressed: liftStackIfActive, argRole: '(i)' });
  static readonly dsz = NormalOperation.general('DSZ', decrementSkipZero);
  static readonly isz = NormalOperation.general('ISZ', incrementSkipZero);

  static readonly gto = new NormalArgOperation('GTO', new LabelArg((m, label) => programOf(m).goto(label)));
  /**
   * Beyond the jump that GTO also makes, GSB supplies a way to get a program runner from the
   * controller for the subroutine.
   */
  static readonly gsb = new RunProgramOperation('GSB', new LabelArg((m, label) => programOf(m).gosub(label)), (controller) =>
    controller.newGosubProgramRunner(),
  );
  /**
   * The digits reach 15, so the letters A to F are labels too.
   */
  static readonly lbl = new NormalArgOperation('LBL', new DigitArg(15, noEffect));

  /** Every operation of this catalogue. */
  static get all(): readonly Operation[] {
    // Picks up the static fields that are operations, so a new key joins by being declared here.
    // The array numbers is not an operation itself, so the keys 0 to 9 are found in the catalogue
    // Operations and the letters in this one.
    return allOf(OperationsK7);
  }
}
