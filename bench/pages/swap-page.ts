// Edits of a 20-feature part through the page's kernel client and the real worker, with the heap bounds
// lowered so that the kernel's never-returned memory reaches them many times in one run.
import type { Feature } from '../../src/core/features';
import { KernelClient } from '../../src/kernel/client';
import { request, twentyFeaturePart } from '../../src/kernel/test-parts';

export interface EditRun {
  times: number[];
  /** Kernel heap of all live workers after each edit, bytes. */
  heaps: number[];
  /** Heap of a fresh kernel that built the part. */
  fresh: number;
  bound: number;
  swaps: number;
  /** Swaps done by the end of each edit. */
  swapsAt: number[];
}

async function edits(count: number, headroomMB: number, swapMB: number | null): Promise<EditRun> {
  // a first worker tells how big a fresh kernel with the part is
  const probe = new KernelClient(undefined, { swapHeap: null });
  await probe.build(request(twentyFeaturePart()));
  await probe.massProperties();
  const fresh = probe.heapBytes();
  (probe.worker as Worker).terminate();

  const MB = 1024 * 1024;
  const bound = fresh + headroomMB * MB;
  const client = new KernelClient(undefined, { heapLimit: bound, swapHeap: swapMB === null ? null : fresh + swapMB * MB });
  const part = twentyFeaturePart();
  await client.build(request(part));
  // the first edits of a new page run on code the browser has not optimised yet: not counted
  for (let i = 0; i < 20; i++) await client.build(request(part.map((f) => (f.id === 'f2' ? { ...f, depth: 10 + (i % 2) * 0.5 } : f)) as Feature[]));
  const times: number[] = [];
  const heaps: number[] = [];
  const swapsAt: number[] = [];
  for (let i = 0; i < count; i++) {
    // the first feature: every edit rebuilds the whole part, which is what grows the kernel's heap
    const edited = part.map((f) => (f.id === 'f2' ? { ...f, depth: 10 + (i % 2) * 0.5 } : f)) as Feature[];
    const t = performance.now();
    await client.build(request(edited));
    times.push(performance.now() - t);
    heaps.push(client.heapBytes());
    swapsAt.push(client.swaps);
  }
  const swaps = client.swaps;
  (client.worker as Worker).terminate();
  return { times, heaps, fresh, bound, swaps, swapsAt };
}

Object.assign(window, { edits });
