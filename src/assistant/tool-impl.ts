// What the assistant's tools do. One instance per tool call; every change goes through the document store
// and, where it can break the model, through `apply`, which waits for the rebuild and undoes a change
// that makes any feature fail.

import type { Feature, SketchFeature } from '../core/features';
import { consumedSketches, featureDependencies, makeSketch } from '../core/features';
import { newFeatureName } from '../core/feature-names';
import { solveSketch, type SolveResult } from '../core/solver';
import { evaluateVariables } from '../core/variables';
import { evaluateExpression, stripEquals } from '../core/expression';
import { isUnitSystemId, unitSystemOf } from '../core/units';
import type { MeasureTarget } from '../core/queries';
import type { SelectionItem } from '../core/selection-item';
import { EntityIndex } from '../core/entity-index';
import { materialPresets } from '../features/dialogs/material';
import { ModelRefs, UnitCodec, type AssistantHost } from './facade';
import { PartDescriber } from './description';
import type { FeatureCodec } from './tool-impl-codec';
import { SketchBuilder } from './sketch-builder';
import { sketchConstraintLine, sketchEntityLine, sketchStatusReport } from './sketch-report';
import { setVariablesChange } from './tool-impl-variables';
import {
  ToolError, argList, argText, decimalText, displayStyles, isRecord, point3Arg, standardViews, type ToolArgs, type ToolFeatureType, type ToolResult,
} from './tools';

type Target = { target: MeasureTarget; label: string; axis?: readonly number[]; edge?: boolean };

export class AssistantTools {
  readonly u: UnitCodec;
  readonly ins: PartDescriber;
  readonly codec: FeatureCodec;
  changed = false;

  constructor(readonly host: AssistantHost) {
    this.u = new UnitCodec(host.store);
    this.ins = new PartDescriber(host, this.u);
    this.codec = this.ins.codec;
  }

  get store() { return this.host.store; }
  get doc() { return this.host.store.doc; }
  get refs(): ModelRefs { return this.ins.refs; }

  // ---- the change protocol ----

  async apply(label: string, mutator: (doc: typeof this.doc) => void, opts: { subject?: string; keepErrors?: boolean } = {}): Promise<string> {
    await this.host.prepareForEdit();
    await this.host.settle();
    const before = this.ins.errors();
    const mark = this.store.undoMark;
    this.store.change(label, mutator);
    if (this.store.undoMark === mark) return 'Nothing changed.';
    await this.host.settle();
    const after = this.ins.errors();
    const fresh = [...after].filter(([id, e]) => before.get(id) !== e);
    if (fresh.length && !opts.keepErrors) {
      // Names and errors are taken before the revert: a feature this change added is gone afterwards.
      const names = new Map(this.doc.features.map((f) => [f.id, f.name]));
      this.store.revertTo(mark);
      await this.host.settle();
      const items = fresh.map(([id, e]) => (names.has(id) ? `${id} "${names.get(id)}" fail: ${e}` : `${id} fail: ${e}`));
      throw new ToolError(`the change made ${items.join('; ')}. It was undone; the part is as it was before this call.`);
    }
    this.changed = true;
    const lines: string[] = [];
    const warning = opts.subject ? this.host.featureStatus(opts.subject)?.warning : undefined;
    if (warning) lines.push(`Warning: ${warning}`);
    if (fresh.length) lines.push(`Features now failing: ${fresh.map(([id, e]) => `${id}: ${e}`).join('; ')}`);
    const old = [...after].filter(([id, e]) => before.get(id) === e);
    if (old.length) lines.push(`Features that were already failing: ${old.map(([id, e]) => `${id}: ${e}`).join('; ')}`);
    lines.push(this.ins.bodyText());
    if (this.host.bbox && this.host.faces.length < 4000) {
      try {
        const mp = await this.host.massProperties();
        if (mp) lines.push(`Volume ${this.u.volume(mp.volume)}.`);
      } catch {
        // no volume line
      }
    }
    return lines.join('\n');
  }

