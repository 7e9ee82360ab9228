/**
 * The two application fonts by the family names they are registered under.
 * The names are our own, so a font of the same family installed on the machine
 * can never stand in for the bundled files.
 */
export const keyLabelFont = 'K7KeyLabelFont';
export const logoFont = 'K7LogoFont';

/** The font stack for a canvas `font` string: ours first, then a generic narrow fallback. */
export function fontStack(family: string): string {
  return `"${family}", "Arial Narrow", sans-serif`;
}

/** A canvas font shorthand: weight, pixel size, family stack. */
export function canvasFont(family: string, weight: number, sizePx: number): string {
  return `${weight} ${sizePx}px ${fontStack(family)}`;
}
