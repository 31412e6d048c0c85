import { describe, expect, it } from 'vitest';
import { makeExtrude, makeSketch, type Feature } from '../core/features';
import type { SelectionItem } from '../core/selection-item';
import { featurePanelFor, newFeaturePanel } from './new-feature';
import { defaultFeatures, edges, faces, modelApp, sketch } from './model-fixture';
import { HolePanel } from './panels/hole';

const face = (index: number): SelectionItem => ({ kind: 'face', index, name: faces[index].name });
const edge = (index: number): SelectionItem => ({ kind: 'edge', index, name: edges[index].name });
const row = (id: string): SelectionItem => ({ kind: 'feature', id });

function start(type: string, selection: SelectionItem[] = [], features?: Feature[], cut = false, units: 'MMGS' | 'IPS' = 'MMGS') {
  const m = modelApp(features, units);
  m.app.selection.set(selection);
  const panel = newFeaturePanel(m.app, type, { cut });
  return { ...m, panel, f: panel?.f as Record<string, unknown> & Feature };
}

describe('the profile of a new extrude', () => {
  const three = () => [sketch('s1', 'Sketch1'), makeExtrude('f2', 'Extrude1', 's1', false, 10), sketch('s3', 'Sketch2'), sketch('s4', 'Sketch3')];
  it.each<[string, SelectionItem[], number | null, string]>([
    ['the selected sketch', [row('s1')], null, 's1'],
    ['the last unused sketch', [], null, 's4'],
    ['the last unused sketch before the rollback bar', [], 3, 's3'],
    ['nothing when every sketch is used', [], 2, ''],
  ])('takes %s', (_name, selection, rollback, want) => {
    const fs = three();
    const m = modelApp(fs);
    m.store.doc.rollback = rollback;
    m.app.selection.set(selection);
    expect((newFeaturePanel(m.app, 'extrude')?.f as { sketch: string }).sketch).toBe(want);
  });
});

describe('new features take defaults from the part and the selection', () => {
  it('names, ids and sizes', () => {
    const { f, store, app } = start('extrude', [], undefined, true);
    expect([f.id, f.name, f.type, f.depth, f.cut]).toEqual(['f10', 'Cut-Extrude1', 'extrude', app.typicalSize(), true]);
    expect(store.doc.nextId).toBe(11);
  });

  it.each<[string, number]>([
    ['a sketch plane with the body on its positive side', 1],
    ['a sketch plane with the body behind it', -1],
  ])('a cut on %s flips by default exactly then', (_name, side) => {
    const sk = makeSketch('s9', 'Sketch9', { kind: 'base', plane: 'top' });
    const m = modelApp([...defaultFeatures(), sk]);
    m.app.bbox = { min: [-5, side * 2, -5], max: [5, side * 8, 5] };
    m.app.selection.set([row('s9')]);
    expect((newFeaturePanel(m.app, 'extrude', { cut: true })?.f as { flip: boolean }).flip).toBe(side > 0);
  });

  it('a fillet in an empty inch part is one inch', () => {
    const { f } = start('fillet', [], [], false, 'IPS');
    expect(f.radius).toBeCloseTo(25.4, 9);
  });

  it('fillet, chamfer, shell and draft take the selected edges and faces', () => {
    for (const type of ['fillet', 'chamfer']) {
      const { f } = start(type, [edge(1), face(0)]);
      expect((f.edges as { name: string }[]).map((e) => e.name)).toEqual(['f2:side0|f2:side1']);
      expect((f.faces as { name: string }[]).map((e) => e.name)).toEqual(['f2:cap1']);
    }
    for (const type of ['shell', 'draft']) expect((start(type, [face(1)]).f.faces as { name: string }[])[0].name).toBe('f2:side0');
  });

  it.each(['mirror', 'plane'])('a new %s stores a selected planar face as a face plane', (type) => {
    const { f } = start(type, [face(0)]);
    const ref = (type === 'mirror' ? f.plane : f.ref) as { kind: string; face: { name: string; sig: { n?: number[] } } };
    expect(ref).toMatchObject({ kind: 'face', face: { name: 'f2:cap1', sig: { n: [0, 0, 1] } } });
  });

  it('patterns take patternable seeds once, from rows and faces, and a line edge as direction', () => {
    const { f } = start('linearPattern', [face(0), row('f2'), face(2), edge(1)]);
    expect(f.seeds).toEqual(['f2']);
    expect(f.dir1).toMatchObject({ ref: { kind: 'edge', edge: { name: 'f2:side0|f2:side1' } } });
    expect(start('linearPattern', [edge(0)]).f.dir1).toMatchObject({ ref: null });
  });

  it('a loft takes the selected sketches in selection order', () => {
    const fs = [...defaultFeatures(), sketch('s7', 'Sketch7')];
    expect(start('loft', [row('s7'), row('f2'), row('s1')], fs).f.profiles).toEqual(['s7', 's1']);
  });

  it.each<[string, string[]]>([
    ['extrude', ['trimetric']],
    ['loft', ['trimetric']],
    ['fillet', []],
  ])('%s from the Front view turns the view: %j', (type, views) => {
    const m = modelApp();
    (m.renderer.camera as unknown as { viewName: string }).viewName = 'front';
    newFeaturePanel(m.app, type);
    expect(m.viewport.views).toEqual(views);
  });

  it('other types have no panel', () => {
    const m = modelApp();
    expect(newFeaturePanel(m.app, 'sketch')).toBeNull();
    expect(newFeaturePanel(m.app, 'toString')).toBeNull();
    expect(featurePanelFor(m.app, m.store.doc.features[0], true)).toBeNull();
  });
});

