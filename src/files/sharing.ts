// Parts shared with the user through the platform, and the share dialog's helpers.

import type { App } from '../app/app';
import { showDialog } from '../app/ui/dialog';
import { makeElement, uniqueId } from '../app/ui/element';
import { makeIcon } from '../app/icons';
import { platformErrorText, signIn } from './account';
import { platformSdk, type PlatformShare, type ShareRecipient } from './platform';
import { cloudAvailable, isPartLocation, partExtension, toMillis, type PartLocation } from './storage';

export interface SharedPartEntry {
  name: string;
  location: PartLocation;
  modified: number;
  owner: string;
  mode: 'read' | 'write' | 'manage';
}

export const shareAccessModes = [
  { value: 'read', label: 'Can view' },
  { value: 'write', label: 'Can edit' },
] as const;

const SHARED_PAGE_LIMIT = 100;
const SHARED_PAGES = 50;

export async function listSharedWithMe(): Promise<SharedPartEntry[]> {
  const fs = platformSdk()?.fs;
  if (!cloudAvailable() || !fs?.listShared) return [];
  const out: SharedPartEntry[] = [];
  let cursor: string | undefined;
  try {
    for (let page = 0; page < SHARED_PAGES; page++) {
      const answer = await fs.listShared(cursor === undefined ? { limit: SHARED_PAGE_LIMIT } : { cursor, limit: SHARED_PAGE_LIMIT });
      for (const item of answer?.items ?? []) {
        if (item.is_dir || item.isDir || typeof item.name !== 'string' || typeof item.path !== 'string' || !item.name.endsWith(partExtension)) continue;
        const owner = typeof item.owner === 'string' ? item.owner : (item.owner?.username ?? '');
        const mode = item.mode === 'write' || item.mode === 'manage' ? item.mode : 'read';
        out.push({ name: item.name.slice(0, -partExtension.length), location: { type: 'cloud', path: item.path }, modified: toMillis(item.modified), owner, mode });
      }
      cursor = answer?.cursor;
      if (!cursor) break;
    }
  } catch {
    // what was gathered before the failure is still worth showing
  }
  return out;
}

export function shareRecipient(text: string): ShareRecipient {
  return text.includes('@') ? { email: text } : { username: text };
}

export function shareHolderName(share: PlatformShare): string {
  const h = share.holder;
  if (typeof h === 'string') return h;
  return h?.username || h?.email || share.recipientEmail || '';
}

// ---- the share dialog ----


/** What the share dialog needs of the file manager. */
export interface ShareSaver {
  save(): Promise<boolean>;
}

const perPersonModes = [...shareAccessModes, { value: 'manage', label: 'Can edit and share' }] as const;

export function shareFailureText(error: unknown, text: string): string {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (code === 'user_does_not_exist') return `There is no Tavlo user called ${text}.`;
  if (code === 'cannot_share_with_self') return 'You already own this part.';
  return 'Could not share: ' + platformErrorText(error);
}

