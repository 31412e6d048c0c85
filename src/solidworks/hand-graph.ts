// Builds transmit node graphs by hand, for callers (the tests among them) that have no transmit bytes.

import type { FieldValue, ParasolidGraph, ParasolidNode } from './graph-types';
import { graphOf } from './graph-types';

const TYPE_NUMBERS: Record<string, number> = {
  BODY: 12, SHELL: 13, FACE: 14, LOOP: 15, EDGE: 16, HALFEDGE: 17, VERTEX: 18, REGION: 19, POINT: 29, LINE: 30,
  CIRCLE: 31, ELLIPSE: 32, INTERSECTION: 38, CHART: 40, LIMIT: 41, BSPLINE_VERTICES: 45, PLANE: 50, CYLINDER: 51,
  CONE: 52, SPHERE: 53, TORUS: 54, BLENDED_EDGE: 56, BLEND_BOUND: 59, OFFSET_SURF: 60, SWEPT_SURF: 67,
  SPUN_SURF: 68, B_SURFACE: 124, NURBS_SURF: 126, KNOT_MULT: 127, KNOT_SET: 128, TRIMMED_CURVE: 133,
  B_CURVE: 134, NURBS_CURVE: 136, SP_CURVE: 137,
};

/** Collects nodes with automatic indices; `add` returns the new node's index for use as a pointer. */
export class HandGraph {
  readonly list: ParasolidNode[] = [];
  private next = 10;

  add(name: string, f: Record<string, FieldValue>): number {
    const id = this.next++;
    this.list.push({ type: TYPE_NUMBERS[name] ?? 0, name, id, f: { sense: '+', ...f } });
    return id;
  }

  node(id: number): ParasolidNode {
    return this.list.find((n) => n.id === id)!;
  }

  /** A NURBS_CURVE with its vertex, knot and multiplicity nodes; returns a B_CURVE pointing at it. */
  bCurve(degree: number, ctrl: number[][], knots: number[], mult: number[], rational = false, sense = '+'): number {
    const dim = ctrl[0].length;
    const nurbs = this.add('NURBS_CURVE', {
      degree, n_vertices: ctrl.length, vertex_dim: dim, n_knots: knots.length, rational,
      bspline_vertices: this.add('BSPLINE_VERTICES', { vertices: ctrl.flat() }),
      knots: this.add('KNOT_SET', { knots }),
      knot_mult: this.add('KNOT_MULT', { mult }),
    });
    return this.add('B_CURVE', { nurbs, sense });
  }

  /** A NURBS_SURF grid (u index outer) and the B_SURFACE over it. */
  bSurface(du: number, dv: number, grid: number[][][], uk: number[], um: number[], vk: number[], vm: number[], rational = false): number {
    const dim = grid[0][0].length;
    const nurbs = this.add('NURBS_SURF', {
      u_degree: du, v_degree: dv, n_u_vertices: grid.length, n_v_vertices: grid[0].length, vertex_dim: dim, rational,
      bspline_vertices: this.add('BSPLINE_VERTICES', { vertices: grid.flat(2) }),
      u_knots: this.add('KNOT_SET', { knots: uk }), u_knot_mult: this.add('KNOT_MULT', { mult: um }),
      v_knots: this.add('KNOT_SET', { knots: vk }), v_knot_mult: this.add('KNOT_MULT', { mult: vm }),
    });
    return this.add('B_SURFACE', { nurbs });
  }

  graph(): ParasolidGraph {
    return graphOf(this.list);
  }
}
