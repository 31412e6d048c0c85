import { describe, expect, it } from 'vitest';
import { App } from './app';
import { DocumentStore } from '../core/store';
import { createDocument } from '../core/document';
import { makeExtrude, makeSketch, type Feature } from '../core/features';
import type { SelectionItem } from '../core/selection-item';
import type { SketchFrame } from '../core/frame';
import { normalizeShortcut } from './commands';
import { registerCommands } from './command-table';
import { createShellHooks } from './shell-hooks';
import type { Extensions, FilesPort, PanelPort, SketchEditorPort } from './ports';
import { FakeRenderer, FakeViewport, ScriptedKernel } from './test-kit';

const circleSketch = (id: string) => ({ ...makeSketch(id, `Sketch ${id}`, { kind: 'base', plane: 'front' }), entities: [{ id: 'p1', t: 'point' as const, x: 0, y: 0 }, { id: 'c1', t: 'circle' as const, c: 'p1', r: 5 }] });

class ToolEditor implements SketchEditorPort {
  showRelations = true;
  showDimensions = true;
  tool: { id: string } | null = null;
  constructor(readonly sketchId: string, public frame: SketchFrame) {}
  get activeToolId() { return this.tool?.id ?? null; }
  setTool(t: unknown) { this.tool = t as { id: string } | null; }
  dispose() {}
}

function setup(features: Feature[] = [], opts: { ext?: Extensions<SelectionItem>; files?: FilesPort } = {}) {
  const doc = createDocument();
  doc.features = features;
  doc.nextId = 10;
  const store = new DocumentStore(doc);
  const opened: string[] = [];
  const ext: Extensions<SelectionItem> = {
    newFeaturePanel: (type, cut) => ({ title: `${type}${cut ? ' cut' : ''}`, ok: () => true }),
    sketchTools: ['line', 'rectangle', 'circle'].map((id) => ({ id, description: `Draw ${id}`, create: () => ({ id }) })),
    ...opts.ext,
  };
  const app = new App({ kernel: new ScriptedKernel(), store, toast: () => () => {}, confirm: async () => true, ext, createSketchEditor: (_a, id, f) => new ToolEditor(id, f) });
  app.renderer = new FakeRenderer();
  app.viewport = new FakeViewport();
  store.on((e) => app.onStoreChange(e));
  registerCommands(app, opts.files ?? {});
  app.hooks = createShellHooks(app);
  const realOpen = app.openPanel.bind(app);
  app.openPanel = (p: PanelPort<SelectionItem>) => { opened.push(p.title); return realOpen(p); };
  return { app, store, opened };
}

