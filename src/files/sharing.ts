// Parts shared with the user through the platform, and the share dialog's helpers.

import { platformSdk, type PlatformShare, type ShareRecipient } from './platform';
import { cloudAvailable, partExtension, toMillis, type PartLocation } from './storage';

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
        if (item.is_dir || item.isDir || typeof item.name !== 'string' || !item.name.endsWith(partExtension)) continue;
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
