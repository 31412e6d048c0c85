import { afterEach, describe, expect, it } from 'vitest';
import { makeChamfer, makeExtrude, makeFillet, type Feature } from '../core/features';
import type { SelectionItem } from '../core/selection-item';
import { checkField, COMMIT_DELAY, numberField, pmSection, reverseToggle, segmentedField, type FieldValue, type UnitContext } from './fields';
import { featurePanelFor, newFeaturePanel } from './new-feature';
import { edges, faces, modelApp } from './model-fixture';
import type { FeaturePanel } from './feature-panel';
import { SelectionBox } from './selection-box';
import { faceConverter } from './converters';
import type { BuildResult } from '../core/protocol';

afterEach(() => document.body.replaceChildren());

const ctx = (units = 'MMGS'): UnitContext => ({ units, decimals: 2, variables: () => new Map([['Width', 40]]) });

function field(opts: { value?: FieldValue; kind?: 'length' | 'angle' | 'count'; units?: string; min?: number; allowExpr?: boolean } = {}) {
  const commits: FieldValue[] = [];
  const el = numberField({ label: 'Depth', value: opts.value ?? 10, kind: opts.kind ?? 'length', ctx: ctx(opts.units), min: opts.min, allowExpr: opts.allowExpr, onChange: (v) => commits.push(v) });
  document.body.append(el);
  const input = el.querySelector('input')!;
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('change'));
  };
  const key = (k: string) => input.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
  return { el, input, commits, type, key };
}

describe('number field', () => {
  it.each<[string, Parameters<typeof field>[0], string, FieldValue[], string | null]>([
    ['an empty text is invalid', {}, '', [], 'Enter a value'],
    ['an expression keeps its text', {}, '=Width/2', ['=Width/2'], null],
    ['a bare formula commits its number', {}, 'Width/2', [20], null],
    ['without expressions the number', { allowExpr: false }, '=Width/2', [20], null],
    ['a count rounds', { kind: 'count' }, '2.6', [3], null],
    ['below the bound', { kind: 'count', min: 2 }, '1', [], 'Must be at least 2'],
    ['inches: a bare number', { units: 'IPS' }, '1', [25.4], null],
    ['inches: millimetres typed', { units: 'IPS' }, '10 mm', [10], null],
  ])('%s', (_name, opts, text, commits, error) => {
    const f = field(opts);
    f.type(text);
    expect(f.commits).toEqual(commits);
    expect(f.input.getAttribute('aria-invalid')).toBe(error ? 'true' : null);
    expect(f.input.title).toBe(error ?? '');
  });

  it('shows expressions in their colour and keeps the last good value after an error', () => {
    const f = field();
    f.type('=Width');
    const exprColor = f.input.style.color;
    expect(exprColor).not.toBe('');
    f.type('3 +');
    expect([f.commits, f.input.getAttribute('aria-invalid')]).toEqual([['=Width'], 'true']);
    f.type('4');
    expect([f.commits, f.input.style.color, f.input.hasAttribute('aria-invalid')]).toEqual([['=Width', 4], '', false]);
  });

  it.each<[string, Parameters<typeof field>[0], string, string, FieldValue]>([
    ['ArrowUp in inches', { value: 25.4, units: 'IPS' }, 'ArrowUp', '1.1', 27.94],
    ['ArrowDown clamps to the bound', { value: 0.5, min: 0.000001 }, 'ArrowDown', '0.000001', 0.000001],
    ['ArrowUp on an expression steps its number', { value: '=Width' }, 'ArrowUp', '41', 41],
    ['ArrowDown on an angle', { value: 10, kind: 'angle' }, 'ArrowDown', '9', 9],
  ])('%s', (_name, opts, k, shown, committed) => {
    const f = field(opts);
    expect(f.el.querySelector('label')?.textContent).toBe(`Depth (${opts?.kind === 'angle' ? 'deg' : opts?.units === 'IPS' ? 'in' : 'mm'})`);
    f.key(k);
    expect(f.input.value).toBe(shown);
    expect(f.commits.at(-1)).toBeCloseTo(committed as number, 9);
  });

  it('commits typed text after the pause, and the spin buttons step', async () => {
    const f = field();
    f.input.value = '12';
    f.input.dispatchEvent(new Event('input'));
    expect(f.commits).toEqual([]);
    await new Promise((r) => setTimeout(r, COMMIT_DELAY + 100));
    expect(f.commits).toEqual([12]);
    f.el.querySelector<HTMLButtonElement>('button[aria-label="Increase Depth"]')!.click();
    expect(f.commits).toEqual([12, 13]);
  });
});

