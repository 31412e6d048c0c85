/*
 * Drives an App through its rebuild loop with a kernel that answers when the test tells it to, so
 * the moments between sending a build and receiving its result can be checked. A store change
 * reaches the app through the listener that the setup installs, and the app queues a pass that
 * resolves the document and sends a request if the build input differs from the last one. The
 * usual order in a test is change, settle so that the request is out, reply or fail, then wait for
 * the app to go idle. A request left unanswered keeps its pass running, and a wait for idle would
 * then never finish. Later groups check the queries, document replacement, the status line and
 * zoom to fit.
 */
import { describe, expect, it, vi } from 'vitest';
import { App } from './app';
import { DocumentStore } from '../core/store';
import { createDocument } from '../core/document';
import { makeExtrude, makeSketch, type Feature } from '../core/features';
import { FakeRenderer, FakeViewport, ScriptedKernel, resultFor, settle } from './test-kit';
import type { PanelPort } from './ports';
import type { SelectionItem } from '../core/selection-item';

/**
 * Sketches and extrudes alternate, and each extrude uses the sketch just before it: for n = 6 the
 * ids are s1, f2, s3, f4, s5, f6. The number in an id is its index plus one, which the limit and
 * preview tests rely on.
 */
function features(n: number): Feature[] {
  const out: Feature[] = [];
  for (let i = 0; i < n; i++) {
    out.push(i % 2 === 0 ? makeSketch(`s${i + 1}`, `Sketch${i + 1}`, { kind: 'base', plane: 'front' }) : makeExtrude(`f${i + 1}`, `Extrude${i + 1}`, `s${i}`, false, 10));
  }
  return out;
}

/**
 * Wires the app without mounting it, so there is no shell and the store listener that mount would
 * add is added here by hand. The listener must be in place before a test changes the document, or
 * no change would lead to a rebuild.
 */
function setup(opts: { ready?: boolean; features?: Feature[] } = {}) {
  const doc = createDocument();
  doc.features = opts.features ?? features(2);
  // Ids 1 to n are taken by the features above, so the next free number is n + 1.
  doc.nextId = doc.features.length + 1;
  const store = new DocumentStore(doc);
  const kernel = new ScriptedKernel(opts.ready ?? true);
  const toasts: { kind?: string; title?: string; message: string }[] = [];
  const app = new App({ kernel, store, toast: (t) => { toasts.push(t); return () => {}; }, confirm: async () => true });
  const renderer = new FakeRenderer();
  const viewport = new FakeViewport();
  app.renderer = renderer;
  app.viewport = viewport;
  store.on((e) => app.onStoreChange(e));
  app.connectEngine();
  return { app, store, kernel, toasts, renderer, viewport };
}

/** Starts the engine and answers the first build, leaving the app idle. */
async function started(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  // The engine's ready callback and the queued pass both run asynchronously; the reply below needs
  // the first request to be out already.
  await settle();
  s.kernel.reply();
  await s.app.whenBuilt();
  return s;
}

/**
 * Has neither an editingId nor a preview by default, so opening it does not lower the build limit
 * or supply a draft unless a test passes those in.
 */
const panel = (extra: Partial<PanelPort<SelectionItem>> = {}): PanelPort<SelectionItem> => ({ title: 'Panel', ok: () => true, ...extra });

