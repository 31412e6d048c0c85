// Everything that can be hovered or selected, as one small plain record, and when two records name the same thing.
import type { Vec3 } from './vec';
import type { BasePlaneKey } from './planes';

export type PlaneItemRef = { kind: 'base'; plane: BasePlaneKey } | { kind: 'feature'; id: string };

export type SelectionItem =
  | { kind: 'face'; index: number; name: string }
  | { kind: 'edge'; index: number; name: string }
  | { kind: 'vertex'; p: Vec3 }
  | { kind: 'plane'; ref: PlaneItemRef }
  | { kind: 'origin' }
  | { kind: 'feature'; id: string }
  | { kind: 'sk'; id: string }
  | { kind: 'skdim'; id: string }
  | { kind: 'skrel'; id: string };

export type SelectionKind = SelectionItem['kind'];

export type ItemOfKind<K extends SelectionKind> = Extract<SelectionItem, { kind: K }>;

/** Which kinds a viewport pick may hit; `feature` and `sketch` only mark boxes that take tree rows. */
export interface PickFilter {
  face?: boolean;
  edge?: boolean;
  vertex?: boolean;
  plane?: boolean;
  planarOnly?: boolean;
  feature?: boolean;
  sketch?: boolean;
}

/** Whether two items name the same thing: faces and edges by index, vertices within 1e-9. */
export function sameItem(a: SelectionItem, b: SelectionItem): boolean {
  if (a.kind !== b.kind) return false;
  switch (a.kind) {
    case 'face':
    case 'edge':
      return a.index === (b as typeof a).index;
    case 'vertex': {
      const q = (b as typeof a).p;
      return Math.abs(a.p[0] - q[0]) + Math.abs(a.p[1] - q[1]) + Math.abs(a.p[2] - q[2]) < 1e-9;
    }
    case 'plane': {
      const r = (b as typeof a).ref;
      if (a.ref.kind !== r.kind) return false;
      return a.ref.kind === 'base' ? a.ref.plane === (r as typeof a.ref).plane : a.ref.id === (r as typeof a.ref).id;
    }
    case 'origin':
      return true;
    default:
      return a.id === (b as typeof a).id;
  }
}
