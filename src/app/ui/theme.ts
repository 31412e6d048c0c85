export type ThemePreference = 'light' | 'dark' | 'system';

export const THEME_KEY = 'korvane:theme';
const DARK_QUERY = '(prefers-color-scheme: dark)';

export function storedTheme(): ThemePreference {
  try {
    const v = localStorage.getItem(THEME_KEY);
    return v === 'light' || v === 'dark' ? v : 'system';
  } catch {
    return 'system';
  }
}

export function resolveTheme(preference: ThemePreference = storedTheme()): 'light' | 'dark' {
  if (preference === 'dark') return 'dark';
  if (preference === 'system' && matchMedia(DARK_QUERY).matches) return 'dark';
  return 'light';
}

let systemListener: ((e: MediaQueryListEvent) => void) | null = null;
let darkQuery: MediaQueryList | null = null;

export function applyDocumentTheme(preference: ThemePreference = storedTheme()): void {
  const root = document.documentElement;
  root.setAttribute('data-theme', preference);
  root.setAttribute('data-theme-resolved', resolveTheme(preference));
  // Follow the system scheme only while the preference is system.
  const mq = (darkQuery ??= matchMedia(DARK_QUERY));
  if (preference === 'system' && !systemListener) {
    systemListener = () => applyDocumentTheme('system');
    mq.addEventListener('change', systemListener);
  } else if (preference !== 'system' && systemListener) {
    mq.removeEventListener('change', systemListener);
    systemListener = null;
  }
  window.dispatchEvent(new Event('themechange'));
}

export function setTheme(preference: ThemePreference): void {
  try {
    if (preference === 'system') localStorage.removeItem(THEME_KEY);
    else localStorage.setItem(THEME_KEY, preference);
  } catch {
    // Storage may be unavailable (private mode); the theme still applies for this session.
  }
  applyDocumentTheme(preference);
}
