// Lookup of sketch entities and point positions by id.
import { ORIGIN_ID, type SketchCurve, type SketchEntity } from './sketch';
import type { Vec2 } from './vec';

export class EntityIndex {
  /** The indexed list itself, not a copy. */
  readonly entities: readonly SketchEntity[];
  /** id → entity; of two equal ids the later wins. */
  readonly byId: Map<string, SketchEntity>;

  constructor(entities: readonly SketchEntity[]) {
    this.entities = Array.isArray(entities) ? entities : [];
    this.byId = new Map();
    // a corrupt list entry is skipped rather than taking the whole sketch down
    for (const e of this.entities) if (typeof e === 'object' && e !== null) this.byId.set(e.id, e);
  }

  get(id: string): SketchEntity | undefined {
    return this.byId.get(id);
  }

  /** Position of a point: [0, 0] for the origin, [NaN, NaN] for an id that is no point. */
  pt(id: string): Vec2 {
    if (id === ORIGIN_ID) return [0, 0];
    const e = this.byId.get(id);
    if (e === undefined || e.t !== 'point') return [NaN, NaN];
    return [e.x, e.y];
  }

  /** Curves that use the point as an end, centre or spline point, in list order. */
  curvesUsing(pointId: string): SketchCurve[] {
    const out: SketchCurve[] = [];
    for (const e of this.entities) {
      if (typeof e !== 'object' || e === null) continue;
      switch (e.t) {
        case 'line':
          if (e.a === pointId || e.b === pointId) out.push(e);
          break;
        case 'arc':
          if (e.c === pointId || e.a === pointId || e.b === pointId) out.push(e);
          break;
        case 'circle':
          if (e.c === pointId) out.push(e);
          break;
        case 'spline':
          if (Array.isArray(e.pts) && e.pts.includes(pointId)) out.push(e);
          break;
      }
    }
    return out;
  }
}