describe('small controls', () => {
  it('segmented buttons press only the clicked one; the toggle and the check report their new state', () => {
    const seen: unknown[] = [];
    const seg = segmentedField('Units', 'a', [{ value: 'a', label: 'A' }, { value: 'b', label: 'B' }], (v) => seen.push(v));
    const toggle = reverseToggle('Reverse direction', false, (on) => seen.push(on));
    const check = checkField('Ruled', true, (on) => seen.push(on));
    document.body.append(seg, toggle, check);
    const pressed = () => [...seg.querySelectorAll('button')].map((b) => b.getAttribute('aria-pressed'));
    expect([seg.getAttribute('aria-label'), pressed()]).toEqual(['Units', ['true', 'false']]);
    seg.querySelectorAll('button')[1].click();
    toggle.click();
    check.querySelector('input')!.click();
    expect([pressed(), toggle.getAttribute('aria-pressed'), seen]).toEqual([['false', 'true'], 'true', ['b', true, false]]);
  });

  it('the message line shows a kind and text, errors as alerts, and hides without them', () => {
    const p = mounted(makeFillet('f9', 'F', 1));
    const line = p.panel.msgEl!;
    expect(line.hidden).toBe(true);
    p.panel.setMessage('error', 'Select edges or faces to fillet');
    expect([line.hidden, line.getAttribute('role'), line.textContent]).toEqual([false, 'alert', 'Select edges or faces to fillet']);
    p.panel.setMessage('info', 'Rebuilt');
    expect(line.getAttribute('role')).toBe('status');
    p.panel.setMessage(null);
    expect([line.hidden, line.textContent]).toEqual([true, '']);
  });
});

describe('sections and selection boxes', () => {
  it('a head check box enables the section and does not toggle it by itself', () => {
    const seen: boolean[] = [];
    const sec = pmSection('Direction 2', ['x'], { collapsed: true, checkbox: { checked: false, onChange: (on) => seen.push(on) } });
    document.body.append(sec);
    const body = sec.querySelector<HTMLElement>('.pm-section-body')!;
    const box = sec.querySelector<HTMLInputElement>('input[aria-label="Enable Direction 2"]')!;
    const head = sec.querySelector<HTMLButtonElement>('.pm-section-head')!;
    expect([body.hidden, head.getAttribute('aria-expanded')]).toEqual([true, 'false']);
    box.click();
    expect([seen, body.hidden]).toEqual([[true], false]);
    head.click();
    expect([seen, body.hidden, head.getAttribute('aria-expanded')]).toEqual([[true], true, 'false']);
  });

  it('a pick of a listed label removes it; a single box replaces; a refused pick is not consumed', () => {
    const { app } = modelApp();
    const host = { boxes: [] as SelectionBox[], activate() {} };
    const changes: number[] = [];
    const many = new SelectionBox(host, 'Faces', { face: true }, faceConverter(app), (items) => changes.push(items.length));
    const one = new SelectionBox(host, 'Face', { face: true }, faceConverter(app), () => {}, { single: true, placeholder: 'Pick one' });
    const face = (index: number): SelectionItem => ({ kind: 'face', index, name: faces[index].name });
    expect([many.toggle(face(0)), many.toggle(face(1)), many.toggle(face(0))]).toEqual([true, true, true]);
    expect([many.items.map((e) => e.label), changes]).toEqual([['Face <2> of Extrude1'], [1, 2, 1]]);
    expect(many.toggle({ kind: 'edge', index: 0, name: edges[0].name })).toBe(false);
    expect(one.list.textContent).toBe('Pick one');
    one.toggle(face(0));
    one.toggle(face(1));
    expect(one.items.map((e) => e.label)).toEqual(['Face <2> of Extrude1']);
    one.list.querySelector<HTMLButtonElement>('button[aria-label="Remove Face <2> of Extrude1"]')!.click();
    expect([one.items, one.list.textContent]).toEqual([[], 'Pick one']);
  });
});

