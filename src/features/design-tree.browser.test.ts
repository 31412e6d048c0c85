import { afterEach, describe, expect, it } from 'vitest';
import '../app/styles.css';
import { makeExtrude, makeFillet, makeSketch, type Feature } from '../core/features';
import { resultFor, settle } from '../app/test-kit';
import { press } from '../app/shell-test-kit';
import type { PanelPort } from '../app/ports';
import type { SelectionItem } from '../core/selection-item';
import { mountPartTools, nextFrame } from './part-tools-fixture';
import { DesignTree, ROLLBACK_BAR_NAME } from './design-tree';

let env: ReturnType<typeof mountPartTools> | null = null;
afterEach(() => {
  env?.dispose();
  env = null;
});

const front = { kind: 'base', plane: 'front' } as const;
const fillets = () => [1, 2, 3, 4, 5].map((n) => makeFillet(`f${n}`, `Fillet${n}`, 1));

async function mounted(features: Feature[], rollback: number | null = null) {
  env = mountPartTools({ features, doc: { rollback } });
  await settle();
  env.kernel!.reply();
  await env.app.whenBuilt();
  return env;
}

const tree = () => env!.app.tree as DesignTree;
const list = () => tree().list;
const row = (key: string) => list().querySelector<HTMLElement>(`[data-key="${key}"]`)!;
const bar = () => list().querySelector<HTMLElement>('.rollback-bar')!;
const order = () => [...list().children].map((el) => (el.classList.contains('rollback-bar') ? '|' : (el as HTMLElement).dataset.key));

