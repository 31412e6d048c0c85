// Labels, shortcuts, descriptions and status hints of the seventeen sketch tools, in table order.
export const toolIds = [
  'line', 'centerline', 'rectangle', 'centerRectangle', 'circle', 'perimeterCircle', 'centerArc', 'tangentArc', 'arc3',
  'polygon', 'slot', 'spline', 'point', 'smartDimension', 'sketchFillet', 'trim', 'extend',
] as const;
export type ToolId = (typeof toolIds)[number];

export interface ToolText {
  label: string;
  shortcut?: string;
  desc: string;
  hint: string;
}

const lineHint = 'Click to start a line, click again to add segments. Double-click or press Esc to finish.';

export const toolTexts: Readonly<Record<ToolId, ToolText>> = {
  line: { label: 'Line', shortcut: 'L', desc: 'Sketch straight lines.', hint: lineHint },
  centerline: { label: 'Centerline', desc: 'Sketch construction lines used as axes and for symmetry.', hint: lineHint },
  rectangle: { label: 'Corner Rectangle', shortcut: 'R', desc: 'Sketch a rectangle from two corners.', hint: 'Click one corner, then the opposite corner.' },
  centerRectangle: { label: 'Center Rectangle', desc: 'Sketch a rectangle from its centre.', hint: 'Click the centre, then a corner.' },
  circle: { label: 'Circle', shortcut: 'C', desc: 'Sketch a circle from its centre and radius.', hint: 'Click the centre, then a point on the circle.' },
  perimeterCircle: { label: 'Perimeter Circle', desc: 'Sketch a circle through three points.', hint: 'Click three points on the circle.' },
  centerArc: { label: 'Centerpoint Arc', desc: 'Sketch an arc from its centre, start and end.', hint: 'Click the centre, then the start point, then the end point.' },
  tangentArc: { label: 'Tangent Arc', shortcut: 'A', desc: 'Sketch an arc tangent to the end of a line or arc.', hint: 'Click the end point of a line or arc, then where the arc should end.' },
  arc3: { label: '3 Point Arc', desc: 'Sketch an arc through its ends and a point on it.', hint: 'Click the start and end points, then a point on the arc.' },
  polygon: { label: 'Polygon', desc: 'Sketch a regular polygon.', hint: 'Click the centre, then a vertex. Set the number of sides in the panel.' },
  slot: { label: 'Straight Slot', desc: 'Sketch a slot with rounded ends.', hint: 'Click the two arc centres, then set the width.' },
  spline: { label: 'Spline', desc: 'Sketch a smooth curve through points.', hint: 'Click points along the curve. Double-click or press Enter to finish.' },
  point: { label: 'Point', desc: 'Sketch points, for example to place holes.', hint: 'Click to place sketch points (used to position holes).' },
  smartDimension: { label: 'Smart Dimension', shortcut: 'D', desc: 'Add a dimension; its type depends on what you select and where you place it.', hint: 'Click one or two entities, then click where to place the dimension.' },
  sketchFillet: { label: 'Sketch Fillet', desc: 'Round the corner between two lines.', hint: 'Click a corner where two lines meet to round it.' },
  trim: { label: 'Trim Entities', shortcut: 'T', desc: 'Remove parts of curves up to their intersections.', hint: 'Click the part of a curve to remove (up to its nearest intersections).' },
  extend: { label: 'Extend Entities', desc: 'Extend a line to the next curve.', hint: 'Click near the end of a line to extend it to the next curve.' },
};

/** The identity fields every tool carries, from its row. */
export function toolHead(id: ToolId): { id: ToolId; label: string; hint: string } {
  return { id, label: toolTexts[id].label, hint: toolTexts[id].hint };
}
