import { execFile } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const packaged = '@sparticuz/chromium';

/** Root cannot use Chromium's sandbox; everyone else keeps it. */
const asRoot = process.getuid?.() === 0;
export const chromiumSandbox = !asRoot;

/**
 * Software WebGL2 with float targets and timer queries, as SwiftShader gives them.
 * Our own list: the packaged browser's suggested arguments switch off web security and site isolation.
 */
export const chromiumArgs = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-gpu-compositing',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  ...(asRoot ? ['--no-sandbox'] : []),
];

// Vitest evaluates its config once per project, each time as a new module: keep one answer per process.
const memo = Symbol.for('korvane.chromiumPath');
const shared = globalThis as { [memo]?: Promise<string> };

/**
 * The browser the tests drive: CHROMIUM_PATH when set; else the one the npm package ships, on Linux x64;
 * else a Chromium or Chrome on PATH.
 */
export function chromiumPath(): Promise<string> {
  shared[memo] ??= choose();
  return shared[memo];
}

async function choose(): Promise<string> {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH is ${set}, which does not exist`);
    return set;
  }
  if (process.platform === 'linux' && process.arch === 'x64') {
    const entry = packageEntry();
    if (entry) return unpacked(entry);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  throw new Error(
    'no Chromium for the tests: on Linux x64 `npm ci` installs one; elsewhere install Chromium or Chrome, or set CHROMIUM_PATH to a Chromium binary',
  );
}

function packageEntry(): string | undefined {
  try {
    return createRequire(join(repoRoot, 'package.json')).resolve(packaged);
  } catch {
    return undefined;
  }
}

/**
 * The package unpacks into the temp folder and trusts whatever it finds there, half-written or not.
 * So it unpacks into a private folder that is renamed into place whole: a second process that raced
 * this one finds either nothing or the complete browser.
 */
async function unpacked(entry: string): Promise<string> {
  const version = (JSON.parse(readFileSync(join(dirname(entry), '..', 'package.json'), 'utf8')) as { version: string }).version;
  const home = join(repoRoot, 'node_modules', '.cache', `chromium-${version}`);
  const binary = join(home, 'chromium');
  if (existsSync(binary)) return binary;
  mkdirSync(dirname(home), { recursive: true });
  const staging = mkdtempSync(`${home}.partial-`);
  try {
    const script = `const m = await import(${JSON.stringify(pathToFileURL(entry).href)}); await m.default.executablePath();`;
    await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script], { env: { ...process.env, TMPDIR: staging } });
    if (!existsSync(join(staging, 'chromium'))) throw new Error(`${packaged} left no browser in ${staging}`);
    try {
      renameSync(staging, home);
    } catch (e) {
      if (!existsSync(binary)) throw e;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return binary;
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}
