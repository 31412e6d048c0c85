// Shell and draft: faces picked from the body, with a thickness or a neutral plane and angle.

import type { DraftFeature, ShellFeature } from '../../core/features';
import type { FaceRef, PlaneRef } from '../../core/refs';
import type { App } from '../../app/app';
import { FeaturePanel } from '../feature-panel';
import { checkField, fieldRow, pmSection, reverseToggle } from '../fields';
import { SelectionBox, type BoxHost } from '../selection-box';
import { faceConverter, faceItemFromRef, planeConverter, planeEntry, planeItemFromRef } from '../converters';
import { makeElement } from '../../app/ui/element';

/** A multiple box of faces over a list of stored faces. */
export function facesBox(panel: BoxHost, app: App, label: string, icon: string, placeholder: string | undefined, get: () => FaceRef[], set: (faces: FaceRef[]) => void): SelectionBox<FaceRef> {
  const box = new SelectionBox<FaceRef>(panel, label, { face: true }, faceConverter(app), (items) => set(items.map((e) => e.data)), { placeholder, icon, resolve: (f: FaceRef) => faceItemFromRef(app, f) });
  box.setItems(get().map((f) => ({ item: faceItemFromRef(app, f), data: f, label: 'Face' })));
  return box;
}

export class ShellPanel extends FeaturePanel<ShellFeature> {
  render(): HTMLElement[] {
    const faces = facesBox(this, this.app, 'Faces to remove', 'shell', 'Select faces to open (optional)', () => this.f.faces, (v) => { this.f.faces = v; this.changed(); });
    return [
      pmSection('Parameters', [
        this.field('Thickness', 'length', () => this.f.thickness, (v) => { this.f.thickness = v; }, { min: 0.000001, icon: 'ruler' }),
        faces.el,
        checkField('Shell outward', this.f.outward, (on) => { this.f.outward = on; this.changed(); }),
      ]),
    ];
  }
}

export class DraftPanel extends FeaturePanel<DraftFeature> {
  render(): HTMLElement[] {
    const neutral = new SelectionBox<PlaneRef>(this, 'Neutral plane', { plane: true, face: true, planarOnly: true }, planeConverter(this.app), (items) => {
      this.f.neutral = items[0]?.data ?? null;
      this.changed();
    }, { single: true, icon: 'plane', resolve: (ref: PlaneRef) => planeItemFromRef(this.app, ref) });
    neutral.setItems(planeEntry(this.app, this.f.neutral));
    const faces = facesBox(this, this.app, 'Faces to draft', 'draft', undefined, () => this.f.faces, (v) => { this.f.faces = v; this.changed(); });
    return [
      pmSection('Draft', [
        this.field('Draft angle', 'angle', () => this.f.angle, (v) => { this.f.angle = v; }, { icon: 'draft' }),
        fieldRow(reverseToggle('Reverse direction', this.f.flip, (on) => { this.f.flip = on; this.changed(); }), makeElement('span', null, 'Reverse pull direction')),
        neutral.el,
        faces.el,
      ]),
    ];
  }

  override preview(): DraftFeature | null {
    return this.f.neutral && this.f.faces.length > 0 ? this.f : null;
  }

  override validate(): string | null {
    if (!this.f.neutral) return 'Select a neutral plane';
    return this.f.faces.length > 0 ? null : 'Select faces to draft';
  }
}
