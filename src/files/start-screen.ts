// The start card over the viewport (new, open, units, recent parts, samples, sign-in offer) and the
// early-alpha notice.

import type { App } from '../app/app';
import { makeIcon } from '../app/icons';
import { makeElement, uniqueId } from '../app/ui/element';
import { SOURCE_CODE_LABEL, SOURCE_CODE_URL } from '../app/build-info';
import { unitSystems, type UnitSystemId } from '../core/units';
import { isSignedIn, platformEnv, signInWithToast } from './account';
import type { FileManager } from './file-manager';
import { platformSdk } from './platform';
import { readRecent } from './recent';
import { sampleParts } from './samples';
import { cloudAvailable, locationLabel, readKey, writeKey } from './storage';

export const ALPHA_NOTICE_KEY = 'korvane:alpha-notice-seen';
const RECENT_SHOWN = 6;

export class StartScreen {
  el: HTMLElement | null = null;

  constructor(
    readonly app: App,
    readonly files: FileManager,
  ) {}

  get visible(): boolean {
    return !!this.el;
  }

  hide(): void {
    this.el?.remove();
    this.el = null;
  }

  show(): void {
    this.hide();
    const app = this.app;
    const headingId = uniqueId('start');
    const action = (icon: string, title: string, text: string, run: () => unknown) => {
      const b = makeElement('button', { type: 'button', class: 'start-action' }, makeIcon(icon, 22), makeElement('span', { class: 'start-action-title' }, title), makeElement('span', { class: 'start-action-text' }, text));
      b.addEventListener('click', () => {
        this.hide();
        void Promise.resolve(run()).catch((e: unknown) => console.error(e));
      });
      return b;
    };
    const units = makeElement('select', { class: 'field', 'aria-label': 'Units for new parts' });
    for (const id of Object.keys(unitSystems) as UnitSystemId[]) {
      const o = makeElement('option', { value: id }, unitSystems[id].label);
      o.selected = id === app.settings.defaultUnits;
      units.appendChild(o);
    }
    const chosenUnits = () => units.value as UnitSystemId;
    units.addEventListener('change', () => {
      app.applySettings({ ...app.settings, defaultUnits: chosenUnits() });
      app.saveSettings();
    });
    const actions = makeElement(
      'div',
      { class: 'start-actions' },
      action('new', 'New part', 'Start from a blank part', () => {
        app.applySettings({ ...app.settings, defaultUnits: chosenUnits() });
        app.saveSettings();
        app.newDocument('Part1');
      }),
      action('open', 'Open', cloudAvailable() ? 'Open a part from your Tavlo cloud or this browser' : 'Open a part saved in this browser', () => this.files.open()),
      action('upload', 'Open from device', 'Open a part file, or a STEP or SolidWorks file', () => this.files.openFromDevice()),
    );
    const recent = readRecent().slice(0, RECENT_SHOWN);
    const recentSection =
      recent.length > 0 &&
      makeElement(
        'section',
        { class: 'start-section' },
        makeElement('h3', null, 'Recent'),
        recent.map((e) =>
          makeElement(
            'button',
            { type: 'button', class: 'start-item', onclick: () => { this.hide(); void this.files.openLocation(e.location, e.name); } },
            makeIcon(e.location.type === 'cloud' ? 'cloud' : 'device'),
            makeElement('span', { class: 'start-item-name' }, e.name),
            makeElement('span', { class: 'start-item-meta' }, locationLabel(e.location)),
          ),
        ),
      );
    const samples = makeElement(
      'section',
      { class: 'start-section' },
      makeElement('h3', null, 'Examples'),
      sampleParts.map((s) => action('part', s.name, s.description, () => app.loadDocument(s.make(), null))),
    );
    const signInOffer =
      !isSignedIn() && platformEnv() !== 'app' && !!platformSdk() &&
      makeElement('button', { type: 'button', class: 'btn', onclick: () => { void signInWithToast(app); } }, makeIcon('signIn'), 'Sign in to save to the cloud');
    const card = makeElement(
      'div',
      { class: 'start-screen', role: 'dialog', 'aria-modal': 'false', 'aria-labelledby': headingId },
      makeElement('div', { class: 'start-head' }, makeElement('img', { src: '/favicon.svg', alt: '', width: '32', height: '32', class: 'start-logo' }), makeElement('h2', { id: headingId }, 'Korvane')),
      makeElement('p', { class: 'muted' }, 'Feature-based 3D part modeling in your browser.'),
      actions,
      makeElement('label', { class: 'start-units' }, 'Units for new parts', units),
      recentSection,
      samples,
      makeElement(
        'footer',
        { class: 'start-foot' },
        signInOffer,
        makeElement('p', { class: 'muted' }, 'You can use Korvane without an account; parts are then saved in this browser.'),
        makeElement('a', { href: SOURCE_CODE_URL, target: '_blank', rel: 'noopener noreferrer' }, SOURCE_CODE_LABEL),
      ),
    );
    card.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        this.hide();
      }
    });
    (app.shell?.viewport ?? document.body).appendChild(card);
    this.el = card;
    requestAnimationFrame(() => actions.querySelector('button')?.focus());
  }
}

export const alphaNoticeText =
  'Korvane is in early development. Features may change and work could be lost, so please do not use it for production designs yet, and keep a downloaded copy of anything important.';

export function showAlphaNotice(app: App): void {
  if (readKey(ALPHA_NOTICE_KEY) === '1') return;
  let close: () => void = () => {};
  close = app.toast({
    kind: 'info',
    title: 'Early alpha',
    message: alphaNoticeText,
    timeout: 0,
    actions: [{ label: 'I understand', primary: true, run: () => close() }],
    onClose: () => writeKey(ALPHA_NOTICE_KEY, '1'),
  });
}
