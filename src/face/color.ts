/** 32-bit ARGB colours, as the settings and the tables hold them. */

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${Number(a.toFixed(4))})`;
}

/** The colour with its HSV value multiplied by (1 + delta), clamped to 0…1; hue, saturation and alpha kept. */
export function scaleHsvValue(argb: number, delta: number): number {
  const alpha = (argb >>> 24) & 0xff;
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const v = max;
  const s = max === 0 ? 0 : (max - min) / max;
  let h = 0;
  if (max !== min) {
    const d = max - min;
    if (max === r) h = ((g - b) / d + 6) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  const v2 = Math.min(1, Math.max(0, v * (1 + delta)));
  const c = v2 * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = v2 - c;
  const [r1, g1, b1] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const to = (u: number) => Math.round((u + m) * 255);
  return ((alpha << 24) | (to(r1) << 16) | (to(g1) << 8) | to(b1)) >>> 0;
}
