// What this offline packaging switches off: sign-in buttons (there is no account without the
// platform) and the assistant's input (there is no AI service).

export const OFFLINE_SIGN_IN_TOOLTIP = 'Облачный аккаунт недоступен в автономной версии';
export const OFFLINE_AI_PLACEHOLDER = 'ИИ недоступен в автономной версии';
export const OFFLINE_AI_NOTICE = 'ИИ недоступен в автономной версии. Используйте инструменты моделирования и встроенную справку.';
/** Where the page serves the sign-in switch-off as a head script. */
export const SIGN_IN_SWITCH_OFF_SCRIPT = '/local-mode.js';
/** This build carries no platform SDK. */
export const OFFLINE_BUILD = true;

const SIGN_IN_TEXTS = new Set(['sign in', 'sign in to tavlo']);

export function isSignInText(text: string | null): boolean {
  return SIGN_IN_TEXTS.has((text ?? '').trim().toLowerCase());
}

function disableSignIn(root: ParentNode): void {
  for (const button of root.querySelectorAll('button')) {
    if (!isSignInText(button.textContent)) continue;
    // Only write when something changes, so attribute observers elsewhere stay quiet.
    if (!button.disabled) button.disabled = true;
    if (button.title !== OFFLINE_SIGN_IN_TOOLTIP) button.title = OFFLINE_SIGN_IN_TOOLTIP;
  }
}

/**
 * Disables every "Sign in" button now and whenever the page's element tree changes, so toasts
 * and notices shown later are caught too. Returns a function that stops watching.
 */
export function installSignInSwitchOff(doc: Document = document): () => void {
  const root = doc.documentElement;
  const run = () => disableSignIn(doc);
  run();
  // Our own writes touch only attributes we do not watch, so the observer does not feed itself.
  const observer = new MutationObserver(run);
  observer.observe(root, { childList: true, subtree: true, characterData: true });
  return () => observer.disconnect();
}

/** Switches off an assistant composer: no typing, no sending, and the notice in its place. */
export function switchOffAssistant(parts: { root: HTMLElement; input: HTMLTextAreaElement | HTMLInputElement; sendBtn: HTMLButtonElement }): void {
  parts.input.disabled = true;
  parts.sendBtn.disabled = true;
  parts.input.placeholder = OFFLINE_AI_PLACEHOLDER;
  const p = parts.root.ownerDocument.createElement('p');
  p.style.padding = '16px';
  p.textContent = OFFLINE_AI_NOTICE;
  parts.root.replaceChildren(p);
}