describe('scheduling', () => {
  it('waits for the engine, then builds once however many changes one handler makes', async () => {
    const { app, store, kernel } = setup({ ready: false });
    // A pass that runs before the engine is ready returns without recording a build key, so the
    // request made once the engine is ready is not skipped as unchanged.
    app.requestRebuild();
    await settle();
    expect(kernel.sent).toHaveLength(0);
    kernel.readyNow();
    await settle();
    expect(kernel.sent).toHaveLength(1);
    kernel.reply();
    await app.whenBuilt();
    // The first change queues a microtask and the other nine find a rebuild already queued. The
    // pass reads the document after the loop has ended, so its single request carries the last
    // depth, 20 + 9 = 29.
    for (let i = 0; i < 10; i++) store.change('Depth', (d) => { (d.features[1] as { depth: number }).depth = 20 + i; });
    await settle();
    expect(kernel.sent).toHaveLength(2);
    expect((kernel.sent[1].features[1] as { depth: number }).depth).toBe(29);
  });

  // The build key holds the limit, the quality, the preview and the features before the limit.
  // Colour and name are not in it, so those changes still start a pass, but it stops at the key
  // comparison; the colour reaches the renderer directly from the store event.
  it.each([
    ['the colour', (d: ReturnType<typeof createDocument>) => { d.color = '#ff0000'; }, 0],
    ['the name', (d: ReturnType<typeof createDocument>) => { d.name = 'Bracket'; }, 0],
    ['a built feature', (d: ReturnType<typeof createDocument>) => { (d.features[1] as { depth: number }).depth = 5; }, 1],
  ])('changing %s sends %s build requests', async (_name, mutate, sends) => {
    const { app, store, kernel, renderer } = await started();
    const before = kernel.sent.length;
    store.change('Edit', mutate);
    await settle();
    expect(kernel.sent.length - before).toBe(sends);
    if (_name === 'the colour') expect(renderer.modelColor).toEqual([1, 0, 0]);
    // In the colour and name cases nothing is waiting for an answer, so the reply is conditional.
    if (kernel.inFlight) kernel.reply();
    await app.whenBuilt();
  });

  it('never builds for live sketch edits; a forced request builds the same input again', async () => {
    const { app, store, kernel } = await started();
    // A 'sketch' event returns from the store handler before a rebuild is requested, so the count
    // stays at the one startup build. The new point does change the build input, which is why the
    // plain request below sends a second one.
    store.change('Drag', (d) => { (d.features[0] as { entities: unknown[] }).entities.push({ id: 'p1', t: 'point', x: 1, y: 1 }); }, 'sketch');
    await settle();
    expect(kernel.sent).toHaveLength(1);
    app.requestRebuild();
    await settle();
    expect(kernel.sent).toHaveLength(2);
    kernel.reply();
    app.requestRebuild();
    await settle();
    expect(kernel.sent).toHaveLength(2);
    // Forcing clears the remembered key, so identical input goes out again; the unforced request
    // just before it was dropped as unchanged.
    app.requestRebuild(true);
    await settle();
    expect(kernel.sent).toHaveLength(3);
    kernel.reply();
    await app.whenBuilt();
  });
});

describe('build limit and preview', () => {
  // The limit is the smallest of the rollback position and the index of whatever is being edited,
  // and an edited feature is itself left out. With six features s5 is at index 4 and s3 at index
  // 2, so a rollback of 5 with s3 in a panel gives 2. An unknown id has index -1, which is clamped
  // to 0.
  it.each([
    ['everything', {}, 6],
    ['the rollback bar', { rollback: 4 }, 4],
    ['a sketch being edited', { sketch: 's5' }, 4],
    ['a panel editing a feature', { rollback: 5, editing: 's3' }, 2],
    ['a panel on a missing feature', { editing: 'gone' }, 0],
  ])('limited by %s', async (_name, o: { rollback?: number; sketch?: string; editing?: string }, limit) => {
    const { app, store } = setup({ features: features(6) });
    if (o.rollback !== undefined) store.change('Rollback', (d) => { d.rollback = o.rollback!; });
    if (o.sketch) app.editSketch(o.sketch);
    if (o.editing) app.panel = panel({ editingId: o.editing });
    expect(app.buildLimit()).toBe(limit);
  });

  // The edited sketch lies outside the built range, so it has to travel separately as the preview.
  // The request still carries all six features, with upTo telling the kernel where to stop.
  it('sends the edited sketch as the preview, resolved', async () => {
    const fs = features(6);
    const { app, kernel } = await started({ features: fs });
    app.editSketch('s5');
    await settle();
    const req = kernel.sent.at(-1)!;
    expect([req.upTo, req.preview?.id, req.features.length]).toEqual([4, 's5', 6]);
  });

  it('resolves a panel draft in the context of the features before the limit, and colours a cut preview', async () => {
    const { app, store, kernel, renderer } = await started();
    // No feature uses W yet, so the resolved features are unchanged and the pass ends without a
    // request; waiting for idle therefore needs no reply.
    store.change('Vars', (d) => { d.variables.push({ id: 'v1', name: 'W', expr: '7' }); });
    await app.whenBuilt();
    expect(kernel.sent).toHaveLength(1);
    const draft = makeExtrude('f9', 'Cut-Extrude1', 's1', true, '=W*2');
    // The draft is not in the document. It is resolved in a temporary store made of the features
    // before the limit plus the draft, where W = 7 turns '=W*2' into 14. The panel's own draft
    // must keep its expression text, which the check on the draft confirms.
    app.panel = panel({ preview: () => draft });
    app.requestRebuild(true);
    await settle();
    const req = kernel.sent.at(-1)!;
    expect((req.preview as { depth: number }).depth).toBe(14);
    expect((draft as { depth: unknown }).depth).toBe('=W*2');
    kernel.reply();
    await app.whenBuilt();
    // The cut flag is read from the open panel's draft when the result is applied, not from the
    // kernel's answer.
    expect(renderer.previews.at(-1)).toEqual({ kind: 'tool', cut: true });
  });
});

