// The part as compact text lines for the assistant: header, variables, features, body, faces, edges,
// selection and sketch planes, in the same vocabulary the tools accept.

import type { Feature, SketchFeature } from '../core/features';
import { consumedSketches } from '../core/features';
import type { PartDocument } from '../core/document';
import type { EdgeRecord, FaceRecord } from '../core/protocol';
import type { PlaneRef } from '../core/refs';
import type { SelectionItem } from '../core/selection-item';
import { basePlaneNames, isBasePlaneKey } from '../core/planes';
import { unitSystemOf } from '../core/units';
import { evaluateVariables } from '../core/variables';
import { ModelRefs, UnitCodec, type AssistantHost } from './facade';
import { decimalText, planeArgText } from './tools';
import { FeatureCodec } from './tool-impl-codec';

type V3 = readonly number[];

function norm(v: V3): number[] {
  const l = Math.hypot(v[0], v[1], v[2]) || 1;
  return [v[0] / l, v[1] / l, v[2] / l];
}
const dot = (a: V3, b: V3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const dist = (a: V3, b: V3) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** Drops null, false and empty lists, also inside nested records. */
function compact(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(compact);
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      if (x === null || x === false || x === undefined || (Array.isArray(x) && x.length === 0)) continue;
      out[k] = compact(x);
    }
    return out;
  }
  return v;
}

export interface GeometryQuery {
  kind: 'faces' | 'edges';
  feature?: string;
  type?: string;
  normal?: V3;
  direction?: V3;
  ofFace?: string;
  near?: V3;
  nameContains?: string;
  limit: number;
}

export class PartDescriber {
  readonly refs: ModelRefs;
  readonly codec: FeatureCodec;

  constructor(readonly host: AssistantHost, readonly u: UnitCodec = new UnitCodec(host.store)) {
    this.refs = new ModelRefs(host);
    this.codec = new FeatureCodec(u, this.refs);
  }

  get doc(): PartDocument {
    return this.host.store.doc;
  }

  errors(): Map<string, string> {
    const out = new Map<string, string>();
    const built = this.host.store.builtCount;
    this.doc.features.forEach((f, i) => {
      if (i >= built || f.suppressed) return;
      const s = this.host.featureStatus(f.id);
      if (s && !s.ok) out.set(f.id, s.error || 'failed');
    });
    return out;
  }

  status(f: Feature, index: number): string {
    if (f.suppressed) return 'suppressed';
    if (index >= this.host.store.builtCount) return 'rolled back (not built)';
    const s = this.host.featureStatus(f.id);
    if (!s) return 'not built yet';
    if (!s.ok) return `ERROR: ${s.error ?? 'failed'}`;
    return s.warning ? `ok, warning: ${s.warning}` : 'ok';
  }

  featureLine(f: Feature, index: number): string {
    let detail: string;
    if (f.type === 'sketch') {
      const users = this.doc.features.filter((g) => consumedSketches(g).includes(f.id)).map((g) => g.id);
      detail = `sketch on ${this.planeName(planeArgText(f.plane))}, ${f.entities.length} entities, ${f.constraints.length} constraints${users.length ? `, used by ${users.join(', ')}` : ', unused'}`;
    } else {
      detail = `${f.type} ${JSON.stringify(compact(this.codec.args(f)))}`;
      if (detail.length > 400) detail = `${detail.slice(0, 397)}…`;
    }
    return `${f.id} "${f.name}" ${detail}${f.hidden ? ' [hidden]' : ''} → ${this.status(f, index)}`;
  }

  planeName(arg: string | null): string {
    if (!arg) return 'no plane';
    if (isBasePlaneKey(arg)) return `${basePlaneNames[arg]} (${arg})`;
    const f = this.doc.features.find((x) => x.id === arg);
    if (f) return `${f.name} (${f.id})`;
    return `face ${arg}`;
  }

  variablesText(): string {
    const vars = this.doc.variables;
    if (!vars.length) return 'Global variables: none.';
    const { values, errors } = evaluateVariables(vars);
    const lines = ['Global variables (values in display units):'];
    for (const v of vars) {
      let line = `- ${v.name} = ${v.expr}`;
      const err = errors.get(v.name);
      const value = values.get(v.name);
      if (err) line += `  ERROR: ${err}`;
      else if (value !== undefined && decimalText(value) !== String(v.expr).trim()) line += `  (= ${decimalText(value)})`;
      lines.push(line);
    }
    return lines.join('\n');
  }

