// The page's one way to the geometry worker: numbered requests, replies matched by number, and one
// model build in flight with one queued slot that the newest request replaces. The client also keeps the
// engine alive: a request that runs past its bound ends the worker and a fresh one takes over, and a
// worker whose kernel heap grows towards its bound is replaced by a fresh one brought up in the background.
import {
  defaultHeapLimit,
  type BuildRequest,
  type BuildResult,
  type ExportFormat,
  type KernelMessage,
  type KernelNote,
  type KernelReply,
  type KernelRequest,
  type KernelRequestType,
  type KernelResults,
} from '../core/protocol';
import type { Feature } from '../core/features';
import type { MeasureTarget, ProjectionView } from '../core/queries';

/** What the client needs of a worker; a real module worker in the page. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<KernelReply | KernelNote>) => void): void;
  addEventListener(type: 'error', listener: (e: ErrorEvent) => void): void;
  terminate?(): void;
}

export interface KernelClientOptions {
  /** Longest a request may run in the worker, in milliseconds. */
  timeoutMs?: number;
  /** Bound of the engine's start (fetching and compiling the kernel); four times the base bound if not given. */
  initTimeoutMs?: number;
  /** Further time per million characters (or bytes) of file data a request carries. */
  timeoutPerMB?: number;
  /** The worker's own heap bound (it restarts its kernel in place past it). */
  heapLimit?: number;
  /** Heap size from which a fresh worker is brought up in the background; null never does. */
  swapHeap?: number | null;
}

/**
 * The bounds, from measured imports in the page's worker: the slowest sound STEP import seen took 2.7 s
 * (0.67 MB), and no sound file took more than 4 s a million characters; the slowest other requests (a
 * 100-edge fillet, a long rebuild from scratch) take a few seconds on a desktop. So a request gets a
 * minute, and 10 s more for every million characters of file data it carries; starting the engine
 * (fetching and compiling the kernel) gets four minutes.
 */
export const defaultTimeoutMs = 60_000;
export const defaultTimeoutPerMB = 10_000;

export const importTimeoutMessage = 'The STEP file could not be read in time';
export const featureTimeoutMessage = 'The feature could not be built in time';
export const engineTimeoutMessage = 'The geometry engine did not answer in time and was restarted';

interface Waiter<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

/** One request sent and not yet answered. */
interface Call extends Waiter<unknown> {
  message: KernelRequest;
  timer: ReturnType<typeof setTimeout> | null;
  /** The worker said it began the request. */
  started: boolean;
  /** The feature the worker last said it began, while the request is a build. */
  feature: string | null;
  /** Times the request was sent to a fresh engine after one that did not answer in time. */
  resent: number;
}

/** One worker and what it has been sent. */
interface Engine {
  worker: WorkerLike;
  calls: Map<number, Call>;
  heap: number;
  /** The build request this engine last answered. */
  built: BuildRequest | null;
  /** Builds a standby ran after its first, to warm its code before it takes over. */
  warmed: number;
  dead: boolean;
}

function startGeometryWorker(): WorkerLike {
  return new Worker(new URL('./geometry.worker.ts', import.meta.url), { type: 'module', name: 'geometry' });
}

const noop = () => {};

export class KernelClient {
  nextId = 1;
  building = false;
  queued: { req: BuildRequest; waiters: Waiter<BuildResult>[] } | null = null;
  /** Completes when the worker has answered `init`. */
  readonly ready: Promise<void>;
  /** Told, with a sentence for the user, whenever the engine was restarted after a request ran too long. */
  onRestart: ((message: string) => void) | null = null;
  /** Fresh workers started after a time-out, and fresh workers switched to before the heap bound. */
  restarts = 0;
  swaps = 0;
  /** Restarts since an engine last answered a request well. */
  private stalls = 0;

  private active: Engine;
  private standby: Engine | null = null;
  private readonly start: (() => WorkerLike) | null;
  /** The bounds; public so that a test can lower them on a running client. */
  timeoutMs: number;
  initTimeoutMs: number;
  timeoutPerMB: number;
  private readonly heapLimit: number | undefined;
  private readonly swapHeap: number | null;
  /** The newest build request sent, which a fresh engine builds before it serves anything. */
  private lastBuild: BuildRequest | null = null;
  /** The build request sent before the newest: a standby warms up by building the two in turn. */
  private prevBuild: BuildRequest | null = null;
  /** STEP texts and features on which an engine never finished; later builds fail them by name. */
  private readonly stalledTexts: string[] = [];
  private readonly stalledFeatures: { id: string; key: string }[] = [];
  /** The kernel as the first worker compiled it, handed to every worker started later. */
  private wasmModule: WebAssembly.Module | null = null;

