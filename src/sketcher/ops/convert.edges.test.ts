import { describe, expect, it } from 'vitest';
import { makeFrame } from '../../core/frame';
import type { EdgeRecord } from '../../core/protocol';
import type { Vec3 } from '../../core/vec';
import { pt, sk } from '../test-fixtures';
import { convertModelEdges } from './convert';
import { sketchIdGenerator } from './ids';

// the sketch plane is z = 5 with x along world x
const frame = makeFrame([0, 0, 5], [1, 0, 0], [0, 0, 1]);
const edge = (type: EdgeRecord['type'], a: Vec3, b: Vec3, mid: Vec3, circle?: { center: Vec3; axis: Vec3; radius: number }): EdgeRecord =>
  ({ name: 'e', type, a, b, mid, length: 1, faces: [], ...circle });

describe('converting model edges', () => {
  it.each([
    { what: 'a line reusing an existing end point', e: edge('line', [0, 0, 5], [4, 0, 5], [2, 0, 5]), t: 'line', skipped: 0, reuses: true },
    { what: 'a full circle parallel to the plane', e: edge('circle', [3, 0, 9], [3, 0, 9], [-3, 0, 9], { center: [0, 0, 9], axis: [0, 0, -1], radius: 3 }), t: 'circle', skipped: 0 },
    { what: 'a partial circle as an arc', e: edge('circle', [3, 0, 5], [0, 3, 5], [2.12, 2.12, 5], { center: [0, 0, 5], axis: [0, 0, 1], radius: 3 }), t: 'arc', skipped: 0 },
    { what: 'a circle tilted to the plane is skipped', e: edge('circle', [3, 0, 5], [3, 0, 5], [-3, 0, 5], { center: [0, 0, 5], axis: [0, 1, 1], radius: 3 }), t: null, skipped: 1 },
    { what: 'a line along the normal is skipped', e: edge('line', [1, 1, 0], [1, 1, 8], [1, 1, 4]), t: null, skipped: 1 },
    { what: 'a spline edge is skipped', e: edge('bspline', [1, 1, 5], [2, 1, 5], [1.5, 2, 5]), t: null, skipped: 1 },
  ])('$what', ({ e, t, skipped, reuses }) => {
    const s = sk([pt('p1', 0, 0)]);
    const r = convertModelEdges(s, frame, [e], sketchIdGenerator(s));
    expect(r.skipped).toBe(skipped);
    expect(r.ids.map((id) => s.entities.find((q) => q.id === id)?.t)).toEqual(t ? [t] : []);
    if (t) expect(s.constraints).toEqual([{ id: expect.any(String), type: 'fix', refs: r.ids }]);
    if (reuses) expect(s.entities.find((q) => q.id === r.ids[0])).toMatchObject({ a: 'p1' });
  });

  it('runs an arc counter-clockwise through its middle point', () => {
    const s = sk([]);
    const r = convertModelEdges(s, frame, [edge('circle', [0, 3, 5], [3, 0, 5], [2.12, 2.12, 5], { center: [0, 0, 5], axis: [0, 0, 1], radius: 3 })], sketchIdGenerator(s));
    const a = s.entities.find((q) => q.id === r.ids[0]);
    const at = (id: string) => { const p = s.entities.find((q) => q.id === id); return p && p.t === 'point' ? [p.x, p.y] : null; };
    expect(a && a.t === 'arc' ? [at(a.a), at(a.b)] : null).toEqual([[3, 0], [0, 3]]);
  });
});
