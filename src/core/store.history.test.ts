/*
 * Pins down the history behaviour of the document store: which edits become undo steps, what
 * batches, loads and failed edits do to the stack, and which events listeners receive. Most tests
 * build a store, drive it through change, batch and undo calls, then compare the document, the
 * stack depth and the recorded events. Snapshots taken at the start serve as the reference that
 * undoing must reach again. Tests about the modified stamp replace the system clock, so that
 * creation and edit times are known to differ.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDocument, type PartDocument } from './document';
import { makeExtrude, makeSketch } from './features';
import { parsePartFile, serializePartFile } from './partfile';
import { DocumentStore } from './store';

/**
 * Collects event names in the order they arrive; the array is the one the listener pushes to, so
 * tests may empty it but not replace it.
 */
function storeWithEvents(doc?: PartDocument) {
  const store = new DocumentStore(doc);
  const events: string[] = [];
  store.on((e) => events.push(e));
  return { store, events };
}

const rename = (store: DocumentStore, name: string, label = 'Rename') => store.change(label, (d) => void (d.name = name));

describe('change', () => {
  it('records an undo step, stamps the time and tells the listeners', () => {
    vi.useFakeTimers({ now: 1000 });
    const { store, events } = storeWithEvents();
    // The clock moves on after the document is created at 1000, so a stamp of 5000 can only come
    // from the change itself.
    vi.setSystemTime(5000);
    rename(store, 'Bracket');
    expect(store.doc.modified).toBe(5000);
    expect(store.dirty).toBe(true);
    expect(store.undoLabel).toBe('Rename');
    expect(events).toEqual(['change']);
    // The third argument names the event to send in place of the default 'change'.
    store.change('Sketch edit', (d) => void (d.color = '#ffffff'), 'sketch');
    expect(events).toEqual(['change', 'sketch']);
    vi.useRealTimers();
  });

  it.each<[string, (d: PartDocument) => void]>([
    ['sets a field to its value', (d) => void (d.name = 'Part1')],
    ['alters only the blobs', (d) => void (d.blobs.b1 = 'STEP text')],
    [
      'takes a field out and puts it back',
      (d) => {
        // Deleting the key and adding it again moves it to the end of the object's key order while
        // its value stays the same, so a comparison sensitive to key order would see a difference
        // here.
        const { color } = d;
        delete (d as Partial<PartDocument>).color;
        d.color = color;
      },
    ],
  ])('records nothing for a change that %s', (_, mutator) => {
    const { store, events } = storeWithEvents();
    const modified = store.doc.modified;
    store.change('Nothing', mutator);
    expect([store.undoDepth, events.length, store.dirty, store.doc.modified]).toEqual([0, 0, false, modified]);
  });

  it.each([
    ['outside a batch', false],
    ['inside a batch', true],
  ])('a throwing mutator leaves the document exactly as it was, %s', (_, batched) => {
    const { store, events } = storeWithEvents();
    store.change('Add', (d) => void d.features.push(makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' })));
    store.change('Blob', (d) => void (d.blobs.b1 = 'kept'));
    // With a batch open, the failure must undo only the broken change and leave the batch usable.
    if (batched) store.beginBatch('Drag');
    const doc = store.doc;
    const before = JSON.stringify(doc);
    const depth = store.undoDepth;
    events.length = 0;
    // The setup changes have already made the store dirty, so the flag is lowered to show that the
    // failed change does not raise it.
    store.dirty = false;
    const failure = new Error('half-made edit');
    expect(() =>
      store.change('Broken', (d) => {
        // The edits cover a replaced field, an array altered in place, an added blob and a key the
        // document did not have, so putting back known fields alone would not be enough.
        d.name = 'Changed';
        d.features.pop();
        d.blobs.b2 = 'new';
        (d as unknown as Record<string, unknown>).extra = 1;
        throw failure;
      }),
    ).toThrow(failure);
    // The rollback must keep the same document object, unlike undo, which replaces it.
    expect(store.doc).toBe(doc);
    expect(JSON.stringify(store.doc)).toBe(before);
    expect([store.undoDepth, events.length, store.dirty]).toEqual([depth, 0, false]);
    if (batched) {
      store.endBatch();
      // No change succeeded inside the batch, so closing it adds no step.
      expect(store.undoDepth).toBe(depth);
    }
  });

  it('keeps only 120 undo steps and counts the dropped ones', () => {
    const store = new DocumentStore();
    for (let i = 1; i <= 125; i++) rename(store, 'N' + i, 'Step ' + i);
    // The mark counts dropped steps as well: 120 kept + 5 dropped = 125, so marks stay valid when
    // old steps fall off.
    expect([store.undoDepth, store.dropped, store.undoMark]).toEqual([120, 5, 125]);
    store.revertTo(3); // already dropped
    expect([store.undoDepth, store.doc.name]).toEqual([120, 'N125']);
    // Mark 10 less the 5 dropped steps leaves 5 on the stack, which is the state after the tenth
    // rename.
    store.revertTo(10);
    expect([store.undoDepth, store.doc.name, store.undoMark]).toEqual([5, 'N10', 10]);
  });
});

describe('batches', () => {
  it('make one step of nested batches, labelled by the outermost', () => {
    const { store, events } = storeWithEvents();
    store.beginBatch('A');
    rename(store, 'X', 'first');
    store.beginBatch('B');
    rename(store, 'Y', 'second');
    store.endBatch();
    expect(store.undoDepth).toBe(0);
    store.endBatch();
    // Both renames sent their event at once, and closing the batches sent none, hence 2 events for
    // one step.
    expect([store.undoDepth, store.undoLabel, events.length]).toEqual([1, 'A', 2]);
    store.undo();
    expect(store.doc.name).toBe('Part1');
  });

  it('record nothing when no change ran, and ending without a batch does nothing', () => {
    const store = new DocumentStore();
    store.endBatch();
    store.beginBatch('Empty');
    store.endBatch();
    expect([store.undoDepth, store.batchDepth]).toEqual([0, 0]);
  });

  it('record a step even when the changes inside come back to the start (the time stamp moved)', () => {
    vi.useFakeTimers({ now: 1000 });
    const store = new DocumentStore();
    // The document is created at 1000 and edited at 2000, so after the name returns to 'Part1' the
    // stamp still differs from the one at the start of the batch.
    vi.setSystemTime(2000);
    store.beginBatch('Drag');
    rename(store, 'X');
    rename(store, 'Part1');
    store.endBatch();
    expect(store.undoDepth).toBe(1);
    vi.useRealTimers();
  });

  it('cancel back to the state at their start', () => {
    const { store, events } = storeWithEvents();
    store.beginBatch('Drag');
    store.beginBatch('inner');
    rename(store, 'X');
    store.cancelBatch();
    // One cancel from the inner level closes both batches and takes the outer one's changes back.
    expect([store.doc.name, store.batchDepth, store.undoDepth, events.at(-1)]).toEqual(['Part1', 0, 0, 'change']);
    store.cancelBatch();
    // One event came from the rename and one from the first cancel; cancelling with no batch open
    // sends nothing.
    expect(events.length).toBe(2);
  });

  it('hold undo and redo back while open, so the first document stays reachable', () => {
    const { store, events } = storeWithEvents();
    const first = store.snapshot();
    rename(store, 'A');
    rename(store, 'B');
    // Leaves one step to undo and one to redo, so both flags would be true if the batch did not
    // hold them back.
    store.undo();
    store.beginBatch('Drag');
    expect([store.canUndo, store.canRedo]).toEqual([false, false]);
    store.undo();
    store.redo();
    // Both calls were ignored: the name is unchanged and the last event is the undo made before
    // the batch.
    expect([store.doc.name, events.at(-1)]).toEqual(['A', 'undo']);
    rename(store, 'A dragged');
    store.endBatch();
    expect([store.canUndo, store.undoDepth]).toEqual([true, 2]);
    while (store.canUndo) store.undo();
    expect(store.snapshot()).toBe(first);
  });

  // Random histories of changes, batches (opened and closed at any point) and undo/redo: undoing
  // everything always gives back the first document byte for byte.
  it('never lose the first document, whatever undo and redo run among batches', () => {
    // A fixed seed makes the 300 histories the same on each run, so a failing run number can be
    // reproduced.
    let seed = 20261230;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return (seed >>> 16) % n;
    };
    for (let run = 0; run < 300; run++) {
      const store = new DocumentStore(createDocument('Start'));
      const first = store.snapshot();
      for (let step = 0; step < 12; step++) {
        const op = rand(6);
        if (op === 0) rename(store, `N${run}.${step}`);
        else if (op === 1) store.beginBatch('Drag');
        else if (op === 2) store.endBatch();
        else if (op === 3) store.undo();
        else if (op === 4) store.redo();
        else store.change('Move', (d) => void (d.color = `#00000${step % 10}`));
      }
      // Undo is held back while a batch is open, so without closing the leftover ones the next
      // loop would stop at once.
      while (store.batchDepth > 0) store.endBatch();
      while (store.canUndo) store.undo();
      expect(store.snapshot(), `run ${run}`).toBe(first);
    }
  });

  it.each(['endBatch', 'cancelBatch'] as const)('that are open during a load cannot bring the replaced part back (%s)', (close) => {
    const store = new DocumentStore(createDocument('Old'));
    store.beginBatch('Assistant turn');
    rename(store, 'Old edited');
    store.load(createDocument('New'));
    rename(store, 'New edited');
    store[close]();
    // The first undo may take back 'New edited'; the second would reach the old part if a snapshot
    // of it had survived the load.
    store.undo();
    store.undo();
    expect([store.doc.name, store.batchDepth]).toEqual(['New', 0]);
  });
});

describe('undo and redo', () => {
  it('move between snapshots with their labels and replace the document object', () => {
    const { store, events } = storeWithEvents();
    rename(store, 'A', 'one');
    rename(store, 'B', 'two');
    const doc = store.doc;
    store.undo();
    expect([store.doc.name, store.undoLabel, store.redoLabel]).toEqual(['A', 'one', 'two']);
    expect(store.doc).not.toBe(doc);
    store.undo();
    store.undo(); // nothing left
    expect([store.doc.name, store.canUndo, store.canRedo]).toEqual(['Part1', false, true]);
    store.redo();
    store.redo();
    expect([store.doc.name, store.canRedo]).toEqual(['B', false]);
    // Three undo calls gave two events, as the one with nothing left to undo is silent.
    expect(events).toEqual(['change', 'change', 'undo', 'undo', 'redo', 'redo']);
    rename(store, 'C');
    store.undo();
    // A new change after an undo discards the steps that could have been redone.
    rename(store, 'D');
    expect(store.canRedo).toBe(false);
  });

  it('keep the blobs out of history and in their place in the file order', () => {
    const store = new DocumentStore();
    store.change('Import', (d) => {
      d.blobs.b1 = 'STEP';
      d.features.push({ id: 'f1', name: 'Imported1', type: 'import', format: 'step', blob: 'b1', fileName: 'a.step' });
    });
    store.undo();
    // The undo removes the feature but leaves its blob, since blobs are not part of the snapshots.
    expect(store.doc.features).toEqual([]);
    expect(store.doc.blobs).toEqual({ b1: 'STEP' });
    // Key order is compared too: blobs put back after a restore must not end up last.
    expect(Object.keys(store.doc)).toEqual(Object.keys(createDocument()));
  });

  it('restore a "__proto__" field of a loaded file as a plain field', () => {
    // replace touches only the first brace, so the key lands at the top level. JSON.parse makes it
    // an own property, whereas a plain assignment while copying would change the object's
    // prototype.
    const text = serializePartFile(createDocument()).replace('{', '{"__proto__":{"polluted":1},');
    const store = new DocumentStore();
    store.load(parsePartFile(text));
    rename(store, 'A');
    store.undo();
    expect(Object.getPrototypeOf(store.doc)).toBe(Object.prototype);
    expect(Object.hasOwn(store.doc, '__proto__')).toBe(true);
    expect((store.doc as unknown as Record<string, unknown>).polluted).toBeUndefined();
    // A throwing mutator restores the document by rollback, so the field must survive this as well
    // as the undo above.
    expect(() => store.change('Broken', () => {
      throw new Error('x');
    })).toThrow('x');
    expect(Object.getPrototypeOf(store.doc)).toBe(Object.prototype);
    expect(Object.hasOwn(store.doc, '__proto__')).toBe(true);
  });

  it('clear with a load, which is not dirty', () => {
    const { store, events } = storeWithEvents();
    rename(store, 'A');
    // Leaves an entry to redo, so the load has something to clear on that side.
    store.undo();
    store.load(createDocument('Other'));
    expect([store.canUndo, store.canRedo, store.dirty, store.dropped, events.at(-1)]).toEqual([false, false, false, 0, 'load']);
  });
});

describe('undo marks', () => {
  it('squash the steps since a mark into one', () => {
    const store = new DocumentStore();
    rename(store, 'A');
    const mark = store.undoMark;
    for (const n of ['B', 'C', 'D']) rename(store, n);
    store.squash(mark, 'Assistant: rename');
    // The mark is 1 after 'A', so the three later renames fold into a single step: 1 + 1 = 2.
    expect([store.undoDepth, store.undoLabel]).toEqual([2, 'Assistant: rename']);
    store.undo();
    expect(store.doc.name).toBe('A');
    store.squash(store.undoMark, 'nothing after the mark');
    expect(store.undoDepth).toBe(1);
  });

  it('revert to a mark, not while a batch is open', () => {
    const { store, events } = storeWithEvents();
    const mark = store.undoMark;
    rename(store, 'A');
    rename(store, 'B');
    store.beginBatch('open');
    store.revertTo(mark);
    expect(store.doc.name).toBe('B');
    store.endBatch();
    store.revertTo(mark);
    expect([store.doc.name, store.undoDepth, events.at(-1)]).toEqual(['Part1', 0, 'undo']);
    store.revertTo(mark); // at the stack's length: ignored
    // Going back two steps sent a single 'undo' event, and the ignored call added none.
    expect(events.filter((e) => e === 'undo').length).toBe(1);
  });
});

describe('ids and lookups', () => {
  it('allocate one counter for features and sketches', () => {
    const store = new DocumentStore();
    // The prefix does not choose the counter: numbers 1, 2 and 3 run on across 's' and the default
    // 'f', so an id's number is not reused for the other kind.
    expect([store.nextId('s'), store.nextId(), store.nextId('s')]).toEqual(['s1', 'f2', 's3']);
    expect(store.doc.nextId).toBe(4);
    store.change('Add', (d) => d.features.push(makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'top' }), makeExtrude('f2', 'Extrude1', 's1', false, 10)));
    expect([store.feature('f2')?.name, store.indexOf('f2'), store.indexOf('f9'), store.feature('f9')]).toEqual(['Extrude1', 1, -1, undefined]);
  });

  // null means no rollback, so all 4 count; other values are held between 0 and the number of
  // features, so 7 gives 4 and −2 gives 0.
  it.each([
    [null, 4],
    [7, 4],
    [-2, 0],
    [2, 2],
    [0, 0],
  ])('builtCount with rollback %s of 4 features is %s', (rollback, count) => {
    const doc = createDocument();
    doc.features = ['f1', 'f2', 'f3', 'f4'].map((id) => makeExtrude(id, id, 's0', false, 1));
    doc.rollback = rollback;
    expect(new DocumentStore(doc).builtCount).toBe(count);
  });
});

describe('listeners', () => {
  it('all hear an event although one throws, and the error still surfaces', () => {
    const store = new DocumentStore();
    const heard: string[] = [];
    // The failing listener is registered first, so the second one hears the event only if sending
    // goes on after the error.
    const offBad = store.on(() => {
      throw new Error('listener bug');
    });
    const off = store.on((e) => heard.push(e));
    expect(() => rename(store, 'A')).toThrow('listener bug');
    // The error comes out of change, yet the step is already recorded; a throw here does not mean
    // the edit was rolled back.
    expect([heard, store.undoDepth]).toEqual([['change'], 1]);
    // on returns the function that removes its listener; with the failing one gone, the next emit
    // no longer throws.
    offBad();
    store.emit('saved');
    off();
    store.emit('restored');
    expect(heard).toEqual(['change', 'saved']);
  });
});
