import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testFontConfig } from './browserFonts';

export interface FoundChromium {
  path: string;
  /** Where it came from, for the line the test run prints. */
  source: 'CHROMIUM_PATH' | 'PATH' | 'npm package';
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The Chromium to drive: the CHROMIUM_PATH setting, else the first chromium on PATH, else the headless
 * Chromium that `npm install` brought in (Linux x64 only). Null when none of them exists.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): FoundChromium | null {
  const configured = env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? { path: configured, source: 'CHROMIUM_PATH' } : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return { path: candidate, source: 'PATH' };
    }
  }
  const shipped = shippedChromium();
  return shipped ? { path: shipped, source: 'npm package' } : null;
}

/**
 * Unpacks the npm package's compressed Chromium once per package version into node_modules/.cache and
 * returns its launcher. The package unpacks into the temp folder it is given, so a child process gets a
 * private one, and the finished folder is renamed into place: parallel test runs never see half a browser.
 */
function shippedChromium(): string | null {
  if (process.platform !== 'linux' || process.arch !== 'x64') return null;
  const require = createRequire(join(root, 'package.json'));
  let bin: string;
  let version: string;
  try {
    // The package exports only its entry point (build/index.js); its manifest and archives sit beside build/.
    const packageDir = join(dirname(require.resolve('@sparticuz/chromium')), '..');
    bin = join(packageDir, 'bin');
    version = (JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { version: string }).version;
  } catch {
    return null; // installed without dev dependencies
  }
  const cache = join(root, 'node_modules', '.cache', 'quindorex-chromium');
  const target = join(cache, version);
  const launcher = join(target, 'chromium-launcher');
  if (existsSync(launcher)) return launcher;
  mkdirSync(cache, { recursive: true });
  const staging = mkdtempSync(join(cache, `${version}-unpacking-`));
  try {
    // Besides the browser, its fonts and SwiftShader: the few system libraries it links (NSS, expat), for
    // machines that lack them.
    const unpack = `const m = await import('@sparticuz/chromium');
      await m.default.executablePath(); await m.inflate(${JSON.stringify(join(bin, 'al2023.tar.br'))});`;
    execFileSync(process.execPath, ['--input-type=module', '-e', unpack], {
      cwd: root,
      env: { ...process.env, TMPDIR: staging },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (!existsSync(join(staging, 'chromium'))) throw new Error('@sparticuz/chromium unpacked no chromium executable');
    writeFileSync(join(staging, 'chromium-launcher'), launcherScript, { mode: 0o755 });
    try {
      renameSync(staging, target);
    } catch (err) {
      // Another run finished first; its copy is as good as ours.
      if (!existsSync(launcher)) throw err;
    }
    return launcher;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

// The packaged libraries and fonts are fallbacks: the machine's own are used wherever they exist.
const launcherScript = `#!/bin/sh
dir=$(dirname "$0")
"$dir/chromium" --version >/dev/null 2>&1 || export LD_LIBRARY_PATH="$dir/al2023/lib\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}"
[ -e /etc/fonts/fonts.conf ] || [ -n "$FONTCONFIG_PATH" ] || export FONTCONFIG_PATH="$dir/fonts"
exec "$dir/chromium" "$@"
`;

/** The browser's version line, e.g. "Chromium 153.0.8010.0"; empty when it cannot say. */
export function chromiumVersion(path: string): string {
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8', timeout: 20000, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

/** The flags every headless Chromium of the tests and benchmarks runs with (software WebGL, no network noise). */
export const chromiumArgs = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * The environment every headless Chromium of the tests and benchmarks runs with: the machine's own, with
 * fontconfig pointed at the fonts that npm brought in, so text measures the same on every machine.
 */
export function chromiumEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const own = Object.fromEntries(Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined));
  return { ...own, FONTCONFIG_FILE: testFontConfig() };
}
