import { scaleHsvValue } from './color';
import type { KeySpec } from './keyTable';

/**
 * Everything about a key face that is not drawing: sizes, rectangles, label
 * positions, text styles, colours and press scales, in key units (a key is 122
 * wide and 136 high, its gold label above the face).
 */

export const keyWidth = 122;
export const keyHeight = 136;
export const keyGap = 25;
export const faceRadius = 7;

export interface FaceRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

function r(left: number, top: number, right: number, bottom: number): FaceRect {
  return Object.freeze({ left, top, right, bottom });
}

export interface TextStyle {
  readonly font: 'KeyLabelFont' | 'LogoFont';
  /** Fixed colour (ARGB), or the setting it comes from. */
  readonly color: number | 'fTextColor' | 'gTextColor';
  readonly size: number;
  readonly weight: number;
  /** Line height as a multiple of the size; null for the font's own. */
  readonly lineHeight: number | null;
}

function style(font: TextStyle['font'], color: TextStyle['color'], size: number, weight: number, lineHeight: number | null = null): TextStyle {
  return Object.freeze({ font, color, size, weight, lineHeight });
}

export const textStyles = Object.freeze({
  key: style('KeyLabelFont', 0xffffffff, 40, 400, 0.97),
  gKey: style('KeyLabelFont', 0xff000000, 38, 400),
  f: style('KeyLabelFont', 'fTextColor', 26, 700),
  fSmallLabel: style('KeyLabelFont', 'fTextColor', 17, 700),
  g: style('KeyLabelFont', 'gTextColor', 26, 400),
  gForLJ: style('LogoFont', 'gTextColor', 26, 500),
  special: style('KeyLabelFont', 0xffffff00, 42, 400, 0.97),
  accelerator: style('KeyLabelFont', 0xff5fe88d, 32, 400),
  acceleratorShift: style('KeyLabelFont', 0xff5fe88d, 20, 400),
});

/** Key colours and press scales a screen configuration may set; null keeps the built-in value. */
export interface KeyLook {
  readonly outerBorderPressedScale: number | null;
  readonly upperSurfacePressedScale: number | null;
  readonly lowerSurfaceColor: number | null;
  readonly lowerSurfaceColorPressed: number | null;
  readonly upperSurfaceColor: number | null;
  readonly upperSurfaceColorPressed: number | null;
}

/** No look configured: every key takes the built-in surfaces and scales. */
export const unconfiguredKeyLook: KeyLook = Object.freeze({
  outerBorderPressedScale: null,
  upperSurfacePressedScale: null,
  lowerSurfaceColor: null,
  lowerSurfaceColorPressed: null,
  upperSurfaceColor: null,
  upperSurfaceColorPressed: null,
});

/** The settings a key face reads. */
export interface KeyColorSettings {
  readonly fKeyColor: number;
  readonly gKeyColor: number;
  readonly fTextColor: number;
  readonly gTextColor: number;
}

export const defaultKeyLook = Object.freeze({
  outerBorderPressedScale: 1.06,
  upperSurfacePressedScale: 1,
  innerBorderColor: 0xff646467,
  upperSurfaceColor: 0xff4b4b4e,
  upperSurfaceColorPressed: 0xff4e4e4f,
  lowerSurfaceColor: 0xff373437,
  lowerSurfaceColorPressed: 0xff403e40,
});

export const onPendingUpperColor = 0xff3f0000;
export const onPendingLowerColor = 0xff1f0000;
export const keyboardPressOutline = 0xff00ef00;
export const outerBorderColor = 0xff000000;

export interface FaceColors {
  readonly innerBorder: number;
  readonly upper: number;
  readonly upperPressed: number;
  readonly lower: number;
  readonly lowerPressed: number;
}

export interface FaceGeometry {
  readonly height: number;
  readonly outer: FaceRect;
  readonly inner: FaceRect;
  /** Rounded at the top corners only. */
  readonly upper: FaceRect;
  /** Rounded at the bottom corners only. */
  readonly lower: FaceRect;
  /** Top of each label, centred in the key width; x is an offset from the centre. */
  readonly whiteLabel: { readonly x: number; readonly y: number };
  readonly blueLabel: { readonly x: number; readonly y: number };
  readonly goldLabel: { readonly x: number; readonly y: number };
  readonly whiteStyle: TextStyle;
  readonly blueStyle: TextStyle;
  readonly outerPressedScale: number;
  readonly upperPressedScale: number;
}

const normalUpper = r(11, 37, 111, 88);

