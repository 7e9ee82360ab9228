/*
 * Checks the rotation, mask, single-word and double-word integer routines against fixed bit
 * patterns and numbers. A test puts operands straight into a fake model's registers, sets the
 * flags, calls one routine, then reads back the result, the stack, LastX and the flags. Flag 4 is
 * the carry and flag 5 the out-of-range mark; they are often preset to the opposite of what is
 * expected, so a routine that forgets to write them fails. Error cases take the model's state
 * before the call and demand the same state after it, which holds only while the routines check
 * their operands before they write.
 */
import { describe, expect, it } from 'vitest';
import {
  type BitModel,
  _bitNumber,
  _doubleIntDivide,
  _doubleIntMultiply,
  _doubleIntRemainder,
  _maskr,
  _numberOfBits,
  _rotateCount,
  _rotateLeft,
  _rotateLeftBI,
  _rotateLeftCarry,
  _rotateRight,
  _rotateRightCarry,
  _storeMultDiv,
} from './bits';
import { type IntegerSignMode, SignMode } from './signMode';
import { Value } from './value';
import { calcError, WordModelFake } from './testing';

const { onesComplement: ones, twosComplement: twos, unsigned } = SignMode;

/** The model as the routines see it: stack with drop, LastX, six flags, folding that records to flag 5. */
/** LastX starts as a marker, so that a test sees whether a routine wrote it. */
class FakeModel extends WordModelFake {
  override lastX = new Value(0xdeadn);
}

const bin = (text: string) => Value.fromBigInt(BigInt('0b' + text));
/**
 * Leading zeros are lost in the number and padded back here. padStart never shortens, so a result
 * wider than n bits yields a longer string and fails the comparison instead of passing as its low
 * bits.
 */
const toBin = (v: Value, n: number) => v.internal.toString(2).padStart(n, '0');
const hexValue = (text: string) => Value.fromBigInt(BigInt('0x' + text));

function model8(carry: boolean): FakeModel {
  const m = new FakeModel(8);
  m.flags[4] = carry;
  return m;
}

