import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../app/app';
import type { ToastOptions } from '../app/ui/toast';
import { createDocument, type PartDocument } from '../core/document';
import { makeSketch } from '../core/features';
import { serializePartFile } from '../core/partfile';
import { DocumentStore } from '../core/store';
import { resetAccountState } from './account';
import { fakePlatform, MemoryDirectory, MemoryKeyValue } from './fakes';
import { FileManager, MAX_STEP_CHARS } from './file-manager';
import { setPlatformSdk } from './platform';
import { pushRecent } from './recent';
import { RECOVERY_DELAY_MS } from './recovery';
import { makeMountingBracket, makePipeFlange } from './samples';
import { RECOVERY_FILE, useWebStorage } from './storage';

interface FakeKernel {
  checkImport: ReturnType<typeof vi.fn>;
  convertSolidWorks: ReturnType<typeof vi.fn>;
  exportFile: ReturnType<typeof vi.fn>;
}

function fakeApp() {
  const toasts: ToastOptions[] = [];
  const kernel: FakeKernel = {
    checkImport: vi.fn(async () => null),
    convertSolidWorks: vi.fn(async () => ({ step: 'ISO-10303-21;', solids: 1, sheets: 0, faces: 6, approximated: 0, skipped: 0, problems: [] })),
    exportFile: vi.fn(async () => 'x'),
  };
  const app = {
    store: new DocumentStore(createDocument('Part1')),
    location: null as unknown,
    sketchEditor: null,
    settings: { defaultUnits: 'MMGS', quality: 1 },
    bbox: null,
    viewport: null,
    kernel,
    toast: (t: ToastOptions) => {
      toasts.push(t);
      return () => {};
    },
    confirm: async () => true,
    syncChrome: () => {},
    onDocumentChanged: (_event: string) => {},
    exitSketch: () => {},
    newDocument(name: string) {
      this.location = null;
      this.store.load(createDocument(name));
    },
    loadDocument(doc: PartDocument, location: unknown) {
      this.location = location;
      this.store.load(doc);
    },
    insertFeature(f: never) {
      this.store.change('Insert', (d) => d.features.push(f));
    },
    tasks: [] as string[],
    startTask(text: string) {
      this.tasks.push(text);
      return () => {
        this.tasks.push(`done ${text}`);
      };
    },
    fits: [] as (string | null)[],
    requestFit(id: string | null = null) {
      this.fits.push(id);
    },
    whenBuilt: async () => {},
  };
  const files = new FileManager(app as unknown as App);
  // The App calls its document-changed hook after every store event.
  app.store.on((event) => app.onDocumentChanged(event));
  const edit = () => app.store.change('Edit', (d) => d.features.push(makeSketch(app.store.nextId('s'), 'Sketch', { kind: 'base', plane: 'front' })));
  return { app, files, toasts, kernel, edit };
}

let dir: MemoryDirectory;

beforeEach(() => {
  dir = new MemoryDirectory();
  useWebStorage({ directory: dir, kv: new MemoryKeyValue() });
  resetAccountState();
});

afterEach(() => {
  useWebStorage(null);
  setPlatformSdk(null);
  vi.useRealTimers();
});

describe('saving', () => {
  it('saves a never-saved part in the browser without the cloud, marks it clean and refuses a second save while one runs', async () => {
    const { app, files, toasts, edit } = fakeApp();
    edit();
    const saves = [files.save(), files.save()];
    expect(await Promise.all(saves)).toEqual([true, false]);
    const loc = app.location as { type: string; id: string };
    expect([loc.type, loc.id.startsWith('part-'), app.store.dirty]).toEqual(['local', true, false]);
    expect([...dir.files.keys()]).toEqual([`${loc.id}.korvane`]);
    expect(toasts.map((t) => t.message)).toEqual(['Saved to this browser']);
  });

  it('shows the browser-only hint after the first local save of a page load when a platform is present', async () => {
    const { sdk } = fakePlatform({ signedIn: false });
    setPlatformSdk(sdk);
    const { files, toasts, edit } = fakeApp();
    edit();
    await files.save();
    edit();
    await files.save();
    expect(toasts.filter((t) => t.actions?.[0]?.label === 'Sign in').length).toBe(1);
  });

  it('reports a platform failure as storage full and stays dirty', async () => {
    const { sdk } = fakePlatform();
    sdk.fs!.write = async () => {
      throw { status: 413, message: 'payload' };
    };
    setPlatformSdk(sdk);
    const { app, files, toasts, edit } = fakeApp();
    edit();
    expect(await files.save()).toBe(false);
    expect([toasts[0].title, toasts[0].message, app.store.dirty]).toEqual(['Could not save', 'Your Tavlo storage is full. Free up space or upgrade your plan, then save again.', true]);
  });
});

