// Imported body: a STEP or BREP text stored in the document, read once per distinct text and added to
// the body.
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import type { ImportFeature } from '../core/features';
import { readBrep } from './brep';
import { withScope } from './oc';
import { checkResult } from './result-check';
import { shareHandle } from './shapes';
import { stepKeyHash } from './step-key';
import { importStep } from './step';
import { FeatureError, type ModelState, type OpContext } from './state';

/**
 * Cache key of an import: the blob id, the format and a fingerprint of the text itself (two independent
 * 53-bit hashes and the length), so a different text under a reused id never returns another body.
 */
export function importCacheKey(blob: string, format: string, text: string): string {
  return `${blob}\u0000${format}\u0000${text.length}:${stepKeyHash(text, 0)}:${stepKeyHash(text, 0x5bd1e995)}`;
}

export async function applyImport(ctx: OpContext, f: ImportFeature, state: ModelState): Promise<void> {
  const blobs = ctx.request.blobs ?? {};
  const text = Object.prototype.hasOwnProperty.call(blobs, f.blob) ? blobs[f.blob] : undefined;
  if (typeof text !== 'string') throw new FeatureError('The imported file data is missing');
  const format = f.format === 'brep' ? 'brep' : 'step';
  const key = importCacheKey(String(f.blob), format, text);
  let shape: TopoDS_Shape | undefined = ctx.importCache.get(key);
  if (!shape) {
    shape = format === 'brep' ? readBrep(ctx.oc, text) : importStep(ctx.oc, text);
    ctx.importCache.set(key, shape);
  }
  const body = shape;
  withScope((s) => {
    const faces = ctx.nameTool(f.id, body, (_d, i) => 'i' + i);
    for (const nf of faces) s.add(nf.shape);
    if (state.body) {
      ctx.applyTool(f.id, state, body, faces, false);
      return;
    }
    // Into an empty model the body comes as it is, and every face would only find its own name again:
    // skip the second naming pass, which costs as much as the first on a large file. A surface model
    // (a converted part whose faces did not all convert) is a body the user is warned about, not a fault.
    if (checkResult(ctx.oc, body, null, { allowSheets: true, imported: true })) throw new FeatureError('The imported body is not a valid solid');
    ctx.setBody(state, body, faces);
    state.tools.set(f.id, { shape: ctx.keep(shareHandle(body)), cut: false, faces: faces.map((nf) => ({ ...nf, shape: ctx.keep(shareHandle(nf.shape)) })) });
  });
}
