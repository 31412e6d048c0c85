// Page entry: logs stray asynchronous failures, then starts the program on the real document
// store, geometry worker, renderer and viewport.
import './app/styles.css';
import { installRejectionLogger, startApp } from './app/startup';
import { Viewport } from './render/viewport';
import { Renderer } from './render/renderer';
import { showToast } from './app/ui/toast';

installRejectionLogger();

startApp({
  deps: {
    createRenderer: (canvas, theme) => new Renderer(canvas, theme),
    createViewport: (a, el) => new Viewport(a, el),
  },
}).catch((e: unknown) => {
  console.error(e);
  showToast({ kind: 'error', title: 'Korvane could not start', message: e instanceof Error ? e.message : String(e), timeout: 0 });
});
