// The App's modes: model view, a PropertyManager panel, a sketch being edited (possibly with a
// panel over it) and the drawing sheet; how each is entered and left, the OK/Cancel corner, and
// how viewport clicks are routed by mode.

import { makeSketch } from '../core/features';
import { newFeatureName } from '../core/feature-names';
import type { PlaneRef } from '../core/refs';
import type { SketchFrame } from '../core/frame';
import { basePlanes } from '../core/planes';
import type { SelectionItem } from '../core/selection-item';
import type { App } from './app';
import type { PanelPort, PickFilter, SketchEditorPort, ViewportEventLike } from './ports';
import { makeIcon } from './icons';
import { makeElement } from './ui/element';
import { panelElement } from './chrome';
import { announce } from './ui/announce';
import { attachTooltip } from './ui/tooltip';
import { closeAllMenus } from './ui/menu';
import { panelElement as chromePanelElement } from './chrome';

/** Stand-in sketch editor until the real one is installed: holds the sketch and its frame. */
export class BasicSketchEditor implements SketchEditorPort {
  showRelations = true;
  showDimensions = true;
  constructor(readonly sketchId: string, public frame: SketchFrame) {}
  dispose(): void {}
}

function narrowScreen(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.('(max-width: 760px)').matches === true;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ---- panels ----

export async function openPanel(app: App, panel: PanelPort<SelectionItem>): Promise<void> {
  if (app.panel) await closePanel(app, false);
  app.ctxToolbar?.remove();
  app.ctxToolbar = null;
  app.panel = panel;
  app.showLeft('pm');
  setConfirmHidden(app, panel.confirm === false);
  renderConfirmCorner(app);
  app.setStatus(panel.title);
  app.updateFlyout();
  app.viewport?.refreshStates();
  app.toggleLeftPane(true);
  app.requestRebuild(true);
  app.commands.changed();
}

export async function closePanel(app: App, ok: boolean): Promise<void> {
  const panel = app.panel;
  if (!panel) return;
  if (ok) {
    let accepted: boolean;
    try {
      accepted = await panel.ok();
    } catch (e) {
      panel.setMessage?.('error', messageOf(e));
      return;
    }
    if (accepted === false) return;
  } else {
    panel.cancel?.();
  }
  // The panel may have been replaced while its ok ran.
  if (app.panel !== panel) return;
  panel.dispose?.();
  app.panel = null;
  if (ok) app.selection.clear();
  app.updateFlyout();
  app.renderer?.setPreview(null);
  setConfirmHidden(app, !app.sketchEditor);
  renderConfirmCorner(app);
  if (app.sketchEditor) refreshSketchPanel(app);
  else app.showLeft('tree');
  app.setStatus(app.defaultStatus());
  app.requestRebuild(true);
  app.viewport?.refreshStates();
  app.commands.changed();
  if (narrowScreen() && !app.sketchEditor) app.toggleLeftPane(false);
}

export function refreshPanel(app: App): void {
  if (app.panel) app.showLeft('pm');
  else if (app.inDrawing && app.leftTab === 'pm') showDrawingPanel(app);
}

export function pickFilter(app: App): PickFilter {
  if (app.panel) {
    const f = { ...(app.panel.filter?.() ?? {}) };
    if (f.planarOnly) f.face = true;
    return f;
  }
  if (app.sketchEditor) return { edge: true, vertex: true };
  return { face: true, edge: true, vertex: true, plane: true };
}

export function extraHighlights(app: App): SelectionItem[] {
  const out: SelectionItem[] = [];
  for (const box of app.panel?.boxes ?? []) for (const entry of box.items) if (entry.item) out.push(entry.item);
  return out;
}

// ---- confirm corner ----

function setConfirmHidden(app: App, hidden: boolean): void {
  if (app.shell) app.shell.confirm.hidden = hidden;
}

export function renderConfirmCorner(app: App): void {
  const corner = app.shell?.confirm;
  if (!corner) return;
  corner.replaceChildren();
  if (corner.hidden) return;
  const button = (icon: string, name: string, tip: string, run: () => unknown) => {
    const b = makeElement('button', { type: 'button', class: 'icon-btn confirm-btn', 'aria-label': name, onClick: () => void run() }, makeIcon(icon, 22));
    attachTooltip(b, tip);
    return b;
  };
  // Both buttons decide at click time, so a panel opened later still gets them.
  if (app.sketchEditor && !app.panel) {
    corner.append(
      button('sketch', 'Exit sketch', 'Exit sketch', () => (app.panel ? app.closePanel(true) : app.exitSketch(true))),
      button('close', 'Discard sketch changes', 'Discard changes and exit sketch', () => (app.panel ? app.closePanel(false) : app.discardSketch())),
    );
  } else {
    corner.append(
      button('check', 'OK', 'OK', () => (app.panel ? app.closePanel(true) : app.exitSketch(true))),
      button('close', 'Cancel', 'Cancel', () => (app.panel ? app.closePanel(false) : app.discardSketch())),
    );
  }
}

// ---- sketch mode ----

export function startSketchOn(app: App, ref: PlaneRef): void {
  const store = app.store;
  const mark = store.undoMark;
  const entry = store.snapshot();
  const frame = app.frameOfPlane(ref);
  if (!frame) {
    app.toast({ kind: 'warning', message: 'That plane is not available.' });
    return;
  }
  const id = store.nextId('s');
  const pos = store.builtCount;
  store.change('New sketch', (doc) => {
    const sketch = makeSketch(id, newFeatureName(doc, 'sketch'), ref);
    sketch.frame = { o: [...frame.o], x: [...frame.x], y: [...frame.y], n: [...frame.n] } as SketchFrame;
    doc.features.splice(pos, 0, sketch);
    if (doc.rollback !== null) doc.rollback = pos + 1;
  });
  editSketch(app, id, mark, entry);
}

export function editSketch(app: App, id: string, undoMark?: number, entrySnap?: string): void {
  const sketch = app.store.feature(id);
  if (!sketch || sketch.type !== 'sketch') return;
  leavePanelAndSketch(app);
  const frame = app.frameOfSketch(sketch) ?? basePlanes.front;
  const make = app.deps.createSketchEditor ?? ((_a: App, sid: string, f: SketchFrame) => new BasicSketchEditor(sid, f));
  const editor = make(app, id, frame);
  app.sketchEditor = editor;
  app.sketchUndoMark = undoMark ?? app.store.undoMark;
  app.sketchEntrySnap = entrySnap ?? app.store.snapshot();
  if (app.viewport) app.viewport.tool = editor;
  app.selection.clear();
  app.selection.setHover(null);
  editor.showRelations = app.settings.showRelations;
  editor.showDimensions = app.settings.showDimensions;
  setConfirmHidden(app, false);
  renderConfirmCorner(app);
  app.setRibbonTab('sketch');
  refreshSketchPanel(app);
  if (app.settings.autoNormalTo) app.viewport?.normalTo(frame);
  app.requestRebuild(true);
  app.renderTrees();
  app.commands.changed();
  app.setStatus('Editing sketch. Pick a sketch tool or select entities.');
  if (typeof document !== 'undefined') announce(`Editing ${sketch.name}`);
}

export function refreshSketchPanel(app: App): void {
  if (!app.sketchEditor || app.panel) return;
  const panel = app.hooks.sketchPanel?.();
  const body = app.shell?.lpBody;
  app.leftTab = 'pm';
  // The frame gives the panel its head and its Exit Sketch button, as for any other panel.
  if (panel && body) body.replaceChildren(chromePanelElement(app, panel));
}

export function exitSketch(app: App, ok: boolean): void {
  const editor = app.sketchEditor;
  if (!editor) return;
  editor.setTool?.(null);
  editor.dispose();
  app.sketchEditor = null;
  app.sketchEntrySnap = null;
  if (app.viewport) app.viewport.tool = null;
  setConfirmHidden(app, true);
  renderConfirmCorner(app);
  app.selection.clear();
  app.setRibbonTab('features');
  app.showLeft('tree');
  if (app.shell) {
    app.shell.statusSketch.hidden = true;
    app.shell.statusCoords.textContent = '';
  }
  app.requestRebuild(true);
  app.commands.changed();
  app.setStatus('Ready');
  const pending = app.pendingAfterSketch;
  app.pendingAfterSketch = null;
  if (pending && ok && app.store.feature(editor.sketchId)) {
    app.selection.set([{ kind: 'feature', id: editor.sketchId }]);
    app.commands.run(pending);
  }
}

/**
 * Leaves the sketch and returns the document to its state before the sketch was entered. Undo
 * steps go back to the mark; when the undo limit has dropped the step at the mark, the document
 * taken at entry is restored, so the sketch's changes are never partly kept.
 */
export async function discardSketch(app: App): Promise<void> {
  if (!app.sketchEditor) return;
  const ok = await app.confirm('Discard changes?', 'Leave the sketch and undo the changes made since you started editing it?', 'Discard changes', true);
  if (!ok || !app.sketchEditor) return;
  const mark = app.sketchUndoMark;
  const entry = app.sketchEntrySnap;
  exitSketch(app, false);
  const store = app.store;
  while (store.canUndo && store.undoMark > mark) store.undo();
  if (store.undoMark > mark && entry !== null && store.snapshot() !== entry) {
    // Keep the id counter where it is: ids handed out meanwhile may still live in the redo stack.
    const snap = JSON.parse(entry) as { nextId: number };
    snap.nextId = Math.max(snap.nextId, store.doc.nextId);
    store.restore(JSON.stringify(snap));
    store.dirty = true;
    store.emit('undo');
  }
}

/** Cancels an open panel and leaves an open sketch, as every mode change must first. */
function leavePanelAndSketch(app: App): void {
  if (app.panel) {
    const p = app.panel;
    p.cancel?.();
    p.dispose?.();
    app.panel = null;
    app.renderer?.setPreview(null);
  }
  if (app.sketchEditor) exitSketch(app, true);
}

export function exitModes(app: App): void {
  leavePanelAndSketch(app);
  setConfirmHidden(app, true);
  renderConfirmCorner(app);
}

// ---- drawing mode ----

export function openDrawing(app: App): void {
  if (!app.drawing) return;
  exitModes(app);
  app.selection.clear();
  app.drawing.open();
  app.syncSheetTabs();
  app.setRibbonTab('drawing');
  showDrawingPanel(app);
  app.setStatus('Drawing. Drag views to arrange them; export to PDF or SVG from the Drawing tab.');
  app.commands.changed();
}

export function closeDrawing(app: App): void {
  if (!app.drawing?.active) return;
  app.drawing.close();
  app.syncSheetTabs();
  app.setRibbonTab('features');
  app.drawingPanel?.dispose?.();
  app.drawingPanel = null;
  app.showLeft('tree');
  app.setStatus('Ready');
  app.commands.changed();
}

/** The PropertyManager tab, holding a new drawing panel for the workspace. */
export function showDrawingPanel(app: App): void {
  app.leftTab = 'pm';
  app.drawingPanel?.dispose?.();
  app.drawingPanel = app.drawing ? app.deps.createDrawingPanel?.(app, app.drawing) ?? null : null;
  const body = app.shell?.lpBody;
  if (!body) return;
  // Framed like any panel: its title and its one close button ("Back to Model") above the body.
  if (app.drawingPanel) body.replaceChildren(panelElement(app, app.drawingPanel));
  else body.replaceChildren();
}

export function setPlanePicking(app: App, on: boolean): void {
  app.showAllBasePlanes = on;
  app.viewport?.refreshStates();
}

// ---- viewport input ----

export function onViewportClick(app: App, ev: ViewportEventLike): void {
  closeAllMenus();
  const hit = app.viewport?.pickItem(ev.x, ev.y, pickFilter(app)) ?? null;
  const additive = ev.shift || ev.ctrl;
  if (app.panel) {
    if (!hit) return;
    if (app.panel.onPick?.(hit, additive)) {
      app.viewport?.refreshStates();
      return;
    }
  }
  if (hit) {
    if (additive) app.selection.toggle(hit);
    else app.selection.set([hit]);
  } else if (!additive) {
    app.selection.clear();
  }
  if (!app.sketchEditor && hit && app.selection.items.length > 0) app.showContextToolbar(ev);
}

export function onViewportDoubleClick(app: App, ev: ViewportEventLike): void {
  if (app.panel || app.sketchEditor) return;
  const hit = app.viewport?.pickItem(ev.x, ev.y, { face: true, plane: true }) ?? null;
  if (!hit) return;
  if (hit.kind === 'face') {
    const rec = app.faces[hit.index];
    if (rec) app.editFeature(rec.feature);
  } else if (hit.kind === 'plane' && hit.ref.kind === 'feature') {
    app.editFeature(hit.ref.id);
  }
}

export function onViewportContextMenu(app: App, ev: ViewportEventLike, x: number, y: number): void {
  const hit = app.viewport?.pickItem(ev.x, ev.y, pickFilter(app)) ?? null;
  if (hit && !app.selection.has(hit) && !app.panel) app.selection.set([hit]);
  app.openContextMenu('viewport', undefined, x, y, 'Context menu');
}
