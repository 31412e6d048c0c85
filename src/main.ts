// Page entry: applies the theme, creates the App on the real document store and geometry worker,
// mounts it and opens an empty part.
import './app/styles.css';
import { App } from './app/app';
import { Viewport } from './render/viewport';
import { applyDocumentTheme } from './app/ui/theme';
import { showToast } from './app/ui/toast';
import { Renderer } from './render/renderer';

declare global {
  interface Window {
    __korvane?: App;
  }
}

function startApp(): void {
  applyDocumentTheme();
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no element with id "app"');
  const app = new App({
    createRenderer: (canvas, theme) => new Renderer(canvas, theme),
    createViewport: (a, el) => new Viewport(a, el),
  });
  try {
    app.mount(root);
  } catch (e) {
    console.error(e);
    root.removeAttribute('aria-busy');
    return;
  }
  window.__korvane = app;
  root.removeAttribute('aria-busy');
  app.newDocument('Part1');
}

try {
  startApp();
} catch (e) {
  console.error(e);
  showToast({ kind: 'error', title: 'Korvane could not start', message: e instanceof Error ? e.message : String(e), timeout: 0 });
}
