// The Section View panel: cuts the view by a plane (a base plane, or the plane of the selected
// plane or planar face) at an offset, optionally keeping the other side. The renderer draws the cut.

import { dot3, type Vec3 } from '../../core/vec';
import type { App } from '../../app/app';
import { makeElement } from '../../app/ui/element';
import { PropertyPanel } from '../panel';
import { checkField, numberField, parseFieldValue, pmSection, segmentedField, type FieldValue } from '../fields';

export interface SectionPlaneValue {
  normal: [number, number, number];
  offset: number;
}

export type SectionBase = 'front' | 'top' | 'right' | 'custom';

const BASE_NORMALS: Record<Exclude<SectionBase, 'custom'>, [number, number, number]> = {
  front: [0, 0, 1],
  top: [0, 1, 0],
  right: [1, 0, 0],
};
const AXIS = { front: 2, top: 1, right: 0 } as const;

/** The plane handed to the renderer: flipping turns both normal and offset, so the plane stays. */
export function sectionFor(normal: readonly number[], offset: number, flip: boolean): SectionPlaneValue {
  const s = flip ? -1 : 1;
  return { normal: [s * normal[0] + 0, s * normal[1] + 0, s * normal[2] + 0], offset: s * offset + 0 };
}

function sectionOf(value: unknown): SectionPlaneValue | null {
  const v = value as SectionPlaneValue | null | undefined;
  return v && Array.isArray(v.normal) && typeof v.offset === 'number' ? { normal: [v.normal[0], v.normal[1], v.normal[2]], offset: v.offset } : null;
}

export class SectionViewPanel extends PropertyPanel {
  override icon = 'sectionView';
  override confirm = true;
  normal: Vec3 = [0, 0, 1];
  offset = 0;
  flip = false;
  base: SectionBase = 'front';
  readonly originalSection: SectionPlaneValue | null;
  private offsetText: FieldValue = 0;

  constructor(readonly app: App) {
    super();
    this.originalSection = sectionOf(app.renderer?.section);
    const frame = app.frameOfPlane(app.selectedPlaneRef());
    if (this.originalSection) {
      this.normal = [...this.originalSection.normal];
      this.offset = this.originalSection.offset;
      this.base = 'custom';
    } else if (frame) {
      this.normal = [frame.n[0], frame.n[1], frame.n[2]];
      this.offset = dot3(frame.o, frame.n);
      this.base = 'custom';
    } else {
      this.offset = this.middle('front');
    }
    this.offsetText = this.offset;
    this.apply();
  }

  get title(): string {
    return 'Section View';
  }

  /** The middle of the body's extent along a base plane's normal; 0 without a body. */
  private middle(base: Exclude<SectionBase, 'custom'>): number {
    const b = this.app.bbox;
    if (!b) return 0;
    const k = AXIS[base];
    return (b.min[k] + b.max[k]) / 2;
  }

  apply(): void {
    const r = this.app.renderer;
    if (!r) return;
    r.section = sectionFor(this.normal, this.offset, this.flip);
    r.requestRender();
    this.app.commands.changed();
  }

  choose(base: Exclude<SectionBase, 'custom'>): void {
    this.base = base;
    this.normal = [...BASE_NORMALS[base]];
    this.offset = this.middle(base);
    this.offsetText = this.offset;
    this.apply();
    this.app.refreshPanel();
  }

  render(): HTMLElement[] {
    const ctx = this.app.unitContext();
    const pressed = this.base === 'custom' ? 'front' : this.base;
    return [
      pmSection('Section Plane', [
        segmentedField('Section plane', pressed, [
          { value: 'front', label: 'Front' },
          { value: 'top', label: 'Top' },
          { value: 'right', label: 'Right' },
        ], (v) => this.choose(v)),
        numberField({
          label: 'Offset',
          icon: 'ruler',
          kind: 'length',
          ctx,
          value: this.offsetText,
          onChange: (value) => {
            const r = typeof value === 'number' ? { ok: true as const, num: value } : parseFieldValue(value, 'length', ctx);
            if (!r.ok) return;
            this.offsetText = value;
            this.offset = r.num;
            this.apply();
          },
        }),
        checkField('Flip side', this.flip, (on) => {
          this.flip = on;
          this.apply();
        }),
        makeElement('p', { class: 'pm-note' }, 'Select a plane or planar face before starting to cut along it. Press OK to keep the section active; run Section View again to turn it off.'),
      ]),
    ];
  }

  ok(): boolean {
    return true;
  }

  override cancel(): void {
    const r = this.app.renderer;
    if (!r) return;
    r.section = this.originalSection;
    r.requestRender();
    this.app.commands.changed();
  }
}