describe('applying results', () => {
  // Resolve errors are laid over the kernel's statuses when a result is applied, so f2 counts as
  // failed even if its body was built. The status line looks for failures in the kernel's own list
  // alone, which is why it stays at 'Ready'.
  it('marks resolve errors as failures although the body was built, without the transient message', async () => {
    const fs = features(2);
    (fs[1] as { depth: unknown }).depth = '=Nope';
    const { app } = await started({ features: fs });
    const st = app.featureStatus('f2');
    expect(st?.ok).toBe(false);
    expect(st?.error).toMatch(/^Depth: /);
    expect(app.statusText).toBe('Ready');
  });

  it('reports the first failing feature in the status line, transiently', async () => {
    // Faking just the two timeout functions leaves promises and microtasks real; the rebuild loop
    // runs on those and would stall if they were frozen too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { app, store, kernel } = await started();
      store.change('Depth', (d) => { (d.features[1] as { depth: number }).depth = 0; });
      await settle();
      kernel.reply((req) => resultFor(req, { status: [{ id: 's1', ok: true }, { id: 'f2', ok: false, error: 'Depth must be greater than zero' }] }));
      await app.whenBuilt();
      expect(app.statusText).toBe('Rebuild error in Extrude2: Depth must be greater than zero');
      // A transient message is replaced after 5000 ms by the default text, which is 'Ready' with
      // no sketch or panel open.
      vi.advanceTimersByTime(5000);
      expect(app.statusText).toBe('Ready');
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes faces, frames, box and vertices, widens the scene radius, and fits only when a load asked and there is a body', async () => {
    const { app, store, kernel, renderer, viewport } = await started();
    const vertices = new Float32Array([1, 2, 3, 4, 5, 6]);
    // Loading asks for a fit, and the first build sent afterwards uses that request up even when
    // it yields no body. The flag is therefore false again while the viewport was never asked to
    // zoom.
    app.loadDocument({ ...store.doc, features: [] }, null);
    await settle();
    kernel.reply();
    await app.whenBuilt();
    expect([viewport.fits, app.fitOnNextBuild, app.bbox]).toEqual([0, false, null]);
    app.loadDocument({ ...createDocument(), features: features(2) }, null);
    await settle();
    kernel.reply((req) => resultFor(req, { bbox: { min: [0, 0, 0], max: [300, 400, 0] }, frames: { s1: { o: [0, 0, 0], x: [1, 0, 0], y: [0, 1, 0], n: [0, 0, 1] } }, mesh: { positions: new Float32Array(), normals: new Float32Array(), indices: new Uint32Array(), vertexFace: new Float32Array(), edgePositions: new Float32Array(), edgeIds: new Float32Array(), vertices } }));
    await app.whenBuilt();
    expect(viewport.fits).toBe(1);
    // The radius is the diagonal of the box with a floor of 100: hypot(300, 400, 0) = 500.
    expect(renderer.camera.sceneRadius).toBe(500);
    expect(app.frames.get('s1')?.n).toEqual([0, 0, 1]);
    // Six floats hold two vertices. Index 1 reads elements 3 to 5; index 2 would need element 8
    // and gives null, as does a negative index.
    expect([app.vertexAt(1), app.vertexAt(2), app.vertexAt(-1)]).toEqual([[4, 5, 6], null, null]);
    expect(renderer.models.at(-1)).toEqual({ faces: 2, edges: 0 });
  });

  // Face indices may shift from build to build while names carry over, so the selection is matched
  // by name: 'f2:cap0' moves from index 0 to 1 because a side face now comes first.
  it('moves a selected face to the index that now carries its name', async () => {
    const { app, store, kernel } = await started();
    app.selection.set([{ kind: 'face', index: 0, name: 'f2:cap0' }]);
    store.change('Depth', (d) => { (d.features[1] as { depth: number }).depth = 3; });
    await settle();
    kernel.reply((req) => resultFor(req, { faces: [{ name: 'f2:side0', type: 'plane', center: [0, 0, 0], area: 1, feature: 'f2' }, { name: 'f2:cap0', type: 'plane', center: [0, 0, 0], area: 1, feature: 'f2' }] }));
    await app.whenBuilt();
    expect(app.selection.items).toEqual([{ kind: 'face', index: 1, name: 'f2:cap0' }]);
  });
});

