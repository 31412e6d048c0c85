// Mirror and reference plane: a plane (base, reference or planar face) and what goes with it.

import type { MirrorFeature, PlaneFeature } from '../../core/features';
import type { BuildResult } from '../../core/protocol';
import type { PlaneRef } from '../../core/refs';
import { FeaturePanel } from '../feature-panel';
import { checkField, pmSection } from '../fields';
import { SelectionBox } from '../selection-box';
import { planeConverter, planeEntry, planeItemFromRef } from '../converters';
import { seedFeaturesBox } from './pattern';
import { makeElement } from '../../app/ui/element';

const planeFilter = { plane: true, face: true, planarOnly: true };

export class MirrorPanel extends FeaturePanel<MirrorFeature> {
  render(): HTMLElement[] {
    const plane = new SelectionBox<PlaneRef>(this, 'Mirror plane', planeFilter, planeConverter(this.app), (items) => { this.f.plane = items[0]?.data ?? null; this.changed(); }, { single: true, icon: 'plane', resolve: (r: PlaneRef) => planeItemFromRef(this.app, r) });
    plane.setItems(planeEntry(this.app, this.f.plane));
    return [
      pmSection('Mirror Face/Plane', [plane.el]),
      pmSection('Features to Mirror', [
        seedFeaturesBox(this, this.app, this.f.seeds, (ids) => { this.f.seeds = ids; this.changed(); }, 'Features to mirror').el,
        makeElement('p', { class: 'pm-note' }, 'Leave empty to mirror the whole body.'),
      ]),
    ];
  }

  override preview(): MirrorFeature | null {
    return this.f.plane ? this.f : null;
  }

  override validate(): string | null {
    return this.f.plane ? null : 'Select a mirror plane';
  }
}

export class ReferencePlanePanel extends FeaturePanel<PlaneFeature> {
  render(): HTMLElement[] {
    const ref = new SelectionBox<PlaneRef>(this, 'First reference', planeFilter, planeConverter(this.app), (items) => {
      // Without a reference the build reports its own error, which the message line shows.
      this.f.ref = (items[0]?.data ?? null) as PlaneRef;
      this.changed();
    }, { single: true, icon: 'plane', resolve: (r: PlaneRef) => planeItemFromRef(this.app, r) });
    ref.setItems(planeEntry(this.app, this.f.ref));
    return [
      pmSection('First Reference', [
        ref.el,
        this.field('Offset distance', 'length', () => this.f.offset, (v) => { this.f.offset = v; }, { icon: 'ruler' }),
        checkField('Flip offset', this.f.flip, (on) => { this.f.flip = on; this.changed(); }),
      ]),
    ];
  }

  override validate(): string | null {
    return this.f.ref ? null : 'Select a plane or planar face';
  }

  override onBuild(result: BuildResult): void {
    super.onBuild(result);
    (this.app.viewport as { drawReferenceGeometry?: () => void } | null)?.drawReferenceGeometry?.();
  }
}