describe('OK of a feature panel', () => {
  it('refuses an incomplete copy with its message and leaves the document alone', () => {
    const { panel, store } = start('fillet');
    const said: (string | undefined)[] = [];
    panel!.setMessage = (_k, t) => { said.push(t); };
    expect(panel!.ok()).toBe(false);
    expect([said, store.doc.features.length]).toEqual([['Select edges or faces to fillet'], 4]);
    expect(panel!.preview()).toBeNull();
  });

  it('inserts a new feature at the rollback bar and moves the bar past it', () => {
    const { panel, store } = start('fillet', [edge(1)]);
    store.doc.rollback = 2;
    expect(panel!.ok()).toBe(true);
    expect([store.doc.features.map((f) => f.id), store.doc.rollback, store.undoLabel]).toEqual([['s1', 'f2', 'f10', 'f3', 'f4'], 3, 'Add Fillet2']);
  });

  it('replaces an edited feature in place, and the working copy is private until then', () => {
    const m = modelApp();
    const panel = featurePanelFor(m.app, m.store.feature('f2')!, true)!;
    (panel.f as { depth: number | string }).depth = '=2*5';
    expect((m.store.feature('f2') as { depth: unknown }).depth).toBe(10);
    expect([panel.title, panel.editingId]).toEqual(['Extrude1', 'f2']);
    expect(panel.ok()).toBe(true);
    expect([(m.store.feature('f2') as { depth: unknown }).depth, m.store.undoLabel]).toEqual(['=2*5', 'Edit Extrude1']);
  });

  it.each<[string, SelectionItem[], string]>([
    ['draft', [], 'Select a neutral plane'],
    ['draft', [face(0)], 'Select a neutral plane'],
    ['linearPattern', [row('f2')], 'Select a direction'],
    ['linearPattern', [edge(1)], 'Select features to pattern'],
    ['circularPattern', [], 'Select a pattern axis'],
    ['loft', [row('s1')], 'Select at least two profile sketches'],
    ['mirror', [], 'Select a mirror plane'],
    ['plane', [], 'Select a plane or planar face'],
    ['sweep', [], 'Select a profile and a path'],
    ['hole', [], 'Click a planar face to place at least one hole'],
    ['revolve', [], 'Select a sketch to revolve'],
  ])('%s with %j says %j', (type, selection, message) => {
    const fs = [sketch('s1', 'Sketch1'), makeExtrude('f2', 'Extrude1', 's1', false, 10), makeSketch('s5', 'Used', { kind: 'base', plane: 'front' }), makeExtrude('f6', 'E2', 's5', false, 1)];
    const { panel } = start(type, selection, fs);
    expect(panel!.validate()).toBe(message);
  });

  it('a shell without removed faces and a mirror without seeds are complete', () => {
    expect(start('shell').panel!.validate()).toBeNull();
    const mirror = start('mirror', [{ kind: 'plane', ref: { kind: 'base', plane: 'right' } }]).panel!;
    expect([mirror.validate(), mirror.preview()?.type]).toEqual([null, 'mirror']);
  });
});

describe('hole positions', () => {
  it('the first face click makes the positions sketch, the next ones add points, Cancel removes it', () => {
    const { panel, store, app } = start('hole');
    const hole = panel as HolePanel;
    (app.viewport as unknown as { lastPoint: number[] }).lastPoint = [2, 3, 10];
    const first = hole.positionPick(face(0));
    const sk = store.doc.features.find((f) => f.type === 'sketch' && f.id === hole.createdSketch);
    expect(sk).toMatchObject({ id: 's11', name: 'Sketch2', plane: { kind: 'face', face: { name: 'f2:cap1' } }, entities: [{ id: 'p1', t: 'point', x: 2, y: 3 }] });
    expect([first?.label, hole.f.sketch, store.undoLabel]).toEqual(['Sketch2 (1 point)', 's11', 'Add Sketch2']);
    expect(hole.positionPick(face(1))).toBeNull();
    const second = hole.positionPick(face(0));
    expect([second?.label, store.undoLabel]).toEqual(['Sketch2 (2 points)', 'Add hole position']);
    hole.cancel();
    expect([store.feature('s11'), store.undoLabel]).toEqual([undefined, 'Remove hole positions']);
  });

  it('a sketch row becomes the positions sketch; other rows are refused', () => {
    const hole = start('hole').panel as HolePanel;
    expect(hole.positionPick(row('s1'))?.label).toBe('Sketch1');
    expect(hole.f.sketch).toBe('s1');
    expect(hole.positionPick(row('f2'))).toBeNull();
  });

  it('Cancel moves a set rollback bar back past the removed sketch', () => {
    const { panel, store } = start('hole');
    store.doc.rollback = 2;
    (panel as HolePanel).positionPick(face(0));
    expect(store.doc.rollback).toBe(3);
    panel!.cancel();
    expect([store.doc.rollback, store.doc.features.length]).toEqual([2, 4]);
  });
});

