// Mass properties, measuring and section view on a box the real geometry worker built.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../../app/styles.css';
import { KernelClient } from '../../kernel/client';
import { extrude, front, rectSketch } from '../../kernel/test-parts';
import { settle } from '../../app/test-kit';
import { mountPartTools } from '../part-tools-fixture';
import { MeasurePanel } from './measure';
import { SectionViewPanel } from './section';

let env: ReturnType<typeof mountPartTools>;

beforeAll(async () => {
  env = mountPartTools({
    kernel: new KernelClient(),
    features: [rectSketch('s1', front, 0, 0, 10, 10), extrude('f2', 's1', 10)],
    doc: { material: { name: 'Aluminum 6061', density: 2700 } },
  });
  await env.app.kernel.ready;
  await settle();
  await env.app.whenBuilt();
}, 30_000);
afterAll(() => env.dispose());

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const cells = (el: Element | null | undefined) => [...(el?.querySelectorAll('th, td') ?? [])].map((c) => c.textContent);
const zFaces = () => env.app.faces.flatMap((f, index) => (f.normal && Math.abs(f.normal[2]) > 0.99 ? [{ kind: 'face' as const, index, name: f.name }] : []));

describe('evaluate tools on a built 10 mm cube', () => {
  it('shows its mass properties from the material', async () => {
    expect(env.app.bbox).not.toBeNull();
    const shown = env.app.ext.showMassProperties!() as Promise<void>;
    await expect.poll(() => dialog()?.querySelector('h2')?.textContent).toBe('Mass Properties');
    expect(cells(dialog()!.querySelector('.mass-table'))).toEqual([
      'Material', 'Aluminum 6061 (2700 kg/m³)',
      'Mass', '2.70 g',
      'Volume', '1000.00 mm³',
      'Surface area', '600.00 mm²',
      'Center of mass', '5.00, 5.00, 5.00 mm',
    ]);
    expect(cells(dialog()!.querySelector('.inertia-table'))[0]).toBe('Ixx = 45.000');
    expect(dialog()!.querySelector('.mass-principal')?.textContent).toBe('Principal moments: 45.000, 45.000, 45.000');
    dialog()!.querySelector<HTMLButtonElement>('.dialog-foot button')!.click();
    await shown;
    expect(dialog()).toBeNull();
  });

  it('measures two parallel faces through the engine and draws the leader', async () => {
    const [a, b] = zFaces();
    env.app.selection.set([a, b]);
    const panel = new MeasurePanel(env.app);
    await env.app.openPanel(panel);
    await expect.poll(() => cells(panel.out)).toContain('Distance');
    const rows = cells(panel.out);
    expect(rows.slice(rows.indexOf('Angle'))).toEqual(['Angle', '0.00°', 'Distance', '10.00 mm', 'dX, dY, dZ', '0.00, 0.00, 10.00']);
    // The leader comes with the worker's answer, which a loaded machine may deliver after the rows.
    await expect.poll(() => env.renderer.lines.get('measure')?.width).toBe(2);
    // A third pick drops the oldest entry; the Front Plane gives a normal distance and no leader.
    panel.onPick({ kind: 'plane', ref: { kind: 'base', plane: 'front' } }, true);
    expect(panel.box!.items.map((e) => e.label)).toEqual([`Face <${b.index + 1}> (plane)`, 'Front Plane']);
    await expect.poll(() => cells(panel.out)).toContain('Normal distance');
    expect(env.renderer.lines.has('measure')).toBe(false);
    await env.app.closePanel(false);
  });

  it('cuts along a selected face, moves to Top at mid height, flips, and cancel restores no section', async () => {
    const top = zFaces().find((f) => env.app.faces[f.index].normal![2] > 0)!;
    env.app.selection.set([top]);
    const panel = new SectionViewPanel(env.app);
    await env.app.openPanel(panel);
    expect(env.renderer.section).toEqual({ normal: [0, 0, 1], offset: 10 });
    const pm = env.root.querySelector<HTMLElement>('.pm')!;
    [...pm.querySelectorAll<HTMLButtonElement>('.seg-btn')].find((b) => b.textContent === 'Top')!.click();
    expect(env.renderer.section).toEqual({ normal: [0, 1, 0], offset: 5 });
    const flip = [...env.root.querySelectorAll<HTMLLabelElement>('.pm-check')].find((l) => l.textContent === 'Flip side')!.querySelector('input')!;
    flip.click();
    expect(env.renderer.section).toEqual({ normal: [0, -1, 0], offset: -5 });
    await env.app.closePanel(false);
    expect(env.renderer.section).toBeNull();
  });

  it('takes an offset expression over a global variable', async () => {
    env.store.change('Vars', (d) => { d.variables = [{ id: 'v1', name: 'H', expr: '40' }]; });
    env.app.selection.clear();
    const panel = new SectionViewPanel(env.app);
    await env.app.openPanel(panel);
    const input = env.root.querySelector<HTMLInputElement>('.pm input[aria-label="Offset"]')!;
    input.value = '=H/2';
    input.dispatchEvent(new Event('change'));
    expect(env.renderer.section).toEqual({ normal: [0, 0, 1], offset: 20 });
    await env.app.closePanel(true);
    expect(env.renderer.section).toEqual({ normal: [0, 0, 1], offset: 20 });
  });
});
