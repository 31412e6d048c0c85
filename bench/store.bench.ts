import { it } from 'vitest';
import { createDocument, type PartDocument } from '../src/core/document';
import { makeExtrude, makeSketch, type SketchFeature } from '../src/core/features';
import { parsePartFile, serializePartFile } from '../src/core/partfile';
import { DocumentStore } from '../src/core/store';

// A part of 60 features whose 30 sketches hold 200 points and lines each, plus a large imported body.
function bigPart(): PartDocument {
  const doc = createDocument('Bench');
  doc.variables = Array.from({ length: 20 }, (_, i) => ({ id: 'v' + i, name: 'V' + i, expr: i ? `V${i - 1} + 1` : '5' }));
  for (let k = 0; k < 30; k++) {
    const s: SketchFeature = makeSketch('s' + (2 * k + 1), 'Sketch' + k, { kind: 'base', plane: 'front' });
    for (let i = 0; i < 100; i++) {
      s.entities.push({ id: 'p' + i, t: 'point', x: Math.cos(i) * 50, y: Math.sin(i) * 50 });
      if (i > 0) s.entities.push({ id: 'l' + i, t: 'line', a: 'p' + (i - 1), b: 'p' + i });
    }
    doc.features.push(s, makeExtrude('f' + (2 * k + 2), 'Extrude' + k, s.id, false, '=V3 * 2'));
  }
  doc.blobs = { b1: 'x'.repeat(30_000_000) };
  return doc;
}

function perCall(n: number, fn: (i: number) => void): number {
  const t = performance.now();
  for (let i = 0; i < n; i++) fn(i);
  return (performance.now() - t) / n;
}

it('document store: change, batched change, undo, resolve, part file', () => {
  const store = new DocumentStore(bigPart());
  const move = (i: number) => (d: PartDocument) => {
    const p = (d.features[0] as SketchFeature).entities[0];
    if (p.t === 'point') p.x = i;
  };
  const snapshotChars = store.snapshot().length;
  const single = perCall(200, (i) => store.change('Move', move(i)));
  store.beginBatch('Drag');
  const batched = perCall(200, (i) => store.change('Drag', move(i + 1000), 'sketch'));
  store.endBatch();
  const undo = perCall(50, () => store.undo());
  const resolve = perCall(50, () => store.resolve());
  let text = '';
  const write = perCall(5, () => (text = serializePartFile(store.doc)));
  const read = perCall(5, () => parsePartFile(text));
  console.log(
    `snapshot ${snapshotChars} chars; change ${single.toFixed(3)} ms; change in a batch ${batched.toFixed(3)} ms; ` +
      `undo ${undo.toFixed(3)} ms; resolve ${resolve.toFixed(3)} ms; ` +
      `write ${write.toFixed(1)} ms and read ${read.toFixed(1)} ms for ${(text.length / 1e6).toFixed(1)} M chars`,
  );
});
