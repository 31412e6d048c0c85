import { afterEach, describe, expect, it } from 'vitest';
import '../../app/styles.css';
import { makeExtrude, makeSketch, type SketchFeature } from '../../core/features';
import type { Variable } from '../../core/variables';
import { settle } from '../../app/test-kit';
import { mountPartTools, nextFrame } from '../part-tools-fixture';

let env: ReturnType<typeof mountPartTools> | null = null;
afterEach(() => {
  env?.dispose();
  env = null;
});

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')!;
const button = (label: string) => [...dialog().querySelectorAll('button')].find((b) => b.textContent === label)!;
const byName = <T extends HTMLElement>(name: string) => dialog().querySelector<T>(`[aria-label="${name}"]`)!;
const type = (el: HTMLInputElement, text: string) => {
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
const choose = (el: HTMLSelectElement, value: string) => {
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
const results = () => [...dialog().querySelectorAll('tbody tr')].map((tr) => [tr.querySelector('.var-value')!.textContent, tr.querySelector('.var-used')!.textContent]);

function open(command: string, variables: Variable[] = []) {
  const sketch: SketchFeature = makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' });
  sketch.constraints = [{ id: 'd1', type: 'distance', refs: ['l1'], value: '=W*2+W', at: [0, 0], name: 'D1' }] as SketchFeature['constraints'];
  env = mountPartTools({ features: [sketch, makeExtrude('f2', 'Extrude1', 's1', false, '=W')], doc: { variables } });
  env.app.commands.run(command);
  return env;
}

describe('the Equations dialog', () => {
  it('evaluates as you type, refuses bad tables with the reason and stores a good one as one step', async () => {
    const { store } = open('equations', [{ id: 'v1', name: 'W', expr: '40' }, { id: 'v2', name: 'Var3', expr: '=W/3' }]);
    expect(dialog().querySelector('h2')!.textContent).toBe('Equations and Global Variables');
    expect(dialog().querySelector('p')!.textContent).toBe('Define named values, then type "=" and a name (for example =Width/2) in any dimension or feature value to link it. Values use the part\'s units (mm, degrees).');
    expect(results()).toEqual([['40', '2'], ['13.3333', '0']]);
    button('Add variable').click();
    await nextFrame();
    expect(byName<HTMLInputElement>('Name of variable 3').value).toBe('Var4');
    expect(document.activeElement).toBe(byName('Name of variable 3'));
    type(byName('Name of variable 1'), 'A');
    type(byName('Value or expression of A'), '=Var3+1');
    type(byName('Value or expression of Var3'), '=A');
    expect(results()[0][0]).toBe('Circular reference');
    expect(results()[1][0]).not.toMatch(/^\d/);
    button('OK').click();
    await settle();
    const error = dialog().querySelector('[role="alert"]')!.textContent!;
    expect(error).toMatch(/^Fix the errors first: .*A: /);
    type(byName('Name of variable 2'), '2x');
    button('OK').click();
    await settle();
    expect(dialog().querySelector('[role="alert"]')!.textContent).toBe('"2x" is not a valid name. Use letters, digits and underscores, starting with a letter.');
    type(byName('Name of variable 2'), 'B');
    type(byName('Value or expression of B'), '7');
    type(byName('Value or expression of A'), '=B+1');
    byName<HTMLButtonElement>('Delete Var4').click();
    const before = store.undoDepth;
    button('OK').click();
    await settle();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(store.doc.variables.map((v) => [v.id, v.name, v.expr])).toEqual([['v1', 'A', '=B+1'], ['v2', 'B', '7']]);
    expect([store.undoDepth, store.undoLabel]).toEqual([before + 1, 'Edit equations']);
  });

  it('changes nothing on Cancel or Escape', async () => {
    const { store } = open('equations', [{ id: 'v1', name: 'W', expr: '40' }]);
    type(byName('Value or expression of W'), '50');
    button('Cancel').click();
    await settle();
    env!.app.commands.run('equations');
    type(byName('Value or expression of W'), '60');
    dialog().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(store.doc.variables).toEqual([{ id: 'v1', name: 'W', expr: '40' }]);
  });
});

describe('the Material dialog', () => {
  it('shows custom fields for Custom only and stores a blank custom name as "Custom material"', async () => {
    const { store } = open('material');
    const select = byName<HTMLSelectElement>('Material');
    expect([select.value, select.options[1].textContent, select.options.length]).toEqual(['', 'Plain Carbon Steel  (7800 kg/m³)', 20]);
    const custom = dialog().querySelector<HTMLElement>('.material-custom')!;
    expect(custom.hidden).toBe(true);
    choose(select, '__custom');
    expect(custom.hidden).toBe(false);
    byName<HTMLInputElement>('Custom material name').value = '   ';
    byName<HTMLInputElement>('Density in kg per cubic metre').value = '2100';
    button('Apply').click();
    await settle();
    expect([store.doc.material, store.undoLabel]).toEqual([{ name: 'Custom material', density: 2100 }, 'Edit material']);
    // Opened again it preselects the custom material with its name.
    env!.app.commands.run('material');
    expect([byName<HTMLSelectElement>('Material').value, byName<HTMLInputElement>('Custom material name').value]).toEqual(['__custom', 'Custom material']);
  });

  it('refuses a density that is not positive with a warning and keeps the material', async () => {
    const { store, toasts } = open('material');
    choose(byName<HTMLSelectElement>('Material'), '__custom');
    byName<HTMLInputElement>('Density in kg per cubic metre').value = '0';
    button('Apply').click();
    await settle();
    expect([store.doc.material, toasts.map((t) => [t.kind, t.message])]).toEqual([null, [['warning', 'Enter a positive density.']]]);
  });
});

describe('the Part Properties dialog', () => {
  it('stores name, units and clamped decimals without touching stored lengths', async () => {
    const { store } = open('properties');
    expect(byName<HTMLSelectElement>('Unit system').selectedOptions[0].textContent).toBe('MMGS (millimeter, gram, second)');
    byName<HTMLInputElement>('Part name').value = '  Bracket ';
    choose(byName<HTMLSelectElement>('Unit system'), 'IPS');
    byName<HTMLInputElement>('Decimal places').value = '9';
    const features = JSON.stringify(store.doc.features);
    button('OK').click();
    await settle();
    expect([store.doc.name, store.doc.units, store.doc.decimals, store.undoLabel]).toEqual(['Bracket', 'IPS', 6, 'Part properties']);
    expect(JSON.stringify(store.doc.features)).toBe(features);
  });

  it('opens from a double click on the part row of the tree', async () => {
    env = mountPartTools();
    env.root.querySelector<HTMLElement>('[role="tree"] [data-key="part"]')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(dialog().querySelector('h2')!.textContent).toBe('Part Properties');
  });
});