describe('concurrency and failures', () => {
  it('coalesces into the queued slot, applies the newest result to both waiting passes, and idles only after both', async () => {
    const { app, store, kernel } = await started();
    const depth = (n: number) => store.change('Depth', (d) => { (d.features[1] as { depth: number }).depth = n; });
    // Settling after each change gives it a pass of its own; without that the three changes would
    // share one pass. The first request stays in flight, the second waits in the client, and the
    // third takes its place there.
    depth(1);
    await settle();
    depth(2);
    await settle();
    depth(3);
    await settle();
    expect(app.rebuildsRunning).toBe(3);
    let idle = false;
    // Not awaited, because the test has to watch the waiter stay pending while two passes are
    // still running.
    void app.whenBuilt().then(() => { idle = true; });
    const version = app.buildVersion;
    kernel.reply();
    await settle();
    expect([idle, app.buildVersion - version]).toEqual([false, 1]);
    kernel.reply();
    await settle();
    expect(idle).toBe(true);
    // The first reply applies one result. The second answers both waiting passes with the depth 3
    // build, so two more are applied and the version rises by 3 in total.
    expect(app.buildVersion - version).toBe(3);
    expect(kernel.sent.map((r) => (r.features[1] as { depth: number }).depth).slice(1)).toEqual([1, 3]);
    expect(app.faces).toHaveLength(2);
  });

  it('keeps the old model after a failed build, says so, and retries the same input on the next rebuild', async () => {
    const { app, store, kernel, toasts, renderer } = await started();
    const faces = app.faces;
    store.change('Depth', (d) => { (d.features[1] as { depth: number }).depth = 4; });
    await settle();
    kernel.fail('The geometry engine stopped unexpectedly');
    await app.whenBuilt();
    expect(toasts.at(-1)).toMatchObject({ kind: 'error', title: 'Rebuild failed', message: 'The geometry engine stopped unexpectedly' });
    // The single model is the one from startup: a failed build leaves the faces and the renderer
    // untouched and records just the message.
    expect([app.faces, renderer.models.length, app.buildFailure]).toEqual([faces, 1, 'The geometry engine stopped unexpectedly']);
    app.requestRebuild();
    await settle();
    // The failed pass forgot its key, so even an unforced request sends the same input again. The
    // three requests are startup, the failed one and the retry.
    expect(kernel.sent).toHaveLength(3);
    expect(kernel.sent[2]).toEqual(kernel.sent[1]);
    kernel.reply();
    await app.whenBuilt();
    expect(app.buildFailure).toBeNull();
  });

  it('reports a failure once when the client merged waiting passes, and only the newest pass speaks', async () => {
    const { app, store, kernel, toasts } = await started();
    const depth = (n: number) => store.change('Depth', (d) => { (d.features[1] as { depth: number }).depth = n; });
    depth(1);
    await settle();
    depth(2);
    await settle();
    depth(3);
    await settle();
    kernel.fail('Out of memory');
    await settle();
    // The startup build was number 1 and these passes are 2, 3 and 4. The first failure belongs to
    // 2, and since newer requests have been made it stays silent.
    expect(toasts).toEqual([]);
    // This rejects passes 3 and 4 together, and 4 alone is the newest, so one toast appears. That
    // pass also clears the key, which lets the plain request below send depth 3 again.
    kernel.fail('The geometry engine stopped unexpectedly');
    await app.whenBuilt();
    expect(toasts.map((t) => t.message)).toEqual(['The geometry engine stopped unexpectedly']);
    app.requestRebuild();
    await settle();
    expect((kernel.sent.at(-1)!.features[1] as { depth: number }).depth).toBe(3);
    kernel.reply();
    await app.whenBuilt();
  });

  // Both failures fall outside the code that handles a rejected build: the first is thrown before
  // a request is sent, the second while a received result is being applied. They end up in the
  // catch around the whole pass, which raises the same toast and clears the key.
  it.each([
    ['the document cannot be resolved', (app: App) => vi.spyOn(app.store, 'resolve').mockImplementation(() => { throw new Error('Damaged record'); })],
    ['the result cannot be shown', (app: App) => vi.spyOn(app.renderer!, 'setModel').mockImplementation(() => { throw new Error('Damaged record'); })],
  ])('shows a pass that fails because %s as a failed rebuild, never only in the console', async (_, breakIt) => {
    const { app, store, kernel, toasts } = await started();
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    const broken = breakIt(app);
    store.change('Depth', (d) => { (d.features[1] as { depth: number }).depth = 7; });
    await settle();
    // When resolving throws, no request was sent and there is nothing to answer.
    if (kernel.inFlight) kernel.reply();
    await app.whenBuilt();
    expect(toasts.at(-1)).toMatchObject({ kind: 'error', title: 'Rebuild failed', message: 'Damaged record' });
    expect([app.buildFailure, console.mock.calls.length]).toEqual(['Damaged record', 0]);
    // the same input is tried again once whatever broke is mended
    broken.mockRestore();
    console.mockRestore();
    app.requestRebuild();
    await settle();
    if (kernel.inFlight) kernel.reply();
    await app.whenBuilt();
    expect(app.buildFailure).toBeNull();
  });

  it('drops the worker caches before a forced rebuild, and rebuilds when the engine could not', async () => {
    const { app, kernel } = await started();
    await app.forceRebuild();
    await settle();
    expect([kernel.resets, kernel.sent.length]).toEqual([1, 2]);
    kernel.reply();
    await app.whenBuilt();
    // The rejected reset is swallowed and the forced rebuild still goes out, so a third request is
    // expected.
    vi.spyOn(kernel, 'reset').mockRejectedValueOnce(new Error('The geometry engine did not answer in time and was restarted'));
    await app.forceRebuild();
    await settle();
    expect(kernel.sent.length).toBe(3);
    kernel.reply();
    await app.whenBuilt();
  });

  it('reports an engine that failed to start, with no time-out', async () => {
    const { kernel, toasts, app } = setup({ ready: false });
    kernel.failReady(new Error('Geometry kernel is not loaded'));
    // No pass was ever queued, so this resolves as soon as the rejected ready promise is handled.
    // The app's own handler was attached earlier, during setup, so the toast is already there.
    await app.whenBuilt();
    expect(toasts).toEqual([{ kind: 'error', title: 'Geometry engine failed to start', message: 'Geometry kernel is not loaded. Reload the page to try again.', timeout: 0 }]);
  });
});

