// The orientation triad: the world axes as the camera sees them, each a click target that looks along it.
import { dot3, type Vec3 } from '../core/vec';
import type { Camera } from './camera';

export type AxisName = 'x' | 'y' | 'z';

const SVG = 'http://www.w3.org/2000/svg';
// Style-sheet property of each axis colour, and the origin axes' colour when the sheet sets none.
const axes: Array<[AxisName, Vec3, string, string]> = [
  ['x', [1, 0, 0], '--axis-x', 'rgb(211, 58, 44)'],
  ['y', [0, 1, 0], '--axis-y', 'rgb(44, 155, 69)'],
  ['z', [0, 0, 1], '--axis-z', 'rgb(47, 99, 214)'],
];

/** Normal and in-plane x axis of the view looking along each axis. */
export const axisViews: Readonly<Record<AxisName, { n: Vec3; x: Vec3 }>> = {
  x: { n: [1, 0, 0], x: [0, 0, -1] },
  y: { n: [0, 1, 0], x: [1, 0, 0] },
  z: { n: [0, 0, 1], x: [1, 0, 0] },
};

export function createTriad(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'triad');
  svg.setAttribute('viewBox', '-37 -37 74 74');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', 'Orientation triad. Click an axis to look along it.');
  return svg;
}

function el(name: string, attrs: Record<string, string | number>): SVGElement {
  const e = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

/** Rebuilds the axes from the farthest to the nearest. */
export function drawTriad(svg: SVGSVGElement, camera: Camera): void {
  const right = camera.right;
  const up = camera.up;
  const back = camera.back;
  const style = typeof getComputedStyle === 'function' ? getComputedStyle(svg) : null;
  const list = axes.map(([name, v, prop, fallback]) => ({
    name,
    tip: [24 * dot3(v, right), -24 * dot3(v, up)] as [number, number],
    depth: dot3(v, back),
    colour: style?.getPropertyValue(prop).trim() || fallback,
  }));
  list.sort((a, b) => a.depth - b.depth);
  svg.replaceChildren();
  for (const a of list) {
    const g = el('g', { 'data-axis': a.name });
    const [tx, ty] = a.tip;
    const len = Math.hypot(tx, ty);
    const ux = len > 1e-9 ? tx / len : 0;
    const uy = len > 1e-9 ? ty / len : 0;
    g.append(
      el('line', { x1: 0, y1: 0, x2: 1.25 * tx, y2: 1.25 * ty, stroke: 'transparent', 'stroke-width': 10 }),
      el('line', { x1: 0, y1: 0, x2: tx, y2: ty, stroke: a.colour, 'stroke-width': 2.2, 'stroke-linecap': 'round' }),
    );
    const label = el('text', { x: tx + 7 * ux - 3.5, y: ty + 7 * uy + 4, fill: a.colour, 'font-size': 9 });
    label.textContent = a.name.toUpperCase();
    g.append(label);
    g.style.cursor = 'pointer';
    svg.append(g);
  }
}
