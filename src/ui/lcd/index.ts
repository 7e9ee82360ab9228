/**
 * The LCD: bezel, window, seven-segment digits and annunciators, painted on a
 * canvas at the device pixel ratio.
 *
 * Use:
 *
 *     const lcd = new LcdDisplay(document, {
 *       source: controller.display,     // DisplayModel: lastShown, addListener, removeListener
 *       settings: model.settings,       // lcdForegroundColor, lcdBackgroundColor, longNumbers
 *       digitPositions: 11,             // portrait 11; landscape min(display.lcdDigits, 18)
 *       tall: enlargement > 0,          // portrait face enlarged for multi-row numbers
 *       onMenu: (x, y) => showCopyPasteMenu(x, y),   // tap or secondary click, client coordinates
 *       onDigitCountChange: () => app.setChanged(),  // the layout depends on lcdDigits
 *     });
 *     container.append(lcd.element);   // give the element its box (absolute position and size)
 *     ...
 *     lcd.repaint();                    // after a colour or long-number setting changed
 *     lcd.dispose();                    // when the screen is rebuilt
 *
 * The element fills the box it is given; its canvas follows the box's size in
 * device pixels (ResizeObserver) and repaints on resize, on a pixel-ratio
 * change and on every frame that is not `equivalent` to the one shown. It
 * carries `data-testid="lcd"`, `data-text` (the frame's main text, "" for a
 * blank frame), `data-annunciators` (space-separated words, as the driver
 * prints them: "U"/"1's", word size, "f", "g", "RAD"/"GRAD", "C", "G", "PRGM"),
 * the tooltip "Copy or Paste Number", and a polite live region with what a
 * screen reader speaks: the number, the window's markers and the annunciators
 * in words ("12 hex, more digits left, carry"; blank flashes are not
 * announced). The display takes the focus (Tab) and opens the menu on Enter,
 * Space, the context-menu key or Shift+F10, at its lower left corner.
 *
 * The DOM-free parts (`Segments`, the character tables and `paintDigits`, the
 * annunciator placement, the frame geometry) are exported for tests and other painters.
 */
export { LcdDisplay, type LcdDisplayOptions } from './lcdDisplay';
export type { LcdFrameSource } from './lcdFrame';
export { paintLcd, type LcdPaintSettings } from './lcdPainter';
export { BackingStore } from './backingStore';
export { annunciatorText, annunciatorsOf, spokenText, type Annunciator } from '../../face/annunciators';
export { Digit, digits, euroDigits, paintDigits, planRows, type SegmentCanvas } from '../../face/digits';
export { Segments, type Outline, type CornerArc } from '../../face/segments';
export { lcdGeometry, type LcdGeometry } from '../../face/lcdGeometry';
