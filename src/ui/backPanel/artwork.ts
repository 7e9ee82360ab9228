/**
 * The card's pictures, drawn for this application: the emblem, a decorative
 * evening landscape, and the back arrow. Plain SVG element data, turned into elements by the page.
 */

export interface SvgNode {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string | number>>;
  readonly children?: readonly SvgNode[];
}

const n = (tag: string, attrs: Record<string, string | number>, children?: SvgNode[]): SvgNode =>
  children === undefined ? { tag, attrs } : { tag, attrs, children };

/**
 * The emblem, 75 × 300, drawn in `ink`: a medallion holding a seven-segment
 * "7" above a pendant. The top quarter and the bottom fifth stay empty: the
 * portrait card cuts the top off, the landscape card lays it over the picture,
 * and both let the tables below reach into its bottom.
 */
export function emblem(ink: string): SvgNode {
  const seg = (x: number, y: number, w: number, h: number) => n('rect', { x, y, width: w, height: h, rx: 1.2, fill: ink });
  return n('svg', { viewBox: '0 0 75 300', 'aria-hidden': 'true' }, [
    n('circle', { cx: 37.5, cy: 112, r: 27, fill: 'none', stroke: ink, 'stroke-width': 4.5 }),
    n('circle', { cx: 37.5, cy: 112, r: 20, fill: 'none', stroke: ink, 'stroke-width': 1.2, opacity: 0.7 }),
    seg(27, 99, 20, 4.5),
    seg(43, 102, 4.5, 11),
    seg(43, 115, 4.5, 11),
    n('path', { d: 'M37.5 142 L50 188 L37.5 234 L25 188 Z', fill: 'none', stroke: ink, 'stroke-width': 3.5, 'stroke-linejoin': 'round' }),
    n('path', { d: 'M37.5 154 L44 188 L37.5 220 L31 188 Z', fill: ink }),
  ]);
}

/** The decorative picture, 254 × 100: dusk over a lake between hills. */
export function picture(idPrefix: string): SvgNode {
  const sky = idPrefix + 'sky';
  const water = idPrefix + 'water';
  return n('svg', { viewBox: '0 0 254 100', preserveAspectRatio: 'xMidYMid slice', 'aria-hidden': 'true' }, [
    n('defs', {}, [
      n('linearGradient', { id: sky, x1: 0, y1: 0, x2: 0, y2: 1 }, [
        n('stop', { offset: 0, 'stop-color': '#1b2447' }),
        n('stop', { offset: 0.55, 'stop-color': '#7a4f6d' }),
        n('stop', { offset: 1, 'stop-color': '#e39a5a' }),
      ]),
      n('linearGradient', { id: water, x1: 0, y1: 0, x2: 0, y2: 1 }, [
        n('stop', { offset: 0, 'stop-color': '#c98457' }),
        n('stop', { offset: 1, 'stop-color': '#2a2d4a' }),
      ]),
    ]),
    n('rect', { x: 0, y: 0, width: 254, height: 66, fill: `url(#${sky})` }),
    n('circle', { cx: 168, cy: 62, r: 13, fill: '#f6d38b' }),
    n('g', { fill: '#f3efe0' }, [
      n('circle', { cx: 30, cy: 12, r: 0.9 }),
      n('circle', { cx: 62, cy: 22, r: 0.7 }),
      n('circle', { cx: 98, cy: 9, r: 1 }),
      n('circle', { cx: 141, cy: 17, r: 0.7 }),
      n('circle', { cx: 214, cy: 11, r: 0.9 }),
      n('circle', { cx: 236, cy: 26, r: 0.6 }),
    ]),
    n('path', { d: 'M0 58 L22 44 L40 50 L63 33 L88 52 L104 47 L126 60 L0 66 Z', fill: '#3b3350' }),
    n('path', { d: 'M120 66 L150 54 L178 58 L205 40 L228 49 L254 42 V66 Z', fill: '#2f2a45' }),
    n('rect', { x: 0, y: 66, width: 254, height: 34, fill: `url(#${water})` }),
    n('g', { stroke: '#f6d38b', 'stroke-linecap': 'round', opacity: 0.8 }, [
      n('line', { x1: 156, y1: 70, x2: 180, y2: 70, 'stroke-width': 1.6 }),
      n('line', { x1: 160, y1: 75, x2: 176, y2: 75, 'stroke-width': 1.3 }),
      n('line', { x1: 163, y1: 80, x2: 173, y2: 80, 'stroke-width': 1.1 }),
      n('line', { x1: 166, y1: 85, x2: 170, y2: 85, 'stroke-width': 0.9 }),
    ]),
    // A small sailing boat.
    n('path', { d: 'M72 79 H94 L90 84 H76 Z', fill: '#1d1b2c' }),
    n('path', { d: 'M83 78 V60 L93 77 Z', fill: '#ece4d2' }),
    n('path', { d: 'M82 77 V64 L75 77 Z', fill: '#d8cfbd' }),
  ]);
}

/** A back arrow, 24 × 24, in `color`. */
export function backArrow(color: string): SvgNode {
  return n('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [
    n('path', {
      d: 'M19.5 12 H5.5 M11.5 6 L5.5 12 L11.5 18',
      fill: 'none',
      stroke: color,
      'stroke-width': 2.4,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  ]);
}
