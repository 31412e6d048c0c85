// The task pane at the right edge: the assistant, the saved parts, the part's colour and
// getting-started help, one tab at a time.

import type { App } from './app';
import type { FilesPort } from './ports';
import { makeIcon } from './icons';
import { makeElement } from './ui/element';
import { locationLabel } from '../files/storage';
import { platformErrorText } from '../files/account';

export type TaskTab = 'assistant' | 'files' | 'appearance' | 'help';

export const taskTabs: { id: TaskTab; icon: string; name: string; heading: string }[] = [
  { id: 'assistant', icon: 'assistant', name: 'Assistant', heading: 'Assistant' },
  { id: 'files', icon: 'files', name: 'Parts', heading: 'Parts' },
  { id: 'appearance', icon: 'appearance', name: 'Appearance', heading: 'Appearance' },
  { id: 'help', icon: 'help', name: 'Getting started', heading: 'Getting Started' },
];

export const partColorSwatches = ['#b8c4d2', '#d0d3d8', '#8e9aa8', '#5d6b7c', '#3a4452', '#c9b28b', '#d48a4e', '#c45a4a', '#c9a33d', '#6aa36a', '#4f8fc0', '#7a6bc2'];

const MAX_LISTED = 50;

export interface AssistantHost {
  element: HTMLElement;
  focus?(): void;
}

export class TaskPane {
  current: TaskTab | null = null;
  private readonly buttons = new Map<TaskTab, HTMLButtonElement>();

  constructor(readonly app: App, readonly files: FilesPort, readonly assistant: AssistantHost | null) {
    const shell = app.shell!;
    for (const t of taskTabs) {
      const b = makeElement('button', { type: 'button', class: 'tp-tab', role: 'tab', 'aria-label': t.name, title: t.name, 'aria-selected': 'false', onClick: () => this.toggle(t.id) }, makeIcon(t.icon, 20));
      this.buttons.set(t.id, b);
      shell.tpStrip.appendChild(b);
    }
    app.openTaskPane = (id) => this.open(id as TaskTab);
    app.toggleTaskPane = (id) => this.toggle(id as TaskTab);
    app.taskPaneOpen = () => this.current;
  }

  toggle(id: TaskTab): void {
    if (this.current === id) this.close();
    else this.open(id);
  }

  open(id: TaskTab, focus = true): void {
    const tab = taskTabs.find((t) => t.id === id);
    const panel = this.app.shell?.tpPanel;
    if (!tab || !panel) return;
    this.current = id;
    const head = makeElement(
      'div',
      { class: 'tp-head' },
      makeElement('h2', null, tab.heading),
      makeElement('button', { type: 'button', class: 'icon-btn', 'aria-label': 'Close task pane', onClick: () => this.close() }, makeIcon('close', 18)),
    );
    let content: HTMLElement;
    if (id === 'assistant') {
      content = this.assistant?.element ?? makeElement('p', { class: 'info' }, 'The design assistant is not available in this build.');
    } else {
      content = makeElement('div', { class: 'tp-body' });
      if (id === 'files') this.renderFiles(content);
      else if (id === 'appearance') this.renderAppearance(content);
      else renderGettingStarted(content);
    }
    panel.replaceChildren(head, content);
    panel.hidden = false;
    panel.classList.toggle('wide', id === 'assistant');
    if (id === 'assistant' && focus) this.assistant?.focus?.();
    this.sync();
    this.app.viewport?.resize?.();
  }

  close(): void {
    const panel = this.app.shell?.tpPanel;
    this.current = null;
    if (panel) {
      panel.hidden = true;
      panel.classList.remove('wide');
      panel.replaceChildren();
    }
    this.sync();
    this.app.viewport?.resize?.();
  }

  sync(): void {
    for (const [id, b] of this.buttons) b.setAttribute('aria-selected', String(id === this.current));
    this.app.shell?.root.classList.toggle('assistant-open', this.current === 'assistant');
    this.app.commands.changed();
  }