describe('the command table', () => {
  it('registers 121 commands with unique ids in the order of the menus', () => {
    const { app } = setup();
    const ids = app.commands.all().map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(121);
    expect(ids.every((id) => /^[a-z][a-zA-Z0-9]*(:[a-z0-9][a-zA-Z0-9]*)*$/.test(id))).toBe(true);
    // Families appear in table order: File, Edit, Sketch, Features, Evaluate, Drawing, View, Help.
    const firsts = ['new', 'undo', 'sketch', 'extrude', 'measure', 'zoomFit', 'zoomIn', 'shortcutBar'].map((id) => ids.indexOf(id));
    expect(firsts).toEqual([...firsts].sort((a, b) => a - b));
    expect(ids.slice(ids.indexOf('tool:line'), ids.indexOf('tool:extend') + 1)).toHaveLength(17);
  });

  it('writes every shortcut in normal form, each held by one command; Ctrl+Shift+Z is Redo', () => {
    const { app } = setup();
    const byForm = new Map<string, string[]>();
    for (const c of app.commands.all()) {
      if (!c.shortcut) continue;
      expect(c.shortcut).toMatch(/^((Ctrl|Alt|Shift)\+)*([A-Z0-9?]|F[0-9]+|Delete|Space|Enter)$/);
      const form = normalizeShortcut(c.shortcut);
      byForm.set(form, [...(byForm.get(form) ?? []), c.id]);
    }
    const shared = [...byForm.values()].filter((v) => v.length > 1);
    expect(shared).toEqual([]);
    expect(app.commands.get('previousView')?.shortcut).toBeUndefined();
    const key = { key: 'Z', code: 'KeyZ', ctrlKey: true, metaKey: false, altKey: false, shiftKey: true };
    expect(app.commands.match(key, false)?.id).toBe('redo2');
  });

  const box = { min: [0, 0, 0] as [number, number, number], max: [1, 1, 1] as [number, number, number] };
  it.each<[string, (app: App, store: DocumentStore) => void]>([
    ['extrudeCut', (app) => { app.bbox = box; }],
    ['exportStep', (app) => { app.bbox = box; }],
    ['measure', (app) => { app.bbox = box; }],
    ['undo', (_app, store) => store.change('Rename', (d) => { d.name = 'P'; })],
    ['rollToEnd', (_app, store) => store.change('Rollback', (d) => { d.rollback = 0; })],
    ['openDrawing', (_app, store) => store.change('Drawing', (d) => { d.drawing = {} as never; })],
    ['delete', (app) => app.selection.set([{ kind: 'feature', id: 's1' }])],
    ['exitSketch', (app) => app.editSketch('s1')],
  ])('%s turns enabled when its condition holds', (id, arrange) => {
    const { app, store } = setup([circleSketch('s1')], { files: { exportAs: () => {} }, ext: { measurePanel: () => ({ title: 'Measure', ok: () => true }) } });
    app.drawing = { active: false, open() {}, close() {}, refresh() {} };
    const before = app.commands.isEnabled(id);
    arrange(app, store);
    expect([before, app.commands.isEnabled(id)]).toEqual([false, true]);
  });

  it.each([['share'], ['properties'], ['equations'], ['exportStep'], ['save'], ['extrude'], ['tool:line'], ['massProperties']])(
    '%s stays disabled while nothing can serve it',
    (id) => {
      const { app } = setup([circleSketch('s1')], { ext: { newFeaturePanel: undefined, sketchTools: undefined } });
      app.bbox = box;
      expect(app.commands.isEnabled(id)).toBe(false);
    },
  );

  it('Suppress with only a face selected suppresses the feature that made it; Unsuppress follows the flag', () => {
    const { app, store } = setup([circleSketch('s1'), makeExtrude('f2', 'Boss', 's1', false, 5)]);
    app.faces = [{ name: 'f2:cap0', type: 'plane', center: [0, 0, 0], area: 1, feature: 'f2', normal: [0, 0, 1] }];
    app.selection.set([{ kind: 'face', index: 0, name: 'f2:cap0' }]);
    expect(app.commands.isEnabled('unsuppress')).toBe(false);
    app.commands.run('suppress');
    expect([store.feature('f2')?.suppressed, store.undoLabel, app.commands.isEnabled('unsuppress')]).toEqual([true, 'Suppress', true]);
  });

  it('Extruded Boss without a usable sketch asks for a plane, sketches, then opens the panel on OK', async () => {
    const { app, opened } = setup();
    app.commands.run('extrude');
    await Promise.resolve();
    expect([opened, app.pendingAfterSketch, app.showAllBasePlanes]).toEqual([['Sketch'], 'extrude', true]);
    app.panel!.onPick!({ kind: 'plane', ref: { kind: 'base', plane: 'top' } }, false);
    expect([app.inSketch, app.panel, app.showAllBasePlanes]).toEqual([true, null, false]);
    const sid = app.sketchEditor!.sketchId;
    app.exitSketch(true);
    await Promise.resolve();
    expect(opened).toEqual(['Sketch', 'extrude']);
    expect(app.selection.items).toEqual([{ kind: 'feature', id: sid }]);
  });

  it('Extruded Boss with a sketch selected opens its panel at once, even when the sketch is used', async () => {
    const { app, opened } = setup([circleSketch('s1'), makeExtrude('f2', 'Boss', 's1', false, 5)]);
    app.selection.set([{ kind: 'feature', id: 's1' }]);
    app.commands.run('extrude');
    expect(opened).toEqual(['extrude']);
    app.commands.run('extrudeCut');
    expect(opened).toEqual(['extrude']); // no body yet
  });

  it('a tool key holds its tool for the sketch to come, and toggles it inside the sketch', () => {
    const { app } = setup([circleSketch('s1')]);
    app.commands.run('tool:line');
    expect(app.panel?.title).toBe('Sketch');
    app.panel!.onPick!({ kind: 'plane', ref: { kind: 'base', plane: 'top' } }, false);
    expect([app.inSketch, app.sketchEditor!.activeToolId, app.heldTool]).toEqual([true, 'line', null]);
    app.commands.run('tool:line');
    expect(app.sketchEditor!.activeToolId).toBeNull();
    app.exitSketch(true);
    app.selection.set([{ kind: 'feature', id: 's1' }]);
    app.commands.run('tool:circle');
    expect([app.sketchEditor!.sketchId, app.sketchEditor!.activeToolId]).toEqual(['s1', 'circle']);
  });

  it('cycles display styles in order and saves visibility toggles', () => {
    const saved: boolean[] = [];
    const { app } = setup();
    app.hooks.saveSettings = (s) => saved.push(s.showPlanes);
    const seen: (string | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      app.commands.run('displayStyle');
      seen.push(app.renderer!.displayStyle);
    }
    expect(seen).toEqual(['shaded', 'hiddenRemoved', 'hiddenVisible', 'wireframe', 'shadedEdges', 'shaded']);
    app.commands.run('showPlanes');
    app.commands.run('showPlanes');
    expect([saved, app.settings.showPlanes, app.commands.isChecked('showPlanes')]).toEqual([[true, false], false, false]);
  });

  it('Section View while a section is shown removes it, and pressed again opens the panel', () => {
    const { app, opened } = setup([], { ext: { sectionPanel: () => ({ title: 'Section View', ok: () => true }) } });
    app.renderer!.section = { normal: [0, 0, 1], offset: 0 };
    expect(app.commands.isChecked('sectionView')).toBe(true);
    app.commands.run('sectionView');
    expect([app.renderer!.section, opened]).toEqual([null, []]);
    app.commands.run('sectionView');
    expect(opened).toEqual(['Section View']);
  });
});
