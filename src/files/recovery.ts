// The recovery snapshot of unsaved work: written once the part has been still for a while, and read
// back at the next start.

import type { PartDocument } from '../core/document';
import { partFileRecord } from '../core/partfile';
import { isPartLocation, type PartLocation } from './storage';

export const RECOVERY_DELAY_MS = 4000;

export interface RecoverySnapshot {
  location: PartLocation | null;
  savedAt: number;
  doc: PartDocument;
}

export function recoveryText(doc: PartDocument, location: unknown, now = Date.now()): string {
  return JSON.stringify({ location: isPartLocation(location) ? location : null, savedAt: now, doc: partFileRecord(doc) });
}

/** The snapshot in a recovery text, or null when it is not one worth offering. */
export function readRecoverySnapshot(text: string): { location: PartLocation | null; savedAt: number; docText: string; name: string } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const snap = value as { location?: unknown; savedAt?: unknown; doc?: unknown };
  const doc = snap.doc as { features?: unknown; name?: unknown } | undefined;
  if (!doc || typeof doc !== 'object' || !Array.isArray(doc.features) || doc.features.length === 0) return null;
  return {
    location: isPartLocation(snap.location) ? snap.location : null,
    savedAt: typeof snap.savedAt === 'number' ? snap.savedAt : 0,
    docText: JSON.stringify(snap.doc),
    name: typeof doc.name === 'string' ? doc.name : '',
  };
}

/** One pending write at a time; every new event restarts the wait, and a clean part has none. */
export class RecoveryTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly dirty: () => boolean,
    private readonly write: () => void,
    private readonly delay = RECOVERY_DELAY_MS,
  ) {}

  get pending(): boolean {
    return this.timer !== null;
  }

  schedule(): void {
    this.cancel();
    if (!this.dirty()) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.dirty()) this.write();
    }, this.delay);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
