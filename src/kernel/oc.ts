// The one entry to the OpenCascade WebAssembly module: loading, object scopes and error decoding.
import init from 'replicad-opencascadejs';
import type { OpenCascadeInstance } from 'replicad-opencascadejs';

export type OC = OpenCascadeInstance;

export interface KernelLoadOptions {
  /** Where the .wasm file is; the module worker passes the asset's URL. */
  wasmUrl?: string;
  /** OCCT prints transfer statistics; they go here instead of the console. */
  print?: (text: string) => void;
  /**
   * The kernel already compiled (by another worker): instantiated as it is, so a fresh kernel costs no
   * compilation and runs the code the browser has already optimised.
   */
  module?: WebAssembly.Module;
  /** Told the compiled module when this load compiled it from `wasmUrl`. */
  onModule?: (module: WebAssembly.Module) => void;
}

/** Loads a fresh kernel instance. Callers that want one shared instance memoise it. */
export async function loadKernel(options: KernelLoadOptions = {}): Promise<OC> {
  const print = options.print ?? (() => {});
  const overrides: Record<string, unknown> = { print, printErr: print };
  if (options.wasmUrl) {
    const url = options.wasmUrl;
    overrides.locateFile = (p: string) => (p.endsWith('.wasm') ? url : p);
    const given = options.module;
    const onModule = options.onModule;
    if (given || (onModule && typeof fetch === 'function')) {
      overrides.instantiateWasm = (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) => {
        const made = (async () => {
          if (given) {
            try {
              return { module: given, instance: await WebAssembly.instantiate(given, imports) };
            } catch {
              // a module that cannot be used here: compile it again from the file
            }
          }
          const module = await compileFrom(url);
          onModule?.(module);
          return { module, instance: await WebAssembly.instantiate(module, imports) };
        })();
        void made.then(({ instance, module }) => done(instance, module));
        return {};
      };
    }
  }
  return init(overrides);
}

// Streaming compilation needs the file served as wasm; any other answer is compiled from its bytes.
async function compileFrom(url: string): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(url));
  } catch {
    return WebAssembly.compile(await (await fetch(url)).arrayBuffer());
  }
}

let shared: Promise<OC> | undefined;

/** One kernel per process (a test worker, a benchmark). */
export function sharedKernel(options?: KernelLoadOptions): Promise<OC> {
  shared ??= loadKernel(options);
  return shared;
}

/** Anything the kernel's bindings hand out that owns wasm memory. */
export interface Deletable {
  delete(): void;
}

/**
 * Owns kernel objects created during one operation and deletes them together;
 * `keep` hands an object out of the scope so the caller owns it.
 */
export class Scope {
  private readonly owned: Deletable[] = [];

  add<T extends Deletable>(obj: T): T {
    this.owned.push(obj);
    return obj;
  }

  keep<T extends Deletable>(obj: T): T {
    const i = this.owned.lastIndexOf(obj);
    if (i >= 0) this.owned.splice(i, 1);
    return obj;
  }

  dispose(): void {
    for (let i = this.owned.length - 1; i >= 0; i--) {
      try {
        this.owned[i]!.delete();
      } catch {
        // already deleted by its owner; nothing to free
      }
    }
    this.owned.length = 0;
  }

  [Symbol.dispose](): void {
    this.dispose();
  }
}

/** Runs `fn` in a fresh scope and frees everything it registered, whatever happens. */
export function withScope<T>(fn: (scope: Scope) => T): T {
  const scope = new Scope();
  try {
    return fn(scope);
  } finally {
    scope.dispose();
  }
}

/** Turns a thrown kernel exception into [type, message]; JS errors pass through as their message. */
export function decodeKernelError(oc: OC, error: unknown): [string, string] {
  const Exc = (WebAssembly as unknown as { Exception?: new (...a: never[]) => object }).Exception;
  if (Exc && error instanceof Exc) {
    try {
      return oc.getExceptionMessage(error as Parameters<OC['getExceptionMessage']>[0]);
    } catch {
      return ['WebAssembly.Exception', 'kernel exception'];
    }
  }
  if (error instanceof WebAssembly.RuntimeError) return ['RuntimeError', error.message];
  if (error instanceof Error) return [error.name, error.message];
  return ['unknown', String(error)];
}

/** True when the error is a wasm trap or heap exhaustion, after which the instance is not to be trusted. */
export function isFatalKernelError(error: unknown): boolean {
  if (error instanceof WebAssembly.RuntimeError) return true;
  if (error instanceof RangeError && /memory|allocation/i.test(error.message)) return true;
  return false;
}
