// The running program driven with the real mouse and keys at 1440 × 900, on a built box with a
// through hole and a reference plane in front of it: picks in Measure where planes meet the body,
// the face area in the status bar, one rollback drag as one undo step, and the cut panel's title.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPage, startBlank } from '../../test/browser';
import { makeExtrude, makePlane, makeSketch, type Feature } from '../core/features';

afterAll(closeBrowser);

/** A 40 × 30 × 20 box on the Front plane (z 0 to 20), Plane1 at z = 25, and a 10 mm hole cut through at (20, 15). */
function part(): Feature[] {
  const s1 = makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' });
  const pts = [[0, 0], [40, 0], [40, 30], [0, 30]];
  s1.entities = [
    ...pts.map(([x, y], i) => ({ id: `p${i + 1}`, t: 'point' as const, x, y })),
    ...pts.map((_, i) => ({ id: `l${i + 1}`, t: 'line' as const, a: `p${i + 1}`, b: `p${((i + 1) % 4) + 1}` })),
  ];
  const s4 = makeSketch('s4', 'Sketch2', { kind: 'base', plane: 'front' });
  s4.entities = [{ id: 'p1', t: 'point', x: 20, y: 15 }, { id: 'c1', t: 'circle', c: 'p1', r: 5 }];
  const cut = { ...makeExtrude('f5', 'Cut-Extrude1', 's4', true, 20), flip: true };
  return [s1, makeExtrude('f2', 'Extrude1', 's1', false, 20), makePlane('f3', 'Plane1', { kind: 'base', plane: 'front' }, 25), s4, cut];
}

let page: Page;
let errors: string[];
let close: () => Promise<void>;

beforeAll(async () => {
  ({ page, errors, close } = await openPage(inject('baseUrl'), { viewport: { width: 1440, height: 900 } }));
  await startBlank(page);
  await page.evaluate(async (fs) => {
    const app = window.__korvane!;
    app.store.change('Part', (doc) => { doc.features.push(...(fs as typeof doc.features)); });
    await app.whenBuilt();
  }, part() as unknown);
});
afterAll(async () => {
  expect(errors).toEqual([]);
  await close();
});

const settle = () => page.evaluate(async () => {
  const app = window.__korvane!;
  const cam = (app.renderer as unknown as { camera: { animating: boolean } }).camera;
  for (let i = 0; i < 200 && cam.animating; i++) await new Promise((r) => requestAnimationFrame(r));
  await app.whenBuilt();
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
});

/** Page position of a world point, or of a point of a drawn plane's square (u, v in units of its half side). */
async function at(p: { world: [number, number, number] } | { plane: string; u: number; v: number }, dx = 0): Promise<[number, number]> {
  return page.evaluate(({ p, dx }) => {
    const vp = window.__korvane!.viewport as unknown as {
      canvas: HTMLCanvasElement; project(p: number[]): [number, number];
      planes: { key: string; half: number; frame: { o: number[]; x: number[]; y: number[] } }[];
    };
    let w: number[];
    if ('world' in p) w = p.world;
    else {
      const pl = vp.planes.find((q) => q.key === p.plane)!;
      w = [0, 1, 2].map((k) => pl.frame.o[k] + pl.half * (p.u * pl.frame.x[k] + p.v * pl.frame.y[k]));
    }
    const [x, y] = vp.project(w);
    const r = vp.canvas.getBoundingClientRect();
    return [r.left + x + dx, r.top + y] as [number, number];
  }, { p, dx });
}

const measured = () => page.evaluate(() => [...document.querySelectorAll('.pm .pm-box-item')].map((li) => li.firstElementChild?.textContent ?? li.textContent));