describe('rotations, word size 8', () => {
  // One signature for the four routines lets a single table mix them; the count comes first and
  // the model last.
  type Rotate = (k: bigint, v: Value, m: BitModel) => Value;
  const RL: Rotate = _rotateLeft;
  const RR: Rotate = _rotateRight;
  const RLC: Rotate = _rotateLeftCarry;
  const RRC: Rotate = _rotateRightCarry;

  // [routine, count, input, carry before, result, carry after]
  it.each<[string, Rotate, bigint, string, boolean, string, boolean]>([
    ['RL', RL, 1n, '10011100', false, '00111001', true],
    ['RL', RL, 1n, '00111001', true, '01110010', false],
    ['RR', RR, 1n, '01110010', false, '00111001', false],
    ['RR', RR, 1n, '00111001', false, '10011100', true],
    ['RR', RR, 1n, '10011100', true, '01001110', false],
    ['RLC', RLC, 1n, '10011100', false, '00111000', true],
    ['RLC', RLC, 1n, '00111000', true, '01110001', false],
    ['RRC', RRC, 1n, '01110001', false, '00111000', true],
    ['RRC', RRC, 1n, '00111000', true, '10011100', false],
    ['RRC', RRC, 1n, '10011100', false, '01001110', false],
    ['RLn', RL, 1n, '10011100', false, '00111001', true],
    ['RLn', RL, 2n, '10011100', true, '01110010', false],
    ['RRn', RR, 1n, '01110010', false, '00111001', false],
    ['RRn', RR, 2n, '01110010', false, '10011100', true],
    ['RRn', RR, 3n, '01110010', false, '01001110', false],
    ['RLCn', RLC, 1n, '10011100', false, '00111000', true],
    ['RLCn', RLC, 2n, '10011100', false, '01110001', false],
    ['RRCn', RRC, 1n, '01110001', false, '00111000', true],
    ['RRCn', RRC, 2n, '01110001', false, '10011100', false],
    ['RRCn', RRC, 3n, '01110001', false, '01001110', false],
    // a full turn of the word keeps it and takes the carry from the end bit
    ['RLn', RL, 8n, '10011101', false, '10011101', true],
    ['RRn', RR, 8n, '00011100', true, '00011100', false],
    // a full turn of the ring (9 bits) is not allowed; 8 left is one right
    ['RLCn', RLC, 8n, '00000001', true, '10000000', true],
    ['RRCn', RRC, 8n, '10000000', true, '00000001', true],
    // counts arrive as the signed reading; only their magnitude counts
    ['RLn', RL, -2n, '10011100', true, '01110010', false],
  ])('%s %s of %s with C %s gives %s, C %s', (_, rotate, k, input, cBefore, output, cAfter) => {
    // The plain rotations turn the 8 bits of the word, the carry ones a ring of 9 with the carry
    // on top. RLC by 2 of 10011100 with C clear turns 0 10011100 into 0 01110001: the word is
    // 01110001 and C stays clear.
    const m = model8(cBefore);
    expect(toBin(rotate(k, bin(input), m), 8)).toBe(output);
    expect(m.flags[4]).toBe(cAfter);
  });

  // RRC is not in this table: its count 0 becomes a left turn by 8 − 0 + 1 = 9, so it does not
  // take the early return that the other three take.
  it.each<[string, Rotate]>([
    ['RL', RL],
    ['RR', RR],
    ['RLC', RLC],
  ])('%s by 0 leaves the value and the carry', (_, rotate) => {
    for (const carry of [false, true]) {
      const m = model8(carry);
      const v = bin('10000001');
      // toBe asks for the same object, not an equal one: a zero count hands the argument back
      // before a new value is built or the carry is written.
      expect(rotate(0n, v, m)).toBe(v);
      expect(m.flags[4]).toBe(carry);
    }
  });

  it('RRC by 0 turns the ring fully: nothing changes but LastX', () => {
    const m = model8(true);
    // X differs from the rotated value on purpose, so the LastX check shows that the copy comes
    // from the model's X and not from the argument.
    m.x = bin('101');
    const v = bin('10000001');
    expect(_rotateRightCarry(0n, v, m).internal).toBe(v.internal);
    expect(m.flags[4]).toBe(true);
    expect(m.lastX).toBe(m.x);
  });

  it('rotations through carry copy X to LastX, also for a count of 0', () => {
    // Count 0 is included because LastX is written before the early return for a zero turn;
    // swapping those two steps would fail here.
    for (const k of [0n, 3n]) {
      const m = model8(false);
      m.x = bin('11');
      _rotateLeftCarry(k, bin('1'), m);
      expect(m.lastX).toBe(m.x);
    }
  });

  it.each<[string, Rotate]>([
    ['RL', RL],
    ['RR', RR],
    ['RLC', RLC],
    ['RRC', RRC],
  ])('%s by 9 is error 2 and changes nothing', (_, rotate) => {
    const m = model8(true);
    const before = m.state;
    // The limit is the word size, 8, even for the carry rotations, whose ring has 9 places. The
    // count is checked before LastX or the carry is touched, so the state must be unchanged.
    expect(calcError(() => rotate(9n, bin('1'), m))).toBe(2);
    expect(calcError(() => rotate(-9n, bin('1'), m))).toBe(2);
    expect(m.state).toBe(before);
  });

  it('rotates 64-bit and 1-bit words', () => {
    // These steps share one model and depend on their order, as each carry rotation takes in the
    // carry left by the step before. RLC pushes the top bit of 8000000000000000 into the carry and
    // leaves 0; RRC then brings that carry back in as bit 63.
    const m = new FakeModel(64);
    expect(_rotateLeft(1n, hexValue('8000000000000001'), m).internal).toBe(3n);
    expect(m.flags[4]).toBe(true);
    expect(_rotateRight(4n, hexValue('123456789abcdef0'), m).internal).toBe(0x0123456789abcdefn);
    expect(m.flags[4]).toBe(false);
    expect(_rotateLeftCarry(1n, hexValue('8000000000000000'), m).internal).toBe(0n);
    expect(m.flags[4]).toBe(true);
    expect(_rotateRightCarry(1n, Value.zero, m).internal).toBe(1n << 63n);
    expect(m.flags[4]).toBe(false);
    // With one bit the ring has two places: carry 1 and word 0 swap, giving word 1 and carry 0.
    const one = new FakeModel(1);
    one.flags[4] = true;
    expect(_rotateLeftCarry(1n, Value.zero, one).internal).toBe(1n);
    expect(one.flags[4]).toBe(false);
  });

  it('_rotateLeftBI and _rotateCount', () => {
    // Turns by 0 and by the full width must both return the input, since a right rotation by c is
    // done as a left one by n − c, which is 0 for a full turn.
    expect(_rotateLeftBI(0b1001n, 1, 4)).toBe(0b0011n);
    expect(_rotateLeftBI(0b1001n, 0, 4)).toBe(0b1001n);
    expect(_rotateLeftBI(0b1001n, 4, 4)).toBe(0b1001n);
    expect(_rotateCount(-64n, 64)).toBe(64);
    // The count is compared as a bigint before it becomes a number, so even 2^70 is refused
    // cleanly with error 2.
    expect(calcError(() => _rotateCount(1n << 70n, 64))).toBe(2);
  });
});

