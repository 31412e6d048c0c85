import { afterEach, expect, it } from 'vitest';
import '../app/styles.css';
import type { App } from '../app/app';
import type { ToastOptions } from '../app/ui/toast';
import { DocumentStore } from '../core/store';
import { createDocument } from '../core/document';
import { fakePlatform } from './fakes';
import { setPlatformSdk, type PlatformShare, type ShareRecipient } from './platform';
import { openShareDialog } from './sharing';
import { savePart } from './storage';

afterEach(() => {
  setPlatformSdk(null);
  document.body.replaceChildren();
  localStorage.clear();
});

const settle = () => new Promise((r) => setTimeout(r, 0));

it('saves an unsaved part to the cloud first, then shares by e-mail or user name and reports a repeated share as an update', async () => {
  const { sdk, state } = fakePlatform();
  const calls: [string, ShareRecipient, string][] = [];
  const shares: PlatformShare[] = [{ holder: { username: 'team' }, mode: 'write', inheritedFrom: 'Parts' }];
  sdk.fs!.share = async (path, recipient, mode) => {
    calls.push([path, recipient, mode]);
    const name = 'email' in recipient ? recipient.email : recipient.username;
    const known = shares.some((s) => s.holder === name);
    if (!known) shares.push({ holder: name, mode, pending: 'email' in recipient });
    return [{ isNew: !known }];
  };
  sdk.fs!.getShares = async () => shares;
  const removed: ShareRecipient[] = [];
  sdk.fs!.unshare = async (_path, recipient) => {
    removed.push(recipient);
    shares.splice(shares.findIndex((s) => s.holder === ('email' in recipient ? recipient.email : recipient.username)), 1);
  };
  setPlatformSdk(sdk);
  const toasts: ToastOptions[] = [];
  const app = { store: new DocumentStore(createDocument('Bracket')), location: null as unknown, toast: (t: ToastOptions) => (toasts.push(t), () => {}) };
  app.store.dirty = true;
  const files = {
    save: async () => {
      app.location = await savePart({ type: 'cloud', path: 'Parts/Bracket.korvane' }, 'Bracket', '{}');
      app.store.dirty = false;
      return true;
    },
  };
  const shown = openShareDialog(app as unknown as App, files);
  let dialog: HTMLElement | null = null;
  for (let i = 0; i < 100 && !dialog; i++, await settle()) dialog = document.querySelector('.dialog');
  expect([state.writes, dialog!.querySelector('h2')?.textContent ?? dialog!.textContent?.slice(0, 15)]).toEqual([['Parts/Bracket.korvane'], 'Share Bracket']);
  expect(dialog!.textContent).toContain('Not shared with anyone yet.');

  const field = dialog!.querySelector<HTMLInputElement>('input[aria-label="Person to share with"]')!;
  const shareButton = [...dialog!.querySelectorAll('button')].find((b) => b.textContent === 'Share')!;
  const status = dialog!.querySelector('[role="status"]')!;
  const shareWith = async (text: string) => {
    field.value = text;
    shareButton.click();
    for (let i = 0; i < 20; i++) await settle();
  };
  await shareWith('ana@example.com');
  expect(status.textContent).toBe('Shared with ana@example.com. They can open it from Open, Shared with me.');
  await shareWith('ben');
  await shareWith('ben');
  expect(status.textContent).toBe('Updated access for ben.');
  expect(calls.map((c) => [c[0], c[1], c[2]])).toEqual([
    ['Parts/Bracket.korvane', { email: 'ana@example.com' }, 'read'],
    ['Parts/Bracket.korvane', { username: 'ben' }, 'read'],
    ['Parts/Bracket.korvane', { username: 'ben' }, 'read'],
  ]);
  const rows = [...dialog!.querySelectorAll('tbody tr')].map((r) => r.querySelector('td')!.textContent);
  expect(rows).toEqual(['ana@example.com (invited)', 'ben']);

  const benAccess = dialog!.querySelector<HTMLSelectElement>('select[aria-label="Access for ben"]')!;
  expect([benAccess.value, [...benAccess.options].map((o) => o.text)]).toEqual(['read', ['Can view', 'Can edit', 'Can edit and share']]);
  benAccess.value = 'manage';
  benAccess.dispatchEvent(new Event('change'));
  for (let i = 0; i < 20; i++) await settle();
  expect([calls.at(-1), status.textContent]).toEqual([['Parts/Bracket.korvane', { username: 'ben' }, 'manage'], 'Updated access for ben.']);
  const benRow = [...dialog!.querySelectorAll('tbody tr')].find((r) => r.textContent?.startsWith('ben'))!;
  [...benRow.querySelectorAll('button')].find((b) => b.textContent === 'Remove')!.click();
  for (let i = 0; i < 20; i++) await settle();
  expect([removed, status.textContent, [...dialog!.querySelectorAll('tbody tr')].length]).toEqual([[{ username: 'ben' }], 'ben no longer has access.', 1]);
  [...dialog!.querySelectorAll('button')].find((b) => b.textContent === 'Done')!.click();
  await shown;
});

it('asks for sign-in when signed out, without opening a dialog', async () => {
  const { sdk } = fakePlatform({ signedIn: false });
  sdk.fs!.share = async () => [];
  setPlatformSdk(sdk);
  const toasts: ToastOptions[] = [];
  const app = { store: new DocumentStore(createDocument()), location: null, toast: (t: ToastOptions) => (toasts.push(t), () => {}) };
  await openShareDialog(app as unknown as App, { save: async () => true });
  expect([toasts.map((t) => [t.title, t.actions?.[0]?.label]), document.querySelector('.dialog')]).toEqual([[['Share', 'Sign in']], null]);
});
