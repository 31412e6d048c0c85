import { describe, expect, it } from 'vitest';
import { App } from './app';
import { DocumentStore } from '../core/store';
import { createDocument } from '../core/document';
import { makeExtrude, makeFillet, makePlane, makeSketch, type Feature } from '../core/features';
import type { SelectionItem } from '../core/selection-item';
import type { PanelPort } from './ports';
import { FakeRenderer, FakeViewport, ScriptedKernel, settle } from './test-kit';

const sketch = (id: string, name = id) => makeSketch(id, name, { kind: 'base', plane: 'front' });
const extrude = (id: string, sk: string, name = id) => makeExtrude(id, name, sk, false, 10);

function setup(fs: Feature[] = [sketch('s1', 'Sketch1'), extrude('f2', 's1', 'Extrude1')], answer = true) {
  const doc = createDocument();
  doc.features = fs;
  doc.nextId = 20;
  const store = new DocumentStore(doc);
  const kernel = new ScriptedKernel();
  const asked: string[] = [];
  const toasts: { kind?: string; message: string }[] = [];
  const app = new App({
    kernel,
    store,
    toast: (t) => { toasts.push(t); return () => {}; },
    confirm: async (title, message) => { asked.push(`${title}|${message}`); return answer; },
  });
  const viewport = new FakeViewport();
  app.renderer = new FakeRenderer();
  app.viewport = viewport;
  store.on((e) => app.onStoreChange(e));
  return { app, store, asked, toasts, viewport };
}

const ids = (store: DocumentStore) => store.doc.features.map((f) => f.id);
const panel = (extra: Partial<PanelPort<SelectionItem>> = {}): PanelPort<SelectionItem> & { messages: (string | null | undefined)[] } => {
  const messages: (string | null | undefined)[] = [];
  return { title: 'Fillet', ok: () => true, setMessage: (_k, t) => { messages.push(t); }, messages, ...extra };
};

describe('deleting features', () => {
  it('takes along a sketch only it consumes, and names both', async () => {
    const { app, store, asked } = setup();
    await app.deleteFeatures(['f2']);
    expect(asked).toEqual(['Delete|Delete Sketch1, Extrude1?']);
    expect(ids(store)).toEqual([]);
    expect(store.undoLabel).toBe('Delete');
  });

  it('keeps a sketch another feature still uses, and names dependants that will fail', async () => {
    const { app, store, asked } = setup([sketch('s1', 'Sketch1'), extrude('f2', 's1', 'Extrude1'), extrude('f3', 's1', 'Extrude2')]);
    await app.deleteFeatures(['f2']);
    expect(ids(store)).toEqual(['s1', 'f3']);
    await app.deleteFeatures(['s1']);
    expect(asked[1]).toBe('Delete|Delete Sketch1? These features depend on it and will fail to rebuild: Extrude2.');
    expect(ids(store)).toEqual(['f3']);
  });

  it('lowers the rollback bar by the deleted features before it', async () => {
    const fs = [sketch('s1'), extrude('f2', 's1'), makeFillet('f3', 'F3', 1), makeFillet('f4', 'F4', 1), makeFillet('f5', 'F5', 1)];
    const { app, store } = setup(fs);
    store.change('Rollback', (d) => { d.rollback = 4; });
    await app.deleteFeatures(['f3', 'f4']);
    expect([ids(store), store.doc.rollback]).toEqual([['s1', 'f2', 'f5'], 2]);
  });

  it('changes nothing when the confirmation is cancelled or nothing exists', async () => {
    const { app, store, asked } = setup(undefined, false);
    await app.deleteFeatures(['f2']);
    await app.deleteFeatures(['nope']);
    expect([ids(store), store.undoDepth, asked.length]).toEqual([['s1', 'f2'], 0, 1]);
  });
});

describe('history operations', () => {
  it.each<[string, (app: App) => void, string, (s: DocumentStore) => unknown, unknown]>([
    ['rename', (a) => a.renameFeature('f2', 'Boss'), 'Rename', (s) => s.feature('f2')?.name, 'Boss'],
    ['insert', (a) => a.insertFeature(makeFillet('f9', 'Fillet1', 2)), 'Add Fillet1', (s) => ids(s), ['s1', 'f2', 'f9']],
    ['replace', (a) => a.replaceFeature({ ...extrude('f2', 's1', 'Extrude1'), depth: 30 }), 'Edit Extrude1', (s) => (s.feature('f2') as { depth: number }).depth, 30],
    ['suppress', (a) => a.toggleSuppress(['f2'], true), 'Suppress', (s) => s.feature('f2')?.suppressed, true],
    ['flip suppress', (a) => a.toggleSuppress(['f2']), 'Suppress', (s) => s.feature('f2')?.suppressed, true],
    ['unsuppress', (a) => a.toggleSuppress(['f2'], false), 'Unsuppress', (s) => s.feature('f2')?.suppressed, false],
    ['hide a consumed unflagged sketch (shows it)', (a) => a.toggleHidden(['s1']), 'Hide/Show', (s) => s.feature('s1')?.hidden, false],
    ['hide an extrude', (a) => a.toggleHidden(['f2']), 'Hide/Show', (s) => s.feature('f2')?.hidden, true],
    ['roll back', (a) => a.setRollback(1), 'Rollback', (s) => s.doc.rollback, 1],
  ])('%s', (_n, act, label, read, want) => {
    const { app, store } = setup();
    act(app);
    expect(store.undoLabel).toBe(label);
    expect(read(store)).toEqual(want);
  });

  it('inserts before the rollback bar and moves it past the new feature', () => {
    const { app, store } = setup();
    store.change('Rollback', (d) => { d.rollback = 1; });
    app.insertFeature(makeFillet('f9', 'Fillet1', 2));
    expect([ids(store), store.doc.rollback]).toEqual([['s1', 'f9', 'f2'], 2]);
  });

  it.each([
    [2, null, 0],
    [5, null, 0],
    [-3, 0, 1],
  ])('rollback to %i gives %s', (index, want, steps) => {
    const { app, store } = setup();
    app.setRollback(index);
    expect([store.doc.rollback, store.undoDepth]).toEqual([want, steps]);
  });
});

