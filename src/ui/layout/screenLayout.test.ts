/*
 * Pins the face arithmetic to exact numbers, from choosing an orientation through laying out the
 * grid to fitting it into pixels. Expected values are mostly written as literals or rebuilt from
 * the same constants as the layout code, so changing a constant there means changing it here too.
 * Rectangles are compared through one helper that rounds, while shared default grids are compared
 * by identity. The tests keep no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { rectHeight, rectLTRB, rectLTWH, rectWidth, type Rect } from './rect';
import { ScreenPositioner, chooseOrientation, fitFace, landscapeFace, layoutFace, placeInFace, portraitEnlargement, portraitFace } from './screenLayout';

/**
 * Compares edges at six decimals, because sums such as 12.7 - 0.47 carry floating-point noise that
 * exact equality would reject. A null logo fails on the first check, since the `!` below has no
 * effect at run time.
 */
function expectRect(r: Rect | null, l: number, t: number, right: number, b: number): void {
  expect(r).not.toBeNull();
  expect([r!.left, r!.top, r!.right, r!.bottom].map((v) => Number(v.toFixed(6)))).toEqual([l, t, right, b].map((v) => Number(v.toFixed(6))));
}

describe('orientation', () => {
  // The comparison is strict, so a square counts as landscape, and so does a space with either
  // side unbounded, even when the height is the infinite one.
  it.each([
    [400, 800, 'portrait'],
    [800, 400, 'landscape'],
    [500, 500, 'landscape'],
    [400, Number.POSITIVE_INFINITY, 'landscape'],
    [Number.POSITIVE_INFINITY, 400, 'landscape'],
  ] as const)('%d × %d gives %s', (w, h, o) => {
    expect(chooseOrientation(w, h)).toBe(o);
  });

  it('a configured size replaces the default grid of its orientation only', () => {
    const cfg = { size: { width: 9, height: 14 }, logo: null };
    expect(layoutFace(400, 800, 11, cfg, null).positioner).toMatchObject({ width: 9, height: 14 });
    expect(layoutFace(800, 400, 11, cfg, null).positioner).toBe(ScreenPositioner.landscapeDefault);
  });
});

describe('positioner box', () => {
  const p = new ScreenPositioner(8, 12.7);
  it('gives size fractions and alignment on the −1…1 scale', () => {
    const b = p.box(rectLTRB(0.63, 0.6, 7.33, 1.95));
    expect(b.widthFactor).toBeCloseTo(6.7 / 8);
    expect(b.heightFactor).toBeCloseTo(1.35 / 12.7);
    expect(b.alignX).toBeCloseTo((0.63 / (8 - 6.7)) * 2 - 1);
    expect(b.alignY).toBeCloseTo((0.6 / (12.7 - 1.35)) * 2 - 1);
  });

  // A child that fills its parent leaves no free space, and the alignment formula would divide by
  // zero. The fixed -1 also drops the offset: top 3 here does not survive.
  it('aligns a full-width or full-height child at −1', () => {
    const b = p.box(rectLTRB(0, 3, 8, 12.7 + 3));
    expect(b.alignX).toBe(-1);
    expect(b.alignY).toBe(-1);
  });

  it('placing by alignment puts the child exactly at its rectangle', () => {
    // 400 × 635 pixels over 8 × 12.7 units is 50 pixels per unit. The face's own left 10 and top
    // 20 do not appear in the results, which are relative to the face.
    const face = { left: 10, top: 20, width: 400, height: 635 };
    for (const r of [rectLTRB(0.63, 0.6, 7.33, 1.95), rectLTWH(0.6, 11.2, 0.94, 0.94), rectLTRB(0, 0, 8, 12.7)]) {
      const px = placeInFace(r, p, face);
      expect(px.left).toBeCloseTo(r.left * 50);
      expect(px.top).toBeCloseTo(r.top * 50);
      expect(px.width).toBeCloseTo(rectWidth(r) * 50);
      expect(px.height).toBeCloseTo(rectHeight(r) * 50);
    }
  });
});

