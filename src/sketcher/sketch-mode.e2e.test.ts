// The running program: the Sketch command on a base plane opens the sketch editor, which draws an
// edited circle in the sketch colours without a rebuild; leaving the sketch rebuilds the model.
import { afterAll, expect, inject, it } from 'vitest';
import { closeBrowser, openPage } from '../../test/browser';

afterAll(closeBrowser);

it('edits a sketch on the Front plane in the running page and rebuilds when leaving', async () => {
  const { page, errors, close } = await openPage(inject('baseUrl'));
  await page.waitForFunction(() => window.__korvane !== undefined);
  const out = await page.evaluate(async () => {
    const app = window.__korvane!;
    await app.whenBuilt();
    app.settings.autoNormalTo = false;
    app.selection.set([{ kind: 'plane', ref: { kind: 'base', plane: 'front' } }]);
    app.commands.run('sketch');
    await app.whenBuilt();
    const editor = app.sketchEditor as unknown as {
      sketchId: string;
      edit(label: string, fn: (s: { entities: unknown[] }, gen: (p: string) => string) => void): void;
      toScreen(p: [number, number]): [number, number];
      statusText(): string;
    };
    const isTool = app.viewport!.tool === app.sketchEditor;
    const builds = app.buildVersion;
    editor.edit('Add circle', (s, gen) => {
      const c = gen('p');
      s.entities.push({ id: c, t: 'point', x: 0, y: 0 }, { id: gen('c'), t: 'circle', c, r: 20 });
    });
    await app.whenBuilt();
    const rebuiltWhileEditing = app.buildVersion !== builds;
    const r = app.renderer as unknown as { draw(): void; gl: WebGL2RenderingContext; dpr: number };
    const rgb = (p: [number, number]) => {
      r.draw();
      const out = new Uint8Array(4);
      const gl = r.gl;
      let best: number[] = [];
      let bestD = Infinity;
      const want = app.colors.sketchUnder.map((c) => Math.round(c * 255));
      // A thin line covers pixels partly: look around the point for the closest colour.
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) {
        gl.readPixels(Math.floor((p[0] + dx) * r.dpr), gl.drawingBufferHeight - 1 - Math.floor((p[1] + dy) * r.dpr), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
        const d = Math.max(...[0, 1, 2].map((k) => Math.abs(out[k] - want[k])));
        if (d < bestD) { bestD = d; best = [...out].slice(0, 3); }
      }
      return { best, bestD };
    };
    const rim = rgb(editor.toScreen([20, 0]).map(Math.round) as [number, number]);
    const status = editor.statusText();
    const id = editor.sketchId;
    const beforeExit = app.buildVersion;
    app.exitSketch(true);
    await app.whenBuilt();
    return { isTool, rebuiltWhileEditing, rebuiltOnExit: app.buildVersion > beforeExit, rim, status, sketchOk: app.statuses.get(id)?.ok, framed: app.frames.has(id), editorGone: app.sketchEditor === null, layersGone: !document.querySelector('.cursor-tip') };
  });
  expect(out.isTool).toBe(true);
  expect(out.rebuiltWhileEditing).toBe(false);
  expect(out.rim.bestD).toBeLessThan(60);
  expect(out.status).toBe('Under Defined');
  expect(out).toMatchObject({ rebuiltOnExit: true, sketchOk: true, framed: true, editorGone: true, layersGone: true });
  expect(errors).toEqual([]);
  await close();
});
