// The sketch's PropertyManager panel: definition status, the active tool's options and hint, and,
// by selection, the selected entities with their relations, one dimension's value, or a summary.
import { isDimension, ORIGIN_ID, type RelationType, type SketchConstraint, type SketchEntityType } from '../core/sketch';
import type { SolveResult } from '../core/solver';
import { makeElement } from '../app/ui/element';
import { makeIcon, relationIcon } from '../app/icons';
import { PropertyPanel } from '../features/panel';
import { checkField, numberField, pmSection } from '../features/fields';
import { constraintsTouching } from './ops/delete';
import { applicableRelations, makeRelations, relationLabels } from './ops/relations';
import type { SketchEditor } from './editor';

export const entityTypeLabels: Readonly<Record<SketchEntityType, string>> = { point: 'Point', line: 'Line', circle: 'Circle', arc: 'Arc', spline: 'Spline' };

function messageBox(kind: 'error' | 'info' | null, text: string): HTMLElement {
  return makeElement('div', { class: `pm-message${kind ? ` ${kind}` : ''}`, role: 'status', style: { padding: '6px 12px' } }, text);
}

export function statusMessage(solve: SolveResult): HTMLElement {
  if (solve.status === 'over') {
    return messageBox('error', `Over defined: ${solve.badConstraints.length} relation(s) or dimension(s) conflict or are redundant. Delete or make them driven (shown in red).`);
  }
  if (solve.status === 'full') return messageBox('info', 'Fully defined.');
  return messageBox(null, `Under defined: ${solve.dof} degree(s) of freedom remain. Add dimensions or relations (blue geometry can still move).`);
}

/** "4 lines, 1 arc": curve counts in the order their types first occur, or "Empty sketch". */
export function entitySummary(types: readonly SketchEntityType[]): string {
  const counts = new Map<SketchEntityType, number>();
  for (const t of types) if (t !== 'point') counts.set(t, (counts.get(t) ?? 0) + 1);
  if (!counts.size) return 'Empty sketch';
  return [...counts].map(([t, n]) => `${n} ${entityTypeLabels[t].toLowerCase()}${n > 1 ? 's' : ''}`).join(', ');
}

/** "<r> relations, <d> dimensions", each word singular for one. */
export function constraintSummary(relations: number, dimensions: number): string {
  const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  return `${count(relations, 'relation')}, ${count(dimensions, 'dimension')}`;
}

export class SketchPanel extends PropertyPanel {
  readonly editor: SketchEditor;
  override confirm = false;
  override closeLabel = 'Exit Sketch';
  override onCloseClick: () => void = () => this.editor.app.exitSketch(true);

  constructor(editor: SketchEditor) {
    super();
    this.editor = editor;
    this.icon = editor.tool?.id ?? 'sketch';
  }

  get title(): string {
    return this.editor.tool?.label ?? this.editor.sketch?.name ?? 'Sketch';
  }

  ok(): boolean {
    return true;
  }

  addRelation(type: RelationType, ids: string[]): void {
    this.editor.edit(`Add ${relationLabels[type].toLowerCase()} relation`, (s, gen) => { s.constraints.push(...makeRelations(s, type, ids, gen)); }, { select: ids });
  }

