// The worker's request handler on the real kernel: replies, moved buffers, load failures, and the
// kernel restarts that keep the engine alive past a trap or the heap bound.
import { describe, expect, it } from 'vitest';
import type { BuildResult, KernelMessage, KernelReply, KernelRequest } from '../core/protocol';
import { KernelHost, type KernelHostOptions } from './dispatch';
import { loadKernel } from './oc';
import { featureOperations } from './rebuilder';
import { circleSketch, extrude, front, plateWithBoss, rectSketch, request } from './test-parts';

interface Sent {
  reply: KernelReply;
  transfer: Transferable[];
}

function host(options: Partial<KernelHostOptions> = {}) {
  const sent: Sent[] = [];
  const h = new KernelHost({ load: () => loadKernel(), post: (reply, transfer) => sent.push({ reply, transfer }), ...options });
  let id = 0;
  const ask = async (msg: KernelMessage): Promise<KernelReply> => {
    const n = ++id;
    await h.handleKernelRequest({ ...msg, id: n } as KernelRequest);
    const got = sent.find((s) => s.reply.id === n);
    if (!got) throw new Error('no reply');
    return got.reply;
  };
  return { h, sent, ask };
}

const result = <T>(r: KernelReply) => {
  if (!r.ok) throw new Error(r.error);
  return r.result as T;
};

describe('replies', () => {
  it('moves the seven mesh arrays of a copy and keeps the cached mesh whole', async () => {
    const { h, sent, ask } = host();
    const req = request(plateWithBoss());
    const first = result<BuildResult>(await ask({ type: 'build', req }));
    const { transfer } = sent.at(-1)!;
    const m = first.mesh!;
    expect(transfer).toEqual([m.positions, m.normals, m.indices, m.vertexFace, m.edgePositions, m.edgeIds, m.vertices].map((a) => a.buffer));
    const moved = structuredClone(sent.at(-1)!.reply, { transfer });
    expect(m.positions.byteLength).toBe(0);
    expect((moved as { result: BuildResult }).result.mesh!.positions.length).toBeGreaterThan(0);
    // the same build again answers from the cache, which the move did not empty
    const again = result<BuildResult>(await ask({ type: 'build', req }));
    expect(again.mesh!.positions.length).toBe((moved as { result: BuildResult }).result.mesh!.positions.length);
    expect(h.restarts).toBe(0);
  });

  it('answers queries on the last build, with an error reply for a failed one, and ignores unknown types', async () => {
    const { sent, ask } = host();
    expect(await ask({ type: 'init' })).toEqual({ id: 1, ok: true, result: true });
    expect(result(await ask({ type: 'mass' }))).toBeNull();
    await ask({ type: 'build', req: request(plateWithBoss()) });
    const mass = result<{ volume: number }>(await ask({ type: 'mass' }));
    expect(mass.volume).toBeCloseTo(40 * 30 * 10 + Math.PI * 25 * 10, 0);
    expect(await ask({ type: 'measure', a: { kind: 'face', index: 999 }, b: { kind: 'face', index: 0 } })).toEqual({
      id: 5,
      ok: false,
      error: 'Face not found',
    });
    expect(result(await ask({ type: 'reset' }))).toBe(true);
    const n = sent.length;
    await expect(ask({ type: 'nonsense' } as never)).rejects.toThrow('no reply');
    expect(sent.length).toBe(n);
  });

  it('exports STL at least at normal quality, any unknown format as STL, and checks STEP text', async () => {
    const { ask, sent } = host();
    await ask({ type: 'build', req: request(plateWithBoss()) });
    const sizes: number[] = [];
    for (const [format, quality] of [['stl', 0], ['stl', 1], ['obj', 1]] as const) {
      const bytes = result<Uint8Array>(await ask({ type: 'export', format, quality }));
      expect(sent.at(-1)!.transfer).toEqual([bytes.buffer]);
      expect(new TextDecoder().decode(bytes.subarray(0, 18))).toBe('Korvane binary STL');
      sizes.push(bytes.length);
    }
    expect(new Set(sizes).size).toBe(1);
    const brep = result<string>(await ask({ type: 'export', format: 'brep', quality: 1 }));
    expect(brep.length).toBeGreaterThan(0);
    expect(sent.at(-1)!.transfer).toEqual([]);
    expect(await ask({ type: 'checkImport', format: 'step', text: 'not a STEP file' })).toMatchObject({
      ok: true,
      result: 'The STEP file could not be read',
    });
  });

  it('handles requests that arrive while the kernel loads one at a time, in arrival order', async () => {
    const { h, sent } = host();
    const msgs: KernelRequest[] = [
      { id: 1, type: 'init' },
      { id: 2, type: 'build', req: request(plateWithBoss()) },
      { id: 3, type: 'mass' },
      { id: 4, type: 'build', req: request([]) },
      { id: 5, type: 'mass' },
    ];
    await Promise.all(msgs.map((m) => h.handleKernelRequest(m)));
    expect(sent.map((s) => s.reply.id)).toEqual([1, 2, 3, 4, 5]);
    expect((sent[2]!.reply as { result: { volume: number } }).result.volume).toBeGreaterThan(0);
    expect(sent[4]!.reply).toEqual({ id: 5, ok: true, result: null });
  });

  it('answers with an error when a result cannot be sent', async () => {
    const sent: KernelReply[] = [];
    const h = new KernelHost({
      load: () => loadKernel(),
      post: (reply) => {
        if (reply.ok) throw new DOMException('could not be cloned', 'DataCloneError');
        sent.push(reply);
      },
    });
    await h.handleKernelRequest({ id: 7, type: 'init' });
    expect(sent).toEqual([{ id: 7, ok: false, error: 'The geometry engine could not send its result' }]);
  });

  it('fails init and every later request with the same text when the kernel does not load', async () => {
    const { ask } = host({ load: () => Promise.reject(new Error('wasm could not be fetched')) });
    for (const msg of [{ type: 'init' }, { type: 'mass' }, { type: 'build', req: request([]) }] as const) {
      expect(await ask(msg)).toMatchObject({ ok: false, error: 'wasm could not be fetched' });
    }
  });
});

