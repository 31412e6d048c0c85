// Holes: type and sizes, end condition, and the positions sketch whose points place the holes.
// A click on a planar face makes the positions sketch (first click) or adds a point to it.

import type { HoleFeature, HoleKind, SketchFeature } from '../../core/features';
import { makeSketch } from '../../core/features';
import { newFeatureName } from '../../core/feature-names';
import { worldToFrame } from '../../core/frame';
import type { SelectionItem } from '../../core/selection-item';
import { FeaturePanel, shown } from '../feature-panel';
import { fieldRow, pmSection, reverseToggle, selectField } from '../fields';
import { SelectionBox, type BoxItem } from '../selection-box';
import { faceRef } from '../converters';

const kinds: { value: HoleKind; label: string }[] = [
  { value: 'simple', label: 'Simple' },
  { value: 'counterbore', label: 'Counterbore' },
  { value: 'countersink', label: 'Countersink' },
];

export class HolePanel extends FeaturePanel<HoleFeature> {
  /** The positions sketch this panel inserted, removed again by Cancel. */
  createdSketch: string | null = null;

  constructor(...args: ConstructorParameters<typeof FeaturePanel<HoleFeature>>) {
    super(...args);
    if (!this.editingId) this.helpText = 'Click a planar face to place holes. Each click adds a hole. Edit the positions sketch afterwards to dimension them.';
  }

  private entryOf(sk: SketchFeature, countAll: boolean): BoxItem<string> {
    const n = countAll ? sk.entities.length : sk.entities.filter((e) => e.t === 'point').length;
    return { item: { kind: 'feature', id: sk.id }, data: sk.id, label: `${sk.name} (${n} ${n === 1 ? 'point' : 'points'})` };
  }

  /** The Positions box's converter: a sketch row, or a click on a planar face. */
  positionPick(item: SelectionItem): BoxItem<string> | null {
    const app = this.app;
    if (item.kind === 'feature') {
      const sk = app.store.feature(item.id);
      if (sk?.type !== 'sketch') return null;
      this.f.sketch = sk.id;
      return { item, data: sk.id, label: sk.name };
    }
    if (item.kind !== 'face') return null;
    const rec = app.faces[item.index];
    if (!rec?.frame) return null;
    const p = app.lastPickPoint ?? rec.center;
    if (!this.createdSketch) {
      const id = app.store.nextId('s');
      const sk = makeSketch(id, newFeatureName(app.store.doc, 'sketch'), { kind: 'face', face: faceRef(rec) });
      sk.frame = structuredClone(rec.frame);
      const [x, y] = worldToFrame(rec.frame, p);
      sk.entities.push({ id: 'p1', t: 'point', x, y });
      app.insertFeature(sk);
      this.createdSketch = id;
      this.f.sketch = id;
      return this.entryOf(sk, true);
    }
    const target = app.store.feature(this.f.sketch);
    if (target?.type !== 'sketch') return null;
    const frame = app.frames.get(target.id) ?? target.frame ?? rec.frame;
    const [x, y] = worldToFrame(frame, p);
    app.store.change('Add hole position', (doc) => {
      const sk = doc.features.find((f) => f.id === target.id);
      if (sk?.type !== 'sketch') return;
      let k = sk.entities.length + 1;
      while (sk.entities.some((e) => e.id === `p${k}`)) k++;
      sk.entities.push({ id: `p${k}`, t: 'point', x, y });
    });
    const after = app.store.feature(target.id);
    return after?.type === 'sketch' ? this.entryOf(after, true) : null;
  }

  render(): HTMLElement[] {
    const f = this.f;
    const cb = [
      this.field('Counterbore diameter', 'length', () => this.f.cbDiameter, (v) => { this.f.cbDiameter = v; }, { min: 0.000001 }),
      this.field('Counterbore depth', 'length', () => this.f.cbDepth, (v) => { this.f.cbDepth = v; }, { min: 0.000001 }),
    ];
    const cs = [
      this.field('Countersink diameter', 'length', () => this.f.csDiameter, (v) => { this.f.csDiameter = v; }, { min: 0.000001 }),
      this.field('Countersink angle', 'angle', () => this.f.csAngle, (v) => { this.f.csAngle = v; }, { min: 1 }),
    ];
    const depth = this.field('Depth', 'length', () => this.f.depth, (v) => { this.f.depth = v; }, { min: 0.000001 });
    const layout = () => {
      for (const el of cb) shown(el, this.f.kind === 'counterbore');
      for (const el of cs) shown(el, this.f.kind === 'countersink');
      shown(depth, this.f.end !== 'throughAll');
    };
    layout();
    const positions = new SelectionBox<string>(this, 'Positions', { face: true, planarOnly: true, feature: true }, (item) => this.positionPick(item), () => this.changed(), {
      single: true, placeholder: 'Click a planar face to place a hole', icon: 'point',
    });
    const sk = f.sketch ? this.app.store.feature(f.sketch) : undefined;
    if (sk?.type === 'sketch') positions.setItems([this.entryOf(sk, false)]);
    // A second click on the same face must add a point, not remove the entry: replace, never toggle off.
    positions.toggle = (item) => {
      const entry = positions.convert(item);
      if (!entry) return false;
      positions.setItems([entry], true);
      return true;
    };
    return [
      pmSection('Hole Type', [
        selectField('Type', f.kind, kinds, (v) => { this.f.kind = v; layout(); this.changed(); }, 'hole'),
        this.field('Diameter', 'length', () => this.f.diameter, (v) => { this.f.diameter = v; }, { min: 0.000001 }),
        ...cb,
        ...cs,
      ]),
      pmSection('End Condition', [
        fieldRow(
          reverseToggle('Reverse direction', f.flip, (on) => { this.f.flip = on; this.changed(); }),
          selectField('End condition', f.end, [{ value: 'throughAll', label: 'Through All' }, { value: 'blind', label: 'Blind' }], (v) => { this.f.end = v; layout(); this.changed(); }),
        ),
        depth,
      ]),
      pmSection('Positions', [positions.el]),
    ];
  }

  override preview(): HoleFeature | null {
    return this.f.sketch ? this.f : null;
  }

  override validate(): string | null {
    return this.f.sketch ? null : 'Click a planar face to place at least one hole';
  }

  override cancel(): void {
    const id = this.createdSketch;
    if (!id || !this.app.store.feature(id)) return;
    this.app.store.change('Remove hole positions', (doc) => {
      doc.features = doc.features.filter((x) => x.id !== id);
      if (doc.rollback !== null) doc.rollback = Math.max(0, doc.rollback - 1);
    });
    this.createdSketch = null;
  }
}