describe('opening and importing', () => {
  it.each([
    ['not json', 'This file is not a valid part file.'],
    ['{"format":"other"}', 'This file is not a part created with Korvane.'],
  ])('refuses %j with a message and leaves the open part as it was', (text, msg) => {
    const { app, files, toasts, edit } = fakeApp();
    edit();
    app.store.dirty = false;
    const before = serializePartFile(app.store.doc);
    expect(files.openText(text, null, 'x')).toBe(false);
    expect([serializePartFile(app.store.doc), app.store.dirty, toasts[0].title, toasts[0].message]).toEqual([before, false, 'Could not open the part', msg]);
  });

  it('refuses a STEP text over the limit before the kernel sees it, and inserts one import feature otherwise', async () => {
    const { app, files, toasts, kernel } = fakeApp();
    await files.importStepText('x'.repeat(MAX_STEP_CHARS + 1), 'big.step');
    expect([kernel.checkImport.mock.calls.length, toasts[0].message]).toEqual([0, 'This STEP file is too large to import (60 MB limit).']);
    await files.importStepText('ISO-10303-21;', 'cube.step');
    const f = app.store.doc.features[0] as { id: string; type: string; name: string; blob: string };
    expect([f.type, f.name, app.store.doc.blobs[f.blob]]).toEqual(['import', 'Imported1', 'ISO-10303-21;']);
    // the view fits once a build with this feature is drawn, and the status line names the work till then
    expect(app.fits).toEqual([f.id]);
    expect(app.tasks).toEqual(['Importing cube.step...', 'done Importing cube.step...']);
  });

  it('opens a launched SolidWorks part as a new dirty part with one import feature', async () => {
    const { app, files, toasts } = fakeApp();
    await files.openLaunchItem({ name: 'Bracket.SLDPRT', path: 'Parts/Bracket.SLDPRT', read: async () => new Uint8Array([1, 2, 3]) });
    const doc = app.store.doc;
    expect([doc.name, doc.features.map((f) => `${f.type}:${f.name}`), app.store.dirty, app.location]).toEqual(['Bracket', ['import:Imported1'], true, null]);
    expect(toasts.at(-1)?.message).toMatch(/^Opened Bracket\.SLDPRT\. SolidWorks feature history/);
    // the conversion and the build of its body are named in the status line, and both end
    expect(app.tasks).toEqual(['Reading Bracket.SLDPRT...', 'Reading Bracket.SLDPRT...', 'done Reading Bracket.SLDPRT...', 'done Reading Bracket.SLDPRT...']);
  });

  it('opens a view-only shared part as an unsaved copy of its own', async () => {
    const { sdk } = fakePlatform({ files: { '/ana/Gear.korvane': { data: serializePartFile(createDocument('Gear')) } } });
    setPlatformSdk(sdk);
    const { app, files, toasts } = fakeApp();
    await files.openReadOnlyCopy({ name: 'Gear', location: { type: 'cloud', path: '/ana/Gear.korvane' }, modified: 0, owner: 'ana', mode: 'read' });
    expect([app.store.doc.name, app.location, toasts.at(-1)?.message]).toEqual(['Gear', null, '"Gear" is shared with you as view only. Saving keeps your own copy.']);
  });

  it.each([
    [1, '1 face of Cap.sldprt could not be converted, so the body may not be a closed solid.'],
    [3, '3 faces of Cap.sldprt could not be converted, so the body may not be a closed solid.'],
  ])('warns when the conversion left out %i face(s)', async (skipped, text) => {
    const { files, toasts, kernel } = fakeApp();
    kernel.convertSolidWorks.mockResolvedValueOnce({ step: 'ISO-10303-21;', solids: 0, sheets: 1, faces: 5, approximated: 0, skipped, problems: [] });
    await files.openSolidWorks(new Uint8Array(4), 'Cap.sldprt');
    expect(toasts.filter((t) => t.kind === 'warning').map((t) => [t.message, t.timeout])).toEqual([[text, 9000]]);
  });

  it.each([
    [
      { solids: 2, sheets: 0, faces: 160, approximated: 0, skipped: 0, configuration: '5gang', configurations: ['3gang', '4gang', '5gang'] },
      'Configuration 5gang (of 3gang, 4gang, 5gang): 2 solids, 0 sheets, 160 faces, 0 approximated, 0 skipped.',
    ],
    [
      { solids: 1, sheets: 1, faces: 3623, approximated: 24, skipped: 1, configuration: 'Default', configurations: ['Default'] },
      'Configuration Default: 1 solid, 1 sheet, 3623 faces, 24 approximated, 1 skipped.',
    ],
    [{ solids: 1, sheets: 0, faces: 1, approximated: 0, skipped: 0 }, 'The part: 1 solid, 0 sheets, 1 face, 0 approximated, 0 skipped.'],
  ])('sums up what the conversion took from the file', async (counts, summary) => {
    for (const open of [true, false]) {
      const { files, toasts, kernel } = fakeApp();
      kernel.convertSolidWorks.mockResolvedValueOnce({ step: 'ISO-10303-21;', problems: [], ...counts });
      if (open) await files.openSolidWorks(new Uint8Array(4), 'Plug.SLDPRT');
      else await files.convertSolidWorks(new Uint8Array(4), 'Plug.SLDPRT');
      expect(toasts.filter((t) => t.kind === 'info' && t.title)).toEqual([{ kind: 'info', title: 'Converted Plug.SLDPRT', message: summary, timeout: 9000 }]);
    }
  });

  it('shows the conversion refusal of an assembly under its own title', async () => {
    const { files, toasts, kernel } = fakeApp();
    kernel.convertSolidWorks.mockRejectedValueOnce(new Error('Assemblies cannot be opened'));
    await files.openLaunchItem({ name: 'Robot.sldasm', path: 'Parts/Robot.sldasm', read: async () => new Uint8Array(4) });
    expect(toasts.filter((t) => t.kind === 'error').map((t) => [t.title, t.message])).toEqual([['Could not open the SolidWorks file', 'Assemblies cannot be opened']]);
  });
});

