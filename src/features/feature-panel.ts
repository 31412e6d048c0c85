// The panel of one feature: a working copy that every rebuild previews and that OK writes into
// the document (a new feature at the rollback bar, or the edited record in place).

import type { App } from '../app/app';
import type { Feature } from '../core/features';
import type { BuildResult } from '../core/protocol';
import { featureIcon, newFeatureTitle } from '../core/feature-names';
import { PropertyPanel } from './panel';
import { SelectionBox } from './selection-box';
import { featureConverter, isSketch } from './converters';
import { numberField, type FieldValue, type UnitContext, type ValueKind } from './fields';

export abstract class FeaturePanel<F extends Feature = Feature> extends PropertyPanel {
  /** The working copy; private to the panel until OK. */
  f: F;

  constructor(readonly app: App, feature: F, editing: boolean) {
    super();
    this.f = structuredClone(feature);
    this.editingId = editing ? feature.id : null;
    this.icon = featureIcon(feature);
  }

  get title(): string {
    return this.editingId ? this.f.name : newFeatureTitle(this.f);
  }

  override preview(): Feature | null {
    return this.f;
  }

  /** The copy changed: rebuild, so the preview follows. */
  changed(): void {
    this.app.requestRebuild();
  }

  /** A build may renumber faces and edges: the boxes' highlights follow the picked ones by name. */
  override onBuild(_result: BuildResult): void {
    for (const box of this.boxes) box.followNames(this.app.faces, this.app.edges);
  }

  /** Why the copy cannot be applied, or null. */
  validate(): string | null {
    return null;
  }

  ok(): boolean {
    const message = this.validate();
    if (message) {
      this.setMessage('error', message);
      return false;
    }
    const record = structuredClone(this.f);
    if (this.editingId) this.app.replaceFeature(record);
    else this.app.insertFeature(record);
    return true;
  }

  ctx(): UnitContext {
    return this.app.unitContext();
  }

  /** A single box for one sketch, taken from the design tree only. */
  sketchBox(label: string, get: () => string | null, set: (id: string | null) => void): SelectionBox<string> {
    const box = new SelectionBox<string>(this, label, { feature: true, sketch: true }, featureConverter(this.app, isSketch), (items) => {
      set(items[0]?.data ?? null);
      this.changed();
    }, { single: true, placeholder: 'Select a sketch in the design tree', icon: 'sketchFeature' });
    const id = get();
    const sk = id ? this.app.store.feature(id) : undefined;
    if (sk) box.setItems([{ item: { kind: 'feature', id: sk.id }, data: sk.id, label: sk.name }]);
    return box;
  }

  /** A number field over one value of the copy; every commit calls `changed` unless told otherwise. */
  field(label: string, kind: ValueKind, get: () => FieldValue, set: (v: FieldValue) => void, opts: { min?: number; icon?: string; quiet?: () => boolean; allowExpr?: boolean } = {}): HTMLElement {
    return numberField({
      label,
      kind,
      value: get(),
      ctx: this.ctx(),
      min: opts.min,
      icon: opts.icon,
      allowExpr: opts.allowExpr,
      onChange: (v) => {
        set(v);
        if (!opts.quiet?.()) this.changed();
      },
    });
  }
}

/** Shows or hides an element. */
export function shown(el: HTMLElement, visible: boolean): HTMLElement {
  el.hidden = !visible;
  return el;
}