function mounted(feature: Feature | null, type?: string, selection: SelectionItem[] = []) {
  const m = modelApp();
  m.app.selection.set(selection);
  const panel = (feature ? featurePanelFor(m.app, feature, true) : newFeaturePanel(m.app, type!))! as FeaturePanel;
  let rebuilds = 0;
  m.app.requestRebuild = () => { rebuilds += 1; };
  const remount = () => {
    const body = panel.mount();
    document.body.replaceChildren(body);
    return body;
  };
  let body = remount();
  const q = <T extends HTMLElement>(sel: string) => body.querySelector<T>(sel)!;
  const visible = (sel: string) => { const el = q(sel); return !el.closest('[hidden]'); };
  const typeInto = (label: string, text: string, nth = 0) => {
    const input = body.querySelectorAll<HTMLInputElement>(`input[aria-label="${label}"]`)[nth];
    input.value = text;
    input.dispatchEvent(new Event('change'));
  };
  const choose = (label: string, value: string) => {
    const s = q<HTMLSelectElement>(`select[aria-label="${label}"]`);
    s.value = value;
    s.dispatchEvent(new Event('change'));
  };
  return { ...m, panel, f: panel.f as unknown as Record<string, unknown>, q, visible, typeInto, choose, rebuilds: () => rebuilds, remount: () => { body = remount(); return body; } };
}

describe('extrude panel', () => {
  it('Mid Plane hides Direction 2 and Through All the depth; Blind shows them again', () => {
    const p = mounted(makeExtrude('f9', 'E', 's1', false, 25));
    p.choose('End condition', 'midPlane');
    expect([p.visible('section[aria-label="Direction 2"]'), p.f.end]).toEqual([false, 'midPlane']);
    p.choose('End condition', 'throughAll');
    expect([p.visible('section[aria-label="Direction 2"]'), p.visible('input[aria-label="Depth"]')]).toEqual([true, false]);
  });

  it('enabling Direction 2 takes Blind and the current depth, whatever was typed while disabled', () => {
    const p = mounted(makeExtrude('f9', 'E', 's1', false, 25));
    p.typeInto('Depth', '7', 1);
    expect([p.f.dir2, p.rebuilds()]).toEqual([null, 0]);
    p.q<HTMLInputElement>('input[aria-label="Enable Direction 2"]').click();
    expect(p.f.dir2).toEqual({ end: 'blind', depth: 25 });
    expect(p.rebuilds()).toBe(1);
  });

  it.each<[string, FieldValue, boolean, string]>([
    ['no draft', 0, false, '3'],
    ['a draft expression', '=Taper', true, '=Taper'],
  ])('%s: Draft check and angle field', (_name, draft, checked, shown) => {
    const e = makeExtrude('f9', 'E', 's1', false, 25);
    e.draft = draft;
    const p = mounted(e);
    const check = [...document.querySelectorAll<HTMLLabelElement>('.pm-check')].find((l) => l.textContent === 'Draft')!.querySelector('input')!;
    expect([check.checked, p.visible('input[aria-label="Draft angle"]'), p.q<HTMLInputElement>('input[aria-label="Draft angle"]').value]).toEqual([checked, checked, shown]);
    if (!checked) {
      check.click();
      expect([p.f.draft, p.visible('input[aria-label="Draft angle"]')]).toEqual([3, true]);
      p.typeInto('Draft angle', '0');
      expect([p.f.draft, check.checked, p.visible('input[aria-label="Draft angle"]')]).toEqual([0, false, false]);
    }
  });
});