describe('the design tree in the App', () => {
  it('stands in the left pane with its filter, and marks rolled-back rows', async () => {
    const { root } = await mounted(fillets(), 2);
    expect(root.querySelector('[role="tree"][aria-label="Design tree"]')).not.toBeNull();
    expect(order()).toEqual(['part', 'material', 'plane:front', 'plane:top', 'plane:right', 'origin', 'f1', 'f2', '|', 'f3', 'f4', 'f5']);
    expect(bar().getAttribute('aria-label')).toBe(ROLLBACK_BAR_NAME);
    expect(['f1', 'f2', 'f3', 'f4', 'f5'].map((k) => row(k).classList.contains('rolled-back'))).toEqual([false, false, true, true, true]);
    const filter = root.querySelector<HTMLInputElement>('input[aria-label="Filter the design tree"]')!;
    filter.value = ' FILLET4 ';
    filter.dispatchEvent(new Event('input'));
    expect(order()).toEqual(['part', '|', 'f4']);
  });

  it('moves the rollback bar with Shift and the arrow keys, one undo step each, off the end', async () => {
    const { store } = await mounted(fillets(), 2);
    bar().focus();
    press(bar(), 'ArrowDown', { shift: true });
    expect([store.doc.rollback, store.undoLabel]).toEqual([3, 'Rollback']);
    expect(order().slice(order().indexOf('|') - 1, order().indexOf('|') + 2)).toEqual(['f3', '|', 'f4']);
    await nextFrame();
    expect(document.activeElement).toBe(bar());
    press(bar(), 'ArrowDown', { shift: true });
    press(bar(), 'ArrowDown', { shift: true });
    expect(store.doc.rollback).toBeNull();
    expect(order().at(-1)).toBe('|');
    press(bar(), 'ArrowUp', { shift: true });
    expect(store.doc.rollback).toBe(4);
    // Without Shift the arrows only move the focus.
    press(bar(), 'ArrowDown');
    expect([store.doc.rollback, document.activeElement]).toEqual([4, row('f5')]);
  });

  it('follows a drag of the bar over the feature rows', async () => {
    const { store } = await mounted(fillets(), 2);
    const down = bar().getBoundingClientRect();
    bar().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientY: down.top + 2, pointerId: 1 }));
    const last = row('f5').getBoundingClientRect();
    window.dispatchEvent(new PointerEvent('pointermove', { clientY: last.bottom + 20, pointerId: 1 }));
    expect(store.doc.rollback).toBeNull();
    const first = row('f1').getBoundingClientRect();
    window.dispatchEvent(new PointerEvent('pointermove', { clientY: first.top + 1, pointerId: 1 }));
    expect(store.doc.rollback).toBe(0);
    const third = row('f3').getBoundingClientRect();
    window.dispatchEvent(new PointerEvent('pointermove', { clientY: third.top + third.height * 0.75, pointerId: 1 }));
    expect(store.doc.rollback).toBe(3);
    window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1 }));
    window.dispatchEvent(new PointerEvent('pointermove', { clientY: first.top + 1, pointerId: 1 }));
    expect(store.doc.rollback).toBe(3);
  });

  it('marks a failed feature with its error and a suppressed one', async () => {
    const { app, kernel } = await mounted(fillets());
    app.selection.set([{ kind: 'feature', id: 'f2' }]);
    app.commands.run('suppress');
    await settle();
    kernel!.reply((req) => resultFor(req, { status: req.features.map((f) => (f.id === 'f4' ? { id: f.id, ok: false, error: 'Select edges or faces' } : { id: f.id, ok: true })) }));
    await app.whenBuilt();
    expect([row('f2').classList.contains('suppressed'), row('f4').classList.contains('failed')]).toEqual([true, true]);
    expect(row('f4').getAttribute('aria-description')).toBe('Error: Select edges or faces');
    expect(row('f2').getAttribute('aria-selected')).toBe('true');
  });

  it('selects on click, toggles with Ctrl, runs the material command from its row and folds consumed sketches', async () => {
    const sketch = makeSketch('s1', 'Sketch1', front);
    const { app } = await mounted([sketch, makeExtrude('f2', 'Extrude1', 's1', false, 10)]);
    expect(order()).not.toContain('s1');
    row('plane:top').click();
    row('f2').dispatchEvent(new MouseEvent('click', { bubbles: true, ctrlKey: true }));
    expect(app.selection.items).toEqual([{ kind: 'plane', ref: { kind: 'base', plane: 'top' } }, { kind: 'feature', id: 'f2' }]);
    row('f2').focus();
    press(row('f2'), 'ArrowRight');
    expect(order().slice(-3)).toEqual(['f2', 's1', '|']);
    expect(row('f2').getAttribute('aria-expanded')).toBe('true');
    app.selection.clear();
    row('material').click();
    expect(document.querySelector('[role="dialog"] h2')?.textContent).toBe('Material');
    expect(app.selection.items).toEqual([]);
  });

  it('renames in place, and an empty or unchanged name leaves no undo step', async () => {
    const { store } = await mounted(fillets());
    for (const [typed, key, name] of [['   ', 'Enter', 'Fillet3'], ['Fillet3', 'Enter', 'Fillet3'], ['Round', 'Escape', 'Fillet3'], ['  Round ', 'Enter', 'Round']] as const) {
      const depth = store.undoDepth;
      row('f3').focus();
      press(row('f3'), 'F2');
      await nextFrame();
      const input = row('f3').querySelector<HTMLInputElement>('input[aria-label="Feature name"]')!;
      expect(document.activeElement).toBe(input);
      input.value = typed;
      press(input, key);
      expect(store.feature('f3')!.name).toBe(name);
      expect(store.undoDepth).toBe(name === 'Round' ? depth + 1 : depth);
      expect(row('f3').querySelector('input')).toBeNull();
    }
    expect(store.undoLabel).toBe('Rename');
  });

  it('asks before deleting the focused feature', async () => {
    const { asked, store } = await mounted(fillets());
    row('f2').focus();
    press(row('f2'), 'Delete');
    await settle();
    expect(asked).toEqual(['Delete']);
    expect(store.feature('f2')).toBeUndefined();
  });

  it('opens the feature or reference menu on a row, selecting it first unless it is already selected', async () => {
    const { app } = await mounted(fillets());
    const menu = () => document.querySelector<HTMLElement>('[role="menu"]');
    const rightClick = (key: string) => row(key).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 40 }));
    const f1: SelectionItem = { kind: 'feature', id: 'f1' };
    const f2: SelectionItem = { kind: 'feature', id: 'f2' };
    const top: SelectionItem = { kind: 'plane', ref: { kind: 'base', plane: 'top' } };
    for (const [before, key, after, label, first] of [
      [[f1], 'f2', [f2], 'Feature menu', 'Edit Feature'],
      [[f1, f2], 'f2', [f1, f2], 'Feature menu', 'Edit Feature'],
      [[f1], 'plane:top', [top], 'Reference menu', 'Show/Hide Planes'],
    ] as const) {
      app.closeMenus();
      app.selection.set([...before]);
      rightClick(key);
      expect(app.selection.items).toEqual(after);
      expect(menu()?.getAttribute('aria-label')).toBe(label);
      expect(menu()!.querySelector('[role^="menuitem"]')?.textContent).toContain(first);
    }
    app.closeMenus();
    // A row without an item (the part) opens no menu and keeps the selection.
    app.selection.set([f1]);
    rightClick('part');
    expect([menu(), app.selection.items]).toEqual([null, [f1]]);
  });

  it('gives a flyout row to the open panel instead of selecting it', async () => {
    const sketch = makeSketch('s1', 'Sketch1', front);
    const { app } = await mounted([sketch]);
    const picked: SelectionItem[] = [];
    const panel: PanelPort<SelectionItem> = { title: 'Boss-Extrude', ok: () => true, onPick: (item) => (item.kind === 'feature' ? (picked.push(item), true) : false) };
    await app.openPanel(panel);
    const flyout = app.flyout as DesignTree;
    expect(flyout.list.getAttribute('aria-label')).toBe('Design tree (flyout)');
    flyout.render();
    flyout.list.querySelector<HTMLElement>('[data-key="s1"]')!.click();
    flyout.list.querySelector<HTMLElement>('[data-key="plane:front"]')!.click();
    expect(picked).toEqual([{ kind: 'feature', id: 's1' }]);
    expect(app.selection.items).toEqual([{ kind: 'plane', ref: { kind: 'base', plane: 'front' } }]);
  });
});