  renderFiles(body: HTMLElement): void {
    const files = this.files;
    const c = this.app.commands;
    const small = (label: string, icon: string, cmd: string) => makeElement('button', { type: 'button', class: 'btn small', 'data-cmd': cmd, onClick: () => c.run(cmd) }, makeIcon(icon, 14), label);
    const list = makeElement('div', { class: 'tp-list', 'aria-busy': 'true' }, 'Loading...');
    body.append(
      makeElement('div', { class: 'tp-row' }, small('New', 'new', 'new'), small('Open', 'open', 'open')),
      makeElement('div', { class: 'field-label' }, files.cloudAvailable?.() ? 'Your parts' : 'Parts in this browser'),
      list,
    );
    for (const b of body.querySelectorAll<HTMLButtonElement>('[data-cmd]')) b.disabled = !c.isEnabled(b.dataset.cmd!);
    if (!files.listSavedParts) {
      list.removeAttribute('aria-busy');
      list.textContent = 'Saved parts cannot be listed in this build.';
      return;
    }
    files.listSavedParts().then(
      (parts) => {
        list.removeAttribute('aria-busy');
        if (!parts.length) {
          list.textContent = 'No saved parts yet.';
          return;
        }
        list.replaceChildren(
          ...parts.slice(0, MAX_LISTED).map((p) =>
            makeElement(
              'button',
              { type: 'button', class: 'tp-part', onClick: () => files.openLocation?.(p.location, p.name) },
              makeIcon(p.location.type === 'cloud' ? 'cloud' : 'device', 16),
              makeElement('span', { class: 'tp-part-name' }, p.name),
              makeElement('span', { class: 'tp-part-sub' }, p.modified ? new Date(p.modified).toLocaleDateString() : p.label ?? locationLabel(p.location)),
            ),
          ),
        );
      },
      (e: unknown) => {
        list.removeAttribute('aria-busy');
        list.textContent = platformErrorText(e);
      },
    );
  }

  renderAppearance(body: HTMLElement): void {
    const app = this.app;
    const setColor = (color: string) => {
      app.store.change('Appearance', (d) => { d.color = color; });
      app.applyModelColor();
    };
    const current = (app.store.doc.color ?? '').toLowerCase();
    const swatches = makeElement('div', { class: 'swatches', role: 'group', 'aria-label': 'Part colour' });
    for (const hex of partColorSwatches) {
      swatches.appendChild(
        makeElement('button', {
          type: 'button', class: 'swatch', 'aria-label': `Colour ${hex}`, 'aria-pressed': String(hex === current), style: { background: hex },
          onClick: () => {
            setColor(hex);
            body.replaceChildren();
            this.renderAppearance(body);
          },
        }),
      );
    }
    const input = makeElement('input', { type: 'color', 'aria-label': 'Custom colour', class: 'color-input' });
    input.value = /^#[0-9a-f]{6}$/i.test(app.store.doc.color ?? '') ? app.store.doc.color! : '#b8c4d2';
    input.addEventListener('change', () => setColor(input.value));
    body.append(makeElement('div', { class: 'field-label' }, 'Part colour'), swatches, makeElement('div', { class: 'field-label' }, 'Custom colour'), input);
  }
}

export function renderGettingStarted(body: HTMLElement): void {
  const steps: [string, string][] = [
    ['1. Sketch', 'Pick a base plane (Front, Top or Right) or a flat face and click Sketch; the view turns to face the plane.'],
    ['2. Draw', 'Use Line (L), Rectangle (R), Circle (C) and the other tools; geometry snaps to points, midpoints and horizontal or vertical directions and adds matching relations.'],
    ['3. Constrain', 'Smart Dimension (D) sets sizes, relations come from the PropertyManager; the colours mean: blue can still move, black is fully defined, red conflicts.'],
    ['4. Build', 'Exit the sketch and use Extruded Boss, Revolved Boss or a Cut, then fillets, chamfers, holes, shells and patterns.'],
    ['5. Change', 'Double-click a feature in the design tree or a face in the model to edit it; everything after it rebuilds.'],
    ['6. Save and share', 'Save to the Tavlo cloud (or this browser), or export STEP and STL files.'],
  ];
  body.append(
    ...steps.map(([title, text]) => makeElement('p', { class: 'gs-step' }, makeElement('strong', null, title), makeElement('br'), text)),
    makeElement('p', { class: 'gs-nav' }, 'Mouse: middle or right drag rotates, Ctrl + middle or Shift + right drag pans, the wheel zooms, F fits, and F1 lists all shortcuts.'),
  );
}
