import { afterEach, describe, expect, it, vi } from 'vitest';
import { cadIcons, makeIcon, relationGlyphs, relationIcon, uiIcons } from '../icons';
import { CommandRegistry, syncCommandButtons } from '../commands';
import { announce, appendChildren, applyDocumentTheme, attachTooltip, cssColor, hideTooltip, makeElement, setTheme, showToast, storedTheme, THEME_KEY, uniqueId } from './index';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('element builder', () => {
  it('builds attributes, listeners, styles and flattened children, and never parses markup', () => {
    const clicks: string[] = [];
    const el = makeElement(
      'div',
      { class: 'a b', hidden: true, skip: false, none: null, 'data-n': 3, style: { color: 'red', '--x': '2px' }, onClick: () => clicks.push('c'), onmouseover: 'window.hacked = 1' },
      'text ',
      ['<b>bold</b>', [null, false, 7]],
      makeElement('span', null, 'in'),
    );
    expect(el.className).toBe('a b');
    expect(el.hasAttribute('hidden') && el.getAttribute('hidden')).toBe('');
    expect(el.hasAttribute('skip') || el.hasAttribute('none') || el.hasAttribute('onmouseover')).toBe(false);
    expect(el.getAttribute('data-n')).toBe('3');
    expect(el.style.color).toBe('red');
    expect(el.style.getPropertyValue('--x')).toBe('2px');
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toBe('text <b>bold</b>7in');
    el.click();
    expect(clicks).toEqual(['c']);
    const host = makeElement('p');
    appendChildren(host, ['x']);
    expect(host.textContent).toBe('x');
    const [a, b] = [uniqueId('dlg'), uniqueId('dlg')];
    expect(Number(b.split('-')[1])).toBe(Number(a.split('-')[1]) + 1);
  });
});

describe('icons', () => {
  it('draws every table entry at the asked size, with the stroke of its grid', () => {
    for (const name of [...Object.keys(cadIcons), ...Object.keys(uiIcons)]) {
      const svg = makeIcon(name, 20);
      expect(svg.childElementCount, name).toBeGreaterThan(0);
    }
    const ui = makeIcon('zoomIn');
    expect([ui.getAttribute('width'), ui.getAttribute('viewBox'), ui.getAttribute('stroke-width'), ui.getAttribute('aria-hidden'), ui.getAttribute('focusable')]).toEqual(['18', '0 0 24 24', '1.5', 'true', 'false']);
    const rel = relationIcon('coincident');
    expect([rel.getAttribute('width'), rel.getAttribute('viewBox'), rel.getAttribute('stroke-width')]).toEqual(['14', '0 0 16 16', '1.4']);
    expect(Object.keys(relationGlyphs)).toHaveLength(12);
    const unknown = makeIcon('noSuchIcon', 12);
    expect([unknown.childElementCount, unknown.getAttribute('width')]).toEqual([0, '12']);
    expect(relationIcon('distance').childElementCount).toBe(0);
  });

  it('takes the text colour of its control', () => {
    const button = makeElement('button', { style: { color: 'rgb(10, 20, 30)' } }, makeIcon('save'));
    document.body.appendChild(button);
    expect(getComputedStyle(button.querySelector('svg')!).stroke).toBe('rgb(10, 20, 30)');
    button.style.color = 'rgb(200, 0, 0)';
    expect(getComputedStyle(button.querySelector('svg')!).stroke).toBe('rgb(200, 0, 0)');
  });
});

describe('command buttons', () => {
  it('follow enabled and checked states', () => {
    const r = new CommandRegistry();
    const state = { on: false };
    r.register({ id: 'grid', label: 'Grid', run: () => {}, enabled: () => state.on, checked: () => state.on }, { id: 'plain', label: 'Plain', run: () => {} });
    const root = makeElement('div', null, makeElement('button', { 'data-cmd': 'grid' }), makeElement('button', { 'data-cmd': 'plain' }), makeElement('button', { 'data-cmd': 'gone' }));
    syncCommandButtons(root, r);
    const [grid, plain] = root.querySelectorAll('button');
    expect([(grid as HTMLButtonElement).disabled, grid.getAttribute('aria-pressed'), plain.hasAttribute('aria-pressed')]).toEqual([true, 'false', false]);
    state.on = true;
    syncCommandButtons(root, r);
    expect([(grid as HTMLButtonElement).disabled, grid.getAttribute('aria-pressed')]).toEqual([false, 'true']);
  });
});

