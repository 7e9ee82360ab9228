/*
 * Checks the computed side of a key face: its rectangles and label positions, its press scales,
 * its colours, and the ARGB helpers beneath them. Keys come from the real key table by name, so a
 * test also depends on the face kind the table gives that key. Most cases start from `noLook`,
 * where null selects the built-in value, and override only the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, scaleHsvValue } from './color';
import { defaultKeyLook, faceColors, faceGeometry, pressSteps, type KeyLook } from './keyFace';
import { keySpecByName } from './keyTable';

const noLook: KeyLook = {
  outerBorderPressedScale: null,
  upperSurfacePressedScale: null,
  lowerSurfaceColor: null,
  lowerSurfaceColorPressed: null,
  upperSurfaceColor: null,
  upperSurfaceColorPressed: null,
};
const settings = { fKeyColor: 0xfff58634, gKeyColor: 0xff00afef, fTextColor: 0xfff98c35, gTextColor: 0xff12cdff };
/**
 * An unknown name yields undefined despite the assertion and fails later, where the key's face is
 * read.
 */
const key = (name: string) => keySpecByName.get(name)!;

describe('face geometry', () => {
  it('extends ENTER downwards by the row pitch and rescales its press', () => {
    const x = 160;
    const look = { ...noLook, outerBorderPressedScale: 1.1, upperSurfacePressedScale: 0.9 };
    const g = faceGeometry(key('enter'), look, x);
    expect(g.height).toBe(136 + x);
    expect(g.outer).toEqual({ left: 0, top: 26, right: 122, bottom: 136 + x });
    expect(g.inner.bottom).toBe(129 + x);
    expect(g.upper).toEqual({ left: 11, top: 37, right: 111, bottom: 88 + x });
    expect(g.lower).toEqual({ left: 11, top: 88 + x, right: 111, bottom: 125 + x });
    expect(g.blueLabel.y).toBe(92 + x);
    expect(g.whiteLabel.y).toBe(53);
    // ENTER is taller, so its scale is reduced to keep the growth in units the same: 0.1 * 136 =
    // 13.6 units spread over 296 gives about 1.046. The upper surface does likewise with its
    // normal height of 51.
    expect(g.outerPressedScale).toBeCloseTo((0.1 * 136) / (136 + x) + 1, 12);
    expect(g.upperPressedScale).toBeCloseTo((-0.1 * 51) / (51 + x) + 1, 12);
    // Other keys ignore the extra height and keep the configured scales.
    const plain = faceGeometry(key('n5'), look, x);
    expect(plain.height).toBe(136);
    expect(plain.outerPressedScale).toBe(1.1);
  });

  it.each([
    ['fShift', 45],
    ['gShift', 39],
    ['onOff', 66],
    ['n5', 46],
  ])('puts the white label of %s at y %i', (name, y) => {
    expect(faceGeometry(key(name), noLook, 0).whiteLabel.y).toBe(y);
  });

  it('sets the blue label of A in the logo font and the g key label in black', () => {
    expect(faceGeometry(key('a'), noLook, 0).blueStyle.font).toBe('LogoFont');
    expect(faceGeometry(key('gShift'), noLook, 0).whiteStyle.color).toBe(0xff000000);
  });

  it('lays out a press as 1.11 in total about the inner border, then the upper-surface scale', () => {
    const s = pressSteps(faceGeometry(key('n5'), { ...noLook, outerBorderPressedScale: 1.05 }, 0));
    // `lowerScale` is 1.11 / 1.05 here, so nesting it inside the outer scale cancels the
    // configured 1.05.
    expect(s.outerScale * s.lowerScale).toBeCloseTo(1.11, 12);
    // `upperScale` divides the 1.11 out again, leaving the configured upper-surface scale, which
    // defaults to 1.
    expect(s.lowerScale * s.outerScale * s.upperScale).toBeCloseTo(1, 12);
    expect(s.innerBottom).toBe(129);
    expect(s.upperBottom).toBe(88);
  });
});

describe('face colours', () => {
  it('uses the configured look over the defaults', () => {
    expect(faceColors(key('n5'), noLook, settings)).toMatchObject({
      upper: defaultKeyLook.upperSurfaceColor,
      lower: defaultKeyLook.lowerSurfaceColor,
      innerBorder: 0xff646467,
    });
    const c = faceColors(key('n5'), { ...noLook, upperSurfaceColor: 0xff0000ff, lowerSurfaceColorPressed: 0xff00ff00 }, settings);
    expect(c.upper).toBe(0xff0000ff);
    expect(c.lowerPressed).toBe(0xff00ff00);
    // Each field falls back by itself: setting the normal upper colour leaves the pressed one at
    // its default.
    expect(c.upperPressed).toBe(defaultKeyLook.upperSurfaceColorPressed);
  });

  it('gives the ON key a lower surface in its upper-surface colours', () => {
    const c = faceColors(key('onOff'), { ...noLook, upperSurfaceColor: 0xff112233 }, settings);
    expect(c.lower).toBe(0xff112233);
    expect(c.lowerPressed).toBe(c.upperPressed);
  });

  it('derives the shift keys from their colour setting by HSV value', () => {
    const f = faceColors(key('fShift'), noLook, settings);
    expect(f.upper).toBe(settings.fKeyColor);
    // f5 86 34: value 0xf5/255; ×0.81 for the lower surface keeps hue and saturation.
    expect(f.lower).toBe(scaleHsvValue(settings.fKeyColor, -0.19));
    // Red is the largest channel, so it is the HSV value itself: 245 * 0.81 = 198.45, rounded to
    // 198.
    expect((f.lower >>> 16) & 0xff).toBe(Math.round(0xf5 * 0.81));
    const g = faceColors(key('gShift'), noLook, { ...settings, gKeyColor: 0xffff0000 });
    expect(g.innerBorder).toBe(0xffff0000); // already at full value: clamped
    // 255 * 0.88 = 224.4, rounded to 224, which is 0xe0.
    expect(g.lowerPressed).toBe(0xffe00000);
  });
});

describe('colour helpers', () => {
  it.each([
    [0xff00afef, 'rgb(0,175,239)'],
    [0x80ff0000, 'rgba(255,0,0,0.502)'],
    [0x00000000, 'rgba(0,0,0,0)'],
  ])('%s as CSS is %s', (argb, css) => {
    // Opaque colours take the short rgb() form. Otherwise alpha is rounded to four decimals and
    // trailing zeros drop: 128 / 255 gives 0.502.
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([
    [0xff808080, 0.5, 0xffc0c0c0],
    [0xff336699, 0, 0xff336699],
    [0xff336699, -1, 0xff000000],
    [0x7f336699, 0, 0x7f336699],
  ])('scales the HSV value of %s by 1 + %s', (c, d, out) => {
    // Grey 0x80 times 1.5 is 192, or 0xc0, in all channels. A delta of 0 must survive the trip
    // through HSV unchanged, and the result must be unsigned, or colours with a high alpha would
    // compare as negative numbers.
    expect(scaleHsvValue(c, d)).toBe(out);
  });
});
