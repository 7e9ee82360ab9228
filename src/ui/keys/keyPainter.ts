import { type Drawing2D, VectorDrawing } from './vectorDrawing';
import { graphemes } from '../../controller/keyboard';
import { argbToCss } from './color';
import {
  faceRadius,
  keyWidth,
  keyboardPressOutline,
  onPendingLowerColor,
  onPendingUpperColor,
  outerBorderColor,
  pressSteps,
  textStyles,
  type FaceColors,
  type FaceGeometry,
  type FaceRect,
  type KeyColorSettings,
  type TextStyle,
} from './keyFace';
import type { KeySpec } from './keyTable';
import { drawLabel } from './labelPainter';

/** Room around the face in the key's drawing, in key units: accelerator hints on the left, overhanging labels elsewhere. */
export const drawingMargin = Object.freeze({ left: 30, top: 5, right: 5, bottom: 3 });

export interface KeyPaintState {
  readonly pressed: boolean;
  readonly pressedFromKeyboard: boolean;
  readonly showAccelerators: boolean;
  /** ON waits for its second key (ON-special keys show their special face). */
  readonly onPending: boolean;
  /** The key has keyboard focus, reached by the keyboard. */
  readonly focusVisible: boolean;
}

export interface KeyPaintInput {
  readonly key: KeySpec;
  readonly geometry: FaceGeometry;
  readonly colors: FaceColors;
  readonly settings: KeyColorSettings;
  readonly acceleratorLabel: string;
}

function textColor(style: TextStyle, settings: KeyColorSettings): string {
  const c = style.color === 'fTextColor' ? settings.fTextColor : style.color === 'gTextColor' ? settings.gTextColor : style.color;
  return argbToCss(c);
}

function fillRect(ctx: Drawing2D, r: FaceRect, color: number, radii: number | number[]): void {
  ctx.fillStyle = argbToCss(color);
  ctx.beginPath();
  ctx.roundRect(r.left, r.top, r.right - r.left, r.bottom - r.top, radii);
  ctx.fill();
}

/** Scales vertically by `s` about the line y = `about`. */
function scaleAbout(ctx: Drawing2D, s: number, about: number): void {
  ctx.translate(0, about);
  ctx.scale(1, s);
  ctx.translate(0, -about);
}

function centred(y: number, x = 0): { left: number; width: number; top: number; align: 'center' } {
  return { left: x, width: keyWidth, top: y, align: 'center' };
}

/** Paints one key face over a surface of `width` × `height` units that covers the face plus `drawingMargin`. */
export function paintKey(ctx: Drawing2D, width: number, height: number, input: KeyPaintInput, state: KeyPaintState): void {
  const { key, geometry: g, colors, settings } = input;
  const s = height / (g.height + drawingMargin.top + drawingMargin.bottom);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.translate(drawingMargin.left * s, drawingMargin.top * s);
  ctx.scale(s, s);

  const special = state.onPending && key.specialText !== null;
  if (key.fText !== null) drawLabel(ctx, key.fText, textStyles.f, textColor(textStyles.f, settings), centred(g.goldLabel.y, g.goldLabel.x));

  fillRect(ctx, g.outer, outerBorderColor, faceRadius);
  const steps = pressSteps(g);
  if (state.pressed) {
    ctx.save();
    scaleAbout(ctx, steps.outerScale, steps.innerBottom);
  }
  fillRect(ctx, g.inner, colors.innerBorder, faceRadius);
  if (state.pressed) scaleAbout(ctx, steps.lowerScale, steps.innerBottom);

  const pendingLower = key.face === 'on' ? onPendingUpperColor : onPendingLowerColor;
  const lower = state.pressed ? colors.lowerPressed : special ? pendingLower : colors.lower;
  // Reaching one unit under the upper surface (painted over it next) leaves no seam between the two.
  fillRect(ctx, { ...g.lower, top: g.lower.top - 1 }, lower, [0, 0, faceRadius, faceRadius]);
  if (key.gText !== null) {
    drawLabel(ctx, key.gText, g.blueStyle, textColor(g.blueStyle, settings), centred(g.blueLabel.y, g.blueLabel.x));
    if (key.face === 'blueSqrt') {
      // The radical's bar, carried on over the x.
      const bar = textColor(textStyles.g, settings);
      drawLabel(ctx, '\u203e', textStyles.g, bar, centred(g.blueLabel.y - 2.2, g.blueLabel.x + 5.4));
      drawLabel(ctx, '\u203e', textStyles.g, bar, centred(g.blueLabel.y - 2.2, g.blueLabel.x + 13));
    }
  }

  if (state.pressed) scaleAbout(ctx, steps.upperScale, steps.upperBottom);
  const upper = state.pressed ? colors.upperPressed : special ? onPendingUpperColor : colors.upper;
  fillRect(ctx, g.upper, upper, [faceRadius, faceRadius, 0, 0]);

  if (special) {
    const color = textColor(textStyles.special, settings);
    if (key.face === 'on') {
      drawLabel(ctx, key.specialText!, textStyles.special, color, centred(g.whiteLabel.y - 14, g.whiteLabel.x));
      // At half size, 14 in from either side; with our font the line box must start on the
      // lower surface, or the caps would run into OFF's baseline.
      const save = { left: 14, width: keyWidth - 28, top: g.lower.top, align: 'center' } as const;
      drawLabel(ctx, '+ SAVE', textStyles.special, color, save, textStyles.special.size / 2);
    } else {
      drawLabel(ctx, key.specialText!, textStyles.special, color, centred(g.whiteLabel.y, g.whiteLabel.x));
    }
  } else {
    // The printed name, as page text: the key's accessible name begins with it.
    if (ctx instanceof VectorDrawing) ctx.readableText = true;
    drawLabel(ctx, key.uText, g.whiteStyle, textColor(g.whiteStyle, settings), centred(g.whiteLabel.y, g.whiteLabel.x));
    if (ctx instanceof VectorDrawing) ctx.readableText = false;
  }

  if (state.pressed) {
    if (state.pressedFromKeyboard) {
      ctx.strokeStyle = argbToCss(keyboardPressOutline);
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.roundRect(g.outer.left, g.outer.top, g.outer.right - g.outer.left, g.outer.bottom - g.outer.top, faceRadius);
      ctx.stroke();
    }
    ctx.restore();
  }

  if (state.focusVisible) {
    ctx.strokeStyle = 'rgb(255,255,255)';
    ctx.lineWidth = 3;
    ctx.setLineDash([6, 4]);
    ctx.beginPath();
    ctx.roundRect(g.outer.left - 2.5, g.outer.top - 2.5, g.outer.right - g.outer.left + 5, g.outer.bottom - g.outer.top + 5, faceRadius + 2);
    ctx.stroke();
    ctx.setLineDash([]);
  }

  if (state.showAccelerators) {
    const color = argbToCss(textStyles.accelerator.color as number);
    graphemes(input.acceleratorLabel).forEach((ch, i) => {
      drawLabel(ctx, ch, textStyles.accelerator, color, { left: -25, width: 25, top: 39 + 32 * i, align: 'right' });
    });
    if (key.face === 'fShift' || key.face === 'gShift') {
      const hint = key.face === 'fShift' ? '^F' : '^G';
      drawLabel(ctx, hint, textStyles.acceleratorShift, color, { left: -29, width: 29, top: 81, align: 'right' });
    }
  }
  ctx.restore();
}
