// The page's one way to the geometry worker: numbered requests, replies matched by number, and one
// model build in flight with one queued slot that the newest request replaces.
import type {
  BuildRequest,
  BuildResult,
  ExportFormat,
  KernelMessage,
  KernelReply,
  KernelRequestType,
  KernelResults,
} from '../core/protocol';
import type { MeasureTarget, ProjectionView } from '../core/queries';

/** What the client needs of a worker; a real module worker in the page. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<KernelReply>) => void): void;
  addEventListener(type: 'error', listener: (e: ErrorEvent) => void): void;
}

interface Waiter<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

function startGeometryWorker(): WorkerLike {
  return new Worker(new URL('./geometry.worker.ts', import.meta.url), { type: 'module', name: 'geometry' });
}

export class KernelClient {
  readonly worker: WorkerLike;
  nextId = 1;
  readonly pending = new Map<number, Waiter<unknown>>();
  building = false;
  queued: { req: BuildRequest; waiters: Waiter<BuildResult>[] } | null = null;
  /** Completes when the worker has answered `init`. */
  readonly ready: Promise<void>;

  constructor(worker: WorkerLike = startGeometryWorker()) {
    this.worker = worker;
    worker.addEventListener('message', (e) => this.onReply(e.data));
    worker.addEventListener('error', (e) => this.onWorkerError(e));
    this.ready = this.call({ type: 'init' }).then(() => undefined);
  }

  /** Sends one request; completes with the reply's result or fails with its error text. */
  call<T extends KernelRequestType>(message: Extract<KernelMessage, { type: T }>): Promise<KernelResults[T]> {
    const id = this.nextId++;
    return new Promise<KernelResults[T]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        // Copied, never transferred: the caller keeps what it passed.
        this.worker.postMessage({ ...message, id });
      } catch (e) {
        // a message that cannot be copied never reaches the worker, so no reply will come
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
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

  checkImport(text: string) {
    return this.call({ type: 'checkImport', format: 'step', text });
  }

  private onReply(reply: KernelReply): void {
    const waiter = reply && this.pending.get(reply.id);
    if (!waiter) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.result);
    else waiter.reject(new Error(reply.error));
  }

  /** An uncaught failure in the worker fails everything that waits; a queued build is still sent. */
  private onWorkerError(e: ErrorEvent): void {
    const message = (e && e.message) || 'The geometry engine stopped unexpectedly';
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(new Error(message));
  }
}
