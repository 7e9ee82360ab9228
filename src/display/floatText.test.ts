/*
 * Checks how the float display mode writes and reads numbers, with decimal.js as the independent
 * reference. The randomized tests each draw 20000 texts from one seeded generator, and a table of
 * chosen texts covers syntax and the edges of the range. Formatting is compared as text, reading
 * by the `internal` of the value, and `atTenDigits` gives the expected reading where rounding
 * matters. The generator's state is shared, so the texts a test draws depend on which tests ran
 * before it.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { LongNumbersSetting } from '../model/settings';
import { SignMode } from '../numeric/signMode';
import { Value } from '../numeric/value';
import { DisplayMode, type FormatModel } from './displayMode';

/**
 * The exponent limits turn a text beyond the range into infinity or zero as the number is built;
 * ties round away from zero.
 */
const D10 = Decimal.clone({ precision: 10, rounding: Decimal.ROUND_HALF_UP, minE: -99, maxE: 99 });

let seed = 0x1b873593;
/**
 * A xorshift generator with a fixed seed, so a failing text comes back on the next run. The shifts
 * leave a signed 32-bit number; `>>> 0` makes it unsigned before it is scaled below 1.
 */
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 4294967296;
}

/**
 * One text in twenty is all nines, so that rounding has to carry through every digit.
 */
const digitsText = () => (random() < 0.05 ? '9999999999' : String(1e9 + Math.floor(random() * 9e9)));
const sign = () => (random() < 0.5 ? '-' : '');

const model: FormatModel = {
  wordSize: 16,
  wordMask: 0xffffn,
  signMask: 0x8000n,
  signMode: SignMode.float,
  settings: { integerModeCommas: false, longNumbers: LongNumbersSetting.growLCD },
  getFlag: () => false,
};
/**
 * What `tryParse` reads under; it also sets `gFlag` here on overflow, so a test that checks the
 * flag passes a copy.
 */
const status = { wordSize: 16, wordMask: 0xffffn, signMask: 0x8000n, integerSignMode: SignMode.twosComplement, gFlag: false };

describe('float texts against a decimal library at ten digits', () => {
  it('the scientific form shows the digits and exponent, rounded half up', () => {
    for (let i = 0; i < 20000; i++) {
      // Ten whole digits put the leading one at exponent 9, so the drawn -108 to 90 covers exactly
      // -99 to 99.
      const t = `${sign()}${digitsText()}e${Math.floor(random() * 199) - 108}`;
      const d = new D10(t);
      const [m, e] = d.toExponential(9).split('e') as [string, string];
      const want = `${m}E${e[0]}${e.substring(1).padStart(2, '0')}`;
      const got = DisplayMode.float(10).format(Value.fromDouble(Number.parseFloat(t)), model);
      // `expect` is called just for a mismatch, with the source text in the message; 20000 passing
      // calls would be slow.
      if (got !== want) expect(`${t}: ${got}`).toBe(`${t}: ${want}`);
    }
  });

  it('FIX rounds half up to its places, carries included', () => {
    for (let i = 0; i < 20000; i++) {
      const places = i % 10;
      const digits = digitsText();
      // The exponent stops at 9 - `places`, so whole digits and places fit in ten. With 3 places,
      // 9.999999999e5 is 999999.9999 and carries to 1000000.000, still ten digits.
      const t = `${sign()}${digits[0]}.${digits.substring(1)}e${Math.floor(random() * (10 - places))}`;
      const want = new D10(t).toFixed(places);
      const got = DisplayMode.float(places).format(Value.fromDouble(Number.parseFloat(t)), model);
      // the LCD pads to ten places and groups the whole part in threes
      if (got.replace(/[ ,]/g, '').replace(/\.$/, '') !== want) expect(`${t} FIX ${places}: ${got}`).toBe(`${t}: ${want}`);
    }
  });

  it('a text of ten digits or fewer reads exactly, over the whole range and beyond it', () => {
    for (let i = 0; i < 20000; i++) {
      const digits = digitsText().substring(0, 1 + (i % 10));
      const point = Math.floor(random() * (digits.length + 1));
      const e = Math.floor(random() * 230) - 115;
      const t = `${sign()}${digits.substring(0, point)}.${digits.substring(point)}e${e}`;
      const d = new D10(t);
      const v = DisplayMode.float(10).tryParse(t, status);
      // The digits never start with 0, so a zero here means underflow, and a negative one is
      // expected as plain zero too.
      let want: Value = Value.zero;
      if (!d.isFinite()) want = d.isNegative() ? Value.fMinValue : Value.fMaxValue;
      else if (!d.isZero()) want = Value.fromDouble(d.toNumber());
      if (v?.internal !== want.internal) expect(`${t}: ${v}`).toBe(`${t}: ${want}`);
    }
  });

  it('a longer text rounds once, half up, at the tenth digit', () => {
    for (let i = 0; i < 20000; i++) {
      // Ties and near-ties past the tenth digit, where a double in between rounds again.
      const tail = ['5', '50000000', '49999999', '4999999999999', '5000000000001', String(Math.floor(random() * 1e9))][i % 6]!;
      // 1234567890.49999999 must read as 1234567890, but doubles near it are about 2.4e-7 apart:
      // passing through one gives .5, which then rounds up to 1234567891.
      const digits = digitsText() + tail;
      const point = Math.floor(random() * (digits.length + 1));
      const t = `${sign()}${digits.substring(0, point)}.${digits.substring(point)}e${Math.floor(random() * 230) - 115}`;
      const want = atTenDigits(t);
      const s = { ...status, gFlag: false };
      const v = DisplayMode.float(10).tryParse(t, s);
      const got = s.gFlag ? 'overflow' : v;
      const wanted = want === 'overflow' ? want : want?.internal;
      if ((got === 'overflow' ? got : got?.internal) !== wanted) expect(`${t}: ${got}`).toBe(`${t}: ${want}`);
    }
  });
});

