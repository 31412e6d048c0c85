import { afterEach, beforeEach, expect, it } from 'vitest';
import '../app/styles.css';
import type { App } from '../app/app';
import type { ToastOptions } from '../app/ui/toast';
import { createDocument, type PartDocument } from '../core/document';
import { serializePartFile } from '../core/partfile';
import { DocumentStore } from '../core/store';
import { resetAccountState } from './account';
import { fakePlatform, MemoryDirectory, MemoryKeyValue } from './fakes';
import { FileManager } from './file-manager';
import { setPlatformSdk } from './platform';
import { useWebStorage } from './storage';

const settle = () => new Promise((r) => setTimeout(r, 0));

async function dialog(): Promise<HTMLElement> {
  for (let i = 0; i < 100; i++, await settle()) {
    const d = document.querySelector<HTMLElement>('.dialog');
    if (d) return d;
  }
  throw new Error('no dialog');
}

async function press(label: string): Promise<void> {
  const d = await dialog();
  [...d.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!.click();
  for (let i = 0; i < 5; i++) await settle();
}

function fakeApp() {
  const toasts: ToastOptions[] = [];
  const app = {
    store: new DocumentStore(createDocument('Bracket')),
    location: null as unknown,
    sketchEditor: null,
    settings: { defaultUnits: 'MMGS', quality: 1 },
    toast: (t: ToastOptions) => (toasts.push(t), () => {}),
    syncChrome: () => {},
    onDocumentChanged: () => {},
    loadDocument(doc: PartDocument, location: unknown) {
      this.location = location;
      this.store.load(doc);
    },
  };
  return { app, toasts, files: new FileManager(app as unknown as App) };
}

let dir: MemoryDirectory;
beforeEach(() => {
  dir = new MemoryDirectory();
  useWebStorage({ directory: dir, kv: new MemoryKeyValue() });
});
afterEach(() => {
  useWebStorage(null);
  setPlatformSdk(null);
  resetAccountState();
  document.body.replaceChildren();
});

it.each([
  ['Cancel', false, 0],
  ["Don't save", true, 0],
  ['Save', true, 1],
])('asking to save changes before going on: %s', async (button, goOn, saved) => {
  const { app, files } = fakeApp();
  app.store.change('Edit', (d) => void (d.color = '#123456'));
  const answer = files.confirmDiscard('open another part');
  expect((await dialog()).textContent).toContain('"Bracket" has unsaved changes. Save them before you open another part?');
  await press(button);
  expect([await answer, dir.files.size]).toEqual([goOn, saved]);
});

it('leaves everything as it was when Save As is cancelled, and saves to a new place when the platform picker is cancelled', async () => {
  const { sdk, state } = fakePlatform();
  sdk.ui = { showSaveFilePicker: async () => ({ undefinedOnCancel: undefined }) };
  setPlatformSdk(sdk);
  const { app, files } = fakeApp();
  app.location = { type: 'cloud', path: 'Parts/Bracket.korvane' };
  const cancelled = files.saveAs();
  await press('Cancel');
  await cancelled;
  expect([app.store.doc.name, app.location, state.writes]).toEqual(['Bracket', { type: 'cloud', path: 'Parts/Bracket.korvane' }, []]);

  const renamed = files.saveAs();
  const field = (await dialog()).querySelector('input')!;
  field.value = 'Bracket: v2';
  await press('OK');
  await renamed;
  expect([app.store.doc.name, app.location, app.store.dirty]).toEqual(['Bracket- v2', { type: 'cloud', path: 'Parts/Bracket- v2.korvane' }, false]);
});

it('refuses a device file that is not a part file and leaves the open part clean', async () => {
  const { app, files, toasts } = fakeApp();
  await files.openDeviceFile(new File(['<html>'], 'page.korvane'));
  expect([app.store.doc.name, app.store.dirty, toasts.map((t) => [t.title, t.message])]).toEqual(['Bracket', false, [['Could not open the part', 'This file is not a valid part file.']]]);
});

it('renames the cloud file with the part, and says so when the platform refuses', async () => {
  const { sdk, state } = fakePlatform({ files: { 'Parts/Bracket.korvane': { data: {} } } });
  setPlatformSdk(sdk);
  const { app, files, toasts } = fakeApp();
  app.location = { type: 'cloud', path: 'Parts/Bracket.korvane' };
  const rename = async (name: string) => {
    const done = files.rename();
    (await dialog()).querySelector('input')!.value = name;
    await press('OK');
    await done;
  };
  await rename('Bracket */ v3');
  expect([app.store.doc.name, app.location, [...state.files.keys()]]).toEqual(['Bracket - v3', { type: 'cloud', path: 'Parts/Bracket - v3.korvane' }, ['Parts/Bracket - v3.korvane']]);
  sdk.fs!.rename = async () => {
    throw { status: 429 };
  };
  await rename('Other');
  expect([app.store.doc.name, app.location, toasts.at(-1)?.message]).toEqual([
    'Other',
    { type: 'cloud', path: 'Parts/Bracket - v3.korvane' },
    'Renamed in the app, but the file could not be renamed: Too many requests right now. Wait a moment and try again.',
  ]);
});

it('hands exports to the native side when its bridge is present, named after the part', async () => {
  const handed: [string, string, number][] = [];
  const w = window as unknown as { WendelHost?: unknown; KorvaneNative?: unknown };
  w.WendelHost = {};
  w.KorvaneNative = { exportBlob: async (b: Blob, name: string) => void handed.push([name, b.type, b.size]) };
  try {
    const { app, files, toasts } = fakeApp();
    const exported = new Uint8Array(84);
    (app as unknown as { kernel: unknown }).kernel = { exportFile: async () => exported };
    app.store.change('Rename part', (d) => void (d.name = 'a/b'));
    await files.exportAs('stl');
    expect(toasts.map((t) => t.message)).toEqual(['There is no geometry to export yet.']);
    (app as unknown as { bbox: unknown }).bbox = { min: [0, 0, 0], max: [1, 1, 1] };
    await files.exportAs('stl');
    await files.exportAs('part');
    await settle();
    expect(handed.map(([n, t]) => [n, t])).toEqual([['a-b.stl', 'model/stl'], ['a-b.korvane', 'application/json']]);
    expect(handed[0][2]).toBe(84);
  } finally {
    delete w.WendelHost;
    delete w.KorvaneNative;
  }
});

it('lists parts shared with the user in the Open dialog and opens a view-only one as an unsaved copy', async () => {
  const gear = serializePartFile(createDocument('Gear'));
  const { sdk } = fakePlatform({ files: { 'Parts/Gear.korvane': { data: gear }, '/ana/Cover.korvane': { data: serializePartFile(createDocument('Cover')) } } });
  const pages: (string | undefined)[] = [];
  sdk.fs!.listShared = async ({ cursor }) => {
    pages.push(cursor);
    if (!cursor) return { items: [{ name: 'Cover.korvane', path: '/ana/Cover.korvane', owner: { username: 'ana' }, modified: 1_700_000_000 }, { name: 'Drafts', path: '/bo/Drafts', isDir: true }], cursor: 'p2' };
    return { items: [{ name: 'Lid.korvane', path: '/bo/Lid.korvane', owner: 'bo', mode: 'write' }, { name: 'notes.txt', path: '/bo/notes.txt' }] };
  };
  setPlatformSdk(sdk);
  const { app, files, toasts } = fakeApp();
  const opened = files.open();
  const d = await dialog();
  for (let i = 0; i < 50 && !d.textContent?.includes('Lid'); i++) await settle();
  const shared = [...d.querySelectorAll('.file-item')].filter((b) => b.querySelector('.file-meta')?.textContent?.includes('·'));
  expect(shared.map((b) => [b.querySelector('.file-name')?.textContent, b.querySelector('.file-meta')?.textContent])).toEqual([
    ['Cover', `From ana · View only · ${new Date(1_700_000_000_000).toLocaleString()}`],
    ['Lid', 'From bo · Can edit'],
  ]);
  expect([pages, d.textContent?.includes('Browse Tavlo...')]).toEqual([[undefined, 'p2'], false]);
  (shared[0] as HTMLElement).click();
  await opened;
  expect([app.store.doc.name, app.location, toasts.at(-1)?.message]).toEqual(['Cover', null, '"Cover" is shared with you as view only. Saving keeps your own copy.']);
});

it.each([
  ['a picked part file opens with its cloud place', [{ name: 'Wheel.KORVANE', path: 'Parts/Wheel.KORVANE' }], 'Wheel', { type: 'cloud', path: 'Parts/Wheel.KORVANE' }],
  ['a file handed over wrapped and still pending opens too', { undefinedOnCancel: Promise.resolve({ name: 'Wheel.KORVANE', path: 'Parts/Wheel.KORVANE' }) }, 'Wheel', { type: 'cloud', path: 'Parts/Wheel.KORVANE' }],
  ['a cancelled picker leaves the open part', { undefinedOnCancel: undefined }, 'Bracket', null],
])('Browse Tavlo: %s', async (_case, answer, name, location) => {
  const { sdk } = fakePlatform({ files: { 'Parts/Wheel.KORVANE': { data: serializePartFile(createDocument('Wheel')) } } });
  const asked: unknown[] = [];
  sdk.ui = {
    showOpenFilePicker: async (options) => {
      asked.push(options);
      return answer;
    },
  };
  setPlatformSdk(sdk);
  const { app, files } = fakeApp();
  const opened = files.open();
  await press('Browse Tavlo...');
  await opened;
  expect([asked, app.store.doc.name, app.location]).toEqual([[{ accept: ['.korvane', '.json', '.step', '.stp', '.sldprt'], path: '%appdata%/Parts' }], name, location]);
});
