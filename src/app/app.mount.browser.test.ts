import { afterEach, describe, expect, it } from 'vitest';
import './styles.css';
import { App, readTheme } from './app';
import { DocumentStore } from '../core/store';
import { createDocument } from '../core/document';
import { makeExtrude, makeSketch } from '../core/features';
import { FakeRenderer, ScriptedKernel, resultFor, settle } from './test-kit';

afterEach(() => document.body.replaceChildren());

function mounted(opts: { ready?: boolean; renderer?: () => FakeRenderer } = {}) {
  const doc = createDocument();
  doc.features = [makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' }), makeExtrude('f2', 'Extrude1', 's1', false, 10)];
  const store = new DocumentStore(doc);
  const kernel = new ScriptedKernel(opts.ready ?? true);
  const renderer = new FakeRenderer();
  const app = new App({ kernel, store, createRenderer: opts.renderer ?? (() => renderer), toast: () => () => {}, confirm: async () => true });
  const root = document.createElement('div');
  document.body.appendChild(root);
  app.mount(root);
  return { app, store, kernel, renderer, root };
}

const names = (root: HTMLElement) => [...root.querySelectorAll('.confirm-corner button')].map((b) => b.getAttribute('aria-label'));

describe('mounting', () => {
  it('covers the view while the engine loads, then builds', async () => {
    const { app, kernel, root } = mounted({ ready: false });
    expect(root.querySelector('.loading')?.textContent).toBe('Loading the geometry engine...');
    kernel.readyNow();
    await settle();
    expect(root.querySelector('.loading')).toBeNull();
    expect(kernel.sent).toHaveLength(1);
    kernel.reply();
    await app.whenBuilt();
    const cell = root.querySelector<HTMLElement>('.status-rebuild')!;
    expect(cell.textContent).toBe('3 ms');
    expect(cell.title).toMatch(/^Rebuild took 3 ms \((\d+|<1) ms including transfer\)$/);
  });

  it.each([
    ['a build that computed steps', { ms: 41.6, rebuilt: 1 }, '42 ms'],
    ['a build of less than half a millisecond', { ms: 0.3, rebuilt: 1 }, '<1 ms'],
    ['a pass that took every step from earlier builds (as the one after OK does)', { ms: 0.2, rebuilt: 0 }, '3 ms'],
  ] as const)('shows the rebuild time after %s', async (_n, extra, text) => {
    const { app, kernel, store, root } = mounted();
    await settle();
    kernel.reply();
    await app.whenBuilt();
    store.change('Depth', (d) => { (d.features[1] as { depth: number }).depth = 12; });
    await settle();
    kernel.reply((req) => resultFor(req, extra));
    await app.whenBuilt();
    expect(root.querySelector<HTMLElement>('.status-rebuild')!.textContent).toBe(text);
  });

  it('marks the status line busy with a spinner while long work runs', async () => {
    const { app, root, kernel } = mounted();
    await settle();
    kernel.reply();
    await app.whenBuilt();
    const cell = root.querySelector<HTMLElement>('.status-msg')!;
    const end = app.startTask('Importing linkrods.step...');
    await new Promise((r) => setTimeout(r, 600));
    expect([cell.textContent, cell.getAttribute('aria-busy')]).toEqual(['Importing linkrods.step...', 'true']);
    expect(getComputedStyle(cell, '::before').animationName).toBe('spin');
    end();
    expect([cell.textContent, cell.getAttribute('aria-busy'), cell.classList.contains('status-busy')]).toEqual(['Ready', null, false]);
  });

  it('shows that the model is out of date after a failed build', async () => {
    const { app, kernel, store, root } = mounted();
    await settle();
    kernel.reply();
    await app.whenBuilt();
    store.change('Depth', (d) => { (d.features[1] as { depth: number }).depth = 2; });
    await settle();
    kernel.fail('Out of memory');
    await app.whenBuilt();
    const cell = root.querySelector<HTMLElement>('.status-rebuild')!;
    expect([cell.textContent, cell.title]).toEqual(['Not rebuilt', 'The model shown is out of date: Out of memory']);
    expect(document.title).toBe('* Part1 - Korvane');
    // The file manager clears the flag and says so after a save; the title's mark goes.
    store.dirty = false;
    store.emit('saved');
    expect(document.title).toBe('Part1 - Korvane');
  });

  it('reports missing 3D graphics in the graphics area and rethrows', () => {
    expect(() => mounted({ renderer: () => { throw new Error('WebGL 2 is not available in this browser'); } })).toThrow('WebGL 2');
    expect(document.querySelector('.gl-error')?.textContent).toBe('3D graphics are not available: WebGL 2 is not available in this browser. Try another browser or enable hardware acceleration.');
  });

  it('reads its colours from the style sheet and follows theme changes and the part colour', async () => {
    const { app, renderer, store } = mounted();
    expect(readTheme().background.map((v) => Math.round(v * 255))).toEqual([0xe9, 0xed, 0xf2]);
    document.documentElement.style.setProperty('--model', '#102030');
    window.dispatchEvent(new Event('themechange'));
    expect(renderer.theme.model.map((v) => Math.round(v * 255))).toEqual([0x10, 0x20, 0x30]);
    document.documentElement.style.removeProperty('--model');
    store.change('Appearance', (d) => { d.color = '#ff0000'; });
    expect(renderer.modelColor).toEqual([1, 0, 0]);
    store.change('Appearance', (d) => { d.color = 'tomato'; });
    expect(renderer.modelColor).toBeNull();
    store.undo();
    expect(renderer.modelColor).toEqual([1, 0, 0]);
    expect(app.store.doc.color).toBe('#ff0000');
  });
});

describe('the confirm corner', () => {
  it('offers Exit sketch and Discard while sketching, OK and Cancel over a panel, nothing otherwise', async () => {
    const { app, root } = mounted();
    expect(root.querySelector<HTMLElement>('.confirm-corner')!.hidden).toBe(true);
    app.editSketch('s1');
    expect(names(root)).toEqual(['Exit sketch', 'Discard sketch changes']);
    await app.openPanel({ title: 'Offset Entities', ok: () => true });
    expect(names(root)).toEqual(['OK', 'Cancel']);
    root.querySelector<HTMLButtonElement>('.confirm-corner button[aria-label="OK"]')!.click();
    await settle();
    expect([app.panel, app.inSketch, names(root)]).toEqual([null, true, ['Exit sketch', 'Discard sketch changes']]);
    root.querySelector<HTMLButtonElement>('.confirm-corner button[aria-label="Exit sketch"]')!.click();
    expect([app.inSketch, root.querySelector<HTMLElement>('.confirm-corner')!.hidden, app.statusText]).toEqual([false, true, 'Ready']);
    await app.openPanel({ title: 'Select a Plane', ok: () => true, confirm: false });
    expect(root.querySelector<HTMLElement>('.confirm-corner')!.hidden).toBe(true);
    expect(root.querySelector('.status-msg')?.textContent).toBe('Select a Plane');
  });
});
