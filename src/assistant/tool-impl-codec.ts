// Turns add_ tool arguments into feature records (new ones or changed copies) and back into arguments.

import type { AxisRef, PlaneRef } from '../core/refs';
import type { Feature, ParamValue, SketchPoint2 } from '../core/features';
import {
  makeChamfer, makeCircularPattern, makeDraft, makeExtrude, makeFillet, makeHole, makeLinearPattern, makeLoft, makeMirror,
  makePlane, makeRevolve, makeShell, makeSweep,
} from '../core/features';
import { worldToFrame } from '../core/frame';
import { edgeRef, faceRef } from '../features/converters';
import type { ModelRefs, UnitCodec } from './facade';
import {
  ToolError, argList, argText, axisAliases, axisArgument, chamferModeAliases, chamferModeNames, extrudeEndAliases, extrudeEndNames,
  holeEndAliases, holeKindAliases, isRecord, parseBool, parseEnum, planeArgText, thinSideAliases, type ToolArgs, type ToolFeatureType,
} from './tools';

type Rec = Record<string, unknown>;

export class FeatureCodec {
  constructor(readonly u: UnitCodec, readonly refs: ModelRefs) {}

  private len = (v: unknown, path: string): ParamValue => this.u.parseParam(v, 'length', path);
  private ang = (v: unknown, path: string): ParamValue => this.u.parseParam(v, 'angle', path);
  private cnt = (v: unknown, path: string): ParamValue => this.u.parseParam(v, 'count', path);

  private axis(v: unknown, path: string): AxisRef {
    if (isRecord(v)) {
      const sketch = this.refs.sketch(v.sketch, `${path}.sketch`);
      const line = argText(v.line);
      if (!sketch.entities.some((e) => e.id === line && e.t === 'line')) throw new ToolError(`${path}.line: ${sketch.id} has no line "${line}"`);
      return { kind: 'sketchLine', sketch: sketch.id, entity: line };
    }
    const text = argText(v);
    const base = axisAliases[text.toLowerCase()];
    if (base) return { kind: 'base', axis: base };
    const face = this.refs.host.faces.find((f) => f.name === text);
    if (face) {
      if (face.type !== 'plane' && face.type !== 'cylinder') throw new ToolError(`${path}: face ${text} is neither planar nor cylindrical`);
      return { kind: 'face', face: faceRef(face) };
    }
    const edge = this.refs.host.edges.find((e) => e.name === text);
    if (edge) {
      if (edge.type !== 'line' && edge.type !== 'circle') throw new ToolError(`${path}: edge ${text} is neither straight nor circular`);
      return { kind: 'edge', edge: edgeRef(edge) };
    }
    throw new ToolError(`${path}: expected x, y, z, an edge or face name, or {sketch, line} (got "${text}")`);
  }

  private plane(v: unknown, path: string): PlaneRef {
    return this.refs.plane(v, path);
  }

  private regions(v: unknown, sketchId: string): SketchPoint2[] | undefined {
    if (v === null || (Array.isArray(v) && !v.length)) return undefined;
    if (!Array.isArray(v)) throw new ToolError('regions: a list of points inside the profile regions to use');
    return v.map((p, i) => {
      const q = this.u.point(p, `regions[${i}]`);
      if (q.length === 2) return [q[0], q[1]] as SketchPoint2;
      const sk = this.refs.features.find((f) => f.id === sketchId);
      const frame = sk && sk.type === 'sketch' ? this.refs.sketchFrame(sk) : null;
      if (!frame) throw new ToolError(`regions[${i}]: the sketch plane is not resolved yet; give sketch coordinates [x, y]`);
      const s = worldToFrame(frame, q);
      return [s[0], s[1]] as SketchPoint2;
    });
  }

  private thin(v: unknown): { thickness: number; side: 'outside' | 'inside' | 'mid' } | null {
    if (v === null || v === false) return null;
    if (!isRecord(v)) throw new ToolError('thin: expected { thickness, side } or null');
    return { thickness: this.u.size(v.thickness, 'thin.thickness'), side: v.side === undefined ? 'outside' : parseEnum(v.side, thinSideAliases, 'thin.side') };
  }

