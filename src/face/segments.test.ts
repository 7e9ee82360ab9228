/*
 * Checks the segment outlines in two stages: first the nominal corners against a table of
 * coordinates, then the rounding arcs against geometric rules. The rules are tested from the
 * corners and arcs alone, through lineDistance and arcEnds, so they hold whatever the exact shapes
 * are. One hand-computed right angle and a check of the shared frozen instance complete the set.
 */
import { describe, expect, it } from 'vitest';
import { Segments, cornerArc, type Outline, type Point, type SegmentName } from './segments';

const table: Record<SegmentName, [number, number][]> = {
  top: [
    [6.299, 0],
    [50.299, 0],
    [37.203, 12],
    [17.295, 12],
  ],
  upL: [
    [6.299, 0],
    [17.295, 12],
    [15.72, 30],
    [3.15, 36],
  ],
  lowL: [
    [0, 72],
    [3.15, 36],
    [14.67, 42],
    [13.096, 60],
  ],
  bot: [
    [0, 72],
    [13.096, 60],
    [33.004, 60],
    [44, 72],
  ],
  lowR: [
    [44, 72],
    [33.004, 60],
    [34.579, 42],
    [47.15, 36],
  ],
  upR: [
    [50.299, 0],
    [47.15, 36],
    [35.629, 30],
    [37.203, 12],
  ],
  mid: [
    [3.15, 36],
    [15.72, 30],
    [35.629, 30],
    [47.15, 36],
    [34.579, 42],
    [14.67, 42],
  ],
  decimalPoint: [
    [56, 72],
    [57.046, 60.046],
    [69.046, 60.046],
    [68, 72],
  ],
  commaTail: [
    [72.2, 72.15],
    [46.16, 91.11],
    [56, 72.15],
  ],
};

/** Signed distance of q from the line through a and b (positive on the right of a→b in y-down coordinates). */
function lineDistance(a: Point, b: Point, q: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  // Dividing by the edge length turns the cross product into a distance in segment units. The two
  // points must differ, or the result is NaN.
  return ((q.x - a.x) * dy - (q.y - a.y) * dx) / Math.hypot(dx, dy);
}

function arcEnds(o: Outline, i: number): { start: Point; end: Point } {
  const arc = o.arcs[i]!;
  const at = (ang: number) => ({ x: arc.cx + arc.radius * Math.cos(ang), y: arc.cy + arc.radius * Math.sin(ang) });
  return { start: at(arc.start), end: at(arc.start + arc.sweep) };
}

describe('Segments', () => {
  const s = Segments.instance;

  it.each(Object.entries(table))('derives the nominal corners of %s from the cell geometry', (name, pts) => {
    const o = s.byName(name as SegmentName);
    expect(o.corners.length).toBe(pts.length);
    o.corners.forEach((c, i) => {
      // Three digits match the rounding of the table: the top left x is 72 · tan 5° = 6.2992,
      // listed as 6.299.
      expect(c.x).toBeCloseTo(pts[i]![0], 3);
      expect(c.y).toBeCloseTo(pts[i]![1], 3);
    });
  });

  it('rounds every corner so the outline runs one unit inside the nominal edges', () => {
    for (const o of s.all) {
      const n = o.corners.length;
      for (let i = 0; i < n; i++) {
        // Adding n before the remainder keeps the index of the first corner's predecessor from
        // being negative.
        const A = o.corners[(i + n - 1) % n]!;
        const P = o.corners[i]!;
        const B = o.corners[(i + 1) % n]!;
        const arc = o.arcs[i]!;
        // Every corner of these convex outlines turns the same way, so each sweep is a real turn.
        expect(arc.sweep).toBeGreaterThan(0);
        // The sweep is π less the interior angle. At the top left corner of the top segment that
        // angle is 47.5°, so the arc sweeps 132.5°. Corners listed in the opposite direction would
        // measure the outer angle and make the sweep negative.
        expect(arc.sweep).toBeLessThan(Math.PI);
        const { start, end } = arcEnds(o, i);
        // The arc leaves the edge from A and joins the edge to B, each one unit inside.
        expect(Math.abs(lineDistance(A, P, start))).toBeCloseTo(1, 6);
        expect(Math.abs(lineDistance(P, B, end))).toBeCloseTo(1, 6);
        // The centre lies inside the polygon at 3 from both edges.
        const c = { x: arc.cx, y: arc.cy };
        expect(Math.abs(lineDistance(A, P, c))).toBeCloseTo(3, 6);
        expect(Math.abs(lineDistance(P, B, c))).toBeCloseTo(3, 6);
        // The distances above ignore the side; equal signs rule out a centre that lies inside one
        // edge but outside the other.
        expect(Math.sign(lineDistance(A, P, c))).toBe(Math.sign(lineDistance(P, B, c)));
      }
    }
  });

  it('joins consecutive arcs with straight segments parallel to the nominal edges', () => {
    for (const o of s.all) {
      const n = o.corners.length;
      for (let i = 0; i < n; i++) {
        const P = o.corners[i]!;
        const B = o.corners[(i + 1) % n]!;
        const endHere = arcEnds(o, i).end;
        const startNext = arcEnds(o, (i + 1) % n).start;
        const edge = Math.atan2(B.y - P.y, B.x - P.x);
        const join = Math.atan2(startNext.y - endHere.y, startNext.x - endHere.x);
        // The cosine compares directions without trouble where atan2 jumps from π to −π. It also
        // catches arcs that overlap on a short edge, since the join would then run backwards and
        // give −1.
        expect(Math.cos(edge - join)).toBeCloseTo(1, 6);
      }
    }
  });

  it('computes a right-angled corner exactly', () => {
    // Square corner at the origin, neighbours along +y (before) and +x (after).
    const arc = cornerArc({ x: 0, y: 10 }, { x: 0, y: 0 }, { x: 10, y: 0 });
    // The neighbours lie at 90° and 0°, so the angle is 90° and the centre is 3 / sin 45° ≈ 4.243
    // away along the diagonal, at (3, 3). The arc runs from (1, 3) to (3, 1), which is 180° to
    // 270°.
    expect(arc.cx).toBeCloseTo(3, 9);
    expect(arc.cy).toBeCloseTo(3, 9);
    expect(arc.radius).toBe(2);
    expect(arc.sweep).toBeCloseTo(Math.PI / 2, 9);
    expect(arc.start).toBeCloseTo(Math.PI, 9);
  });

  it('is one frozen shared instance with an 80-unit advance', () => {
    expect(Segments.instance).toBe(s);
    expect(s.width).toBe(80);
    // Object.freeze is shallow, so a frozen instance says nothing about its arcs; this looks at
    // the innermost object, which cornerArc freezes itself.
    expect(Object.isFrozen(s.top.arcs[0])).toBe(true);
  });
});
