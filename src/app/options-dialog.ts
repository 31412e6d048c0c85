// The Options dialog: it edits the App's settings in place and saves them however it closes.

import { unitSystemIds, unitSystems } from '../core/units';
import type { App } from './app';
import type { AppSettings } from './ports';
import { makeIcon } from './icons';
import { makeElement, uniqueId } from './ui/element';
import { showDialog } from './ui/dialog';
import { setTheme, storedTheme, type ThemePreference } from './ui/theme';

const qualities: [AppSettings['quality'], string][] = [[0, 'Fast (coarse tessellation)'], [1, 'Normal'], [2, 'Fine (smooth curves)']];

function select<T extends string | number>(label: string, options: [T, string][], value: T, onChange: (v: T) => void): HTMLElement {
  const id = uniqueId('opt');
  const el = makeElement('select', { id, class: 'field' }, options.map(([v, text]) => makeElement('option', { value: String(v) }, text)));
  el.value = String(value);
  el.addEventListener('change', () => {
    const picked = options.find(([v]) => String(v) === el.value);
    if (picked) onChange(picked[0]);
  });
  return makeElement('div', { class: 'opt-row' }, makeElement('label', { for: id, class: 'field-label' }, label), el);
}

function check(label: string, value: boolean, onChange: (v: boolean) => void): HTMLElement {
  const box = makeElement('input', { type: 'checkbox' });
  box.checked = value;
  box.addEventListener('change', () => onChange(box.checked));
  return makeElement('label', { class: 'opt-check' }, box, label);
}

export async function showOptionsDialog(app: App): Promise<void> {
  const s = app.settings;
  const themeLabel = uniqueId('opt');
  const segment = makeElement('div', { class: 'segmented', role: 'radiogroup', 'aria-label': 'Theme', 'aria-describedby': themeLabel });
  const paint = () => {
    const pref = storedTheme();
    for (const b of segment.querySelectorAll<HTMLElement>('button')) b.setAttribute('aria-checked', String(b.dataset.value === pref));
  };
  for (const [pref, text] of [['system', 'System'], ['light', 'Light'], ['dark', 'Dark']] as [ThemePreference, string][]) {
    segment.appendChild(
      makeElement('button', { type: 'button', role: 'radio', class: 'seg-btn', 'data-value': pref, onClick: () => { setTheme(pref); paint(); app.commands.changed(); } }, makeIcon(pref, 16), text),
    );
  }
  paint();
  const body = [
    makeElement('div', { class: 'opt-row' }, makeElement('div', { id: themeLabel, class: 'field-label' }, 'Theme'), segment),
    select('Default units for new parts', unitSystemIds.map((id) => [id, unitSystems[id].label] as [string, string]), s.defaultUnits, (v) => { s.defaultUnits = v as AppSettings['defaultUnits']; }),
    select('Image quality', qualities, s.quality, (v) => {
      s.quality = v;
      app.requestRebuild(true);
    }),
    check('Rotate view normal to the sketch plane when editing a sketch', s.autoNormalTo, (v) => { s.autoNormalTo = v; }),
    check('Reverse mouse wheel zoom direction', s.invertZoom, (v) => {
      s.invertZoom = v;
      if (app.viewport) app.viewport.invertZoom = v;
    }),
  ];
  await showDialog({ title: 'Options', body, buttons: [{ label: 'Done', value: 'ok', primary: true }] });
  app.saveSettings();
}