  /** A worker (never restarted) or a way to start one (restarted as needed; the default). */
  constructor(worker: WorkerLike | (() => WorkerLike) = startGeometryWorker, options: KernelClientOptions = {}) {
    this.start = typeof worker === 'function' ? worker : null;
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    this.timeoutPerMB = options.timeoutPerMB ?? defaultTimeoutPerMB;
    this.initTimeoutMs = options.initTimeoutMs ?? this.timeoutMs * 4;
    this.heapLimit = options.heapLimit;
    const bound = options.heapLimit ?? defaultHeapLimit;
    this.swapHeap = options.swapHeap === undefined ? Math.round((bound * 2) / 3) : options.swapHeap;
    this.active = this.engine(typeof worker === 'function' ? worker() : worker);
    this.ready = this.call({ type: 'init' }).then(() => undefined);
  }

  /** The worker now serving requests. */
  get worker(): WorkerLike {
    return this.active.worker;
  }

  /** Requests sent to the serving worker and not answered yet, by number. */
  get pending(): ReadonlyMap<number, unknown> {
    return this.active.calls;
  }

  /** Kernel heap bytes of the live workers, as they last reported them. */
  heapBytes(): number {
    return this.active.heap + (this.standby?.heap ?? 0);
  }

  /** Sends one request; completes with the reply's result or fails with its error text. */
  call<T extends KernelRequestType>(message: Extract<KernelMessage, { type: T }>): Promise<KernelResults[T]> {
    const id = this.nextId++;
    const full = (message.type === 'init' && this.heapLimit ? { ...message, heapLimit: this.heapLimit, id } : { ...message, id }) as KernelRequest;
    if (full.type === 'build') {
      if (full.req !== this.lastBuild) this.prevBuild = this.lastBuild;
      this.lastBuild = full.req;
      this.switchForBuild();
    }
    return new Promise<KernelResults[T]>((resolve, reject) => {
      const c: Call = { message: full, resolve: resolve as (v: unknown) => void, reject, timer: null, started: false, feature: null, resent: 0 };
      this.send(this.active, c);
    });
  }

  /** Builds now when idle; otherwise joins the queued slot, whose request the newest caller replaces. */
  build(req: BuildRequest): Promise<BuildResult> {
    return new Promise<BuildResult>((resolve, reject) => {
      const waiter = { resolve, reject };
      if (!this.building) {
        this.run(req, [waiter]);
      } else if (!this.queued) {
        this.queued = { req, waiters: [waiter] };
      } else {
        this.queued.req = req;
        this.queued.waiters.push(waiter);
      }
    });
  }

  private run(req: BuildRequest, waiters: Waiter<BuildResult>[]): void {
    this.building = true;
    const next = () => {
      this.building = false;
      const q = this.queued;
      this.queued = null;
      if (q) this.run(q.req, q.waiters);
    };
    this.call({ type: 'build', req }).then(
      (result) => {
        for (const w of waiters) w.resolve(result);
        next();
      },
      (error: Error) => {
        for (const w of waiters) w.reject(error);
        next();
      },
    );
  }

  busy(): boolean {
    return this.building;
  }

  reset(): Promise<true> {
    // a worker waiting in the background holds caches too: the rebuild that follows must not meet them
    this.dropStandby();
    return this.call({ type: 'reset' });
  }

  project(views: ProjectionView[]) {
    return this.call({ type: 'project', views });
  }

  massProperties() {
    return this.call({ type: 'mass' });
  }

  measure(a: MeasureTarget, b: MeasureTarget) {
    return this.call({ type: 'measure', a, b });
  }

  exportFile(format: ExportFormat, quality = 1) {
    return this.call({ type: 'export', format, quality });
  }

  exportBrep() {
    return this.call({ type: 'export', format: 'brep', quality: 1 }) as Promise<string>;
  }

  convertSolidWorks(data: Uint8Array, name: string) {
    return this.call({ type: 'convertSolidWorks', data, name });
  }

