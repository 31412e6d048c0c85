import { describe, expect, it } from 'vitest';
import { makeExtrude, makeSketch, type Feature } from '../core/features';
import type { FaceRecord } from '../core/protocol';
import type { SelectionItem } from '../core/selection-item';
import { PartDescriber } from './description';
import { runAssistantTool } from './dispatcher';
import { setup } from './test-host';
import { createAssistantHost } from './facade';

const front = { kind: 'base', plane: 'front' } as const;

function pairs(n: number): Feature[] {
  const out: Feature[] = [];
  for (let i = 1; i <= n; i += 2) out.push(makeSketch(`s${i}`, `Sketch${i}`, front), makeExtrude(`f${i + 1}`, `Extrude${i + 1}`, `s${i}`, false, 10));
  return out;
}

async function withFeatures(features: Feature[]) {
  const s = await setup();
  s.store.change('load', (doc) => { doc.features = features; doc.nextId = features.length + 1; });
  await s.app.whenBuilt();
  return s;
}

describe('describing the part', () => {
  it('cuts a long feature list around the middle and counts the rollback bar as a line', async () => {
    const { host, store } = await withFeatures(pairs(70));
    const lines = new PartDescriber(host).featuresText(60).split('\n');
    expect(lines[10]).toMatch(/^- f10 /);
    expect(lines[11]).toBe('- … 10 more (use get_model with feature ids) …');
    expect(lines[12]).toMatch(/^- s21 /);
    expect(lines[lines.length - 1]).toMatch(/^- f70 /);
    store.change('Rollback', (doc) => { doc.rollback = 68; });
    const rolled = new PartDescriber(host).featuresText(60).split('\n');
    expect(rolled).toContain('- --- rollback bar: features below are not built ---');
    expect(rolled[12]).toMatch(/^- f22 /);
    expect(rolled[rolled.length - 1]).toBe('- f70 "Extrude70" extrude {"sketch":"s69","end":"blind","depth":10,"draft":0} → rolled back (not built)');
  });

  it('shows a variable\'s value only when it differs from its expression', async () => {
    const { host } = await setup();
    const r = await runAssistantTool(host, 'set_variables', { set: [{ name: 'Width', value: 5 }, { name: 'Twice', value: '= 2*Width' }] });
    expect(r.content.split('\n')[0]).toBe('Variables: Width = 5, Twice = 2*Width (= 10).');
    expect(new PartDescriber(host).variablesText()).toBe('Global variables (values in display units):\n- Width = 5\n- Twice = 2*Width  (= 10)');
  });

  it('lists thirty selected items under the full count', async () => {
    const { host } = await setup();
    const items: SelectionItem[] = Array.from({ length: 45 }, (_, i) => ({ kind: 'face', index: i, name: `f2:side${i}` }));
    const lines = new PartDescriber(host).selectionText(items).split('\n');
    expect(lines[0]).toBe('Selection (45):');
    expect(lines.slice(1)).toHaveLength(30);
    expect(lines[1]).toBe('- face f2:side0');
  });
});

describe('changing tools', () => {
  it('deletes an extrude with its sketch, and refuses a used sketch without its dependents', async () => {
    const { host, store } = await withFeatures(pairs(4));
    const refused = await runAssistantTool(host, 'delete_features', { features: 's3' });
    expect(refused.content).toBe('Error: these features depend on what would be deleted: f4 "Extrude4". Include them or set with_dependents.');
    const r = await runAssistantTool(host, 'delete_features', { features: ['Extrude2'] });
    expect(r.content.split('\n')[0]).toBe('Deleted s1 "Sketch1", f2 "Extrude2".');
    const both = await runAssistantTool(host, 'delete_features', { features: 's3', with_dependents: true });
    expect(both.content.split('\n')[0]).toBe('Deleted s3 "Sketch3", f4 "Extrude4".');
    expect(store.doc.features).toEqual([]);
  });

  it.each([[null, 'Rolled to the end.'], ['', 'Rolled to the end.'], ['s1', 'Rollback bar before s1.']])('set_rollback %j', async (before, head) => {
    const { host, store } = await withFeatures(pairs(2));
    const r = await runAssistantTool(host, 'set_rollback', { before });
    expect(r.content.split('\n')[0]).toBe(head);
    expect(store.doc.rollback).toBe(before ? 0 : null);
    if (!before) expect(r).toMatchObject({ ok: true, changed: false, content: 'Rolled to the end.\nNothing changed.' });
  });

  it('drills holes at points given on a plane with their position sketch in one undo entry', async () => {
    const { host, store } = await setup();
    const mark = store.undoMark;
    const r = await runAssistantTool(host, 'add_hole', { on: 'front', points: [[0, 0], [10, 0], [20, 0]], diameter: 5 });
    expect(r.content.split('\n')[0]).toBe('Added f2 "Hole1" (hole) with position sketch s1 (3 point(s)).');
    expect(store.doc.features.map((f) => f.type)).toEqual(['sketch', 'hole']);
    expect(store.undoMark).toBe(mark + 1);
  });

  it('reads and writes feature arguments in the part\'s unit, and edits only what is given', async () => {
    const { host, store } = await withFeatures([makeSketch('s1', 'Sketch1', front)]);
    await runAssistantTool(host, 'set_part', { units: 'CGS' });
    await runAssistantTool(host, 'add_extrude', { sketch: 's1', depth: 2, regions: [[1, 1]] });
    expect(store.doc.features[1]).toMatchObject({ depth: 20, contours: [[10, 10]] });
    const edited = await runAssistantTool(host, 'edit_feature', { feature: 'Extrude1', params: { reverse: true }, name: 'Base' });
    expect(edited.content.split('\n').slice(0, 2)).toEqual([
      'Updated f2 "Base" → ok.',
      'Arguments now: {"sketch":"s1","cut":false,"end":"blind","depth":2,"reverse":true,"direction2":null,"draft":0,"draft_outward":false,"thin":null,"regions":[[1,1]]}',
    ]);
    const refused = await runAssistantTool(host, 'edit_feature', { feature: 's1', params: { depth: 1 } });
    expect(refused.content).toBe('Error: sketch contents change with edit_sketch');
  });

  it('picks the first material preset containing the text', async () => {
    const { host, store } = await setup();
    const r = await runAssistantTool(host, 'set_part', { material: 'steel' });
    expect(r.ok).toBe(true);
    expect(store.doc.material?.name.toLowerCase()).toContain('steel');
  });

  it.each([
    ['capture_view', 'Error: there is no view to capture here.'],
    ['set_view', 'Error: there is no view here'],
    ['drawing', "Error: drawings need the app's interface"],
    ['run_command', "Error: commands need the app's interface"],
  ])('%s without a page to show it in', async (name, content) => {
    const { app } = await setup();
    const r = await runAssistantTool(createAssistantHost(app), name, { command: 'save' });
    expect(r).toMatchObject({ ok: false, content });
  });

  it('refuses a drawing export while no drawing is shown', async () => {
    const { host } = await setup();
    const r = await runAssistantTool(host, 'run_command', { command: 'export_drawing_pdf' });
    expect(r.content).toBe('Error: export_drawing_pdf is not available right now (show the drawing first)');
  });

  it.each([[1000, 400], [0, 60], ['many', 60], [7, 7]])('find_geometry limit %j shows %i', async (limit, shown) => {
    const { host, kernel, app } = await setup();
    const faces: FaceRecord[] = Array.from({ length: 500 }, (_, i) => ({ name: `f2:side${i}`, type: 'plane', center: [i, 0, 0], area: 1, feature: 'f2', normal: [0, 0, i % 2 ? 1 : -1] }));
    kernel.extra = { faces };
    await withBuild(app);
    const r = await runAssistantTool(host, 'find_geometry', { kind: 'faces', limit });
    expect(r.content.split('\n')).toHaveLength(1 + Math.min(shown, 500));
    const down = await runAssistantTool(host, 'find_geometry', { kind: 'faces', normal: [0, 0, -1], limit: 400 });
    expect(down.content.split('\n')[0]).toBe('250 of 500 faces match:');
  });
});