  /** Lets the codec see features that are not stored yet. */
  withTemp<T>(features: Feature[], fn: () => T): T {
    const list = this.doc.features;
    const n = list.length;
    list.push(...features);
    try {
      return fn();
    } finally {
      list.length = n;
    }
  }

  private insertAtBar(doc: typeof this.doc, features: Feature[]): void {
    const at = Math.min(this.store.builtCount, doc.features.length);
    doc.features.splice(at, 0, ...features);
    if (doc.rollback !== null && doc.rollback !== undefined) doc.rollback = at + features.length;
  }

  // ---- reading tools ----

  async getModel(args: ToolArgs): Promise<string> {
    const lines = [this.ins.partHeader(), this.ins.variablesText(), this.ins.featuresText(200), this.ins.bodyText()];
    if (this.host.ui) lines.push(this.ins.selectionText(this.host.ui.selection()));
    for (const f of this.refs.featureList(args.features, 'features')) {
      const i = this.doc.features.indexOf(f);
      lines.push('', `${f.id} "${f.name}" (${f.type}) → ${this.ins.status(f, i)}${f.suppressed ? ' [suppressed]' : ''}${f.hidden ? ' [hidden]' : ''}`);
      if (f.type === 'sketch') lines.push(`${this.ins.sketchFrameText(f)} Use get_sketch for its contents.`);
      else {
        lines.push(`Arguments: ${JSON.stringify(this.codec.args(f))}`);
        const faces = this.ins.facesOf(f.id, 60);
        if (faces) lines.push(faces);
      }
    }
    return lines.join('\n');
  }

  private solveCopy(sk: SketchFeature): { copy: SketchFeature; solve: SolveResult | null } {
    const copy = structuredClone(sk);
    try {
      const values = evaluateVariables(this.doc.variables).values;
      const solve = solveSketch(copy.entities, copy.constraints, { value: (d) => this.store.dimensionValue(d, values) });
      return { copy, solve };
    } catch {
      return { copy: structuredClone(sk), solve: null };
    }
  }

  async getSketch(args: ToolArgs): Promise<string> {
    const sk = this.refs.sketch(args.sketch);
    const { copy, solve } = this.solveCopy(sk);
    const ix = new EntityIndex(copy.entities);
    const lines = [this.ins.sketchFrameText(sk), `Entities (${copy.entities.length}); "O" is the sketch origin:`];
    lines.push(...(copy.entities.length ? copy.entities.map((e) => `- ${sketchEntityLine(copy, e, this.u, ix)}`) : ['- none']));
    lines.push(`Relations and dimensions (${copy.constraints.length}):`);
    lines.push(...(copy.constraints.length ? copy.constraints.map((c) => `- ${sketchConstraintLine(copy, c, this.u, this.store)}`) : ['- none']));
    lines.push(sketchStatusReport(copy, solve, this.u, this.store));
    return lines.join('\n');
  }

  async findGeometry(args: ToolArgs): Promise<string> {
    if (!this.host.faces.length) return 'The part has no body yet.';
    const n = Number(args.limit);
    const limit = !Number.isFinite(n) || n === 0 ? 60 : Math.min(400, Math.max(1, Math.round(n)));
    return this.ins.findGeometry({
      kind: args.kind === 'edges' ? 'edges' : 'faces',
      feature: args.feature !== undefined ? this.refs.feature(args.feature).id : undefined,
      type: args.type !== undefined ? argText(args.type) : undefined,
      normal: args.normal !== undefined ? point3Arg(args.normal, 'normal') : undefined,
      direction: args.direction !== undefined ? point3Arg(args.direction, 'direction') : undefined,
      ofFace: args.of_face !== undefined ? argText(args.of_face) : undefined,
      near: args.near !== undefined ? point3Arg(args.near, 'near').map((c) => c * this.u.scale) : undefined,
      nameContains: args.name_contains !== undefined ? argText(args.name_contains) : undefined,
      limit,
    });
  }