describe('sketch mode', () => {
  it('starts a sketch at the rollback bar, moves the bar, and discarding removes it with its steps', async () => {
    const fs = [sketch('s1', 'Sketch1'), extrude('f2', 's1'), makeFillet('f3', 'F3', 1), makeFillet('f4', 'F4', 1)];
    const { app, store, viewport } = setup(fs);
    store.change('Rollback', (d) => { d.rollback = 3; });
    const before = JSON.parse(store.snapshot());
    app.startSketchOn({ kind: 'base', plane: 'top' });
    const id = app.sketchEditor!.sketchId;
    expect([store.indexOf(id), store.doc.rollback, store.feature(id)?.name, store.undoLabel]).toEqual([3, 4, 'Sketch2', 'New sketch']);
    expect(app.sketchEditor!.frame.n).toEqual([0, 1, 0]);
    expect([viewport.tool, viewport.normals, app.ribbonTab]).toEqual([app.sketchEditor, 1, 'sketch']);
    store.change('Draw', (d) => { (d.features[3] as { entities: unknown[] }).entities.push({ id: 'p1', t: 'point', x: 0, y: 0 }); }, 'sketch');
    await app.discardSketch();
    expect(app.sketchEditor).toBeNull();
    const after = JSON.parse(store.snapshot());
    expect([after.features, after.rollback, after.modified]).toEqual([before.features, before.rollback, before.modified]);
    expect([store.undoDepth, viewport.tool]).toEqual([1, null]);
  });

  it('discards back to the entry state even when the undo limit dropped older steps', async () => {
    const { app, store } = setup();
    for (let i = 0; i < 119; i++) store.change('Depth', (d) => { (d.features[1] as { depth: number }).depth = i; });
    app.editSketch('s1');
    const entry = store.snapshot();
    for (let i = 0; i < 130; i++) store.change('Draw', (d) => { (d.features[0] as { entities: unknown[] }).entities.push({ id: `p${i}`, t: 'point', x: i, y: 0 }); }, 'sketch');
    await app.discardSketch();
    const now = JSON.parse(store.snapshot());
    const was = JSON.parse(entry);
    expect(now.features).toEqual(was.features);
    expect([now.rollback, now.modified]).toEqual([was.rollback, was.modified]);
    expect(now.nextId).toBeGreaterThanOrEqual(was.nextId);
  });

  it('warns and changes nothing for a plane without a frame', () => {
    const { app, store, toasts } = setup();
    app.startSketchOn({ kind: 'face', face: { name: 'f2:gone', sig: { type: 'plane', c: [0, 0, 0], area: 1 } } });
    expect([toasts, store.undoDepth, app.sketchEditor]).toEqual([[{ kind: 'warning', message: 'That plane is not available.' }], 0, null]);
  });

  it('runs the pending command with the sketch selected after leaving with OK', () => {
    const { app } = setup();
    const seen: unknown[] = [];
    app.commands.register({ id: 'extrude', label: 'Extruded Boss', run: () => seen.push(app.selection.items) });
    app.editSketch('s1');
    app.pendingAfterSketch = 'extrude';
    app.exitSketch(true);
    expect([seen, app.pendingAfterSketch]).toEqual([[[{ kind: 'feature', id: 's1' }]], null]);
  });

  it('leaves the sketch when an undo removes it', async () => {
    const { app, store } = setup();
    app.startSketchOn({ kind: 'base', plane: 'front' });
    expect(app.inSketch).toBe(true);
    store.undo();
    expect(app.inSketch).toBe(false);
  });
});

