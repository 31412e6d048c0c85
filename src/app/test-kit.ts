// Test doubles for the App's tests: a kernel client whose replies the test holds and releases,
// with the client's one-in-flight, one-queued-slot coalescing, and recording renderer/viewport.

import type { BuildRequest, BuildResult, FeatureStatus } from '../core/protocol';
import type { CameraState } from '../render/camera';
import type { RenderTheme } from '../render/render-types';
import type { CameraPort, KernelPort, RendererPort, ViewportPort } from './ports';

interface Held {
  req: BuildRequest;
  waiters: { resolve: (r: BuildResult) => void; reject: (e: Error) => void }[];
}

export class ScriptedKernel implements KernelPort {
  ready: Promise<void>;
  readyNow!: () => void;
  failReady!: (e: Error) => void;
  /** Every request sent to the "worker", in order. */
  sent: BuildRequest[] = [];
  inFlight: Held | null = null;
  queued: Held | null = null;
  resets = 0;

  constructor(ready = true) {
    this.ready = new Promise<void>((res, rej) => {
      this.readyNow = res;
      this.failReady = rej;
    });
    if (ready) this.readyNow();
  }

  build(req: BuildRequest): Promise<BuildResult> {
    return new Promise((resolve, reject) => {
      const waiter = { resolve, reject };
      if (!this.inFlight) {
        this.inFlight = { req, waiters: [waiter] };
        this.sent.push(structuredClone(req));
      } else if (this.queued) {
        this.queued.req = req;
        this.queued.waiters.push(waiter);
      } else {
        this.queued = { req, waiters: [waiter] };
      }
    });
  }

  async reset(): Promise<unknown> {
    this.resets += 1;
    return true;
  }

  /** Answers the build in flight (with a result made from its request, or the given one) and sends the queued one. */
  reply(make: (req: BuildRequest) => BuildResult = resultFor): void {
    const held = this.take();
    const result = make(held.req);
    for (const w of held.waiters) w.resolve(result);
  }

  fail(message: string): void {
    const held = this.take();
    for (const w of held.waiters) w.reject(new Error(message));
  }

  private take(): Held {
    const held = this.inFlight;
    if (!held) throw new Error('no build in flight');
    this.inFlight = this.queued;
    this.queued = null;
    if (this.inFlight) this.sent.push(structuredClone(this.inFlight.req));
    return held;
  }
}

/** A plausible result: every feature up to the limit ok, one planar face per built feature. */
export function resultFor(req: BuildRequest, extra: Partial<BuildResult> = {}): BuildResult {
  const built = req.features.slice(0, req.upTo);
  const status: FeatureStatus[] = req.features.map((f) => ({ id: f.id, ok: true }));
  return {
    mesh: null,
    faces: built.map((f) => ({ name: `${f.id}:cap0`, type: 'plane', center: [0, 0, 0], area: 1, feature: f.id, normal: [0, 0, 1] })),
    edges: [],
    status,
    frames: {},
    bbox: built.length ? { min: [0, 0, 0], max: [10, 20, 30] } : null,
    ms: 3,
    preview: null,
    ...extra,
  };
}

const black: [number, number, number] = [0, 0, 0];
const theme: RenderTheme = { background: black, model: black, edge: black, hiddenEdge: black, selection: black, hover: black, preview: black, previewCut: black, cap: black };

export class FakeRenderer implements RendererPort {
  theme = theme;
  modelColor: [number, number, number] | null = null;
  onFrame: (() => void) | null = null;
  models: { faces: number; edges: number }[] = [];
  previews: { kind?: string; cut?: boolean }[] = [];
  renders = 0;
  camera: CameraPort & { st: CameraState } = {
    sceneRadius: 100,
    st: { target: [0, 0, 0], distance: 100, rot: [0, 0, 0, 1], ortho: true },
    get state() { return this.st; },
    setState(s) { this.st = s; },
    fitState(center, radius, rot) {
      return { target: [center[0], center[1], center[2]], distance: radius * 3, rot: rot ? [rot[0], rot[1], rot[2], rot[3]] : this.st.rot, ortho: this.st.ortho };
    },
  };
  setModel(_mesh: unknown, faces: number, edges: number): void { this.models.push({ faces, edges }); }
  setPreview(_mesh: unknown, kind?: 'tool' | 'body', cut?: boolean): void { this.previews.push({ kind, cut }); }
  requestRender(): void { this.renders += 1; }
}

export class FakeViewport implements ViewportPort {
  tool: unknown = null;
  lastPoint = null;
  fits = 0;
  views: string[] = [];
  normals = 0;
  refreshes = 0;
  /** What the next pick returns. */
  next: unknown = null;
  setView(name: string): void { this.views.push(name); }
  zoomToFit(): void { this.fits += 1; }
  normalTo(): void { this.normals += 1; }
  refreshStates(): void { this.refreshes += 1; }
  pickItem(): never { return this.next as never; }
}

/** Lets queued microtasks and promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
