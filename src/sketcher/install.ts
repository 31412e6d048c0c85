// Plugs the sketch editor and its PropertyManager panel into the App.
import './sketch-editor.css';
import type { App } from '../app/app';
import { SketchEditor } from './editor';
import { SketchPanel } from './sketch-panel';

export function installSketcher(app: App): void {
  app.deps.createSketchEditor = (a, id, frame) => new SketchEditor(a, id, frame);
  app.ext.sketchPanel = () => {
    const editor = app.sketchEditor;
    if (!(editor instanceof SketchEditor)) throw new Error('The sketch panel needs the sketch editor');
    return new SketchPanel(editor);
  };
}