  private target(v: unknown, path: string): Target {
    if (Array.isArray(v)) {
      const p = point3Arg(v, path).map((c) => c * this.u.scale) as [number, number, number];
      return { target: { kind: 'vertex', p }, label: `point ${this.u.pt(p)}` };
    }
    const name = argText(v);
    const fi = this.host.faces.findIndex((f) => f.name === name);
    if (fi >= 0) return { target: { kind: 'face', index: fi }, label: `face ${name}`, axis: this.host.faces[fi].normal };
    const ei = this.host.edges.findIndex((e) => e.name === name);
    if (ei >= 0) return { target: { kind: 'edge', index: ei }, label: `edge ${name}`, axis: this.host.edges[ei].dir, edge: true };
    this.refs.faceInfo(v, path);
    throw new ToolError(`${path}: not found`);
  }

  async measure(args: ToolArgs): Promise<string> {
    const a = this.target(args.a, 'a');
    const b = this.target(args.b, 'b');
    const r = await this.host.measure(a.target, b.target);
    if (!r) throw new ToolError('measuring is not available here');
    const { p1, p2 } = r;
    const lines = [`Distance between ${a.label} and ${b.label}: ${this.u.len(r.distance, true)} (closest points ${this.u.pt(p1)} and ${this.u.pt(p2)}; dx ${this.u.len(p2[0] - p1[0])}, dy ${this.u.len(p2[1] - p1[1])}, dz ${this.u.len(p2[2] - p1[2])}).`];
    if (a.axis && b.axis) {
      const [x, y] = [a.axis, b.axis];
      const c = [x[1] * y[2] - x[2] * y[1], x[2] * y[0] - x[0] * y[2], x[0] * y[1] - x[1] * y[0]];
      const angle = (Math.atan2(Math.hypot(c[0], c[1], c[2]), x[0] * y[0] + x[1] * y[1] + x[2] * y[2]) * 180) / Math.PI;
      lines.push(`Angle between their ${a.edge ? 'directions' : 'normals'}: ${decimalText(angle, 3)}°.`);
    }
    return lines.join('\n');
  }

  async massProperties(_args: ToolArgs): Promise<string> {
    if (!this.host.bbox) return 'The part has no body yet.';
    const mp = await this.host.massProperties();
    if (!mp) return 'Mass properties are not available for this body.';
    const m = mp;
    const lines = [`Volume ${this.u.volume(m.volume)}; surface area ${this.u.area(m.area)}; centre of mass ${this.u.pt(m.center)}.`];
    const mat = this.doc.material;
    const sys = unitSystemOf(this.doc.units);
    if (mat) lines.push(`Mass ${decimalText((m.volume * 1e-9 * mat.density) / sys.massScale, 4)} ${sys.mass} (${mat.name}, ${decimalText(mat.density)} kg/m³).`);
    else lines.push('Mass: set a material (set_part) to get the mass.');
    const k = this.u.scale ** 5;
    const unitAxis = (d: readonly number[]) => { const l = Math.hypot(d[0], d[1], d[2]) || 1; return d.map((c) => c / l); };
    lines.push(`Principal moments per unit density: ${m.principal.moments.map((x) => decimalText(x / k, 2)).join(', ')} ${this.u.unit}⁵ about axes ${m.principal.axes.map((d) => this.u.dir(unitAxis(d))).join(', ')}.`);
    lines.push(this.ins.bodyText());
    return lines.join('\n');
  }

  async calculate(args: ToolArgs): Promise<string> {
    const list = argList(args.expressions).map(argText).filter((t) => t);
    if (!list.length) throw new ToolError('expressions: give at least one');
    const values = evaluateVariables(this.doc.variables).values;
    return list.map((e) => {
      try {
        return `${e} = ${decimalText(evaluateExpression(stripEquals(e), { lookup: (n) => values.get(n) }), 10)}`;
      } catch (err) {
        return `${e}: error, ${err instanceof Error ? err.message : String(err)}`;
      }
    }).join('\n');
  }

