// The running program driven with the real mouse and keys at 1440 × 900: a dimensioned rectangle
// opened with Edit Sketch keeps its labels and badges on the drawn geometry through every camera
// move, animations included; a redundant dimension is one undo step; a conflicting value shows the
// conflict instead of bending the rectangle.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPage, startBlank } from '../../test/browser';
import { makeSketch, type SketchFeature } from '../core/features';

afterAll(closeBrowser);

/** A 60 × 40 rectangle on the origin of the Front plane, fully defined by its width and height. */
function rectangleSketch(): SketchFeature {
  const s = makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' });
  const pts = [[0, 0], [60, 0], [60, 40], [0, 40]];
  s.entities = [
    ...pts.map(([x, y], i) => ({ id: `p${i + 1}`, t: 'point' as const, x, y })),
    ...pts.map((_, i) => ({ id: `l${i + 1}`, t: 'line' as const, a: `p${i + 1}`, b: `p${((i + 1) % 4) + 1}` })),
  ];
  s.constraints = [
    { id: 'r1', type: 'horizontal', refs: ['l1'] }, { id: 'r2', type: 'vertical', refs: ['l2'] },
    { id: 'r3', type: 'horizontal', refs: ['l3'] }, { id: 'r4', type: 'vertical', refs: ['l4'] },
    { id: 'r5', type: 'coincident', refs: ['p1', 'O'] },
    { id: 'd1', type: 'hdistance', refs: ['l1'], value: 60, at: [30, -10], name: 'D1' },
    { id: 'd2', type: 'vdistance', refs: ['l2'], value: 40, at: [72, 20], name: 'D2' },
  ];
  return s;
}

let page: Page;
let errors: string[];
let close: () => Promise<void>;

/** Canvas → page coordinates. */
async function pagePoint(x: number, y: number): Promise<[number, number]> {
  const r = await page.evaluate(() => window.__korvane!.viewport!.canvas!.getBoundingClientRect().toJSON() as DOMRect);
  return [r.left + x, r.top + y];
}

/** Screen position of a sketch point, in page coordinates. */
async function onScreen(p: [number, number]): Promise<[number, number]> {
  const q = await page.evaluate((p) => (window.__korvane!.sketchEditor as unknown as { toScreen(p: [number, number]): [number, number] }).toScreen(p), p);
  return pagePoint(q[0], q[1]);
}

const idle = () => page.evaluate(async () => {
  const cam = (window.__korvane!.renderer as unknown as { camera: { animating: boolean } }).camera;
  for (let i = 0; i < 200 && cam.animating; i++) await new Promise((r) => requestAnimationFrame(r));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
});

beforeAll(async () => {
  ({ page, errors, close } = await openPage(inject('baseUrl'), { viewport: { width: 1440, height: 900 } }));
  await startBlank(page);
  await page.evaluate(async (s) => {
    const app = window.__korvane!;
    await app.whenBuilt();
    app.store.change('Sketch', (doc) => { doc.features.push(s as (typeof doc.features)[number]); });
    await app.whenBuilt();
    // After every drawn frame: how far each label and the first badge of each relation sit from the
    // screen point of what they stand for, with the camera of that frame.
    const w = window as unknown as { __drift: { max: number; frames: number } };
    w.__drift = { max: 0, frames: 0 };
    const r = app.renderer as unknown as { onFrame: (() => void) | null };
    const next = r.onFrame;
    r.onFrame = () => {
      next?.();
      const ed = app.sketchEditor as unknown as { sketch: SketchFeature; labels: Map<string, HTMLElement>; badges: Map<string, HTMLElement[]>; toScreen(p: number[]): [number, number] } | null;
      if (!ed?.sketch) return;
      const pt = (id: string) => { const e = ed.sketch.entities.find((q) => q.id === id) as { x: number; y: number }; return [e.x, e.y]; };
      const pos = (el: HTMLElement) => [parseFloat(el.style.left), parseFloat(el.style.top)];
      let max = 0;
      for (const c of ed.sketch.constraints) {
        if ('at' in c) {
          const el = ed.labels.get(c.id);
          if (!el) continue;
          const [x, y] = ed.toScreen(c.at as number[]);
          const [lx, ly] = pos(el);
          max = Math.max(max, Math.hypot(lx - x, ly - y));
        } else if (c.type === 'horizontal' || c.type === 'vertical') {
          const line = ed.sketch.entities.find((q) => q.id === c.refs[0]) as { a: string; b: string };
          const [a, b] = [pt(line.a), pt(line.b)];
          const [x, y] = ed.toScreen([(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]);
          const [bx, by] = pos(ed.badges.get(c.id)![0]);
          max = Math.max(max, Math.hypot(bx - (x + 14), by - (y - 14)));
        }
      }
      w.__drift.max = Math.max(w.__drift.max, max);
      w.__drift.frames++;
    };
  }, rectangleSketch() as unknown);
});
afterAll(async () => {
  expect(errors).toEqual([]);
  await close();
});

const resetDrift = () => page.evaluate(() => { (window as unknown as { __drift: object }).__drift = { max: 0, frames: 0 }; });
const drift = () => page.evaluate(() => (window as unknown as { __drift: { max: number; frames: number } }).__drift);
const labelAt = () => page.evaluate(() => { const r = document.querySelector('.dim-label')!.getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2]; });

