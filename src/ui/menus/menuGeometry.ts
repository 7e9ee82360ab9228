import { rectLTRB, type Rect } from '../layout/rect';
import type { Orientation } from '../layout/screenLayout';

/** Where the menu button and its "more" icon sit, in screen units of a face `width` units wide. */

export function menuButtonRect(orientation: Orientation, width: number): Rect {
  return orientation === 'portrait' ? rectLTRB(width - 1, 0, width, 1) : rectLTRB(width - 2, 0, width, 2);
}

export function menuIconRect(orientation: Orientation, width: number): Rect {
  return orientation === 'portrait' ? rectLTRB(width - 1, 0.1, width - 0.3, 0.8) : rectLTRB(width - 1, 0.1, width, 1.1);
}
