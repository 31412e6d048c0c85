import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import './styles.css';
import { makeExtrude, makeSketch } from '../core/features';
import type { SelectionItem } from '../core/selection-item';
import type { PanelPort } from './ports';
import { showOptionsDialog } from './options-dialog';
import { mountShell, press } from './shell-test-kit';
import { settle } from './test-kit';
import { isDialogOpen } from './ui/dialog';
import { storedTheme } from './ui/theme';

beforeAll(() => page.viewport(1280, 800));

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
  localStorage.clear();
});

function mounted(...args: Parameters<typeof mountShell>) {
  const m = mountShell(...args);
  cleanup = m.dispose;
  return m;
}

/** A panel with a number field and a button of its own, counting OK and Cancel. */
function countingPanel() {
  const calls = { ok: 0, cancel: 0 };
  const field = document.createElement('input');
  field.type = 'number';
  const own = document.createElement('button');
  own.textContent = 'Flip';
  const panel: PanelPort<SelectionItem> = {
    title: 'Fillet', confirm: true,
    ok: () => { calls.ok += 1; return true; },
    cancel: () => { calls.cancel += 1; },
    mount: () => { const d = document.createElement('div'); d.append(field, own); return d; },
  };
  return { panel, calls, field, own };
}

const features = () => [makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' }), makeExtrude('f2', 'Boss', 's1', false, 5)];

describe('the window key handler', () => {
  it('leaves Escape to a text field, then closes the panel, then clears the selection', async () => {
    const { app } = mounted({ features: features() });
    const { panel, calls, field } = countingPanel();
    await app.openPanel(panel);
    field.focus();
    press(field, 'Escape');
    await settle();
    expect([app.panel, calls.cancel]).toEqual([panel, 0]);
    field.blur();
    const e = press(document.body, 'Escape');
    await settle();
    expect([app.panel, calls.cancel, e.defaultPrevented]).toEqual([null, 1, true]);
    app.selection.set([{ kind: 'feature', id: 'f2' }]);
    press(document.body, 'Escape');
    expect(app.selection.items).toEqual([]);
    expect(press(document.body, 'Escape').defaultPrevented).toBe(false);
  });

  it('lets Escape in the Options dialog close only the dialog, which still saves', async () => {
    const { app, saved } = mounted();
    const { panel } = countingPanel();
    await app.openPanel(panel);
    const done = showOptionsDialog(app);
    await new Promise((r) => requestAnimationFrame(r));
    press(document.activeElement!, 'Escape');
    await done;
    expect([isDialogOpen(), app.panel, saved.length]).toEqual([false, panel, 1]);
  });

  it('handles only Ctrl+S inside a text field', () => {
    let saves = 0;
    const { app, root } = mounted({ files: { save: () => { saves += 1; } } });
    const search = root.querySelector<HTMLInputElement>('[aria-label="Search commands"]')!;
    search.focus();
    press(search, 'S', { ctrl: true, shift: true });
    press(search, 'l');
    expect([saves, app.panel]).toEqual([1, null]);
  });

  it('closes a panel with OK on Enter unless the focus is on a button', async () => {
    const { app } = mounted();
    const { panel, calls, own } = countingPanel();
    await app.openPanel(panel);
    own.focus();
    press(own, 'Enter');
    await settle();
    expect([calls.ok, app.panel]).toEqual([0, panel]);
    press(document.body, 'Enter');
    await settle();
    expect([calls.ok, app.panel]).toEqual([1, null]);
  });

  it('leaves Delete in the design tree to the tree, and deletes selected features elsewhere', async () => {
    const { app, asked, root } = mounted({ features: features() });
    const tree = document.createElement('div');
    tree.setAttribute('role', 'tree');
    const row = document.createElement('div');
    row.tabIndex = 0;
    tree.append(row);
    root.querySelector('.lp-body')!.append(tree);
    app.selection.set([{ kind: 'feature', id: 'f2' }]);
    row.focus();
    press(row, 'Delete');
    await settle();
    expect(asked).toEqual([]);
    press(document.body, 'Delete');
    await settle();
    expect([asked, app.store.doc.features.map((f) => f.id)]).toEqual([['Delete'], []]);
  });

  it('leaves the view keys to the canvas, and lets other keys reach the shortcuts', () => {
    const { app, viewport } = mounted();
    let probes = 0;
    app.commands.register({ id: 'probe', label: 'Probe', shortcut: 'ArrowUp', run: () => { probes += 1; } });
    viewport.canvas.focus();
    press(viewport.canvas, 'ArrowUp');
    press(viewport.canvas, 'F');
    expect([probes, viewport.fits]).toEqual([0, 1]);
    press(document.body, 'ArrowUp');
    expect(probes).toBe(1);
  });

  it('leaves Enter and Space to a focused button instead of running Repeat or View Orientation', () => {
    const { app, root } = mounted();
    let zooms = 0;
    app.commands.register({ id: 'zoomFit', label: 'Zoom to Fit', shortcut: 'F', run: () => { zooms += 1; } });
    app.commands.run('zoomFit');
    const button = root.querySelector<HTMLButtonElement>('.quickbar [data-cmd="rebuild"]')!;
    button.focus();
    const enter = press(button, 'Enter');
    const space = press(button, ' ');
    expect([zooms, enter.defaultPrevented, space.defaultPrevented, document.querySelector('.menu')]).toEqual([1, false, false, null]);
    press(document.body, 'Enter');
    press(document.body, ' ');
    expect([zooms, document.querySelector('.menu')?.getAttribute('aria-label')]).toEqual([2, 'View orientation']);
  });

  it.each([
    ['finishes the pending sketch operation and puts the tool away', true, [1, 0, null]],
    ['repeats the last command when the tool has nothing pending', false, [0, 1, 'spline']],
  ] as const)('Enter while sketching %s', (_name, pending, expected) => {
    const { app } = mounted();
    let zooms = 0;
    app.commands.register({ id: 'zoomOut', label: 'Zoom Out', shortcut: 'Z', run: () => { zooms += 1; } });
    let finished = 0;
    let waiting = pending;
    let tool: string | null = 'spline';
    app.sketchEditor = {
      sketchId: 's1', frame: { o: [0, 0, 0], x: [1, 0, 0], y: [0, 1, 0], n: [0, 0, 1] } as never, showRelations: true, showDimensions: true,
      get activeToolId() { return tool; },
      setTool: (next: unknown) => { tool = next ? 'other' : null; },
      cancelTool: () => { if (!waiting) return false; waiting = false; finished += 1; return true; },
      dispose: () => {},
    };
    // A shortcut command run while the spline is half drawn becomes the last command.
    press(document.body, 'z');
    const e = press(document.body, 'Enter');
    expect([finished, zooms - 1, app.sketchEditor.activeToolId, e.defaultPrevented]).toEqual([...expected, true]);
    app.sketchEditor = null;
  });

  it('runs command shortcuts: L asks for a plane to sketch on, and Shift+? lists the shortcuts', async () => {
    const { app } = mounted({ ext: { sketchTools: [{ id: 'line', create: () => ({}) }] } });
    press(document.body, 'l');
    expect(app.panel?.title).toBe('Sketch');
    press(document.body, '?', { shift: true });
    await new Promise((r) => requestAnimationFrame(r));
    expect(document.querySelector('[role="dialog"] h2')?.textContent).toBe('Keyboard Shortcuts');
  });
});

describe('dialogs', () => {
  it('Options edits the settings in place, rebuilds at once on a quality change, and applies the theme', async () => {
    const { app, kernel, saved, viewport } = mounted();
    await settle();
    kernel.reply();
    await app.whenBuilt();
    const done = showOptionsDialog(app);
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    const [units, quality] = [...dialog.querySelectorAll('select')];
    expect([...quality.options].map((o) => o.textContent)).toEqual(['Fast (coarse tessellation)', 'Normal', 'Fine (smooth curves)']);
    quality.value = '2';
    quality.dispatchEvent(new Event('change'));
    units.value = 'IPS';
    units.dispatchEvent(new Event('change'));
    const [, zoom] = [...dialog.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    zoom.click();
    dialog.querySelector<HTMLButtonElement>('[data-value="dark"]')!.click();
    await settle();
    expect(kernel.sent.at(-1)?.quality).toBe(2);
    expect([viewport.invertZoom, storedTheme(), document.documentElement.dataset.themeResolved]).toEqual([true, 'dark', 'dark']);
    dialog.querySelector<HTMLButtonElement>('.dialog-foot .primary')!.click();
    await done;
    expect(saved.at(-1)).toMatchObject({ quality: 2, defaultUnits: 'IPS', invertZoom: true });
    app.commands.run('theme:system');
  });

  it('Keyboard Shortcuts lists every shortcut, hidden commands included, sorted by label', async () => {
    const { app } = mounted();
    app.commands.run('shortcuts');
    const grids = [...document.querySelectorAll('.keys-grid')];
    const rows = (g: Element) => { const cells = [...g.children].map((c) => c.textContent); return cells.flatMap((c, i) => (i % 2 ? [] : [[c, cells[i + 1]]])); };
    const commands = rows(grids[1]);
    expect(commands.filter(([l]) => l === 'Redo')).toEqual([['Redo', 'Ctrl+Y'], ['Redo', 'Ctrl+Shift+Z']]);
    expect(commands.filter(([l]) => l === 'Keyboard Shortcuts')).toEqual([['Keyboard Shortcuts', 'Shift+?'], ['Keyboard Shortcuts', 'F1']]);
    // No key is listed for two commands, and each listed key runs the command it stands by.
    const keys = commands.map(([, k]) => k!);
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
    expect(commands.some(([l]) => l === 'Previous View')).toBe(false);
    for (const [labelText, keyText] of commands) {
      const parts = keyText!.split('+');
      const key = parts.pop()!;
      const e = { key: key === 'Space' ? ' ' : key.length === 1 ? key.toLowerCase() : key, code: /^\d$/.test(key) ? `Digit${key}` : '', ctrlKey: parts.includes('Ctrl'), metaKey: false, altKey: parts.includes('Alt'), shiftKey: parts.includes('Shift') };
      expect([labelText, app.commands.match(e, false)?.label]).toEqual([labelText, labelText]);
    }
    const labels = commands.map(([l]) => l!);
    expect(labels).toEqual([...labels].sort((a, b) => a.localeCompare(b)));
    expect([...document.querySelectorAll('.keys-head')].map((h) => h.textContent)).toEqual(['Mouse and touch', 'Commands', 'View']);
    expect(rows(grids[2]).at(-1)).toEqual(['Cancel or clear selection', 'Esc']);
  });

  it('About names the program and opens its links in a new browsing context without access back', () => {
    const { app } = mounted();
    app.commands.run('about');
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.querySelector('h2')?.textContent).toBe('About Korvane');
    const links = [...dialog.querySelectorAll('a')];
    expect(links.map((a) => [a.textContent === 'Third-party notices' ? a.getAttribute('href') : 'source', a.target, a.rel])).toEqual([
      ['source', '_blank', 'noopener noreferrer'],
      ['./licenses/THIRD_PARTY_NOTICES.txt', '_blank', 'noopener noreferrer'],
    ]);
  });
});
