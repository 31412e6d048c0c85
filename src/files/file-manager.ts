// Every file operation of the program: new, open, save, save as, rename, export, import, recovery and
// files the platform launched the app with. Each operation reports its own failures as messages.

import type { App } from '../app/app';
import type { MenuItem } from '../app/ui/menu';
import { promptDialog, showDialog } from '../app/ui/dialog';
import { makeElement } from '../app/ui/element';
import { makeIcon } from '../app/icons';
import { createDocument, newBlobId, type PartDocument } from '../core/document';
import { newFeatureName } from '../core/feature-names';
import type { ImportFeature } from '../core/features';
import { parsePartFile, serializePartFile } from '../core/partfile';
import type { ConversionResult } from '../core/protocol';
import type { UnitSystemId } from '../core/units';
import { hintLocalSave, platformErrorText } from './account';
import { dataBytes, dataText, platformSdk, type PlatformItem } from './platform';
import { pushRecent, readRecent } from './recent';
import { readRecoverySnapshot, recoveryText, RecoveryTimer } from './recovery';
import {
  chooseDeviceFile,
  chooseSaveLocation,
  cloudAvailable,
  deletePart,
  deleteRecovery,
  isPartLocation,
  isSolidWorksName,
  isStepName,
  listSavedParts,
  locationLabel,
  pickCloudFile,
  pickCloudSaveLocation,
  readPart,
  readRecovery,
  renameCloudPart,
  safeFileName,
  savePart,
  writeRecovery,
  type PartLocation,
  type SavedPartEntry,
} from './storage';
import { listSharedWithMe, type SharedPartEntry } from './sharing';

export const MAX_STEP_CHARS = 60_000_000;
const counted = (n: unknown, one: string, many = one + 's'): string => {
  const k = Number(n) || 0;
  return `${k} ${k === 1 ? one : many}`;
};

/** What a SolidWorks conversion took from the file: its configuration, then the bodies and faces written. */
export function conversionSummary(r: Partial<ConversionResult>): string {
  const names = Array.isArray(r.configurations) ? r.configurations.map(String) : [];
  const which = typeof r.configuration === 'string' && r.configuration ? `Configuration ${r.configuration}` : 'The part';
  const of = names.length > 1 ? ` (of ${names.join(', ')})` : '';
  return `${which}${of}: ${counted(r.solids, 'solid')}, ${counted(r.sheets, 'sheet')}, ${counted(r.faces, 'face')}, ${Number(r.approximated) || 0} approximated, ${Number(r.skipped) || 0} skipped.`;
}

export const MAX_SOLIDWORKS_BYTES = 200_000_000;

/** The kernel operations the file manager needs beyond the App's port. */
interface FileKernel {
  exportFile?(format: 'step' | 'stl', quality: number): Promise<unknown>;
  checkImport?(text: string): Promise<unknown>;
  convertSolidWorks?(data: Uint8Array, name: string): Promise<unknown>;
}


function message(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : platformErrorText(e);
}

/** The toast after a save: the place as the middle of a sentence reads it ("this browser"). */
export function savedMessage(location: unknown): string {
  return isPartLocation(location) && location.type === 'local' ? 'Saved to this browser' : `Saved to ${locationLabel(location)}`;
}

const stripExtension = (name: string): string => name.replace(/\.[^.]*$/, '');

