// Fillet and chamfer: the edges and faces to treat, and their sizes.

import type { ChamferFeature, ChamferMode, FilletFeature } from '../../core/features';
import type { EdgeRef, FaceRef } from '../../core/refs';
import type { App } from '../../app/app';
import { FeaturePanel, shown } from '../feature-panel';
import { fieldRow, pmSection, reverseToggle, selectField } from '../fields';
import { SelectionBox, type BoxHost, type BoxItem } from '../selection-box';
import { edgeItemFromRef, edgeOrFaceConverter, faceItemFromRef } from '../converters';

type EdgeFaceHolder = { edges: EdgeRef[]; faces: FaceRef[] };

/** The multiple box of edges and faces; entries without a current item leave the feature on change. */
export function edgeFaceBox(panel: BoxHost, app: App, label: string, target: () => EdgeFaceHolder, changed: () => void): SelectionBox<EdgeRef | FaceRef> {
  const box = new SelectionBox<EdgeRef | FaceRef>(panel, label, { edge: true, face: true }, edgeOrFaceConverter(app), (items) => {
    const t = target();
    t.edges = items.filter((e) => e.item?.kind === 'edge').map((e) => e.data as EdgeRef);
    t.faces = items.filter((e) => e.item?.kind === 'face').map((e) => e.data as FaceRef);
    changed();
  }, {
    placeholder: 'Select edges or faces',
    icon: 'fillet',
    resolve: (d: EdgeRef | FaceRef) => ('m' in d.sig ? edgeItemFromRef(app, d as EdgeRef) : faceItemFromRef(app, d as FaceRef)),
  });
  const t = target();
  const entries: BoxItem<EdgeRef | FaceRef>[] = [
    ...t.edges.map((e) => ({ item: edgeItemFromRef(app, e), data: e, label: `Edge (${e.sig.type})` })),
    ...t.faces.map((f) => ({ item: faceItemFromRef(app, f), data: f, label: 'Face' })),
  ];
  box.setItems(entries);
  return box;
}

const hasItems = (f: EdgeFaceHolder) => f.edges.length > 0 || f.faces.length > 0;

export class FilletPanel extends FeaturePanel<FilletFeature> {
  render(): HTMLElement[] {
    const box = edgeFaceBox(this, this.app, 'Items to fillet', () => this.f, () => this.changed());
    return [
      pmSection('Fillet Parameters', [
        box.el,
        this.field('Radius', 'length', () => this.f.radius, (v) => { this.f.radius = v; }, { min: 0.000001, icon: 'fillet' }),
      ]),
    ];
  }

  override preview(): FilletFeature | null {
    return hasItems(this.f) ? this.f : null;
  }

  override validate(): string | null {
    return hasItems(this.f) ? null : 'Select edges or faces to fillet';
  }
}

const modes: { value: ChamferMode; label: string }[] = [
  { value: 'distance', label: 'Equal distance' },
  { value: 'twoDistance', label: 'Distance distance' },
  { value: 'distanceAngle', label: 'Angle distance' },
];

export class ChamferPanel extends FeaturePanel<ChamferFeature> {
  render(): HTMLElement[] {
    const box = edgeFaceBox(this, this.app, 'Items to chamfer', () => this.f, () => this.changed());
    const flip = reverseToggle('Flip direction', this.f.flip, (on) => { this.f.flip = on; this.changed(); });
    const d2 = this.field('Distance 2', 'length', () => this.f.distance2, (v) => { this.f.distance2 = v; }, { min: 0.000001, icon: 'ruler' });
    const angle = this.field('Angle', 'angle', () => this.f.angle, (v) => { this.f.angle = v; }, { min: 0.000001, icon: 'chamfer' });
    const layout = () => {
      shown(flip, this.f.mode !== 'distance');
      shown(d2, this.f.mode === 'twoDistance');
      shown(angle, this.f.mode === 'distanceAngle');
    };
    layout();
    return [
      pmSection('Chamfer Parameters', [
        box.el,
        fieldRow(flip, selectField('Chamfer type', this.f.mode, modes, (v) => { this.f.mode = v; layout(); this.changed(); })),
        this.field('Distance', 'length', () => this.f.distance, (v) => { this.f.distance = v; }, { min: 0.000001, icon: 'ruler' }),
        d2,
        angle,
      ]),
    ];
  }

  override preview(): ChamferFeature | null {
    return hasItems(this.f) ? this.f : null;
  }

  override validate(): string | null {
    return hasItems(this.f) ? null : 'Select edges or faces to chamfer';
  }
}
