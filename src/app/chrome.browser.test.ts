import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import './styles.css';
import { makeSketch } from '../core/features';
import { formatLength } from '../core/units';
import { commandButton } from './shell';
import { mountShell } from './shell-test-kit';
import { settle } from './test-kit';
import type { SketchEditorPort } from './ports';

// A desktop-wide frame, so that the controls hidden on phones are there.
beforeAll(() => page.viewport(1280, 800));

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
  vi.useRealTimers();
});

function mounted(...args: Parameters<typeof mountShell>) {
  const m = mountShell(...args);
  cleanup = m.dispose;
  return m;
}

const named = (root: ParentNode, name: string) => root.querySelector<HTMLElement>(`[aria-label="${name}"]`);

describe('the shell', () => {
  it('builds the title bar, ribbon, left pane, graphics area, task pane and status bar', async () => {
    const { root, store } = mounted();
    for (const name of ['Menu', 'Main menu', 'Quick access', 'Search commands', 'Account', 'Commands', 'Command groups', 'Design tree and properties', 'Panels', 'Resize panel', 'Graphics area', 'View', 'Task pane', 'Show design tree', 'Model or drawing']) {
      expect(named(root, name), name).not.toBeNull();
    }
    expect([...root.querySelectorAll('.menubar-btn')].map((b) => [b.textContent, b.getAttribute('tabindex')])).toEqual([
      ['File', '0'], ['Edit', '-1'], ['View', '-1'], ['Insert', '-1'], ['Tools', '-1'], ['Help', '-1'],
    ]);
    expect([...root.querySelectorAll('.cm-tab')].filter((t) => !(t as HTMLElement).hidden).map((t) => t.textContent)).toEqual(['Features', 'Sketch', 'Evaluate', 'View']);
    expect(root.querySelector('.status-units')?.textContent).toBe('MMGS');
    store.change('Rename', (d) => { d.name = 'Bracket'; });
    await settle();
    expect([document.title, root.querySelector('.doc-title')?.getAttribute('aria-label'), root.querySelector('.doc-state')?.textContent]).toEqual(['* Bracket - Korvane', 'Bracket, rename part', 'Edited']);
  });

  it('refuses a button for an unknown command', () => {
    const { app } = mounted();
    expect(() => commandButton(app.commands, 'nope')).toThrow('Unknown command nope');
  });

  it('shows only the Drawing ribbon tab in drawing mode, and every other tab after it', () => {
    const { app, root } = mounted();
    const visible = () => [...root.querySelectorAll<HTMLElement>('.cm-tab')].filter((t) => !t.hidden).map((t) => t.textContent);
    app.setRibbonTab('drawing');
    expect(visible()).toEqual(['Drawing']);
    expect(root.querySelector('.cm-tools [data-cmd="drawing:arrange"]')).not.toBeNull();
    app.setRibbonTab('features');
    expect(visible()).toEqual(['Features', 'Sketch', 'Evaluate', 'View']);
  });

  it('limits the left pane to 200–520 px when dragging or stepping the splitter', () => {
    const { root } = mounted();
    const splitter = named(root, 'Resize panel')!;
    const pane = root.querySelector<HTMLElement>('.leftpane')!;
    const left = pane.getBoundingClientRect().left;
    splitter.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 7, clientX: left + 280, bubbles: true }));
    splitter.dispatchEvent(new PointerEvent('pointermove', { pointerId: 7, clientX: left + 900, bubbles: true }));
    expect([pane.style.width, splitter.getAttribute('aria-valuenow')]).toEqual(['520px', '520']);
    splitter.dispatchEvent(new PointerEvent('pointermove', { pointerId: 7, clientX: left + 20, bubbles: true }));
    splitter.dispatchEvent(new PointerEvent('pointerup', { pointerId: 7, bubbles: true }));
    expect(pane.style.width).toBe('200px');
    splitter.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(splitter.getAttribute('aria-valuenow')).toBe('220');
  });

  it('reverts a transient message after 5 s unless a newer message replaced it', () => {
    vi.useFakeTimers();
    const { app, root } = mounted();
    const msg = () => root.querySelector('.status-msg')?.textContent;
    app.setStatus('Select a plane or planar face first.', true);
    vi.advanceTimersByTime(4999);
    expect(msg()).toBe('Select a plane or planar face first.');
    vi.advanceTimersByTime(1);
    expect(msg()).toBe('Ready');
    app.setStatus('Transient', true);
    app.setStatus('Stays');
    vi.advanceTimersByTime(6000);
    expect(msg()).toBe('Stays');
  });

  it('runs the first search result on Enter and clears the field', async () => {
    const { app, root } = mounted({ ext: { newFeaturePanel: (type) => ({ title: type, ok: () => true }) } });
    app.bbox = { min: [0, 0, 0], max: [10, 10, 10] };
    app.commands.changed();
    const search = named(root, 'Search commands') as HTMLInputElement;
    search.focus();
    search.value = 'fil';
    search.dispatchEvent(new Event('input'));
    const options = [...root.querySelectorAll('.search-option')].map((o) => o.textContent);
    expect(options[0]).toBe('Fillet');
    search.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await settle();
    expect([app.panel?.title, search.value, root.querySelector<HTMLElement>('.search-results')!.hidden, document.activeElement === search]).toEqual(['fillet', '', true, false]);
  });

  it('shows the sketch state with degrees of freedom and the cursor in document units', () => {
    const { app, root, store } = mounted({ features: [makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' })] });
    const editor: SketchEditorPort = {
      sketchId: 's1', frame: { o: [0, 0, 0], x: [1, 0, 0], y: [0, 1, 0], n: [0, 0, 1] }, showRelations: true, showDimensions: true, dispose() {},
      sketchStatus: () => ({ text: 'Under Defined', status: 'under', dof: 4, cursor: [12.5, -3] }),
    };
    app.sketchEditor = editor;
    app.updateSketchStatus();
    const cell = root.querySelector<HTMLElement>('.status-sketch')!;
    const d = store.doc.decimals;
    expect([cell.hidden, cell.textContent, cell.classList.contains('status-under')]).toEqual([false, 'Under Defined (4 DOF)', true]);
    expect(root.querySelector('.status-coords')?.textContent).toBe(`${formatLength(12.5, 'MMGS', d)}mm  ${formatLength(-3, 'MMGS', d)}mm`);
    app.sketchEditor = null;
    app.updateSketchStatus();
    expect(cell.hidden).toBe(true);
  });

  it('changes the unit system from the units cell as one Part properties step', async () => {
    const { app, root, store } = mounted({ features: [makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' })] });
    let redraws = 0;
    app.sketchEditor = { sketchId: 's1', frame: { o: [0, 0, 0], x: [1, 0, 0], y: [0, 1, 0], n: [0, 0, 1] }, showRelations: true, showDimensions: true, dispose() {}, redraw: () => { redraws += 1; } };
    root.querySelector<HTMLElement>('.status-units')!.click();
    const menu = document.querySelector('.menu[aria-label="Unit system"]')!;
    expect(menu.querySelector('[aria-checked="true"]')?.textContent).toContain('MMGS');
    [...menu.querySelectorAll<HTMLElement>('[role="menuitemradio"]')].find((b) => b.textContent?.includes('IPS'))!.click();
    await settle();
    expect([store.doc.units, store.undoLabel, redraws, root.querySelector('.status-units')?.textContent]).toEqual(['IPS', 'Part properties', 1, 'IPS']);
    app.sketchEditor = null;
  });

  it('opens a menu-bar menu by click, moves between menus with the arrows, and switches on hover', () => {
    const { root } = mounted();
    const [file, edit] = [...root.querySelectorAll<HTMLButtonElement>('.menubar-btn')];
    const openLabel = () => document.querySelector('.menu')?.getAttribute('aria-label');
    file.click();
    expect(openLabel()).toBe('File');
    edit.dispatchEvent(new PointerEvent('pointerenter'));
    expect(openLabel()).toBe('Edit');
    (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(openLabel()).toBe('View');
    (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelector('.menu')).toBeNull();
    file.focus();
    file.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(document.activeElement?.textContent).toBe('Help');
  });
});

describe('floating toolbars', () => {
  it('keep the Shortcut Bar inside the viewport near its right edge, and give its first button the focus', () => {
    const { app, root, viewport } = mounted();
    const host = root.querySelector<HTMLElement>('.viewport')!;
    viewport.mouse = { x: host.clientWidth - 2, y: host.clientHeight - 2 };
    app.commands.run('shortcutBar');
    const bar = root.querySelector<HTMLElement>('[aria-label="Shortcut bar"]')!;
    const h = host.getBoundingClientRect();
    const b = bar.getBoundingClientRect();
    expect(b.right).toBeLessThanOrEqual(h.right - 4 + 0.5);
    expect(b.bottom).toBeLessThanOrEqual(h.bottom - 4 + 0.5);
    expect(bar.contains(document.activeElement)).toBe(true);
    bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect([bar.isConnected, document.activeElement]).toEqual([false, viewport.canvas]);
  });

  it('hide quick actions after 4 s unless focused, and show none for a touch pick', () => {
    vi.useFakeTimers();
    const { app, root } = mounted();
    app.selection.set([{ kind: 'plane', ref: { kind: 'base', plane: 'top' } }]);
    const quick = () => root.querySelector<HTMLElement>('[aria-label="Quick actions"]');
    app.showContextToolbar({ x: 100, y: 200, shift: false, ctrl: false, pointerType: 'mouse' });
    // Plane stays out: no feature panels exist to serve it, so it is disabled and dropped.
    expect([...quick()!.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['Sketch', 'Normal To']);
    vi.advanceTimersByTime(4000);
    expect(quick()).toBeNull();
    app.showContextToolbar({ x: 100, y: 200, shift: false, ctrl: false, pointerType: 'mouse' });
    quick()!.querySelector('button')!.focus();
    vi.advanceTimersByTime(4000);
    expect(quick()).not.toBeNull();
    app.showContextToolbar({ x: 100, y: 200, shift: false, ctrl: false, pointerType: 'touch' });
    expect(quick()).toBeNull();
  });
});
