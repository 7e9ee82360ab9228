import { describe, expect, it } from 'vitest';
import { backgroundColors, legendText, paintBackground } from './background';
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
    this.ops.push(`rect ${this.fillStyle} ${[x, y, x + w, y + h].map((v) => +v.toFixed(2)).join(' ')}`);
  }
  beginPath(): void {
    this._path = [];
  }
  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    this._path = [x, y, x + w, y + h, r];
  }
  fill(): void {
    this.ops.push(`round ${this.fillStyle} ${this._path.map((v) => +v.toFixed(2)).join(' ')}`);
  }
  measureText(t: string): { width: number; fontBoundingBoxAscent: number } {
    return { width: t.length * 10, fontBoundingBoxAscent: 20 };
  }
  fillText(t: string, x: number, y: number): void {
    this.ops.push(`text ${this.fillStyle} ${t} ${+x.toFixed(2)} ${+y.toFixed(2)}`);
  }
  drawImage(): void {
    this.ops.push('image');
  }
  save(): void {}
  restore(): void {}
  translate(): void {}
  scale(): void {}
}

const c = (argb: number) => cssColor(argb);

describe('background', () => {
  it('paints the case in order, the keyboard field inset in its light frame, the legend in a gap of the border', () => {
    const ctx = new RecordingContext();
    // 100 pixels per unit on the 8-unit portrait grid, no enlargement.
    paintBackground(ctx as unknown as CanvasRenderingContext2D, 800, 1270, 8, 0, 'A B');
    const k = backgroundColors;
    expect(ctx.ops).toEqual([
      `rect ${c(k.body)} 0 0 800 1270`,
      `rect ${c(k.upperPanel)} 27 0 773 250`,
      `rect ${c(k.topStrip)} 27 0 773 20`,
      `rect ${c(k.corners)} 0 0 27 20`,
      `rect ${c(k.corners)} 773 0 800 20`,
      `rect ${c(k.corners)} 0 1255 27 1270`,
      `rect ${c(k.corners)} 773 1255 800 1270`,
      `rect ${c(k.keyboardPanel)} 27 260 773 1265`,
      `round ${c(k.frame)} 32 265 768 1260 10`,
      `round ${c(k.keyboardPanel)} 39 272 761 1240 5`,
      `rect ${c(k.keyboardPanel)} 69 1239 139 1261`,
      // Line box top at (c' + 0.5 u, y1 − 0.06 u) = (89, 1234); the baseline 20 (the ascent) lower.
      `text ${c(k.frame)} A B 89 1254`,
    ]);
    expect(ctx.textBaseline).toBe('alphabetic');
  });

  it('the enlarged display lengthens the upper panel', () => {
    const ctx = new RecordingContext();
    paintBackground(ctx as unknown as CanvasRenderingContext2D, 800, 1350, 8, 0.8, '');
    expect(ctx.ops[1]).toBe(`rect ${c(backgroundColors.upperPanel)} 27 0 773 330`);
    expect(ctx.ops.some((o) => o.startsWith('text'))).toBe(false);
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
    expect(ctx.ops[3]).toBe(`round ${c(logoBoxColor)} 3 69 103 103 4.5`);
    expect(ctx.ops[4]).toMatch(/^text rgb\(0,0,0\) K7 0 0$/);
  });
});
