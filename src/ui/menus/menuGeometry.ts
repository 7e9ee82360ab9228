import { rectLTRB, type Rect } from '../layout/rect';
import type { Orientation } from '../layout/screenLayout';

/** Where the menu button and its "more" icon sit, in screen units of a face `width` units wide. */

export function menuButtonRect(orientation: Orientation, width: number): Rect {
  return orientation === 'portrait' ? rectLTRB(width - 1, 0, width, 1) : rectLTRB(width - 2, 0, width, 2);
}

/** The "more" icon: three light dots on a dark chip. */
export interface MenuIcon {
  /** The chip, a pill as wide as its rounded ends. */
  readonly chip: Rect;
  readonly dotRadius: number;
  /** From one dot's centre to the next. */
  readonly dotSpacing: number;
}

/** The chip's colour (the case's) and the dots' (the keyboard frame's): both stand out from the light panel. */
export const menuIconColors = Object.freeze({ chip: 0xff4b4b50, dots: 0xffdbdad1 });

/**
 * The icon in the top-right corner of the light panel, below the top strip
 * and clear of the display's bezel and of the logo (which moves right as the
 * landscape display widens), so that it stands out against the panel alone.
 */
export function menuIcon(orientation: Orientation, width: number): MenuIcon {
  return orientation === 'portrait'
    ? { chip: rectLTRB(width - 0.6, 0.26, width - 0.34, 0.88), dotRadius: 0.064, dotSpacing: 0.2 }
    : { chip: rectLTRB(width - 0.47, 0.26, width - 0.29, 0.86), dotRadius: 0.055, dotSpacing: 0.2 };
}
