// A mounted App with the design tree, part dialogs and evaluate tools installed, over the scripted
// kernel (or the real one), for the browser tests of this folder.

import { App } from '../app/app';
import { DocumentStore } from '../core/store';
import { createDocument, type PartDocument } from '../core/document';
import type { Feature } from '../core/features';
import type { KernelPort } from '../app/ports';
import { registerCommands } from '../app/command-table';
import { createShellHooks } from '../app/shell-hooks';
import { CanvasViewport } from '../app/shell-test-kit';
import { FakeRenderer, ScriptedKernel } from '../app/test-kit';
import type { ToastOptions } from '../app/ui/toast';
import { closeAllMenus } from '../app/ui/menu';
import type { LineBatch, PointBatch } from '../render/render-types';
import { installPartTools } from './install-tree';

/** A renderer double that also keeps overlay layers and the section plane. */
export class OverlayRenderer extends FakeRenderer {
  section: unknown = null;
  lines = new Map<string, LineBatch>();
  points = new Map<string, PointBatch>();
  setLines(key: string, batch: LineBatch | null): void {
    if (batch) this.lines.set(key, batch);
    else this.lines.delete(key);
  }
  setPoints(key: string, batch: PointBatch | null): void {
    if (batch) this.points.set(key, batch);
    else this.points.delete(key);
  }
}

export function mountPartTools(opts: { features?: Feature[]; doc?: Partial<PartDocument>; kernel?: KernelPort; confirm?: boolean } = {}) {
  const doc = { ...createDocument(), nextId: 20, ...opts.doc };
  doc.features = opts.features ?? doc.features;
  const store = new DocumentStore(doc);
  const scripted = opts.kernel ? null : new ScriptedKernel();
  const kernel = opts.kernel ?? scripted!;
  const renderer = new OverlayRenderer();
  const viewport = new CanvasViewport();
  const asked: string[] = [];
  const toasts: ToastOptions[] = [];
  const app = new App({
    kernel,
    store,
    createRenderer: () => renderer,
    createViewport: (_a, el) => {
      el.appendChild(viewport.canvas);
      return viewport;
    },
    toast: (t) => {
      toasts.push(t);
      return () => {};
    },
    confirm: async (title) => {
      asked.push(title);
      return opts.confirm ?? true;
    },
  });
  installPartTools(app);
  registerCommands(app, {});
  const root = document.createElement('div');
  root.style.height = '700px';
  document.body.appendChild(root);
  app.mount(root, createShellHooks(app));
  const dispose = () => {
    closeAllMenus();
    document.querySelectorAll('.dialog-backdrop').forEach((d) => d.remove());
    app.dispose();
    document.body.replaceChildren();
  };
  return { app, store, kernel: scripted, renderer, viewport, root, asked, toasts, dispose };
}

/** The next display frame (the tree focuses rows and rename boxes then). */
export const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