describe('portrait face', () => {
  it('default grid, 11 digits', () => {
    const f = portraitFace(ScreenPositioner.portraitDefault, 11);
    expect(f.enlargement).toBe(0);
    // Growing by 0 returns the same instance, so identity holds here.
    expect(f.positioner).toBe(ScreenPositioner.portraitDefault);
    expectRect(f.lcd, 0.63, 0.6, 7.33, 1.95);
    expectRect(f.logo, 0.6, 11.2, 1.54, 12.14);
    expectRect(f.keyboard, 0.7, 2.75, 7.3, 12.23);
    expectRect(f.background, 0, 0, 8, 12.7);
    expect(f.digitPositions).toBe(11);
    expect(f.tall).toBe(false);
  });

  // The step falls where (digits - 3) / 16 truncates to a new whole number: 34 gives 1 and no
  // growth, 35 gives 2 and 0.8, 67 gives 4 and 3 × 0.8 = 2.4.
  it.each([
    [11, 0],
    [34, 0],
    [35, 0.8],
    [50, 0.8],
    [51, 1.6],
    [67, 2.4],
  ])('%d digit positions grow the face by %d units', (digits, e) => {
    expect(portraitEnlargement(digits)).toBeCloseTo(e);
    const f = portraitFace(ScreenPositioner.portraitDefault, digits);
    expect(f.positioner.height).toBeCloseTo(12.7 + e);
    expect(f.tall).toBe(e > 0);
    expectRect(f.lcd, 0.63, 0.6, 7.33, 0.6 + e + 1.35);
    // Top and bottom both move down by e, so the keyboard keeps its height of 9.48 units and only
    // the display gets taller.
    expectRect(f.keyboard, 0.7, e + 2.75, 7.3, 12.7 + e - 0.47);
    expectRect(f.logo, 0.6, 12.7 + e - 1.5, 1.54, 12.7 + e - 0.56);
  });

  it('a grid narrower than the display shrinks it and centres it vertically in its band', () => {
    const f = portraitFace(new ScreenPositioner(7, 12), 11);
    // Width 7 less 1.3 leaves 5.7 units for a display normally 6.7 wide, so d is about 0.851. The
    // height shrinks by the same factor to about 1.149, and the top moves from 0.6 to about 0.686.
    const d = 5.7 / 6.7;
    const e = d * 1.35;
    const top = (e * (1 - d)) / 2 + 0.6;
    expectRect(f.lcd, 0.63, top, 0.63 + 6.7 * d, top + e);
  });

  it('a configured logo replaces the default; a zero rectangle hides it', () => {
    expectRect(portraitFace(ScreenPositioner.portraitDefault, 11, rectLTWH(1, 2, 3, 4)).logo, 1, 2, 4, 6);
    // One zero side is enough to hide the logo, whereas a null configuration falls back to the
    // default position.
    expect(portraitFace(ScreenPositioner.portraitDefault, 11, rectLTWH(1, 2, 0, 4)).logo).toBeNull();
    expect(portraitFace(ScreenPositioner.portraitDefault, 11, rectLTWH(0, 0, 0, 0)).logo).toBeNull();
  });
});

describe('landscape face', () => {
  // Widening runs from 11 digits to 18 and stops there, so 40 gives the same face as 18. Halfway,
  // 14.5 digits apply half of each shift.
  it.each([
    // digits, lcd left, lcd right, logo left
    [11, 2, 8.7, 10.88],
    [18, 0.53, 11.06, 11.272],
    [40, 0.53, 11.06, 11.272],
    [14.5, 2 - 1.47 * 0.5, 2 - 1.47 * 0.5 + 6.7 + 3.83 * 0.5, 10.88 + 0.196],
  ])('%d digits: display %d…%d, logo at %d', (digits, left, right, logo) => {
    const f = landscapeFace(ScreenPositioner.landscapeDefault, digits);
    expectRect(f.lcd, left, 0.6, right, 1.95);
    expectRect(f.logo, logo, 0.65, logo + 0.94, 1.59);
    expectRect(f.keyboard, 0.7, 2.75, 12, 7.53);
    expect(f.digitPositions).toBe(Math.min(digits, 18));
    expect(f.enlargement).toBe(0);
    expect(f.tall).toBe(false);
  });

  it('a wider grid caps the widening at the digits, a grid too narrow for it keeps the display in place', () => {
    const wide = landscapeFace(new ScreenPositioner(16, 8), 18);
    // c is the widening the grid has room for, about 1.86 here, and g is what 18 digits ask for.
    // The left edge moves by the share g / c, about 0.54, giving roughly 1.21.
    const c = (16 - 8.87) / 3.83;
    const g = 1;
    expectRect(wide.lcd, 2 - 1.47 * (g / c), 0.6, 2 - 1.47 * (g / c) + 6.7 + 3.83, 1.95);
    // At width 8.87 the room for widening is about zero, and dividing by it could yield NaN. The
    // layout uses a share of 0 unless c is positive.
    const narrow = landscapeFace(new ScreenPositioner(8.87, 8), 11);
    expect(Number.isFinite(narrow.lcd.left)).toBe(true);
    expectRect(narrow.lcd, 2, 0.6, 8.7, 1.95);
  });
});

describe('centring', () => {
  it.each([
    [1000, 500, 12.7, 8],
    [400, 900, 8, 12.7],
    [400, 400, 8, 12.7],
  ])('%d × %d keeps the %d : %d aspect and centres it', (w, h, gw, gh) => {
    const b = fitFace(w, h, new ScreenPositioner(gw, gh));
    expect(b.width / b.height).toBeCloseTo(gw / gh);
    expect(b.width <= w + 1e-9 && b.height <= h + 1e-9).toBe(true);
    // At least one side must touch the space, otherwise any smaller box of the right aspect would
    // pass. For 1000 × 500 the scale is 62.5, giving 793.75 × 500 with 103.125 pixels on the left.
    expect(Math.min(w - b.width, h - b.height)).toBeCloseTo(0);
    expect(b.left).toBeCloseTo((w - b.width) / 2);
    expect(b.top).toBeCloseTo((h - b.height) / 2);
  });
});
