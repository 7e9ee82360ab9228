/*
 * Checks the plain marks that VectorDrawing records for canvas-style calls, the layers layersOf
 * sorts them into, and the marks of a real key painted through paintKey. Nothing is committed to a
 * page: a stub measurer stands in for the canvas's text metrics, so results are compared as data.
 * Each test starts from new surfaces, because transform, style, path and marks carry over from
 * call to call. Path strings are compared whole, so a change in segment order or number formatting
 * fails here even if the shape looks the same.
 */
import { describe, expect, it } from 'vitest';
import { ButtonLookConfiguration } from '../config/screenConfiguration';
import { faceColors, faceGeometry } from './keyFace';
import { drawingMargin, paintKey } from './keyPainter';
import { keySpecByName } from './keyTable';
import { VectorDrawing, layersOf, type Mark } from './vectorDrawing';

/** Text 10 units per character wide, 30 up and 8 down. */
const measure = (_font: string, text: string) => ({ width: [...text].length * 10, fontBoundingBoxAscent: 30, fontBoundingBoxDescent: 8 }) as TextMetrics;

/**
 * Keeps drawing order, which lets the tests pick marks apart by position.
 */
function only<K extends Mark['kind']>(marks: readonly Mark[], kind: K): Extract<Mark, { kind: K }>[] {
  return marks.filter((m): m is Extract<Mark, { kind: K }> => m.kind === kind);
}

