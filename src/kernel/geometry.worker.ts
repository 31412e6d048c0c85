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

const host = new KernelHost({
  load: () => loadKernel({ wasmUrl }),
  post: (reply, transfer) => scope.postMessage(reply, transfer),
  note: (note) => scope.postMessage(note),
  convertSolidWorks: (data, name) => convertSolidWorksPart(data, name),
});

scope.addEventListener('message', (e) => {
  void host.handleKernelRequest(e.data);
});
