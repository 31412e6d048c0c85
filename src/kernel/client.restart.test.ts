// The kernel client keeping the engine alive, against the real request handler behind a message boundary:
// workers that stall on a request (they say they began it and never answer) are ended and replaced, and a
// worker whose heap grows is replaced by one brought up in the background.
import { describe, expect, it } from 'vitest';
import type { Feature } from '../core/features';
import type { BuildRequest, KernelNote, KernelReply, KernelRequest } from '../core/protocol';
import { engineTimeoutMessage, featureTimeoutMessage, importTimeoutMessage, KernelClient, type WorkerLike } from './client';
import { KernelHost } from './dispatch';
import { sharedKernel } from './oc';
import { circleSketch, extrude, front, rectSketch, request } from './test-parts';

type Listener = (e: { data?: unknown; message?: string }) => void;
const MB = 1024 * 1024;

/** The workers one client started, and what makes them stall. */
class Hub {
  readonly workers: StallingWorker[] = [];
  /** Requests a worker takes on and never answers (after saying it began, and which feature it ran). */
  stallOn: (m: KernelRequest) => { feature?: string } | null = (m) => {
    if (m.type === 'checkImport' && m.text.startsWith('HANG')) return {};
    if (m.type !== 'build') return null;
    const marked = m.req.stalled ?? {};
    for (const f of m.req.features.slice(0, m.req.upTo)) {
      if (Object.hasOwn(marked, f.id)) continue;
      if (f.type === 'import' && m.req.blobs[f.blob]?.startsWith('HANG')) return { feature: f.id };
      if (f.name === 'HANG') return { feature: f.id };
    }
    return null;
  };
  /** Heap a worker reports after a request, from the builds it answered. */
  heapOf: (w: StallingWorker) => number = () => 100 * MB;

  start = (): WorkerLike => {
    const w = new StallingWorker(this);
    this.workers.push(w);
    return w;
  };
}

class StallingWorker implements WorkerLike {
  private readonly listeners: Record<string, Listener[]> = { message: [], error: [] };
  readonly sent: KernelRequest[] = [];
  builds = 0;
  terminated = false;
  /** A real worker stuck in the kernel handles nothing more. */
  stuck = false;
  private readonly host: KernelHost;

  constructor(private readonly hub: Hub) {
    this.host = new KernelHost({
      load: () => sharedKernel(),
      post: (reply, transfer) => {
        if ('ok' in reply && reply.ok && this.sent.find((m) => m.id === reply.id)?.type === 'build') this.builds++;
        this.later({ data: structuredClone(reply, { transfer }) });
      },
      note: (note) => this.later({ data: note.note === 'heap' ? { note: 'heap', bytes: this.hub.heapOf(this) } : note }),
    });
  }

  private later(e: { data: KernelReply | KernelNote }): void {
    setTimeout(() => {
      if (!this.terminated) for (const l of this.listeners.message!) l(e);
    }, 0);
  }

  postMessage(message: unknown): void {
    const copy = structuredClone(message) as KernelRequest;
    this.sent.push(copy);
    if (this.stuck) return;
    const stall = this.hub.stallOn(copy);
    if (stall) {
      this.stuck = true;
      this.later({ data: { note: 'start', id: copy.id } });
      if (stall.feature) this.later({ data: { note: 'feature', id: copy.id, feature: stall.feature } });
      return;
    }
    void this.host.handleKernelRequest(copy);
  }

  addEventListener(type: 'message' | 'error', listener: never): void {
    this.listeners[type]!.push(listener as Listener);
  }

  terminate(): void {
    this.terminated = true;
  }
}

const importOf = (id: string, blob: string): Feature => ({ id, name: `Import ${id}`, type: 'import', format: 'step', blob, fileName: 'x.step' }) as Feature;
const statuses = (r: { status: { id: string; ok: boolean; error?: string }[] }) => r.status.map((s) => (s.ok ? `${s.id} ok` : `${s.id}: ${s.error}`));

/** A 40 x 30 x 10 plate with a hole of radius 5 through it, and whatever stands between. */
function plate(middle: Feature[] = [], blobs: Record<string, string> = {}, depth = 10): BuildRequest {
  return request([rectSketch('s1', front, 0, 0, 40, 30), extrude('f2', 's1', depth), ...middle, circleSketch('s4', front, 20, 15, 5), extrude('f5', 's4', 50, true, { end: 'throughAll', flip: true })], { blobs });
}
const plateVolume = (depth = 10) => 40 * 30 * depth - Math.PI * 25 * depth;

