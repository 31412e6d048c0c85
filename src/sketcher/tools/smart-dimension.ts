// Smart Dimension: pick one or two entities, then click where the label goes.
import { makeElement } from '../../app/ui/element';
import { dimensionGraphics, inferDimension } from '../snap';
import type { SketchEditorApi, SketchTool } from '../tool-types';
import { toolHead } from './texts';

export const smartDimensionHelp =
  'Lines: drag the label sideways for horizontal or vertical distance. Two lines give an angle, parallel lines a distance. Circles are dimensioned by diameter, arcs by radius. Type "=" followed by a variable name to link a value.';

export function smartDimensionTool(editor: SketchEditorApi): SketchTool {
  let picks: string[] = [];
  const select = (ids: string[]) => editor.app.selection.set(ids.map((id) => ({ kind: 'sk' as const, id })));
  const reset = () => {
    picks = [];
    editor.setPreview([]);
    select([]);
  };
  return {
    ...toolHead('smartDimension'),
    picks: true,
    options: () => [makeElement('p', { class: 'field-label' }, smartDimensionHelp)],
    move(snap) {
      const sketch = editor.sketch;
      if (!sketch) return;
      if (picks.length === 0) {
        editor.hovered = editor.pickAt(snap.p, 8);
        editor.queueRender();
        return;
      }
      const c = inferDimension(sketch, picks, snap.p);
      const g = c ? dimensionGraphics(sketch, { type: c.type, refs: c.refs, sector: c.sector, at: snap.p }, editor.px) : null;
      editor.setPreview(g ? g.lines : [], g ? [snap.p] : []);
    },
    click(snap) {
      const sketch = editor.sketch;
      if (!sketch) return;
      const hit = editor.pickAt(snap.p, 8);
      if (hit && picks.length < 2 && hit.id !== picks[picks.length - 1] && !picks.includes(hit.id)) {
        picks.push(hit.id);
        select(picks);
        return;
      }
      if (picks.length === 0) return;
      const c = inferDimension(sketch, picks, snap.p);
      reset();
      if (c) editor.addDimension(c, snap.p);
      else editor.app.toast({ kind: 'warning', message: 'These entities cannot be dimensioned together. Select one or two lines, points, circles or arcs.' });
    },
    cancel() {
      const had = picks.length > 0;
      reset();
      return had;
    },
  };
}
