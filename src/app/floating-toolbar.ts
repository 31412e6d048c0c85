// Small icon toolbars over the viewport: quick actions after a pick and the Shortcut Bar. At most
// one exists; a new one replaces the old.

import type { App } from './app';
import type { ViewportEventLike } from './ports';
import { makeIcon } from './icons';
import { makeElement } from './ui/element';

export interface ToolbarAction {
  icon: string;
  glyph?: Element;
  label: string;
  run: () => unknown;
}

const EDGE = 4;

export function hideContextToolbar(app: App, toolbar?: HTMLElement | null): void {
  if (toolbar && toolbar !== app.ctxToolbar) return;
  app.ctxToolbar?.remove();
  app.ctxToolbar = null;
}

export function showFloatingToolbar(app: App, actions: ToolbarAction[], x: number, y: number, label: string, autoHideMs = 0): HTMLElement | null {
  hideContextToolbar(app);
  const host = app.shell?.viewport;
  if (!actions.length || !host) return null;
  const bar = makeElement('div', { class: 'float-toolbar', role: 'toolbar', 'aria-label': label });
  const buttons = actions.map((a, i) => {
    const b = makeElement('button', { type: 'button', class: 'icon-btn', 'aria-label': a.label, title: a.label, tabindex: i === 0 ? '0' : '-1' }, a.glyph ?? makeIcon(a.icon, 18));
    b.addEventListener('click', () => {
      hideContextToolbar(app, bar);
      a.run();
    });
    return b;
  });
  bar.append(...buttons);
  bar.addEventListener('keydown', (e) => {
    const i = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const n = buttons.length;
    if (e.key === 'ArrowRight' || e.key === 'ArrowDown') buttons[(i + 1 + n) % n].focus();
    else if (e.key === 'ArrowLeft' || e.key === 'ArrowUp') buttons[(i - 1 + n) % n].focus();
    else if (e.key === 'Escape') {
      hideContextToolbar(app, bar);
      app.viewport?.canvas?.focus();
    } else return;
    e.preventDefault();
    e.stopPropagation();
  });
  bar.style.position = 'absolute';
  host.appendChild(bar);
  const maxX = host.clientWidth - bar.offsetWidth - EDGE;
  const maxY = host.clientHeight - bar.offsetHeight - EDGE;
  bar.style.left = `${Math.max(EDGE, Math.min(x, maxX))}px`;
  bar.style.top = `${Math.max(EDGE, Math.min(y, maxY))}px`;
  app.ctxToolbar = bar;

  // Listen only after the event that opened it, so that press does not close it at once.
  const outside = (e: PointerEvent) => {
    if (bar.contains(e.target as Node)) return;
    document.removeEventListener('pointerdown', outside, true);
    hideContextToolbar(app, bar);
  };
  setTimeout(() => { if (bar.isConnected) document.addEventListener('pointerdown', outside, true); }, 0);
  if (autoHideMs > 0) {
    setTimeout(() => {
      if (!bar.contains(document.activeElement)) hideContextToolbar(app, bar);
    }, autoHideMs);
  }
  return bar;
}

function commandActions(app: App, ids: string[]): ToolbarAction[] {
  const c = app.commands;
  return ids
    .filter((id) => c.get(id) && c.isEnabled(id))
    .map((id) => {
      const cmd = c.get(id)!;
      return { icon: cmd.icon ?? 'settings', label: cmd.label, run: () => c.run(id) };
    });
}

export function showContextToolbar(app: App, ev: ViewportEventLike): void {
  if (ev.pointerType === 'touch') {
    hideContextToolbar(app);
    return;
  }
  const ids = (app.hooks.quickActions?.() ?? []).map((a) => a.cmd);
  showFloatingToolbar(app, commandActions(app, ids), ev.x + 12, ev.y - 52, 'Quick actions', 4000);
}

const sketchBar = ['tool:line', 'tool:rectangle', 'tool:circle', 'tool:centerArc', 'tool:tangentArc', 'tool:spline', 'tool:point', 'tool:smartDimension', 'tool:trim', 'offset', 'convertEntities', 'mirrorEntities', 'construction', 'exitSketch'];
const modelBar = ['sketch', 'extrude', 'extrudeCut', 'revolve', 'fillet', 'chamfer', 'shell', 'hole', 'linearPattern', 'mirror', 'plane', 'measure', 'zoomFit', 'normalTo'];

export function openShortcutBar(app: App): void {
  const host = app.shell?.viewport;
  if (!host) return;
  const m = app.viewport?.mouse;
  const x = m ? m.x : host.clientWidth / 2 - 120;
  const y = m ? m.y : host.clientHeight / 2;
  const bar = showFloatingToolbar(app, commandActions(app, app.sketchEditor ? sketchBar : modelBar), x - 20, y - 20, 'Shortcut bar');
  bar?.querySelector<HTMLElement>('button')?.focus();
}
