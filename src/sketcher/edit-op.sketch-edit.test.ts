import { describe, expect, it } from 'vitest';
import { DocumentStore } from '../core/store';
import { createDocument } from '../core/document';
import { makeSketch, type SketchFeature } from '../core/features';
import { isDimension, type SketchConstraint, type SketchEntity } from '../core/sketch';
import { addDimensionEdit, runSketchEdit, sketchIn, type SketchEditRun } from './edit-op';
import { ln, pt } from './test-fixtures';

function setup(entities: SketchEntity[] = [], constraints: SketchConstraint[] = []) {
  const store = new DocumentStore(createDocument());
  store.change('New sketch', (doc) => {
    const s = makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' });
    s.entities = entities;
    s.constraints = constraints;
    doc.features.push(s);
  });
  const events: string[] = [];
  store.on((e) => events.push(e));
  const run: SketchEditRun = { store, sketchId: 's1', value: (d) => store.dimensionValue(d) };
  const sketch = () => sketchIn(store.doc, 's1') as SketchFeature;
  return { store, events, run, sketch };
}

/** A horizontal line p1–p2 with p1 on the origin and a 10 mm length: fully defined. */
const definedLine = (): [SketchEntity[], SketchConstraint[]] => [
  [pt('p1', 0, 0), pt('p2', 9, 1), ln('l3', 'p1', 'p2')],
  [
    { id: 'r4', type: 'coincident', refs: ['p1', 'O'] },
    { id: 'r5', type: 'horizontal', refs: ['l3'] },
    { id: 'd6', type: 'distance', refs: ['p1', 'p2'], value: 10, at: [5, 3], name: 'D1' },
  ],
];

describe('a sketch edit', () => {
  it('is one undo step announced with the sketch event, and undo takes all of it back', () => {
    const { store, events, run, sketch } = setup();
    const before = store.undoDepth;
    runSketchEdit(run, 'Add line', (s, gen) => {
      const a = gen('p');
      const b = gen('p');
      s.entities.push(pt(a, 0, 0), pt(b, 5, 0), ln(gen('l'), a, b));
    });
    expect(events).toEqual(['sketch']);
    expect(store.undoDepth).toBe(before + 1);
    expect(store.undoLabel).toBe('Add line');
    expect(sketch().entities.map((e) => e.id)).toEqual(['p1', 'p2', 'l3']);
    store.undo();
    expect(sketch().entities).toEqual([]);
  });

  it('takes ids from a fresh generator each time, filling gaps left by deletions', () => {
    const { run, sketch } = setup([pt('p1', 0, 0), pt('p2', 1, 0), pt('p3', 2, 0)]);
    runSketchEdit(run, 'Delete', (s) => { s.entities = s.entities.filter((e) => e.id !== 'p2'); });
    const made: string[] = [];
    runSketchEdit(run, 'Add point', (s, gen) => { const id = gen('p'); made.push(id); s.entities.push(pt(id, 4, 4)); });
    runSketchEdit(run, 'Add point', (s, gen) => { const id = gen('p'); made.push(id); s.entities.push(pt(id, 5, 5)); });
    expect(made).toEqual(['p2', 'p4']);
    expect(sketch().entities.map((e) => e.id)).toEqual(['p1', 'p3', 'p2', 'p4']);
  });

  it('prunes constraints whose references are gone, keeping those on the origin', () => {
    const [entities, constraints] = definedLine();
    const { run, sketch } = setup(entities, constraints);
    runSketchEdit(run, 'Delete', (s) => { s.entities = s.entities.filter((e) => e.id !== 'l3'); });
    expect(sketch().constraints.map((c) => c.id)).toEqual(['r4', 'd6']);
  });

  it('solves before the change ends, so the document holds solved positions', () => {
    const { store, run, sketch } = setup([pt('p1', 0, 0), pt('p2', 8, 3), ln('l3', 'p1', 'p2')]);
    const result = runSketchEdit(run, 'Add horizontal relation', (s, gen) => { s.constraints.push({ id: gen('r'), type: 'horizontal', refs: ['l3'] }); });
    const [a, b] = sketch().entities as { y: number }[];
    expect(Math.abs(a.y - b.y)).toBeLessThan(1e-7);
    expect(result?.converged).toBe(true);
    // The undo step starts from the unsolved state.
    store.undo();
    expect((sketch().entities[1] as { y: number }).y).toBe(3);
  });

  it('can skip the solve, and keeps the edit when a dimension expression does not evaluate', () => {
    const { run, sketch } = setup([pt('p1', 0, 0), pt('p2', 8, 3)], [{ id: 'd3', type: 'distance', refs: ['p1', 'p2'], value: '=nope*2', at: [0, 0], name: 'D1' }]);
    expect(runSketchEdit(run, 'Move', (s) => { (s.entities[1] as { x: number }).x = 20; }, false)).toBeNull();
    expect(runSketchEdit(run, 'Add point', (s, gen) => { s.entities.push(pt(gen('p'), 1, 1)); })).toBeNull();
    expect(sketch().entities.map((e) => e.id)).toEqual(['p1', 'p2', 'p3']);
    expect((sketch().entities[1] as { x: number }).x).toBe(20);
  });

  it('adds no undo step when nothing changed', () => {
    const { store, run } = setup([pt('p1', 1, 1)]);
    const depth = store.undoDepth;
    runSketchEdit(run, 'Nothing', () => {});
    expect(store.undoDepth).toBe(depth);
  });
});

describe('adding a dimension', () => {
  it.each([
    { what: 'an under-defined line gets a driving dimension', defined: false, driven: false, labels: ['Add dimension'] },
    { what: 'a fully defined line gets a driven one, in the same undo step', defined: true, driven: true, labels: ['Add dimension'] },
  ])('$what', ({ defined, driven, labels }) => {
    const [entities, constraints] = defined ? definedLine() : [[pt('p1', 0, 0), pt('p2', 9, 1), ln('l3', 'p1', 'p2')], []];
    const { store, run, sketch } = setup(entities, constraints);
    const original = structuredClone(sketch().constraints);
    const depth = store.undoDepth;
    const solves: unknown[] = [];
    const out = addDimensionEdit(run, { type: 'distance', refs: ['p1', 'p2'], value: 9.0553851381374 }, [4, 4], (s) => solves.push(s));
    expect(out.driven).toBe(driven);
    const d = sketch().constraints.find((c) => c.id === out.id);
    expect(d && isDimension(d) ? { value: d.value, driven: d.driven === true, name: d.name } : null)
      .toEqual({ value: 9.055385, driven, name: defined ? 'D2' : 'D1' });
    expect(store.undoDepth - depth).toBe(labels.length);
    expect(store.undoLabel).toBe(labels[labels.length - 1]);
    expect(solves).toHaveLength(1);
    if (driven) {
      expect((solves[0] as { status: string }).status).toBe('full');
      // The conflicting value did not pull the geometry away from what the sketch defines.
      const p2 = sketch().entities.find((e) => e.id === 'p2') as { x: number; y: number };
      expect(p2.x).toBeCloseTo(10, 6);
      expect(p2.y).toBeCloseTo(0, 6);
    }
    // One undo takes the whole dimension away, driven or not.
    store.undo();
    expect(sketch().constraints).toEqual(original);
  });
});
