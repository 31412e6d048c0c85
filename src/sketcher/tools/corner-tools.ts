// Sketch Fillet, Trim Entities and Extend Entities: tools that change the curve under the pointer.
import { unitSystemOf } from '../../core/units';
import { numberField } from '../../features/fields';
import { extendSketchLine } from '../ops/extend';
import { filletSketchCorner } from '../ops/fillet';
import { trimSketchCurve } from '../ops/trim';
import type { SketchEditorApi, SketchTool, SnapResult } from '../tool-types';
import { toolHead } from './texts';

/** 5 mm, or one length unit when that unit is a centimetre or larger. */
export function defaultFilletRadius(mmPerUnit: number): number {
  return 5 * (mmPerUnit >= 10 ? mmPerUnit / 5 : 1);
}

export function sketchFilletTool(editor: SketchEditorApi): SketchTool & { radius: number } {
  const tool = {
    ...toolHead('sketchFillet'),
    picks: true,
    radius: defaultFilletRadius(unitSystemOf(editor.app.store.doc.units).scale),
    options: () => [
      numberField({ label: 'Fillet radius', value: tool.radius, kind: 'length', ctx: editor.app.unitContext(), min: 1e-6, allowExpr: false, onChange: (v) => { if (typeof v === 'number') tool.radius = v; } }),
    ],
    click(snap: SnapResult) {
      const hit = editor.pickAt(snap.p, 9);
      if (!hit || hit.kind !== 'point') {
        editor.app.setStatus('Click the corner point shared by two lines.');
        return;
      }
      let message: string | null = null;
      editor.edit('Sketch fillet', (sketch, gen) => {
        message = filletSketchCorner(sketch, hit.id, tool.radius, gen);
      });
      if (message) editor.app.toast({ kind: 'warning', message });
    },
    cancel: () => false,
  };
  return tool;
}

function hoverCurve(editor: SketchEditorApi, snap: SnapResult): void {
  const hit = editor.pickAt(snap.p, 8);
  editor.hovered = hit && hit.kind === 'curve' ? hit : null;
  editor.queueRender();
}

export function trimTool(editor: SketchEditorApi): SketchTool {
  return {
    ...toolHead('trim'),
    picks: true,
    move: (snap) => hoverCurve(editor, snap),
    click(snap) {
      const hit = editor.pickAt(snap.p, 8);
      if (hit?.kind !== 'curve') return;
      editor.edit('Trim', (sketch, gen) => void trimSketchCurve(sketch, hit.id, snap.p, gen));
      editor.hovered = null;
    },
    cancel: () => false,
  };
}

export function extendTool(editor: SketchEditorApi): SketchTool {
  return {
    ...toolHead('extend'),
    picks: true,
    move: (snap) => hoverCurve(editor, snap),
    click(snap) {
      const hit = editor.pickAt(snap.p, 8);
      if (hit?.kind !== 'curve') return;
      let done = false;
      editor.edit('Extend', (sketch) => {
        done = extendSketchLine(sketch, hit.id, snap.p);
      });
      if (!done) editor.app.setStatus('Nothing to extend to in that direction.');
    },
    cancel: () => false,
  };
}