  private sketchId(v: unknown, path = 'sketch'): string {
    return this.refs.sketch(v, path).id;
  }

  /** A new record of the type, or a changed copy of an existing one of the same type. */
  build(type: ToolFeatureType, args: ToolArgs, existing: Feature | null, id: string, name: string): Feature {
    const has = (k: string) => args[k] !== undefined;
    const base = existing && existing.type === type ? structuredClone(existing) : null;
    switch (type) {
      case 'extrude': {
        const f = base && base.type === 'extrude' ? base : makeExtrude(id, name, has('sketch') ? this.sketchId(args.sketch) : '', args.cut === true, 10);
        if (!base && !has('sketch')) throw new ToolError('sketch: give the profile sketch id');
        if (has('sketch')) f.sketch = this.sketchId(args.sketch);
        if (has('cut')) f.cut = parseBool(args.cut, 'cut');
        if (has('end')) f.end = parseEnum(args.end, extrudeEndAliases, 'end');
        else if (!base) f.end = f.cut ? 'throughAll' : 'blind';
        if (has('depth')) f.depth = this.len(args.depth, 'depth');
        if (has('reverse')) f.flip = parseBool(args.reverse, 'reverse');
        if (has('direction2')) {
          const d = args.direction2;
          f.dir2 = d === null || d === false ? null : isRecord(d)
            ? { end: d.end === undefined ? 'blind' : parseEnum(d.end, holeEndAliases, 'direction2.end'), depth: d.depth === undefined ? f.depth : this.len(d.depth, 'direction2.depth') }
            : (() => { throw new ToolError('direction2: expected { end, depth } or null'); })();
        }
        if (has('draft')) f.draft = this.ang(args.draft, 'draft');
        if (has('draft_outward')) f.draftOutward = parseBool(args.draft_outward, 'draft_outward');
        if (has('thin')) f.thin = this.thin(args.thin);
        if (has('regions')) { const r = this.regions(args.regions, f.sketch); if (r) f.contours = r; else delete f.contours; }
        return this.named(f, id, name, existing);
      }
      case 'revolve': {
        if (!base && !has('sketch')) throw new ToolError('sketch: give the profile sketch id');
        const f = base && base.type === 'revolve' ? base : makeRevolve(id, name, this.sketchId(args.sketch), args.cut === true);
        if (has('sketch')) f.sketch = this.sketchId(args.sketch);
        if (has('axis')) f.axis = args.axis === null ? null : this.axis(args.axis, 'axis');
        if (has('angle')) f.angle = this.ang(args.angle, 'angle');
        if (has('end')) f.end = parseEnum(args.end, { blind: 'blind', mid_plane: 'midPlane', midplane: 'midPlane', symmetric: 'midPlane' } as const, 'end');
        if (has('reverse')) f.flip = parseBool(args.reverse, 'reverse');
        if (has('cut')) f.cut = parseBool(args.cut, 'cut');
        if (has('thin')) f.thin = this.thin(args.thin);
        if (has('regions')) { const r = this.regions(args.regions, f.sketch); if (r) f.contours = r; else delete f.contours; }
        return this.named(f, id, name, existing);
      }
      case 'fillet': {
        if (!base && !has('radius')) throw new ToolError('radius: give the fillet radius');
        const f = base && base.type === 'fillet' ? base : makeFillet(id, name, this.len(args.radius, 'radius'));
        if (has('radius')) f.radius = this.len(args.radius, 'radius');
        if (has('edges')) f.edges = argList(args.edges).map((e, i) => edgeRef(this.refs.edgeInfo(e, `edges[${i}]`)));
        if (has('faces')) f.faces = argList(args.faces).map((e, i) => faceRef(this.refs.faceInfo(e, `faces[${i}]`)));
        if (!f.edges.length && !f.faces.length) throw new ToolError('edges: give edges or faces to fillet');
        return this.named(f, id, name, existing);
      }
      case 'chamfer': {
        if (!base && !has('distance')) throw new ToolError('distance: give the chamfer distance');
        const f = base && base.type === 'chamfer' ? base : makeChamfer(id, name, this.len(args.distance, 'distance'));
        if (has('distance')) f.distance = this.len(args.distance, 'distance');
        if (has('distance2')) f.distance2 = this.len(args.distance2, 'distance2');
        else if (!base) f.distance2 = f.distance;
        if (has('angle')) f.angle = this.ang(args.angle, 'angle');
        if (has('mode')) f.mode = parseEnum(args.mode, chamferModeAliases, 'mode');
        if (has('flip')) f.flip = parseBool(args.flip, 'flip');
        if (has('edges')) f.edges = argList(args.edges).map((e, i) => edgeRef(this.refs.edgeInfo(e, `edges[${i}]`)));
        if (has('faces')) f.faces = argList(args.faces).map((e, i) => faceRef(this.refs.faceInfo(e, `faces[${i}]`)));
        if (!f.edges.length && !f.faces.length) throw new ToolError('edges: give edges or faces to chamfer');
        return this.named(f, id, name, existing);
      }
      case 'shell': {
        if (!base && !has('thickness')) throw new ToolError('thickness: give the wall thickness');
        const f = base && base.type === 'shell' ? base : makeShell(id, name, this.len(args.thickness, 'thickness'));
        if (has('thickness')) f.thickness = this.len(args.thickness, 'thickness');
        if (has('faces_to_remove')) f.faces = argList(args.faces_to_remove).map((e, i) => faceRef(this.refs.faceInfo(e, `faces_to_remove[${i}]`)));
        if (has('outward')) f.outward = parseBool(args.outward, 'outward');
        return this.named(f, id, name, existing);
      }
      case 'hole': {
        if (!base && !has('sketch')) throw new ToolError('give "sketch" (with stand-alone points) or "on" and "points"');
        if (!base && !has('diameter')) throw new ToolError('diameter: give the hole diameter');
        const f = base && base.type === 'hole' ? base : makeHole(id, name, this.sketchId(args.sketch), 1);
        if (has('sketch')) f.sketch = this.sketchId(args.sketch);
        if (has('diameter')) {
          f.diameter = this.len(args.diameter, 'diameter');
          if (!base && typeof f.diameter === 'number') {
            const d = f.diameter;
            Object.assign(f, { depth: 2 * d, cbDiameter: 1.8 * d, cbDepth: 0.6 * d, csDiameter: 2 * d });
          }
        }
        if (has('kind')) f.kind = parseEnum(args.kind, holeKindAliases, 'kind');
        if (has('end')) f.end = parseEnum(args.end, holeEndAliases, 'end');
        else if (!base && has('depth')) f.end = 'blind';
        if (has('depth')) f.depth = this.len(args.depth, 'depth');
        if (has('cb_diameter')) f.cbDiameter = this.len(args.cb_diameter, 'cb_diameter');
        if (has('cb_depth')) f.cbDepth = this.len(args.cb_depth, 'cb_depth');
        if (has('cs_diameter')) f.csDiameter = this.len(args.cs_diameter, 'cs_diameter');
        if (has('cs_angle')) f.csAngle = this.ang(args.cs_angle, 'cs_angle');
        if (has('reverse')) f.flip = parseBool(args.reverse, 'reverse');
        return this.named(f, id, name, existing);
      }
      case 'linearPattern': {
        const f = base && base.type === 'linearPattern' ? base : makeLinearPattern(id, name, [], 10);
        if (has('features') || !base) f.seeds = this.refs.featureList(args.features, 'features').map((x) => x.id);
        if (!f.seeds.length) throw new ToolError('features: give at least one seed feature');
        if (has('direction') || !base) f.dir1.ref = this.axis(args.direction, 'direction');
        if (has('spacing') || !base) f.dir1.spacing = this.len(args.spacing, 'spacing');
        if (has('count') || !base) f.dir1.count = this.cnt(args.count, 'count');
        if (has('reverse')) f.dir1.flip = parseBool(args.reverse, 'reverse');
        if (has('direction2')) {
          const d = args.direction2;
          if (d === null) f.dir2 = null;
          else if (!isRecord(d)) throw new ToolError('direction2: expected { direction, spacing, count } or null');
          else f.dir2 = { ref: this.axis(d.direction, 'direction2.direction'), spacing: this.len(d.spacing, 'direction2.spacing'), count: this.cnt(d.count, 'direction2.count'), flip: d.reverse === undefined ? false : parseBool(d.reverse, 'direction2.reverse') };
        }
        return this.named(f, id, name, existing);
      }
      case 'circularPattern': {
        const f = base && base.type === 'circularPattern' ? base : makeCircularPattern(id, name, []);
        if (has('features') || !base) f.seeds = this.refs.featureList(args.features, 'features').map((x) => x.id);
        if (!f.seeds.length) throw new ToolError('features: give at least one seed feature');
        if (has('axis') || !base) f.axis = this.axis(args.axis, 'axis');
        if (has('count') || !base) f.count = this.cnt(args.count, 'count');
        if (has('angle')) f.angle = this.ang(args.angle, 'angle');
        if (has('equal_spacing')) f.equal = parseBool(args.equal_spacing, 'equal_spacing');
        if (has('reverse')) f.flip = parseBool(args.reverse, 'reverse');
        return this.named(f, id, name, existing);
      }
      case 'mirror': {
        const f = base && base.type === 'mirror' ? base : makeMirror(id, name, []);
        if (has('features')) f.seeds = this.refs.featureList(args.features, 'features').map((x) => x.id);
        if (has('plane') || !base) f.plane = this.plane(args.plane, 'plane');
        return this.named(f, id, name, existing);
      }
      case 'plane': {
        const f = base && base.type === 'plane' ? base : makePlane(id, name, this.plane(args.reference, 'reference'), 0);
        if (has('reference')) f.ref = this.plane(args.reference, 'reference');
        if (has('offset')) f.offset = this.len(args.offset, 'offset');
        if (has('reverse')) f.flip = parseBool(args.reverse, 'reverse');
        return this.named(f, id, name, existing);
      }
      case 'loft': {
        const f = base && base.type === 'loft' ? base : makeLoft(id, name, [], args.cut === true);
        if (has('profiles') || !base) f.profiles = argList(args.profiles).map((p, i) => this.sketchId(p, `profiles[${i}]`));
        if (f.profiles.length < 2) throw new ToolError('profiles: give at least two profile sketches');
        if (has('cut')) f.cut = parseBool(args.cut, 'cut');
        if (has('ruled')) f.ruled = parseBool(args.ruled, 'ruled');
        return this.named(f, id, name, existing);
      }
      case 'sweep': {
        const f = base && base.type === 'sweep' ? base : makeSweep(id, name, args.cut === true);
        if (has('profile') || !base) f.profile = this.sketchId(args.profile, 'profile');
        if (has('path') || !base) f.path = this.sketchId(args.path, 'path');
        if (has('cut')) f.cut = parseBool(args.cut, 'cut');
        return this.named(f, id, name, existing);
      }
      case 'draft': {
        const f = base && base.type === 'draft' ? base : makeDraft(id, name);
        if (has('faces') || !base) f.faces = argList(args.faces).map((e, i) => faceRef(this.refs.faceInfo(e, `faces[${i}]`)));
        if (!f.faces.length) throw new ToolError('faces: give at least one face to draft');
        if (has('neutral_plane') || !base) f.neutral = this.plane(args.neutral_plane, 'neutral_plane');
        if (has('angle') || !base) f.angle = this.ang(args.angle, 'angle');
        if (has('reverse')) f.flip = parseBool(args.reverse, 'reverse');
        return this.named(f, id, name, existing);
      }
    }
  }

