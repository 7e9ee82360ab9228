import keyLabel400 from '@fontsource/roboto-condensed/files/roboto-condensed-latin-400-normal.woff2?url';
import keyLabel700 from '@fontsource/roboto-condensed/files/roboto-condensed-latin-700-normal.woff2?url';
import logo400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import logo500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import { forgetLcdTextMeasurements } from '../lcd/lcdPainter';
import { keyLabelFont, logoFont } from './fontNames';
import { forgetLabelMeasurements } from './labelPainter';

/**
 * Loads the bundled fonts (Roboto Condensed as `KeyLabelFont`, Roboto as
 * `LogoFont`; both SIL Open Font License) from our own origin. Canvas text
 * drawn before a font is ready falls back silently and is not redrawn, so the
 * painters wait for `fontsReady()` and repaint when it settles.
 */

const faces: readonly (readonly [family: string, url: string, weight: string])[] = [
  [keyLabelFont, keyLabel400, '400'],
  [keyLabelFont, keyLabel700, '700'],
  [logoFont, logo400, '400'],
  [logoFont, logo500, '500'],
];

let loading: Promise<void> | null = null;
let loaded = false;

/** Starts loading on first call; resolves when every face is usable (or has failed: the fallback font is drawn then). */
export function fontsReady(): Promise<void> {
  if (loading === null) {
    const fontSet = document.fonts;
    loading = Promise.all(
      faces.map(async ([family, url, weight]) => {
        const face = new FontFace(family, `url(${JSON.stringify(url)}) format("woff2")`, { weight, style: 'normal', display: 'block' });
        fontSet.add(face);
        try {
          await face.load();
        } catch (e) {
          // Not fatal: the fallback font is drawn instead.
          globalThis.console.log(`Font ${family} ${weight} failed to load: ${String(e)}`);
        }
      }),
    ).then(() => {
      loaded = true;
      // Text measured while a fallback font stood in is measured again, once, for every painter.
      forgetLabelMeasurements();
      forgetLcdTextMeasurements();
    });
  }
  return loading;
}

/** True once `fontsReady()` has settled. */
export function fontsLoaded(): boolean {
  return loaded;
}

/** Calls `paint` again once the fonts are ready, if they are not yet. */
export function repaintWhenFontsReady(paint: () => void): void {
  if (!loaded) void fontsReady().then(paint);
}
