import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../app/styles.css';
import type { App } from '../app/app';
import { startApp } from '../app/startup';
import { FakeRenderer, ScriptedKernel, settle } from '../app/test-kit';
import type { ToastOptions } from '../app/ui/toast';
import { createDocument } from '../core/document';
import { serializePartFile } from '../core/partfile';
import { resetAccountState, updateAccountButton } from './account';
import { fakePlatform } from './fakes';
import { setPlatformSdk } from './platform';
import { deleteLocalPart, deleteRecovery, savePart } from './storage';

let toasts: ToastOptions[] = [];

async function start(): Promise<App> {
  const root = document.createElement('div');
  root.id = 'app';
  document.body.appendChild(root);
  toasts = [];
  const app = await startApp({ deps: { kernel: new ScriptedKernel(), createRenderer: () => new FakeRenderer(), toast: (t) => (toasts.push(t), () => {}) } });
  await settle();
  return app!;
}

const byText = (selector: string, text: string) => [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.includes(text));

beforeEach(async () => {
  localStorage.clear();
  await deleteRecovery();
});

afterEach(async () => {
  window.__korvane?.dispose();
  delete window.__korvane;
  document.body.replaceChildren();
  setPlatformSdk(null);
  resetAccountState();
  await deleteLocalPart('part-open');
  localStorage.clear();
});

describe('start card', () => {
  it('makes a new part in the units chosen on the card and stores the choice', async () => {
    const app = await start();
    const card = document.querySelector<HTMLElement>('.start-screen')!;
    expect([card.getAttribute('role'), card.querySelector('h2')?.textContent, !!byText('.start-foot', 'Sign in')]).toEqual(['dialog', 'Korvane', false]);
    const units = card.querySelector('select')!;
    units.value = 'IPS';
    units.dispatchEvent(new Event('change'));
    byText('.start-action', 'New part')!.click();
    expect([app.store.doc.units, app.settings.defaultUnits, JSON.parse(localStorage.getItem('korvane:settings')!).defaultUnits]).toEqual(['IPS', 'IPS', 'IPS']);
    expect(document.querySelector('.start-screen')).toBeNull();
    expect(toasts.find((t) => t.title === 'Early alpha')?.timeout).toBe(0);
  });

  it('lists a part saved in this browser under Recent and in the Open dialog, and opens it from there', async () => {
    await savePart({ type: 'local', id: 'part-open' }, 'Saved Bracket', serializePartFile(createDocument('Saved Bracket')));
    const app = await start();
    expect(byText('.start-section', 'Recent')?.textContent).toContain('Saved Bracket');
    byText('.start-action', 'Open')!.click();
    await settle();
    const dialog = await waitFor(() => byText('.dialog', 'Right-click one of your parts to delete it.'));
    expect(dialog.textContent).toContain('This browser');
    byText('.file-item', 'Saved Bracket')!.click();
    await waitFor(() => (app.store.doc.name === 'Saved Bracket' ? true : undefined));
    expect(app.location).toEqual({ type: 'local', id: 'part-open' });
  });

  it('deletes a browser part from the Open dialog after asking', async () => {
    await savePart({ type: 'local', id: 'part-open' }, 'Old Part', serializePartFile(createDocument('Old Part')));
    const app = await start();
    void app.files.open?.();
    const item = await waitFor(() => byText('.file-item', 'Old Part'));
    item.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    const ask = await waitFor(() => byText('.dialog', 'Delete "Old Part"? This cannot be undone.'));
    [...ask.querySelectorAll('button')].find((b) => b.textContent === 'Delete')!.click();
    await waitFor(() => (byText('.dialog', 'No parts saved in this browser yet.') ? true : undefined));
    expect([localStorage.getItem('korvane:local-parts'), localStorage.getItem('korvane:recent')]).toEqual(['[]', '[]']);
  });

  it.each([
    ['with a platform', true, 'Sign in with Tavlo', 'Cloud storage is unavailable offline'],
    ['without one', false, 'Cloud storage is unavailable offline', 'Sign in with Tavlo'],
  ])('offers sign-in on the card and in the account menu only where a platform is present: %s', async (_case, platform, shown, absent) => {
    if (platform) setPlatformSdk(fakePlatform({ signedIn: false }).sdk);
    const app = await start();
    expect(!!byText('.start-foot button', 'Sign in to save to the cloud')).toBe(platform);
    expect(app.shell!.account.getAttribute('aria-label')).toBe('Account: not signed in');
    app.shell!.account.click();
    const menu = await waitFor(() => byText('[role="menu"]', shown));
    expect([menu.textContent?.includes(absent), menu.textContent?.includes('Sign out')]).toEqual([false, false]);
  });

  it('shows the signed-in user on the account button and drops the name after sign-out', async () => {
    const { sdk, state } = fakePlatform({ signedIn: true });
    setPlatformSdk(sdk);
    const app = await start();
    const button = app.shell!.account;
    await updateAccountButton(app);
    expect([button.textContent, button.title, button.getAttribute('aria-label')]).toEqual(['D', 'dana', 'Account: dana']);
    state.signedIn = false;
    await updateAccountButton(app);
    expect([button.title, button.getAttribute('aria-label')]).toEqual(['', 'Account: not signed in']);
  });
});

async function waitFor<T>(probe: () => T | undefined | null): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = probe();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the expected element did not appear');
}