export async function openShareDialog(app: App, files: ShareSaver): Promise<void> {
  const fs = platformSdk()?.fs;
  if (!fs?.share) {
    app.toast({ kind: 'warning', message: 'Sharing needs Tavlo, which could not be loaded. Check your connection and reload.' });
    return;
  }
  if (!cloudAvailable()) {
    app.toast({
      title: 'Share',
      message: 'Sign in to Tavlo to save this part to your cloud and share it with others.',
      timeout: 9000,
      actions: [
        {
          label: 'Sign in',
          primary: true,
          run: () =>
            signIn().then(
              () => openShareDialog(app, files),
              (e: unknown) => app.toast({ kind: 'error', message: platformErrorText(e) }),
            ),
        },
      ],
    });
    return;
  }
  const inCloud = () => isPartLocation(app.location) && app.location.type === 'cloud';
  if (!inCloud() || app.store.dirty) {
    const saved = await files.save();
    if (!saved || !inCloud()) {
      app.toast({ title: 'Share', message: 'Save the part to your Tavlo cloud first, then share it.' });
      return;
    }
  }
  const path = (app.location as { path: string }).path;
  const status = makeElement('p', { class: 'share-status', role: 'status' });
  const people = makeElement('div', { class: 'share-people' });
  const fieldId = uniqueId('share');
  const field = makeElement('input', { id: fieldId, type: 'text', class: 'field', placeholder: 'Tavlo username or email', 'aria-label': 'Person to share with', autocomplete: 'off', spellcheck: 'false' });
  const access = makeElement('select', { class: 'field', 'aria-label': 'Access' }, shareAccessModes.map((m) => makeElement('option', { value: m.value }, m.label)));
  const say = (text: string) => {
    status.textContent = text;
  };

  const rebuild = async (): Promise<void> => {
    let shares: PlatformShare[] = [];
    try {
      shares = ((await fs.getShares?.(path)) ?? []).filter((s) => !s.inheritedFrom);
    } catch {
      shares = [];
    }
    people.replaceChildren();
    if (shares.length === 0) {
      people.appendChild(makeElement('p', { class: 'muted' }, 'Not shared with anyone yet.'));
      return;
    }
    const rows = shares.map((s) => {
      const name = shareHolderName(s);
      const recipient = shareRecipient(s.recipientEmail || name);
      const select = makeElement('select', { class: 'field', 'aria-label': `Access for ${name}` }, perPersonModes.map((m) => makeElement('option', { value: m.value }, m.label)));
      select.value = s.mode === 'write' || s.mode === 'manage' ? s.mode : 'read';
      select.addEventListener('change', () => {
        void fs.share!(path, recipient, select.value).then(
          () => say(`Updated access for ${name}.`),
          (e: unknown) => say(platformErrorText(e)),
        );
      });
      const remove = makeElement('button', { type: 'button', class: 'btn small' }, 'Remove');
      remove.addEventListener('click', () => {
        void (async () => {
          try {
            await fs.unshare?.(path, recipient);
            say(`${name} no longer has access.`);
            await rebuild();
          } catch (e) {
            say(platformErrorText(e));
          }
        })();
      });
      return makeElement('tr', null, makeElement('td', null, name + (s.pending ? ' (invited)' : '')), makeElement('td', null, select), makeElement('td', null, remove));
    });
    people.appendChild(
      makeElement(
        'table',
        { class: 'share-table' },
        makeElement('thead', null, makeElement('tr', null, makeElement('th', null, 'Person'), makeElement('th', null, 'Access'), makeElement('th', null, makeElement('span', { class: 'visually-hidden' }, 'Actions')))),
        makeElement('tbody', null, rows),
      ),
    );
  };

  const share = async (): Promise<void> => {
    const text = field.value.trim();
    if (!text) {
      field.focus();
      return;
    }
    say('Sharing...');
    try {
      const result = await fs.share!(path, shareRecipient(text), access.value);
      say(Array.isArray(result) && result[0]?.isNew === false ? `Updated access for ${text}.` : `Shared with ${text}. They can open it from Open, Shared with me.`);
      field.value = '';
      await rebuild();
    } catch (e) {
      say(shareFailureText(e, text));
    }
  };
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void share();
    }
  });
  const shareButton = makeElement('button', { type: 'button', class: 'btn primary' }, makeIcon('share'), 'Share');
  shareButton.addEventListener('click', () => void share());
  await rebuild();
  await showDialog({
    title: `Share ${app.store.doc.name}`,
    wide: true,
    body: [
      makeElement('p', null, 'People you share with open the part in their own Korvane. With edit access, their saves update this file, so agree on who is editing: two people saving at the same time overwrite each other.'),
      makeElement('div', { class: 'share-row' }, field, access, shareButton),
      status,
      makeElement('label', { class: 'field-label' }, 'People with access'),
      people,
    ],
    buttons: [{ label: 'Done', value: 'done', primary: true }],
  });
}
