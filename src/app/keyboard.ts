// The one window key handler: text fields first, then the design tree, open menus, the open
// panel's Enter, deletion, the viewport's own view keys, the sketch tool's Enter, and last the
// command shortcuts.

import type { App } from './app';
import { isDialogOpen } from './ui/dialog';
import { closeAllMenus } from './ui/menu';
import { menuOpen } from './chrome';

const NON_TEXT_INPUTS = new Set(['checkbox', 'radio', 'button', 'range', 'color', 'submit', 'reset', 'file', 'image']);
const TREE_KEYS = new Set(['Delete', 'Backspace', 'Enter', ' ', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'F2', 'Home', 'End']);
const VIEW_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', '+', '-', '=']);
const CONTROL = 'button, a[href], summary, [role="button"], [role="tab"], [role="option"], [role="radio"], [role="checkbox"], [role="switch"], [role^="menuitem"]';

export function isTextEntry(el: Element | null): boolean {
  if (!el) return false;
  if ((el as HTMLElement).isContentEditable) return true;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !NON_TEXT_INPUTS.has((el as HTMLInputElement).type);
  return false;
}

export function onKey(app: App, e: KeyboardEvent): void {
  if (e.defaultPrevented) return;
  if (isDialogOpen()) return;
  const target = (e.target instanceof Element ? e.target : null) ?? document.activeElement;
  const inText = isTextEntry(target);

  if (e.key === 'Escape') {
    if (inText) return;
    closeAllMenus();
    app.hideContextToolbar();
    const editor = app.sketchEditor;
    if (editor?.modifyOpen?.()) {
      editor.cancelModify?.();
      return;
    }
    if (editor?.activeToolId) {
      if (!editor.cancelTool?.()) editor.setTool?.(null);
      app.commands.changed();
    } else if (app.panel) {
      void app.closePanel(false);
    } else if (app.selection.items.length) {
      app.selection.clear();
    } else return;
    e.preventDefault();
    return;
  }

  if (inText) {
    if ((e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 's') {
      e.preventDefault();
      app.commands.run('save');
    }
    return;
  }

  if (target?.closest?.('[role="tree"]') && TREE_KEYS.has(e.key)) return;
  if (menuOpen() || target?.closest?.('[role="menu"]')) return;

  if (e.key === 'Enter' && app.panel && !target?.closest?.('button')) {
    e.preventDefault();
    void app.closePanel(true);
    return;
  }

  const plainDelete = (e.key === 'Delete' || e.key === 'Backspace') && !e.ctrlKey && !e.metaKey;
  if (plainDelete && app.inDrawing && app.drawing?.deleteSelectedView?.()) {
    e.preventDefault();
    return;
  }
  if (plainDelete) {
    if (app.sketchEditor?.deleteSelection?.()) {
      e.preventDefault();
      return;
    }
    const ids = app.selection.items.flatMap((i) => (i.kind === 'feature' ? [i.id] : []));
    if (ids.length && !app.panel) {
      e.preventDefault();
      void app.deleteFeatures(ids);
      return;
    }
  }

  const canvas = app.viewport?.canvas;
  if (canvas && target === canvas && VIEW_KEYS.has(e.key)) return;

  // Enter and Space press the focused control; as shortcuts (Repeat, View Orientation) they would
  // take that press away from keyboard users.
  const bare = !e.ctrlKey && !e.metaKey && !e.altKey && !e.shiftKey;
  if (bare && (e.key === 'Enter' || e.key === ' ') && target?.closest?.(CONTROL)) return;

  // Enter with a shape half drawn finishes it and puts the tool away, as choosing the tool's
  // command again does; as the Repeat shortcut it would rerun whatever command ran last, a zoom
  // or a view change met midway.
  const editor = app.sketchEditor;
  if (bare && e.key === 'Enter' && editor?.cancelTool?.()) {
    editor.setTool?.(null);
    e.preventDefault();
    app.commands.changed();
    return;
  }

  const cmd = app.commands.match(e);
  if (cmd) {
    e.preventDefault();
    app.commands.run(cmd.id);
  }
}
