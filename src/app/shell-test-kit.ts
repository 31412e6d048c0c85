// A mounted App with the full chrome for browser tests: scripted kernel, recording renderer, a
// viewport double that owns a real canvas, and the real command table and hooks.

import { App } from './app';
import { DocumentStore } from '../core/store';
import { createDocument } from '../core/document';
import type { Feature } from '../core/features';
import type { SelectionItem } from '../core/selection-item';
import type { AppSettings, Extensions, FilesPort } from './ports';
import { registerCommands } from './command-table';
import { createShellHooks } from './shell-hooks';
import { FakeRenderer, FakeViewport, ScriptedKernel } from './test-kit';
import { closeAllMenus } from './ui/menu';

export class CanvasViewport extends FakeViewport {
  readonly canvas = document.createElement('canvas');
  mouse: { x: number; y: number } | null = null;
  invertZoom = false;
  resizes = 0;
  resize(): void { this.resizes += 1; }
}

export function mountShell(opts: { features?: Feature[]; ext?: Extensions<SelectionItem>; files?: FilesPort; confirm?: boolean } = {}) {
  const doc = createDocument();
  doc.features = opts.features ?? [];
  doc.nextId = 10;
  const store = new DocumentStore(doc);
  const kernel = new ScriptedKernel();
  const renderer = new FakeRenderer();
  const viewport = new CanvasViewport();
  const asked: string[] = [];
  const saved: AppSettings[] = [];
  const app = new App({
    kernel, store,
    createRenderer: () => renderer,
    createViewport: (_a, el) => { el.appendChild(viewport.canvas); viewport.canvas.tabIndex = 0; return viewport; },
    toast: () => () => {},
    confirm: async (title) => { asked.push(title); return opts.confirm ?? true; },
    ext: opts.ext,
  });
  registerCommands(app, opts.files ?? {});
  const hooks = createShellHooks(app);
  hooks.saveSettings = (s) => saved.push({ ...s });
  const root = document.createElement('div');
  root.style.height = '700px';
  document.body.appendChild(root);
  app.mount(root, hooks);
  const dispose = () => {
    closeAllMenus();
    app.dispose();
    document.body.replaceChildren();
  };
  return { app, store, kernel, renderer, viewport, root, asked, saved, dispose };
}

export function press(target: EventTarget, key: string, mods: { ctrl?: boolean; shift?: boolean; alt?: boolean; code?: string } = {}): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, code: mods.code, ctrlKey: !!mods.ctrl, shiftKey: !!mods.shift, altKey: !!mods.alt, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
}