describe('picks where a reference plane meets the body, in Measure', () => {
  it.each<[string, string, () => Promise<[number, number]>, RegExp]>([
    ['the front face behind Plane1 gives the face', 'Control+1', () => at({ world: [6, 6, 20] }), /^Face <\d+> \(plane\)$/],
    ['the inside of Plane1 beside the body gives Plane1', 'Control+1', () => at({ world: [46, 15, 25] }), /^Plane1$/],
    ['the border of Plane1 gives Plane1', 'Control+1', () => at({ plane: 'f3', u: 1, v: 0 }, -2), /^Plane1$/],
    ['an edge lying in the Front plane gives the edge, in the trimetric view', 'trimetric', () => at({ world: [40, 15, 0] }), /^Edge <\d+> \(line\)$/],
    ['another such edge, in the dimetric view', 'dimetric', () => at({ world: [20, 30, 0] }), /^Edge <\d+> \(line\)$/],
    ['an edge lying in the Front plane gives the edge, in the isometric view', 'Control+7', () => at({ world: [40, 15, 0] }), /^Edge <\d+> \(line\)$/],
    ['the face lying in the Front plane gives the face', 'Control+2', () => at({ world: [6, 6, 0] }), /^Face <\d+> \(plane\)$/],
    ['the Front plane beside the body gives the plane', 'Control+2', () => at({ world: [46, 15, 0] }), /^Front Plane$/],
  ])('%s', async (_what, view, where, label) => {
    await page.keyboard.press('Escape');
    await page.evaluate(() => {
      const app = window.__korvane!;
      app.settings.showPlanes = false;
      if (!app.viewport!.showPlanes) app.commands.run('showPlanes');
    });
    await page.focus('canvas.gl');
    // Views without a shortcut are chosen as the View menu does.
    if (view.includes('+')) await page.keyboard.press(view);
    else await page.evaluate((v) => window.__korvane!.commands.run(`view${v[0].toUpperCase()}${v.slice(1)}`), view);
    await page.evaluate(() => window.__korvane!.commands.run('measure'));
    await settle();
    await page.mouse.click(...(await where()));
    await page.waitForFunction(() => document.querySelectorAll('.pm .pm-box-item').length > 0);
    expect(await measured()).toEqual([expect.stringMatching(label)]);
  });
});

describe('the model outside panels', () => {
  it('states a selected face area in mm²', async () => {
    await page.keyboard.press('Escape');
    await page.focus('canvas.gl');
    await page.keyboard.press('Control+1');
    await settle();
    await page.mouse.click(...(await at({ world: [6, 6, 20] })));
    // 40 × 30 less the 10 mm hole: 1200 − 25π.
    const text = await page.evaluate(() => window.__korvane!.shell!.statusMsg.textContent);
    expect(text).toBe('Face (plane) of Extrude1  Area 1121.46 mm²');
  });

  it('makes one drag of the rollback bar, across two features, one undo step', async () => {
    await page.getByRole('tab', { name: 'Design tree' }).click();
    const before = await page.evaluate(() => ({ depth: window.__korvane!.store.undoDepth, rollback: window.__korvane!.store.doc.rollback }));
    expect(before.rollback ?? null).toBeNull();
    const bar = (await page.locator('.rollback-bar').boundingBox())!;
    const extrude = (await page.locator('[role="treeitem"][data-key="f2"]').boundingBox())!;
    const x = bar.x + bar.width / 2;
    await page.mouse.move(x, bar.y + bar.height / 2);
    await page.mouse.down();
    // Up to just below Extrude1's middle: past Cut-Extrude1 and Plane1, one row at a time.
    const stop = extrude.y + extrude.height * 0.75;
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, bar.y + ((stop - bar.y) * i) / 10);
    await page.mouse.up();
    await settle();
    const after = await page.evaluate(() => ({ depth: window.__korvane!.store.undoDepth, rollback: window.__korvane!.store.doc.rollback, label: window.__korvane!.store.undoLabel }));
    expect(after).toEqual({ depth: before.depth + 1, rollback: 2, label: 'Rollback' });
    await page.keyboard.press('Control+z');
    await settle();
    expect(await page.evaluate(() => window.__korvane!.store.doc.rollback ?? null)).toBeNull();
  });

  it('titles the Extruded Cut panel by the cut', async () => {
    // A sketch no feature uses yet, for the cut to take.
    await page.evaluate(async (s) => {
      const app = window.__korvane!;
      app.store.change('Sketch', (doc) => { doc.features.push(s as (typeof doc.features)[number]); });
      await app.whenBuilt();
    }, { ...makeSketch('s6', 'Sketch3', { kind: 'base', plane: 'front' }), entities: [{ id: 'p1', t: 'point', x: 5, y: 5 }, { id: 'c1', t: 'circle', c: 'p1', r: 2 }] } as unknown);
    await page.getByRole('tab', { name: 'Features' }).click();
    await page.locator('[data-cmd="extrudeCut"]').first().click();
    await page.locator('.pm-head h2').waitFor();
    expect(await page.locator('.pm-head h2').textContent()).toBe('Extruded Cut');
    await page.keyboard.press('Escape');
    await page.locator('[data-cmd="extrude"]').first().click();
    expect(await page.locator('.pm-head h2').textContent()).toBe('Extrude');
    await page.keyboard.press('Escape');
  });
});