  bodyText(): string {
    const box = this.host.bbox;
    if (!box) return 'Body: none yet (nothing solid has been built).';
    const r = (i: number) => `${this.u.len(box.min[i])}…${this.u.len(box.max[i])}`;
    const s = (i: number) => this.u.len(box.max[i] - box.min[i]);
    return `Body: ${this.host.faces.length} faces, ${this.host.edges.length} edges; bounding box X ${r(0)}, Y ${r(1)}, Z ${r(2)} (size ${s(0)} × ${s(1)} × ${s(2)} ${this.u.unit}).`;
  }

  partHeader(): string {
    const d = this.doc;
    const sys = unitSystemOf(d.units);
    const material = d.material ? `${d.material.name} (${decimalText(d.material.density)} kg/m³)` : 'not set';
    return `Part "${d.name}". Units ${sys.id}: lengths in ${sys.length}, angles in degrees, mass in ${sys.mass}. Material: ${material}. Colour ${d.color}.`;
  }

  featuresText(max = 80): string {
    const fs = this.doc.features;
    if (!fs.length) return 'Features: none (empty part).';
    const lines = fs.map((f, i) => this.featureLine(f, i));
    const bar = this.doc.rollback;
    if (bar !== null && bar !== undefined && bar < fs.length) lines.splice(Math.max(0, bar), 0, '--- rollback bar: features below are not built ---');
    const shown = lines.length > max ? [...lines.slice(0, 10), `… ${lines.length - max} more (use get_model with feature ids) …`, ...lines.slice(lines.length - (max - 10))] : lines;
    return ['Features in build order:', ...shown.map((l) => `- ${l}`)].join('\n');
  }

  faceLine(f: FaceRecord): string {
    const parts = [f.name, f.type, `centre ${this.u.pt(f.center)}`];
    if (f.normal) parts.push(`normal ${this.u.dir(f.normal)}`);
    if (f.radius !== undefined) parts.push(`radius ${this.u.len(f.radius)}`);
    if (f.axis) parts.push(`axis ${this.u.dir(norm(f.axis.d))} through ${this.u.pt(f.axis.p)}`);
    parts.push(`area ${this.u.area(f.area)}`, `from ${f.feature}`);
    return parts.join(' | ');
  }

  edgeLine(e: EdgeRecord): string {
    const parts = [e.name, e.type];
    if (e.type === 'circle' && e.center) {
      const full = dist(e.a, e.b) < 1e-7;
      parts.push(`${full ? 'full circle' : 'arc'} centre ${this.u.pt(e.center)} radius ${this.u.len(e.radius ?? 0)}${e.axis ? ` axis ${this.u.dir(norm(e.axis))}` : ''}`);
      if (!full) parts.push(`from ${this.u.pt(e.a)} to ${this.u.pt(e.b)}`);
    } else {
      parts.push(`from ${this.u.pt(e.a)} to ${this.u.pt(e.b)}`);
      if (e.dir) parts.push(`direction ${this.u.dir(e.dir)}`);
    }
    parts.push(`length ${this.u.len(e.length)}`);
    return parts.join(' | ');
  }

  private ofFeature(f: FaceRecord, id: string): boolean {
    return f.feature === id || f.name.startsWith(`${id}:`);
  }

  facesOf(id: string, max = 40): string {
    const faces = this.host.faces.filter((f) => this.ofFeature(f, id));
    if (!faces.length) return '';
    const lines = [`Faces of ${id} (${faces.length}):`, ...faces.slice(0, max).map((f) => `- ${this.faceLine(f)}`)];
    if (faces.length > max) lines.push(`- … ${faces.length - max} more (find_geometry)`);
    return lines.join('\n');
  }

  selectionText(items: readonly SelectionItem[]): string {
    if (!items.length) return 'Selection: nothing.';
    const lines = [`Selection (${items.length}):`];
    for (const it of items.slice(0, 30)) {
      let d: string;
      switch (it.kind) {
        case 'face': {
          const rec = this.host.faces[it.index];
          d = `face ${rec && rec.name === it.name ? this.faceLine(rec) : it.name}`;
          break;
        }
        case 'edge': {
          const rec = this.host.edges[it.index];
          d = `edge ${rec && rec.name === it.name ? this.edgeLine(rec) : it.name}`;
          break;
        }
        case 'vertex': d = `vertex at ${this.u.pt(it.p)}`; break;
        case 'plane': d = `plane ${it.ref.kind === 'base' ? it.ref.plane : it.ref.id}`; break;
        case 'origin': d = 'the origin'; break;
        case 'feature': {
          const f = this.doc.features.find((x) => x.id === it.id);
          d = `feature ${it.id}${f ? ` "${f.name}" (${f.type})` : ''}`;
          break;
        }
        case 'sk': d = `sketch entity ${it.id}`; break;
        case 'skdim': d = `sketch dimension ${it.id}`; break;
        case 'skrel': d = `sketch relation ${it.id}`; break;
      }
      lines.push(`- ${d}`);
    }
    return lines.join('\n');
  }

