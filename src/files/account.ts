// The user's platform account: sign-in state, the title bar's account button and menu, the hint after
// a browser-only save, and the wording of platform errors.

import type { App } from '../app/app';
import { makeIcon } from '../app/icons';
import { makeElement } from '../app/ui/element';
import { openMenuBelow, type MenuItem } from '../app/ui/menu';
import { setTheme, storedTheme, type ThemePreference } from '../app/ui/theme';
import { SOURCE_CODE_LABEL, SOURCE_CODE_URL } from '../app/build-info';
import { platformSdk } from './platform';
import { cloudAvailable } from './storage';

export function platformEnv(): string {
  const sdk = platformSdk();
  return sdk ? String(sdk.env ?? '') : 'none';
}

export function isSignedIn(): boolean {
  try {
    return !!platformSdk()?.auth?.isSignedIn();
  } catch {
    return false;
  }
}

export const canSignOut = (): boolean => isSignedIn() && platformEnv() !== 'app';

export async function currentUser(): Promise<{ username?: string } | undefined> {
  if (!cloudAvailable()) return undefined;
  try {
    return (await platformSdk()?.auth?.getUser()) ?? undefined;
  } catch {
    return undefined;
  }
}

let pictureCache: { value: string | undefined; until: number } | null = null;

export async function profilePicture(now = Date.now()): Promise<string | undefined> {
  if (!cloudAvailable()) return undefined;
  if (pictureCache && now < pictureCache.until) return pictureCache.value;
  let value: string | undefined;
  try {
    const v = await platformSdk()?.auth?.getProfilePicture?.();
    if (typeof v === 'string' && v.startsWith('data:image/') && v.length < 2_000_000) value = v;
  } catch {
    value = undefined;
  }
  pictureCache = { value, until: now + (value ? 300_000 : 60_000) };
  return value;
}

export async function signOut(): Promise<void> {
  pictureCache = null;
  await platformSdk()?.auth?.signOut();
}

export const accountMessages = {
  noPlatform: 'Tavlo is not available right now. Check your connection and try again.',
  popupBlocked: 'The sign-in window was blocked. Allow pop-ups for this site and try again.',
  storageFull: 'Your Tavlo storage is full. Free up space or upgrade your plan, then save again.',
  tooMany: 'Too many requests right now. Wait a moment and try again.',
  generic: 'Something went wrong while talking to Tavlo.',
  localHint: 'Saved in this browser only. Sign in to Tavlo to keep your parts in the cloud and open them anywhere.',
} as const;

export async function signIn(): Promise<boolean> {
  const sdk = platformSdk();
  if (!sdk?.auth) throw new Error(accountMessages.noPlatform);
  pictureCache = null;
  try {
    await sdk.auth.signIn();
  } catch (e) {
    const code = e && typeof e === 'object' ? (e as { error?: unknown }).error : undefined;
    if (code === 'auth_window_closed') return false;
    if (code === 'popup_blocked') throw new Error(accountMessages.popupBlocked);
    throw e;
  }
  return isSignedIn();
}

export function platformErrorText(error: unknown): string {
  const e = (error && typeof error === 'object' ? error : {}) as { code?: unknown; status?: unknown; message?: unknown };
  if (e.code === 'storage_limit_reached' || e.status === 413) return accountMessages.storageFull;
  if (e.status === 429 || e.code === 'too_many_requests') return accountMessages.tooMany;
  if (typeof e.message === 'string' && e.message) return e.message;
  if (typeof error === 'string' && error) return error;
  return accountMessages.generic;
}

export async function signInWithToast(app: App): Promise<void> {
  try {
    if (!(await signIn())) return;
    app.toast({ kind: 'success', message: 'Signed in. Your parts will now be saved to your Tavlo cloud.' });
    await updateAccountButton(app);
    await app.loadRemoteSettings();
  } catch (e) {
    app.toast({ kind: 'error', title: 'Sign-in failed', message: platformErrorText(e) });
  }
}

let hinted = false;

/** Once per page load, and only where signing in is possible at all. */
export function hintLocalSave(app: App): void {
  if (hinted || !platformSdk()) return;
  hinted = true;
  app.toast({
    kind: 'info',
    message: accountMessages.localHint,
    timeout: 9000,
    actions: [{ label: 'Sign in', primary: true, run: () => signIn().catch((e: unknown) => app.toast({ kind: 'error', message: platformErrorText(e) })) }],
  });
}

/** Tests start each case as a fresh page load. */
export function resetAccountState(): void {
  hinted = false;
  pictureCache = null;
}

export async function updateAccountButton(app: App): Promise<void> {
  const button = app.shell?.account;
  if (!button) return;
  button.replaceChildren();
  if (!isSignedIn() && platformEnv() !== 'app') {
    button.appendChild(makeIcon('signIn'));
    button.setAttribute('aria-label', 'Account: not signed in');
    // The signed-out button must not keep the last user's name as its tooltip.
    button.title = '';
    return;
  }
  const [user, picture] = await Promise.all([currentUser(), profilePicture()]);
  const name = typeof user?.username === 'string' ? user.username : '';
  if (picture) button.appendChild(makeElement('img', { src: picture, alt: '', class: 'account-picture' }));
  else button.appendChild(makeElement('span', { class: 'account-letter' }, name ? name[0].toUpperCase() : '?'));
  button.setAttribute('aria-label', name ? `Account: ${name}` : 'Account: signed in');
  button.title = name;
}

export function bindAccountMenu(app: App, button: HTMLElement): void {
  button.addEventListener('click', () => {
    void (async () => {
      const items: MenuItem[] = [];
      if (isSignedIn() || platformEnv() === 'app') {
        const name = (await currentUser())?.username;
        items.push({ group: typeof name === 'string' && name ? `Signed in as ${name}` : 'Signed in' });
      } else if (platformSdk()) {
        items.push({ label: 'Sign in with Tavlo', icon: 'signIn', run: () => signInWithToast(app) });
      } else {
        items.push({ group: 'Cloud storage is unavailable offline' });
      }
      const theme = storedTheme();
      const themeItem = (label: string, value: ThemePreference, icon: string): MenuItem => ({ label, icon, radio: true, checked: theme === value, run: () => setTheme(value) });
      items.push(
        { separator: true },
        { group: 'Theme' },
        themeItem('System', 'system', 'system'),
        themeItem('Light', 'light', 'light'),
        themeItem('Dark', 'dark', 'dark'),
        { separator: true },
        { label: 'Options...', icon: 'settings', run: () => app.commands.run('options') },
        { label: 'Keyboard Shortcuts', icon: 'keyboard', run: () => app.commands.run('shortcuts') },
        { label: SOURCE_CODE_LABEL, icon: 'sourceCode', run: () => window.open(SOURCE_CODE_URL, '_blank', 'noopener,noreferrer') },
      );
      if (canSignOut()) {
        items.push({ separator: true }, {
          label: 'Sign out',
          icon: 'signOut',
          run: async () => {
            await signOut();
            await updateAccountButton(app);
            app.toast({ kind: 'info', message: 'Signed out. New parts will be saved in this browser.' });
          },
        });
      }
      openMenuBelow(button, items, { label: 'Account' });
    })();
  });
}
