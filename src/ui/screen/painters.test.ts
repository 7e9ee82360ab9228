/*
 * Checks the background's geometry from the plain values its functions return, and the logo by
 * painting it into a recording canvas context whose log is then read entry by entry. Path calls
 * only store a shape; fill logs it with the fillStyle of that moment, so the log shows painting
 * order as well as position and colour.
 */
import { describe, expect, it } from 'vitest';
import { backgroundColors, caseShapes, legendPlacement, legendText } from './background';
import { logoBoxColor, paintLogo } from './logo';
import { cssColor } from './paint';

/** Records what a painter fills, in order, with the colour in force. */
class RecordingContext {
  fillStyle = '';
  font = '';
  textBaseline = '';
  textAlign = '';
  readonly ops: string[] = [];
  private _path: number[] = [];
  fillRect(x: number, y: number, w: number, h: number): void {
    // Width and height become right and bottom edges. Rounding hides floating-point noise, and the
    // unary plus drops trailing zeros, so 3.00 is logged as 3.
    this.ops.push(`rect ${this.fillStyle} ${[x, y, x + w, y + h].map((v) => +v.toFixed(2)).join(' ')}`);
  }
  beginPath(): void {
    this._path = [];
  }
  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    // Holds one shape only: a second roundRect before fill would replace the first.
    this._path = [x, y, x + w, y + h, r];
  }
  fill(): void {
    this.ops.push(`round ${this.fillStyle} ${this._path.map((v) => +v.toFixed(2)).join(' ')}`);
  }
  measureText(t: string): { width: number; fontBoundingBoxAscent: number } {
    // Fixed metrics keep results independent of installed fonts: "K7" measures 20 wide.
    return { width: t.length * 10, fontBoundingBoxAscent: 20 };
  }
  fillText(t: string, x: number, y: number): void {
    this.ops.push(`text ${this.fillStyle} ${t} ${+x.toFixed(2)} ${+y.toFixed(2)}`);
  }
  drawImage(): void {
    this.ops.push('image');
  }
  /**
   * Transforms are not tracked, so logged coordinates are the raw arguments, before any translate
   * or scale.
   */
  save(): void {}
  restore(): void {}
  translate(): void {}
  scale(): void {}
}

const c = (argb: number) => cssColor(argb);

describe('background', () => {
  it('the case in painting order, the keyboard field inset in its light frame', () => {
    const k = backgroundColors;
    // The 8 × 12.7 portrait grid, no enlargement; hundredths of a unit.
    const shapes = caseShapes(8, 12.7, 0).map((s) => [s.color, ...[s.left, s.top, s.right, s.bottom, s.radius].map((v) => Math.round(v * 100))]);
    // The array comparison also fixes the order, in which later shapes cover earlier ones.
    expect(shapes).toEqual([
      [k.body, 0, 0, 800, 1270, 0],
      [k.upperPanel, 27, 0, 773, 250, 0],
      [k.topStrip, 27, 0, 773, 20, 0],
      [k.corners, 0, 0, 27, 20, 0],
      [k.corners, 773, 0, 800, 20, 0],
      [k.corners, 0, 1255, 27, 1270, 0],
      [k.corners, 773, 1255, 800, 1270, 0],
      [k.keyboardPanel, 27, 260, 773, 1265, 0],
      [k.frame, 32, 265, 768, 1260, 10],
      [k.keyboardPanel, 39, 272, 761, 1240, 5],
    ]);
  });

  it('the enlarged display lengthens the upper panel', () => {
    // Index 1 is the upper panel, as in the list above; its bottom moves from 2.5 to 2.5 + 0.8 =
    // 3.3.
    expect(caseShapes(8, 13.5, 0.8)[1]).toMatchObject({ color: backgroundColors.upperPanel, top: 0, bottom: 3.3 });
  });

  it('the legend sits in a gap of the frame’s lower border reaching 0.2 units beyond its text', () => {
    // 100 pixels per unit.
    const at = legendPlacement(800, 1270, 8);
    // The text at (c' + 0.5 u, y1 − 0.06 u) = (89, 1234), in a gap from 69 over the border 1240–1260.
    expect([at.gap.left, at.gap.top, at.gap.height, at.gap.padding].map((v) => Math.round(v))).toEqual([69, 1240, 20, 20]);
    expect([at.top, at.size].map((v) => Math.round(v))).toEqual([1234, 26]);
  });

  it('the legend is the host name in capitals, one space between characters', () => {
    expect(legendText('vorn.example.org')).toBe('V O R N . E X A M P L E . O R G');
  });
});

describe('logo', () => {
  it('black ground, two light boxes with the icon centred in the upper one, then the text', () => {
    const ctx = new RecordingContext();
    paintLogo(ctx as unknown as CanvasRenderingContext2D, 106, 106, {} as CanvasImageSource, 'K7');
    expect(ctx.ops[0]).toBe(`rect ${c(0xff000000)} 0 0 106 106`);
    expect(ctx.ops[1]).toBe(`round ${c(logoBoxColor)} 3 3 103 67 4.5`);
    expect(ctx.ops[2]).toBe('image');
    // The lower box starts 2 below the upper one's edge at 67 and ends 3 short of 106.
    expect(ctx.ops[3]).toBe(`round ${c(logoBoxColor)} 3 69 103 103 4.5`);
    expect(ctx.ops[4]).toMatch(/^text rgb\(0,0,0\) K7 0 0$/);
  });
});