  sketchFrameText(s: SketchFeature): string {
    const on = this.planeName(planeArgText(s.plane as PlaneRef));
    const fr = this.refs.sketchFrame(s);
    if (!fr) return `Sketch ${s.id} "${s.name}" on ${on} (plane not resolved yet).`;
    return `Sketch ${s.id} "${s.name}" on ${on}. Sketch (x, y) maps to world origin ${this.u.pt(fr.o)} + x·${this.u.dir(fr.x)} + y·${this.u.dir(fr.y)}; sketch normal ${this.u.dir(fr.n)} (bosses extrude along it, cuts against it).`;
  }

  findGeometry(q: GeometryQuery): string {
    const faces = this.host.faces;
    if (q.kind === 'faces') {
      let list = [...faces];
      if (q.feature) list = list.filter((f) => this.ofFeature(f, q.feature!));
      if (q.type) list = list.filter((f) => f.type === q.type);
      if (q.normal) { const n = norm(q.normal); list = list.filter((f) => f.normal && dot(norm(f.normal), n) > 0.9999); }
      if (q.nameContains) list = list.filter((f) => f.name.includes(q.nameContains!));
      if (q.near) { const p = q.near; list = list.map((f, i) => ({ f, i, d: dist(f.center, p) })).sort((a, b) => a.d - b.d || a.i - b.i).map((x) => x.f); }
      const shown = list.slice(0, q.limit);
      return [`${list.length} of ${faces.length} faces match${shown.length < list.length ? ` (showing ${shown.length})` : ''}:`, ...shown.map((f) => `- ${this.faceLine(f)}`)].join('\n');
    }
    const edges = this.host.edges;
    let list = [...edges];
    let head = '';
    if (q.ofFace) {
      const k = faces.findIndex((f) => f.name === q.ofFace);
      if (k < 0) head = `No face named ${q.ofFace}. `;
      else list = list.filter((e) => e.faces.includes(k));
    }
    if (q.feature) {
      const ks = new Set(faces.map((f, k) => (this.ofFeature(f, q.feature!) ? k : -1)).filter((k) => k >= 0));
      list = list.filter((e) => e.faces.some((k) => ks.has(k)));
    }
    if (q.type) list = list.filter((e) => e.type === q.type);
    if (q.direction) {
      const d = norm(q.direction);
      list = list.filter((e) => (e.dir && Math.abs(dot(norm(e.dir), d)) > 0.9999) || (e.type === 'circle' && e.axis && Math.abs(dot(norm(e.axis), d)) > 0.9999));
    }
    if (q.nameContains) list = list.filter((e) => e.name.includes(q.nameContains!));
    if (q.near) { const p = q.near; list = list.map((e, i) => ({ e, i, d: dist(e.mid, p) })).sort((a, b) => a.d - b.d || a.i - b.i).map((x) => x.e); }
    const shown = list.slice(0, q.limit);
    return [`${head}${list.length} of ${edges.length} edges match${shown.length < list.length ? ` (showing ${shown.length})` : ''}:`, ...shown.map((e) => `- ${this.edgeLine(e)}`)].join('\n');
  }
}

export function partSnapshot(host: AssistantHost): string {
  const d = new PartDescriber(host);
  const lines = [d.partHeader()];
  if (host.ui) {
    const m = host.ui.mode();
    const parts = [m.sketch ? `editing sketch ${m.sketch}` : '', m.panel ? `PropertyManager open: ${m.panel}` : '', m.drawing ? 'the drawing sheet is shown' : ''].filter((x) => x);
    lines.push(`User's mode: ${parts.length ? parts.join('; ') : 'viewing the model'}. (Your changes close any open sketch or panel first.)`);
  }
  lines.push(d.variablesText(), d.featuresText(60), d.bodyText());
  if (host.ui) lines.push(d.selectionText(host.ui.selection()));
  return lines.join('\n');
}