describe('masks and bit numbers, word size 8', () => {
  // One model can serve the whole group because the mask and bit-number helpers only read its word
  // size and word mask.
  const m = new FakeModel(8);
  const maskr = (k: bigint) => toBin(Value.fromBigInt(_maskr(_numberOfBits(k, m))), 8);
  // A left mask is the complement of the low ones it leaves out: for 3 it is 11111111 xor 00011111
  // = 11100000.
  const maskl = (k: bigint) => toBin(Value.fromBigInt(m.wordMask ^ _maskr(8 - _numberOfBits(k, m))), 8);

  it.each<[bigint, string, string]>([
    [4n, '00001111', '11110000'],
    [0n, '00000000', '00000000'],
    [3n, '00000111', '11100000'],
    [7n, '01111111', '11111110'],
    [8n, '11111111', '11111111'],
    [-3n, '00000111', '11100000'],
  ])('MASKR %s gives %s, MASKL gives %s', (k, right, left) => {
    expect(maskr(k)).toBe(right);
    expect(maskl(k)).toBe(left);
  });

  it('refuses a mask wider than the word and a bit number at or past it', () => {
    // A width may equal the word size, a bit number may not: 8 is a valid mask width here, but
    // bits run from 0 to 7. _maskr knows no model and has its own limit of 64.
    expect(calcError(() => _numberOfBits(9n, m))).toBe(2);
    expect(calcError(() => _bitNumber(8n, m))).toBe(2);
    expect(calcError(() => _bitNumber(-8n, m))).toBe(2);
    expect(_bitNumber(7n, m)).toBe(7);
    expect(_maskr(64)).toBe((1n << 64n) - 1n);
    expect(calcError(() => _maskr(65))).toBe(2);
  });

  it.each<[string, string, bigint, string]>([
    ['CB', '11111111', 3n, '11110111'],
    ['SB', '01110000', 0n, '01110001'],
    ['SB', '01110001', 7n, '11110001'],
  ])('%s of %s at bit %s gives %s', (op, input, k, output) => {
    // Only the bit number comes from the routine; setting and clearing are done here. ~bit is a
    // negative bigint with endless high ones, so the and clears just that bit: 255 & ~8 = 247.
    const bit = 1n << BigInt(_bitNumber(k, m));
    const v = bin(input).internal;
    expect(toBin(Value.fromBigInt(op === 'SB' ? v | bit : v & ~bit), 8)).toBe(output);
  });
});

