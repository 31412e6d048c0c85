// Part files saved by an earlier build of this program, one per group of feature types, rebuilt now: every
// stored face and edge reference must still resolve to the same face or edge, and the final body must
// carry the same names. The files and the expected answers were written before the naming code changed.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Feature } from '../core/features';
import { parsePartFile } from '../core/partfile';
import type { EdgeRef, FaceRef } from '../core/refs';
import { sharedKernel } from './oc';
import { Rebuilder } from './rebuilder';
import { setKernel } from './shapes';
import { request } from './test-parts';

interface Saved {
  file: string;
  status: unknown[];
  /**
   * Face entries carry center and area, edge entries mid and length; index is the position in the
   * body as it stood before the feature.
   */
  resolved: { feature: string; path: string; kind: 'face' | 'edge'; index: number; name: string; center?: number[]; mid?: number[]; area?: number; length?: number }[];
  faces: { name: string; type: string; center: number[]; area: number }[];
  edges: { name: string; type: string; mid: number[] }[];
}

/**
 * Read while the module loads, because it.each needs the keys to define the tests, before
 * beforeAll runs.
 */
const saved = JSON.parse(readFileSync(new URL('./saved-parts.fixture.json', import.meta.url), 'utf8')) as Record<string, Saved>;
const rebuilders: Rebuilder[] = [];

// The shape helpers throw until a kernel module is stored, so this must finish before the first
// build.
beforeAll(async () => setKernel(await sharedKernel()));
afterAll(() => rebuilders.forEach((rb) => rb.dispose()));

/**
 * The tolerance is absolute near zero and relative for large values: 1e-9 at 0, about 1.01e-7 at
 * 100. Length follows a, so b must have at least as many numbers; a missing one gives NaN and
 * fails.
 */
const close = (a: readonly number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 1e-9 * (1 + Math.abs(b[i]!)));

describe('saved part files', () => {
  it.each(Object.keys(saved))('%s rebuilds with every reference on the same face or edge', async (name) => {
    const s = saved[name]!;
    const doc = parsePartFile(s.file);
    const rb = new Rebuilder();
    // Registered before the build, so a rebuilder whose build throws is still disposed.
    rebuilders.push(rb);
    const r = await rb.build(request(doc.features as Feature[], { blobs: doc.blobs }));
    expect(r.status).toEqual(s.status);

    const resolved: Saved['resolved'] = [];
    (doc.features as Feature[]).forEach((f, i) => {
      // References are resolved against the body the feature started from. The first feature has
      // no step before it, so its references are skipped.
      const before = rb.steps[i - 1]?.state;
      const visit = (v: unknown, path: string): void => {
        if (!v || typeof v !== 'object') return;
        const o = v as Record<string, unknown>;
        // A reference is recognised by shape alone: a string name beside an object sig. An m or
        // len key in sig marks an edge, anything else a face.
        if (typeof o.name === 'string' && o.sig && typeof o.sig === 'object') {
          if (!before) return;
          if ('m' in o.sig || 'len' in o.sig) {
            const k = rb.resolveEdge(o as unknown as EdgeRef, before);
            const e = rb.edgesOf(before)[k]!;
            resolved.push({ feature: f.id, path, kind: 'edge', index: k, name: e.name, mid: e.desc.mid, length: e.desc.length });
          } else {
            const k = rb.resolveFace(o as unknown as FaceRef, before);
            const face = before.faces[k]!;
            resolved.push({ feature: f.id, path, kind: 'face', index: k, name: face.name, center: face.desc.center, area: face.desc.area });
          }
          return;
        }
        // Arrays are walked too, their positions becoming path parts, as in id.key.0. Key order
        // fixes the order of the collected list, which is compared by position.
        for (const [key, child] of Object.entries(o)) visit(child, `${path}.${key}`);
      };
      visit(f, f.id);
    });
    // Exact comparison without the measured numbers; it also proves equal length and order, which
    // the pairing by position below relies on.
    expect(resolved.map(({ feature, path, kind, index, name }) => ({ feature, path, kind, index, name }))).toEqual(
      s.resolved.map(({ feature, path, kind, index, name }) => ({ feature, path, kind, index, name })),
    );
    resolved.forEach((x, i) => {
      const want = s.resolved[i]!;
      expect(close(x.center ?? x.mid!, want.center ?? want.mid!), `${x.path} at ${x.center ?? x.mid}`).toBe(true);
    });

    expect(r.faces.map((f) => `${f.name} ${f.type}`)).toEqual(s.faces.map((f) => `${f.name} ${f.type}`));
    r.faces.forEach((f, i) => {
      expect(close([...f.center, f.area], [...s.faces[i]!.center, s.faces[i]!.area]), f.name).toBe(true);
    });
    expect(r.edges.map((e) => `${e.name} ${e.type}`)).toEqual(s.edges.map((e) => `${e.name} ${e.type}`));
    r.edges.forEach((e, i) => expect(close(e.mid, s.edges[i]!.mid), e.name).toBe(true));
  });
});