describe('drawing as page elements', () => {
  it('fills rounded rectangles as a canvas builds them, with radii that do not fit scaled down together', () => {
    const d = new VectorDrawing(measure);
    d.fillStyle = 'rgb(1,2,3)';
    d.beginPath();
    d.roundRect(0, 0, 20, 10, [2, 2, 0, 0]);
    d.fill();
    d.beginPath();
    // 8 + 8 on a side of 10: every radius shrinks to 5.
    d.roundRect(0, 0, 10, 10, 8);
    d.fill();
    const [top, round] = only(d.marks, 'fill');
    // The arcs start with a line to their first point, hence the zero-length "L18 0" and "L0 2".
    // Bottom corners of radius 0 get no arc, and the closing "M0 0" is the new subpath begun after
    // the rectangle.
    expect(top).toMatchObject({ kind: 'fill', color: 'rgb(1,2,3)', d: 'M2 0L18 0L18 0A2 2 0 0 1 20 2L20 10L0 10L0 2L0 2A2 2 0 0 1 2 0ZM0 0' });
    // The factor is 10 / (8 + 8) = 0.625, and 8 × 0.625 = 5, so the straight sides shrink to
    // nothing.
    expect(round!.d).toBe('M5 0L5 0L5 0A5 5 0 0 1 10 5L10 5L10 5A5 5 0 0 1 5 10L5 10L5 10A5 5 0 0 1 0 5L0 5L0 5A5 5 0 0 1 5 0ZM0 0');
  });

  it('fills in surface units under the transform in force; strokes keep their units and the transform, so the pen scales too', () => {
    const d = new VectorDrawing(measure);
    d.save();
    d.translate(10, 20);
    d.scale(2, 0.5);
    d.beginPath();
    d.moveTo(0, 0);
    d.lineTo(4, 4);
    d.fill();
    d.lineWidth = 3;
    d.setLineDash([6, 4]);
    d.stroke();
    d.restore();
    d.beginPath();
    d.moveTo(1, 1);
    d.lineTo(2, 2);
    d.stroke();
    const [fill] = only(d.marks, 'fill');
    const [scaled, plain] = only(d.marks, 'stroke');
    // The point (4, 4) becomes 4 × 2 + 10 = 18 and 4 × 0.5 + 20 = 22.
    expect(fill!.d).toBe('M10 20L18 22');
    // The path is held in surface units, so stroke maps it back through the inverse matrix; the
    // mark's own matrix then places it once, not twice.
    expect(scaled).toMatchObject({ d: 'M0 0L4 4', width: 3, dash: [6, 4], matrix: [2, 0, 0, 0.5, 10, 20] });
    // restore brought back the line width, the dash and the transform.
    expect(plain).toMatchObject({ d: 'M1 1L2 2', width: 1, dash: [], matrix: null });
  });

  it('draws a whole circle as two half arcs, elliptical under an uneven scale', () => {
    const d = new VectorDrawing(measure);
    d.scale(2, 1);
    d.beginPath();
    d.arc(5, 5, 1, 0, 2 * Math.PI);
    d.fill();
    // The centre lands at x = 10 with radii 2 and 1, so the halves run from 12 to 8 and back. A
    // single SVG arc ending where it starts would draw nothing.
    expect(only(d.marks, 'fill')[0]!.d).toBe('M12 5A2 1 0 0 1 8 5A2 1 0 0 1 12 5');
  });

  it('keeps text as text with its font, colour and transform; a clear starts the drawing over; a lone move draws nothing', () => {
    const d = new VectorDrawing(measure);
    d.fillText('gone', 0, 0);
    d.clearRect();
    d.translate(3, 4);
    d.font = '700 12px "F"';
    d.fillStyle = 'rgba(0,0,0,0.5)';
    // Eight characters measure 80 wide. The stub gives no ink bounds, so the box falls back on the
    // line box with its wider slack.
    d.fillText('<b>x</b>', 1, 2);
    d.beginPath();
    d.moveTo(1, 1);
    d.fill();
    d.textAlign = 'right';
    d.textBaseline = 'top';
    d.readableText = true;
    // The width is 20, so the left end is 40 - 20 = 20, and the baseline lies the ascent of 30
    // below the top.
    d.fillText('ab', 40, 0);
    expect(d.marks).toEqual([
      // Its box: the line box (30 up, 8 down) and a quarter of it (9.5) around, moved by (3, 4).
      {
        kind: 'text',
        text: '<b>x</b>',
        x: 1,
        y: 2,
        font: '700 12px "F"',
        color: 'rgba(0,0,0,0.5)',
        matrix: [1, 0, 0, 1, 3, 4],
        box: { left: -5.5, top: -33.5, right: 93.5, bottom: 23.5 },
        readable: false,
      },
      // Right-aligned from the top: the left end of its baseline.
      expect.objectContaining({ text: 'ab', x: 20, y: 30, readable: true }),
    ]);
  });

  it('draws a pressed key with its labels squeezed with the face, as the canvas would', () => {
    const key = keySpecByName.get('n5')!;
    const look = ButtonLookConfiguration.empty;
    const settings = { fKeyColor: 0xfff58634, gKeyColor: 0xff00afef, fTextColor: 0xfff98c35, gTextColor: 0xff12cdff };
    const geometry = faceGeometry(key, look, 150);
    const input = { key, geometry, colors: faceColors(key, look, settings), settings, acceleratorLabel: '5' };
    const state = { pressed: true, pressedFromKeyboard: false, showAccelerators: false, onPending: false, focusVisible: false };
    const draw = (pressed: boolean) => {
      const d = new VectorDrawing(measure);
      paintKey(d, 122 + drawingMargin.left + drawingMargin.right, geometry.height + drawingMargin.top + drawingMargin.bottom, input, { ...state, pressed });
      return d;
    };
    const d = draw(true);
    const texts = only(d.marks, 'text');
    // Labels take the text colours, not the key colours: 0xfff98c35 gives 249, 140, 53, with its
    // top byte left out.
    expect(texts.map((t) => [t.text, t.color])).toEqual([
      ['CB', 'rgb(249,140,53)'],
      ['CF', 'rgb(18,205,255)'],
      ['5', 'rgb(255,255,255)'],
    ]);
    // Only the printed name is page text; the gold and blue labels are a picture of text.
    expect(texts.map((t) => t.readable)).toEqual([false, false, true]);
    // The gold label stays where it was; the blue one is squeezed with the lower face and the
    // white one moved down with the upper.
    const at = (t: (typeof texts)[number]) => t.matrix![3] * t.y + t.matrix![5];
    // Relies on the drawing order checked above.
    const [gold, blue, white] = texts;
    const [gold0, , white0] = only(draw(false).marks, 'text');
    expect(gold!.matrix).toEqual(gold0!.matrix);
    // Unequal x and y scales are what squeezes the glyphs.
    expect(blue!.matrix![3]).not.toBeCloseTo(blue!.matrix![0], 6);
    expect(at(white!)).not.toBeCloseTo(at(white0!), 2);
    expect(
      only(d.marks, 'fill')
        .map((f) => f.color)
        .slice(2),
    ).toEqual(['rgb(64,62,64)', 'rgb(78,78,79)']);
  });

  it('keeps text in one layer on top unless a shape drawn after it may cover it', () => {
    const d = new VectorDrawing(measure);
    const rect = (x: number, y: number) => {
      d.beginPath();
      d.roundRect(x, y, 10, 10, 0);
      d.fill();
    };
    rect(0, 0);
    d.fillText('a', 200, 100);
    rect(0, 0);
    d.fillText('b', 0, 40);
    // Over "b" (whose box reaches from 0.5 to 57.5 down), not over "a".
    rect(0, 30);
    d.fillText('c', 300, 100);
    // Labels "a" and "c" are added after everything else, so "a" moves past "b" and the last
    // shape.
    expect(layersOf(d.marks).map((l) => `${l.kind}:${l.marks.map((m) => (m.kind === 'text' ? m.text : 'shape')).join(',')}`)).toEqual([
      'shapes:shape,shape',
      'text:b',
      'shapes:shape',
      'text:a,c',
    ]);
  });
});
