// Plugs the Android host into the App: the bridge, closing the app from the back command, and the
// offline switch-offs of this build.

import type { App } from '../app/app';
import { installNativeBridge } from './native-export';
import { installSignInSwitchOff, OFFLINE_BUILD, SIGN_IN_SWITCH_OFF_SCRIPT } from './offline';

export function installAndroid(app: App, win: Window = window): void {
  const native = installNativeBridge(win);
  app.ext.closeApp ??= () => {
    // In a plain browser there is no host to close; that is only worth a log line.
    native.closeApp().catch((e: unknown) => console.error(e));
  };
  if (OFFLINE_BUILD) {
    app.ext.offline = true;
    // The page's own head script already does this from the first paint on; one watcher is enough.
    if (!win.document.querySelector(`script[src="${SIGN_IN_SWITCH_OFF_SCRIPT}"]`)) installSignInSwitchOff(win.document);
  }
}