/** Hands a file to the user: to the Android side when its bridge is there, else as a download. */
export function downloadBlob(data: Blob | string | Uint8Array, fileName: string, type = 'application/octet-stream'): void {
  const blob = data instanceof Blob ? data : new Blob([data as BlobPart], { type });
  const w = window as unknown as { WendelHost?: unknown; KorvaneNative?: { exportBlob(b: Blob, name: string): Promise<unknown> } };
  if (w.WendelHost && w.KorvaneNative) {
    Promise.resolve()
      .then(() => w.KorvaneNative?.exportBlob(blob, fileName))
      .catch((e: unknown) => window.alert(message(e)));
    return;
  }
  const url = URL.createObjectURL(blob);
  const link = makeElement('a', { href: url, download: fileName, style: { display: 'none' } });
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

let lastLocalTime = 0;

/** "part-" and the time in base 36, never the same twice in a page, so two quick first saves keep two files. */
export function newLocalPartId(now = Date.now()): string {
  lastLocalTime = Math.max(Math.floor(now), lastLocalTime + 1);
  return 'part-' + lastLocalTime.toString(36);
}

let partCounter = 1;

export function nextPartName(): string {
  partCounter += 1;
  return `Part${partCounter}`;
}

export class FileManager {
  saving = false;
  readonly recovery: RecoveryTimer;

  constructor(readonly app: App) {
    this.recovery = new RecoveryTimer(() => app.store.dirty, () => void writeRecovery(recoveryText(app.store.doc, app.location)));
    app.onDocumentChanged = () => this.scheduleRecovery();
    if (typeof window !== 'undefined') {
      window.addEventListener('beforeunload', (e) => {
        if (!app.store.dirty) return;
        e.preventDefault();
        e.returnValue = '';
      });
    }
  }

  private get kernel(): FileKernel {
    return this.app.kernel as unknown as FileKernel;
  }

  private error(title: string, e: unknown): void {
    this.app.toast({ kind: 'error', title, message: message(e) });
  }

  cloudAvailable(): boolean {
    return cloudAvailable();
  }

  scheduleRecovery(): void {
    this.recovery.schedule();
  }

  async confirmDiscard(action: string): Promise<boolean> {
    if (!this.app.store.dirty) return true;
    const choice = await showDialog({
      title: 'Save changes?',
      body: makeElement('p', null, `"${this.app.store.doc.name}" has unsaved changes. Save them before you ${action}?`),
      buttons: [
        { label: 'Cancel', value: 'cancel', left: true },
        { label: "Don't save", value: 'discard' },
        { label: 'Save', value: 'save', primary: true },
      ],
    });
    if (choice === 'save') return this.save();
    return choice === 'discard';
  }

  async newPart(): Promise<void> {
    if (!(await this.confirmDiscard('start a new part'))) return;
    this.recovery.cancel();
    this.app.newDocument(nextPartName());
    await deleteRecovery();
  }

  // The part is stored nowhere yet: the title shows it as unsaved.
  private markDirty(): void {
    this.app.store.dirty = true;
    this.app.syncChrome();
    this.scheduleRecovery();
  }

  private markSaved(location: PartLocation): void {
    this.app.location = location;
    this.app.store.dirty = false;
    this.app.store.emit('saved');
  }

  async save(): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    try {
      if (this.app.sketchEditor) this.app.exitSketch(true);
      const doc = this.app.store.doc;
      const location = isPartLocation(this.app.location) ? this.app.location : await chooseSaveLocation(doc.name, newLocalPartId());
      const final = await savePart(location, doc.name, serializePartFile(doc));
      this.recovery.cancel();
      this.markSaved(final);
      await deleteRecovery();
      this.app.toast({ kind: 'success', message: savedMessage(final), timeout: 2500 });
      if (final.type === 'local' && !cloudAvailable()) hintLocalSave(this.app);
      return true;
    } catch (e) {
      this.app.toast({ kind: 'error', title: 'Could not save', message: platformErrorText(e) });
      return false;
    } finally {
      this.saving = false;
    }
  }

  private async askName(title: string): Promise<string | null> {
    const entry = await promptDialog(title, 'Part name', this.app.store.doc.name, (t) => (t.trim() ? null : 'Enter a name'));
    return entry === null ? null : safeFileName(entry);
  }

  private setName(name: string): void {
    this.app.store.change('Rename part', (d) => {
      d.name = name;
    });
  }

  async saveAs(): Promise<void> {
    const name = await this.askName('Save As');
    if (name === null) return;
    this.setName(name);
    if (cloudAvailable() && platformSdk()?.ui?.showSaveFilePicker) {
      let picked: PartLocation | null = null;
      try {
        picked = await pickCloudSaveLocation(serializePartFile(this.app.store.doc), name);
      } catch {
        picked = null;
      }
      if (picked) {
        this.markSaved(picked);
        this.app.toast({ kind: 'success', message: savedMessage(picked) });
        return;
      }
    }
    this.app.location = null;
    await this.save();
  }

  async rename(): Promise<void> {
    const name = await this.askName('Rename part');
    if (name === null) return;
    this.setName(name);
    const loc = this.app.location;
    if (isPartLocation(loc) && loc.type === 'cloud') {
      try {
        this.app.location = await renameCloudPart(loc, name);
      } catch (e) {
        this.app.toast({ kind: 'warning', message: `Renamed in the app, but the file could not be renamed: ${platformErrorText(e)}` });
      }
    }
  }

  /** Reads a part file into the App; the open part is untouched when the text is not one. */
  openText(text: string, location: PartLocation | null, name: string): boolean {
    let doc: PartDocument;
    try {
      doc = parsePartFile(text);
    } catch (e) {
      this.error('Could not open the part', e);
      return false;
    }
    if (!doc.name) doc.name = name;
    this.app.loadDocument(doc, location);
    // A stored part opened again moves to the front of the recent list.
    if (location) pushRecent(location, doc.name);
    return true;
  }

  async openLocation(location: unknown, name: string): Promise<void> {
    if (!isPartLocation(location)) return;
    if (!(await this.confirmDiscard('open another part'))) return;
    let text: string;
    try {
      text = await readPart(location);
    } catch (e) {
      this.app.toast({ kind: 'error', title: 'Could not open the part', message: platformErrorText(e) });
      return;
    }
    this.openText(text, location, name);
  }

  async openReadOnlyCopy(entry: SharedPartEntry): Promise<void> {
    if (!(await this.confirmDiscard('open another part'))) return;
    let text: string;
    try {
      text = await readPart(entry.location);
    } catch (e) {
      this.app.toast({ kind: 'error', title: 'Could not open the part', message: platformErrorText(e) });
      return;
    }
    if (this.openText(text, null, entry.name)) {
      this.app.toast({ kind: 'info', message: `"${entry.name}" is shared with you as view only. Saving keeps your own copy.`, timeout: 6000 });
    }
  }

  async openFromDevice(): Promise<void> {
    const file = await chooseDeviceFile('.korvane,.json,.step,.stp,.sldprt');
    if (!file) return;
    await this.openDeviceFile(file);
  }

  /** Routes one device file by its name. */
  async openDeviceFile(file: File): Promise<void> {
    try {
      if (isStepName(file.name)) return await this.importStepText(await file.text(), file.name);
      if (isSolidWorksName(file.name)) return await this.openSolidWorks(new Uint8Array(await file.arrayBuffer()), file.name);
      const text = await file.text();
      if (!(await this.confirmDiscard('open another part'))) return;
      if (this.openText(text, null, stripExtension(file.name))) this.markDirty();
    } catch (e) {
      this.error('Could not open the file', e);
    }
  }

  async importStep(): Promise<void> {
    const file = await chooseDeviceFile('.step,.stp,.sldprt');
    if (!file) return;
    try {
      let text: string | null;
      if (isSolidWorksName(file.name)) text = await this.convertSolidWorks(new Uint8Array(await file.arrayBuffer()), file.name);
      else text = await file.text();
      if (text) await this.importStepText(text, file.name);
    } catch (e) {
      this.error('Import failed', e);
    }
  }

  /** The build's error for STEP text that does not make a body, or null when it does. */
  private async checkStep(text: string): Promise<string | null> {
    if (!this.kernel.checkImport) throw new Error('STEP files cannot be read in this build.');
    const result = await this.kernel.checkImport(text);
    return typeof result === 'string' && result ? result : null;
  }

  async convertSolidWorks(bytes: Uint8Array, fileName: string): Promise<string | null> {
    if (bytes.length > MAX_SOLIDWORKS_BYTES) {
      this.app.toast({ kind: 'error', message: 'This SolidWorks file is too large to open (200 MB limit).' });
      return null;
    }
    const close = this.app.toast({ kind: 'info', message: `Reading ${fileName}...`, timeout: 0 });
    const endTask = this.app.startTask(`Reading ${fileName}...`);
    try {
      if (!this.kernel.convertSolidWorks) throw new Error('SolidWorks files cannot be converted in this build');
      const result = (await this.kernel.convertSolidWorks(bytes, fileName)) as Partial<ConversionResult> | null;
      if (!result || typeof result.step !== 'string') return null;
      this.app.toast({ kind: 'info', title: `Converted ${fileName}`, message: conversionSummary(result), timeout: 9000 });
      const n = Number(result.skipped) || 0;
      if (n > 0) {
        this.app.toast({ kind: 'warning', message: `${n} ${n === 1 ? 'face' : 'faces'} of ${fileName} could not be converted, so the body may not be a closed solid.`, timeout: 9000 });
      }
      return result.step;
    } catch (e) {
      this.error('Could not open the SolidWorks file', e);
      return null;
    } finally {
      endTask();
      close();
    }
  }

  async openSolidWorks(bytes: Uint8Array, fileName: string): Promise<void> {
    if (!(await this.confirmDiscard('open another part'))) return;
    // the status line names the work until the converted body is drawn
    const endTask = this.app.startTask(`Reading ${fileName}...`);
    try {
      await this.openConverted(bytes, fileName);
    } finally {
      endTask();
    }
  }

  private async openConverted(bytes: Uint8Array, fileName: string): Promise<void> {
    const step = await this.convertSolidWorks(bytes, fileName);
    if (!step) return;
    try {
      const problem = await this.checkStep(step);
      if (problem) throw new Error(problem);
    } catch (e) {
      this.error('Could not open the SolidWorks part', e);
      return;
    }
    const doc = createDocument(safeFileName(stripExtension(fileName)), this.app.settings.defaultUnits as UnitSystemId);
    const blob = newBlobId(doc);
    doc.blobs[blob] = step;
    const feature: ImportFeature = { id: 'f' + doc.nextId, name: newFeatureName(doc, 'import'), type: 'import', format: 'step', blob, fileName } as ImportFeature;
    doc.nextId += 1;
    doc.features.push(feature);
    this.app.loadDocument(doc, null);
    this.markDirty();
    this.app.toast({ kind: 'success', message: `Opened ${fileName}. SolidWorks feature history is not included: the part is one solid body to build on.`, timeout: 7000 });
    await this.app.whenBuilt();
  }

  async importStepText(text: string, fileName: string): Promise<void> {
    if (text.length > MAX_STEP_CHARS) {
      this.app.toast({ kind: 'error', message: 'This STEP file is too large to import (60 MB limit).' });
      return;
    }
    // the status line names the import until its body is drawn
    const endTask = this.app.startTask(`Importing ${fileName}...`);
    try {
      await this.insertImport(text, fileName);
    } finally {
      endTask();
    }
  }

  private async insertImport(text: string, fileName: string): Promise<void> {
    try {
      const problem = await this.checkStep(text);
      if (problem) throw new Error(problem);
    } catch (e) {
      this.error('Import failed', e);
      return;
    }
    const store = this.app.store;
    const blob = newBlobId(store.doc);
    const id = store.nextId('f');
    store.doc.blobs[blob] = text;
    const feature = { id, name: newFeatureName(store.doc, 'import'), type: 'import', format: 'step', blob, fileName } as ImportFeature;
    // Fit once the body is drawn: a long import builds for seconds after it is inserted.
    this.app.requestFit(id);
    this.app.insertFeature(feature);
    this.app.toast({ kind: 'success', message: `Imported ${fileName}` });
    await this.app.whenBuilt();
  }

  async exportAs(kind: 'part' | 'step' | 'stl'): Promise<void> {
    const base = safeFileName(this.app.store.doc.name);
    try {
      if (kind === 'part') {
        downloadBlob(serializePartFile(this.app.store.doc), `${base}.korvane`, 'application/json');
        return;
      }
      if (!this.app.bbox) {
        this.app.toast({ kind: 'warning', message: 'There is no geometry to export yet.' });
        return;
      }
      if (!this.kernel.exportFile) throw new Error('Export is not available in this build.');
      const data = await this.kernel.exportFile(kind, Math.max(1, this.app.settings.quality));
      downloadBlob(data as Blob | string | Uint8Array, `${base}.${kind}`, kind === 'step' ? 'model/step' : 'model/stl');
    } catch (e) {
      this.error('Export failed', e);
    }
  }

  async checkRecovery(): Promise<boolean> {
    const text = await readRecovery();
    if (text === null) return false;
    const snap = readRecoverySnapshot(text);
    if (!snap) {
      await deleteRecovery();
      return false;
    }
    const when = snap.savedAt ? new Date(snap.savedAt).toLocaleString() : 'an earlier session';
    const choice = await showDialog({
      title: 'Recover unsaved work?',
      body: makeElement('p', null, `Korvane found unsaved changes to "${snap.name}" from ${when}. Do you want to restore them?`),
      buttons: [
        { label: 'Discard', value: 'discard' },
        { label: 'Restore', value: 'restore', primary: true },
      ],
    });
    if (choice === 'restore') {
      try {
        const doc = parsePartFile(snap.docText);
        this.app.loadDocument(doc, snap.location);
        this.app.store.dirty = true;
        this.app.store.emit('restored');
        return true;
      } catch (e) {
        this.app.toast({ kind: 'error', message: message(e) });
      }
    }
    await deleteRecovery();
    return false;
  }

  handleLaunchItems(): void {
    const ui = platformSdk()?.ui;
    if (!ui?.onLaunchedWithItems) return;
    ui.onLaunchedWithItems((items: PlatformItem[]) => void this.openLaunchItem(items?.[0]));
  }

  async openLaunchItem(item: PlatformItem | undefined): Promise<void> {
    if (!item) return;
    try {
      const data = item.read ? await item.read() : await platformSdk()?.fs?.read(item.path);
      if (isSolidWorksName(item.name)) await this.openSolidWorks(await dataBytes(data), item.name);
      else if (isStepName(item.name)) await this.importStepText(await dataText(data), item.name);
      else this.openText(await dataText(data), { type: 'cloud', path: item.path }, stripExtension(item.name));
    } catch (e) {
      this.app.toast({ kind: 'error', title: 'Could not open the file', message: platformErrorText(e) });
    }
  }

  recentMenuItems(): MenuItem[] {
    const list = readRecent().slice(0, 10);
    if (list.length === 0) return [{ label: 'No recent parts', disabled: true }];
    return list.map((e) => ({
      label: `${e.name}  (${locationLabel(e.location)})`,
      icon: e.location.type === 'cloud' ? 'cloud' : 'device',
      run: () => this.openLocation(e.location, e.name),
    }));
  }

  listSavedParts(): Promise<SavedPartEntry[]> {
    return listSavedParts();
  }

  async open(): Promise<void> {
    let parts: SavedPartEntry[] = [];
    try {
      parts = await listSavedParts();
    } catch (e) {
      this.app.toast({ kind: 'error', message: platformErrorText(e) });
    }
    const cloud = cloudAvailable();
    let chosen: { own: SavedPartEntry } | { shared: SharedPartEntry } | null = null;
    let closeDialog: (value?: string | null) => void = () => {};
    const dateText = (ms: number) => (ms ? new Date(ms).toLocaleString() : '');
    const own = makeElement('div', { class: 'file-list', role: 'list' });
    const fill = () => {
      own.replaceChildren();
      if (parts.length === 0) {
        own.appendChild(makeElement('p', { class: 'muted' }, cloud ? 'No saved parts yet.' : 'No parts saved in this browser yet. Sign in to Tavlo to keep parts in your cloud storage.'));
      }
      for (const p of parts) {
        const button = makeElement(
          'button',
          { type: 'button', class: 'file-item', role: 'listitem' },
          makeIcon(p.location.type === 'cloud' ? 'cloud' : 'device'),
          makeElement('span', { class: 'file-name' }, p.name),
          makeElement('span', { class: 'file-meta' }, `${locationLabel(p.location)}  ${dateText(p.modified)}`.trimEnd()),
        );
        button.addEventListener('click', () => {
          chosen = { own: p };
          closeDialog('chosen');
        });
        button.addEventListener('contextmenu', (ev) => {
          ev.preventDefault();
          void this.confirmDelete(p).then((deleted) => {
            if (deleted) {
              parts = parts.filter((x) => x !== p);
              fill();
            }
          });
        });
        own.appendChild(button);
      }
    };
    fill();
    const body: Node[] = [own];
    if (cloud) {
      const shared = makeElement('div', { class: 'file-list', role: 'list' }, makeElement('p', { class: 'muted' }, 'Loading...'));
      body.push(makeElement('h3', null, 'Shared with me'), shared);
      void listSharedWithMe().then((list) => {
        shared.replaceChildren();
        if (list.length === 0) shared.appendChild(makeElement('p', { class: 'muted' }, 'Nothing has been shared with you yet.'));
        for (const s of list) {
          const meta = [s.owner ? `From ${s.owner}` : '', s.mode === 'read' ? 'View only' : 'Can edit', dateText(s.modified)].filter(Boolean).join(' · ');
          const b = makeElement('button', { type: 'button', class: 'file-item', role: 'listitem' }, makeIcon('users'), makeElement('span', { class: 'file-name' }, s.name), makeElement('span', { class: 'file-meta' }, meta));
          b.addEventListener('click', () => {
            chosen = { shared: s };
            closeDialog('chosen');
          });
          shared.appendChild(b);
        }
      });
    }
    body.push(makeElement('p', { class: 'muted' }, 'Right-click one of your parts to delete it.'));
    const buttons = [{ label: 'From device...', value: 'device', left: true }];
    if (cloud && platformSdk()?.ui?.showOpenFilePicker) buttons.push({ label: 'Browse Tavlo...', value: 'browse', left: true });
    const value = await showDialog({ title: 'Open', body, buttons: [...buttons, { label: 'Cancel', value: 'cancel', left: false }], onReady: (close) => (closeDialog = close) });
    const pick = chosen as { own: SavedPartEntry } | { shared: SharedPartEntry } | null;
    if (value === 'chosen' && pick) {
      if ('shared' in pick) {
        if (pick.shared.mode === 'read') await this.openReadOnlyCopy(pick.shared);
        else await this.openLocation(pick.shared.location, pick.shared.name);
      } else await this.openLocation(pick.own.location, pick.own.name);
    } else if (value === 'device') await this.openFromDevice();
    else if (value === 'browse') await this.browseCloud();
  }

  private async confirmDelete(p: SavedPartEntry): Promise<boolean> {
    const text = p.location.type === 'cloud' ? `Delete "${p.name}"? It will be moved to your Tavlo Trash.` : `Delete "${p.name}"? This cannot be undone.`;
    if (!(await this.app.confirm('Delete part', text, 'Delete', true))) return false;
    try {
      await deletePart(p.location);
      return true;
    } catch (e) {
      this.app.toast({ kind: 'error', message: platformErrorText(e) });
      return false;
    }
  }

  private async browseCloud(): Promise<void> {
    try {
      const file = await pickCloudFile();
      if (!file) return;
      if (isStepName(file.fileName)) await this.importStepText(await file.blob.text(), file.fileName);
      else if (isSolidWorksName(file.fileName)) await this.openSolidWorks(new Uint8Array(await file.blob.arrayBuffer()), file.fileName);
      else if (await this.confirmDiscard('open another part')) this.openText(await file.blob.text(), file.location, file.name);
    } catch (e) {
      this.app.toast({ kind: 'error', message: platformErrorText(e) });
    }
  }
}
