// A mounted App with the real renderer, viewport and sketch editor over a scripted kernel, editing
// a sketch on the Front plane seen straight on, for the sketcher's browser tests.
import '../app/styles.css';
import { App } from '../app/app';
import { registerCommands } from '../app/command-table';
import { createShellHooks } from '../app/shell-hooks';
import { ScriptedKernel, settle } from '../app/test-kit';
import type { ToastOptions } from '../app/ui/toast';
import { DocumentStore } from '../core/store';
import { createDocument } from '../core/document';
import type { SketchFeature } from '../core/features';
import type { SketchConstraint, SketchEntity } from '../core/sketch';
import type { Vec2 } from '../core/vec';
import { Renderer } from '../render/renderer';
import { Viewport } from '../render/viewport';
import { pointer } from '../render/viewport-fixture';
import { installSketcher } from './install';
import type { SketchEditor } from './editor';

export interface SketchScene {
  app: App;
  kernel: ScriptedKernel;
  renderer: Renderer;
  viewport: Viewport;
  root: HTMLElement;
  toasts: ToastOptions[];
  editor(): SketchEditor;
  sketch(): SketchFeature;
  /** Canvas pixel of a sketch point, rounded. */
  at(p: Vec2): [number, number];
  /** Replaces the sketch's records (one undo step) and solves. */
  load(entities: SketchEntity[], constraints?: SketchConstraint[]): void;
  answerBuilds(): Promise<void>;
  click(p: Vec2, mods?: { shift?: boolean; ctrl?: boolean }): void;
  drag(from: Vec2, to: Vec2): void;
  dispose(): void;
}

/** One display frame, after which queued renders have run. */
export const nextFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));

export async function mountSketchScene(): Promise<SketchScene> {
  const doc = createDocument();
  const kernel = new ScriptedKernel();
  const toasts: ToastOptions[] = [];
  let renderer!: Renderer;
  let viewport!: Viewport;
  const app = new App({
    kernel, store: new DocumentStore(doc), toast: (t) => { toasts.push(t); return () => {}; }, confirm: async () => true,
    createRenderer: (canvas, theme) => (renderer = new Renderer(canvas, theme)),
    createViewport: (a, el) => (viewport = new Viewport(a, el)),
  });
  installSketcher(app);
  registerCommands(app, {});
  const root = document.createElement('div');
  root.style.cssText = 'width:900px;height:640px';
  document.body.appendChild(root);
  app.mount(root, createShellHooks(app));
  app.settings.autoNormalTo = false;
  const answerBuilds = async () => {
    await settle();
    while (kernel.inFlight) {
      kernel.reply();
      await settle();
    }
  };
  await answerBuilds();
  app.selection.set([{ kind: 'plane', ref: { kind: 'base', plane: 'front' } }]);
  app.commands.run('sketch');
  await answerBuilds();
  viewport.resize();
  renderer.camera.setState(renderer.camera.fitState([0, 0, 0], 40, [0, 0, 0, 1]));
  const editor = () => app.sketchEditor as SketchEditor;
  const id = editor().sketchId;
  const at = (p: Vec2) => editor().toScreen(p).map(Math.round) as [number, number];
  const press = (kind: 'pointerdown' | 'pointermove' | 'pointerup', q: [number, number], mods: { shift?: boolean; ctrl?: boolean } = {}) =>
    pointer(viewport.canvas, kind, { x: q[0], y: q[1], ...mods });
  editor().render();
  return {
    app, kernel, renderer, viewport, root, toasts, editor, at, answerBuilds,
    sketch: () => app.store.feature(id) as SketchFeature,
    load(entities, constraints = []) {
      app.selection.clear();
      app.store.change('Load sketch', (d) => {
        const s = d.features.find((f) => f.id === id) as SketchFeature;
        s.entities = structuredClone(entities);
        s.constraints = structuredClone(constraints);
      }, 'sketch');
      editor().resolve();
      app.refreshSketchPanel();
    },
    click(p, mods = {}) {
      press('pointerdown', at(p), mods);
      press('pointerup', at(p), mods);
    },
    drag(from, to) {
      const a = at(from);
      const b = at(to);
      press('pointerdown', a);
      for (let i = 1; i <= 4; i++) press('pointermove', [a[0] + ((b[0] - a[0]) * i) / 4, a[1] + ((b[1] - a[1]) * i) / 4]);
      press('pointerup', b);
    },
    dispose() {
      app.exitSketch(true);
      app.hideContextToolbar();
      app.dispose();
      root.remove();
    },
  };
}
