// Linear and circular patterns, and the box of features to repeat.

import type { CircularPatternFeature, LinearPatternFeature, PatternDirection } from '../../core/features';
import type { AxisRef } from '../../core/refs';
import type { App } from '../../app/app';
import { FeaturePanel } from '../feature-panel';
import { checkField, fieldRow, pmSection, reverseToggle } from '../fields';
import { SelectionBox, type BoxHost } from '../selection-box';
import { axisConverter, axisEntry, axisItemFromRef, featureConverter, isPatternable } from '../converters';

/** The multiple box of seed features; a face stands for the feature that made it. */
export function seedFeaturesBox(panel: BoxHost, app: App, ids: readonly string[], onChange: (ids: string[]) => void, label = 'Features to pattern'): SelectionBox<string> {
  const box = new SelectionBox<string>(panel, label, { face: true, feature: true }, featureConverter(app, isPatternable), (items) => onChange(items.map((e) => e.data)), {
    placeholder: 'Select features in the tree or a face of the feature',
    icon: 'part',
  });
  box.setItems(ids.map((id) => {
    const f = app.store.feature(id);
    return { item: f ? { kind: 'feature', id } : null, data: id, label: f ? f.name : id };
  }));
  return box;
}

const axisBoxOpts = { edge: true, face: true, plane: true };

export class LinearPatternPanel extends FeaturePanel<LinearPatternFeature> {
  /** Direction 2 while it is not part of the pattern; its edits ask for no preview. */
  standby: PatternDirection | null = null;

  private direction(title: string, dir: () => PatternDirection, quiet: () => boolean, head?: { checked: boolean; onChange: (on: boolean) => void }): HTMLElement {
    const ch = () => { if (!quiet()) this.changed(); };
    const box = new SelectionBox<AxisRef>(this, 'Direction', axisBoxOpts, axisConverter(this.app), (items) => { dir().ref = items[0]?.data ?? null; ch(); }, {
      single: true, placeholder: 'Select an edge, face or plane', icon: 'axis', resolve: (r: AxisRef) => axisItemFromRef(this.app, r),
    });
    box.setItems(axisEntry(this.app, dir().ref));
    return pmSection(title, [
      fieldRow(reverseToggle('Reverse direction', dir().flip, (on) => { dir().flip = on; ch(); }), box.el),
      this.field('Spacing', 'length', () => dir().spacing, (v) => { dir().spacing = v; }, { icon: 'ruler', quiet }),
      this.field('Number of instances', 'count', () => dir().count, (v) => { dir().count = v; }, { min: 1, icon: 'linearPattern', quiet }),
    ], head ? { collapsed: !head.checked, checkbox: head } : {});
  }

  render(): HTMLElement[] {
    if (!this.f.dir2 && !this.standby) this.standby = { ref: null, spacing: this.f.dir1.spacing, count: 2, flip: false };
    const dir2 = () => this.f.dir2 ?? this.standby!;
    return [
      this.direction('Direction 1', () => this.f.dir1, () => false),
      this.direction('Direction 2', dir2, () => !this.f.dir2, {
        checked: !!this.f.dir2,
        onChange: (on) => {
          if (on) {
            this.f.dir2 = this.standby ?? { ref: null, spacing: this.f.dir1.spacing, count: 2, flip: false };
          } else {
            this.standby = this.f.dir2;
            this.f.dir2 = null;
          }
          this.changed();
        },
      }),
      pmSection('Features', [seedFeaturesBox(this, this.app, this.f.seeds, (ids) => { this.f.seeds = ids; this.changed(); }).el]),
    ];
  }

  override preview(): LinearPatternFeature | null {
    return this.f.dir1.ref && this.f.seeds.length > 0 ? this.f : null;
  }

  override validate(): string | null {
    if (!this.f.dir1.ref) return 'Select a direction';
    return this.f.seeds.length > 0 ? null : 'Select features to pattern';
  }
}

export class CircularPatternPanel extends FeaturePanel<CircularPatternFeature> {
  render(): HTMLElement[] {
    const axis = new SelectionBox<AxisRef>(this, 'Pattern axis', axisBoxOpts, axisConverter(this.app), (items) => { this.f.axis = items[0]?.data ?? null; this.changed(); }, {
      single: true, placeholder: 'Select a circular edge, cylindrical face or axis', icon: 'axis', resolve: (r: AxisRef) => axisItemFromRef(this.app, r),
    });
    axis.setItems(axisEntry(this.app, this.f.axis));
    return [
      pmSection('Parameters', [
        fieldRow(reverseToggle('Reverse direction', this.f.flip, (on) => { this.f.flip = on; this.changed(); }), axis.el),
        this.field('Angle', 'angle', () => this.f.angle, (v) => { this.f.angle = v; }, { icon: 'circularPattern' }),
        this.field('Number of instances', 'count', () => this.f.count, (v) => { this.f.count = v; }, { min: 2, icon: 'circularPattern' }),
        checkField('Equal spacing', this.f.equal, (on) => { this.f.equal = on; this.changed(); }),
      ]),
      pmSection('Features', [seedFeaturesBox(this, this.app, this.f.seeds, (ids) => { this.f.seeds = ids; this.changed(); }).el]),
    ];
  }

  override preview(): CircularPatternFeature | null {
    return this.f.axis && this.f.seeds.length > 0 ? this.f : null;
  }

  override validate(): string | null {
    if (!this.f.axis) return 'Select a pattern axis';
    return this.f.seeds.length > 0 ? null : 'Select features to pattern';
  }
}
