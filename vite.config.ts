import { defineConfig } from 'vite';
import { headScripts } from './src/android/head-scripts.ts';

export default defineConfig({
  plugins: [headScripts()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  build: { assetsInlineLimit: 0, target: 'es2022' },
  optimizeDeps: { exclude: ['replicad-opencascadejs'] },
});
