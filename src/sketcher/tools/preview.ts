// Polylines for tool previews and the circle through three points.
import type { Vec2 } from '../../core/vec';

export function circlePolyline(c: Vec2, r: number, n = 64): Vec2[] {
  const out: Vec2[] = [];
  for (let k = 0; k < n; k++) out.push([c[0] + r * Math.cos((2 * Math.PI * k) / n), c[1] + r * Math.sin((2 * Math.PI * k) / n)]);
  out.push([out[0][0], out[0][1]]);
  return out;
}

export function arcPolyline(c: Vec2, r: number, start: number, sweep: number, n = 48): Vec2[] {
  const out: Vec2[] = [];
  for (let k = 0; k <= n; k++) {
    const t = start + (sweep * k) / n;
    out.push([c[0] + r * Math.cos(t), c[1] + r * Math.sin(t)]);
  }
  return out;
}

export function circumcircle(a: Vec2, b: Vec2, c: Vec2): { c: Vec2; r: number } | null {
  const d = 2 * (a[0] * (b[1] - c[1]) + b[0] * (c[1] - a[1]) + c[0] * (a[1] - b[1]));
  if (Math.abs(d) < 1e-12) return null;
  const a2 = a[0] * a[0] + a[1] * a[1], b2 = b[0] * b[0] + b[1] * b[1], c2 = c[0] * c[0] + c[1] * c[1];
  const x = (a2 * (b[1] - c[1]) + b2 * (c[1] - a[1]) + c2 * (a[1] - b[1])) / d;
  const y = (a2 * (c[0] - b[0]) + b2 * (a[0] - c[0]) + c2 * (b[0] - a[0])) / d;
  return { c: [x, y], r: Math.hypot(a[0] - x, a[1] - y) };
}

export const dist = (a: Vec2, b: Vec2): number => Math.hypot(a[0] - b[0], a[1] - b[1]);
export const angleOf = (p: Vec2, c: Vec2): number => Math.atan2(p[1] - c[1], p[0] - c[0]);

/** The arc of a circle between two of its points, counter-clockwise from the first given. */
export function arcBetween(c: Vec2, r: number, from: Vec2, to: Vec2): Vec2[] {
  const a0 = angleOf(from, c);
  let sweep = angleOf(to, c) - a0;
  while (sweep <= 0) sweep += 2 * Math.PI;
  return arcPolyline(c, r, a0, sweep);
}

/** Screen distance in logical pixels between two pointer events. */
export const screenDist = (a: { x: number; y: number }, b: { x: number; y: number }): number => Math.hypot(a.x - b.x, a.y - b.y);
