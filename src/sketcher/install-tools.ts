// Plugs the sketch tools and the selection commands of sketches into the App's extension port.
import type { App } from '../app/app';
import { convertSelection, mirrorSelection, OffsetEntitiesPanel } from './editing-tools';
import type { SketchEditorApi } from './tool-types';
import { sketchToolTable } from './tool-table';

export function installSketchTools(app: App): void {
  app.ext.sketchTools = sketchToolTable.map((t) => ({
    id: t.id,
    description: t.desc,
    create: (editor) => t.make(editor as unknown as SketchEditorApi),
  }));
  app.ext.offsetPanel = () => new OffsetEntitiesPanel(app);
  app.ext.mirrorSelection = () => mirrorSelection(app);
  app.ext.convertSelection = () => convertSelection(app);
}
