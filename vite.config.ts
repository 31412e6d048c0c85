import { defineConfig } from 'vite';

export default defineConfig({
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  build: { assetsInlineLimit: 0, target: 'es2022' },
  optimizeDeps: { exclude: ['replicad-opencascadejs'] },
});