  render(): HTMLElement[] {
    const editor = this.editor;
    const app = editor.app;
    const sketch = editor.sketch;
    const out: HTMLElement[] = [];
    if (editor.solve) out.push(statusMessage(editor.solve));
    const tool = editor.tool;
    if (tool?.options) out.push(pmSection(`${tool.label} Options`, tool.options()));
    if (tool) out.push(messageBox(null, tool.hint));
    if (!sketch) return out;
    const ids = editor.selectedIds();
    const dims = editor.selectedIds(['skdim']);
    const bad = new Set(editor.solve?.badConstraints ?? []);
    if (ids.length) {
      const typeOf = (id: string) => sketch.entities.find((e) => e.id === id)?.t;
      out.push(pmSection('Selected Entities', [
        makeElement('ul', { class: 'pm-list', role: 'listbox', 'aria-label': 'Selected Entities' },
          ...ids.map((id) => makeElement('li', { role: 'option' }, id === ORIGIN_ID ? 'Origin' : `${entityTypeLabels[typeOf(id) ?? 'point']} ${id}`))),
      ]));
      const touching = constraintsTouching(sketch, ids);
      out.push(pmSection('Existing Relations', touching.length ? touching.map((c) => this.constraintRow(c, bad.has(c.id))) : [makeElement('p', { class: 'pm-empty' }, 'No relations')]));
      const offer = applicableRelations(sketch, ids);
      if (offer.length) {
        out.push(pmSection('Add Relations', offer.map((type) => makeElement('button', { type: 'button', class: 'btn small pm-relation', onClick: () => this.addRelation(type, ids) }, relationIcon(type, 14), relationLabels[type]))));
      }
      const curves = sketch.entities.filter((e) => e.t !== 'point' && ids.includes(e.id));
      if (curves.length) {
        out.push(pmSection('Options', [checkField('For construction', curves.every((e) => e.construction === true), () => editor.toggleConstruction())]));
      }
    } else if (dims.length === 1) {
      const d = sketch.constraints.find((c) => c.id === dims[0]);
      if (d && isDimension(d)) {
        const body: HTMLElement[] = [];
        if (d.driven) body.push(makeElement('p', null, 'Driven (reference) dimension'));
        else {
          body.push(numberField({
            label: 'Value', value: d.value, kind: d.type === 'angle' ? 'angle' : 'length', ctx: app.unitContext(),
            // as in the Modify box, a length of zero or less never reaches the sketch
            ...(d.type === 'angle' ? {} : { min: 1e-6 }),
            onChange: (v) => editor.edit('Change dimension', (s) => {
              const x = s.constraints.find((c) => c.id === d.id);
              if (x && isDimension(x)) x.value = v;
            }),
          }));
        }
        body.push(checkField('Driven (reference only)', d.driven === true, (on) => editor.edit(on ? 'Make dimension driven' : 'Make dimension driving', (s) => {
          const x = s.constraints.find((c) => c.id === d.id);
          if (!x || !isDimension(x)) return;
          if (on) x.driven = true;
          else delete x.driven;
        })));
        out.push(pmSection(`Dimension ${d.name}`, body));
      }
    } else if (!tool) {
      const relations = sketch.constraints.filter((c) => !isDimension(c)).length;
      out.push(pmSection('Sketch', [
        makeElement('p', null, entitySummary(sketch.entities.map((e) => e.t))),
        makeElement('p', null, constraintSummary(relations, sketch.constraints.length - relations)),
        makeElement('p', null, 'Select entities to see and add relations. Drag geometry to see how it is constrained. Double-click a dimension to change it.'),
      ]));
    }
    const edges = app.selection.items.filter((i) => i.kind === 'edge').length;
    if (edges) out.push(messageBox('info', `${edges} model edge(s) selected. Use Convert Entities to project them into this sketch.`));
    return out;
  }

  private constraintRow(c: SketchConstraint, bad: boolean): HTMLElement {
    const text = isDimension(c) ? `${c.name} (${c.type})${c.driven ? ', driven' : ''}` : `${relationLabels[c.type]}${bad ? ' (conflict)' : ''}`;
    const row = makeElement('div', { class: 'pm-constraint', style: { display: 'flex', alignItems: 'center', gap: '6px', ...(bad ? { color: 'var(--danger)' } : {}) } },
      isDimension(c) ? makeIcon('smartDimension', 16) : relationIcon(c.type, 14),
      makeElement('span', { style: { flex: '1' } }, text),
      makeElement('button', {
        type: 'button', class: 'icon-btn', 'aria-label': `Delete ${text}`,
        onClick: () => this.editor.edit('Delete relation', (s) => { s.constraints = s.constraints.filter((x) => x.id !== c.id); }),
      }, makeIcon('trash', 14)),
    );
    return row;
  }
}
