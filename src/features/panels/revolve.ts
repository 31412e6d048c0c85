// Revolved boss and cut: profile, axis (the sketch centerline when none) and angle.

import type { RevolveFeature } from '../../core/features';
import type { AxisRef } from '../../core/refs';
import { FeaturePanel } from '../feature-panel';
import { fieldRow, pmSection, reverseToggle, selectField } from '../fields';
import { SelectionBox } from '../selection-box';
import { axisConverter, axisEntry, axisItemFromRef } from '../converters';

export class RevolvePanel extends FeaturePanel<RevolveFeature> {
  render(): HTMLElement[] {
    const f = this.f;
    const profile = pmSection('Profile', [this.sketchBox('Profile sketch', () => f.sketch || null, (id) => { this.f.sketch = id ?? ''; }).el]);
    const axisBox = new SelectionBox<AxisRef>(this, 'Axis of revolution', { face: true, edge: true }, axisConverter(this.app), (items) => {
      this.f.axis = items[0]?.data ?? null;
      this.changed();
    }, { single: true, placeholder: 'Uses the sketch centerline (or pick an edge)', icon: 'axis', resolve: (r: AxisRef) => axisItemFromRef(this.app, r) });
    axisBox.setItems(axisEntry(this.app, f.axis));
    const dir1 = pmSection('Direction 1', [
      fieldRow(
        reverseToggle('Reverse direction', f.flip, (on) => { this.f.flip = on; this.changed(); }),
        selectField('Type', f.end, [{ value: 'blind', label: 'Blind' }, { value: 'midPlane', label: 'Mid Plane' }], (v) => { this.f.end = v; this.changed(); }),
      ),
      this.field('Angle', 'angle', () => this.f.angle, (v) => { this.f.angle = v; }, { min: 0.000001, icon: 'revolve' }),
    ]);
    return [profile, pmSection('Axis', [axisBox.el]), dir1];
  }

  override validate(): string | null {
    return this.f.sketch ? null : 'Select a sketch to revolve';
  }
}