describe('labels and badges with a dimensioned sketch open', () => {
  it('follow Edit Sketch, which animates the view to the plane', async () => {
    await resetDrift();
    await page.dblclick('[role="treeitem"][data-key="s1"]');
    await page.waitForFunction(() => window.__korvane!.sketchEditor !== null);
    await idle();
    const d = await drift();
    expect(d.frames).toBeGreaterThan(3);
    expect(d.max).toBeLessThan(0.5);
    expect(await page.evaluate(() => document.querySelectorAll('.dim-label').length)).toBe(2);
  });

  const centre = async () => {
    const r = await page.evaluate(() => window.__korvane!.viewport!.canvas!.getBoundingClientRect().toJSON() as DOMRect);
    return [r.left + r.width / 2, r.top + r.height / 2] as const;
  };
  const drag = async (button: 'left' | 'middle' | 'right', dx: number, dy: number, mods: string[] = []) => {
    const [x, y] = await centre();
    // Away from the sketch, so the press reaches the view and not a sketch entity.
    const [sx, sy] = [x + 250, y + 200];
    for (const m of mods) await page.keyboard.down(m);
    await page.mouse.move(sx, sy);
    await page.mouse.down({ button });
    for (let i = 1; i <= 8; i++) await page.mouse.move(sx + (dx * i) / 8, sy + (dy * i) / 8);
    await page.mouse.up({ button });
    for (const m of mods) await page.keyboard.up(m);
  };

  it.each<[string, () => Promise<void>]>([
    ['a wheel zoom in', async () => { const [x, y] = await centre(); await page.mouse.move(x - 100, y); for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -240); }],
    ['a wheel zoom out', async () => { const [x, y] = await centre(); await page.mouse.move(x + 60, y - 40); for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 200); }],
    ['a right-button pan', () => drag('right', -120, 70)],
    ['a Ctrl and middle-button pan', () => drag('middle', 90, -60, ['Control'])],
    ['a middle-button orbit', () => drag('middle', 140, 50)],
    ['an animated key rotation', async () => { await page.focus('canvas.gl'); await page.keyboard.press('ArrowLeft'); }],
    ['zoom to fit, animated', async () => { await page.keyboard.press('f'); }],
  ])('stay on the geometry through %s', async (_what, move) => {
    await idle();
    const before = await labelAt();
    await resetDrift();
    await move();
    await idle();
    const after = await labelAt();
    const d = await drift();
    // The view really moved the label, and in every drawn frame it sat where the geometry was drawn.
    expect(Math.hypot(after[0] - before[0], after[1] - before[1])).toBeGreaterThan(5);
    expect(d.frames).toBeGreaterThan(0);
    expect(d.max).toBeLessThan(0.5);
  });

  it('let a double click on a label open its Modify box after a zoom', async () => {
    await page.keyboard.press('Control+1');
    await idle();
    const [x, y] = await centre();
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, -300);
    await idle();
    const [lx, ly] = await labelAt();
    await page.mouse.dblclick(lx, ly);
    await page.waitForSelector('.modify-box');
    expect(await page.inputValue('.modify-box input')).toBe('60.00');
    await page.keyboard.press('Escape');
    expect(await page.$('.modify-box')).toBeNull();
  });
});

