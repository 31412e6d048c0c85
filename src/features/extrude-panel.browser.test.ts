import { afterEach, describe, expect, it } from 'vitest';
import '../app/styles.css';
import { startApp } from '../app/startup';
import { FakeRenderer } from '../app/test-kit';
import { KernelClient } from '../kernel/client';
import { rectSketch } from '../kernel/test-parts';
import type { BuildRequest, BuildResult } from '../core/protocol';
import type { App } from '../app/app';

afterEach(() => {
  window.__korvane?.dispose();
  delete window.__korvane;
  document.body.replaceChildren();
  localStorage.clear();
});

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  if (!check()) throw new Error(`Gave up waiting for ${what}`);
}

async function open(): Promise<{ app: App; sent: BuildRequest[]; results: BuildResult[]; renderer: FakeRenderer }> {
  const root = document.createElement('div');
  root.id = 'app';
  document.body.appendChild(root);
  const real = new KernelClient();
  const sent: BuildRequest[] = [];
  const results: BuildResult[] = [];
  const renderer = new FakeRenderer();
  const app = await startApp({
    deps: {
      kernel: {
        ready: real.ready,
        build: async (req) => {
          sent.push(structuredClone(req));
          const r = await real.build(req);
          results.push(r);
          return r;
        },
        reset: () => real.reset(),
      },
      createRenderer: () => renderer,
      toast: () => () => {},
    },
    createFiles: () => ({ checkRecovery: async () => false }),
  });
  if (!app) throw new Error('The App did not start');
  await real.ready;
  app.store.change('Add sketch', (doc) => { doc.features.push(rectSketch('s1', { kind: 'base', plane: 'front' }, 0, 0, 20, 10)); });
  await until(() => app.statuses.get('s1')?.ok === true, 'the sketch to build');
  return { app, sent, results, renderer };
}

const pm = () => document.querySelector<HTMLElement>('.pm')!;

describe('extruding a sketch from its panel', () => {
  it('previews every depth change through the worker and adds the feature on OK', async () => {
    const { app, sent, results } = await open();
    app.selection.set([{ kind: 'feature', id: 's1' }]);
    app.commands.run('extrude');
    await until(() => !!app.panel && !!pm()?.querySelector('input[aria-label="Depth"]'), 'the extrude panel');
    expect(pm().querySelector('h2')?.textContent).toBe('Extrude');
    expect(pm().querySelector('.pm-box-item')?.textContent).toContain(app.store.feature('s1')!.name);
    await until(() => sent.some((r) => r.preview?.type === 'extrude'), 'the first preview');

    const depth = pm().querySelector<HTMLInputElement>('input[aria-label="Depth"]')!;
    depth.value = '25';
    depth.dispatchEvent(new Event('change'));
    await until(() => results.length === sent.length && sent.at(-1)?.preview?.type === 'extrude' && (sent.at(-1)!.preview as { depth: number }).depth === 25, 'the preview of depth 25');
    const last = results.at(-1)!;
    expect([!!last.preview, last.previewError ?? null]).toEqual([true, null]);
    expect(app.store.doc.features.map((f) => f.type)).toEqual(['sketch']);

    pm().querySelector<HTMLButtonElement>('.pm-actions button[aria-label="OK"]')!.click();
    await until(() => !app.panel && app.store.doc.features.length === 2, 'OK to close the panel');
    const feature = app.store.doc.features[1];
    expect([feature.type, feature.name, (feature as { depth: unknown }).depth, app.store.undoLabel]).toEqual(['extrude', 'Extrude1', 25, 'Add Extrude1']);
    await until(() => app.statuses.get(feature.id)?.ok === true && !!app.bbox, 'the body to build');
    const { min, max } = app.bbox!;
    expect([max[0] - min[0], max[1] - min[1], max[2] - min[2]].map((v) => Math.round(v * 1000) / 1000)).toEqual([20, 10, 25]);
    expect(sent.at(-1)?.preview ?? null).toBeNull();
  });

  it('refuses OK without a sketch and keeps the panel with the message', async () => {
    const { app } = await open();
    app.store.change('Use it', (doc) => { doc.features.push({ ...rectSketch('s2', { kind: 'base', plane: 'top' }, 0, 0, 1, 1) }); });
    app.selection.set([{ kind: 'feature', id: 's1' }]);
    app.commands.run('extrude');
    await until(() => !!pm()?.querySelector('.pm-box-item'), 'the extrude panel');
    pm().querySelector<HTMLButtonElement>('.pm-box-item button')!.click();
    pm().querySelector<HTMLButtonElement>('.pm-actions button[aria-label="OK"]')!.click();
    await until(() => pm().querySelector('.pm-message')?.textContent === 'Select a sketch to extrude', 'the message');
    expect([!!app.panel, app.store.doc.features.length]).toEqual([true, 2]);
  });
});
