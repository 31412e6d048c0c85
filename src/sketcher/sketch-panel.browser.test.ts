// The sketch PropertyManager panel in the left pane, refreshed by the App as the selection,
// the sketch and the tool change.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeElement } from '../app/ui/element';
import { ln, pt, rectangle } from './test-fixtures';
import { mountSketchScene, type SketchScene } from './editor-fixture';

let s: SketchScene;
beforeAll(async () => { s = await mountSketchScene(); });
afterAll(() => s.dispose());
beforeEach(() => s.editor().setTool(null));

const pane = () => s.app.shell!.lpBody;
const section = (title: string) => pane().querySelector<HTMLElement>(`section[aria-label="${title}"]`);
const buttonsIn = (el: HTMLElement | null) => [...(el?.querySelectorAll('button:not(.pm-section-head)') ?? [])].map((b) => b.textContent);

describe('the sketch panel', () => {
  it('lists a selected line of a rectangle with its relation, what can be added, and construction', () => {
    const r = rectangle();
    s.load(r.entities, r.constraints);
    s.app.selection.set([{ kind: 'sk', id: 'l1' }]);
    expect(section('Selected Entities')?.textContent).toContain('Line l1');
    expect(section('Existing Relations')?.textContent).toContain('Horizontal');
    expect(buttonsIn(section('Add Relations'))).toEqual(['Horizontal', 'Vertical', 'Fix']);
    const box = section('Options')?.querySelector<HTMLInputElement>('input[type=checkbox]');
    expect(box?.checked).toBe(false);
    box!.click();
    expect(s.sketch().entities.find((e) => e.id === 'l1')?.construction).toBe(true);
  });

  it('deletes one relation from Existing Relations as one undo step', () => {
    const r = rectangle();
    s.load(r.entities, r.constraints);
    s.app.selection.set([{ kind: 'sk', id: 'l2' }]);
    const depth = s.app.store.undoDepth;
    section('Existing Relations')!.querySelector<HTMLButtonElement>('button[aria-label="Delete Vertical"]')!.click();
    expect(s.sketch().constraints.map((c) => c.id)).toEqual(['r1', 'r3', 'r4']);
    expect(s.app.store.undoDepth).toBe(depth + 1);
    expect(s.app.store.undoLabel).toBe('Delete relation');
    expect(section('Existing Relations')?.textContent).toContain('No relations');
  });

  it('adds a relation from its button and keeps the entities selected', () => {
    s.load([pt('p1', 0, 0), pt('p2', 10, 2), ln('l3', 'p1', 'p2')]);
    s.app.selection.set([{ kind: 'sk', id: 'l3' }]);
    section('Add Relations')!.querySelector<HTMLButtonElement>('button:not(.pm-section-head)')!.click();
    expect(s.sketch().constraints).toMatchObject([{ type: 'horizontal', refs: ['l3'] }]);
    expect(s.app.selection.items).toEqual([{ kind: 'sk', id: 'l3' }]);
  });

  it('shows a selected dimension as a value field until it is made driven', () => {
    s.load([pt('p1', 0, 0), pt('p2', 10, 0)], [{ id: 'd3', type: 'distance', refs: ['p1', 'p2'], value: 10, at: [5, 3], name: 'D1' }]);
    s.app.selection.set([{ kind: 'skdim', id: 'd3' }]);
    const sec = () => section('Dimension D1');
    const value = sec()!.querySelector<HTMLInputElement>('input[aria-label="Value"]')!;
    const type = (text: string) => {
      value.value = text;
      value.dispatchEvent(new Event('change'));
    };
    type('0');
    expect(value.getAttribute('aria-invalid')).toBe('true');
    expect(s.sketch().constraints[0]).toMatchObject({ value: 10 });
    type('12');
    expect(s.sketch().constraints[0]).toMatchObject({ value: 12 });
    expect(s.app.store.undoLabel).toBe('Change dimension');
    const driven = [...sec()!.querySelectorAll('label')].find((l) => l.textContent === 'Driven (reference only)')!.querySelector('input')!;
    driven.click();
    expect(s.app.store.undoLabel).toBe('Make dimension driven');
    expect(sec()?.textContent).toContain('Driven (reference) dimension');
    expect(sec()?.querySelector('input[aria-label="Value"]')).toBeNull();
  });

  it('with a tool and nothing selected shows its options and hint, and no summary', () => {
    s.load([]);
    s.app.selection.clear();
    s.editor().setTool({ id: 'polygon', label: 'Polygon', hint: 'Click the centre.', options: () => [makeElement('p', null, 'Sides')], cancel: () => false });
    expect(pane().querySelector('h2')?.textContent).toBe('Polygon');
    expect(section('Polygon Options')?.textContent).toContain('Sides');
    expect(pane().textContent).toContain('Click the centre.');
    expect(section('Sketch')).toBeNull();
  });

  it.each([
    { what: 'over defined', load: () => s.load([pt('p1', 0, 0)], [{ id: 'r2', type: 'fix', refs: ['p1'] }, { id: 'r3', type: 'coincident', refs: ['p1', 'O'] }]), text: /Over defined: \d relation\(s\) or dimension\(s\) conflict/ },
    { what: 'under defined', load: () => s.load([pt('p1', 1, 2)]), text: /Under defined: 2 degree\(s\) of freedom remain/ },
  ])('states the definition when $what', ({ load, text }) => {
    load();
    s.app.refreshSketchPanel();
    expect(pane().querySelector('[role=status]')?.textContent).toMatch(text);
  });

  it('summarises the sketch and leaves it from Exit Sketch', async () => {
    const r = rectangle();
    s.load(r.entities, [...r.constraints, { id: 'd9', type: 'distance', refs: ['p1', 'p2'], value: 10, at: [5, -3], name: 'D1' }]);
    s.app.selection.clear();
    expect(section('Sketch')?.textContent).toContain('4 lines');
    expect(section('Sketch')?.textContent).toContain('4 relations, 1 dimension');
    const id = s.editor().sketchId;
    [...pane().querySelectorAll('button')].find((b) => b.textContent === 'Exit Sketch')!.click();
    expect(s.app.sketchEditor).toBeNull();
    await s.answerBuilds();
    expect(s.kernel.sent.at(-1)?.upTo).toBe(1);
    s.app.editSketch(id);
  });
});
