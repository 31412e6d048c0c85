// The Measure panel: lengths, areas, radii and points of up to two picked entities, the angle
// between them, and their distance (normal distance against a plane, else the engine's minimum
// distance with a leader drawn between the closest points).

import type { EdgeRecord, FaceRecord } from '../../core/protocol';
import type { SketchFrame } from '../../core/frame';
import type { MeasureTarget } from '../../core/queries';
import type { PlaneRef } from '../../core/refs';
import type { SelectionItem } from '../../core/selection-item';
import { formatNumber, unitSystemOf } from '../../core/units';
import { dist3, dot3, normalize3, sub3, type Vec3 } from '../../core/vec';
import type { App } from '../../app/app';
import { makeElement } from '../../app/ui/element';
import { PropertyPanel } from '../panel';
import { SelectionBox, type BoxItem } from '../selection-box';
import { pmSection } from '../fields';

export type MeasureRow = [string, string];

/** What measuring reads of the built model. */
export interface MeasureModel {
  faces: readonly FaceRecord[];
  edges: readonly EdgeRecord[];
  frameOfPlane(ref: PlaneRef): SketchFrame | null;
  featureName(id: string): string | undefined;
}

export interface LocalMeasure {
  rows: MeasureRow[];
  /** The two targets of an engine distance, when the pair needs one. */
  engine: [MeasureTarget, MeasureTarget] | null;
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** The box entry of a picked item, or null for kinds the panel does not take. */
export function measureEntry(item: SelectionItem, model: MeasureModel): BoxItem<SelectionItem> | null {
  switch (item.kind) {
    case 'face':
      return { item, data: item, label: `Face <${item.index + 1}> (${model.faces[item.index]?.type ?? 'face'})` };
    case 'edge':
      return { item, data: item, label: `Edge <${item.index + 1}> (${model.edges[item.index]?.type ?? 'edge'})` };
    case 'vertex':
      return { item, data: item, label: 'Vertex' };
    case 'plane':
      if (item.ref.kind === 'base') return { item, data: item, label: `${capital(item.ref.plane)} Plane` };
      return { item, data: item, label: model.featureName(item.ref.id) ?? 'Plane' };
    default:
      return null;
  }
}

/**
 * The entries after a build: face and edge entries follow their topological names to the records
 * that carry them now (relabelled by the new index); an entry whose name is gone leaves the box.
 */
export function followNames(entries: readonly BoxItem<SelectionItem>[], model: MeasureModel): BoxItem<SelectionItem>[] {
  const out: BoxItem<SelectionItem>[] = [];
  for (const entry of entries) {
    const item = entry.item;
    let next: BoxItem<SelectionItem> | null = entry;
    if (item && (item.kind === 'face' || item.kind === 'edge')) {
      const records: readonly { name: string }[] = item.kind === 'face' ? model.faces : model.edges;
      const index = records[item.index]?.name === item.name ? item.index : records.findIndex((r) => r.name === item.name);
      next = index < 0 ? null : measureEntry({ ...item, index }, model);
    }
    if (next && !out.some((o) => o.label === next.label)) out.push(next);
  }
  return out;
}

/** Rows computed on this side and the engine query still needed, for the entries in order. */
export function localMeasure(items: readonly SelectionItem[], model: MeasureModel, units: string, decimals: number): LocalMeasure {
  const sys = unitSystemOf(units);
  const s = sys.scale;
  const d = Math.max(2, decimals);
  const len = (x: number) => `${formatNumber(x / s, d)} ${sys.length}`;
  const area = (x: number) => `${formatNumber(x / (s * s), d)} ${sys.length}²`;
  const coords = (p: readonly number[]) => p.map((c) => formatNumber(c / s, d)).join(', ');
  const rows: MeasureRow[] = [];
  for (const item of items) {
    if (item.kind === 'edge') {
      const e = model.edges[item.index];
      if (!e) continue;
      rows.push(['Edge length', len(e.length)]);
      if (e.radius !== undefined) rows.push(['Radius', len(e.radius)], ['Diameter', len(2 * e.radius)]);
      if (e.center) rows.push(['Center', coords(e.center)]);
    } else if (item.kind === 'face') {
      const f = model.faces[item.index];
      if (!f) continue;
      rows.push(['Face area', area(f.area)]);
      if (f.radius !== undefined) rows.push(['Radius', len(f.radius)], ['Diameter', len(2 * f.radius)]);
    } else if (item.kind === 'vertex') {
      rows.push(['X, Y, Z', coords(item.p)]);
    }
  }
  if (items.length !== 2) return { rows, engine: null };
  const [a, b] = items;
  const da = direction(a, model);
  const db = direction(b, model);
  if (da && db) {
    const c = Math.min(1, Math.abs(dot3(normalize3(da), normalize3(db))));
    rows.push(['Angle', `${formatNumber((Math.acos(c) * 180) / Math.PI, 2)}°`]);
  }
  // Against a plane (the first entry's when both are planes) the distance is along its normal.
  const plane = a.kind === 'plane' ? a : b.kind === 'plane' ? b : null;
  if (plane) {
    const frame = model.frameOfPlane(plane.ref);
    const p = pointOf(plane === a ? b : a, model);
    if (frame && p) rows.push(['Normal distance', len(Math.abs(dot3(sub3(p, frame.o), normalize3(frame.n))))]);
    return { rows, engine: null };
  }
  const ta = target(a);
  const tb = target(b);
  return { rows, engine: ta && tb ? [ta, tb] : null };
}

function direction(item: SelectionItem, model: MeasureModel): Vec3 | null {
  if (item.kind === 'face') return model.faces[item.index]?.normal ?? null;
  if (item.kind === 'plane') return model.frameOfPlane(item.ref)?.n ?? null;
  if (item.kind === 'edge') return model.edges[item.index]?.dir ?? null;
  return null;
}

function pointOf(item: SelectionItem, model: MeasureModel): Vec3 | null {
  if (item.kind === 'vertex') return item.p;
  if (item.kind === 'face') return model.faces[item.index]?.center ?? null;
  if (item.kind === 'edge') return model.edges[item.index]?.mid ?? null;
  if (item.kind === 'plane') return model.frameOfPlane(item.ref)?.o ?? null;
  return null;
}

function target(item: SelectionItem): MeasureTarget | null {
  if (item.kind === 'face') return { kind: 'face', index: item.index };
  if (item.kind === 'edge') return { kind: 'edge', index: item.index };
  if (item.kind === 'vertex') return { kind: 'vertex', p: item.p };
  return null;
}

const LEADER = 'measure';
const LEADER_COLOR = [240, 130, 30, 255];

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class MeasurePanel extends PropertyPanel {
  override icon = 'measure';
  override confirm = false;
  out: HTMLElement = makeElement('div', { class: 'measure-out' });
  box: SelectionBox<SelectionItem> | null = null;
  private entries: BoxItem<SelectionItem>[];
  private seq = 0;

  constructor(readonly app: App) {
    super();
    this.entries = [];
    for (const item of app.selection.items) {
      const entry = this.convert(item);
      if (entry && this.entries.length < 2) this.entries.push(entry);
    }
  }

  get title(): string {
    return 'Measure';
  }

  private get model(): MeasureModel {
    const app = this.app;
    return { faces: app.faces, edges: app.edges, frameOfPlane: (ref) => app.frameOfPlane(ref), featureName: (id) => app.store.feature(id)?.name };
  }

  convert(item: SelectionItem): BoxItem<SelectionItem> | null {
    return measureEntry(item, this.model);
  }

  render(): HTMLElement[] {
    const box = new SelectionBox<SelectionItem>(
      this,
      'Entities',
      { face: true, edge: true, vertex: true, plane: true },
      (item) => this.convert(item),
      (items) => {
        if (items.length > 2) box.setItems(items.slice(-2));
        this.entries = [...box.items];
        void this.measure();
      },
      { placeholder: 'Select one or two faces, edges, vertices or planes', icon: 'measure' },
    );
    box.setItems(this.entries);
    this.box = box;
    this.out = makeElement('div', { class: 'measure-out' });
    void this.measure();
    return [pmSection('Selections', [box.el]), makeElement('section', { class: 'pm-section measure-output' }, this.out)];
  }

  /** Measures the box's entries and shows the rows; only the newest call writes its result. */
  async measure(): Promise<void> {
    const seq = ++this.seq;
    const items = this.entries.map((e) => e.item).filter((i): i is SelectionItem => i !== null);
    const doc = this.app.store.doc;
    const { rows, engine } = localMeasure(items, this.model, doc.units, doc.decimals);
    let leader: [Vec3, Vec3] | null = null;
    // The leader belongs to the pair it was measured for.
    this.showLeader(null);
    if (engine) {
      const sys = unitSystemOf(doc.units);
      const d = Math.max(2, doc.decimals);
      try {
        const query = this.app.kernel.measure;
        if (!query) throw new Error('Measuring is not available');
        const r = await query.call(this.app.kernel, engine[0], engine[1]);
        if (seq !== this.seq) return;
        rows.push(['Distance', `${formatNumber(r.distance / sys.scale, d)} ${sys.length}`]);
        rows.push(['dX, dY, dZ', sub3(r.p2, r.p1).map((c) => formatNumber(Math.abs(c) / sys.scale, d)).join(', ')]);
        if (dist3(r.p1, r.p2) > 1e-9) leader = [r.p1, r.p2];
      } catch (e) {
        if (seq !== this.seq) return;
        rows.push(['Distance', messageOf(e)]);
      }
    }
    this.showLeader(leader);
    this.out.replaceChildren(
      rows.length
        ? makeElement('table', { class: 'measure-table', style: { width: '100%' } }, makeElement('tbody', null, ...rows.map(([k, v]) => makeElement('tr', null, makeElement('th', { scope: 'row', style: { textAlign: 'left', fontWeight: '500' } }, k), makeElement('td', null, v)))))
        : makeElement('p', { class: 'info' }, 'Select entities to measure.'),
    );
  }

  private showLeader(points: [Vec3, Vec3] | null): void {
    const r = this.app.renderer;
    if (!r) return;
    if (!points) {
      r.setLines?.(LEADER, null);
      r.setPoints?.(LEADER, null);
      return;
    }
    const [p, q] = points;
    r.setLines?.(LEADER, { positions: [...p, ...q], colors: LEADER_COLOR, width: 2, depth: 'always', order: 20 });
    r.setPoints?.(LEADER, { positions: [...p, ...q], colors: [...LEADER_COLOR, ...LEADER_COLOR], sizeStyle: [7, 1, 7, 1], depth: 'always', order: 20 });
    r.requestRender();
  }

  /** A rebuild may renumber faces and edges: keep measuring the same ones by name. */
  override onBuild(): void {
    this.entries = followNames(this.entries, this.model);
    if (this.box) this.box.setItems(this.entries);
    void this.measure();
  }

  ok(): boolean {
    return true;
  }

  override dispose(): void {
    this.seq++;
    this.showLeader(null);
  }
}