/** What a text reads as: its number rounded once, half up, to ten digits. */
function atTenDigits(text: string): Value | null | 'overflow' {
  const t = text.replace(/[, ]/g, '');
  if (!/^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/.test(t)) return null;
  // Rounded first, then held to the range, as the arithmetic does.
  const d = new Decimal(t).toSignificantDigits(10, Decimal.ROUND_HALF_UP);
  // Testing the range after rounding matters at both ends: 9.9999999995e99 becomes 1e100 and
  // overflows, while 0.000099999999996e-95 becomes 1e-99 and stays in range.
  if (d.isZero() || d.e < -99) return Value.zero;
  if (d.e > 99) return 'overflow';
  // ten digits or fewer go through a double exactly
  return Value.fromDouble(d.toNumber());
}

describe('reading a float text', () => {
  it.each([
    '0',
    '-0',
    '+.5',
    '5.',
    '.',
    '-',
    '',
    'e5',
    '1e',
    '1e+',
    '.e1',
    '1.2.3',
    '1e5.5',
    '0001234.5678000',
    '0.000000000001234567891',
    '12345678900000000000000',
    '1234567890.000000000001',
    '12345678901',
    '1.00000000005',
    '1.000000000049999999',
    '-2.99999999995',
    '99999999995',
    '0.000099999999996e-95',
    '123456789050000000000e-30',
    '1,234,567,890,5',
    '9.9999999995e99',
    '9.999999999e99',
    '1e100',
    '-1e100',
    '1e-99',
    '0.1e-99',
    '0e999999999999999999999',
    '1e-999999999999999999999',
    '1,234.5',
    ' 2 ',
    '1E5',
    '1e+05',
    '١',
    '1e٥',
  ])('%j as its number rounded once to ten digits', (text) => {
    const want = atTenDigits(text);
    const s = { ...status, gFlag: false };
    const got = DisplayMode.float(10).tryParse(text, s);
    if (want === 'overflow') {
      expect(s.gFlag).toBe(true);
      expect(got === Value.fMaxValue || got === Value.fMinValue).toBe(true);
      expect(got).toBe(text.startsWith('-') ? Value.fMinValue : Value.fMaxValue);
    } else {
      // A refused text is null on both sides, which compares as undefined with undefined.
      expect(got?.internal).toBe(want?.internal);
      // Underflow to zero and refused texts must leave the flag clear as well.
      expect(s.gFlag).toBe(false);
    }
  });
});
