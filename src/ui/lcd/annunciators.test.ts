/*
 * Checks the three readings of a display frame: the annunciators with their places for the
 * painter, the same ones as a line of text, and the sentence for a screen reader. Cases build a
 * frame that differs from a plain right-justified number only in the fields under test, then
 * compare the result with literal text. The painter's list and the text line pick their words in
 * separate code, so the first group also compares the two with each other.
 */
import { describe, expect, it } from 'vitest';
import { SignMode } from '../../numeric/signMode';
import { ShiftKey } from '../../model/shiftKey';
import { TrigMode } from '../../model/trigMode';
import { annunciatorText, annunciatorsOf, spokenText } from './annunciators';
import { annunciatorWords } from '../../display/annunciators';
import { LcdContents, type LcdFields } from '../../display/lcdContents';

/**
 * The overrides are spread last, so a case can replace the digits and even `rightJustify`, which
 * decides whether `spokenText` looks for a base letter at all.
 */
function frame(over: Partial<LcdFields> = {}): LcdContents {
  return new LcdContents({ ...LcdContents.justDigits('0 h'), rightJustify: true, ...over });
}

describe('annunciators', () => {
  it.each([
    ["2's complement shows no sign mode", {}, ''],
    ['float shows no sign mode', { signMode: SignMode.float }, ''],
    ['unsigned', { signMode: SignMode.unsigned }, 'U'],
    ["1's complement", { signMode: SignMode.onesComplement }, "1's"],
    ['hidden complement', { signMode: SignMode.onesComplement, hideComplement: true }, ''],
    ['word size', { showWordSize: 16 }, '16'],
    ['f', { shift: ShiftKey.f }, 'f'],
    ['g', { shift: ShiftKey.g }, 'g'],
    ['radians', { trigMode: TrigMode.radians }, 'RAD'],
    ['grads', { trigMode: TrigMode.grads }, 'GRAD'],
    ['carry and out of range', { cFlag: true, gFlag: true }, 'C G'],
    ['program mode', { prgmFlag: true }, 'PRGM'],
  ] as [string, Partial<LcdFields>, string][])('%s', (_name, over, text) => {
    expect(annunciatorText(frame(over))).toBe(text);
    // The painter draws exactly the words the driver prints.
    expect(annunciatorsOf(frame(over)).map((a) => a.text)).toEqual(annunciatorWords(frame(over)));
  });

  it('lists everything left to right, as the self-test frame lights it', () => {
    // The shifts are given in reverse, g first: `annunciatorsOf` files them by position (f at
    // 0.315, g at 0.36), so f must still come out before g.
    const f = frame({
      shift: ShiftKey.g,
      extraShift: ShiftKey.f,
      signMode: SignMode.unsigned,
      showWordSize: 64,
      cFlag: true,
      gFlag: true,
      prgmFlag: true,
      trigMode: TrigMode.grads,
    });
    expect(annunciatorText(f)).toBe('U 64 f g GRAD C G PRGM');
    expect(annunciatorsOf(f).map((a) => a.text)).toEqual(annunciatorWords(f));
    const xs = annunciatorsOf(f).map((a) => a.placement.x);
    // `sort` works in place, so it gets a copy; sorting `xs` itself would compare the array with
    // itself and pass in any order.
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    expect(annunciatorsOf(f).find((a) => a.text === 'g')!.placement).toEqual({ kind: 'at', x: 0.36 });
  });

  it('shows nothing on a blank frame', () => {
    // The carry flag and sign mode are set so that the empty list can only come from the blank
    // check.
    expect(annunciatorsOf(frame({ blank: true, cFlag: true, signMode: SignMode.unsigned }))).toEqual([]);
  });
});

describe('spokenText', () => {
  // In the status row the flag bits count down from 3 at the left: 1001 has ones at indexes 0 and
  // 3, giving 3 - 0 = 3 and 3 - 3 = 0, hence "flags 3, 0 set". A lone base letter is spelt out
  // only when a marker stands beside it, as in " h.".
  it.each([
    ['         12 h', true, '12 hex'],
    ['-1,234 d', true, '-1,234 decimal'],
    ['76543210 .h', true, '76543210 hex, more digits left'],
    ['87654321 .h.', true, '87654321 hex, more digits left, more digits right'],
    ['fedcba98 h.', true, 'fedcba98 hex, more digits right'],
    ['76543210 ,b', true, '76543210 binary, more digits left'],
    [' h.', true, 'hex, more digits right'],
    [' 3.1415    ', false, '3.1415'],
    ['  error 2  ', true, 'error 2'],
    ['  RuNNING', false, 'running'],
    ['2-16-1001 ', false, "status: 2's complement, word size 16, flags 3, 0 set"],
    ['0-08-0000 ', false, 'status: unsigned, word size 8, no flags set'],
    ['p-5 r-101 ', false, 'memory: 5 program bytes free in the last block, 101 registers'],
  ])('%j reads as %j', (text, right, spoken) => {
    expect(spokenText(frame({ mainText: text, rightJustify: right }))).toBe(spoken);
  });

  it.each([
    ['f', { shift: ShiftKey.f }, '12 hex, f'],
    ['g', { shift: ShiftKey.g }, '12 hex, g'],
    ['carry', { cFlag: true }, '12 hex, carry'],
    ['out of range', { gFlag: true }, '12 hex, out of range'],
    ['program mode', { prgmFlag: true }, '12 hex, program mode'],
    ['unsigned', { signMode: SignMode.unsigned }, '12 hex, unsigned'],
    ["1's complement", { signMode: SignMode.onesComplement }, "12 hex, 1's complement"],
    ['a hidden complement', { signMode: SignMode.onesComplement, hideComplement: true }, '12 hex'],
    ['the word size', { showWordSize: 16 }, '12 hex, word size 16'],
    ['radians', { trigMode: TrigMode.radians }, '12 hex, radians'],
    ['grads', { trigMode: TrigMode.grads }, '12 hex, grads'],
  ] as [string, Partial<LcdFields>, string][])('names %s in words', (_name, over, spoken) => {
    expect(spokenText(frame({ mainText: '         12 h', ...over }))).toBe(spoken);
  });

  it('reads the markers, then every annunciator in the order the LCD shows them', () => {
    const f = frame({
      mainText: '76543210 .h.',
      shift: ShiftKey.g,
      extraShift: ShiftKey.f,
      signMode: SignMode.unsigned,
      showWordSize: 64,
      cFlag: true,
      gFlag: true,
      prgmFlag: true,
      trigMode: TrigMode.grads,
    });
    expect(spokenText(f)).toBe('76543210 hex, more digits left, more digits right, unsigned, word size 64, f, g, grads, carry, out of range, program mode');
  });

  it('says nothing for a blank frame', () => {
    // Null, not an empty string: `LcdDisplay` then leaves its live region as it was.
    expect(spokenText(frame({ blank: true, mainText: '' }))).toBeNull();
  });
});

describe('spokenText of a program line', () => {
  it('reads the line through the listing, never the segment text, and keeps the annunciators', () => {
    const lines = (t: string) => (t === '001-43,22, a' ? 'line 1, g LBL A' : null);
    expect(spokenText(frame({ mainText: '001-43,22, a', rightJustify: false, prgmFlag: true }), lines)).toBe('line 1, g LBL A, program mode');
    expect(spokenText(frame({ mainText: '         12 h' }), lines)).toBe('12 hex');
  });
});
