// Plugs files, storage, the start screen, the account button and the platform into the App.

import type { App } from '../app/app';
import './files.css';
import { bindAccountMenu, updateAccountButton } from './account';
import { FileManager } from './file-manager';
import { platformSdk, waitForPlatformSdk } from './platform';
import { openShareDialog } from './sharing';
import { showAlphaNotice, StartScreen } from './start-screen';
import { kvGet, kvSet } from './storage';

// Fills only what is missing, so a caller's own doubles (tests) stay in place.
export function installFiles(app: App): FileManager {
  const files = new FileManager(app);
  if (!app.deps.files) app.files = files;
  const ext = app.ext;
  ext.startScreen ??= () => new StartScreen(app, files);
  ext.showAlphaNotice ??= () => showAlphaNotice(app);
  ext.waitForPlatformSdk ??= () => waitForPlatformSdk();
  ext.updateAccountButton ??= () => updateAccountButton(app);
  ext.bindAccountMenu ??= (button) => bindAccountMenu(app, button);
  ext.openShareDialog ??= () => openShareDialog(app, files);
  ext.kvGet ??= kvGet;
  ext.kvSet ??= kvSet;
  ext.launchedWithFiles ??= () => {
    try {
      return !!platformSdk()?.ui?.wasLaunchedWithItems?.();
    } catch {
      return false;
    }
  };
  return files;
}