  async captureView(args: ToolArgs): Promise<ToolResult> {
    const ui = this.host.ui;
    if (!ui) return { ok: false, content: 'Error: there is no view to capture here.' };
    await this.host.settle();
    const orientation = (standardViews as readonly string[]).includes(args.orientation as string) ? (args.orientation as string) : undefined;
    const style = (displayStyles as readonly string[]).includes(args.style as string) ? (args.style as string) : undefined;
    const image = await ui.capture({ orientation, style });
    if (!image) return { ok: false, content: 'Error: the view could not be captured.' };
    return { ok: true, content: `Screenshot of the ${orientation ?? 'current'} view${style ? ` (${style})` : ''} attached below. Axes: X red, Y green (up), Z blue.`, image };
  }

  // ---- sketches ----

  applySketchOps(b: SketchBuilder, args: ToolArgs): void {
    if (typeof args.auto_relations === 'boolean') b.autoRelations = args.auto_relations;
    if (args.delete !== undefined) b.delete(argList(args.delete));
    argList(args.shapes).forEach((s, i) => b.addShape(s, i));
    if (args.project_edges !== undefined) b.project(argList(args.project_edges).map((e, i) => this.refs.edgeInfo(e, `project_edges[${i}]`)));
    argList(args.move_points).forEach((op, i) => b.movePoint(op, i));
    argList(args.set_radius).forEach((op, i) => b.setRadius(op, i));
    if (args.construction !== undefined) b.setConstruction(argList(args.construction), true);
    if (args.normal !== undefined) b.setConstruction(argList(args.normal), false);
    argList(args.fillets).forEach((op, i) => b.fillet(op, i));
    argList(args.offsets).forEach((op, i) => b.offset(op, i));
    argList(args.mirrors).forEach((op, i) => b.mirror(op, i));
    argList(args.relations).forEach((op, i) => b.addRelation(op, i));
    argList(args.dimensions).forEach((op, i) => b.addDimension(op, i));
    argList(args.set_dimensions).forEach((op, i) => b.setDimension(op, i));
  }

  checkSolve(b: SketchBuilder, tolerated: ReadonlySet<string>): SolveResult {
    const r = b.solve();
    const fresh = r.badConstraints.filter((id) => !tolerated.has(id));
    if (r.converged && !fresh.length) return r;
    const ids = new Set(fresh);
    if (!r.converged) for (const id of r.conflicting) ids.add(id);
    const problem = b.sk.constraints.filter((c) => ids.has(c.id)).map((c) => sketchConstraintLine(b.sk, c, this.u, this.store));
    const head = r.converged ? 'the sketch cannot be solved: it would be over-defined.' : 'the sketch cannot be solved: the constraints conflict.';
    throw new ToolError(`${head}${problem.length ? ` Problem constraints: ${problem.join('; ')}.` : ''} Nothing was changed. Remove redundant relations/dimensions (e.g. a rectangle already has horizontal/vertical relations; equal sides need one dimension) or fix the values.`);
  }

  sketchResult(b: SketchBuilder, solve: SolveResult, applied: string, headline: string): string {
    const stored = this.doc.features.find((f) => f.id === b.sk.id);
    const sk = stored && stored.type === 'sketch' ? stored : b.sk;
    const lines = [headline, this.ins.sketchFrameText(sk)];
    const ix = new EntityIndex(b.sk.entities);
    const ents = b.created.map((id) => b.sk.entities.find((e) => e.id === id)).filter((e) => e !== undefined);
    if (ents.length) {
      lines.push('New entities:', ...ents.slice(0, 120).map((e) => `- ${sketchEntityLine(b.sk, e, this.u, ix)}`));
      if (ents.length > 120) lines.push(`- … ${ents.length - 120} more (get_sketch)`);
    }
    const cons = b.created.map((id) => b.sk.constraints.find((c) => c.id === id)).filter((c) => c !== undefined);
    if (cons.length) lines.push('New dimensions and relations:', ...cons.slice(0, 80).map((c) => `- ${sketchConstraintLine(b.sk, c, this.u, this.store)}`));
    if (b.notes.length) lines.push('Notes:', ...b.notes.map((n) => `- ${n}`));
    lines.push(sketchStatusReport(b.sk, solve, this.u, this.store), applied);
    return lines.join('\n');
  }

