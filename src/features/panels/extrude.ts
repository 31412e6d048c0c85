// Extruded boss and cut: profile, Direction 1 with end condition, depth and draft, and an
// optional Direction 2.

import type { ExtrudeEnd, ExtrudeFeature } from '../../core/features';
import { FeaturePanel, shown } from '../feature-panel';
import { checkField, fieldRow, pmSection, reverseToggle, selectField } from '../fields';
import { makeElement } from '../../app/ui/element';

const ends: { value: ExtrudeEnd; label: string }[] = [
  { value: 'blind', label: 'Blind' },
  { value: 'throughAll', label: 'Through All' },
  { value: 'midPlane', label: 'Mid Plane' },
];
const ends2: { value: 'blind' | 'throughAll'; label: string }[] = [
  { value: 'blind', label: 'Blind' },
  { value: 'throughAll', label: 'Through All' },
];

/** A draft is set when it is a non-zero number or an expression text. */
export function hasDraft(v: number | string): boolean {
  return typeof v === 'string' || v !== 0;
}

export class ExtrudePanel extends FeaturePanel<ExtrudeFeature> {
  render(): HTMLElement[] {
    const f = this.f;
    const profile = pmSection('Profile', [this.sketchBox('Profile sketch', () => f.sketch || null, (id) => { this.f.sketch = id ?? ''; }).el]);

    const depth = this.field('Depth', 'length', () => this.f.depth, (v) => { this.f.depth = v; }, { min: 0.000001, icon: 'ruler' });
    const draftHolder = makeElement('div');
    let draftCheck: HTMLElement | null = null;
    const drawDraft = () => {
      draftHolder.replaceChildren(
        this.field('Draft angle', 'angle', () => (hasDraft(this.f.draft) ? this.f.draft : 3), (v) => {
          this.f.draft = v;
          // An angle of 0 is no draft: the check and the draft controls follow.
          const box = draftCheck?.querySelector('input');
          if (box) box.checked = hasDraft(v);
          shown(draftHolder, hasDraft(v));
        }, { min: 0, icon: 'draft' }),
        checkField('Draft outward', this.f.draftOutward, (on) => { this.f.draftOutward = on; this.changed(); }),
      );
      shown(draftHolder, hasDraft(this.f.draft));
    };
    drawDraft();
    draftCheck = checkField('Draft', hasDraft(f.draft), (on) => {
      this.f.draft = on ? 3 : 0;
      drawDraft();
      this.changed();
    });

    const dir2Body = makeElement('div');
    const drawDir2 = () => {
      const d2 = this.f.dir2;
      const end2 = d2?.end ?? 'blind';
      const depth2 = this.field('Depth', 'length', () => this.f.dir2?.depth ?? this.f.depth, (v) => { if (this.f.dir2) this.f.dir2.depth = v; }, { min: 0.000001, icon: 'ruler', quiet: () => !this.f.dir2 });
      shown(depth2, end2 !== 'throughAll');
      dir2Body.replaceChildren(
        selectField('End condition', end2, ends2, (v) => {
          shown(depth2, v !== 'throughAll');
          if (!this.f.dir2) return;
          this.f.dir2.end = v;
          this.changed();
        }),
        depth2,
      );
    };
    drawDir2();
    const dir2 = pmSection('Direction 2', [dir2Body], {
      collapsed: !f.dir2,
      checkbox: {
        checked: !!f.dir2,
        onChange: (on) => {
          this.f.dir2 = on ? { end: 'blind', depth: this.f.depth } : null;
          drawDir2();
          this.changed();
        },
      },
    });

    const layout = () => {
      shown(depth, this.f.end !== 'throughAll');
      shown(dir2, this.f.end !== 'midPlane');
    };
    const dir1 = pmSection('Direction 1', [
      fieldRow(
        reverseToggle('Reverse direction', f.flip, (on) => { this.f.flip = on; this.changed(); }),
        selectField('End condition', f.end, ends, (v) => { this.f.end = v; layout(); this.changed(); }),
      ),
      depth,
      draftCheck,
      draftHolder,
    ]);
    layout();
    return [profile, dir1, dir2];
  }

  override validate(): string | null {
    return this.f.sketch ? null : 'Select a sketch to extrude';
  }
}
