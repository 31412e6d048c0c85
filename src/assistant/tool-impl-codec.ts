// Turns add_ tool arguments into feature records (new ones or changed copies) and back into arguments.

import type { ExtrudeDirection2, Feature, ParamValue, PatternDirection, SketchPoint2, ThinSpec } from '../core/features';
import {
  makeChamfer, makeCircularPattern, makeDraft, makeExtrude, makeFillet, makeHole, makeLinearPattern, makeLoft, makeMirror,
  makePlane, makeRevolve, makeShell, makeSweep,
} from '../core/features';
import { worldToFrame } from '../core/frame';
import type { ModelRefs, UnitCodec } from './facade';
import {
  ToolError, axisArgument, chamferModeAliases, chamferModeNames, extrudeEndAliases, extrudeEndNames,
  holeEndAliases, holeKindAliases, isRecord, parseBool, parseEnum, planeArgText, thinSideAliases, type ToolArgs, type ToolFeatureType,
} from './tools';

type Rec = Record<string, unknown>;

export class FeatureCodec {
  constructor(readonly u: UnitCodec, readonly refs: ModelRefs) {}

  private len = (v: unknown, path: string): ParamValue => this.u.parseParam(v, 'length', path);
  private ang = (v: unknown, path: string): ParamValue => this.u.parseParam(v, 'angle', path);
  private cnt = (v: unknown, path: string): ParamValue => this.u.parseParam(v, 'count', path);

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

  private thin(v: unknown): ThinSpec | null {
    if (v === null || v === false) return null;
    if (!isRecord(v)) throw new ToolError('thin: expected { thickness, side } or null');
    return { thickness: this.u.size(v.thickness, 'thin.thickness'), side: v.side === undefined ? 'outside' : parseEnum(v.side, thinSideAliases, 'thin.side') };
  }

  private sketchId(v: unknown, path = 'sketch'): string {
    return this.refs.sketch(v, path).id;
  }

