// The shapes of a parsed transmit as the geometry evaluators and the STEP writer read them.

/** One element of a field, or a list of them (vectors are lists of numbers, texts are joined). */
export type FieldValue = number | string | boolean | null | undefined | readonly FieldValue[];

export interface ParasolidNode {
  type: number;
  name: string;
  id: number;
  f: Record<string, FieldValue>;
}

export interface ParasolidGraph {
  /** Node index → node, in the order the nodes were read. */
  readonly nodes: ReadonlyMap<number, ParasolidNode>;
  get(index: unknown): ParasolidNode | null | undefined;
  ref(node: ParasolidNode, field: string): ParasolidNode | null | undefined;
  refs(node: ParasolidNode, field: string): ParasolidNode[];
}

/** A graph over hand-made nodes, for callers that build a node map themselves. */
export function graphOf(list: readonly ParasolidNode[]): ParasolidGraph {
  const nodes = new Map<number, ParasolidNode>();
  for (const n of list) nodes.set(n.id, n);
  const get = (index: unknown) => (typeof index === 'number' ? nodes.get(index) : undefined);
  return {
    nodes,
    get,
    ref: (node, field) => get(node.f[field]),
    refs: (node, field) => {
      const v = node.f[field];
      const list = Array.isArray(v) ? v : [v];
      const out: ParasolidNode[] = [];
      for (const i of list) {
        const n = get(i);
        if (n) out.push(n);
      }
      return out;
    },
  };
}
