/*
 * Checks that label text can be drawn completely and that its pieces land where they should. Label
 * characters are tested one by one against the font's set and the drawn glyphs; splitting and
 * placing use short samples, and the outlines of the whole glyph table are held to common bounds.
 */
import { describe, expect, it } from 'vitest';
import { drawnGlyphs, labelRuns, placeRuns } from './labelGlyphs';
import { keySpecs } from '../../face/keyTable';

/**
 * What the bundled key font (the Latin subset of Roboto Condensed) has, checked
 * against its character map: printable ASCII and these few. Everything else a
 * label uses must be drawn.
 */
const inFont = (ch: string) => (ch >= ' ' && ch <= '~') || '÷×−‚'.includes(ch);

describe('label glyphs', () => {
  it('covers every character of every label, special face, accelerator hint and group label', () => {
    // Newlines are removed because drawLabel splits lines on them before any glyph is looked up.
    const texts = keySpecs.flatMap((k) => [k.uText.replace(/\n/g, ''), k.fText, k.gText, k.specialText, k.shownAccelerator]);
    texts.push('+ SAVE', 'CLEAR', 'SHOW', 'SET COMPL', '^F', '^G', '\u203e');
    const missing = new Set<string>();
    for (const t of texts) {
      if (t === null) continue;
      for (const ch of t) if (!inFont(ch) && !drawnGlyphs.has(ch)) missing.add(ch);
    }
    expect([...missing]).toEqual([]);
  });

  it('splits a label into font runs and drawn glyphs', () => {
    const runs = labelRuns('x⬌(i)');
    expect(runs.map((r) => (r.kind === 'text' ? r.text : `<${r.glyph.char}>`))).toEqual(['x', '<⬌>', '(i)']);
    // The hair space is a glyph without drawing operations, yet it splits the text and moves what
    // follows by 0.083 em.
    expect(labelRuns('L\u200aJ').map((r) => r.kind)).toEqual(['text', 'glyph', 'text']);
    expect(labelRuns('')).toEqual([]);
  });

  it('places runs by the font advance and the glyph advance', () => {
    const { placed, width } = placeRuns(labelRuns('x≤y'), 40, (t) => t.length * 10);
    // At size 40 the sign advances 0.58 × 40 = 23.2, so 'y' starts at 33.2 and the label is 43.2
    // wide.
    const le = drawnGlyphs.get('≤')!.advance * 40;
    expect(placed.map((p) => p.x)).toEqual([0, 10, 10 + le]);
    expect(width).toBeCloseTo(20 + le, 12);
  });

  it('keeps every drawn glyph inside its advance and between cap height and baseline, give or take the bars that join', () => {
    for (const g of drawnGlyphs.values()) {
      for (const op of g.ops) {
        // A dot is tested by its centre only; neither its radius nor the stroke width counts.
        const pts = op.kind === 'dot' ? [[op.x, op.y] as const] : op.points;
        for (const [x, y] of pts) {
          expect(x, g.char).toBeGreaterThanOrEqual(-0.02);
          // The overline ends at 0.33 with an advance of 0.32, the root at 0.54 with 0.5.
          expect(x, g.char).toBeLessThanOrEqual(g.advance + 0.05);
          expect(y, g.char).toBeGreaterThanOrEqual(-0.85);
          expect(y, g.char).toBeLessThanOrEqual(0.01);
        }
      }
    }
  });
});