describe('store events', () => {
  it('tells the document hook of every event, and rebuilds for none of saved, restored and sketch', async () => {
    const { app, store, kernel } = await started();
    const events: string[] = [];
    app.onDocumentChanged = (e) => events.push(e);
    store.change('Depth', (d) => { (d.features[1] as { depth: number }).depth = 7; });
    await settle();
    kernel.reply();
    await app.whenBuilt();
    // Counted after the depth build has been answered, so the difference below covers just the
    // three events that must not rebuild.
    const sent = kernel.sent.length;
    store.dirty = false;
    store.emit('saved');
    store.emit('restored');
    store.change('Drag', (d) => { (d.features[0] as { entities: unknown[] }).entities.push({ id: 'p1', t: 'point', x: 1, y: 1 }); }, 'sketch');
    await settle();
    expect([events, kernel.sent.length - sent]).toEqual([['change', 'saved', 'restored', 'sketch'], 0]);
  });
});

describe('queries', () => {
  // A quarter of the largest extent is rounded to one significant digit in the document's unit.
  // 100 mm gives 25, rounded up to 30; 254 mm gives 2.5 inches, rounded to 3 inches or 76.2 mm; 7
  // mm gives 1.75, rounded to 2.
  it.each([
    ['MMGS', 100, 30],
    ['IPS', 254, 76.2],
    ['MMGS', 0, 10],
    ['MMGS', 7, 2],
  ])('typical size in %s for a %i mm part is %d', (units, size, want) => {
    const { app, store } = setup();
    store.change('Units', (d) => { d.units = units as 'MMGS'; });
    // Size 0 stands for no body. The default extent of 50 then applies: 12.5 rounds to 10.
    app.bbox = size ? { min: [0, 0, 0], max: [size, 1, 1] } : null;
    expect(app.typicalSize()).toBeCloseTo(want, 9);
  });

  it('finds plane frames by base plane, feature and face name', async () => {
    const { app } = setup();
    const frame = { o: [0, 0, 5], x: [1, 0, 0], y: [0, 1, 0], n: [0, 0, 1] } as const;
    app.frames.set('f7', frame as never);
    app.faces = [{ name: 'f2:cap1', type: 'plane', center: [0, 0, 0], area: 4, feature: 'f2', normal: [0, 0, 1], frame: frame as never }];
    expect(app.frameOfPlane({ kind: 'base', plane: 'top' })?.n).toEqual([0, 1, 0]);
    expect(app.frameOfPlane({ kind: 'feature', id: 'f7' })).toBe(frame);
    expect(app.frameOfPlane({ kind: 'face', face: { name: 'f2:cap1', sig: { type: 'plane', c: [0, 0, 0], area: 4 } } })).toBe(frame);
    // The signature equals that of the existing face, yet the result is null, because this lookup
    // goes by name alone.
    expect(app.frameOfPlane({ kind: 'face', face: { name: 'f2:gone', sig: { type: 'plane', c: [0, 0, 0], area: 4 } } })).toBeNull();
    app.selection.set([{ kind: 'face', index: 0, name: 'f2:cap1' }]);
    // The normal is copied into the signature since the face record has one; a record without a
    // normal yields a signature without n.
    expect(app.selectedPlaneRef()).toEqual({ kind: 'face', face: { name: 'f2:cap1', sig: { type: 'plane', c: [0, 0, 0], n: [0, 0, 1], area: 4 } } });
    expect(app.selectedFaceRefs()).toHaveLength(1);
  });
});

