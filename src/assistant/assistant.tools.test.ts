import { describe, expect, it } from 'vitest';
import type { SketchFeature } from '../core/features';
import { partSnapshot } from './description';
import { assistantToolKit, runAssistantTool } from './dispatcher';
import type { AgentConfig } from './engine';
import { setup } from './test-host';

const rectangle = { plane: 'front', shapes: [{ type: 'rectangle', id: 'base', corner1: [0, 0], corner2: [40, 20] }] };

describe('part description', () => {
  it('describes an empty new part in the snapshot', async () => {
    const { host } = await setup();
    expect(partSnapshot(host).split('\n')).toEqual([
      'Part "Part1". Units MMGS: lengths in mm, angles in degrees, mass in g. Material: not set. Colour #b8c4d2.',
      "User's mode: viewing the model. (Your changes close any open sketch or panel first.)",
      'Global variables: none.',
      'Features: none (empty part).',
      'Body: none yet (nothing solid has been built).',
      'Selection: nothing.',
    ]);
  });

  it('lists a sketch and its extrude with their status, and marks an unused sketch', async () => {
    const { host } = await setup();
    await runAssistantTool(host, 'create_sketch', rectangle);
    expect(partSnapshot(host)).toContain('- s1 "Sketch1" sketch on Front Plane (front), 8 entities, 5 constraints, unused → ok');
    await runAssistantTool(host, 'add_extrude', { sketch: 's1', depth: 10 });
    const text = partSnapshot(host);
    expect(text).toContain(', used by f2 → ok');
    expect(text).toContain('- f2 "Extrude1" extrude {"sketch":"s1","end":"blind","depth":10,"draft":0} → ok');
    expect(text).toContain('Body: 2 faces, 0 edges; bounding box X 0…10, Y 0…20, Z 0…30 (size 10 × 20 × 30 mm).');
  });
});