describe('theme', () => {
  it('stores light and dark, removes the key for system, and tells the app', () => {
    const events: string[] = [];
    const on = () => events.push(document.documentElement.getAttribute('data-theme-resolved')!);
    window.addEventListener('themechange', on);
    setTheme('dark');
    expect([localStorage.getItem(THEME_KEY), storedTheme(), document.documentElement.dataset.theme]).toEqual(['dark', 'dark', 'dark']);
    setTheme('light');
    expect(storedTheme()).toBe('light');
    setTheme('system');
    expect([localStorage.getItem(THEME_KEY), storedTheme(), document.documentElement.dataset.theme]).toEqual([null, 'system', 'system']);
    window.removeEventListener('themechange', on);
    expect(events.slice(0, 2)).toEqual(['dark', 'light']);
    localStorage.setItem(THEME_KEY, 'purple');
    expect(storedTheme()).toBe('system');
    localStorage.removeItem(THEME_KEY);
    applyDocumentTheme();
  });

  it('reads theme colours from custom properties', () => {
    document.documentElement.style.setProperty('--probe', ' #336699 ');
    const [r, g, b] = cssColor('--probe');
    expect([r, g, b].map((v) => Math.round(v * 255))).toEqual([0x33, 0x66, 0x99]);
    document.documentElement.style.removeProperty('--probe');
  });
});

describe('toasts', () => {
  const present = (text: string) => [...document.querySelectorAll('.toast')].some((t) => t.textContent?.includes(text));

  it.each([
    ['error', { kind: 'error' as const, message: 'E' }, 9000],
    ['info', { message: 'I' }, 4500],
    ['explicit', { message: 'X', timeout: 1000 }, 1000],
  ])('a %s toast goes after its time-out', (_n, opts, ms) => {
    vi.useFakeTimers();
    showToast(opts);
    vi.advanceTimersByTime(ms - 1);
    expect(present(opts.message)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(present(opts.message)).toBe(false);
  });

  it('stays with an action until dismissed, and runs the action after dismissing', () => {
    vi.useFakeTimers();
    const ran: boolean[] = [];
    const closed = vi.fn();
    showToast({ message: 'Act', actions: [{ label: 'Undo', run: () => ran.push(present('Act')) }], onClose: closed });
    vi.advanceTimersByTime(60_000);
    expect(present('Act')).toBe(true);
    [...document.querySelectorAll<HTMLButtonElement>('.toast button')].find((b) => b.textContent === 'Undo')!.click();
    expect([ran, closed.mock.calls.length, present('Act')]).toEqual([[false], 1, false]);
  });

  it('pauses while hovered and gives 2.5 s more after leaving', () => {
    vi.useFakeTimers();
    showToast({ message: 'Hover' });
    const t = document.querySelector<HTMLElement>('.toast')!;
    vi.advanceTimersByTime(4000);
    t.dispatchEvent(new PointerEvent('pointerenter'));
    vi.advanceTimersByTime(10_000);
    expect(present('Hover')).toBe(true);
    t.dispatchEvent(new PointerEvent('pointerleave'));
    vi.advanceTimersByTime(2499);
    expect(present('Hover')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(present('Hover')).toBe(false);
  });

  it('lives in one Notifications region, with roles by kind, announcing all but errors', () => {
    vi.useFakeTimers();
    const live = makeElement('div', { id: 'live-region', 'aria-live': 'polite' });
    document.body.appendChild(live);
    const dismiss = showToast({ kind: 'error', title: 'Rebuild failed', message: 'bad' });
    showToast({ kind: 'success', title: 'Saved', message: 'Part1' });
    vi.advanceTimersByTime(30);
    expect(live.textContent).toBe('Saved. Part1');
    const region = document.querySelectorAll('[role="region"][aria-label="Notifications"]');
    expect(region).toHaveLength(1);
    expect([...region[0].children].map((t) => t.getAttribute('role'))).toEqual(['alert', 'status']);
    dismiss();
    expect(region[0].children).toHaveLength(1);
    announce('Saved. Part1');
    expect(live.textContent).toBe('');
    vi.advanceTimersByTime(30);
    expect(live.textContent).toBe('Saved. Part1');
  });
});

describe('tooltips', () => {
  it('appear 450 ms after the pointer enters, with the shortcut in a key cap, and go on leave', () => {
    vi.useFakeTimers();
    const b = makeElement('button', { style: { position: 'fixed', left: '100px', top: '100px', width: '40px', height: '20px' } }, 'B');
    document.body.appendChild(b);
    attachTooltip(b, 'Save', 'Ctrl+S', 'Save the part');
    b.dispatchEvent(new PointerEvent('pointerenter'));
    vi.advanceTimersByTime(449);
    expect(document.querySelector('.tooltip')).toBeNull();
    vi.advanceTimersByTime(1);
    const tip = document.querySelector<HTMLElement>('.tooltip')!;
    expect(tip.querySelector('kbd')?.textContent).toMatch(/S$/);
    expect(tip.textContent).toContain('Save the part');
    expect(tip.getBoundingClientRect().top).toBeCloseTo(126, 0);
    b.dispatchEvent(new PointerEvent('pointerleave'));
    expect(document.querySelector('.tooltip')).toBeNull();
    b.dispatchEvent(new PointerEvent('pointerenter'));
    hideTooltip();
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('.tooltip')).toBeNull();
  });
});