  async createSketch(args: ToolArgs): Promise<string> {
    await this.host.prepareForEdit();
    await this.host.settle();
    const plane = this.refs.plane(args.plane);
    const frame = this.refs.planeFrame(plane);
    if (!frame) throw new ToolError('plane: that plane is not available in the current model (is it rolled back or failing?)');
    const id = this.store.nextId('s');
    const name = argText(args.name) || newFeatureName(this.doc, 'sketch');
    const sk = makeSketch(id, name, plane);
    sk.frame = frame;
    const b = new SketchBuilder(sk, frame, this.u, this.store);
    this.applySketchOps(b, args);
    const solve = this.checkSolve(b, new Set());
    const applied = await this.apply(`New sketch ${name}`, (doc) => this.insertAtBar(doc, [b.sk]), { subject: id });
    return this.sketchResult(b, solve, applied, `Created sketch ${id} "${name}".`);
  }

  async editSketch(args: ToolArgs): Promise<string> {
    await this.host.prepareForEdit();
    await this.host.settle();
    const sk = this.refs.sketch(args.sketch);
    const frame = this.refs.sketchFrame(sk);
    if (!frame) throw new ToolError('the sketch plane is not resolved (the sketch may be rolled back or failing)');
    const tolerated = new Set(this.solveCopy(sk).solve?.badConstraints ?? []);
    const oldName = sk.name;
    const b = new SketchBuilder(sk, frame, this.u, this.store);
    const rename = argText(args.name);
    if (rename) b.sk.name = rename;
    this.applySketchOps(b, args);
    const solve = this.checkSolve(b, tolerated);
    const applied = await this.apply(`Edit ${oldName}`, (doc) => {
      const i = doc.features.findIndex((f) => f.id === sk.id);
      if (i >= 0) doc.features[i] = b.sk;
    }, { subject: sk.id });
    return this.sketchResult(b, solve, applied, `Updated sketch ${sk.id} "${b.sk.name}".`);
  }

  // ---- features ----

  async addFeature(type: ToolFeatureType, input: ToolArgs): Promise<string> {
    await this.host.prepareForEdit();
    await this.host.settle();
    const args: ToolArgs = { ...input };
    let position: SketchFeature | null = null;
    if (type === 'hole' && args.sketch === undefined) {
      if (args.on === undefined || args.points === undefined) throw new ToolError('give "sketch" (with stand-alone points) or "on" and "points"');
      const plane = this.refs.plane(args.on, 'on');
      const frame = this.refs.planeFrame(plane);
      if (!frame) throw new ToolError('on: that plane is not available in the current model');
      const sid = this.store.nextId('s');
      const sk = makeSketch(sid, newFeatureName(this.doc, 'sketch'), plane);
      sk.frame = frame;
      const b = new SketchBuilder(sk, frame, this.u, this.store);
      b.autoRelations = false;
      const pts = argList(args.points);
      if (!pts.length) throw new ToolError('points: give at least one hole centre');
      pts.forEach((p, i) => {
        try {
          b.addShape({ type: 'point', at: p }, i);
        } catch (e) {
          throw e instanceof ToolError ? new ToolError(e.message.replace(`shapes[${i}] (point).at`, `points[${i}]`)) : e;
        }
      });
      position = b.sk;
      args.sketch = sid;
    }
    delete args.on;
    delete args.points;
    const id = this.store.nextId('f');
    const name = argText(args.name) || newFeatureName(this.doc, type, args.cut === true);
    delete args.name;
    const feature = this.withTemp(position ? [position] : [], () => this.codec.build(type, args, null, id, name));
    const added = position ? [position, feature] : [feature];
    const applied = await this.apply(`Add ${name}`, (doc) => this.insertAtBar(doc, added), { subject: id });
    const head = position
      ? `Added ${id} "${name}" (${type}) with position sketch ${position.id} (${position.entities.length} point(s)).`
      : `Added ${id} "${name}" (${type}).`;
    const faces = this.ins.facesOf(id);
    return [head, applied, ...(faces ? [faces] : [])].join('\n');
  }

