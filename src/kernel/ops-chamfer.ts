// Chamfer: bevels the chosen edges by one distance, two distances, or a distance and an angle.
import type { TopoDS_Edge, TopoDS_Face } from 'replicad-opencascadejs';
import type { ChamferFeature } from '../core/features';
import { withScope } from './oc';
import { collectEdges, edgeNamer, replaceBody, runBodyOp } from './ops-fillet';
import { checkNumber, FeatureError, type ModelState, type OpContext } from './state';

export function applyChamfer(ctx: OpContext, f: ChamferFeature, state: ModelState): void {
  const oc = ctx.oc;
  const body = state.body;
  if (!body) throw new FeatureError('There is no body to chamfer');
  const d = checkNumber(f.distance);
  if (d <= 0) throw new FeatureError('Distance must be greater than zero');
  const mode = f.mode;
  const d2 = mode === 'twoDistance' ? checkNumber(f.distance2) : 0;
  const angle = mode !== 'distance' && mode !== 'twoDistance' ? (checkNumber(f.angle) * Math.PI) / 180 : 0;
  const edges = collectEdges(ctx, state, f.edges, f.faces);
  const all = ctx.edgesOf(state);
  withScope((s) => {
    const result = runBodyOp(
      s,
      body,
      () => {
        const mk = s.add(new oc.BRepFilletAPI_MakeChamfer(body));
        for (const i of edges) {
          const e = all[i]!;
          const edge = e.shape as TopoDS_Edge;
          if (mode === 'distance') {
            mk.Add(d, edge);
            continue;
          }
          // the reference face: the second adjacent face when flipped and there is one, else the first
          const fi = f.flip && e.faces.length > 1 ? e.faces[1]! : e.faces[0];
          const face = fi === undefined ? undefined : (state.faces[fi]?.shape as TopoDS_Face | undefined);
          if (!face) throw new Error('edge without a face');
          if (mode === 'twoDistance') mk.Add(d, d2, edge, face);
          else mk.AddDA(d, angle, edge, face);
        }
        mk.Build();
        if (!mk.IsDone()) throw new Error('chamfer not done');
        return mk.Shape();
      },
      'The chamfer could not be created. Try a smaller distance.',
      'The chamfer could not be created.',
    );
    replaceBody(ctx, s, state, f.id, result, edgeNamer(ctx, state, f.id, edges, 'c'));
  });
}