  /**
   * A new record of the type, or a changed copy of an existing one of the same type. An argument counts as
   * given when its key is present, even with null; absent ones leave the record as it is. Nothing is stored.
   */
  build(type: string, args: ToolArgs, existing: Feature | null, id: string, name: string): Feature {
    if (!Object.prototype.hasOwnProperty.call(requiredArgs, type)) throw new ToolError(`${type} features cannot be created or changed this way`);
    const has = (k: string) => isRecord(args) && Object.prototype.hasOwnProperty.call(args, k);
    if (!existing) {
      for (const k of requiredArgs[type as ToolFeatureType]) if (!has(k)) throw new ToolError(`${k} is required`);
    }
    const copy = existing && existing.type === type ? structuredClone(existing) : null;
    const isNew = !existing;
    switch (type as ToolFeatureType) {
      case 'extrude': {
        const cut = has('cut') ? parseBool(args.cut, 'cut') : copy?.type === 'extrude' ? copy.cut : false;
        const f = copy?.type === 'extrude' ? copy : makeExtrude(id, name, '', cut, 10);
        f.cut = cut;
        if (has('sketch')) f.sketch = this.sketchId(args.sketch);
        if (has('end')) f.end = parseEnum(args.end, extrudeEndAliases, 'end');
        if (has('depth')) f.depth = this.len(args.depth, 'depth');
        else if (isNew && f.end !== 'throughAll') throw new ToolError('depth is required unless end is through_all');
        if (has('reverse')) f.flip = parseBool(args.reverse, 'reverse');
        if (has('direction2')) f.dir2 = this.extrudeDir2(args.direction2);
        if (has('draft')) f.draft = this.ang(args.draft, 'draft');
        if (has('draft_outward')) f.draftOutward = parseBool(args.draft_outward, 'draft_outward');
        if (has('thin')) f.thin = this.thin(args.thin);
        if (has('regions')) this.setRegions(f, args.regions);
        return f;
      }
      case 'revolve': {
        const cut = has('cut') ? parseBool(args.cut, 'cut') : copy?.type === 'revolve' ? copy.cut : false;
        const f = copy?.type === 'revolve' ? copy : makeRevolve(id, name, '', cut);
        f.cut = cut;
        if (has('sketch')) f.sketch = this.sketchId(args.sketch);
        if (has('axis')) f.axis = args.axis === null ? null : this.refs.axis(args.axis, 'axis');
        if (has('angle')) f.angle = this.ang(args.angle, 'angle');
        if (has('end')) f.end = parseEnum(args.end, revolveEndAliases, 'end');
        if (has('reverse')) f.flip = parseBool(args.reverse, 'reverse');
        if (has('thin')) f.thin = this.thin(args.thin);
        if (has('regions')) this.setRegions(f, args.regions);
        return f;
      }
      case 'fillet': {
        const f = copy?.type === 'fillet' ? copy : makeFillet(id, name, 1);
        if (has('radius')) f.radius = this.len(args.radius, 'radius');
        if (has('edges')) f.edges = this.refs.edgeRefs(args.edges, 'edges');
        if (has('faces')) f.faces = this.refs.faceRefs(args.faces, 'faces');
        if (!f.edges.length && !f.faces.length) throw new ToolError('give edges and/or faces (every edge of a face is filleted)');
        return f;
      }
      case 'chamfer': {
        const f = copy?.type === 'chamfer' ? copy : makeChamfer(id, name, 1);
        if (has('mode')) f.mode = parseEnum(args.mode, chamferModeAliases, 'mode');
        if (has('distance')) {
          f.distance = this.len(args.distance, 'distance');
          if (isNew && !has('distance2')) f.distance2 = f.distance;
        }
        if (has('distance2')) f.distance2 = this.len(args.distance2, 'distance2');
        if (has('angle')) f.angle = this.ang(args.angle, 'angle');
        if (has('flip')) f.flip = parseBool(args.flip, 'flip');
        if (has('edges')) f.edges = this.refs.edgeRefs(args.edges, 'edges');
        if (has('faces')) f.faces = this.refs.faceRefs(args.faces, 'faces');
        if (!f.edges.length && !f.faces.length) throw new ToolError('give edges and/or faces (every edge of a face is chamfered)');
        return f;
      }
      case 'shell': {
        const f = copy?.type === 'shell' ? copy : makeShell(id, name, 1);
        if (has('thickness')) f.thickness = this.len(args.thickness, 'thickness');
        if (has('faces_to_remove')) f.faces = this.refs.faceRefs(args.faces_to_remove, 'faces_to_remove');
        if (has('outward')) f.outward = parseBool(args.outward, 'outward');
        return f;
      }
      case 'hole': {
        const f = copy?.type === 'hole' ? copy : makeHole(id, name, '', 5);
        if (has('sketch')) f.sketch = this.sketchId(args.sketch);
        if (has('kind')) f.kind = parseEnum(args.kind, holeKindAliases, 'kind');
        if (has('diameter')) {
          f.diameter = this.len(args.diameter, 'diameter');
          if (isNew && typeof f.diameter === 'number') {
            const d = f.diameter;
            Object.assign(f, { depth: 2 * d, cbDiameter: 1.8 * d, cbDepth: 0.6 * d, csDiameter: 2 * d });
          }
        }
        if (has('end')) f.end = parseEnum(args.end, holeEndAliases, 'end');
        else if (isNew && has('depth')) f.end = 'blind';
        if (has('depth')) f.depth = this.len(args.depth, 'depth');
        if (has('cb_diameter')) f.cbDiameter = this.len(args.cb_diameter, 'cb_diameter');
        if (has('cb_depth')) f.cbDepth = this.len(args.cb_depth, 'cb_depth');
        if (has('cs_diameter')) f.csDiameter = this.len(args.cs_diameter, 'cs_diameter');
        if (has('cs_angle')) f.csAngle = this.ang(args.cs_angle, 'cs_angle');
        if (has('reverse')) f.flip = parseBool(args.reverse, 'reverse');
        return f;
      }
      case 'linearPattern': {
        const f = copy?.type === 'linearPattern' ? copy : makeLinearPattern(id, name, [], 10);
        if (has('features')) f.seeds = this.refs.features_(args.features, 'features').map((x) => x.id);
        if (!f.seeds.length) throw new ToolError('features: give at least one seed feature');
        if (has('direction')) f.dir1.ref = this.refs.axis(args.direction, 'direction');
        if (has('spacing')) f.dir1.spacing = this.len(args.spacing, 'spacing');
        if (has('count')) f.dir1.count = this.cnt(args.count, 'count');
        if (has('reverse')) f.dir1.flip = parseBool(args.reverse, 'reverse');
        if (has('direction2')) {
          const d = args.direction2;
          if (d === null || d === false) f.dir2 = null;
          else if (!isRecord(d)) throw new ToolError('direction2: expected { direction, spacing, count, reverse } or null');
          else {
            const dir: PatternDirection = f.dir2 ? { ...f.dir2 } : { ref: null, spacing: 10, count: 2, flip: false };
            if (d.direction !== undefined) dir.ref = this.refs.axis(d.direction, 'direction2.direction');
            if (d.spacing !== undefined) dir.spacing = this.len(d.spacing, 'direction2.spacing');
            if (d.count !== undefined) dir.count = this.cnt(d.count, 'direction2.count');
            if (d.reverse !== undefined) dir.flip = parseBool(d.reverse, 'direction2.reverse');
            if (!dir.ref) throw new ToolError('direction2.direction is required');
            f.dir2 = dir;
          }
        }
        return f;
      }
      case 'circularPattern': {
        const f = copy?.type === 'circularPattern' ? copy : makeCircularPattern(id, name, []);
        if (has('features')) f.seeds = this.refs.features_(args.features, 'features').map((x) => x.id);
        if (!f.seeds.length) throw new ToolError('features: give at least one seed feature');
        if (has('axis')) f.axis = this.refs.axis(args.axis, 'axis');
        if (has('count')) f.count = this.cnt(args.count, 'count');
        if (has('angle')) f.angle = this.ang(args.angle, 'angle');
        if (has('equal_spacing')) f.equal = parseBool(args.equal_spacing, 'equal_spacing');
        if (has('reverse')) f.flip = parseBool(args.reverse, 'reverse');
        return f;
      }
      case 'mirror': {
        const f = copy?.type === 'mirror' ? copy : makeMirror(id, name, []);
        if (has('features')) f.seeds = this.refs.features_(args.features, 'features').map((x) => x.id);
        if (has('plane')) f.plane = this.refs.plane(args.plane, 'plane');
        return f;
      }
      case 'plane': {
        // A reference is required for a new plane, so the factory gets the resolved one.
        const ref = has('reference') ? this.refs.plane(args.reference, 'reference') : null;
        const f = copy?.type === 'plane' ? copy : makePlane(id, name, ref ?? { kind: 'base', plane: 'front' }, 0);
        if (ref) f.ref = ref;
        if (has('offset')) f.offset = this.len(args.offset, 'offset');
        if (has('reverse')) f.flip = parseBool(args.reverse, 'reverse');
        return f;
      }
      case 'loft': {
        const f = copy?.type === 'loft' ? copy : makeLoft(id, name, [], false);
        if (has('profiles')) f.profiles = Array.isArray(args.profiles) ? args.profiles.map((p, i) => this.sketchId(p, `profiles[${i}]`)) : [];
        if (f.profiles.length < 2) throw new ToolError('profiles: at least two sketches, in order');
        if (has('cut')) f.cut = parseBool(args.cut, 'cut');
        if (has('ruled')) f.ruled = parseBool(args.ruled, 'ruled');
        return f;
      }
      case 'sweep': {
        const f = copy?.type === 'sweep' ? copy : makeSweep(id, name, false);
        if (has('profile')) f.profile = this.sketchId(args.profile, 'profile');
        if (has('path')) f.path = this.sketchId(args.path, 'path');
        if (has('cut')) f.cut = parseBool(args.cut, 'cut');
        return f;
      }
      case 'draft': {
        const f = copy?.type === 'draft' ? copy : makeDraft(id, name);
        if (has('faces')) f.faces = this.refs.faceRefs(args.faces, 'faces');
        if (has('neutral_plane')) f.neutral = this.refs.plane(args.neutral_plane, 'neutral_plane');
        if (has('angle')) f.angle = this.ang(args.angle, 'angle');
        if (has('reverse')) f.flip = parseBool(args.reverse, 'reverse');
        return f;
      }
    }
  }

