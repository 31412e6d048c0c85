// Times, in the page, how long a mesh takes to arrive from a worker (moved and, for comparison, cloned),
// and round trips of the real kernel client.
import type { MeshBuffers } from '../../src/core/protocol';
import { KernelClient } from '../../src/kernel/client';
import { request, twentyFeaturePart } from '../../src/kernel/test-parts';

const now = () => performance.timeOrigin + performance.now();

interface Arrival {
  ms: number;
  bytes: number;
}

async function meshMove(megabytes: number, transfer: boolean, rounds: number): Promise<Arrival[]> {
  const worker = new Worker(new URL('./mesh-move.worker.ts', import.meta.url), { type: 'module' });
  const out: Arrival[] = [];
  for (let i = 0; i < rounds; i++) {
    const got = await new Promise<{ sentAt: number; mesh: MeshBuffers }>((resolve) => {
      worker.onmessage = (e) => resolve(e.data);
      worker.postMessage({ megabytes, transfer });
    });
    const arrived = now();
    const m = got.mesh;
    const bytes = [m.positions, m.normals, m.indices, m.vertexFace, m.edgePositions, m.edgeIds, m.vertices].reduce((n, a) => n + a.byteLength, 0);
    out.push({ ms: arrived - got.sentAt, bytes });
  }
  worker.terminate();
  return out;
}

async function clientRoundTrips(rounds: number): Promise<{ first: number; identical: number[]; meshBytes: number }> {
  const client = new KernelClient();
  await client.ready;
  const req = request(twentyFeaturePart());
  let t = performance.now();
  const r = await client.build(req);
  const first = performance.now() - t;
  const identical: number[] = [];
  for (let i = 0; i < rounds; i++) {
    t = performance.now();
    await client.build(req);
    identical.push(performance.now() - t);
  }
  const m = r.mesh!;
  const meshBytes = [m.positions, m.normals, m.indices, m.vertexFace, m.edgePositions, m.edgeIds, m.vertices].reduce((n, a) => n + a.byteLength, 0);
  (client.worker as Worker).terminate();
  return { first, identical, meshBytes };
}

Object.assign(window, { meshMove, clientRoundTrips });