/**
 * A client whose bound is lowered until the first restart: a stall is noticed soon, and a busy machine
 * does not make the fresh engine's first builds look like stalls too.
 */
function lowered(hub: Hub, timeoutMs = 1000) {
  const told: string[] = [];
  const client = new KernelClient(hub.start, { timeoutMs, initTimeoutMs: 60_000 });
  client.onRestart = (m) => {
    told.push(m);
    client.timeoutMs = 60_000;
  };
  return { client, told };
}

describe('a request that runs past its bound', () => {
  it('in an import: the worker ends, a fresh one builds the rest of the part, every waiting caller is answered and the user told', async () => {
    const hub = new Hub();
    const { client, told } = lowered(hub);
    await client.ready;
    const req = plate([importOf('f3', 'b1')], { b1: 'HANG: a text the reader never finishes' });
    const built = client.build(req);
    const queued = client.build(plate([importOf('f3', 'b1')], req.blobs, 12));
    const mass = client.massProperties();
    const [first, second, m] = await Promise.all([built, queued, mass]);
    expect(statuses(first)).toEqual(['s1 ok', 'f2 ok', `f3: ${importTimeoutMessage}`, 's4 ok', 'f5 ok']);
    expect(statuses(second)).toEqual(statuses(first));
    expect(second.bbox!.max[2]).toBe(12);
    // asked while the first build ran: answered on its part, before the queued build
    expect(m!.volume).toBeCloseTo(plateVolume(10), 3);
    expect([hub.workers.length, hub.workers[0]!.terminated, hub.workers[1]!.terminated, client.restarts]).toEqual([2, true, false, 1]);
    expect(told).toEqual([`${importTimeoutMessage}. The geometry engine was restarted and the rest of the part was built without it.`]);

    // the same text is never given to a kernel again: later builds fail it by name, a check answers at once
    const later = await client.build(plate([importOf('f3', 'b1')], req.blobs, 8));
    expect([statuses(later)[2], later.bbox!.max[2], client.restarts]).toEqual([`f3: ${importTimeoutMessage}`, 8, 1]);
    const sent = hub.workers[1]!.sent.length;
    expect(await client.checkImport(req.blobs.b1!)).toBe(importTimeoutMessage);
    expect(hub.workers[1]!.sent.length).toBe(sent);
  });

  it.each<[string, (c: KernelClient) => Promise<unknown>, string | null]>([
    ['an import check answers with the message', (c) => c.checkImport('HANG too'), importTimeoutMessage],
    ['a query fails with the message', (c) => c.massProperties(), engineTimeoutMessage],
    ['an export fails with the message', (c) => c.exportFile('stl'), engineTimeoutMessage],
  ])('elsewhere: %s, and the fresh engine holds the part', async (_, ask, expected) => {
    const hub = new Hub();
    const { client } = lowered(hub);
    await client.ready;
    await client.build(plate());
    const stallOn = hub.stallOn;
    hub.stallOn = (m) => (m.type === 'mass' || m.type === 'export' ? {} : stallOn(m));
    const asked = ask(client);
    const measured = client.measure({ kind: 'vertex', p: [0, 0, 100] }, { kind: 'face', index: 0 });
    if (expected === importTimeoutMessage) expect(await asked).toBe(expected);
    else await expect(asked).rejects.toThrow(expected!);
    hub.stallOn = stallOn;
    expect((await measured).distance).toBeGreaterThan(0);
    expect((await client.massProperties())!.volume).toBeCloseTo(plateVolume(), 3);
    expect(hub.workers[1]!.sent.map((m) => m.type)).toEqual(['init', 'build', 'measure', 'mass']);
  });

  it('in another feature: that feature fails by name and the rest builds', async () => {
    const hub = new Hub();
    const { client } = lowered(hub);
    await client.ready;
    const r = await client.build(plate([{ ...extrude('f3', 's1', 30), name: 'HANG' } as Feature]));
    expect(statuses(r)).toEqual(['s1 ok', 'f2 ok', `f3: ${featureTimeoutMessage}`, 's4 ok', 'f5 ok']);
    // once a feature before it changes, it is tried again
    hub.stallOn = () => null;
    const again = await client.build(plate([{ ...extrude('f3', 's1', 30), name: 'HANG' } as Feature], {}, 11));
    expect([statuses(again)[2], again.bbox!.max[2], client.restarts]).toEqual(['f3 ok', 30, 1]);
  });

  it('without a named culprit: the callers fail once and the engine is not started over and over', async () => {
    const hub = new Hub();
    const { client } = lowered(hub);
    await client.ready;
    hub.stallOn = (m) => (m.type === 'build' ? {} : null);
    await expect(client.build(plate())).rejects.toThrow(engineTimeoutMessage);
    await new Promise((r) => setTimeout(r, 200));
    expect([client.restarts, hub.workers.length, client.busy()]).toEqual([1, 2, false]);
    hub.stallOn = () => null;
    expect((await client.build(plate())).bbox!.max[2]).toBe(10);
  });
});