  private extrudeDir2(d: unknown): ExtrudeDirection2 | null {
    if (d === null || d === false) return null;
    if (!isRecord(d)) throw new ToolError('direction2: expected { end, depth } or null');
    const end = d.end === undefined ? 'blind' : parseEnum(d.end, holeEndAliases, 'direction2.end');
    if (end === 'blind' && d.depth === undefined) throw new ToolError('direction2.depth is required for a blind second direction');
    return { end, depth: d.depth === undefined ? 0 : this.len(d.depth, 'direction2.depth') };
  }

  private setRegions(f: { sketch: string; contours?: SketchPoint2[] }, v: unknown): void {
    const r = this.regions(v, f.sketch);
    if (r) f.contours = r;
    else delete f.contours;
  }

  /** The record as add_ tool arguments, in display units. */
  args(f: Feature): Rec {
    const p = (v: ParamValue, kind: 'length' | 'angle' | 'count') => this.u.param(v, kind);
    const names = (l: readonly { name: string }[]) => l.map((x) => x.name);
    const thin = (t: ThinSpec | null) => (t ? { thickness: p(t.thickness, 'length'), side: t.side } : null);
    const regions = (l: SketchPoint2[] | undefined) => (l?.length ? { regions: l.map((q) => q.map((c) => Number(this.u.len(c)))) } : {});
    switch (f.type) {
      case 'sketch':
        return { plane: planeArgText(f.plane), entities: f.entities.length, constraints: f.constraints.length };
      case 'extrude':
        return {
          sketch: f.sketch, cut: f.cut, end: extrudeEndNames[f.end], ...(f.end === 'throughAll' ? {} : { depth: p(f.depth, 'length') }), reverse: f.flip,
          direction2: f.dir2 ? { end: extrudeEndNames[f.dir2.end], ...(f.dir2.end === 'throughAll' ? {} : { depth: p(f.dir2.depth, 'length') }) } : null,
          draft: p(f.draft, 'angle'), draft_outward: f.draftOutward, thin: thin(f.thin), ...regions(f.contours),
        };
      case 'revolve':
        return {
          sketch: f.sketch, cut: f.cut, axis: f.axis ? axisArgument(f.axis) : 'first centerline of the sketch', angle: p(f.angle, 'angle'),
          end: extrudeEndNames[f.end], reverse: f.flip, thin: thin(f.thin), ...regions(f.contours),
        };
      case 'fillet':
        return { edges: names(f.edges), faces: names(f.faces), radius: p(f.radius, 'length') };
      case 'chamfer':
        return { edges: names(f.edges), faces: names(f.faces), mode: chamferModeNames[f.mode], distance: p(f.distance, 'length'), distance2: p(f.distance2, 'length'), angle: p(f.angle, 'angle'), flip: f.flip };
      case 'shell':
        return { faces_to_remove: names(f.faces), thickness: p(f.thickness, 'length'), outward: f.outward };
      case 'hole':
        return {
          sketch: f.sketch, kind: f.kind, diameter: p(f.diameter, 'length'), end: extrudeEndNames[f.end], ...(f.end === 'throughAll' ? {} : { depth: p(f.depth, 'length') }),
          ...(f.kind === 'counterbore' ? { cb_diameter: p(f.cbDiameter, 'length'), cb_depth: p(f.cbDepth, 'length') } : {}),
          ...(f.kind === 'countersink' ? { cs_diameter: p(f.csDiameter, 'length'), cs_angle: p(f.csAngle, 'angle') } : {}),
          reverse: f.flip,
        };
      case 'linearPattern':
        return {
          features: f.seeds, direction: f.dir1.ref ? axisArgument(f.dir1.ref) : null, spacing: p(f.dir1.spacing, 'length'), count: p(f.dir1.count, 'count'), reverse: f.dir1.flip,
          direction2: f.dir2 ? { direction: f.dir2.ref ? axisArgument(f.dir2.ref) : null, spacing: p(f.dir2.spacing, 'length'), count: p(f.dir2.count, 'count'), reverse: f.dir2.flip } : null,
        };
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
        return { faces: names(f.faces), neutral_plane: planeArgText(f.neutral), angle: p(f.angle, 'angle'), reverse: f.flip };
      case 'import':
        return { format: f.format, file: f.fileName };
    }
  }
}

/** The arguments a new feature of each type cannot do without. */
const requiredArgs: Readonly<Record<ToolFeatureType, readonly string[]>> = {
  extrude: ['sketch'], revolve: ['sketch'], fillet: ['radius'], chamfer: ['distance'], shell: ['thickness'], hole: ['sketch', 'diameter'],
  linearPattern: ['features', 'direction', 'spacing', 'count'], circularPattern: ['features', 'axis', 'count'], mirror: ['plane'],
  plane: ['reference'], loft: ['profiles'], sweep: ['profile', 'path'], draft: ['faces', 'neutral_plane', 'angle'],
};

const revolveEndAliases = { blind: 'blind', one_direction: 'blind', mid_plane: 'midPlane', midplane: 'midPlane', symmetric: 'midPlane' } as const;