describe('recovery', () => {
  it('writes the snapshot 4 s after the last change, restarts the wait on each change, and writes nothing for a clean part', async () => {
    vi.useFakeTimers();
    const { app, edit } = fakeApp();
    app.store.emit('change');
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS * 2);
    expect(dir.files.has(RECOVERY_FILE)).toBe(false);
    edit();
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS - 1);
    edit();
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS - 1);
    expect(dir.files.has(RECOVERY_FILE)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const snap = JSON.parse(dir.files.get(RECOVERY_FILE)!) as { doc: PartDocument; location: unknown };
    expect([snap.doc.features.length, snap.location]).toEqual([2, null]);
  });

  it.each(['not json', '{"doc":{"features":[]}}', '{"savedAt":1}'])('drops an unusable recovery file %j without asking', async (text) => {
    const { files } = fakeApp();
    dir.files.set(RECOVERY_FILE, text);
    expect(await files.checkRecovery()).toBe(false);
    expect(dir.files.has(RECOVERY_FILE)).toBe(false);
  });
});

describe('recent menu', () => {
  it('moves a stored part opened again to the front, and leaves the list alone when the open fails', async () => {
    const { app, files } = fakeApp();
    for (const name of ['Old', 'New']) {
      app.loadDocument(createDocument(name), null);
      await files.save();
    }
    const labels = () => (files.recentMenuItems() as { label: string; run(): unknown }[]).map((i) => i.label);
    const old = (files.recentMenuItems() as { label: string; run(): unknown }[]).find((i) => i.label.startsWith('Old'))!;
    await old.run();
    expect(labels()).toEqual(['Old  (This browser)', 'New  (This browser)']);
    expect(files.openText('not json', { type: 'local', id: 'gone' }, 'Gone')).toBe(false);
    expect(files.recentMenuItems().length).toBe(2);
  });

  it('offers the first ten recent parts with their places, or one disabled line', async () => {
    const { files } = fakeApp();
    expect(files.recentMenuItems()).toEqual([{ label: 'No recent parts', disabled: true }]);
    for (let i = 0; i < 11; i++) pushRecent(i % 2 ? { type: 'local', id: `p${i}` } : { type: 'cloud', path: `/x/AppData/app/Parts/P${i}.korvane` }, `P${i}`);
    const items = files.recentMenuItems() as { label: string; icon: string }[];
    expect(items.length).toBe(10);
    expect(items.slice(0, 2).map((i) => [i.label, i.icon])).toEqual([
      ['P10  (Parts/P10.korvane)', 'cloud'],
      ['P9  (This browser)', 'device'],
    ]);
  });
});

describe('samples', () => {
  it.each([
    ['Mounting Bracket', makeMountingBracket, ['sketch', 'extrude', 'sketch', 'hole', 'fillet']],
    ['Pipe Flange', makePipeFlange, ['sketch', 'revolve', 'sketch', 'hole', 'circularPattern', 'chamfer']],
  ])('%s reads back through the part file and numbers new features from 10', async (name, make, types) => {
    const { app, files } = fakeApp();
    expect(files.openText(serializePartFile(make()), null, 'x')).toBe(true);
    expect([app.store.doc.name, app.store.doc.features.map((f) => f.type), app.store.nextId('f')]).toEqual([name, types, 'f10']);
  });
});
