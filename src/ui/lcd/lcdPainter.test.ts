/*
 * Runs paintLcd against a fake 2D context and checks the log of drawing calls it leaves, so no
 * real canvas is needed. The painter sets styles on the same object the recorder reads, which lets
 * each logged call carry the colour and alignment in force at that moment. A Path2D stub must be
 * in place before digits are painted. One test covers a blank frame, the other the positions of
 * annunciators and digit segments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LcdContents } from '../../display/lcdContents';
import { LongNumbersSetting } from '../../model/settings';
import { ShiftKey } from '../../model/shiftKey';
import { TrigMode } from '../../model/trigMode';
import { SignMode } from '../../numeric/signMode';
import { paintLcd } from './lcdPainter';

interface Call {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly fillStyle: string;
  readonly textAlign: string;
}

/** Records the drawing calls made on it; text is 10 pixels per character wide. */
function recordingContext() {
  const calls: Call[] = [];
  // The painter's assignments land here, because Object.assign below returns this very object as
  // the context. Save and restore are only logged and bring no earlier style back.
  const state = { fillStyle: '', textAlign: 'start', font: '', textBaseline: '' };
  const baselines: string[] = [];
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      // The styles are copied at call time; the painter changes them between calls, so reading
      // them afterwards would give only the last values.
      calls.push({ op, args, fillStyle: state.fillStyle, textAlign: state.textAlign });
      if (op === 'fillText') baselines.push(state.textBaseline);
    };
  const ctx = Object.assign(state, {
    save: record('save'),
    restore: record('restore'),
    setTransform: record('setTransform'),
    clearRect: record('clearRect'),
    translate: record('translate'),
    scale: record('scale'),
    beginPath: record('beginPath'),
    roundRect: record('roundRect'),
    fill: record('fill'),
    fillText: record('fillText'),
    // A font whose line box reaches 12 pixels above the baseline.
    measureText: (t: string) => ({ width: t.length * 10, fontBoundingBoxAscent: 12, fontBoundingBoxDescent: 3 }),
  });
  // The cast hides that just the listed members exist: a painter that calls another context method
  // fails here with a TypeError until it is added.
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, baselines };
}

const settings = { lcdForegroundColor: 0xff000000, lcdBackgroundColor: 0xffacaf98, longNumbers: LongNumbersSetting.window };

let savedPath2D: unknown;
beforeAll(() => {
  savedPath2D = (globalThis as { Path2D?: unknown }).Path2D;
  // The painter builds a Path2D for each outline and keeps it in a module-level cache, so the stub
  // needs just the two methods used while building.
  (globalThis as { Path2D?: unknown }).Path2D = class {
    arc(): void {}
    closePath(): void {}
  };
});
afterAll(() => {
  (globalThis as { Path2D?: unknown }).Path2D = savedPath2D;
});

describe('paintLcd', () => {
  it('draws only bezel and window for a blank frame', () => {
    const { ctx, calls } = recordingContext();
    paintLcd(ctx, 670, 135, LcdContents.blank(11), settings, 11, false);
    const fills = calls.filter((c) => c.op === 'fill');
    expect(fills.map((c) => c.fillStyle)).toEqual(['rgb(108,106,38)', 'rgb(144,141,136)', 'rgb(172,175,152)']);
    expect(calls.some((c) => c.op === 'fillText')).toBe(false);
    const rects = calls.filter((c) => c.op === 'roundRect').map((c) => c.args);
    expect(rects[0]).toEqual([0, 0, 670, 135, 9]);
    // The window: f = W/20 on 11 positions, H/20 from top and bottom.
    expect(rects[2]![0]).toBeCloseTo(33.5, 9);
    expect(rects[2]![1]).toBeCloseTo(6.75, 9);
    // The third argument is a width, not a right edge: 636.5 − 33.5 = 603.
    expect(rects[2]![2]).toBeCloseTo(670 - 67, 9);
  });

  it('draws the digits and the annunciators at their places', () => {
    const { ctx, calls, baselines } = recordingContext();
    const frame = new LcdContents({
      ...LcdContents.justDigits('8 h'),
      rightJustify: true,
      shift: ShiftKey.g,
      trigMode: TrigMode.radians,
      signMode: SignMode.unsigned,
    });
    paintLcd(ctx, 700, 140, frame, settings, 11, false);
    const texts = calls.filter((c) => c.op === 'fillText');
    expect(texts.map((c) => c.args[0])).toEqual(['U', 'g', 'RAD']);
    expect(texts[0]!.args[1]).toBeCloseTo(0.09 * 700, 9);
    expect(texts[1]!.args[1]).toBeCloseTo(0.36 * 700, 9);
    // RAD ends where GRAD (40 pixels here) would end from 0.52 W.
    expect(texts[2]!.textAlign).toBe('right');
    expect(texts[2]!.args[1]).toBeCloseTo(0.52 * 700 + 40, 9);
    // The top of each annunciator's line box is at 0.82 × 0.9 H: its baseline lies the font's ascent lower.
    expect(baselines.every((b) => b === 'alphabetic')).toBe(true);
    expect(texts[0]!.args[2]).toBeCloseTo(140 * 0.9 * 0.82 + 12, 9);
    // "8" lights seven outlines, " " none, "h" four.
    const segmentFills = calls.filter((c) => c.op === 'fill' && c.args.length === 1);
    // Segment fills pass a path to fill, while bezel and window call it without arguments, so the
    // filter leaves 7 + 0 + 4 = 11.
    expect(segmentFills.length).toBe(11);
    expect(segmentFills.every((c) => c.fillStyle === 'rgb(0,0,0)')).toBe(true);
  });
});