  async editFeature(args: ToolArgs): Promise<string> {
    await this.host.prepareForEdit();
    await this.host.settle();
    const found = this.refs.feature(args.feature);
    let next: Feature = structuredClone(found);
    const oldName = found.name;
    if (isRecord(args.params) && Object.keys(args.params).length) {
      if (found.type === 'sketch') throw new ToolError('sketch contents change with edit_sketch');
      if (found.type === 'import') throw new ToolError('imported bodies have no parameters to change');
      next = this.codec.build(found.type, args.params, found, found.id, found.name);
    }
    const rename = argText(args.name);
    if (rename) next.name = rename;
    if (typeof args.suppressed === 'boolean') {
      if (args.suppressed) next.suppressed = true;
      else delete next.suppressed;
    }
    if (typeof args.hidden === 'boolean') next.hidden = args.hidden;
    const applied = await this.apply(`Edit ${oldName}`, (doc) => {
      const i = doc.features.findIndex((f) => f.id === found.id);
      if (i >= 0) doc.features[i] = next;
    }, { subject: found.id });
    const now = this.doc.features.find((f) => f.id === found.id) ?? next;
    const lines = [`Updated ${now.id} "${now.name}" → ${this.ins.status(now, this.doc.features.indexOf(now))}.`];
    if (now.type !== 'sketch') lines.push(`Arguments now: ${JSON.stringify(this.codec.args(now))}`);
    lines.push(applied);
    return lines.join('\n');
  }

  async deleteFeatures(args: ToolArgs): Promise<string> {
    const named = this.refs.featureList(args.features, 'features');
    if (!named.length) throw new ToolError('features: give at least one');
    const all = this.doc.features;
    const set = new Set(named.map((f) => f.id));
    const addSketches = () => {
      for (const f of all.filter((x) => set.has(x.id))) {
        for (const s of consumedSketches(f)) {
          const others = all.some((g) => !set.has(g.id) && consumedSketches(g).includes(s));
          if (!others) set.add(s);
        }
      }
    };
    addSketches();
    for (;;) {
      const deps = all.filter((f) => !set.has(f.id) && featureDependencies(f).some((d) => set.has(d)));
      if (!deps.length) break;
      if (args.with_dependents !== true) {
        throw new ToolError(`these features depend on what would be deleted: ${deps.map((f) => `${f.id} "${f.name}"`).join(', ')}. Include them or set with_dependents.`);
      }
      for (const f of deps) set.add(f.id);
      addSketches();
    }
    const gone = all.filter((f) => set.has(f.id));
    const entries = gone.map((f) => `${f.id} "${f.name}"`).join(', ');
    const applied = await this.apply('Delete', (doc) => {
      if (doc.rollback !== null && doc.rollback !== undefined) {
        const before = doc.features.slice(0, doc.rollback).filter((f) => set.has(f.id)).length;
        doc.rollback = Math.max(0, doc.rollback - before);
      }
      doc.features = doc.features.filter((f) => !set.has(f.id));
    });
    return `Deleted ${entries}.\n${applied}`;
  }

  async setRollback(args: ToolArgs): Promise<string> {
    const end = args.before === null || args.before === undefined || argText(args.before) === '';
    const f = end ? null : this.refs.feature(args.before, 'before');
    const pos = f ? this.doc.features.indexOf(f) : null;
    const applied = await this.apply('Rollback', (doc) => { doc.rollback = pos; }, { keepErrors: true });
    return `${f ? `Rollback bar before ${f.id}.` : 'Rolled to the end.'}\n${applied}`;
  }

  async setVariables(args: ToolArgs): Promise<string> {
    const change = setVariablesChange(this.doc.variables, args);
    const applied = await this.apply('Edit equations', (doc) => { doc.variables = change.variables; });
    return `${change.summary}\n${applied}`;
  }

