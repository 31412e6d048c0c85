import { describe, expect, it } from 'vitest';
import { App } from './app';
import { DocumentStore } from '../core/store';
import { createDocument } from '../core/document';
import { makeExtrude, makeFillet, makeSketch } from '../core/features';
import type { FaceRecord } from '../core/protocol';
import type { MenuItem } from './ui/menu';
import { registerCommands } from './command-table';
import { buildMenus, contextMenuItems, PlanePickPanel, quickActionsFor, ribbonTabTable } from './shell-hooks';
import type { PlaneRef } from '../core/refs';
import { FakeRenderer, FakeViewport, ScriptedKernel } from './test-kit';

const face = (type: string, feature = 'f2'): FaceRecord => ({ name: `${feature}:x`, type, center: [0, 0, 0], area: 1, feature, ...(type === 'plane' ? { normal: [0, 0, 1] } : {}) }) as FaceRecord;

function setup() {
  const doc = createDocument();
  doc.features = [makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' }), makeExtrude('f2', 'Boss-Extrude1', 's1', false, 5)];
  const store = new DocumentStore(doc);
  const app = new App({ kernel: new ScriptedKernel(), store, toast: () => () => {}, confirm: async () => true });
  app.renderer = new FakeRenderer();
  app.viewport = new FakeViewport();
  registerCommands(app, {});
  return { app, store };
}

const labels = (items: MenuItem[]) => items.flatMap((i) => ('label' in i ? [i.label] : []));

describe('menus', () => {
  it('name the newest undo step in the Edit menu', () => {
    const { app } = setup();
    const edit = buildMenus(app).find((m) => m.label === 'Edit')!;
    expect(labels(edit.items()).slice(0, 2)).toEqual(['Undo', 'Redo']);
    app.insertFeature(makeFillet('f3', 'Fillet1', 1));
    expect(labels(edit.items())[0]).toBe('Undo Add Fillet1');
    app.store.undo();
    expect(labels(edit.items()).slice(0, 2)).toEqual(['Undo', 'Redo Add Fillet1']);
  });

  it('name only registered commands in the menu bar and ribbon', () => {
    const { app } = setup();
    const walk = (items: MenuItem[]): string[] => items.flatMap((i) => ('submenu' in i && i.submenu ? walk(i.submenu) : 'label' in i ? [i.label] : []));
    expect(buildMenus(app).map((m) => m.label)).toEqual(['File', 'Edit', 'View', 'Insert', 'Tools', 'Help']);
    for (const m of buildMenus(app)) expect(walk(m.items())).not.toContain(undefined);
    const cmds = ribbonTabTable.flatMap((t) => t.groups.flat().flatMap((e) => ('stack' in e ? e.stack.map((s) => s.cmd) : [e.cmd, ...(e.menu ?? [])])));
    expect(cmds.filter((id) => !app.commands.get(id))).toEqual([]);
  });
});

describe('context menus and quick actions', () => {
  it.each<[string, (app: App) => void, string[]]>([
    ['a planar face', (app) => { app.faces = [face('plane')]; app.selection.set([{ kind: 'face', index: 0, name: 'f2:x' }]); },
      ['Sketch on This', 'Normal To', 'Offset Plane', 'Edit Boss-Extrude1', 'Edit Sketch1', 'Fillet', 'Chamfer', 'Shell', 'Measure', 'Zoom to Fit', 'View Orientation', 'Display Style']],
    ['an edge', (app) => app.selection.set([{ kind: 'edge', index: 0, name: 'e' }]), ['Fillet', 'Chamfer', 'Measure', 'Zoom to Fit', 'View Orientation', 'Display Style']],
    ['nothing', () => {}, ['Zoom to Fit', 'View Orientation', 'Display Style']],
  ])('right-clicking %s in the viewport', (_what, arrange, expected) => {
    const { app } = setup();
    arrange(app);
    expect(labels(contextMenuItems(app, 'viewport'))).toEqual(expected);
  });

  it('the feature menu of an extrude has no Hide/Show and no Normal To; a sketch has both', () => {
    const { app } = setup();
    expect(labels(contextMenuItems(app, 'feature', 'f2'))).toEqual(['Edit Feature', 'Rename', 'Suppress', 'Roll Back to Here', 'Roll to End', 'Delete']);
    expect(labels(contextMenuItems(app, 'feature', 's1'))).toEqual(['Edit Sketch', 'Rename', 'Hide', 'Suppress', 'Roll Back to Here', 'Roll to End', 'Normal To', 'Delete']);
  });

  it.each<[string, (app: App) => void, string[]]>([
    ['planar face', (app) => { app.faces = [face('plane')]; app.selection.set([{ kind: 'face', index: 0, name: 'f2:x' }]); }, ['sketch', 'normalTo', 'editFeature', 'extrudeCut', 'hole', 'fillet', 'measure']],
    ['cylindrical face', (app) => { app.faces = [face('cylinder')]; app.selection.set([{ kind: 'face', index: 0, name: 'f2:x' }]); }, ['editFeature', 'fillet', 'measure']],
    ['edge', (app) => app.selection.set([{ kind: 'edge', index: 0, name: 'e' }]), ['fillet', 'chamfer', 'measure']],
    ['plane', (app) => app.selection.set([{ kind: 'plane', ref: { kind: 'base', plane: 'top' } }]), ['sketch', 'normalTo', 'plane']],
    ['feature row', (app) => app.selection.set([{ kind: 'feature', id: 'f2' }]), []],
  ])('quick actions for a %s', (_what, arrange, expected) => {
    const { app } = setup();
    arrange(app);
    expect(quickActionsFor(app).map((a) => a.cmd)).toEqual(expected);
  });
});

describe('the Select a Plane panel', () => {
  it('refuses a cylindrical face and stays open, takes a planar face as a face reference, and shows the base planes meanwhile', async () => {
    const { app } = setup();
    app.faces = [face('cylinder'), face('plane')];
    const picked: PlaneRef[] = [];
    await app.openPanel(new PlanePickPanel(app, (ref) => picked.push(ref)));
    expect(app.basePlaneVisible()).toBe(true);
    expect(app.panel!.onPick!({ kind: 'face', index: 0, name: 'f2:x' }, false)).toBe(false);
    expect([app.panel?.title, picked]).toEqual(['Sketch', []]);
    expect(app.panel!.onPick!({ kind: 'face', index: 1, name: 'f2:x' }, false)).toBe(true);
    expect([app.panel, app.basePlaneVisible(), picked.map((r) => r.kind)]).toEqual([null, false, ['face']]);
  });
});
