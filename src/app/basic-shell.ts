// The smallest screen the App runs in: a left pane, the graphics area with its confirm corner,
// and a status bar. The full chrome (title bar, ribbon, menus, task pane) replaces it by
// producing the same elements.

import { makeElement } from './ui/element';

export interface ShellElements {
  root: HTMLElement;
  leftpane: HTMLElement;
  lpBody: HTMLElement;
  viewport: HTMLElement;
  confirm: HTMLElement;
  statusMsg: HTMLElement;
  statusSketch: HTMLElement;
  statusCoords: HTMLElement;
  statusRebuild: HTMLElement;
  statusUnits: HTMLElement;
}

export function buildBasicShell(): ShellElements {
  const lpBody = makeElement('div', { class: 'lp-body' });
  const leftpane = makeElement('aside', { class: 'leftpane', 'aria-label': 'Design tree and properties' }, lpBody);
  const confirm = makeElement('div', { class: 'confirm-corner', hidden: true });
  const viewport = makeElement('section', { id: 'main', class: 'viewport', 'aria-label': 'Graphics area', tabindex: '-1' }, confirm);
  const statusMsg = makeElement('div', { class: 'status-msg', 'aria-live': 'polite' }, 'Ready');
  const statusCoords = makeElement('div', { class: 'status-coords hide-mobile' });
  const statusSketch = makeElement('div', { class: 'status-sketch', hidden: true });
  const statusRebuild = makeElement('div', { class: 'status-rebuild hide-mobile', title: 'Time of the last rebuild' });
  const statusUnits = makeElement('div', { class: 'status-units', title: 'Unit system' }, 'MMGS');
  const status = makeElement('footer', { class: 'statusbar' }, statusMsg, statusCoords, statusSketch, statusRebuild, statusUnits);
  const root = makeElement('div', { class: 'shell' }, makeElement('div', { class: 'workspace' }, leftpane, viewport), status);
  return { root, leftpane, lpBody, viewport, confirm, statusMsg, statusSketch, statusCoords, statusRebuild, statusUnits };
}
