// The page's kernel client building in the real geometry worker of a browser.
import { expect, it } from 'vitest';
import { KernelClient } from './client';
import { circleSketch, extrude, front, rectSketch, request } from './test-parts';

it('builds a sketch and an extrude in the geometry worker and receives the mesh as moved buffers', async () => {
  const client = new KernelClient();
  await client.ready;
  const part = () =>
    request([
      rectSketch('s1', front, 0, 0, 20, 10),
      extrude('f2', 's1', 5),
      circleSketch('s3', front, 10, 5, 2),
      extrude('f4', 's3', 5, true, { flip: true, end: 'throughAll' }),
    ]);
  const r = await client.build(part());
  expect(r.status).toEqual([
    { id: 's1', ok: true },
    { id: 'f2', ok: true },
    { id: 's3', ok: true },
    { id: 'f4', ok: true },
  ]);
  expect(r.bbox).toEqual({ min: [0, 0, 0], max: [20, 10, 5] });
  expect(r.faces.map((f) => f.name)).toContain('f4:side:c1');
  const m = r.mesh!;
  const arrays = [m.positions, m.normals, m.indices, m.vertexFace, m.edgePositions, m.edgeIds, m.vertices];
  // each array arrives in a buffer of its own, exactly its size: the worker moved the copies it made
  expect(new Set(arrays.map((a) => a.buffer)).size).toBe(7);
  for (const a of arrays) expect(a.byteLength === a.buffer.byteLength && a.byteOffset === 0).toBe(true);
  expect(m.indices.length).toBeGreaterThan(0);
  expect(m.vertexFace.length).toBe(m.positions.length / 3);

  // a second identical build is answered from the worker's caches
  const again = await client.build(part());
  expect(again.faces).toEqual(r.faces);
  expect(await client.massProperties()).toMatchObject({ volume: expect.closeTo(20 * 10 * 5 - Math.PI * 4 * 5, 3) });
  (client.worker as Worker).terminate();
});