  private named<T extends Feature>(f: T, id: string, name: string, existing: Feature | null): T {
    f.id = existing ? existing.id : id;
    f.name = existing ? existing.name : name;
    return f;
  }

  /** The record as add_ tool arguments, in display units. */
  args(f: Feature): Rec {
    const p = (v: ParamValue, kind: 'length' | 'angle' | 'count') => (typeof v === 'string' ? v : kind === 'length' ? Math.round((v / this.u.scale) * 1e6) / 1e6 : Math.round(v * 1e6) / 1e6);
    const faces = (l: { name: string }[]) => l.map((x) => x.name);
    const pts = (l: SketchPoint2[] | undefined) => (l ? l.map((q) => q.map((c) => p(c, 'length'))) : null);
    switch (f.type) {
      case 'extrude':
        return {
          sketch: f.sketch, cut: f.cut, end: extrudeEndNames[f.end], ...(f.end === 'throughAll' ? {} : { depth: p(f.depth, 'length') }), reverse: f.flip,
          direction2: f.dir2 ? { end: extrudeEndNames[f.dir2.end], depth: p(f.dir2.depth, 'length') } : null,
          draft: p(f.draft, 'angle'), draft_outward: f.draftOutward, thin: f.thin ? { thickness: p(f.thin.thickness, 'length'), side: f.thin.side } : null,
          regions: pts(f.contours),
        };
      case 'revolve':
        return { sketch: f.sketch, axis: f.axis ? axisArgument(f.axis) : 'first centerline of the sketch', angle: p(f.angle, 'angle'), end: f.end === 'midPlane' ? 'mid_plane' : 'blind', reverse: f.flip, cut: f.cut, thin: f.thin ? { thickness: p(f.thin.thickness, 'length'), side: f.thin.side } : null, regions: pts(f.contours) };
      case 'fillet':
        return { edges: faces(f.edges), faces: faces(f.faces), radius: p(f.radius, 'length') };
      case 'chamfer':
        return { edges: faces(f.edges), faces: faces(f.faces), mode: chamferModeNames[f.mode], distance: p(f.distance, 'length'), distance2: p(f.distance2, 'length'), angle: p(f.angle, 'angle'), flip: f.flip };
      case 'shell':
        return { faces_to_remove: faces(f.faces), thickness: p(f.thickness, 'length'), outward: f.outward };
      case 'hole':
        return { sketch: f.sketch, kind: f.kind, diameter: p(f.diameter, 'length'), end: f.end === 'throughAll' ? 'through_all' : 'blind', depth: p(f.depth, 'length'), cb_diameter: p(f.cbDiameter, 'length'), cb_depth: p(f.cbDepth, 'length'), cs_diameter: p(f.csDiameter, 'length'), cs_angle: p(f.csAngle, 'angle'), reverse: f.flip };
      case 'linearPattern':
        return { features: f.seeds, direction: f.dir1.ref ? axisArgument(f.dir1.ref) : null, spacing: p(f.dir1.spacing, 'length'), count: p(f.dir1.count, 'count'), reverse: f.dir1.flip, direction2: f.dir2 ? { direction: f.dir2.ref ? axisArgument(f.dir2.ref) : null, spacing: p(f.dir2.spacing, 'length'), count: p(f.dir2.count, 'count'), reverse: f.dir2.flip } : null };
      case 'circularPattern':
        return { features: f.seeds, axis: f.axis ? axisArgument(f.axis) : null, count: p(f.count, 'count'), angle: p(f.angle, 'angle'), equal_spacing: f.equal, reverse: f.flip };
      case 'mirror':
        return { features: f.seeds, plane: planeArgText(f.plane) };
      case 'plane':
        return { reference: planeArgText(f.ref), offset: p(f.offset, 'length'), reverse: f.flip };
      case 'loft':
        return { profiles: f.profiles, cut: f.cut, ruled: f.ruled };
      case 'sweep':
        return { profile: f.profile, path: f.path, cut: f.cut };
      case 'draft':
        return { faces: faces(f.faces), neutral_plane: planeArgText(f.neutral), angle: p(f.angle, 'angle'), reverse: f.flip };
      case 'sketch':
        return { plane: planeArgText(f.plane), entities: f.entities.length, constraints: f.constraints.length };
      case 'import':
        return { format: f.format, file: f.fileName };
    }
  }
}