describe('document replacement and drawing', () => {
  it('starts a new part fitted in the trimetric view, in the default units, and tells the hook', async () => {
    const { app, store, renderer, viewport } = await started();
    const loaded: string[] = [];
    app.hooks = { afterLoad: () => loaded.push(store.doc.name) };
    app.settings.defaultUnits = 'IPS';
    app.selection.set([{ kind: 'origin' }]);
    app.newDocument('Part2');
    expect([store.doc.name, store.doc.units, store.doc.features.length, store.dirty]).toEqual(['Part2', 'IPS', 0, false]);
    // An empty part has nothing to fit to, so the camera is placed directly by fitState around the
    // origin, which gives the distance of 180, instead of waiting for a build.
    expect([app.selection.items, viewport.views, renderer.camera.state.distance, loaded]).toEqual([[], ['trimetric'], 180, ['Part2']]);
    await settle();
    kernel(app).reply();
    await app.whenBuilt();
  });

  it('refreshes a shown drawing on changes and closes it when the document no longer has one', async () => {
    const { app, store, kernel: k } = await started();
    const calls: string[] = [];
    app.drawing = { active: true, open: () => calls.push('open'), close: () => { calls.push('close'); (app.drawing as { active: boolean }).active = false; }, refresh: () => calls.push('refresh') };
    store.change('Drawing', (d) => { d.drawing = { views: [] } as never; });
    store.change('No drawing', (d) => { delete d.drawing; });
    // Checked before settling because the store handler calls the drawing synchronously. A
    // finished build would also refresh an active drawing and blur the count.
    expect(calls).toEqual(['refresh', 'close']);
    await settle();
    if (k.inFlight) k.reply();
    await app.whenBuilt();
  });

  it('sizes new features from the edited sketch when there is no body', () => {
    const { app } = setup();
    app.editSketch('s1');
    // No build is answered here, so there is no box and the sketch bounds decide: radius 40 gives
    // an extent of 80, a quarter of which is 20.
    (app.sketchEditor as { bounds?: () => unknown }).bounds = () => ({ center: [0, 0, 0], radius: 40 });
    expect(app.typicalSize()).toBe(20);
  });
});

