import type { NumStatus } from '../numeric/signMode';
import { Value } from '../numeric/value';
import { type DisplayMode, maxParseLength } from './displayMode';

/**
 * Numbers as programmers paste them, and the number as they copy it: the
 * common written forms of an integer (a 0x, 0b or 0o prefix, a trailing base
 * letter as the display writes it, digit separators) and of a decimal float,
 * each refused with its reason in words.
 */

export type PastedNumber = { readonly value: Value } | { readonly refusal: string };

const baseNames: Readonly<Record<number, string>> = { 2: 'a binary', 8: 'an octal', 10: 'a decimal', 16: 'a hexadecimal' };
const prefixRadix: Readonly<Record<string, number>> = { '0x': 16, '0b': 2, '0o': 8 };
const suffixRadix: Readonly<Record<string, number>> = { h: 16, b: 2, o: 8, d: 10 };
const digitsOf: Readonly<Record<number, RegExp>> = { 2: /^[01]+$/, 8: /^[0-7]+$/, 10: /^[0-9]+$/, 16: /^[0-9a-f]+$/ };
const floatPattern = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:e[+-]?[0-9]+)?$/;

const refuse = (refusal: string): PastedNumber => ({ refusal });

/** Reads `text` as a number for X in `mode` and the word of `status`. */
export function readPastedNumber(text: string, mode: DisplayMode, status: NumStatus): PastedNumber {
  const t = text.trim().toLowerCase();
  if (t === '') return refuse('there is no number');
  if (t.length > maxParseLength) return refuse(`longer than ${maxParseLength} characters`);
  return mode.isFloatMode ? readFloat(t, mode, status) : readInteger(t, mode.radix, status);
}

/** The sign, then the digits with the base their writing names (else the mode's own). */
function splitInteger(t: string, modeRadix: number): { negative: boolean; digits: string; radix: number; named: boolean } {
  let s = t;
  let negative = false;
  if (s.startsWith('-') || s.startsWith('+')) {
    negative = s.startsWith('-');
    s = s.slice(1).trimStart();
  }
  const prefix = prefixRadix[s.slice(0, 2)];
  if (prefix !== undefined) return { negative, digits: s.slice(2), radix: prefix, named: true };
  // A base letter as the display writes it ("cfc7 h"); joined to the digits only where it
  // cannot be one of them ("ffh", but "12b" is a hexadecimal number).
  const m = /^(.*?)( ?)([hbod])$/.exec(s);
  if (m !== null && m[1] !== '') {
    const radix = suffixRadix[m[3]!]!;
    if (m[2] === ' ' || !digitsOf[modeRadix]!.test(m[3]!)) return { negative, digits: m[1]!, radix, named: true };
  }
  return { negative, digits: s, radix: modeRadix, named: false };
}

type Digits = { readonly negative: boolean; readonly magnitude: bigint; readonly radix: number } | { readonly refusal: string };

/** The integer a text writes, in the base it names or `modeRadix`. */
function readDigits(t: string, modeRadix: number): Digits {
  const { negative, digits: written, radix } = splitInteger(t, modeRadix);
  const base = baseNames[radix]!;
  if (/\s/.test(written)) return { refusal: 'blanks between digits: not one number' };
  // Separators only between digits: "1_000", "ff,ff".
  if (/^[_,]|[_,]$|[_,]{2}/.test(written)) return { refusal: `not ${base} number` };
  const digits = written.replace(/[_,]/g, '');
  if (digits === '' || !digitsOf[radix]!.test(digits)) return { refusal: `not ${base} number` };
  const magnitude = BigInt((radix === 10 ? '' : radix === 16 ? '0x' : radix === 8 ? '0o' : '0b') + digits);
  return { negative, magnitude, radix };
}

function readInteger(t: string, modeRadix: number, status: NumStatus): PastedNumber {
  const d = readDigits(t, modeRadix);
  if ('refusal' in d) return d;
  const tooBig = refuse(`does not fit a ${status.wordSize}-bit word`);
  // Decimal numbers are read as the sign mode reads them; the other bases give bit patterns.
  if (d.radix === 10) {
    const v = d.negative ? -d.magnitude : d.magnitude;
    const sm = status.integerSignMode;
    if (v < sm.minValue(status) || v > sm.maxValue(status)) return tooBig;
    return { value: sm.fromBigInt(v, status, false) };
  }
  if (d.negative) return refuse(`${baseNames[d.radix]!} number has no sign`);
  if (d.magnitude > status.wordMask) return tooBig;
  return { value: Value.fromBigInt(d.magnitude) };
}

function readFloat(t: string, mode: DisplayMode, status: NumStatus): PastedNumber {
  // The display's own form has blanks before its exponent ("1.2345    e+03").
  const s = t.replace(/\s+(?=e[+-]?[0-9])/, '');
  if (/\s/.test(s.replace(/ [hbod]$/, ''))) return refuse('blanks between digits: not one number');
  // An integer written in a base ("0xff", "777 o") is that number.
  if (/^[-+]?0[xbo]|[0-9a-f] ?[hbod]$/.test(s)) {
    const d = readDigits(s, 10);
    if ('refusal' in d) return d;
    return readFloat(`${d.negative ? '-' : ''}${d.magnitude}`, mode, status);
  }
  // Digit groups only before the point: "1,234.5".
  const grouped = /^[+-]?[0-9]{1,3}(?:[,_][0-9]{3})+(?=\.|e|$)/.exec(s);
  const plain = grouped === null ? s : grouped[0].replace(/[,_]/g, '') + s.slice(grouped[0].length);
  if (!floatPattern.test(plain)) return refuse('not a decimal number');
  // Read as typed text is read: rounded once, at ten digits.
  const value = mode.tryParse(plain, status);
  return value === null ? refuse('not a decimal number') : { value };
}

/**
 * The displayed number as programmers copy it: no base letter, no digit
 * groups, no leading zeros, no blanks ("cfc7", "-12", "1.4142", "1.5e-07").
 * A text that is not a number (a message) is copied as shown, trimmed.
 */
export function bareNumberText(shown: string): string {
  const t = shown.trim();
  const int = /^(-?)([0-9a-f,]+) [hdob]$/.exec(t);
  if (int !== null) {
    const digits = int[2]!.replace(/,/g, '').replace(/^0+(?=.)/, '');
    return int[1]! + digits;
  }
  const float = /^(-?)([0-9,]*\.?[0-9]*)\s*(?:E([+-])([0-9]{2}))?$/.exec(t);
  if (float !== null && /[0-9]/.test(float[2]!)) {
    let mantissa = float[2]!.replace(/,/g, '');
    if (mantissa.endsWith('.')) mantissa = mantissa.slice(0, -1);
    const exponent = float[3] === undefined ? '' : `e${float[3] === '-' ? '-' : '+'}${float[4]}`;
    return float[1]! + mantissa + exponent;
  }
  return t;
}
