import { SignMode } from '../numeric/signMode';
import type { LcdFields } from './lcdContents';

/**
 * The annunciator texts a frame shows, left to right: sign mode, word size, the
 * shifts, the angle mode, carry, out of range, program mode. The LCD
 * painter places these; the driver and the page's data attributes print them.
 */
export function annunciatorWords(frame: LcdFields): string[] {
  if (frame.blank) return [];
  const out: string[] = [];
  if (!frame.hideComplement) {
    if (frame.signMode === SignMode.unsigned) out.push('U');
    else if (frame.signMode === SignMode.onesComplement) out.push("1's");
  }
  if (frame.showWordSize !== null) out.push(String(frame.showWordSize));
  const shifts = [frame.shift, frame.extraShift];
  if (shifts.some((s) => s !== null && s.annunciator === 'f')) out.push('f');
  if (shifts.some((s) => s !== null && s.annunciator === 'g')) out.push('g');
  const trig = frame.trigMode.jsonName;
  if (trig !== null && trig !== undefined) out.push(trig);
  if (frame.cFlag) out.push('C');
  if (frame.gFlag) out.push('G');
  if (frame.prgmFlag) out.push('PRGM');
  return out;
}