describe('kernel restarts', () => {
  it('starts a fresh kernel after a trap and answers the same build', async () => {
    let trapped = false;
    const extrude = featureOperations.extrude!;
    const { h, ask } = host({
      operations: {
        ...featureOperations,
        extrude: {
          kind: extrude.kind,
          run: (ctx, f, s) => {
            if (!trapped) {
              trapped = true;
              throw new WebAssembly.RuntimeError('unreachable');
            }
            return extrude.run(ctx, f, s);
          },
        },
      },
    });
    const r = result<BuildResult>(await ask({ type: 'build', req: request(plateWithBoss()) }));
    expect(r.status.every((s) => s.ok)).toBe(true);
    expect(r.bbox!.max).toEqual([40, 30, 20]);
    expect(h.restarts).toBe(1);
  });

  it('keeps the heap within a lowered bound over 200 builds and deletions of a part, restarting the kernel', async () => {
    const probe = host();
    await probe.ask({ type: 'init' });
    // wasm memory only grows, and it starts with room to spare: the lowered bound is that first size, so
    // the first growth that the leaking Booleans force makes the worker start a fresh kernel
    const bound = probe.h.heapBytes();
    const { h, ask } = host({ heapLimit: bound });
    let peak = 0;
    for (let i = 0; i < 200; i++) {
      const part = [
        ...plateWithBoss(5 + (i % 10)),
        rectSketch('s5', front, 2, 2, 8, 8),
        extrude('f6', 's5', 2, true, { flip: true, name: `Cut${i}` }),
        circleSketch('s7', front, 34, 24, 3),
        extrude('f8', 's7', 2, true, { flip: true }),
      ];
      const built = result<BuildResult>(await ask({ type: 'build', req: request(part, { quality: 0 }) }));
      expect(built.status.filter((s) => !s.ok)).toEqual([]);
      const deleted = result<BuildResult>(await ask({ type: 'build', req: request([], { quality: 0 }) }));
      expect(deleted.mesh).toBeNull();
      peak = Math.max(peak, h.heapBytes());
    }
    expect(h.restarts).toBeGreaterThanOrEqual(1);
    // a restart follows the request whose growth passed the bound: one growth step over it at most
    expect(peak).toBeLessThanOrEqual(bound * 1.5);
    // the fresh kernel still answers, on the part it rebuilt
    await ask({ type: 'build', req: request(plateWithBoss()) });
    expect(result<{ volume: number }>(await ask({ type: 'mass' })).volume).toBeGreaterThan(0);
    console.log(`heap bound ${(bound / 2 ** 20).toFixed(0)} MB, peak ${(peak / 2 ** 20).toFixed(0)} MB, restarts ${h.restarts}`);
  });
});
