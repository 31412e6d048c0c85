// The geometry worker's request handler: starts the kernel, answers each request exactly once, and keeps
// the engine alive when the kernel module traps or its heap grows past a bound.
import type { Feature } from '../core/features';
import { defaultHeapLimit, type BuildRequest, type BuildResult, type ConversionResult, type KernelNote, type KernelReply, type KernelRequest, type MeshBuffers } from '../core/protocol';
import type { OC } from './oc';
import { copyMesh } from './mesh';
import { Rebuilder, type OperationEntry } from './rebuilder';
import { isKernelBroken, setKernel } from './shapes';
import { errorMessage } from './state';

/** Appends the seven buffers of a mesh to a transfer list, in field order. */
export function collectTransfers(mesh: MeshBuffers | null | undefined, list: Transferable[]): Transferable[] {
  if (!mesh) return list;
  list.push(
    mesh.positions.buffer,
    mesh.normals.buffer,
    mesh.indices.buffer,
    mesh.vertexFace.buffer,
    mesh.edgePositions.buffer,
    mesh.edgeIds.buffer,
    mesh.vertices.buffer,
  );
  return list;
}

/**
 * The kernel package leaks a little heap on every Boolean and wasm memory never shrinks, so past this
 * many bytes the worker starts a fresh module and rebuilds the last part in it.
 */
export const DEFAULT_HEAP_LIMIT = defaultHeapLimit;

export interface KernelHostOptions {
  /** Loads a fresh kernel module (called again for every restart). */
  load: () => Promise<OC>;
  /** Posts one reply with the buffers to move. */
  post: (reply: KernelReply, transfer: Transferable[]) => void;
  /** Posts what the worker is doing (started a request, applies a feature, heap size after a request). */
  note?: (note: KernelNote) => void;
  heapLimit?: number;
  convertSolidWorks?: (data: Uint8Array, name: string) => Promise<ConversionResult>;
  /** The feature operations (the rebuilder's own table when absent). */
  operations?: Partial<Record<string, OperationEntry>>;
}

interface Answer {
  result: unknown;
  transfer: Transferable[];
}

function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

export class KernelHost {
  private kernel: Promise<OC> | null = null;
  private oc: OC | null = null;
  private rebuilder: Rebuilder | null = null;
  private lastBuild: BuildRequest | null = null;
  private queue: Promise<void> = Promise.resolve();
  private limit: number;
  /** Fresh kernels started after a trap or the heap bound. */
  restarts = 0;

  constructor(private readonly options: KernelHostOptions) {
    this.limit = options.heapLimit ?? DEFAULT_HEAP_LIMIT;
  }

  /** Bytes of the live module's heap (0 before it is loaded). */
  heapBytes(): number {
    return this.oc ? this.oc.wasmMemory.buffer.byteLength : 0;
  }

  /** Starts the kernel once; a failed load is kept, so every later request fails with the same text. */
  loadKernel(): Promise<OC> {
    this.kernel ??= this.options.load().then((oc) => {
      this.oc = oc;
      setKernel(oc);
      this.rebuilder = new Rebuilder(this.options.operations);
      return oc;
    });
    return this.kernel;
  }

  /** The worker's message handler: requests run one at a time, in arrival order. */
  handleKernelRequest(msg: KernelRequest): Promise<void> {
    if (msg.type === 'convertSolidWorks') return this.process(msg);
    const run = this.queue.then(() => this.process(msg));
    this.queue = run.catch(() => {});
    return run;
  }

