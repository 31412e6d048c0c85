// The one start-up routine: theme, App, file manager, commands, hooks, screen, settings, task
// pane, an empty part, then what the platform has to say.

import { App, type AppDeps } from './app';
import { registerCommands } from './command-table';
import { createShellHooks } from './shell-hooks';
import { TaskPane } from './task-pane';
import { mergeSettings, readLocalSettings, REMOTE_SETTINGS_KEY, settingsFields, writeLocalSettings } from './settings';
import type { AppSettings, FilesPort } from './ports';
import { applyDocumentTheme } from './ui/theme';
import { installSketcher } from '../sketcher/install';
import { installSketchTools } from '../sketcher/install-tools';
import { installFeatures } from '../features/install';
import { installPartTools } from '../features/install-tree';
import { installDrawing } from '../drawing/install';
import { installFiles } from '../files/install';
import { installAndroid } from '../android/install';
import { NATIVE_COMMAND_EVENT } from '../android/bridge';
import { installAssistantPanel } from '../assistant/panel';

declare global {
  interface Window {
    __korvane?: App;
    __korvaneFiles?: FilesPort;
  }
}

export { NATIVE_COMMAND_EVENT };
const IGNORED_REJECTIONS = /ResizeObserver|AbortError/;

/** Logs unhandled asynchronous failures, except size-observation noise and cancelled operations. */
export function installRejectionLogger(target: Window = window): void {
  target.addEventListener('unhandledrejection', (e) => {
    const reason: unknown = e.reason;
    const text = reason instanceof Error ? reason.message : reason === undefined || reason === null ? '' : String(reason);
    const name = reason instanceof Error ? reason.name : '';
    if (IGNORED_REJECTIONS.test(text) || IGNORED_REJECTIONS.test(name)) {
      e.preventDefault();
      return;
    }
    console.error('Unhandled failure', reason);
  });
}

export interface StartOptions {
  deps: AppDeps;
  /** Makes the file manager for the App; without it the file commands stay disabled. */
  createFiles?: (app: App) => FilesPort;
}

export async function startApp(options: StartOptions): Promise<App | null> {
  applyDocumentTheme();
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no element with id "app"');
  const app = new App(options.deps);
  installSketcher(app);
  installSketchTools(app);
  installFeatures(app);
  installPartTools(app);
  installDrawing(app);
  installFiles(app);
  installAndroid(app);
  installAssistantPanel(app);
  const files = options.createFiles?.(app) ?? app.files;
  app.files = files;
  window.__korvaneFiles = files;
  registerCommands(app, files);

  const ext = app.ext;
  const hooks = createShellHooks(app);
  hooks.recent = () => files.recentMenuItems?.() ?? [];
  hooks.gettingStarted = () => app.openTaskPane('help');
  let startScreen: { show(): void; hide(): void } | null = null;
  hooks.afterLoad = () => startScreen?.hide();
  hooks.saveSettings = (s: AppSettings) => {
    writeLocalSettings(s);
    void ext.kvSet?.(REMOTE_SETTINGS_KEY, s)?.catch?.(() => {});
  };

  try {
    app.mount(root, hooks);
  } catch (e) {
    console.error(e);
    root.removeAttribute('aria-busy');
    return null;
  }

  app.applySettings(mergeSettings(readLocalSettings()));
  app.loadRemoteSettings = async () => {
    if (!ext.kvGet) return;
    let value: unknown;
    try {
      value = await ext.kvGet(REMOTE_SETTINGS_KEY);
    } catch {
      return;
    }
    if (value && typeof value === 'object') app.applySettings({ ...app.settings, ...settingsFields(value) });
  };
  window.__korvane = app;

  const pane = new TaskPane(app, files, ext.assistantPanel?.() ?? null);
  if (window.matchMedia('(min-width: 981px)').matches) pane.open(ext.assistantPanel && !ext.offline ? 'assistant' : 'help', false);

  startScreen = ext.startScreen?.() ?? null;
  if (app.shell) {
    // Without the account code there is no menu to open: the button says so by being disabled.
    if (ext.bindAccountMenu) ext.bindAccountMenu(app.shell.account);
    else app.shell.account.disabled = true;
  }
  root.removeAttribute('aria-busy');
  app.newDocument('Part1');

  window.addEventListener(NATIVE_COMMAND_EVENT, (e) => {
    const detail = (e as CustomEvent).detail;
    void (async () => {
      if (detail === 'file.open') await files.openFromDevice?.();
      else if (detail === 'file.save') await files.exportAs?.('part');
      else if (detail === 'app.back') {
        if (files.confirmDiscard && (await files.confirmDiscard('close the editor'))) ext.closeApp?.();
      }
    })().catch((err) => console.error(err));
  });

  await (ext.waitForPlatformSdk?.() ?? Promise.resolve());
  void Promise.resolve(ext.updateAccountButton?.()).catch(() => {});
  void app.loadRemoteSettings().catch(() => {});
  void Promise.resolve(files.handleLaunchItems?.()).catch((err) => console.error(err));
  if (!ext.launchedWithFiles?.()) {
    const offered = files.checkRecovery ? await files.checkRecovery() : false;
    if (!offered) startScreen?.show();
  }
  await ext.showAlphaNotice?.();
  return app;
}