describe('dimensions that over-define the sketch', () => {
  const state = () => page.evaluate(() => {
    const app = window.__korvane!;
    const s = app.store.feature('s1') as SketchFeature;
    const xy = (id: string) => { const e = s.entities.find((q) => q.id === id) as { x: number; y: number }; return [Math.round(e.x * 1e6) / 1e6 + 0, Math.round(e.y * 1e6) / 1e6 + 0]; };
    return {
      dims: s.constraints.filter((c) => 'at' in c).map((c) => `${(c as { name: string }).name}${(c as { driven?: boolean }).driven ? ' driven' : ''}`),
      corners: ['p1', 'p2', 'p3', 'p4'].map(xy),
      status: app.shell!.statusSketch.textContent,
      undo: app.store.undoLabel,
      depth: app.store.undoDepth,
      bad: [...document.querySelectorAll('.dim-label.bad')].map((el) => el.getAttribute('title')),
    };
  });

  it('adds a redundant dimension driven, and one Ctrl+Z takes it away whole', async () => {
    await page.keyboard.press('Control+1');
    await idle();
    const before = await state();
    expect(before.status).toBe('Fully Defined');
    await page.focus('canvas.gl');
    await page.keyboard.press('d');
    // The top line, then a place above it: its horizontal length, which D1 already holds.
    await page.mouse.click(...(await onScreen([30, 40])));
    await page.mouse.click(...(await onScreen([30, 52])));
    const added = await state();
    expect(added.dims).toEqual(['D1', 'D2', 'D3 driven']);
    expect(added.depth).toBe(before.depth + 1);
    expect(added.undo).toBe('Add dimension');
    expect(added.status).toBe('Fully Defined');
    expect(await page.$('.modify-box')).toBeNull();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+z');
    const undone = await state();
    expect(undone.dims).toEqual(['D1', 'D2']);
    expect(undone.status).toBe('Fully Defined');
    expect(undone.depth).toBe(before.depth);
  });

  it('keeps the rectangle and shows the conflict when a value fights a driving duplicate', async () => {
    // A second driving width on the top line, as a redundant dimension used to be left behind.
    await page.evaluate(() => {
      const app = window.__korvane!;
      app.store.change('Duplicate', (doc) => {
        const s = doc.features.find((f) => f.id === 's1') as SketchFeature;
        s.constraints.push({ id: 'd9', type: 'hdistance', refs: ['l3'], value: 60, at: [30, 52], name: 'D9' });
      }, 'sketch');
      (app.sketchEditor as unknown as { resolve(): void }).resolve();
    });
    await idle();
    const before = await state();
    expect(before.status).toBe('Over Defined');
    const [x, y] = await page.evaluate(() => {
      const el = [...document.querySelectorAll<HTMLElement>('.dim-label')].find((e) => e.title.startsWith('D1'))!;
      const r = el.getBoundingClientRect();
      return [r.left + r.width / 2, r.top + r.height / 2];
    });
    await page.mouse.dblclick(x, y);
    await page.waitForSelector('.modify-box');
    await page.keyboard.press('Control+a');
    await page.keyboard.type('=70');
    await page.keyboard.press('Enter');
    await idle();
    const after = await state();
    // Still the 60 × 40 rectangle: no trapezoid, the vertical sides still vertical.
    expect(after.corners).toEqual([[0, 0], [60, 0], [60, 40], [0, 40]]);
    expect(after.status).toBe('Over Defined');
    expect(after.undo).toBe('Change dimension');
    expect(after.bad.some((t) => t?.startsWith('D1'))).toBe(true);
    // The solve names the conflicting constraints, which colour the geometry they tie.
    const over = await page.evaluate(() => {
      const app = window.__korvane!;
      const ed = app.sketchEditor as unknown as { solve: { conflicting: string[] } };
      return ed.solve.conflicting;
    });
    expect(over.length).toBeGreaterThan(0);
    await page.keyboard.press('Control+z');
    await idle();
    expect((await state()).corners).toEqual([[0, 0], [60, 0], [60, 40], [0, 40]]);
  });
});
