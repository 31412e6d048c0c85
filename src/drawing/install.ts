// Plugs the drawing workspace and its panel into the App.

import type { App } from '../app/app';
import { downloadBlob } from '../files/file-manager';
import { safeFileName } from '../files/storage';
import { DrawingPanel } from './drawing-panel';
import { DrawingWorkspace } from './workspace';

export function installDrawing(app: App): void {
  app.deps.createDrawing = (a, host) => new DrawingWorkspace(a, host, { download: downloadBlob, fileName: safeFileName });
  app.deps.createDrawingPanel = (a, ws) => {
    if (!(ws instanceof DrawingWorkspace)) throw new Error('The drawing panel needs the drawing workspace');
    return new DrawingPanel(ws, () => a.closeDrawing());
  };
}
