// Loft and sweep: bodies made from several sketches picked in the design tree.

import type { LoftFeature, SweepFeature } from '../../core/features';
import { FeaturePanel } from '../feature-panel';
import { checkField, pmSection } from '../fields';
import { SelectionBox } from '../selection-box';
import { featureConverter, isSketch } from '../converters';

const treeOnly = { feature: true, sketch: true };

export class LoftPanel extends FeaturePanel<LoftFeature> {
  render(): HTMLElement[] {
    const box = new SelectionBox<string>(this, 'Profiles', treeOnly, featureConverter(this.app, isSketch), (items) => { this.f.profiles = items.map((e) => e.data); this.changed(); }, {
      placeholder: 'Select two or more sketches in order', icon: 'loft',
    });
    box.setItems(this.f.profiles.map((id) => {
      const sk = this.app.store.feature(id);
      return { item: sk ? { kind: 'feature', id } : null, data: id, label: sk ? sk.name : id };
    }));
    return [pmSection('Profiles', [box.el, checkField('Ruled (straight) sections', this.f.ruled, (on) => { this.f.ruled = on; this.changed(); })])];
  }

  override preview(): LoftFeature | null {
    return this.f.profiles.length >= 2 ? this.f : null;
  }

  override validate(): string | null {
    return this.f.profiles.length >= 2 ? null : 'Select at least two profile sketches';
  }
}

export class SweepPanel extends FeaturePanel<SweepFeature> {
  render(): HTMLElement[] {
    const profile = this.sketchBox('Profile', () => this.f.profile, (id) => { this.f.profile = id; });
    const path = new SelectionBox<string>(this, 'Path', treeOnly, featureConverter(this.app, isSketch), (items) => { this.f.path = items[0]?.data ?? null; this.changed(); }, {
      single: true, placeholder: 'Select the path sketch', icon: 'sweep',
    });
    const sk = this.f.path ? this.app.store.feature(this.f.path) : undefined;
    if (sk) path.setItems([{ item: { kind: 'feature', id: sk.id }, data: sk.id, label: sk.name }]);
    return [pmSection('Profile and Path', [profile.el, path.el])];
  }

  override preview(): SweepFeature | null {
    return this.f.profile && this.f.path ? this.f : null;
  }

  override validate(): string | null {
    return this.f.profile && this.f.path ? null : 'Select a profile and a path';
  }
}
