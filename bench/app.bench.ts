import { afterAll, inject, it } from 'vitest';
import { closeBrowser, openPage } from '../test/browser';

// Figures of the App in headless Chromium: start-up to the first drawn frame, and a one-feature edit
// of a 20-feature part from the store change to the drawn result.

afterAll(closeBrowser);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const f = (ms: number, digits = 1) => `${ms.toFixed(digits)} ms`;

// Records when the engine answered, when the first build was applied and the next frame after it.
function instrument(): void {
  const w = window as unknown as Record<string, unknown>;
  const marks: Record<string, number> = {};
  w.__benchMarks = marks;
  let app: unknown;
  Object.defineProperty(window, '__korvane', {
    configurable: true,
    get: () => app,
    set(v: { kernel: { ready: Promise<unknown> }; applyBuild: (...a: unknown[]) => void; renderer: { onFrame: (() => void) | null } }) {
      app = v;
      v.kernel.ready.then(() => { marks.engineReady ??= performance.now(); });
      const apply = v.applyBuild.bind(v);
      v.applyBuild = (...a: unknown[]) => {
        apply(...a);
        marks.firstBuild ??= performance.now();
      };
      const frame = v.renderer.onFrame;
      v.renderer.onFrame = () => {
        frame?.();
        if (marks.firstBuild !== undefined) marks.firstFrame ??= performance.now();
      };
    },
  });
}

it('navigation to the first drawn frame', async () => {
  const runs: Record<string, number>[] = [];
  for (let i = 0; i < 5; i++) {
    const { page, close } = await openPage('about:blank');
    await page.addInitScript(instrument);
    await page.goto(inject('baseUrl'));
    await page.waitForFunction(() => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks.firstFrame !== undefined, null, { timeout: 60_000 });
    runs.push(await page.evaluate(() => ({ ...(window as unknown as { __benchMarks: Record<string, number> }).__benchMarks })));
    await close();
  }
  const pick = (k: string) => median(runs.map((r) => r[k]));
  console.log(`start-up (median of ${runs.length}, from navigation start): engine ready ${f(pick('engineReady'))}, first build applied ${f(pick('firstBuild'))}, first drawn frame ${f(pick('firstFrame'))}`);
});

it('store change to drawn result for a one-feature edit of a 20-feature part', async () => {
  const { page, close } = await openPage(inject('baseUrl'));
  await page.waitForFunction(() => window.__korvane !== undefined);
  const rows = await page.evaluate(async () => {
    const app = window.__korvane!;
    await app.whenBuilt();
    const front = { kind: 'base', plane: 'front' } as const;
    app.store.change('Part', (doc) => {
      const fs: unknown[] = [
        { id: 's1', name: 'Base sketch', type: 'sketch', plane: front, entities: [
          { id: 'a', t: 'point', x: -60, y: -40 }, { id: 'b', t: 'point', x: 60, y: -40 }, { id: 'c', t: 'point', x: 60, y: 40 }, { id: 'd', t: 'point', x: -60, y: 40 },
          { id: 'l1', t: 'line', a: 'a', b: 'b' }, { id: 'l2', t: 'line', a: 'b', b: 'c' }, { id: 'l3', t: 'line', a: 'c', b: 'd' }, { id: 'l4', t: 'line', a: 'd', b: 'a' },
        ], constraints: [] },
        { id: 'f2', name: 'Base', type: 'extrude', sketch: 's1', cut: false, end: 'blind', depth: 20, flip: false, dir2: null, draft: 0, draftOutward: false, thin: null },
      ];
      for (let i = 0; i < 9; i++) {
        const x = -48 + i * 12;
        fs.push(
          { id: `s${3 + 2 * i}`, name: `Hole sketch ${i + 1}`, type: 'sketch', plane: front, entities: [{ id: 'p', t: 'point', x, y: 0 }, { id: 'c', t: 'circle', c: 'p', r: 4 }], constraints: [] },
          { id: `f${4 + 2 * i}`, name: `Hole ${i + 1}`, type: 'extrude', sketch: `s${3 + 2 * i}`, cut: true, end: 'blind', depth: 10, flip: true, dir2: null, draft: 0, draftOutward: false, thin: null },
        );
      }
      doc.features = fs as typeof doc.features;
    });
    await app.whenBuilt();
    const count = app.store.doc.features.length;
    const times: Record<string, number> = {};
    const store = app.store as unknown as { resolve: () => unknown };
    const resolve = store.resolve.bind(store);
    store.resolve = () => {
      const t = performance.now();
      const r = resolve();
      times.resolve = performance.now() - t;
      return r;
    };
    const apply = app.applyBuild.bind(app);
    app.applyBuild = (result, total) => {
      const t = performance.now();
      apply(result, total);
      times.apply = performance.now() - t;
      times.worker = result.ms;
      times.total = total;
    };
    // The renderer draws in the frame it requested; a callback queued after it runs once that frame is drawn.
    const frame = () => new Promise<number>((res) => requestAnimationFrame(() => res(performance.now())));
    const out: Record<string, Record<string, number>[]> = { last: [], middle: [] };
    for (let run = 0; run < 6; run++) {
      for (const [which, index] of [['last', count - 1], ['middle', 9]] as const) {
        const t0 = performance.now();
        app.store.change('Depth', (doc) => {
          (doc.features[index] as { depth: number }).depth = 8 + (run % 3);
        });
        await app.whenBuilt();
        const drawn = await frame();
        if (run > 0) out[which].push({ ...times, transfer: times.total - times.worker, drawn: drawn - t0 });
      }
    }
    // The page clock is coarse (0.1 ms), so resolution is timed over many calls.
    const t = performance.now();
    for (let i = 0; i < 200; i++) resolve();
    const resolveEach = (performance.now() - t) / 200;
    return { count, ok: [...app.statuses.values()].every((s) => s.ok), out, resolveEach };
  });
  for (const [which, samples] of Object.entries(rows.out)) {
    const m = (k: string) => median(samples.map((s) => s[k]));
    console.log(
      `${rows.count}-feature part, edit of the ${which} feature (median of ${samples.length}, all ok: ${rows.ok}): ` +
        `resolve ${f(rows.resolveEach, 3)}, worker build ${f(m('worker'))}, transfer ${f(m('transfer'))}, apply ${f(m('apply'))}, change to drawn ${f(m('drawn'))}`,
    );
  }
  await close();
});
