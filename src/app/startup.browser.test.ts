import { afterEach, describe, expect, it, vi } from 'vitest';
import './styles.css';
import { installRejectionLogger, NATIVE_COMMAND_EVENT, startApp } from './startup';
import { FakeRenderer, ScriptedKernel, settle } from './test-kit';
import { SETTINGS_KEY } from './settings';

afterEach(() => {
  window.__korvane?.dispose();
  delete window.__korvane;
  document.body.replaceChildren();
  localStorage.clear();
  vi.restoreAllMocks();
});

function page() {
  const root = document.createElement('div');
  root.id = 'app';
  root.setAttribute('aria-busy', 'true');
  document.body.appendChild(root);
  return root;
}

describe('start-up', () => {
  it('builds the screen, applies stored settings, answers native commands and shows the start screen when nothing is recovered', async () => {
    const root = page();
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ quality: 2 }));
    const log: string[] = [];
    const kv = new Map<string, unknown>([['korvane:settings:v1', { showPlanes: true }]]);
    let allowClose = false;
    const app = await startApp({
      deps: {
        kernel: new ScriptedKernel(), createRenderer: () => new FakeRenderer(), toast: () => () => {},
        ext: {
          startScreen: () => ({ show: () => log.push('start screen'), hide: () => log.push('hide start screen') }),
          kvGet: async (k) => kv.get(k),
          kvSet: async (k, v) => { kv.set(k, v); },
          closeApp: () => log.push('close'),
          showAlphaNotice: () => log.push('alpha notice'),
        },
      },
      createFiles: () => ({
        openFromDevice: async () => { log.push('open from device'); },
        confirmDiscard: async (what) => { log.push(`confirm ${what}`); return allowClose; },
        checkRecovery: async () => false,
      }),
    });
    await settle();
    expect(app).toBe(window.__korvane);
    expect([root.hasAttribute('aria-busy'), !!root.querySelector('[aria-label="Main menu"]'), app!.store.doc.name]).toEqual([false, true, 'Part1']);
    expect([app!.settings.quality, app!.settings.showPlanes]).toEqual([2, true]);
    expect(log).toEqual(['hide start screen', 'start screen', 'alpha notice']);
    log.length = 0;
    for (const detail of ['file.open', 'app.back', 'unknown']) window.dispatchEvent(new CustomEvent(NATIVE_COMMAND_EVENT, { detail }));
    await settle();
    allowClose = true;
    window.dispatchEvent(new CustomEvent(NATIVE_COMMAND_EVENT, { detail: 'app.back' }));
    await settle();
    expect(log).toEqual(['open from device', 'confirm close the editor', 'confirm close the editor', 'close']);
    app!.commands.run('showOrigin');
    expect([JSON.parse(localStorage.getItem(SETTINGS_KEY)!).showOrigin, (kv.get('korvane:settings:v1') as { showOrigin: boolean }).showOrigin]).toEqual([true, true]);
  });

  it('stops after a failed mount with the graphics message in the viewport and no start screen', async () => {
    const root = page();
    const shown: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await startApp({
      deps: { kernel: new ScriptedKernel(), createRenderer: () => { throw new Error('WebGL 2 is not available'); }, ext: { startScreen: () => ({ show: () => shown.push('start'), hide() {} }) } },
    });
    expect([app, root.hasAttribute('aria-busy'), shown, window.__korvane]).toEqual([null, false, [], undefined]);
    expect(root.querySelector('.gl-error')?.textContent).toMatch(/^3D graphics are not available: WebGL 2 is not available\./);
  });

  it('logs stray asynchronous failures but not size-observation noise or cancelled operations', () => {
    const target = new EventTarget() as Window;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    installRejectionLogger(target);
    const reject = (reason: unknown) => {
      const e = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
      e.reason = reason;
      target.dispatchEvent(e);
    };
    reject(new Error('ResizeObserver loop completed with undelivered notifications.'));
    reject(new DOMException('The operation was aborted.', 'AbortError'));
    reject(new Error('Worker crashed'));
    reject(undefined);
    expect(logged.mock.calls.map((c) => c[1] instanceof Error ? c[1].message : c[1])).toEqual(['Worker crashed', undefined]);
  });
});
