// The Material dialog and the preset table: the material sets the density of mass properties.

import type { Material } from '../../core/document';
import type { App } from '../../app/app';
import { makeElement } from '../../app/ui/element';
import { showDialog } from '../../app/ui/dialog';

export const materialPresets: readonly Readonly<Material>[] = Object.freeze(
  ([
    ['Plain Carbon Steel', 7800],
    ['Stainless Steel (304)', 8000],
    ['Alloy Steel', 7700],
    ['Cast Iron', 7200],
    ['Aluminum 6061', 2700],
    ['Aluminum 7075', 2810],
    ['Brass', 8500],
    ['Copper', 8900],
    ['Titanium (Ti-6Al-4V)', 4430],
    ['ABS', 1040],
    ['PLA', 1240],
    ['PETG', 1270],
    ['Nylon 6/6', 1140],
    ['Acrylic (PMMA)', 1190],
    ['Polycarbonate', 1200],
    ['Oak', 750],
    ['Pine', 510],
    ['Glass', 2500],
  ] as const).map(([name, density]) => Object.freeze({ name, density })),
);

/** Density used where a part has no material. */
export const DEFAULT_DENSITY = 1000;

export const CUSTOM = '__custom';

/** kg/m³ of a material; a material without a usable density counts as the default. */
export function densityOf(material: Material | null | undefined): number {
  const d = material?.density;
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : DEFAULT_DENSITY;
}

/** The drop-down value a material preselects: a preset's name, custom, or empty for none. */
export function materialChoice(material: Material | null | undefined): string {
  if (!material) return '';
  return materialPresets.some((p) => p.name === material.name) ? material.name : CUSTOM;
}

/** The material Apply stores for a choice, or an error text when a custom density is not positive. */
export function chosenMaterial(choice: string, customName: string, customDensity: number): { material: Material | null } | { error: string } {
  if (choice === CUSTOM) {
    if (!(customDensity > 0) || !Number.isFinite(customDensity)) return { error: 'Enter a positive density.' };
    return { material: { name: customName.trim() || 'Custom material', density: customDensity } };
  }
  const preset = materialPresets.find((p) => p.name === choice);
  return { material: preset ? { name: preset.name, density: preset.density } : null };
}

export async function showMaterialDialog(app: App): Promise<void> {
  const current = app.store.doc.material;
  const choice = materialChoice(current);
  const select = makeElement('select', { class: 'field', 'aria-label': 'Material' });
  const option = (value: string, label: string) => {
    const el = makeElement('option', { value }, label);
    el.selected = value === choice;
    return el;
  };
  select.append(option('', 'Not specified'), ...materialPresets.map((p) => option(p.name, `${p.name}  (${p.density} kg/m³)`)), option(CUSTOM, 'Custom...'));
  const nameBox = makeElement('input', { type: 'text', class: 'field', 'aria-label': 'Custom material name', autocomplete: 'off' });
  nameBox.value = choice === CUSTOM && current ? current.name : 'Custom material';
  const densityBox = makeElement('input', { type: 'number', class: 'field', 'aria-label': 'Density in kg per cubic metre', min: '1', step: 'any' });
  densityBox.value = String(current?.density ?? DEFAULT_DENSITY);
  const custom = makeElement(
    'div',
    { class: 'material-custom' },
    makeElement('label', { class: 'field-label' }, 'Name', nameBox),
    makeElement('label', { class: 'field-label' }, 'Density (kg/m³)', densityBox),
  );
  const sync = () => {
    custom.hidden = select.value !== CUSTOM;
  };
  select.addEventListener('change', sync);
  sync();
  const result = await showDialog({
    title: 'Material',
    body: [makeElement('p', null, 'The material sets the density used for mass properties.'), select, custom],
    buttons: [
      { label: 'Cancel', value: 'cancel' },
      { label: 'Apply', value: 'apply', primary: true },
    ],
  });
  if (result !== 'apply') return;
  const chosen = chosenMaterial(select.value, nameBox.value, densityBox.value.trim() === '' ? NaN : Number(densityBox.value));
  if ('error' in chosen) {
    app.toast({ kind: 'warning', message: chosen.error });
    return;
  }
  app.store.change('Edit material', (d) => {
    d.material = chosen.material;
  });
}
