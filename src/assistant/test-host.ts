// A real App over a real store with a kernel that answers every build at once, for the assistant's tests.

import { App } from '../app/app';
import { resultFor } from '../app/test-kit';
import type { KernelPort } from '../app/ports';
import { DocumentStore } from '../core/store';
import { createDocument } from '../core/document';
import type { BuildRequest, BuildResult } from '../core/protocol';
import { createAssistantHost, type AssistantHost, type AssistantUi } from './facade';

/** A kernel that answers every build at once; features listed in `failing` fail with their message. */
export class AnsweringKernel implements KernelPort {
  ready = Promise.resolve();
  failing = new Map<string, string>();
  /** Extra build-record fields of every answer (faces, edges). */
  extra: Partial<BuildResult> = {};
  async build(req: BuildRequest) {
    return resultFor(req, { ...this.extra, status: req.features.map((f) => (this.failing.has(f.id) ? { id: f.id, ok: false, error: this.failing.get(f.id) } : { id: f.id, ok: true })) });
  }
  async reset() { return true; }
  async measure() {
    return { distance: 5, p1: [0, 0, 0] as [number, number, number], p2: [3, 4, 0] as [number, number, number] };
  }
  async massProperties() {
    return { volume: 8000, area: 2800, center: [20, 10, 5] as [number, number, number], inertia: [], principal: { moments: [1, 2, 3] as [number, number, number], axes: [[1, 0, 0], [0, 1, 0], [0, 0, 1]] as [[number, number, number], [number, number, number], [number, number, number]] } };
  }
}

export const quietUi: AssistantUi = {
  selection: () => [],
  select: () => {},
  setSelection: () => {},
  mode: () => ({ sketch: null, panel: null, drawing: false }),
  setView: () => {},
  capture: async () => null,
  runCommand: () => false,
  commandEnabled: () => false,
  showDrawing: () => {},
  arrangeDrawing: () => {},
  addDrawingView: () => {},
};

export async function setup(): Promise<{ app: App; store: DocumentStore; kernel: AnsweringKernel; host: AssistantHost }> {
  const store = new DocumentStore(createDocument());
  const kernel = new AnsweringKernel();
  const app = new App({ kernel, store, toast: () => () => {}, confirm: async () => true });
  store.on((e) => app.onStoreChange(e));
  app.connectEngine();
  await app.whenBuilt();
  return { app, store, kernel, host: createAssistantHost(app, quietUi) };
}

