import type { Rect } from '../layout/rect';
import { keyGap, keyHeight as faceHeight, keyWidth as faceWidth } from '../../face/keyFace';
import { keySpecs, landscapeGrid, portraitGrid, type KeySpec } from '../../face/keyTable';

/**
 * Where the keys and group labels go, in screen units of the main screen's
 * positioner, for the built-in grids or a configured arrangement.
 */

export type Orientation = 'portrait' | 'landscape';

/** A configured group label. */
export interface GroupLabelConfig {
  readonly text: string;
  readonly rect: Rect;
  readonly big: boolean;
}

/** The parts of a screen configuration's layout that move keys and labels. */
export interface KeyboardLayoutConfig {
  /** Rows of key names (each the first of the key's accelerator characters) or null for an empty cell. */
  readonly buttons: readonly (readonly (string | null)[])[];
  /** Group labels replacing the built-in ones; an empty list draws none, null keeps the built-in ones. */
  readonly topLabels: readonly GroupLabelConfig[] | null;
}

export interface PlacedKey {
  readonly key: KeySpec;
  readonly rect: Rect;
  /** Grid cell (0-based) the key occupies in this arrangement. */
  readonly row: number;
  readonly column: number;
}

export interface PlacedGroupLabel {
  readonly text: string;
  readonly big: boolean;
  readonly rect: Rect;
  /** The label's height in its own drawing units: the drawing is scaled by (its height / scaleHeight). */
  readonly scaleHeight: number;
}

export interface KeyboardPlan {
  readonly orientation: Orientation;
  readonly keys: readonly PlacedKey[];
  readonly labels: readonly PlacedGroupLabel[];
  /** Key width and height, column pitch and row pitch, in screen units. */
  readonly keyWidth: number;
  readonly keyHeight: number;
  readonly columnPitch: number;
  readonly rowPitch: number;
  /** How far the ENTER key reaches below a normal key, in key units (row pitch × 136 / key height). */
  readonly enterExtra: number;
}

function rect(left: number, top: number, right: number, bottom: number): Rect {
  return Object.freeze({ left, top, right, bottom });
}

/** The first of a key's accelerator characters names it in configurations. */
export function keyIdentifier(key: KeySpec): string {
  return Array.from(key.acceleratorKeys)[0] ?? '';
}

/** Rearranges the built-in keys by a configuration: each key at most once, unknown names and repeats left empty. */
export function applyButtonConfig(config: KeyboardLayoutConfig, grid: readonly (readonly (KeySpec | null)[])[]): readonly (readonly (KeySpec | null)[])[] {
  const byId = new Map<string, KeySpec>();
  for (const row of grid) for (const k of row) if (k !== null) byId.set(keyIdentifier(k), k);
  return config.buttons.map((row) =>
    row.map((id) => {
      if (id === null) return null;
      const k = byId.get(id);
      if (k === undefined) return null;
      byId.delete(id);
      return k;
    }),
  );
}

function builtInGroupLabels(orientation: Orientation, L: number, T: number, kw: number, kh: number, cp: number, rp: number): PlacedGroupLabel[] {
  const small = (text: string, left: number, top: number, width: number): PlacedGroupLabel => ({
    text,
    big: false,
    rect: rect(left, top, left + width, top + 0.22),
    scaleHeight: 29.92 / kh,
  });
  const show = (left: number, top: number): PlacedGroupLabel => ({
    text: 'SHOW',
    big: true,
    rect: rect(left, top, left + 3 * cp + kw + 0.1, top + 0.25),
    scaleHeight: 34 / kh,
  });
  const two = 2 * cp + kw + 0.1;
  if (orientation === 'portrait') {
    return [
      small('CLEAR', L + cp - 0.05, T + 0.07, two),
      show(L + 2 * cp - 0.05, T + rp + 0.18),
      small('SET COMPL', L + 2 * cp - 0.05, T + 5 * rp + 0.08, two),
    ];
  }
  return [
    show(L + 2 * cp - 0.05, T + rp - 0.14),
    small('CLEAR', L + 2 * cp - 0.05, T + 2 * rp - 0.155, two),
    small('SET COMPL', L + 6 * cp - 0.05, T + 2 * rp - 0.155, two),
  ];
}

/**
 * Lays out the keys in `area` (screen units): for portrait (0.7, E + 2.75)–(W − 0.7, H − 0.47),
 * for landscape (0.7, 2.75)–(W − 0.7, H − 0.47).
 */
export function buildKeyboard(orientation: Orientation, area: Rect, config: KeyboardLayoutConfig | null): KeyboardPlan {
  const builtIn = orientation === 'portrait' ? portraitGrid : landscapeGrid;
  const grid = config === null ? builtIn : applyButtonConfig(config, builtIn);
  const cols = config === null ? builtIn[0]!.length : (config.buttons[0]?.length ?? 0);
  const rows = grid.length;
  if (cols === 0 || rows === 0) throw new RangeError('A keyboard layout needs at least one row and one column');
  const { left: L, top: T, right: R, bottom: B } = area;
  const kw = ((R - L) * faceWidth) / (cols * faceWidth + (cols - 1) * keyGap);
  const kh = (kw * faceHeight) / faceWidth;
  const cp = (kw * (faceWidth + keyGap)) / faceWidth;
  const delta = orientation === 'landscape' ? 0.033409 : -0.219672;
  // A single row has no pitch to spread; it sits as if followed by a normal gap.
  const rp = rows > 1 ? (B - T + delta - rows * kh) / (rows - 1) + kh : cp * (faceHeight / faceWidth);

  const labels =
    config !== null && config.topLabels !== null
      ? config.topLabels.map((l) => ({
          text: l.text,
          big: l.big,
          rect: l.rect,
          // Configured labels, large or small, share the small labels' scale: their text follows the rectangle's height.
          scaleHeight: 29.92 / kh,
        }))
      : builtInGroupLabels(orientation, L, T, kw, kh, cp, rp);

  const keys: PlacedKey[] = [];
  let y = orientation === 'portrait' ? T + 0.28 : T;
  grid.forEach((row, ri) => {
    let x = L;
    row.forEach((k, ci) => {
      if (k !== null) {
        if (k.face === 'enter') {
          const lastRow = ri === grid.length - 1;
          const leftEmpty = ci > 0 && row[ci - 1] === null;
          const belowLeftEmpty = !lastRow && ci > 0 && (grid[ri + 1]![ci - 1] ?? null) === null;
          const x2 = !lastRow && ci > 0 && leftEmpty && belowLeftEmpty ? x - 0.1 : x;
          keys.push({ key: k, rect: rect(x2, y, x2 + kw, y + rp + kh), row: ri, column: ci });
        } else {
          keys.push({ key: k, rect: rect(x, y, x + kw, y + kh), row: ri, column: ci });
        }
      }
      x += cp;
    });
    y += rp;
  });

  return Object.freeze({
    orientation,
    keys: Object.freeze(keys),
    labels: Object.freeze(labels),
    keyWidth: kw,
    keyHeight: kh,
    columnPitch: cp,
    rowPitch: rp,
    enterExtra: (rp * faceHeight) / kh,
  });
}

/** Every key of the calculator, for callers that need them all regardless of arrangement. */
export const allKeys: readonly KeySpec[] = keySpecs;
