// The two read-only dialogs of the Help menu: Keyboard Shortcuts and About.

import type { App } from './app';
import { isMacPlatform, shortcutLabel } from './commands';
import { makeElement } from './ui/element';
import { showDialog } from './ui/dialog';
import { SOURCE_CODE_LABEL, SOURCE_CODE_URL, THIRD_PARTY_NOTICES_URL } from './build-info';

function section(title: string, rows: [string, string][]): HTMLElement[] {
  return [
    makeElement('h3', { class: 'keys-head' }, title),
    makeElement('div', { class: 'keys-grid' }, rows.map(([action, keys]) => [makeElement('span', null, action), makeElement('span', null, makeElement('kbd', { class: 'keycap' }, keys))])),
  ];
}

/**
 * Every command with a shortcut, hidden ones included, sorted by label; a shortcut that another
 * command registered earlier takes is not listed, since pressing it never runs this one.
 */
export function shortcutRows(app: App, mac = isMacPlatform()): [string, string][] {
  return app.commands
    .all()
    .filter((c) => c.shortcut && app.commands.shortcutOwner(c.shortcut) === c)
    .sort((a, b) => a.label.localeCompare(b.label))
    .map((c) => [c.label, shortcutLabel(c.shortcut, mac)]);
}

export function showShortcutsDialog(app: App): Promise<string | null> {
  const mac = isMacPlatform();
  const body = [
    ...section('Mouse and touch', [
      ['Rotate view', 'Middle drag, right drag or left drag on the model'],
      ['Pan', 'Ctrl + middle drag, Shift + right drag'],
      ['Zoom at cursor', 'Wheel, Shift + middle drag, pinch'],
      ['Pan and zoom on touch', 'Two fingers'],
      ['Context menu', 'Right click or long press'],
    ]),
    ...section('Commands', shortcutRows(app, mac)),
    ...section('View', [
      ['Rotate 15 degrees', 'Arrow keys'],
      ['Rotate 90 degrees', 'Shift + Arrow keys'],
      ['Roll', 'Alt + Left/Right'],
      ['Pan', mac ? '⌘ + Arrow keys' : 'Ctrl + Arrow keys'],
      ['Cancel or clear selection', 'Esc'],
    ]),
  ];
  return showDialog({ title: 'Keyboard Shortcuts', body, wide: true, buttons: [{ label: 'Close', value: 'ok', primary: true }] });
}

export function showAboutDialog(): Promise<string | null> {
  const link = (href: string, text: string) => makeElement('a', { href, target: '_blank', rel: 'noopener noreferrer' }, text);
  const body = [
    makeElement('p', null, 'Korvane is an open-source, browser-based 3D CAD application for feature-based part modeling: constrained sketches, extrudes, revolves, fillets, shells, patterns and more, on the OpenCascade geometry kernel.'),
    makeElement('p', null, 'This is an early alpha. Please do not rely on it for production designs yet, and keep copies of important parts.'),
    makeElement('p', null, link(SOURCE_CODE_URL, SOURCE_CODE_LABEL), ' · ', link(THIRD_PARTY_NOTICES_URL, 'Third-party notices')),
  ];
  return showDialog({ title: 'About Korvane', body, buttons: [{ label: 'Close', value: 'ok', primary: true }] });
}
