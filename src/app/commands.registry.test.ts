import { describe, expect, it, vi } from 'vitest';
import { CommandRegistry, eventShortcut, isMacPlatform, normalizeShortcut, shortcutLabel, type Command, type KeyLike } from './commands';

const cmd = (id: string, extra: Partial<Command> = {}): Command => ({ id, label: id, run: () => {}, ...extra });
const key = (k: string, mods: Partial<KeyLike> = {}): KeyLike => ({ key: k, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods });

describe('shortcut normal form', () => {
  it.each([
    ['Ctrl+Shift+S', 'CS:s'],
    ['Shift+?', 'S:?'],
    ['F1', ':f1'],
    ['Space', ':space'],
    ['Ctrl+1', 'C:1'],
    ['Q', ':q'],
    ['shift+alt+ctrl+x', 'CAS:x'],
  ])('%s -> %s', (text, form) => expect(normalizeShortcut(text)).toBe(form));

  it.each<[string, KeyLike, boolean, string | null]>([
    ['Ctrl+S elsewhere', key('s', { ctrlKey: true }), false, 'C:s'],
    ['Command+S on Apple', key('s', { metaKey: true }), true, 'C:s'],
    ['Control+S on Apple matches nothing', key('s', { ctrlKey: true }), true, null],
    ['a bare Shift', key('Shift', { shiftKey: true }), false, null],
    ['space', key(' '), false, ':space'],
    ['Shift+1 on a layout giving !', key('!', { code: 'Digit1', ctrlKey: true, shiftKey: true }), false, 'CS:1'],
    ['Ctrl+1 on a layout giving &', key('&', { code: 'Digit1', ctrlKey: true }), false, 'C:1'],
    ['Shift+Z keeps Shift', key('Z', { shiftKey: true }), false, 'S:z'],
  ])('%s', (_name, e, mac, form) => expect(eventShortcut(e, mac)).toBe(form));

  it.each([
    ['Ctrl+Shift+S', true, '⌘⇧S'],
    ['Alt+Left', true, '⌥Left'],
    ['Ctrl+Shift+S', false, 'Ctrl+Shift+S'],
    [undefined, true, ''],
  ])('label of %s (apple %s)', (text, mac, label) => expect(shortcutLabel(text, mac)).toBe(label));

  it.each([
    [{ platform: 'MacIntel' }, true],
    [{ platform: '', userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)' }, true],
    [{ platform: 'Linux x86_64', userAgent: 'Macintosh' }, false],
    [{ platform: 'Win32' }, false],
  ])('platform %j is Apple: %s', (nav, mac) => expect(isMacPlatform(nav)).toBe(mac));
});

describe('CommandRegistry', () => {
  it('replaces a record in place and reports states', () => {
    const r = new CommandRegistry();
    const on = { v: false };
    r.register(cmd('save', { label: 'Save' }), cmd('open'), cmd('grid', { checked: () => on.v, enabled: () => on.v }));
    r.register(cmd('save', { label: 'Save 2' }));
    expect(r.all().map((c) => c.label)).toEqual(['Save 2', 'open', 'grid']);
    expect([r.isEnabled('grid'), r.isChecked('grid'), r.isChecked('open'), r.isEnabled('nope')]).toEqual([false, false, false, false]);
    on.v = true;
    expect([r.isEnabled('grid'), r.isChecked('grid')]).toEqual([true, true]);
  });

  it('keeps Repeat on the last real command and leaves lastRun alone for disabled ones', () => {
    const r = new CommandRegistry();
    const ran: string[] = [];
    const listener = vi.fn();
    r.onChange(listener);
    for (const id of ['fillet', 'undo', 'redo', 'redo2', 'repeat']) r.register(cmd(id, { run: () => ran.push(id) }));
    r.register(cmd('off', { enabled: () => false }));
    expect(r.run('fillet')).toBe(true);
    for (const id of ['undo', 'redo', 'redo2', 'repeat']) r.run(id);
    expect(r.run('off')).toBe(false);
    expect(r.run('missing')).toBe(false);
    expect(r.lastRun).toBe('fillet');
    expect(ran).toEqual(['fillet', 'undo', 'redo', 'redo2', 'repeat']);
    expect(listener).toHaveBeenCalledTimes(5);
  });

  it('notifies at once without waiting for an asynchronous action, and logs its failure', async () => {
    const r = new CommandRegistry();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail!: (e: Error) => void;
    r.register(cmd('slow', { run: () => new Promise((_, rej) => { fail = rej; }) }));
    const listener = vi.fn();
    r.onChange(listener);
    expect(r.run('slow')).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    fail(new Error('boom'));
    await new Promise((res) => setTimeout(res, 0));
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it('lets a synchronous throw reach the caller', () => {
    const r = new CommandRegistry();
    r.register(cmd('bad', { run: () => { throw new Error('no'); } }));
    expect(() => r.run('bad')).toThrow('no');
  });

  it('matches the first registered command of a shared shortcut', () => {
    const r = new CommandRegistry();
    r.register(cmd('redo2', { shortcut: 'Ctrl+Shift+Z', hidden: true }), cmd('zoomIn', { shortcut: 'Shift+Z' }), cmd('zoomOut', { shortcut: 'Z' }), cmd('previousView', { shortcut: 'Ctrl+Shift+Z' }), cmd('save', { shortcut: 'Ctrl+S' }), cmd('bar', { shortcut: 'S' }));
    const m = (e: KeyLike, mac = false) => r.match(e, mac)?.id;
    expect(m(key('Z', { ctrlKey: true, shiftKey: true }))).toBe('redo2');
    expect(m(key('Z', { shiftKey: true }))).toBe('zoomIn');
    expect(m(key('z'))).toBe('zoomOut');
    expect(m(key('s', { metaKey: true }), true)).toBe('save');
    expect(m(key('s', { ctrlKey: true }), true)).toBeUndefined();
    expect(m(key('Shift', { shiftKey: true }))).toBeUndefined();
  });

  it('searches labels first, then mentions, up to twelve', () => {
    const r = new CommandRegistry();
    r.register(
      cmd('offset', { label: 'Offset Entities', description: 'Offset sketch entities by a distance', keywords: 'parallel copy' }),
      cmd('extrudeCut', { label: 'Extruded Cut', keywords: 'pocket cut remove', description: 'Cut material' }),
      cmd('extrude', { label: 'Extruded Boss', keywords: 'pad' }),
      cmd('extend', { label: 'Extend Entities' }),
      cmd('next', { label: 'Context', description: 'mentions ext' }),
      cmd('revolveCut', { label: 'Revolved Cut', keywords: 'groove' }),
      cmd('hiddenExt', { label: 'Extra', hidden: true }),
    );
    expect(r.search('ext').map((c) => c.label)).toEqual(['Extend Entities', 'Extruded Boss', 'Extruded Cut', 'Context']);
    expect(r.search('cut pocket').map((c) => c.id)).toEqual(['extrudeCut']);
    expect(r.search('   ')).toEqual([]);
    for (let i = 0; i < 30; i++) r.register(cmd(`many${i}`, { label: `Many ${i}` }));
    expect(r.search('many')).toHaveLength(12);
  });
});