describe('a worker that stops taking requests', () => {
  it('is noticed while nothing runs on it, and a fresh one answers every caller with the part built', async () => {
    const hub = new Hub();
    const { client } = lowered(hub);
    await client.ready;
    await client.build(plate());
    hub.workers[0]!.stuck = true; // gone: it never says it began anything again
    const [m, r] = await Promise.all([client.massProperties(), client.build(plate([], {}, 14))]);
    expect(m!.volume).toBeCloseTo(plateVolume(), 3);
    expect([r.bbox!.max[2], client.restarts, statuses(r).every((s) => s.endsWith('ok'))]).toEqual([14, 1, true]);
    expect(hub.workers[1]!.sent.map((x) => x.type)).toEqual(['init', 'build', 'mass', 'build']);
  });
});

describe('a worker whose heap grows', () => {
  it('is replaced by a fresh one that built the part in the background, and every edit is answered meanwhile', async () => {
    const hub = new Hub();
    // each build leaves 40 MB behind; a fresh worker starts at 100 MB
    hub.heapOf = (w) => 100 * MB + 40 * MB * w.builds;
    const client = new KernelClient(hub.start, { swapHeap: 250 * MB });
    await client.ready;
    const depths: number[] = [];
    // messages the fresh worker had been sent when it took over
    let warmedAt = -1;
    for (let i = 0; i < 12; i++) {
      const before = client.worker;
      const r = await client.build(plate([], {}, 5 + i));
      depths.push(r.bbox!.max[2]);
      // it took over for this edit, so this edit is the last message it was sent
      if (warmedAt < 0 && client.worker !== before) warmedAt = (client.worker as StallingWorker).sent.length - 1;
    }
    expect(depths).toEqual(Array.from({ length: 12 }, (_, i) => 5 + i));
    expect(client.swaps).toBeGreaterThanOrEqual(1);
    expect(client.restarts).toBe(0);
    const [old, fresh] = hub.workers;
    expect(old!.terminated).toBe(true);
    // the fresh worker had built the newest part before it took over
    const firstEdit = fresh!.sent.findIndex((m) => m.type === 'build');
    expect(fresh!.sent[0]!.type).toBe('init');
    expect(firstEdit).toBe(1);
    // and ran builds of two different edits after its first, to warm its code, before it served one
    const warm = fresh!.sent.slice(1, warmedAt);
    expect(warm.length).toBeGreaterThanOrEqual(5);
    expect(warm.every((m) => m.type === 'build')).toBe(true);
    expect(new Set(warm.map((m) => JSON.stringify((m as { req: unknown }).req))).size).toBeGreaterThanOrEqual(2);
    expect((await client.massProperties())!.volume).toBeCloseTo(plateVolume(16), 3);
    expect(hub.workers.filter((w) => !w.terminated).length).toBeLessThanOrEqual(2);
    expect((client.worker as StallingWorker).sent.at(-1)!.type).toBe('mass');
  });

  it('gives up the worker waiting in the background when the caches are dropped, so a forced rebuild meets none', async () => {
    const hub = new Hub();
    hub.heapOf = (w) => 100 * MB + 200 * MB * w.builds;
    const client = new KernelClient(hub.start, { swapHeap: 250 * MB });
    await client.ready;
    await client.build(plate());
    await client.build(plate([], {}, 11));
    await client.massProperties(); // the heap note of the second build has arrived: a standby starts
    expect(hub.workers).toHaveLength(2);
    await client.reset();
    const r = await client.build(plate([], {}, 12));
    expect([r.bbox!.max[2], hub.workers[1]!.terminated, client.swaps, client.worker]).toEqual([12, true, 0, hub.workers[0]]);
  });
});
