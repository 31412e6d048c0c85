// The seventeen sketch tools in command order, each with the factory that makes a fresh tool.
import type { SketchEditorApi, SketchTool } from './tool-types';
import { centerArcTool, tangentArcTool, threePointArcTool } from './tools/arcs';
import { circleTool, perimeterCircleTool } from './tools/circle';
import { extendTool, sketchFilletTool, trimTool } from './tools/corner-tools';
import { lineTool } from './tools/line';
import { polygonTool } from './tools/polygon';
import { rectangleTool } from './tools/rectangle';
import { slotTool } from './tools/slot';
import { smartDimensionTool } from './tools/smart-dimension';
import { pointTool, splineTool } from './tools/spline-point';
import { toolIds, toolTexts, type ToolId } from './tools/texts';

export interface SketchToolEntry {
  id: ToolId;
  label: string;
  shortcut?: string;
  /** The command's description. */
  desc: string;
  make(editor: SketchEditorApi): SketchTool;
}

const factories: Record<ToolId, (editor: SketchEditorApi) => SketchTool> = {
  line: (e) => lineTool(e),
  centerline: (e) => lineTool(e, true),
  rectangle: (e) => rectangleTool(e),
  centerRectangle: (e) => rectangleTool(e, true),
  circle: circleTool,
  perimeterCircle: perimeterCircleTool,
  centerArc: centerArcTool,
  tangentArc: tangentArcTool,
  arc3: threePointArcTool,
  polygon: polygonTool,
  slot: slotTool,
  spline: splineTool,
  point: pointTool,
  smartDimension: smartDimensionTool,
  sketchFillet: sketchFilletTool,
  trim: trimTool,
  extend: extendTool,
};

export const sketchToolTable: readonly SketchToolEntry[] = toolIds.map((id) => {
  const t = toolTexts[id];
  return { id, label: t.label, ...(t.shortcut ? { shortcut: t.shortcut } : {}), desc: t.desc, make: factories[id] };
});
