// Plugs the drawing workspace and its panel into the App.

import type { App } from '../app/app';
import { DrawingPanel } from './drawing-panel';
import { fileNameOf, saveBlob } from './download';
import { DrawingWorkspace } from './workspace';

export function installDrawing(app: App): void {
  app.deps.createDrawing = (a, host) => new DrawingWorkspace(a, host, { download: saveBlob, fileName: fileNameOf });
  app.deps.createDrawingPanel = (a, ws) => {
    if (!(ws instanceof DrawingWorkspace)) throw new Error('The drawing panel needs the drawing workspace');
    return new DrawingPanel(ws, () => a.closeDrawing());
  };
}
