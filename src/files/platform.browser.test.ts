import { afterEach, expect, it } from 'vitest';
import { platformSdk, SDK_SCRIPT_ID, setPlatformSdk, waitForPlatformSdk, type PlatformSdk } from './platform';

afterEach(() => {
  document.getElementById(SDK_SCRIPT_ID)?.remove();
  delete (window as { tavlo?: unknown }).tavlo;
  setPlatformSdk(null);
});

it('gives up at once on a page without the platform script, even when a global of that name exists', async () => {
  (window as { tavlo?: unknown }).tavlo = { env: 'web' };
  expect([await waitForPlatformSdk(), platformSdk()]).toEqual([null, null]);
});

it('waits for the platform global once the page loads its script, and keeps it', async () => {
  document.head.appendChild(Object.assign(document.createElement('script'), { id: SDK_SCRIPT_ID, type: 'text/plain' }));
  const sdk: PlatformSdk = { env: 'app' };
  const waiting = waitForPlatformSdk();
  setTimeout(() => ((window as { tavlo?: unknown }).tavlo = sdk), 100);
  expect(await waiting).toBe(sdk);
  expect(platformSdk()).toBe(sdk);
});

it('answers null when the script never provides the global', async () => {
  document.head.appendChild(Object.assign(document.createElement('script'), { id: SDK_SCRIPT_ID, type: 'text/plain' }));
  expect(await waitForPlatformSdk(120)).toBeNull();
});
