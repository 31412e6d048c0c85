import { afterEach, describe, expect, it } from 'vitest';
import { DrawingPanel } from './drawing-panel';
import { standardLayout } from './layout';
import { setup } from './workspace-fixture';

afterEach(() => document.body.replaceChildren());

async function panelOver(scale?: number) {
  const fx = setup();
  fx.ws.open();
  await new Promise((r) => setTimeout(r, 0));
  if (scale) fx.ws.update((d) => { d.scale = scale; });
  let closed = 0;
  const panel = new DrawingPanel(fx.ws, () => { closed += 1; });
  const el = panel.mount();
  document.body.appendChild(el);
  const byLabel = <T extends HTMLElement>(label: string) => el.querySelector<T>(`[aria-label="${label}"]`)!;
  return { ...fx, panel, el, byLabel, closed: () => closed };
}

describe('Drawing panel', () => {
  it('shows its sections and keeps a scale from outside the table', async () => {
    const { panel, el, byLabel } = await panelOver(1 / 3);
    expect([panel.title, panel.closeLabel, panel.confirm]).toEqual(['Drawing', 'Back to Model', false]);
    expect([...el.querySelectorAll('section')].map((s) => s.getAttribute('aria-label'))).toEqual(['Sheet', 'Views', 'Title Block', 'Export']);
    const scale = byLabel<HTMLSelectElement>('Scale');
    expect(scale.options).toHaveLength(16);
    expect(scale.selectedOptions[0].textContent).toBe('1:3');
    expect(byLabel<HTMLInputElement>('Title').placeholder).toBe('Box');
  });

  it.each([
    ['Sheet size', 'select', 'A3', 'Sheet size', (d: { sheet: string }) => d.sheet, 'A3'],
    ['Hidden lines in Front view', 'check', false, 'Hidden lines', (d: { views: { hidden: boolean }[] }) => d.views[0].hidden, false],
    ['Dimensions in Right view', 'check', false, 'Dimensions', (d: { views: { dims: boolean }[] }) => d.views[2].dims, false],
    ['Landscape', 'check', false, 'Sheet orientation', (d: { landscape: boolean }) => d.landscape, false],
    ['Drawn by', 'text', 'A. Maker', 'Drawn by', (d: { drawnBy: string }) => d.drawnBy, 'A. Maker'],
  ] as const)('commits %s as one undo step', async (label, kind, value, undo, read, expected) => {
    const { el, byLabel, store } = await panelOver();
    const field = label === 'Landscape'
      ? [...el.querySelectorAll('label')].find((l) => l.textContent === 'Landscape')!.querySelector('input')!
      : byLabel<HTMLInputElement | HTMLSelectElement>(label);
    if (kind === 'check') (field as HTMLInputElement).checked = value as boolean;
    else field.value = value as string;
    // Typing alone changes nothing; the field's change event commits.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(store.undoLabel).not.toBe(undo);
    field.dispatchEvent(new Event('change', { bubbles: true }));
    expect(store.undoLabel).toBe(undo);
    expect((read as (d: unknown) => unknown)(store.doc.drawing)).toBe(expected);
  });

  it('lays the views out again for a new sheet size, all but the one the user moved, in one undo step', async () => {
    const { byLabel, store, ws, host } = await panelOver();
    ws.select('v2');
    ws.el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', shiftKey: true, bubbles: true }));
    const moved = { ...store.doc.drawing!.views[1] };
    const depth = store.undoDepth;
    const size = byLabel<HTMLSelectElement>('Sheet size');
    size.value = 'A3';
    size.dispatchEvent(new Event('change', { bubbles: true }));
    const fresh = standardLayout(420, 297, host.bbox!.min, host.bbox!.max);
    const d = store.doc.drawing!;
    expect([d.sheet, d.scale, store.undoDepth, store.undoLabel]).toEqual(['A3', fresh.scale, depth + 1, 'Sheet size']);
    expect(d.views.map((v) => [v.id, v.x, v.y])).toEqual([
      ['v1', fresh.views[0].x, fresh.views[0].y],
      ['v2', moved.x, moved.y],
      ['v3', fresh.views[2].x, fresh.views[2].y],
      ['v4', fresh.views[3].x, fresh.views[3].y],
    ]);
  });

  it('deletes a view from its row, adds the chosen kind, and closes by its one button', async () => {
    const { el, byLabel, store, panel, closed } = await panelOver();
    byLabel<HTMLButtonElement>('Delete Top view').click();
    expect(store.doc.drawing!.views.map((v) => v.kind)).toEqual(['front', 'right', 'isometric']);
    const add = byLabel<HTMLSelectElement>('View to add');
    add.value = 'isometric';
    add.dispatchEvent(new Event('change'));
    [...el.querySelectorAll('button')].find((b) => b.textContent === 'Add view')!.click();
    expect(store.doc.drawing!.views.at(-1)).toMatchObject({ id: 'v5', kind: 'isometric', hidden: false, dims: false });
    expect(store.undoLabel).toBe('Add view');
    panel.onCloseClick!();
    expect(closed()).toBe(1);
  });
});

describe('Drawing panel rebuilt while typing', () => {
  it.each([
    ['Title', 'title', 'change'],
    ['Notes', 'notes', 'blur'],
  ] as const)('keeps the typing, focus and caret of %s when a projection finishes, then commits on %s', async (label, key, how) => {
    const fx = await panelOver();
    const { ws, host, store } = fx;
    // The App builds a new panel on every sheet render, disposing the old one first.
    let panel = fx.panel;
    host.refreshPanel = () => {
      panel.dispose();
      panel = new DrawingPanel(ws, () => {});
      document.body.replaceChildren(panel.mount());
    };
    const field = () => document.querySelector<HTMLInputElement>(`[aria-label="${label}"]`)!;
    const kind = document.querySelector<HTMLSelectElement>('[aria-label="View to add"]')!;
    kind.value = 'back';
    kind.dispatchEvent(new Event('change'));
    const before = field();
    before.focus();
    before.value = 'Bracke';
    before.dispatchEvent(new Event('input', { bubbles: true }));
    before.setSelectionRange(3, 3);
    const undo = store.undoLabel;
    host.buildVersion += 1;
    ws.refresh();
    await new Promise((r) => setTimeout(r, 0));
    const after = field();
    expect(after).not.toBe(before);
    expect([after.value, document.activeElement === after, after.selectionStart]).toEqual(['Bracke', true, 3]);
    expect(document.querySelector<HTMLSelectElement>('[aria-label="View to add"]')!.value).toBe('back');
    expect([store.doc.drawing![key], store.undoLabel]).toEqual(['', undo]);
    if (how === 'change') {
      after.value = 'Bracket';
      after.dispatchEvent(new Event('change', { bubbles: true }));
    } else {
      // Left without typing more: the restored text is committed all the same.
      after.blur();
    }
    expect([store.doc.drawing![key], store.undoLabel]).toEqual([how === 'change' ? 'Bracket' : 'Bracke', label]);
    // Once committed, a rebuild shows the stored text, not an old draft.
    store.undo();
    await new Promise((r) => setTimeout(r, 0));
    expect(field().value).toBe('');
  });
});
