import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath, chromiumSandbox } from './test/chromium.ts';
import { headScripts } from './src/android/head-scripts.ts';

// Resolved once here, so the projects share one browser and unpack it at most once.
const executablePath = await chromiumPath();

export default defineConfig({
  // The page's head scripts, for the browser tests that load them.
  plugins: [headScripts()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['replicad-opencascadejs'] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.e2e.test.ts'],
          testTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/**/*.e2e.test.ts', 'src/**/*.e2e.test.ts'],
          globalSetup: ['test/e2e-server.ts'],
          testTimeout: 90_000,
          hookTimeout: 90_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          testTimeout: 60_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath, args: chromiumArgs, chromiumSandbox } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        extends: true,
        test: {
          // A real HiDPI screen: only the launch flag changes the device pixel ratio that WebGL sees.
          name: 'browser-hidpi',
          include: ['src/render/picking.browser.test.ts', 'src/render/viewport.picks.browser.test.ts', 'src/render/renderer.browser.test.ts'],
          // The ratio the tests must find, so a launch flag that did not take effect is noticed.
          provide: { deviceScale: 2 },
          testTimeout: 60_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath, args: [...chromiumArgs, '--force-device-scale-factor=2'], chromiumSandbox },
              // No emulated viewport, so the context does not override the screen's ratio with 1.
              contextOptions: { viewport: null },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
