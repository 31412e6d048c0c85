// The sketch commands that act on the selection: Offset Entities (a small panel), Mirror Entities
// and Convert Entities.
import type { App } from '../app/app';
import type { EdgeRecord } from '../core/protocol';
import { checkField, numberField, pmSection } from '../features/fields';
import { PropertyPanel } from '../features/panel';
import { makeElement } from '../app/ui/element';
import { convertModelEdges } from './ops/convert';
import { mirrorSketchEntities } from './ops/mirror';
import { offsetSketchCurves } from './ops/offset';
import type { SketchEditorApi } from './tool-types';

function editorOf(app: App): SketchEditorApi | null {
  const e = app.sketchEditor as unknown as Partial<SketchEditorApi> | null;
  return e && typeof e.edit === 'function' && typeof e.selectedIds === 'function' ? (e as SketchEditorApi) : null;
}

export class OffsetEntitiesPanel extends PropertyPanel {
  override icon = 'offset';
  override helpText = 'Select a chain of sketch curves before starting, then set the distance.';
  distance: number;
  reverse = false;
  private countEl: HTMLElement | null = null;
  private unwatch: (() => void) | null = null;

  constructor(private readonly app: App) {
    super();
    this.distance = app.typicalSize() / 5;
  }

  get title(): string {
    return 'Offset Entities';
  }

  private countText(): string {
    return `${editorOf(this.app)?.selectedIds().length ?? 0} entities selected`;
  }

  render(): HTMLElement[] {
    // The selection may change while the panel is open; the count follows it without a re-render.
    this.unwatch ??= this.app.selection.on(() => {
      if (this.countEl) this.countEl.textContent = this.countText();
    });
    this.countEl = makeElement('div', { class: 'field-label' }, this.countText());
    return [
      pmSection('Parameters', [
        numberField({ label: 'Offset distance', value: this.distance, kind: 'length', ctx: this.app.unitContext(), min: 1e-6, icon: 'ruler', onChange: (v) => { if (typeof v === 'number') this.distance = v; } }),
        checkField('Reverse (inward)', this.reverse, (c) => (this.reverse = c)),
        this.countEl,
      ]),
    ];
  }

  override dispose(): void {
    this.unwatch?.();
    this.unwatch = null;
    this.countEl = null;
  }

  ok(): boolean {
    const editor = editorOf(this.app);
    if (!editor) return true;
    const ids = editor.selectedIds();
    if (ids.length === 0) {
      this.setMessage('error', 'Select sketch curves to offset first.');
      return false;
    }
    let made: string[] = [];
    const d = this.reverse ? -this.distance : this.distance;
    editor.edit('Offset entities', (sketch, gen) => {
      made = offsetSketchCurves(sketch, ids, d, gen);
    });
    if (made.length === 0) this.app.toast({ kind: 'warning', message: 'Nothing could be offset with that distance.' });
    return true;
  }
}

export function mirrorSelection(app: App): void {
  const editor = editorOf(app);
  const sketch = editor?.sketch;
  if (!editor || !sketch) return;
  const ids = editor.selectedIds();
  const lines = ids.map((id) => sketch.entities.find((e) => e.id === id)).filter((e) => e?.t === 'line');
  const mirror = lines.find((l) => l?.construction) ?? lines[lines.length - 1];
  if (!mirror || ids.length < 2) {
    app.toast({ kind: 'warning', message: 'Select the entities to mirror and a line (ideally a centerline) to mirror about.' });
    return;
  }
  editor.edit('Mirror entities', (s, gen) => void mirrorSketchEntities(s, ids.filter((id) => id !== mirror.id), mirror.id, gen));
}

/** The records of the selected model edges, then the edges of the selected faces not yet listed. */
export function selectedEdgeRecords(app: App): EdgeRecord[] {
  const out: EdgeRecord[] = [];
  const faces: number[] = [];
  for (const item of app.selection.items) {
    if (item.kind === 'edge') {
      const e = app.edges[item.index];
      if (e && !out.includes(e)) out.push(e);
    } else if (item.kind === 'face') faces.push(item.index);
  }
  for (const f of faces) for (const e of app.edges) if (e.faces.includes(f) && !out.includes(e)) out.push(e);
  return out;
}

export function convertSelection(app: App): void {
  const editor = editorOf(app);
  if (!editor) return;
  const edges = selectedEdgeRecords(app);
  if (edges.length === 0) {
    app.toast({ kind: 'warning', message: 'Select model edges or faces to convert into the sketch.' });
    return;
  }
  let skipped = 0;
  editor.edit('Convert entities', (sketch, gen) => {
    skipped = convertModelEdges(sketch, editor.frame, edges, gen).skipped;
  });
  app.selection.clear();
  if (skipped > 0) {
    app.toast({ kind: 'warning', message: `${skipped} edge(s) could not be converted (only lines, and circles parallel to the sketch plane are supported).` });
  }
}
