import { SignMode } from '../../numeric/signMode';
import { annunciatorWords } from '../../display/annunciators';
import type { LcdContents } from '../../display/lcdContents';

/**
 * The small texts below the digits: what each frame shows and where. Positions
 * are fractions of the LCD width; the trig mode is the one annunciator that
 * ends, rather than centres, at a fixed place.
 */

export type AnnunciatorPlacement =
  /** Laid out centred; its top-left corner at x. */
  | { readonly kind: 'at'; readonly x: number }
  /** Ends where the text "GRAD" would end if it began at x. */
  | { readonly kind: 'endsWithGradFrom'; readonly x: number };

export interface Annunciator {
  readonly text: string;
  readonly placement: AnnunciatorPlacement;
}

function at(text: string, x: number): Annunciator {
  return { text, placement: { kind: 'at', x } };
}

const fX = 0.315;
const gX = 0.36;
const trigX = 0.52;

/** The annunciators of a frame, left to right. A blank frame has none. */
export function annunciatorsOf(frame: LcdContents): readonly Annunciator[] {
  if (frame.blank) return [];
  const out: Annunciator[] = [];
  if (!frame.hideComplement) {
    if (frame.signMode === SignMode.unsigned) out.push(at('U', 0.09));
    else if (frame.signMode === SignMode.onesComplement) out.push(at("1's", 0.09));
  }
  if (frame.showWordSize !== null) out.push(at(String(frame.showWordSize), 0.16));
  const shiftTexts = new Map<number, string>();
  for (const s of [frame.shift, frame.extraShift]) {
    if (s !== null && s.annunciator !== '') shiftTexts.set(s.isG ? gX : fX, s.annunciator);
  }
  for (const x of [fX, gX]) {
    const text = shiftTexts.get(x);
    if (text !== undefined) out.push(at(text, x));
  }
  if (frame.trigMode.jsonName !== null) {
    out.push({ text: frame.trigMode.jsonName, placement: { kind: 'endsWithGradFrom', x: trigX } });
  }
  if (frame.cFlag) out.push(at('C', 0.6));
  if (frame.gFlag) out.push(at('G', 0.65));
  if (frame.prgmFlag) out.push(at('PRGM', 0.82));
  return out;
}

/**
 * The annunciators as one line of text, space-separated, left to right ("" when
 * there are none), in the words the command-line driver prints.
 */
export function annunciatorText(frame: LcdContents): string {
  return annunciatorWords(frame).join(' ');
}

const baseNames: Readonly<Record<string, string>> = { h: 'hex', d: 'decimal', o: 'octal', b: 'binary' };
const trigNames: Readonly<Record<string, string>> = { RAD: 'radians', GRAD: 'grads' };

/** The annunciators in words, left to right as the LCD shows them. */
function spokenAnnunciators(frame: LcdContents): string[] {
  const out: string[] = [];
  if (!frame.hideComplement) {
    if (frame.signMode === SignMode.unsigned) out.push('unsigned');
    else if (frame.signMode === SignMode.onesComplement) out.push("1's complement");
  }
  if (frame.showWordSize !== null) out.push(`word size ${frame.showWordSize}`);
  const shifts = [frame.shift, frame.extraShift];
  for (const a of ['f', 'g']) if (shifts.some((s) => s !== null && s.annunciator === a)) out.push(a);
  const trig = frame.trigMode.jsonName;
  if (trig !== null && trig !== undefined) out.push(trigNames[trig] ?? trig);
  if (frame.cFlag) out.push('carry');
  if (frame.gFlag) out.push('out of range');
  if (frame.prgmFlag) out.push('program mode');
  return out;
}

const signModeNames: Readonly<Record<string, string>> = { '0': 'unsigned', '1': "1's complement", '2': "2's complement" };

/** The calculator's own texts in words: a running program, STATUS and MEM; null for others. */
function spokenMessage(text: string): string | null {
  const t = text.trim();
  if (t === 'RuNNING') return 'running';
  const status = /^([012])-(\d\d)-([01]{4})$/.exec(t);
  if (status !== null) {
    const set = [...status[3]!].flatMap((b, i) => (b === '1' ? [String(3 - i)] : []));
    const flags = set.length === 0 ? 'no flags set' : `${set.length === 1 ? 'flag' : 'flags'} ${set.join(', ')} set`;
    return `status: ${signModeNames[status[1]!]!}, word size ${Number(status[2])}, ${flags}`;
  }
  const mem = /^p-(\d+) r-(\d+)$/.exec(t);
  if (mem !== null) return `memory: ${Number(mem[1])} program bytes free in the last block, ${Number(mem[2])} registers`;
  return null;
}

/**
 * What a screen reader is told: the text shown, without the LCD's padding,
 * with an integer's base letter spelt out, whether the window hides digits to
 * the left or right, and the annunciators in words ("ff hex, more digits left,
 * f, carry"). Null for a blank frame, which is only the short flash between
 * two numbers.
 */
export function spokenText(frame: LcdContents, programLine?: (lcdText: string) => string | null): string | null {
  if (frame.blank) return null;
  const words = spokenMessage(frame.mainText) ?? programLine?.(frame.mainText) ?? null;
  if (words !== null) return [words, ...spokenAnnunciators(frame)].join(', ');
  let reading = frame.mainText.replace(/\s+/g, ' ').trim();
  const marks: string[] = [];
  if (frame.rightJustify) {
    // The window's mark stands before the base letter when digits are hidden to the left, after it when to the right.
    // A window past the number's last digit shows the base letter alone.
    const m = /^(?:(.*\S)\s+)?([.,]?)([hdob])([.,]?)$/.exec(frame.mainText.trim());
    const digits = m?.[1];
    if (m !== null && (digits === undefined ? m[2] !== '' || m[4] !== '' : /[0-9a-f]/.test(digits))) {
      reading = `${digits === undefined ? '' : digits.replace(/\s+/g, ' ') + ' '}${baseNames[m[3]!]!}`;
      if (m[2] !== '') marks.push('more digits left');
      if (m[4] !== '') marks.push('more digits right');
    }
  }
  return [reading, ...marks, ...spokenAnnunciators(frame)].filter((p) => p !== '').join(', ');
}
