// The geometry worker: owns the kernel, the rebuilder and every kernel shape; talks only in
// numbered requests and replies.
import wasmUrl from 'replicad-opencascadejs/wasm?url';
import type { KernelNote, KernelReply, KernelRequest } from '../core/protocol';
import { KernelHost } from './dispatch';
import { loadKernel } from './oc';
import { convertSolidWorksPart } from '../solidworks/convert';

const scope = self as unknown as {
  postMessage(message: KernelReply | KernelNote, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<KernelRequest>) => void): void;
};

// The compiled kernel, when the page had it from an earlier worker.
let compiled: WebAssembly.Module | undefined;

const host = new KernelHost({
  load: () =>
    loadKernel({
      wasmUrl,
      module: compiled,
      onModule: (module) => {
        // kept for a restart in place, and handed to the page for the workers it starts later
        compiled ??= module;
        scope.postMessage({ note: 'module', module });
      },
    }),
  post: (reply, transfer) => scope.postMessage(reply, transfer),
  note: (note) => scope.postMessage(note),
  convertSolidWorks: (data, name) => convertSolidWorksPart(data, name),
});

scope.addEventListener('message', (e) => {
  const msg = e.data;
  if (msg && msg.type === 'init' && msg.module instanceof WebAssembly.Module) compiled ??= msg.module;
  void host.handleKernelRequest(msg);
});
