// The kernel client against the real request handler running in this thread behind a message boundary:
// build coalescing, error replies and a worker that stops.
import { describe, expect, it } from 'vitest';
import type { BuildResult, KernelReply, KernelRequest } from '../core/protocol';
import { KernelClient, type WorkerLike } from './client';
import { KernelHost } from './dispatch';
import { sharedKernel } from './oc';
import { circleSketch, extrude, front, request } from './test-parts';

type Listener = (e: { data?: unknown; message?: string }) => void;

/** A worker whose messages cross by structured clone (buffers moved) to a handler in this thread. */
class LocalWorker implements WorkerLike {
  private readonly listeners: Record<string, Listener[]> = { message: [], error: [] };
  readonly sent: KernelRequest[] = [];
  private readonly host: KernelHost | null;

  constructor(answer = true) {
    this.host = answer
      ? new KernelHost({
          load: () => sharedKernel(),
          post: (reply, transfer) => {
            const moved = structuredClone(reply, { transfer });
            setTimeout(() => this.emit('message', { data: moved }), 0);
          },
        })
      : null;
  }

  postMessage(message: unknown): void {
    const copy = structuredClone(message) as KernelRequest;
    this.sent.push(copy);
    void this.host?.handleKernelRequest(copy);
  }

  addEventListener(type: 'message' | 'error', listener: never): void {
    this.listeners[type]!.push(listener as Listener);
  }

  emit(type: 'message' | 'error', e: { data?: unknown; message?: string }): void {
    for (const l of this.listeners[type]!) l(e);
  }
}

const part = (depth: number) => request([circleSketch('s1', front, 0, 0, 5), extrude('f2', 's1', depth)]);

describe('KernelClient', () => {
  it('runs the first of three quick builds and sends only the newest of the other two, to both callers', async () => {
    const worker = new LocalWorker();
    const client = new KernelClient(worker);
    await client.ready;
    const calls = [client.build(part(1)), client.build(part(2)), client.build(part(3))];
    expect(client.busy()).toBe(true);
    const [a, b, c] = (await Promise.all(calls)) as BuildResult[];
    expect(a!.bbox!.max[2]).toBe(1);
    expect(b!.bbox!.max[2]).toBe(3);
    expect(c).toBe(b);
    const builds = worker.sent.filter((m) => m.type === 'build').map((m) => (m.type === 'build' ? m.req.features[1] : null));
    expect(builds.map((f) => (f as { depth: number }).depth)).toEqual([1, 3]);
    expect(client.busy()).toBe(false);
    // the result's mesh arrived as moved buffers
    expect(a!.mesh!.positions).toBeInstanceOf(Float32Array);
  });

  it('numbers requests from 1, fails a caller with the reply text, and ignores replies nobody waits for', async () => {
    const worker = new LocalWorker();
    const client = new KernelClient(worker);
    await client.ready;
    expect(worker.sent[0]).toEqual({ type: 'init', id: 1 });
    await expect(client.measure({ kind: 'face', index: 3 }, { kind: 'face', index: 0 })).rejects.toThrow('Face not found');
    worker.emit('message', { data: { id: 999, ok: true, result: 1 } satisfies KernelReply });
    expect(client.pending.size).toBe(0);
    expect(await client.massProperties()).toBeNull();
  });

  it('fails a request that cannot be copied to the worker without leaving it pending, and builds on', async () => {
    const worker = new LocalWorker();
    const client = new KernelClient(worker);
    await client.ready;
    const uncopyable = { kind: 'face', index: 0, pick: () => 0 } as never;
    await expect(client.measure(uncopyable, uncopyable)).rejects.toThrow();
    const bad = part(1);
    (bad as unknown as { blobs: unknown }).blobs = { b: () => '' };
    await expect(client.build(bad)).rejects.toThrow();
    expect(client.pending.size).toBe(0);
    expect(client.busy()).toBe(false);
    expect((await client.build(part(2))).bbox!.max[2]).toBe(2);
  });

  it.each([
    ['with its message', 'wasm trap in worker', 'wasm trap in worker'],
    ['without a message', '', 'The geometry engine stopped unexpectedly'],
  ])('fails every pending request when the worker reports an error %s, then still sends the queued build', async (_w, message, expected) => {
    const worker = new LocalWorker(false);
    const client = new KernelClient(worker);
    const waiting = [client.ready, client.massProperties(), client.build(part(1))];
    const queued = client.build(part(2));
    worker.emit('error', { message });
    for (const w of waiting) await expect(w).rejects.toThrow(expected);
    expect(client.pending.size).toBe(1);
    const last = worker.sent.at(-1)!;
    expect(last.type === 'build' && (last.req.features[1] as { depth: number }).depth).toBe(2);
    worker.emit('message', { data: { id: last.id, ok: false, error: 'no' } });
    await expect(queued).rejects.toThrow('no');
  });
});