describe('fillet, chamfer and pattern panels', () => {
  it('a stored edge that no longer resolves shows as "Edge (line)" and leaves the feature at the next change', () => {
    const f = makeFillet('f9', 'F', 1);
    f.edges = [{ name: 'lost|edge', sig: { type: 'line', m: [0, 0, 0], len: 1 } }];
    const p = mounted(f);
    expect(p.panel.boxes[0].items.map((e) => [e.label, e.item])).toEqual([['Edge (line)', null]]);
    p.panel.onPick({ kind: 'edge', index: 1, name: edges[1].name }, false);
    expect((p.f.edges as { name: string }[]).map((e) => e.name)).toEqual(['f2:side0|f2:side1']);
  });

  it('after a build the entries follow their faces and edges by name, and a stored edge that reappears keeps its place', () => {
    // Opened over the full model, where the edge the fillet was made on is gone.
    const f = makeFillet('f9', 'F', 1);
    const stored = { name: 'f2:x|f2:y', sig: { type: 'ellipse', m: [0.5, 0, 0] as [number, number, number], len: 3 } };
    f.edges = [stored];
    const p = mounted(f);
    const before = p.app.edges;
    p.app.edges = [before[0], before[1]];
    p.remount();
    p.panel.onPick({ kind: 'face', index: 1, name: faces[1].name }, false);
    expect(p.panel.boxes[0].items.map((e) => [e.label, e.item?.kind ?? null])).toEqual([['Edge (ellipse)', null], ['Face <2> of Extrude1', 'face']]);
    // The build stops before the fillet: its edge is back, and the faces come in another order.
    p.app.edges = before;
    p.app.faces = [faces[2], faces[0], faces[3], faces[1]];
    p.panel.onBuild({} as BuildResult);
    expect(p.panel.boxes[0].items.map((e) => [e.label, e.item])).toEqual([
      ['Edge (ellipse)', { kind: 'edge', index: 2, name: 'f2:x|f2:y' }],
      ['Face <4> of Extrude1', { kind: 'face', index: 3, name: 'f2:side0' }],
    ]);
    // A later change keeps the stored edge in the feature.
    p.panel.onPick({ kind: 'edge', index: 1, name: edges[1].name }, false);
    expect((p.f.edges as { name: string }[]).map((e) => e.name)).toEqual(['f2:x|f2:y', 'f2:side0|f2:side1']);
    // A build without a body leaves the entries alone.
    p.app.faces = [];
    p.app.edges = [];
    p.panel.onBuild({} as BuildResult);
    expect(p.panel.boxes[0].items.every((e) => e.item !== null)).toBe(true);
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['distance', false, false, false],
    ['twoDistance', true, false, true],
    ['distanceAngle', false, true, true],
  ])('chamfer type %s shows Distance 2 %s, Angle %s, Flip %s', (mode, d2, angle, flip) => {
    const p = mounted(makeChamfer('f9', 'C', 1));
    p.choose('Chamfer type', mode);
    expect([p.visible('input[aria-label="Distance 2"]'), p.visible('input[aria-label="Angle"]'), p.visible('button[aria-label="Flip direction"]')]).toEqual([d2, angle, flip]);
  });

  it('Direction 2 of a linear pattern: stand-by edits ask no preview; checking takes them; unchecking and checking restores them', () => {
    const p = mounted(null, 'linearPattern', [{ kind: 'feature', id: 'f2' }]);
    p.q<HTMLButtonElement>('section[aria-label="Direction 2"] .pm-section-head').click();
    p.typeInto('Spacing', '30', 1);
    expect([p.f.dir2, p.rebuilds()]).toEqual([null, 0]);
    p.q<HTMLInputElement>('input[aria-label="Enable Direction 2"]').click();
    expect(p.f.dir2).toEqual({ ref: null, spacing: 30, count: 2, flip: false });
    p.q<HTMLInputElement>('input[aria-label="Enable Direction 2"]').click();
    expect(p.f.dir2).toBeNull();
    p.remount();
    p.q<HTMLInputElement>('input[aria-label="Enable Direction 2"]').click();
    expect(p.f.dir2).toMatchObject({ spacing: 30 });
  });

  it('a circular pattern refuses one instance; the axis box stores a base plane normal', () => {
    const p = mounted(null, 'circularPattern');
    p.typeInto('Number of instances', '1');
    expect(p.q<HTMLInputElement>('input[aria-label="Number of instances"]').title).toBe('Must be at least 2');
    expect(p.panel.onPick({ kind: 'plane', ref: { kind: 'base', plane: 'front' } }, false)).toBe(true);
    expect(p.f.axis).toEqual({ kind: 'base', axis: 'z' });
  });

  it('seeds: a face of Extrude1 adds it, a fillet face adds nothing, a second pick removes it', () => {
    const p = mounted(null, 'mirror');
    p.panel.activate(p.panel.boxes[1]);
    const face = (i: number): SelectionItem => ({ kind: 'face', index: i, name: faces[i].name });
    expect([p.panel.onPick(face(0), false), p.panel.onPick(face(2), false)]).toEqual([true, false]);
    expect(p.f.seeds).toEqual(['f2']);
    p.panel.onPick({ kind: 'feature', id: 'f2' }, false);
    expect(p.f.seeds).toEqual([]);
  });

  it('a remounted body rebuilds from the copy with the first box active', () => {
    const p = mounted(null, 'draft');
    p.panel.activate(p.panel.boxes[1]);
    p.panel.onPick({ kind: 'face', index: 1, name: faces[1].name }, false);
    p.remount();
    expect([p.panel.activeBox === p.panel.boxes[0], p.panel.boxes[1].items.map((e) => e.label)]).toEqual([true, ['Face']]);
    expect(p.panel.filter()).toEqual({ plane: true, face: true, planarOnly: true });
  });
});