/**
 * The face of a key. `enterExtra` is the row pitch in key units (the ENTER key
 * reaches down one row further); only the ENTER key uses it.
 */
export function faceGeometry(key: KeySpec, look: KeyLook, enterExtra: number): FaceGeometry {
  const outerScale = look.outerBorderPressedScale ?? defaultKeyLook.outerBorderPressedScale;
  const upperScale = look.upperSurfacePressedScale ?? defaultKeyLook.upperSurfacePressedScale;
  const base = {
    height: keyHeight,
    outer: r(0, 26, 122, 136),
    inner: r(7, 33, 115, 129),
    upper: normalUpper,
    lower: r(11, 88, 111, 125),
    whiteLabel: { x: 0, y: 46 },
    blueLabel: { x: 0, y: 92 },
    goldLabel: { x: 0, y: -2 },
    whiteStyle: textStyles.key,
    blueStyle: key.face === 'withLJ' ? textStyles.gForLJ : textStyles.g,
    outerPressedScale: outerScale,
    upperPressedScale: upperScale,
  };
  switch (key.face) {
    case 'enter': {
      const x = enterExtra;
      const upper = r(11, 37, 111, 88 + x);
      const normalUpperHeight = normalUpper.bottom - normalUpper.top;
      return Object.freeze({
        ...base,
        height: keyHeight + x,
        outer: r(0, 26, 122, 136 + x),
        inner: r(7, 33, 115, 129 + x),
        upper,
        lower: r(11, 88 + x, 111, 125 + x),
        whiteLabel: { x: 0, y: 53 },
        blueLabel: { x: 0, y: 92 + x },
        outerPressedScale: ((outerScale - 1) * keyHeight) / (keyHeight + x) + 1,
        upperPressedScale: ((upperScale - 1) * normalUpperHeight) / (upper.bottom - upper.top) + 1,
      });
    }
    case 'fShift':
      return Object.freeze({ ...base, whiteLabel: { x: 0, y: 45 } });
    case 'gShift':
      return Object.freeze({ ...base, whiteLabel: { x: 0, y: 39 }, whiteStyle: textStyles.gKey });
    case 'on':
      return Object.freeze({ ...base, whiteLabel: { x: 0, y: 66 } });
    default:
      return Object.freeze(base);
  }
}

/** The face colours: the configured look over the defaults; shift keys derive theirs from the key colour setting. */
export function faceColors(key: KeySpec, look: KeyLook, settings: KeyColorSettings): FaceColors {
  if (key.face === 'fShift' || key.face === 'gShift') {
    const c = key.face === 'fShift' ? settings.fKeyColor : settings.gKeyColor;
    return Object.freeze({
      upper: c,
      upperPressed: scaleHsvValue(c, 0.04),
      innerBorder: scaleHsvValue(c, 0.05),
      lowerPressed: scaleHsvValue(c, -0.12),
      lower: scaleHsvValue(c, -0.19),
    });
  }
  const upper = look.upperSurfaceColor ?? defaultKeyLook.upperSurfaceColor;
  const upperPressed = look.upperSurfaceColorPressed ?? defaultKeyLook.upperSurfaceColorPressed;
  if (key.face === 'on') {
    return Object.freeze({ innerBorder: defaultKeyLook.innerBorderColor, upper, upperPressed, lower: upper, lowerPressed: upperPressed });
  }
  return Object.freeze({
    innerBorder: defaultKeyLook.innerBorderColor,
    upper,
    upperPressed,
    lower: look.lowerSurfaceColor ?? defaultKeyLook.lowerSurfaceColor,
    lowerPressed: look.lowerSurfaceColorPressed ?? defaultKeyLook.lowerSurfaceColorPressed,
  });
}

/** True for the keys whose face changes while ON waits for its second key. */
export function isOnSpecial(key: KeySpec): boolean {
  return key.face === 'on' || key.face === 'onSpecial' || key.face === 'dot';
}

/** The vertical scale steps of a pressed face: about the inner border's bottom, then about the upper surface's bottom. */
export interface PressSteps {
  readonly outerScale: number;
  /** Scale of the lower surface (1.11 in total about the inner border's bottom). */
  readonly lowerScale: number;
  readonly upperScale: number;
  readonly innerBottom: number;
  readonly upperBottom: number;
}

export function pressSteps(g: FaceGeometry): PressSteps {
  return {
    outerScale: g.outerPressedScale,
    lowerScale: 1.11 / g.outerPressedScale,
    upperScale: g.upperPressedScale / 1.11,
    innerBottom: g.inner.bottom,
    upperBottom: g.upper.bottom,
  };
}