describe('panels', () => {
  it.each([
    ['throws', () => { throw new Error('Select edges or faces'); }, true, ['Select edges or faces']],
    ['refuses', () => false, true, []],
    ['accepts', () => true, false, [null]],
  ])('ok that %s', async (_n, ok, stays, messages) => {
    const { app } = setup();
    const p = panel({ ok });
    await app.openPanel(p);
    await settle();
    await app.closePanel(true);
    expect(app.panel === p).toBe(stays);
    // A panel that stays keeps its preview on screen.
    expect((app.renderer as FakeRenderer).previews).toHaveLength(stays ? 0 : 1);
    expect(p.messages.filter((m) => m !== undefined)).toEqual(messages.filter((m) => m !== null));
  });

  it('cancels the open panel when another opens, and keeps the selection on cancel', async () => {
    const { app } = setup();
    const log: string[] = [];
    const first = panel({ cancel: () => log.push('cancel'), dispose: () => log.push('dispose') });
    await app.openPanel(first);
    app.selection.set([{ kind: 'feature', id: 'f2' }]);
    await app.openPanel(panel());
    expect(log).toEqual(['cancel', 'dispose']);
    await app.closePanel(false);
    expect(app.selection.items).toHaveLength(1);
  });

  it.each<[string, (app: App) => void, object]>([
    ['model view', () => {}, { face: true, edge: true, vertex: true, plane: true }],
    ['sketch', (a) => a.editSketch('s1'), { edge: true, vertex: true }],
    ['planar panel', (a) => { a.panel = panel({ filter: () => ({ planarOnly: true }) }); }, { planarOnly: true, face: true }],
  ])('pick filter in %s', (_n, enter, want) => {
    const { app } = setup();
    enter(app);
    expect(app.pickFilter()).toEqual(want);
  });
});

describe('viewport clicks', () => {
  const face: SelectionItem = { kind: 'face', index: 0, name: 'f2:cap0' };
  const ev = (mods: { shift?: boolean } = {}) => ({ x: 5, y: 5, shift: !!mods.shift, ctrl: false });

  it('offers picks to the panel first; a refused pick selects, a miss is ignored', async () => {
    const { app, viewport } = setup();
    let accept = true;
    await app.openPanel(panel({ onPick: () => accept }));
    app.selection.set([{ kind: 'feature', id: 's1' }]);
    viewport.next = face;
    app.onViewportClick(ev());
    expect(app.selection.items).toEqual([{ kind: 'feature', id: 's1' }]);
    accept = false;
    app.onViewportClick(ev());
    expect(app.selection.items).toEqual([face]);
    viewport.next = null;
    app.onViewportClick(ev());
    expect(app.selection.items).toEqual([face]);
  });

  it('replaces, toggles with Shift, clears on a plain miss, and opens the quick actions', () => {
    const { app, viewport } = setup();
    const shown: unknown[] = [];
    app.showContextToolbar = (e) => shown.push(e);
    viewport.next = face;
    app.onViewportClick(ev());
    app.onViewportClick(ev({ shift: true }));
    expect(app.selection.items).toEqual([]);
    app.onViewportClick(ev({ shift: true }));
    viewport.next = null;
    app.onViewportClick(ev({ shift: true }));
    expect(app.selection.items).toEqual([face]);
    app.onViewportClick(ev());
    expect([app.selection.items, shown.length]).toEqual([[], 2]);
  });

  it('edits the feature of a double-clicked face or reference plane, but not while a panel is open', async () => {
    const fs = [sketch('s1'), extrude('f2', 's1'), makePlane('f3', 'Plane1', { kind: 'base', plane: 'top' }, 5)];
    const { app, viewport } = setup(fs);
    const edited: string[] = [];
    app.hooks = { editFeaturePanel: (f) => { edited.push(f.id); return null; } };
    app.faces = [{ name: 'f2:cap0', type: 'plane', center: [0, 0, 0], area: 1, feature: 'f2' }];
    viewport.next = face;
    app.onViewportDoubleClick(ev());
    viewport.next = { kind: 'plane', ref: { kind: 'feature', id: 'f3' } };
    app.onViewportDoubleClick(ev());
    await app.openPanel(panel());
    app.onViewportDoubleClick(ev());
    expect(edited).toEqual(['f2', 'f3']);
  });
});

describe('drawing mode', () => {
  it('leaves other modes, shows a fresh drawing panel beside the sheet, and puts the tree back on leaving', async () => {
    const { app } = setup();
    const log: string[] = [];
    let active = false;
    app.drawing = { get active() { return active; }, open: () => { active = true; }, close: () => { active = false; }, refresh: () => {} };
    let made = 0;
    app.deps.createDrawingPanel = (_a, drawing) => {
      const n = ++made;
      log.push(`make ${n} ${drawing === app.drawing}`);
      return { title: 'Drawing', ok: () => true, confirm: false, dispose: () => log.push(`dispose ${n}`) };
    };
    app.editSketch('s1');
    app.openDrawing();
    expect([app.inSketch, app.inDrawing, app.leftTab, app.ribbonTab, app.statusText]).toEqual([false, true, 'pm', 'drawing', 'Drawing. Drag views to arrange them; export to PDF or SVG from the Drawing tab.']);
    app.refreshPanel();
    app.closeDrawing();
    expect(log).toEqual(['make 1 true', 'dispose 1', 'make 2 true', 'dispose 2']);
    expect([app.inDrawing, app.leftTab, app.ribbonTab, app.statusText, app.drawingPanel]).toEqual([false, 'tree', 'features', 'Ready', null]);
  });
});
