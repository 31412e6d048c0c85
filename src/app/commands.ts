// Every user action reachable from more than one place is a Command record in one registry:
// menus, ribbon, keys, search and the assistant all run the same records.

export interface Command {
  id: string;
  label: string;
  icon?: string;
  description?: string;
  shortcut?: string;
  keywords?: string;
  enabled?: () => boolean;
  checked?: () => boolean;
  run: () => unknown;
  hidden?: boolean;
}

/** The parts of a key event that shortcut matching reads. */
export interface KeyLike {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

// Commands that must not become the one Repeat runs again: Repeat itself and the history steps
// (both Redo bindings, so Repeat after Ctrl+Shift+Z repeats the command before it).
const NOT_REPEATABLE = new Set(['repeat', 'undo', 'redo', 'redo2']);

const MODIFIER_KEYS = new Set(['Control', 'Shift', 'Alt', 'Meta']);

export class CommandRegistry {
  readonly map = new Map<string, Command>();
  readonly listeners = new Set<() => void>();
  lastRun: string | null = null;

  register(...commands: Command[]): void {
    // Map.set keeps the position of an existing key, so a replacement stays in place.
    for (const c of commands) this.map.set(c.id, c);
  }

  get(id: string): Command | undefined {
    return this.map.get(id);
  }

  all(): Command[] {
    return [...this.map.values()];
  }

  isEnabled(id: string): boolean {
    const c = this.map.get(id);
    return !!c && (!c.enabled || c.enabled());
  }

  isChecked(id: string): boolean {
    const c = this.map.get(id);
    return !!c?.checked && c.checked();
  }

  run(id: string): boolean {
    const c = this.map.get(id);
    if (!c || !this.isEnabled(id)) return false;
    if (!NOT_REPEATABLE.has(id)) this.lastRun = id;
    const result = c.run();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (e: unknown) => console.error(`Command ${id} failed`, e));
    }
    this.changed();
    return true;
  }

  changed(): void {
    for (const l of [...this.listeners]) l();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  match(e: KeyLike, mac = isMacPlatform()): Command | undefined {
    const form = eventShortcut(e, mac);
    if (!form) return undefined;
    for (const c of this.map.values()) if (c.shortcut && normalizeShortcut(c.shortcut) === form) return c;
    return undefined;
  }

  /** The command a shortcut runs: the first registered one with that shortcut. */
  shortcutOwner(shortcut: string): Command | undefined {
    const form = normalizeShortcut(shortcut);
    for (const c of this.map.values()) if (c.shortcut && normalizeShortcut(c.shortcut) === form) return c;
    return undefined;
  }

  search(text: string): Command[] {
    const q = text.trim().toLowerCase();
    if (!q) return [];
    const words = q.split(/\s+/);
    const scored: { c: Command; score: number }[] = [];
    for (const c of this.map.values()) {
      if (c.hidden) continue;
      const hay = `${c.label} ${c.keywords ?? ''} ${c.description ?? ''}`.toLowerCase();
      if (!words.every((w) => hay.includes(w))) continue;
      const label = c.label.toLowerCase();
      scored.push({ c, score: label.startsWith(q) ? 0 : label.includes(q) ? 1 : 2 });
    }
    scored.sort((a, b) => a.score - b.score || a.c.label.localeCompare(b.c.label));
    return scored.slice(0, 12).map((s) => s.c);
  }
}

function normalForm(ctrl: boolean, alt: boolean, shift: boolean, key: string): string {
  return `${ctrl ? 'C' : ''}${alt ? 'A' : ''}${shift ? 'S' : ''}:${key.toLowerCase()}`;
}

export function normalizeShortcut(text: string): string {
  const pieces = text.split('+');
  // "Ctrl++" would leave an empty last piece: the key is then "+".
  let key = pieces.pop() ?? '';
  if (key === '' && pieces.length && pieces[pieces.length - 1] === '') {
    pieces.pop();
    key = '+';
  }
  const mods = new Set(pieces.map((p) => p.trim().toLowerCase()));
  return normalForm(mods.has('ctrl'), mods.has('alt'), mods.has('shift'), key);
}

/**
 * The normal form of a key event. On Apple platforms the Command key stands for Ctrl; the
 * Control key there has no binding of its own, so an event holding it matches nothing
 * (otherwise Control+S would run the plain S shortcut).
 */
export function eventShortcut(e: KeyLike, mac = isMacPlatform()): string | null {
  if (MODIFIER_KEYS.has(e.key)) return null;
  if (mac && e.ctrlKey) return null;
  const ctrl = mac ? e.metaKey : e.ctrlKey;
  let key = e.key === ' ' ? 'Space' : e.key;
  const digit = /^Digit([0-9])$/.exec(e.code ?? '');
  if (digit) key = digit[1];
  return normalForm(ctrl, e.altKey, e.shiftKey, key);
}

export function shortcutLabel(text: string | undefined | null, mac = isMacPlatform()): string {
  if (!text) return '';
  if (!mac) return text;
  return text.replaceAll('Ctrl+', '⌘').replaceAll('Alt+', '⌥').replaceAll('Shift+', '⇧');
}

export function isMacPlatform(nav: { platform?: string; userAgent?: string } | undefined = globalThis.navigator): boolean {
  if (!nav) return false;
  const text = nav.platform || nav.userAgent || '';
  return /Mac|iPhone|iPad/.test(text);
}

/** Re-reads enabled and checked states of every control under root that names a command. */
export function syncCommandButtons(root: ParentNode, registry: CommandRegistry): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-cmd]')) {
    const id = el.dataset.cmd ?? '';
    const c = registry.get(id);
    if (!c) continue;
    const disabled = !registry.isEnabled(id);
    if ('disabled' in el) (el as HTMLButtonElement).disabled = disabled;
    else el.setAttribute('aria-disabled', String(disabled));
    if (c.checked) el.setAttribute('aria-pressed', registry.isChecked(id) ? 'true' : 'false');
  }
}