  async setPart(args: ToolArgs): Promise<string> {
    const set: Record<string, unknown> = {};
    if (args.name !== undefined) {
      const name = argText(args.name);
      if (!name) throw new ToolError('name: cannot be empty');
      set.name = name.slice(0, 120);
    }
    if (args.units !== undefined) {
      const units = argText(args.units).toUpperCase();
      if (!isUnitSystemId(units)) throw new ToolError('units: MMGS, CGS, MKS or IPS');
      set.units = units;
    }
    if (args.decimals !== undefined) {
      const d = Math.round(Number(args.decimals));
      if (!(d >= 0 && d <= 8)) throw new ToolError('decimals: 0 to 8');
      set.decimals = d;
    }
    if (args.material !== undefined) {
      const m = args.material;
      if (m === null || m === '') set.material = null;
      else if (typeof m === 'string') {
        const q = m.trim().toLowerCase();
        const preset = materialPresets.find((p) => p.name.toLowerCase() === q) ?? materialPresets.find((p) => p.name.toLowerCase().includes(q));
        if (!preset) throw new ToolError(`material: no preset "${m}". Presets: ${materialPresets.map((p) => p.name).join(', ')}; or give {name, density}`);
        set.material = { name: preset.name, density: preset.density };
      } else if (isRecord(m)) {
        const density = Number(m.density);
        if (typeof m.density !== 'number' || !(density > 0) || !Number.isFinite(density)) throw new ToolError('material.density: kg/m³, greater than zero');
        set.material = { name: argText(m.name) || 'Custom material', density };
      } else throw new ToolError(`material: no preset "${argText(m)}". Presets: ${materialPresets.map((p) => p.name).join(', ')}; or give {name, density}`);
    }
    if (args.color !== undefined) {
      const c = argText(args.color);
      if (!/^#[0-9a-fA-F]{6}$/.test(c)) throw new ToolError('color: #rrggbb');
      set.color = c.toLowerCase();
    }
    if (!Object.keys(set).length) return 'Nothing to change.';
    const unitsChanged = set.units !== undefined && set.units !== this.doc.units;
    this.store.change('Part properties', (doc) => Object.assign(doc, set));
    this.changed = true;
    return this.ins.partHeader() + (unitsChanged ? ' From now on, lengths in tool arguments and results use the new unit.' : '');
  }

  async setView(args: ToolArgs): Promise<string> {
    const ui = this.host.ui;
    if (!ui) throw new ToolError('there is no view here');
    await this.host.settle();
    const done: string[] = [];
    const opts: Parameters<typeof ui.setView>[0] = {};
    if (args.orientation !== undefined) {
      if (!(standardViews as readonly unknown[]).includes(args.orientation)) throw new ToolError(`orientation: one of ${standardViews.join(', ')}`);
      opts.orientation = args.orientation as string;
      done.push(`${opts.orientation} view`);
    }
    if (args.normal_to !== undefined) {
      const frame = this.refs.planeFrame(this.refs.plane(args.normal_to, 'normal_to'));
      if (!frame) throw new ToolError('normal_to: that plane is not available');
      opts.normalTo = frame;
      done.push('normal to the plane');
    }
    if (args.fit === true) { opts.fit = true; done.push('zoomed to fit'); }
    if (args.style !== undefined) {
      if (!(displayStyles as readonly unknown[]).includes(args.style)) throw new ToolError(`style: one of ${displayStyles.join(', ')}`);
      opts.style = args.style as string;
      done.push(`${opts.style} display`);
    }
    let items: SelectionItem[] | null = null;
    if (args.highlight !== undefined) {
      items = argList(args.highlight).map((v, i): SelectionItem => {
        const name = argText(v);
        const fi = this.host.faces.findIndex((f) => f.name === name);
        if (fi >= 0) return { kind: 'face', index: fi, name };
        const ei = this.host.edges.findIndex((e) => e.name === name);
        if (ei >= 0) return { kind: 'edge', index: ei, name };
        return { kind: 'feature', id: this.refs.feature(v, `highlight[${i}]`).id };
      });
    }
    if (Object.keys(opts).length) ui.setView(opts);
    if (items) { ui.setSelection(items); done.push(`highlighted ${items.length} item(s)`); }
    return done.length ? `View: ${done.join(', ')}.` : 'Nothing to change.';
  }

  async drawing(args: ToolArgs): Promise<string> {
    const ui = this.host.ui;
    if (!ui) throw new ToolError('drawings need the app\'s interface');
    await this.host.settle();
    const done: string[] = [];
    // Whatever happens below, showing or arranging the sheet may already have changed the document.
    const finish = () => { this.changed = true; };
    const views = args.add_views === undefined ? [] : argList(args.add_views).map(argText);
    if (args.show === true || ((args.arrange === true || views.length) && !this.doc.drawing)) {
      if (!this.host.bbox && !this.doc.drawing) throw new ToolError('there is no solid to draw yet');
      ui.showDrawing(true);
      done.push('showing the drawing');
    }
    if (args.arrange === true) { ui.arrangeDrawing(); done.push('standard views arranged'); }
    const kinds = ['front', 'back', 'left', 'right', 'top', 'bottom', 'isometric'];
    for (const v of views) {
      if (!kinds.includes(v)) throw new ToolError(`add_views: unknown view ${v}`);
      ui.addDrawingView(v);
      done.push(`added ${v} view`);
    }
    const set: Record<string, unknown> = {};
    if (args.sheet !== undefined) {
      const sheet = argText(args.sheet);
      if (!['A4', 'A3', 'A2', 'A1', 'Letter', 'Tabloid'].includes(sheet)) throw new ToolError('sheet: A4, A3, A2, A1, Letter or Tabloid');
      set.sheet = sheet;
    }
    if (typeof args.landscape === 'boolean') set.landscape = args.landscape;
    if (args.scale !== undefined) {
      const scale = Number(args.scale);
      if (typeof args.scale !== 'number' || !(scale > 0 && scale <= 100)) throw new ToolError('scale: a positive ratio such as 0.5 for 1:2');
      set.scale = scale;
    }
    const text = (v: unknown) => (typeof v === 'string' ? v : argText(v));
    if (args.title !== undefined) set.title = text(args.title);
    if (args.drawn_by !== undefined) set.drawnBy = text(args.drawn_by);
    if (args.notes !== undefined) set.notes = text(args.notes);
    if (Object.keys(set).length) {
      if (!this.doc.drawing) throw new ToolError('there is no drawing yet; set show: true first');
      this.store.change('Edit drawing', (doc) => { if (doc.drawing) Object.assign(doc.drawing, set); });
      done.push(`set ${Object.keys(set).join(', ')}`);
    }
    if (args.show === false) { ui.showDrawing(false); done.push('back to the model'); }
    const d = this.doc.drawing;
    if (d) done.push(`sheet ${d.sheet} ${d.landscape ? 'landscape' : 'portrait'}, scale ${decimalText(d.scale, 4)}, views: ${d.views.map((v) => v.kind).join(', ') || 'none'}`);
    finish();
    return done.length ? `Drawing: ${done.join('; ')}.` : 'Drawing: no change.';
  }

  async runCommand(args: ToolArgs): Promise<string> {
    const ui = this.host.ui;
    if (!ui) throw new ToolError('commands need the app\'s interface');
    const map: Record<string, string> = { save: 'save', export_step: 'exportStep', export_stl: 'exportStl', download_part: 'downloadPart', export_drawing_pdf: 'drawing:pdf', export_drawing_svg: 'drawing:svg' };
    const word = argText(args.command);
    const id = Object.prototype.hasOwnProperty.call(map, word) ? map[word] : undefined;
    if (!id) throw new ToolError(`command: one of ${Object.keys(map).join(', ')}`);
    if (!ui.commandEnabled(id)) {
      const hint = word.startsWith('export_drawing') ? ' (show the drawing first)' : word === 'export_step' || word === 'export_stl' ? ' (there is no solid)' : '';
      throw new ToolError(`${word} is not available right now${hint}`);
    }
    ui.runCommand(id);
    return `Started ${word}. Any dialog it opens is for the user.`;
  }
}
