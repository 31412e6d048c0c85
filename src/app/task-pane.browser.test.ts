import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import './styles.css';
import { TaskPane, partColorSwatches } from './task-pane';
import type { FilesPort } from './ports';
import { mountShell } from './shell-test-kit';
import { settle } from './test-kit';

beforeAll(() => page.viewport(1280, 800));

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

function withPane(files: FilesPort = {}) {
  const m = mountShell({ files });
  cleanup = m.dispose;
  const assistant = { element: document.createElement('div'), focused: 0, focus() { this.focused += 1; } };
  const pane = new TaskPane(m.app, files, assistant);
  const tab = (name: string) => m.root.querySelector<HTMLButtonElement>(`.tp-tab[aria-label="${name}"]`)!;
  const heading = () => (m.root.querySelector<HTMLElement>('.tp-panel')!.hidden ? null : m.root.querySelector('.tp-head h2')?.textContent);
  return { ...m, pane, assistant, tab, heading };
}

describe('the task pane', () => {
  it('toggles a tab open and closed, switches between tabs, and checks Assistant while its tab is open', () => {
    const { app, tab, heading, assistant, root } = withPane();
    expect([...root.querySelectorAll('.tp-tab')].map((b) => b.getAttribute('aria-label'))).toEqual(['Assistant', 'Parts', 'Appearance', 'Getting started']);
    tab('Getting started').click();
    expect([heading(), app.commands.isChecked('assistant')]).toEqual(['Getting Started', false]);
    tab('Assistant').click();
    expect([heading(), app.commands.isChecked('assistant'), assistant.focused, root.querySelector('.shell')!.classList.contains('assistant-open')]).toEqual(['Assistant', true, 1, true]);
    app.commands.run('assistant');
    expect([heading(), app.commands.isChecked('assistant')]).toEqual([null, false]);
    tab('Parts').click();
    tab('Parts').click();
    expect(heading()).toBeNull();
  });

  it('lists at most 50 saved parts, says when there are none, and shows a failure in the list', async () => {
    const entry = (i: number) => ({ name: `P${i}`, location: i % 2 ? { type: 'cloud', path: `/AppData/korvane/parts/P${i}.korvane` } : { type: 'local', id: `b${i}` } });
    let answer: () => Promise<{ name: string; location: { type: string } }[]> = async () => Array.from({ length: 60 }, (_, i) => entry(i));
    const opened: string[] = [];
    const { tab, root } = withPane({ listSavedParts: () => answer(), openLocation: (_l, name) => { opened.push(name); } });
    const list = () => root.querySelector<HTMLElement>('.tp-list')!;
    tab('Parts').click();
    expect([list().textContent, list().getAttribute('aria-busy')]).toEqual(['Loading...', 'true']);
    await settle();
    expect(list().querySelectorAll('button').length).toBe(50);
    // Without a modification date the second line says where the part is kept.
    expect([...list().querySelectorAll('.tp-part-sub')].slice(0, 2).map((e) => e.textContent)).toEqual(['This browser', 'parts/P1.korvane']);
    list().querySelector<HTMLButtonElement>('button')!.click();
    expect(opened).toEqual(['P0']);
    for (const [make, text] of [[async () => [], 'No saved parts yet.'], [async () => { throw new Error('The cloud is not reachable.'); }, 'The cloud is not reachable.'],
      [async () => { throw { status: 429 }; }, 'Too many requests right now. Wait a moment and try again.'],
    ] as const) {
      answer = make as typeof answer;
      tab('Parts').click();
      tab('Parts').click();
      await settle();
      expect(list().textContent).toBe(text);
    }
  });

  it('recolours the part at once with one undo step per swatch, and undo brings the old colour back', async () => {
    const { tab, root, store, renderer } = withPane();
    tab('Appearance').click();
    const swatches = () => [...root.querySelectorAll<HTMLButtonElement>('.swatch')];
    expect(swatches().map((s) => s.getAttribute('aria-label'))).toEqual(partColorSwatches.map((c) => `Colour ${c}`));
    swatches()[6].click();
    expect([store.doc.color, store.undoLabel, renderer.modelColor?.map((v) => Math.round(v * 255))]).toEqual(['#d48a4e', 'Appearance', [0xd4, 0x8a, 0x4e]]);
    expect(swatches().map((s) => s.getAttribute('aria-pressed')).indexOf('true')).toBe(6);
    swatches()[10].click();
    store.undo();
    expect([store.doc.color, renderer.modelColor?.map((v) => Math.round(v * 255))]).toEqual(['#d48a4e', [0xd4, 0x8a, 0x4e]]);
    const custom = root.querySelector<HTMLInputElement>('[aria-label="Custom colour"]')!;
    custom.value = '#102030';
    custom.dispatchEvent(new Event('change'));
    expect([store.doc.color, store.undoLabel]).toEqual(['#102030', 'Appearance']);
  });
});