describe('single-word × and ÷ through _storeMultDiv', () => {
  // [mode, word size, exact result, stored signed reading, flag 5]
  it.each<[IntegerSignMode, number, bigint, bigint, boolean]>([
    [twos, 16, 32767n * 2n, 32766n, true],
    [twos, 16, 102n / 7n, 14n, false],
    [twos, 16, 1440n / -12n, -120n, false],
    [twos, 16, -32768n, -32768n, false],
    [twos, 16, -32768n / -1n, 0n, true],
    [twos, 16, -40000n, -7232n, true],
    [twos, 16, -65536n, 0n, true],
    [ones, 16, -32767n, -32767n, false],
    [ones, 16, -32768n, 0n, true],
    [ones, 16, 40000n, 7232n, true],
    [unsigned, 16, 65535n * 2n, 65534n, true],
    [unsigned, 16, 65535n, 65535n, false],
    [twos, 64, (1n << 62n) * 3n, 1n << 62n, true],
    [unsigned, 64, ((1n << 64n) - 1n) ** 2n, 1n, true],
    [twos, 1, 1n, 0n, true],
    [twos, 1, -1n, -1n, false],
  ])('%s, %d bits: %s is stored as %s, G %s', (mode, ws, r, stored, g) => {
    const m = new FakeModel(ws, mode);
    // The result r is passed in directly, so X and Y serve only to show what is dropped and saved.
    // Cutting to the word matters for the 1-bit rows, where 2, 1, 5, 6 become 0, 1, 1, 0.
    m.stack.splice(0, 4, ...[new Value(2n), new Value(1n), Value.fromBigInt(5n), Value.fromBigInt(6n)].map((v) => v.changeBitSize(m.wordMask)));
    const startX = m.x;
    // Flag 4 must survive, while flag 5 starts as the opposite of the expected value, so it has to
    // be written in both directions.
    m.flags[4] = true;
    m.flags[5] = !g;
    _storeMultDiv(r, m);
    expect(m.xI).toBe(stored);
    expect(m.flags[5]).toBe(g);
    expect(m.flags[4]).toBe(true);
    expect(m.lastX).toBe(startX);
    // Two operands give one result, so the stack drops once and T is duplicated: 5, 6, 6 above X.
    expect(m.stack.slice(1).map((v) => v.internal)).toEqual([5n, 6n, 6n].map((i) => i & m.wordMask));
  });
});