  private async process(msg: KernelRequest): Promise<void> {
    const known = ['init', 'reset', 'build', 'project', 'mass', 'measure', 'export', 'checkImport', 'convertSolidWorks'];
    if (!msg || typeof msg !== 'object' || !known.includes(msg.type)) return;
    this.options.note?.({ note: 'start', id: msg.id });
    if (msg.type === 'init' && typeof msg.heapLimit === 'number' && msg.heapLimit > 0) {
      this.options.heapLimit = msg.heapLimit;
      this.limit = msg.heapLimit;
    }
    const reply = (r: KernelReply, t: Transferable[] = []) => {
      try {
        this.options.post(r, t);
      } catch {
        // a result that cannot cross to the page must still answer the caller
        this.options.post({ id: r.id, ok: false, error: 'The geometry engine could not send its result' }, []);
      }
    };
    try {
      await this.loadKernel();
    } catch (e) {
      reply({ id: msg.id, ok: false, error: errorMessage(e) });
      return;
    }
    let answer: Answer;
    try {
      answer = await this.answer(msg);
    } catch (e) {
      if (!isKernelBroken(e)) {
        reply({ id: msg.id, ok: false, error: errorMessage(e) });
        return;
      }
      // The module trapped: start a fresh one (which rebuilds the last part) and try once more.
      try {
        await this.restart(msg.type === 'build' ? null : this.lastBuild);
        answer = await this.answer(msg);
      } catch (again) {
        if (isKernelBroken(again)) await this.restart(null).catch(() => {});
        reply({ id: msg.id, ok: false, error: errorMessage(again) });
        return;
      }
    }
    reply({ id: msg.id, ok: true, result: answer.result }, answer.transfer);
    if (this.heapBytes() > this.limit) await this.restart(this.lastBuild).catch(() => {});
    this.options.note?.({ note: 'heap', bytes: this.heapBytes() });
  }

  private async restart(rebuild: BuildRequest | null): Promise<void> {
    // The old module's objects are dropped, not deleted: its whole heap goes with it.
    this.rebuilder = null;
    this.oc = null;
    setKernel(null);
    this.kernel = null;
    this.restarts++;
    await this.loadKernel();
    if (rebuild) {
      try {
        await this.rebuilder!.build(rebuild);
      } catch {
        // the next build request reports what is wrong with the part
      }
    }
    // A part that is large by itself must not make every request restart the kernel.
    this.limit = Math.max(this.options.heapLimit ?? DEFAULT_HEAP_LIMIT, this.heapBytes() * 1.5);
  }

  private async answer(msg: KernelRequest): Promise<Answer> {
    const rb = this.rebuilder!;
    switch (msg.type) {
      case 'init':
        return { result: true, transfer: [] };
      case 'reset':
        rb.reset();
        return { result: true, transfer: [] };
      case 'build': {
        this.lastBuild = msg.req;
        const note = this.options.note;
        rb.onFeature = note ? (feature) => note({ note: 'feature', id: msg.id, feature }) : null;
        let r: BuildResult;
        try {
          r = await rb.build(msg.req);
        } finally {
          rb.onFeature = null;
        }
        // The cached mesh stays in the worker; the page gets a copy it can own.
        const out: BuildResult = { ...r, mesh: r.mesh ? copyMesh(r.mesh) : null };
        const transfer = collectTransfers(out.mesh, []);
        collectTransfers(out.preview, transfer);
        return { result: out, transfer };
      }
      case 'project':
        return { result: rb.project(msg.views ?? []), transfer: [] };
      case 'mass':
        return { result: rb.massProperties(), transfer: [] };
      case 'measure':
        return { result: rb.measure(msg.a, msg.b), transfer: [] };
      case 'export': {
        if (msg.format === 'brep') return { result: rb.exportBrep(), transfer: [] };
        const bytes = ownBuffer(msg.format === 'step' ? rb.exportStep() : rb.exportStl(msg.quality));
        return { result: bytes, transfer: [bytes.buffer] };
      }
      case 'checkImport':
        return { result: await this.checkImport(msg.text), transfer: [] };
      case 'convertSolidWorks': {
        if (!this.options.convertSolidWorks) throw new Error('SolidWorks files cannot be converted in this build');
        return { result: await this.options.convertSolidWorks(msg.data, msg.name), transfer: [] };
      }
    }
  }

  /** Builds one import feature in a throw-away rebuilder; null when it builds, else its error. */
  private async checkImport(text: string): Promise<string | null> {
    const probe = new Rebuilder();
    try {
      const feature = { id: 'i', name: 'i', type: 'import', format: 'step', blob: 'b', fileName: '' } as Feature;
      const r = await probe.build({ features: [feature], upTo: 1, blobs: { b: text }, quality: 0, preview: null });
      const first = r.status[0];
      return first && first.ok ? null : (first?.error ?? 'The STEP file could not be read');
    } finally {
      probe.dispose();
    }
  }
}
