// The page's head scripts are classic scripts (they must run, in their order, before the app
// module), built from the bridge's own modules in head/: served by the dev server, written out by
// the build. So there is one bridge, and the served page runs the code the tests run.

import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

/** Each is served as /<name>.js from head/<name>.ts. */
export const HEAD_SCRIPTS = ['android-loader', 'android-port', 'native-files', 'local-mode'] as const;

/**
 * What opens the page's head, in this order: the loader first, so the port holder it writes in
 * listens before anything else runs, then the request client, which finds it; all before the app.
 */
const PAGE_HEAD = ['android-loader', 'native-files', 'local-mode'] as const;

const headDir = fileURLToPath(new URL('./head/', import.meta.url));

interface Built {
  code: string;
  /** The source files it was made of, to know when it is out of date. */
  sources: string[];
}

/** One head script as a self-contained classic script. */
export async function bundleHeadScript(name: string): Promise<Built> {
  const result = await build({
    configFile: false,
    envFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      minify: false,
      modulePreload: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      rolldownOptions: { input: `${headDir}${name}.ts`, output: { format: 'iife', entryFileNames: `${name}.js` } },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!('output' in out)) continue;
    for (const file of out.output) if (file.type === 'chunk' && file.isEntry) return { code: file.code, sources: file.moduleIds };
  }
  throw new Error(`the head script ${name} built to nothing`);
}

function nameOf(url: string | undefined): string | undefined {
  const path = (url ?? '').split('?')[0];
  return HEAD_SCRIPTS.find((name) => path === `/${name}.js`);
}

export function headScripts(): Plugin {
  return {
    name: 'korvane-head-scripts',
    configureServer(server) {
      const built = new Map<string, Promise<Built>>();
      server.watcher.on('change', (file) => {
        for (const [name, pending] of built) {
          void pending.then(
            (b) => b.sources.includes(file) && built.delete(name),
            () => built.delete(name),
          );
        }
      });
      server.middlewares.use((req, res, next) => {
        const name = nameOf(req.url);
        if (!name) return next();
        let pending = built.get(name);
        if (!pending) {
          pending = bundleHeadScript(name);
          built.set(name, pending);
        }
        pending.then(
          (b) => {
            res.setHeader('Content-Type', 'text/javascript');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(b.code);
          },
          (e: unknown) => {
            built.delete(name);
            next(e);
          },
        );
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // The app's page only, not the test runner's pages.
        if (ctx.path !== '/index.html') return;
        return PAGE_HEAD.map((name) => ({ tag: 'script', attrs: { src: `/${name}.js` }, injectTo: 'head-prepend' as const }));
      },
    },
    async generateBundle() {
      if (this.environment.name !== 'client') return;
      for (const name of HEAD_SCRIPTS) {
        this.emitFile({ type: 'asset', fileName: `${name}.js`, source: (await bundleHeadScript(name)).code });
      }
    },
  };
}