describe('double words', () => {
  function stack(m: FakeModel, x: Value, y: Value, z: Value = bin('11011'), t: Value = bin('00100')) {
    // Takes the registers from X upwards, while the tables below list the higher register first.
    // Both flags start set, so a routine that should clear them is seen to do so.
    m.stack.splice(0, 4, x, y, z, t);
    m.flags[4] = m.flags[5] = true;
    return m;
  }

  describe('word size 5', () => {
    it.each<[IntegerSignMode, string, string, string, string]>([
      [twos, '00111', '00110', '00001', '01010'], // 7 × 6 = 42
      [twos, '11001', '00110', '11110', '10110'], // −7 × 6 = −42
      [twos, '10000', '10000', '01000', '00000'], // −16 × −16 = 256
      [ones, '11000', '00110', '11110', '10101'], // −7 × 6 = −42
      [unsigned, '11111', '11111', '11110', '00001'], // 31 × 31 = 961
    ])('%s: DBL× of Y = %s, X = %s gives X = %s, Y = %s', (mode, y, x, hi, lo) => {
      const m = stack(new FakeModel(5, mode), bin(x), bin(y));
      const startX = m.x;
      _doubleIntMultiply(m);
      // The product is split at the word size. −42 in 10 bits is 1024 − 42 = 982 = 11110 10110 in
      // 2's complement, but 1023 − 42 = 981 = 11110 10101 in 1's complement.
      expect([toBin(m.x, 5), toBin(m.y, 5)]).toEqual([hi, lo]);
      expect(m.stack.slice(2).map((v) => toBin(v, 5))).toEqual(['11011', '00100']);
      expect(m.lastX).toBe(startX);
      expect([m.flags[4], m.flags[5]]).toEqual([false, false]);
    });

    // Y holds the high word of the dividend and Z the low one. Division truncates towards zero,
    // and the carry reports a remainder: −87 ÷ 11 gives −7, and as −7 × 11 = −77 is not −87, C is
    // set.
    it.each<[IntegerSignMode, string, string, string, string, boolean]>([
      [twos, '01000', '11101', '01011', '11000', false], // −88 ÷ 11 = −8
      [twos, '01001', '11101', '01011', '11001', true], // −87 ÷ 11 = −7, remainder −10
      [twos, '00111', '00000', '00010', '00011', true], // 7 ÷ 2
      [twos, '10000', '11111', '00001', '10000', false], // −16 ÷ 1: the most negative word
      [ones, '00111', '11111', '11101', '01100', false], // −24 ÷ −2: Y:Z = 1111100111 is −24 in 1's complement
      [unsigned, '11111', '00001', '00010', '11111', true], // 63 ÷ 2
    ])('%s: DBL÷ of Z = %s, Y = %s by X = %s gives %s, C %s', (mode, z, y, x, q, c) => {
      const m = stack(new FakeModel(5, mode), bin(x), bin(y), bin(z));
      const startX = m.x;
      _doubleIntDivide(m);
      expect(toBin(m.x, 5)).toBe(q);
      // Three operands are used up and one result is left, so the stack drops twice and the old T
      // fills Y, Z and T.
      expect(m.stack.slice(1).map((v) => toBin(v, 5))).toEqual(['00100', '00100', '00100']);
      // Storing the result sets LastX after the first drop, when X already holds the old Y; the
      // routine must write the original divisor back afterwards.
      expect(m.lastX).toBe(startX);
      expect([m.flags[4], m.flags[5]]).toEqual([c, false]);
    });

    // The remainder takes the dividend's sign, whatever the divisor's: −87 − (−7 × 11) and −87 −
    // (7 × −11) are both −10. The expected −0n is plain 0n, as bigints have no negative zero.
    it.each<[IntegerSignMode, string, string, string, bigint]>([
      [twos, '01001', '11101', '01011', -10n], // −87 rem 11
      [twos, '01001', '11101', '10101', -10n], // −87 rem −11
      [twos, '00111', '00000', '11110', 1n], // 7 rem −2
      [twos, '00000', '01000', '00001', 0n], // 256 rem 1: the quotient may exceed the word
      [ones, '00111', '11111', '11100', -0n], // −24 rem −3
    ])('%s: DBLR of Z = %s, Y = %s by X = %s gives %s', (mode, z, y, x, r) => {
      const m = stack(new FakeModel(5, mode), bin(x), bin(y), bin(z));
      const startX = m.x;
      _doubleIntRemainder(m);
      expect(m.xI).toBe(r);
      expect(m.stack.slice(1).map((v) => toBin(v, 5))).toEqual(['00100', '00100', '00100']);
      expect(m.lastX).toBe(startX);
      expect([m.flags[4], m.flags[5]]).toEqual([false, false]);
    });

    // The signed 5-bit range is −16 … 15 and the unsigned one 0 … 31. Y:Z = 00111 00000 is 7 × 32
    // = 224, too large after division by 1; 1023 ÷ 31 = 33 is past 31.
    it.each<[string, IntegerSignMode, string, string, string]>([
      ['a zero divisor', twos, '01000', '11101', '00000'],
      ['a zero divisor (1’s complement −0)', ones, '01000', '11101', '11111'],
      ['a quotient above the word', twos, '00000', '00111', '00001'],
      ['a quotient below the word', twos, '00000', '11000', '00001'],
      ['a quotient of 16 (−16 ÷ −1)', twos, '10000', '11111', '11111'],
      ['an unsigned quotient above 31', unsigned, '00000', '00001', '00001'],
      ['an unsigned quotient of 33', unsigned, '11111', '11111', '11111'],
    ])('DBL÷ with %s is error 0 and changes nothing', (_, mode, z, y, x) => {
      const m = stack(new FakeModel(5, mode), bin(x), bin(y), bin(z));
      const before = m.state;
      expect(calcError(() => _doubleIntDivide(m))).toBe(0);
      expect(m.state).toBe(before);
    });

    it('DBLR with a zero divisor is error 0 and changes nothing', () => {
      const m = stack(new FakeModel(5), Value.zero, bin('11101'), bin('01000'));
      const before = m.state;
      expect(calcError(() => _doubleIntRemainder(m))).toBe(0);
      expect(m.state).toBe(before);
    });
  });

  describe('word size 64, unsigned, flag 5 set', () => {
    const model = () => new FakeModel(64, unsigned);

    it('DBL×', () => {
      const m = stack(model(), hexValue('f723eb313f123827'), hexValue('a20175becabcde06'), new Value(7n), new Value(8n));
      _doubleIntMultiply(m);
      expect([m.x.toJson(), m.y.toJson()]).toEqual(['9c6623a4aff98347', '8e11697b49c322ea']);
      expect(m.stack.slice(2).map((v) => v.internal)).toEqual([7n, 8n]);
      expect([m.flags[4], m.flags[5]]).toEqual([false, false]);
      expect(m.lastX.toJson()).toBe('f723eb313f123827');
    });

    // Undoes the product of the test above: dividing it by one factor must return the other with
    // no remainder, so the carry ends clear.
    it('DBL÷', () => {
      const m = stack(model(), hexValue('a20175becabcde06'), hexValue('9c6623a4aff98347'), hexValue('8e11697b49c322ea'));
      _doubleIntDivide(m);
      expect(m.x.toJson()).toBe('f723eb313f123827');
      expect([m.flags[4], m.flags[5]]).toEqual([false, false]);
      expect(m.lastX.toJson()).toBe('a20175becabcde06');
    });

    it('DBLR', () => {
      // The low word is the product's plus 2 (…ea becomes …ec), so dividing by a factor leaves
      // exactly 2.
      const m = stack(model(), hexValue('f723eb313f123827'), hexValue('9c6623a4aff98347'), hexValue('8e11697b49c322ec'));
      _doubleIntRemainder(m);
      expect(m.x.internal).toBe(2n);
      expect([m.flags[4], m.flags[5]]).toEqual([false, false]);
    });

    it('DBLR refuses a quotient beyond 64 bits and takes one of exactly 2^64 − 1', () => {
      // Y:Z = 1:0 is 2^64, and divided by 1 it is one more than the greatest quotient allowed. The
      // edge case below has Y = 0 and Z full of ones, the greatest one itself.
      const big = stack(model(), new Value(1n), new Value(1n), Value.zero);
      const before = big.state;
      expect(calcError(() => _doubleIntRemainder(big))).toBe(0);
      expect(big.state).toBe(before);
      const edge = stack(model(), new Value(1n), Value.zero, hexValue('ffffffffffffffff'));
      _doubleIntRemainder(edge);
      expect(edge.x).toBe(Value.zero);
    });

    it('DBL× of the largest words in 2’s complement', () => {
      // Both words read as −2^63, so the product is positive and its high word is 2^126 ÷ 2^64 =
      // 2^62.
      const m = stack(new FakeModel(64, twos), hexValue('8000000000000000'), hexValue('8000000000000000'));
      _doubleIntMultiply(m); // 2^126
      expect([m.x.toJson(), m.y.toJson()]).toEqual(['4000000000000000', '0']);
    });
  });
});