describe('sketch tools', () => {
  it('creates a rectangle with its parts, relations and report', async () => {
    const { host, store } = await setup();
    const r = await runAssistantTool(host, 'create_sketch', { ...rectangle, dimensions: [{ refs: ['base_l0'] }, { refs: ['base_l1'], value: 25 }] });
    expect(r.ok).toBe(true);
    expect(r.changed).toBe(true);
    const sk = store.doc.features[0] as SketchFeature;
    expect(sk.entities.map((e) => e.id)).toEqual(['base_p0', 'base_p1', 'base_p2', 'base_p3', 'base_l0', 'base_l1', 'base_l2', 'base_l3']);
    expect(sk.constraints.filter((c) => !('name' in c)).map((c) => `${c.type} ${c.refs.join(',')}`)).toEqual([
      'coincident base_p0,O', 'horizontal base_l0', 'horizontal base_l2', 'vertical base_l1', 'vertical base_l3',
    ]);
    expect(sk.constraints.filter((c) => 'name' in c).map((c) => [('name' in c) && c.name, 'value' in c && c.value])).toEqual([['D1', 40], ['D2', 25]]);
    expect(store.undoLabel).toBe('New sketch Sketch1');
    const lines = r.content.split('\n');
    expect(lines[0]).toBe('Created sketch s1 "Sketch1".');
    expect(lines[1]).toBe('Sketch s1 "Sketch1" on Front Plane (front). Sketch (x, y) maps to world origin (0, 0, 0) + x·+X + y·+Y; sketch normal +Z (bosses extrude along it, cuts against it).');
    expect(lines).toContain('- base_l1 line base_p1(40, 0) → base_p2(40, 25) length 25');
    expect(lines).toContain('Status: fully defined.');
    expect(lines).toContain('Closed profiles: 1 region(s) to extrude or revolve:');
    expect(lines.find((l) => l.startsWith('- area'))).toMatch(/^- area 1000 mm², x 0 to 40, y 0 to 25, inside point \(/);
  });

  it('refuses an edit that over-defines the sketch and leaves the part as it was', async () => {
    const { host, store } = await setup();
    await runAssistantTool(host, 'create_sketch', { ...rectangle, dimensions: [{ refs: ['base_l0'] }, { refs: ['base_l1'] }] });
    const before = store.snapshot();
    const mark = store.undoMark;
    const r = await runAssistantTool(host, 'edit_sketch', { sketch: 's1', dimensions: [{ refs: ['base_l2'], value: 40 }] });
    expect(r.ok).toBe(false);
    expect(r.changed).toBe(false);
    expect(r.content).toMatch(/^Error: the sketch cannot be solved: it would be over-defined\. Problem constraints: .*D3 distance \[base_l2\].*Nothing was changed\./);
    expect(store.snapshot()).toBe(before);
    expect(store.undoMark).toBe(mark);
  });

  it('skips a relation that is already there and merges shared line ends', async () => {
    const { host, store } = await setup();
    const r = await runAssistantTool(host, 'create_sketch', {
      plane: 'top',
      shapes: [{ type: 'line', id: 'a', from: [0, 0], to: [10, 5] }, { type: 'line', id: 'b', from: [10, 5], to: [20, 0] }, { type: 'circle', id: 'c', center: [10, 5], radius: 2 }],
      relations: [{ type: 'coincident', refs: ['a_a', 'O'] }],
    });
    expect(r.content).toContain('- coincident on a_a, O already exists');
    const sk = store.doc.features[0] as SketchFeature;
    expect(sk.entities.find((e) => e.id === 'b')).toMatchObject({ a: 'a_b' });
    expect(sk.entities.find((e) => e.id === 'c')).toMatchObject({ c: 'c_c' });
  });
});

describe('editing a sketch', () => {
  it('changes a dimension by name and reports the new size', async () => {
    const { host, store } = await setup();
    await runAssistantTool(host, 'create_sketch', { ...rectangle, dimensions: [{ refs: ['base_l0'] }, { refs: ['base_l1'] }] });
    const r = await runAssistantTool(host, 'edit_sketch', { sketch: 'Sketch1', name: 'Plate', set_dimensions: { dimension: 'D1', value: 50 } });
    expect(r.content.split('\n')[0]).toBe('Updated sketch s1 "Plate".');
    expect(r.content).toContain('Status: fully defined.');
    expect(store.undoLabel).toBe('Edit Sketch1');
    const wrong = await runAssistantTool(host, 'edit_sketch', { sketch: 's1', set_dimensions: [{ dimension: 'D9', value: 1 }] });
    expect(wrong.content).toBe('Error: set_dimensions[0]: s1 has no dimension "D9". Dimensions: d6 (D1), d7 (D2)');
    const sketch = await runAssistantTool(host, 'get_sketch', { sketch: 's1' });
    expect(sketch.content).toContain('- base_l0 line base_p0(0, 0) → base_p1(50, 0) length 50');
    expect(sketch.content).toContain('- d6 D1 distance [base_l0] 50 mm');
  });
});

describe('feature tools', () => {
  it('adds an extrude through the tool in one undo entry', async () => {
    const { host, store } = await setup();
    await runAssistantTool(host, 'create_sketch', rectangle);
    const r = await runAssistantTool(host, 'add_extrude', { sketch: 's1', depth: '=5*2', reverse: 'true' });
    expect(r.ok).toBe(true);
    expect(r.content.split('\n').slice(0, 3)).toEqual([
      'Added f2 "Extrude1" (extrude).',
      'Body: 2 faces, 0 edges; bounding box X 0…10, Y 0…20, Z 0…30 (size 10 × 20 × 30 mm).',
      'Volume 8000 mm³.',
    ]);
    expect(store.doc.features[1]).toMatchObject({ id: 'f2', type: 'extrude', sketch: 's1', depth: 10, flip: true, end: 'blind' });
    expect(store.undoLabel).toBe('Add Extrude1');
  });

  it('undoes a change that makes a feature fail and says so', async () => {
    const { host, store, kernel } = await setup();
    await runAssistantTool(host, 'create_sketch', rectangle);
    kernel.failing.set('f2', 'the profile is not closed');
    const before = structuredClone(store.doc.features);
    const mark = store.undoMark;
    const r = await runAssistantTool(host, 'add_extrude', { sketch: 's1', depth: 10 });
    expect(r).toEqual({ ok: false, changed: false, content: 'Error: the change made f2 "Extrude1" fail: the profile is not closed. It was undone; the part is as it was before this call.' });
    expect(store.doc.features).toEqual(before);
    expect(store.undoMark).toBe(mark);
  });
});

describe('tool kit for the conversation engine', () => {
  it('offers the tools, the prompt, the snapshot and the runner the engine asks for', async () => {
    const { host } = await setup();
    const kit: Pick<AgentConfig, 'tools' | 'runTool' | 'system' | 'snapshot'> = assistantToolKit(host);
    expect(kit.tools()).toHaveLength(30);
    expect(kit.snapshot()).toBe(partSnapshot(host));
    const r = await kit.runTool('get_model', {});
    expect(r).toMatchObject({ ok: true, changed: false });
    expect(r.content.split('\n')[3]).toBe('Body: none yet (nothing solid has been built).');
  });
});

describe('bad arguments', () => {
  it.each([
    ['no_such_tool', {}, 'Error: there is no tool called no_such_tool.'],
    ['create_sketch', ['front'], 'Error: plane: give "front", "top", "right", a reference plane feature or a planar face name'],
    ['create_sketch', { plane: 'xy', shapes: [{ type: 'blob' }] }, 'Error: shapes[0] (blob): unknown shape type. Use point, line, centerline, polyline, rectangle, center_rectangle, circle, arc, polygon, slot or spline'],
    ['create_sketch', { plane: 'xy', shapes: [{ type: 'line', id: '1x', from: [0, 0], to: [1, 0] }] }, 'Error: id "1x": use a letter followed by letters, digits, _ or - (at most 40 characters)'],
    ['create_sketch', { plane: 'xy', shapes: [{ type: 'circle', center: [0, 0], radius: -2 }] }, 'Error: shapes[0] (circle).radius: must be greater than zero'],
    ['create_sketch', { plane: 'xy', shapes: [{ type: 'point', at: [0, 0] }], relations: [{ type: 'glue', refs: [] }] }, 'Error: relations[0].type: one of coincident, horizontal, vertical, parallel, perpendicular, tangent, equal, concentric, midpoint, collinear, fix, symmetric'],
    ['create_sketch', { plane: 'xy', dimensions: [{ refs: ['nope'] }] }, 'Error: dimensions[0].refs: s1 has no entity "nope"'],
    ['add_extrude', { sketch: 'Sketch9' }, 'Error: sketch: no feature "Sketch9". Features: none yet'],
    ['add_extrude', { sketch: 's1', end: 'sideways' }, 'Error: end: one of blind, through_all, throughall, mid_plane, midplane, symmetric'],
    ['set_part', { units: 'furlongs' }, 'Error: units: MMGS, CGS, MKS or IPS'],
    ['set_variables', { set: [{ name: 'atan2', value: 3 }] }, 'Error: set[0].name: atan2 is reserved'],
    ['calculate', { expressions: [] }, 'Error: expressions: give at least one'],
  ])('%s %j', async (name, args, content) => {
    const { host, store } = await setup();
    if (name === 'add_extrude' && (args as { sketch: string }).sketch === 's1') await runAssistantTool(host, 'create_sketch', rectangle);
    const mark = store.undoMark;
    const r = await runAssistantTool(host, name, args);
    expect(r.ok).toBe(false);
    expect(r.content).toBe(content);
    expect(store.undoMark).toBe(mark);
  });
});