  checkImport(text: string): Promise<string | null> {
    // a text that already stalled an engine is not tried again
    if (this.stalledTexts.includes(text)) return Promise.resolve(importTimeoutMessage);
    return this.call({ type: 'checkImport', format: 'step', text });
  }

  // ---- engines ----

  private engine(worker: WorkerLike): Engine {
    const e: Engine = { worker, calls: new Map(), heap: 0, built: null, warmed: 0, dead: false };
    worker.addEventListener('message', (ev) => this.onMessage(e, ev.data));
    worker.addEventListener('error', (ev) => this.onWorkerError(e, ev));
    return e;
  }

  /** Posts a call to an engine; builds go with the marks of what stalled an earlier engine. */
  private send(e: Engine, c: Call): void {
    e.calls.set(c.message.id, c);
    let out: KernelRequest = c.message;
    if (out.type === 'build') out = { ...out, req: this.withStalled(out.req) };
    try {
      // Copied, never transferred: the caller keeps what it passed.
      e.worker.postMessage(out);
      this.watchIdle(e);
    } catch (err) {
      // a message that cannot be copied never reaches the worker, so no reply will come
      e.calls.delete(c.message.id);
      c.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  private onMessage(e: Engine, data: KernelReply | KernelNote): void {
    if (e.dead || !data || typeof data !== 'object') return;
    if ('note' in data) {
      this.onNote(e, data);
      return;
    }
    const c = e.calls.get(data.id);
    if (!c) return;
    e.calls.delete(data.id);
    if (c.timer) clearTimeout(c.timer);
    if (c.message.type === 'build' && data.ok) e.built = c.message.req;
    if (data.ok && c.message.type !== 'init') this.stalls = 0;
    if (data.ok) c.resolve(data.result);
    else c.reject(new Error(data.error));
    this.watchIdle(e);
    this.considerSwap();
  }

  private onNote(e: Engine, n: KernelNote): void {
    if (n.note === 'heap') {
      if (typeof n.bytes === 'number') e.heap = n.bytes;
      return;
    }
    if (n.note === 'module') {
      this.wasmModule ??= n.module;
      return;
    }
    const c = e.calls.get(n.id);
    if (!c) return;
    if (n.note === 'feature') {
      c.feature = n.feature;
    } else if (n.note === 'start' && !c.started) {
      c.started = true;
      if (c.timer) clearTimeout(c.timer);
      c.timer = setTimeout(() => this.onTimeout(e, c), this.boundOf(c.message));
    }
  }

  /**
   * While no request runs on a worker, the oldest one it was sent is timed from now: a worker that stopped
   * taking requests (it crashed, or never started) is noticed as one that stalls.
   */
  private watchIdle(e: Engine): void {
    // calls are kept in the order they were sent, which is the order the worker takes them in
    let next: Call | null = null;
    for (const c of e.calls.values()) {
      if (c.started) return;
      next ??= c;
    }
    const first = next;
    if (first && !first.timer) first.timer = setTimeout(() => this.onTimeout(e, first), this.boundOf(first.message));
  }

  /** How long a request may run: the base bound and time for the file data it carries. */
  private boundOf(m: KernelRequest): number {
    let chars = 0;
    if (m.type === 'build') {
      for (const text of Object.values(m.req.blobs ?? {})) if (typeof text === 'string') chars += text.length;
    } else if (m.type === 'checkImport') {
      chars = typeof m.text === 'string' ? m.text.length : 0;
    } else if (m.type === 'convertSolidWorks') {
      chars = m.data?.byteLength ?? 0;
    }
    const base = m.type === 'init' ? this.initTimeoutMs : this.timeoutMs;
    return base + (chars / 1e6) * this.timeoutPerMB;
  }

  /** An uncaught failure in the worker fails everything that waits on it; a queued build is still sent. */
  private onWorkerError(e: Engine, ev: ErrorEvent): void {
    if (e.dead) return;
    const message = (ev && ev.message) || 'The geometry engine stopped unexpectedly';
    if (e === this.standby) {
      this.dropStandby();
      return;
    }
    const waiting = [...e.calls.values()];
    e.calls.clear();
    for (const c of waiting) {
      if (c.timer) clearTimeout(c.timer);
      c.reject(new Error(message));
    }
  }

  private kill(e: Engine): void {
    e.dead = true;
    for (const c of e.calls.values()) if (c.timer) clearTimeout(c.timer);
    try {
      e.worker.terminate?.();
    } catch {
      // already gone
    }
  }

  private dropStandby(): void {
    const s = this.standby;
    if (!s) return;
    this.standby = null;
    this.kill(s);
  }

  /**
   * A request ran past its bound: the worker is stuck in the kernel. It is ended and a fresh one built
   * with what stalled marked to fail, and every caller that waited on the old worker is answered.
   */
  private onTimeout(e: Engine, stalled: Call): void {
    if (e.dead) return;
    if (e === this.standby) {
      this.dropStandby();
      return;
    }
    // A request the worker never began is not to blame: the worker stopped, and every request goes again.
    const blamed = stalled.started;
    const waiting = [...e.calls.values()].filter((c) => c !== stalled || !blamed);
    this.kill(e);
    this.dropStandby();
    if (!this.start || this.stalls >= 3) {
      // a worker handed in from outside cannot be replaced, and an engine that stalls again and again
      // before it answers anything is not restarted for ever
      for (const c of [stalled, ...waiting]) c.reject(new Error(engineTimeoutMessage));
      return;
    }
    const m = stalled.message;
    let resend = false;
    let told = engineTimeoutMessage + '.';
    if (!blamed) {
      // answered below with the others
    } else if (m.type === 'build') {
      resend = stalled.feature !== null && stalled.resent < 3 && this.markStalled(m.req, stalled.feature);
      if (resend && this.isImport(m.req, stalled.feature!)) {
        told = `${importTimeoutMessage}. The geometry engine was restarted and the rest of the part was built without it.`;
      }
    } else if (m.type === 'checkImport') {
      if (typeof m.text === 'string') this.stalledTexts.push(m.text);
      told = `${importTimeoutMessage}. The geometry engine was restarted.`;
    }
    this.restarts++;
    this.stalls++;
    const fresh = this.engine(this.start());
    this.active = fresh;
    this.send(fresh, { message: { ...this.initMessage(), id: this.nextId++ } as KernelRequest, resolve: noop, reject: noop, timer: null, started: false, feature: null, resent: 0 });
    if (!blamed) {
      this.rebuildOn(fresh, e.built, waiting);
    } else if (resend) {
      stalled.resent++;
      stalled.timer = null;
      stalled.started = false;
      stalled.feature = null;
      this.send(fresh, stalled);
    } else {
      if (m.type === 'checkImport') stalled.resolve(importTimeoutMessage);
      else stalled.reject(new Error(engineTimeoutMessage));
      this.rebuildOn(fresh, e.built, waiting);
    }
    for (const c of waiting) {
      c.timer = null;
      c.started = false;
      c.feature = null;
      this.send(fresh, c);
    }
    this.onRestart?.(told);
  }

  /**
   * The fresh engine holds the part the old one last built before it answers queries about it (a part on
   * which the old one stalled would stall the fresh one too, so only one it finished).
   */
  private rebuildOn(fresh: Engine, part: BuildRequest | null, waiting: Call[]): void {
    if (!part || waiting[0]?.message.type === 'build') return;
    this.send(fresh, { message: { type: 'build', id: this.nextId++, req: part }, resolve: noop, reject: noop, timer: null, started: false, feature: null, resent: 0 });
  }

  /** Marks what stalled; false when nothing new could be marked (so a resend would stall again). */
  private markStalled(req: BuildRequest, featureId: string): boolean {
    const at = req.features.findIndex((f) => f && f.id === featureId);
    const f: Feature | null | undefined = at >= 0 ? req.features[at] : req.preview && req.preview.id === featureId ? req.preview : null;
    if (!f) return false;
    if (f.type === 'import') {
      const text = req.blobs && Object.hasOwn(req.blobs, f.blob) ? req.blobs[f.blob] : undefined;
      if (typeof text === 'string') {
        if (this.stalledTexts.includes(text)) return false;
        this.stalledTexts.push(text);
        return true;
      }
    }
    const key = stalledKey(req, at);
    if (this.stalledFeatures.some((s) => s.id === featureId && s.key === key)) return false;
    this.stalledFeatures.push({ id: featureId, key });
    return true;
  }

  private isImport(req: BuildRequest, featureId: string): boolean {
    const f = req.features.find((x) => x && x.id === featureId) ?? (req.preview?.id === featureId ? req.preview : null);
    return !!f && f.type === 'import';
  }

  /** The request with every feature that stalled an earlier engine marked to fail by name. */
  private withStalled(req: BuildRequest): BuildRequest {
    if (this.stalledTexts.length === 0 && this.stalledFeatures.length === 0) return req;
    const marks: Record<string, string> = {};
    let any = false;
    const all = req.preview ? [...req.features, req.preview] : req.features;
    if (this.stalledTexts.length > 0) {
      for (const f of all) {
        if (!f || f.type !== 'import' || !req.blobs || !Object.hasOwn(req.blobs, f.blob)) continue;
        const text = req.blobs[f.blob];
        if (this.stalledTexts.includes(text as string)) {
          marks[f.id] = importTimeoutMessage;
          any = true;
        }
      }
    }
    for (const s of this.stalledFeatures) {
      const at = req.features.findIndex((f) => f && f.id === s.id);
      const inPreview = at < 0 && req.preview?.id === s.id;
      if ((at >= 0 || inPreview) && stalledKey(req, at) === s.key) {
        marks[s.id] = featureTimeoutMessage;
        any = true;
      }
    }
    return any ? { ...req, stalled: marks } : req;
  }

  // ---- background swap ----

  /**
   * Past the swap size a fresh worker starts and builds the part off the critical path, then builds a few
   * edits more so that its code is warm when it serves the user's. It takes over at
   * the next build request once it has built the part and both workers are idle, so that build runs on the
   * fresh worker as an ordinary incremental edit; when the user pauses and it holds the newest part it
   * takes over at once. The old worker, with its grown heap, then ends.
   */
  private considerSwap(): void {
    if (this.swapHeap === null || !this.start) return;
    const a = this.active;
    const s = this.standby;
    if (!s) {
      if (a.heap > this.swapHeap && this.lastBuild) {
        this.standby = this.engine(this.start());
        this.send(this.standby, this.internal(this.initMessage()));
        this.send(this.standby, this.internal({ type: 'build', req: this.lastBuild }));
      }
      return;
    }
    if (s.calls.size === 0 && s.built !== null && s.warmed < warmBuilds) {
      // an edit on a worker whose code never ran an incremental build is slow: it runs a few first, the
      // newest part last so that it holds what the user sees
      s.warmed++;
      const req = s.warmed % 2 === 1 && this.prevBuild && s.warmed < warmBuilds ? this.prevBuild : this.lastBuild;
      if (req) this.send(s, this.internal({ type: 'build', req }));
      return;
    }
    if (ready(s) && s.built === this.lastBuild && a.calls.size === 0 && !this.building) this.switchTo(s);
  }

  /** Called as a build is about to be sent: a standby that holds the part takes it when nobody waits on the old worker. */
  private switchForBuild(): void {
    const s = this.standby;
    if (s && ready(s) && this.active.calls.size === 0) this.switchTo(s);
  }

  private switchTo(s: Engine): void {
    const old = this.active;
    this.active = s;
    this.standby = null;
    this.swaps++;
    this.kill(old);
  }

  /** The start of a later worker: the bound, and the kernel compiled once already. */
  private initMessage(): KernelMessage {
    const m: { type: 'init'; heapLimit?: number; module?: WebAssembly.Module } = { type: 'init' };
    if (this.heapLimit) m.heapLimit = this.heapLimit;
    if (this.wasmModule) m.module = this.wasmModule;
    return m;
  }

  private internal(message: KernelMessage): Call {
    const id = this.nextId++;
    return {
      message: { ...message, id } as KernelRequest,
      resolve: noop,
      reject: () => this.dropStandby(),
      timer: null,
      started: false,
      feature: null,
      resent: 0,
    };
  }
}

/** Incremental builds a standby runs after its first before it may take over. */
const warmBuilds = 4;

function ready(s: Engine): boolean {
  return s.built !== null && s.calls.size === 0 && s.warmed >= warmBuilds;
}

/** What a stalled feature is known by: its record and every record before it (or, for a preview, the built ones). */
function stalledKey(req: BuildRequest, at: number): string {
  const upTo = at >= 0 ? at + 1 : Math.max(0, Math.min(req.features.length, Math.floor(Number(req.upTo) || 0)));
  const list = req.features.slice(0, upTo);
  return JSON.stringify(at >= 0 ? list : [list, req.preview]);
}
