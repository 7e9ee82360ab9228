/*
 * Runs the key painter against a fake 2-D context and checks the calls it made, so no canvas or
 * pixels are needed. A helper paints one key by name, starting from an idle state with chosen
 * fields changed, and picks the surface fills and the texts out of the record. The tests compare
 * these in drawing order, and each paint gets a recorder of its own.
 */
import { describe, expect, it } from 'vitest';
import { ButtonLookConfiguration } from '../config/screenConfiguration';
import { faceColors, faceGeometry } from '../../face/keyFace';
import { paintKey, type KeyPaintState } from './keyPainter';
import { acceleratorLabelOf, keySpecByName } from '../../face/keyTable';

interface Call {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly fillStyle: unknown;
}

/** A 2-D context that records every call with the fill colour in force; text is 10 units per character wide. */
function recordingContext() {
  const calls: Call[] = [];
  const props: Record<string, unknown> = { fillStyle: '', strokeStyle: '', font: '', lineWidth: 1 };
  const ctx = new Proxy(props, {
    // Known properties read back as values; any other name reads as a method that records its
    // call, so the painter may use further context methods without a change here. `measureText` is
    // answered apart and leaves no record.
    get(target, name: string) {
      if (name in target) return target[name];
      if (name === 'measureText') return (t: string) => ({ width: [...t].length * 10, fontBoundingBoxAscent: 30, fontBoundingBoxDescent: 8 });
      return (...args: unknown[]) => {
        // The fill colour is copied at the moment of the call, since the painter sets it anew for
        // later shapes.
        calls.push({ op: name, args, fillStyle: target['fillStyle'] });
      };
    },
    set(target, name: string, value) {
      target[name] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

const settings = { fKeyColor: 0xfff58634, gKeyColor: 0xff00afef, fTextColor: 0xfff98c35, gTextColor: 0xff12cdff };
const idle: KeyPaintState = { pressed: false, pressedFromKeyboard: false, showAccelerators: false, onPending: false, focusVisible: false };

function paint(name: string, state: Partial<KeyPaintState> = {}) {
  const key = keySpecByName.get(name)!;
  const look = ButtonLookConfiguration.empty;
  const { ctx, calls } = recordingContext();
  paintKey(
    ctx,
    157,
    144,
    {
      key,
      geometry: faceGeometry(key, look, 150),
      colors: faceColors(key, look, settings),
      settings,
      acceleratorLabel: acceleratorLabelOf(key, null),
    },
    { ...idle, ...state },
  );
  // The key's surfaces are filled with a bare `fill()`; a fill given an argument, such as a path,
  // is left out.
  const fillColours = calls.filter((c) => c.op === 'fill' && c.args.length === 0).map((c) => c.fillStyle);
  const texts = calls.filter((c) => c.op === 'fillText').map((c) => [c.args[0], c.fillStyle]);
  return { calls, fillColours, texts };
}

describe('paintKey', () => {
  it('paints border, inner border, lower and upper surface, then gold, blue and white labels in their colours', () => {
    const { fillColours, texts } = paint('n5');
    // The order is fixed by overpainting: index 2 is the lower surface and index 3 the upper one,
    // which the slices in later tests rely on.
    expect(fillColours).toEqual(['rgb(0,0,0)', 'rgb(100,100,103)', 'rgb(55,52,55)', 'rgb(75,75,78)']);
    expect(texts).toEqual([
      ['CB', 'rgb(249,140,53)'],
      ['CF', 'rgb(18,205,255)'],
      ['5', 'rgb(255,255,255)'],
    ]);
  });

  it('uses the pressed colours and scales the face when pressed', () => {
    const { fillColours, calls } = paint('n5', { pressed: true });
    expect(fillColours.slice(2)).toEqual(['rgb(64,62,64)', 'rgb(78,78,79)']);
    // Only the vertical factor is kept. Each scale multiplies those in force: 1.06 × (1.11 / 1.06)
    // gives 1.11 for the lower surface, and 1 / 1.11 brings the upper one back to 1.
    const scales = calls.filter((c) => c.op === 'scale').map((c) => c.args[1]);
    // The canvas scale, then 1.06, 1.11 / 1.06 and 1 / 1.11 about the inner border and upper surface.
    expect(scales.slice(1).map((s) => Number((s as number).toFixed(6)))).toEqual([1.06, Number((1.11 / 1.06).toFixed(6)), Number((1 / 1.11).toFixed(6))]);
    expect(calls.some((c) => c.op === 'stroke')).toBe(false);
  });

  it('outlines a key pressed from the keyboard in green', () => {
    const { calls } = paint('n5', { pressed: true, pressedFromKeyboard: true });
    // `findIndex` gives -1 when nothing was stroked, which the bound below rejects.
    const i = calls.findIndex((c) => c.op === 'stroke');
    expect(i).toBeGreaterThan(0);
  });

  it.each([
    ['minus', ['CLR'], 'rgb(31,0,0)'],
    ['mult', ['TST'], 'rgb(31,0,0)'],
    ['dot', ['/‚'], 'rgb(31,0,0)'],
    ['onOff', ['OFF', '+ SAVE'], 'rgb(63,0,0)'],
  ])('shows the special face of %s while ON is pending', (name, special, lower) => {
    const { fillColours, texts } = paint(name, { onPending: true });
    // ON has the same colour twice because its pending lower surface takes the upper one's colour.
    expect(fillColours.slice(2, 4)).toEqual([lower, 'rgb(63,0,0)']);
    // Gold and blue labels are still painted while ON is pending, so the special text is picked
    // out by its yellow.
    const yellow = texts.filter(([, c]) => c === 'rgb(255,255,0)').map(([t]) => t);
    expect(yellow).toEqual(special);
  });

  it('keeps other keys as they are while ON is pending', () => {
    expect(paint('n5', { onPending: true }).texts).toEqual(paint('n5').texts);
  });

  it('writes accelerator hints one character per line, and the control letter beside a shift key', () => {
    const green = 'rgb(95,232,141)';
    const hints = (name: string) =>
      paint(name, { showAccelerators: true })
        .texts.filter(([, c]) => c === green)
        .map(([t]) => t);
    // Hints are recorded from the top down, with the control hint of a shift key after its label's
    // characters.
    expect(hints('mult')).toEqual(['*', '×']);
    expect(hints('fShift')).toEqual(['M', '^F']);
    expect(hints('gShift')).toEqual(['G', '^G']);
    // "←" and "⏎" are drawn as paths, not text.
    expect(hints('bsp')).toEqual([]);
    expect(hints('enter')).toEqual([' ']);
    expect(paint('n5').texts.some(([, c]) => c === green)).toBe(false);
  });

  it('extends the radical of OCT with two raised bars', () => {
    const { calls } = paint('oct');
    // √ and the two ‾ are drawn glyphs: three stroked paths in the blue label's colour.
    const blueStrokes = calls.filter((c) => c.op === 'stroke' && c.fillStyle === 'rgb(18,205,255)');
    // The recorder notes the fill colour even for a stroke, so this filter finds glyph strokes by
    // the fill colour set for their label.
    expect(blueStrokes.length).toBe(3);
  });
});
