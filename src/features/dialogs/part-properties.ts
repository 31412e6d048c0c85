// The Part Properties dialog: name, unit system and decimals. Units change only how values are
// shown; stored lengths and angles keep their millimetres and degrees.

import { isUnitSystemId, unitSystemIds, unitSystems, type UnitSystemId } from '../../core/units';
import type { App } from '../../app/app';
import { makeElement } from '../../app/ui/element';
import { showDialog } from '../../app/ui/dialog';

/** Typed decimals as stored: rounded, clamped to 0..6, 0 when not a number. */
export function clampDecimals(text: string): number {
  const n = text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(n)) return 0;
  return Math.max(0, Math.min(6, Math.round(n)));
}

export interface PartProperties {
  name: string;
  units: UnitSystemId;
  decimals: number;
}

/** What OK stores for the typed name, chosen unit id and typed decimals. */
export function partProperties(oldName: string, nameText: string, units: string, decimalsText: string, oldUnits: UnitSystemId): PartProperties {
  return { name: nameText.trim() || oldName, units: isUnitSystemId(units) ? units : oldUnits, decimals: clampDecimals(decimalsText) };
}

export async function showPartPropertiesDialog(app: App): Promise<void> {
  const doc = app.store.doc;
  const nameBox = makeElement('input', { type: 'text', class: 'field', 'aria-label': 'Part name', autocomplete: 'off' });
  nameBox.value = doc.name;
  const units = makeElement('select', { class: 'field', 'aria-label': 'Unit system' });
  for (const id of unitSystemIds) {
    const el = makeElement('option', { value: id }, unitSystems[id].label);
    el.selected = id === doc.units;
    units.append(el);
  }
  const decimals = makeElement('input', { type: 'number', class: 'field', min: '0', max: '6', step: '1', 'aria-label': 'Decimal places' });
  decimals.value = String(doc.decimals);
  const field = (label: string, control: HTMLElement) => makeElement('label', { class: 'field-label', style: { display: 'block', margin: '6px 0' } }, label, control);
  const result = await showDialog({
    title: 'Part Properties',
    body: [
      field('Name', nameBox),
      field('Units', units),
      field('Decimal places', decimals),
      makeElement('p', { class: 'note' }, 'Changing units only changes how values are shown. The geometry keeps its size.'),
    ],
    buttons: [
      { label: 'Cancel', value: 'cancel' },
      { label: 'OK', value: 'ok', primary: true },
    ],
  });
  if (result !== 'ok') return;
  const props = partProperties(app.store.doc.name, nameBox.value, units.value, decimals.value, app.store.doc.units);
  app.store.change('Part properties', (d) => {
    d.name = props.name;
    d.units = props.units;
    d.decimals = props.decimals;
  });
  app.sketchEditor?.redraw?.();
}
