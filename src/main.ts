// Page entry: starts the geometry worker and reports that it answers.
const worker = new Worker(new URL('./kernel/boot.worker.ts', import.meta.url), { type: 'module', name: 'geometry' });

const ready = new Promise<string>((resolve) => {
  worker.addEventListener('message', (e: MessageEvent<{ pong: string }>) => resolve(e.data.pong), { once: true });
});
worker.postMessage({ ping: 'korvane' });

declare global {
  interface Window {
    __korvaneBoot?: Promise<string>;
  }
}
window.__korvaneBoot = ready;
ready.then((reply) => {
  const app = document.getElementById('app');
  if (app) app.textContent = `Korvane: worker answered ${reply}`;
});
