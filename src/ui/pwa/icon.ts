import { encodePng } from './png.ts';

/**
 * The application icon, drawn once as data: a calculator face with its
 * display and keys, on a 512-unit square. The same shapes give the SVG and
 * the PNG sizes the install prompt and home screens ask for.
 */

type Shape =
  | { readonly kind: 'rect'; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly r: number; readonly fill: string }
  | { readonly kind: 'polygon'; readonly points: readonly (readonly [number, number])[]; readonly fill: string };

export const iconSize = 512;
/**
 * A maskable icon is the calculator's body colour to the edges, with the
 * display and keys inside the safe zone (the circle of 40 % of the size
 * around the centre), as the platform may crop to any shape containing it.
 */
export const maskableBackground = '#2b2b2f';
/** Display and keys reach 274.6 units from the centre (the display's rounded corners); 0.4 × 512 / 274.6. */
const maskableScale = 0.74;

const rect = (x: number, y: number, w: number, h: number, r: number, fill: string): Shape => ({ kind: 'rect', x, y, w, h, r, fill });
const slant = (x: number): Shape => ({
  kind: 'polygon',
  points: [
    [x, 96],
    [x + 44, 96],
    [x + 38, 136],
    [x - 6, 136],
  ],
  fill: '#1b1b1b',
});

export const iconShapes: readonly Shape[] = Object.freeze([
  rect(16, 16, 480, 480, 72, '#2b2b2f'),
  rect(56, 56, 400, 120, 20, '#6c6a26'),
  rect(72, 72, 368, 88, 12, '#acaf98'),
  slant(118),
  slant(188),
  slant(258),
  rect(56, 216, 112, 72, 12, '#f58634'),
  rect(200, 216, 112, 72, 12, '#00afef'),
  rect(344, 216, 112, 72, 12, '#4b4b4e'),
  rect(56, 320, 112, 72, 12, '#4b4b4e'),
  rect(200, 320, 112, 72, 12, '#4b4b4e'),
  rect(344, 320, 112, 136, 12, '#4b4b4e'),
  rect(56, 424, 256, 32, 12, '#dbdad1'),
]);

export function iconSvg(): string {
  const body = iconShapes
    .map((s) =>
      s.kind === 'rect'
        ? `<rect x="${s.x}" y="${s.y}" width="${s.w}" height="${s.h}" rx="${s.r}" fill="${s.fill}"/>`
        : `<path d="M${s.points.map(([x, y]) => `${x} ${y}`).join('L')}z" fill="${s.fill}"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${iconSize} ${iconSize}">${body}</svg>\n`;
}

function parseHex(c: string): [number, number, number] {
  const n = parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function inside(s: Shape, x: number, y: number): boolean {
  if (s.kind === 'rect') {
    if (x < s.x || x > s.x + s.w || y < s.y || y > s.y + s.h) return false;
    const cx = Math.min(Math.max(x, s.x + s.r), s.x + s.w - s.r);
    const cy = Math.min(Math.max(y, s.y + s.r), s.y + s.h - s.r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= s.r * s.r;
  }
  let odd = false;
  const p = s.points;
  for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
    const [xi, yi] = p[i]!;
    const [xj, yj] = p[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

/**
 * The icon as PNG, `size` pixels square, 4 × 4 samples per pixel. A maskable
 * icon fills the square and keeps the drawing inside the safe zone.
 */
export function iconPng(size: number, { maskable = false }: { maskable?: boolean } = {}): Uint8Array {
  // The body is the background of a maskable icon.
  const shapes = maskable ? iconShapes.slice(1) : iconShapes;
  const colors = shapes.map((s) => parseHex(s.fill));
  const background = maskable ? parseHex(maskableBackground) : null;
  const scale = (maskable ? 1 / maskableScale : 1) * (iconSize / size);
  const offset = maskable ? (iconSize - iconSize / maskableScale) / 2 : 0;
  const n = 4;
  const rgba = new Uint8Array(size * size * 4);
  const topmost = (x: number, y: number): number => {
    let k = -1;
    for (let i = 0; i < shapes.length; i++) if (inside(shapes[i]!, x, y)) k = i;
    return k;
  };
  // The topmost shape at every pixel corner: a pixel whose four corners agree lies inside one
  // shape (every shape is far wider than a pixel) and needs no sampling.
  let upper = Int16Array.from({ length: size + 1 }, (_, px) => topmost(px * scale + offset, offset));
  for (let py = 0; py < size; py++) {
    const lower = Int16Array.from({ length: size + 1 }, (_, px) => topmost(px * scale + offset, (py + 1) * scale + offset));
    for (let px = 0; px < size; px++) {
      const o = (py * size + px) * 4;
      const k = upper[px]!;
      if (k === upper[px + 1] && k === lower[px] && k === lower[px + 1]) {
        const c = k >= 0 ? colors[k]! : background;
        if (c !== null) {
          rgba[o] = c[0];
          rgba[o + 1] = c[1];
          rgba[o + 2] = c[2];
          rgba[o + 3] = 255;
        }
        continue;
      }
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n) * scale + offset;
          const y = (py + (sy + 0.5) / n) * scale + offset;
          let c: [number, number, number] | null = background;
          for (let i = 0; i < shapes.length; i++) if (inside(shapes[i]!, x, y)) c = colors[i]!;
          if (c === null) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      if (a > 0) {
        rgba[o] = Math.round(r / a);
        rgba[o + 1] = Math.round(g / a);
        rgba[o + 2] = Math.round(b / a);
      }
      rgba[o + 3] = Math.round((a / (n * n)) * 255);
    }
    upper = lower;
  }
  return encodePng(size, size, rgba);
}
