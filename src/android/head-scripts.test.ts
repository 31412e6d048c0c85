import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script, createContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { HEAD_SCRIPTS } from './head-scripts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'korvane-build-'));

beforeAll(async () => {
  await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}, 60_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the built page', () => {
  it('opens its head with the loader, the request client and the sign-in switch-off, before the app module', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((m) => m[1].trim());
    expect(scripts.slice(0, 3)).toEqual(['src="/android-loader.js"', 'src="/native-files.js"', 'src="/local-mode.js"']);
    expect(scripts[3]).toMatch(/^type="module"/);
    expect(html.indexOf('<script')).toBeLessThan(html.indexOf('<meta'));
  });

  it.each(HEAD_SCRIPTS)('carries %s.js as a classic script that leaves no globals of its own', (name) => {
    const code = readFileSync(join(outDir, `${name}.js`), 'utf8');
    // A module's import or export would not even compile as a classic script.
    const script = new Script(code, { filename: `${name}.js` });
    const written: string[] = [];
    const context = createContext({
      navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14) TavloKorvaneAndroid/1.0' },
      document: { readyState: 'loading', write: (t: string) => written.push(t), addEventListener() {}, documentElement: {} },
      addEventListener() {},
      crypto: {},
    });
    context.window = context;
    const before = Object.keys(context);
    script.runInContext(context);
    expect(Object.keys(context)).toEqual(before);
    if (name === 'android-loader') expect(written).toEqual(['<script src="/android-port.js"></script>']);
  });

  it('keeps the loader quiet outside the Android host', () => {
    const written: string[] = [];
    const context = createContext({ navigator: { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/153' }, document: { write: (t: string) => written.push(t) } });
    new Script(readFileSync(join(outDir, 'android-loader.js'), 'utf8')).runInContext(context);
    expect(written).toEqual([]);
  });
});