async function withBuild(app: Awaited<ReturnType<typeof setup>>['app']): Promise<void> {
  app.requestRebuild(true);
  await app.whenBuilt();
}


describe('reading tools', () => {
  const plates: FaceRecord[] = [
    { name: 'f2:cap0', type: 'plane', center: [0, 0, 0], area: 100, feature: 'f2', normal: [0, 0, -1] },
    { name: 'f2:cap1', type: 'plane', center: [0, 0, 10], area: 100, feature: 'f2', normal: [0, 0, 1] },
  ];

  async function built() {
    const s = await withFeatures(pairs(2));
    s.kernel.extra = {
      faces: plates,
      edges: [
        { name: 'f2:cap0|f2:side', type: 'line', a: [0, 0, 0], b: [0, 0, 10], mid: [0, 0, 5], length: 10, faces: [0], dir: [0, 0, 1] },
        { name: 'f2:cap1|f2:side', type: 'line', a: [0, 0, 10], b: [10, 0, 10], mid: [5, 0, 10], length: 10, faces: [1], dir: [1, 0, 0] },
      ],
    };
    s.app.requestRebuild(true);
    await s.app.whenBuilt();
    return s;
  }

  it('measures between two faces with the angle of their normals', async () => {
    const { host } = await built();
    const r = await runAssistantTool(host, 'measure', { a: 'f2:cap0', b: 'f2:cap1' });
    expect(r.content).toBe('Distance between face f2:cap0 and face f2:cap1: 5 mm (closest points (0, 0, 0) and (3, 4, 0); dx 3, dy 4, dz 0).\nAngle between their normals: 180°.');
    const bad = await runAssistantTool(host, 'measure', { a: 'f2:cap9', b: [0, 0, 0] });
    expect(bad.content).toMatch(/^Error: a: no face named "f2:cap9" in the current model\. Similar names: f2:cap0, f2:cap1/);
  });

  it('finds edges along a direction in either sense', async () => {
    const { host } = await built();
    const r = await runAssistantTool(host, 'find_geometry', { kind: 'edges', direction: [0, 0, -1] });
    expect(r.content.split('\n')).toEqual(['1 of 2 edges match:', '- f2:cap0|f2:side | line | from (0, 0, 0) to (0, 0, 10) | direction +Z | length 10']);
  });

  it('gives the mass once a material is set', async () => {
    const { host } = await built();
    await runAssistantTool(host, 'set_part', { material: { name: 'Test', density: 1000 } });
    const r = await runAssistantTool(host, 'mass_properties', {});
    expect(r.content.split('\n').slice(0, 2)).toEqual(['Volume 8000 mm³; surface area 2800 mm²; centre of mass (20, 10, 5).', 'Mass 8 g (Test, 1000 kg/m³).']);
  });

  it('calculates each expression on its own line and reports the one that fails', async () => {
    const { host } = await setup();
    await runAssistantTool(host, 'set_variables', { set: { name: 'Width', value: 60 } });
    const r = await runAssistantTool(host, 'calculate', { expressions: ['=Width/7', '2 +', 'sqrt(2)'] });
    const lines = r.content.split('\n');
    expect(lines[0]).toBe('=Width/7 = 8.5714285714');
    expect(lines[1]).toMatch(/^2 \+: error, /);
    expect(lines[2]).toBe('sqrt(2) = 1.4142135624');
  });
});
