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
  if (frame.complexFlag) out.push(at('C', 0.78));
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

/**
 * What a screen reader is told: the text shown, without the LCD's padding, with
 * an integer's base letter spelt out. Null for a blank frame, which is only
 * the short flash between two numbers.
 */
export function spokenText(frame: LcdContents): string | null {
  if (frame.blank) return null;
  const text = frame.mainText.replace(/\s+/g, ' ').trim();
  if (frame.rightJustify) {
    const m = /^(.*\S)\s+\.?([hdob])\.?$/.exec(frame.mainText.trim());
    if (m !== null && /[0-9a-f]/.test(m[1]!)) return `${m[1]!.replace(/\s+/g, ' ')} ${baseNames[m[2]!]!}`;
  }
  return text;
}