/**
 * The cast holds because the setup always passes a ScriptedKernel to the app.
 */
function kernel(app: App): ScriptedKernel {
  return app.kernel as ScriptedKernel;
}

describe('long work in the status line', () => {
  it('names a rebuild that runs past half a second, never a shorter one, and shows its own text when done', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { app, store, kernel } = await started();
      app.setStatus('Ready');
      const depth = (v: number) => store.change('Depth', (d) => { (d.features[1] as { depth: number }).depth = v; });
      depth(20);
      await settle();
      vi.advanceTimersByTime(499);
      kernel.reply();
      await app.whenBuilt();
      // The 499 ms build ended 1 ms before its timer was due. Moving well past that point shows
      // that ending the task cancelled the timer rather than leaving it to fire late.
      vi.advanceTimersByTime(1000);
      expect(app.shownStatus).toBe('Ready');
      depth(30);
      await settle();
      vi.advanceTimersByTime(500);
      expect(app.shownStatus).toBe('Rebuilding...');
      // a message meanwhile is kept for after the work
      app.setStatus('1 item selected');
      expect(app.shownStatus).toBe('Rebuilding...');
      kernel.reply();
      await app.whenBuilt();
      expect([app.shownStatus, app.statusText]).toEqual(['1 item selected', '1 item selected']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('names the oldest running work: an import outlasts the rebuilds inside it', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const app = new App({ kernel: new ScriptedKernel(), store: new DocumentStore(createDocument()) });
      const endImport = app.startTask('Importing linkrods.step...');
      vi.advanceTimersByTime(200);
      const endBuild = app.startTask('Rebuilding...');
      // At 800 ms both timers have fired, the import's at 500 and the rebuild's at 700. Tasks are
      // kept in starting order and the first one shown gives the text, so the import wins.
      vi.advanceTimersByTime(600);
      expect(app.shownStatus).toBe('Importing linkrods.step...');
      endBuild();
      // Ending a task twice must do nothing: the second call no longer finds its entry, so it
      // cannot remove the import's.
      endBuild();
      expect(app.shownStatus).toBe('Importing linkrods.step...');
      endImport();
      expect(app.shownStatus).toBe('Ready');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('fitting the view', () => {
  it('fits by the first build of a loaded document, not by the old one answered after the load', async () => {
    const { app, store, kernel, viewport } = await started();
    store.change('Depth', (d) => { (d.features[1] as { depth: number }).depth = 40; });
    await settle();
    // the old document's build is still running when the new one is loaded
    app.loadDocument({ ...createDocument(), features: features(4) }, null);
    await settle();
    // This answers build 2, sent for the old document. The load asked for a fit from build 3 on,
    // so the old model is drawn without moving the view.
    kernel.reply();
    await settle();
    expect(viewport.fits).toBe(0);
    kernel.reply();
    await app.whenBuilt();
    expect(viewport.fits).toBe(1);
  });

  it('fits for an inserted feature once a build that includes it is drawn, and only once', async () => {
    const { app, store, kernel, viewport } = await started();
    store.change('Depth', (d) => { (d.features[1] as { depth: number }).depth = 40; });
    await settle();
    // Asked for before the insertion, while build 2 is running, so it counts from build 3. The
    // build must also contain f9 among the features up to its limit.
    app.requestFit('f9');
    store.change('Insert', (d) => { d.features.push(makeExtrude('f9', 'Imported1', 's1', false, 5)); });
    await settle();
    kernel.reply();
    await settle();
    expect(viewport.fits).toBe(0);
    kernel.reply();
    await app.whenBuilt();
    expect(viewport.fits).toBe(1);
    // The fit request was cleared when it was met, so a later build that still contains f9 leaves
    // the view alone.
    store.change('Depth', (d) => { (d.features[1] as { depth: number }).depth = 50; });
    await settle();
    kernel.reply();
    await app.whenBuilt();
    expect(viewport.fits).toBe(1);
  });
});
