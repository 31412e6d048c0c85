// The Mass Properties dialog: the engine's unit-density figures turned into the part's units and
// material, shown as tables and copied as a plain-text report.

import type { Material } from '../../core/document';
import type { MassProperties } from '../../core/queries';
import { formatNumber, unitSystemOf } from '../../core/units';
import type { App } from '../../app/app';
import { makeIcon } from '../../app/icons';
import { makeElement } from '../../app/ui/element';
import { showDialog } from '../../app/ui/dialog';
import { DEFAULT_DENSITY, densityOf } from '../dialogs/material';

export interface MassReport {
  /** Label and value of each summary row. */
  rows: [string, string][];
  caption: string;
  /** The nine inertia entries, row-major, formatted with 3 decimals. */
  inertia: string[];
  principal: string;
  text: string;
}

const AXES = ['x', 'y', 'z'] as const;

/** The figures of the dialog for the engine's result in a part's units with its material. */
export function massReport(m: MassProperties, doc: { name: string; units: string; decimals: number; material: Material | null }): MassReport {
  const sys = unitSystemOf(doc.units);
  const s = sys.scale;
  const kg = sys.massScale;
  const d = Math.max(2, doc.decimals);
  const rho = densityOf(doc.material);
  const len = sys.length;
  const f = (v: number) => formatNumber(v, d);
  const mass = (m.volume * 1e-9 * rho) / kg;
  const k = (rho * 1e-9) / kg / (s * s);
  const material = doc.material ? `${doc.material.name} (${rho} kg/m³)` : `Not specified (using ${DEFAULT_DENSITY} kg/m³)`;
  const rows: [string, string][] = [
    ['Material', material],
    ['Mass', `${f(mass)} ${sys.mass}`],
    ['Volume', `${f(m.volume / s ** 3)} ${len}³`],
    ['Surface area', `${f(m.area / s ** 2)} ${len}²`],
    ['Center of mass', `${m.center.map((c) => f(c / s)).join(', ')} ${len}`],
  ];
  const inertia = m.inertia.slice(0, 9).map((v) => formatNumber(v * k, 3));
  const principal = `Principal moments: ${m.principal.moments.map((v) => formatNumber(v * k, 3)).join(', ')}`;
  const units = `${sys.mass}·${len}²`;
  const lines = [
    `Mass properties of ${doc.name}`,
    ...rows.map(([label, value]) => `${label}: ${value}`),
    `Moments of inertia about the center of mass (${units}):`,
    ...AXES.map((a, r) => AXES.map((b, c) => `I${a}${b} ${inertia[3 * r + c]}`).join('  ')),
    principal,
  ];
  return {
    rows,
    caption: `Moments of inertia about the center of mass, aligned with the part axes (${units})`,
    inertia,
    principal,
    text: lines.join('\n'),
  };
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export async function showMassProperties(app: App): Promise<void> {
  if (!app.bbox) {
    app.toast({ kind: 'warning', message: 'There is no solid body yet.' });
    return;
  }
  let result: MassProperties | null | undefined;
  try {
    result = await app.kernel.massProperties?.();
  } catch (e) {
    app.toast({ kind: 'error', message: messageOf(e) });
    return;
  }
  if (!result) return;
  const report = massReport(result, app.store.doc);
  const cell = { padding: '2px 8px' };
  const table = makeElement('table', { class: 'mass-table' }, makeElement('tbody', null, ...report.rows.map(([label, value]) => makeElement('tr', null, makeElement('th', { scope: 'row', style: { ...cell, textAlign: 'left' } }, label), makeElement('td', { style: cell }, value)))));
  const inertia = makeElement(
    'table',
    { class: 'inertia-table' },
    makeElement('tbody', null, ...AXES.map((a, r) => makeElement('tr', null, ...AXES.map((b, c) => makeElement('td', { style: cell }, `I${a}${b} = ${report.inertia[3 * r + c]}`))))),
  );
  const copy = makeElement('button', {
    type: 'button',
    class: 'btn',
    onClick: async () => {
      try {
        await navigator.clipboard.writeText(report.text);
        app.toast({ kind: 'success', message: 'Copied to the clipboard', timeout: 1800 });
      } catch (e) {
        app.toast({ kind: 'error', message: `Could not copy: ${messageOf(e)}` });
      }
    },
  }, makeIcon('copy', 16), 'Copy');
  await showDialog({
    title: 'Mass Properties',
    wide: true,
    body: [table, makeElement('p', { class: 'mass-caption' }, report.caption), inertia, makeElement('p', { class: 'mass-principal' }, report.principal), copy],
    buttons: [{ label: 'Close', value: 'close', primary: true }],
  });
}
