import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The faces the test browser sees, all from npm packages, so that text measures and draws the same on every
// machine whatever fonts it has (or lacks): Arial's metric twin for the page's fallback, one face per script
// of the translations, and one more Latin face for the tests that want a sans-serif of other widths. The page
// sets all its type italic and some of it bold, so the Arial twin comes in all four styles; the others in
// one regular weight (the browser slants and emboldens them itself).
export const testFonts: readonly { family: string; packageName: string; styles: readonly string[] }[] = [
  { family: 'Arimo', packageName: '@expo-google-fonts/arimo', styles: ['400Regular', '400Regular_Italic', '700Bold', '700Bold_Italic'] },
  { family: 'Noto Sans', packageName: '@expo-google-fonts/noto-sans', styles: ['400Regular', '400Regular_Italic'] },
  { family: 'Noto Sans Arabic', packageName: '@expo-google-fonts/noto-sans-arabic', styles: ['400Regular'] },
  { family: 'Noto Sans JP', packageName: '@expo-google-fonts/noto-sans-jp', styles: ['400Regular'] },
  { family: 'Noto Sans KR', packageName: '@expo-google-fonts/noto-sans-kr', styles: ['400Regular'] },
  { family: 'Noto Sans SC', packageName: '@expo-google-fonts/noto-sans-sc', styles: ['400Regular'] },
  { family: 'Noto Sans TC', packageName: '@expo-google-fonts/noto-sans-tc', styles: ['400Regular'] },
];

/** The Han face each language that writes Han characters expects (their shapes differ between them). */
const hanFaces: readonly [lang: string, family: string][] = [
  ['ja', 'Noto Sans JP'],
  ['ko', 'Noto Sans KR'],
  ['zh-cn', 'Noto Sans SC'],
  ['zh-tw', 'Noto Sans TC'],
  ['zh-hk', 'Noto Sans TC'],
];

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Writes the fontconfig file of the test browser (under node_modules/.cache, since it names the font folders
 * of this checkout) and returns its path, for FONTCONFIG_FILE. It replaces the machine's font set: the
 * machine's own fonts are not read. Throws when a font package is not installed.
 */
export function testFontConfig(projectRoot = root): string {
  const require = createRequire(join(projectRoot, 'package.json'));
  const folders = testFonts.flatMap(({ packageName, styles }) => {
    let packageDir: string;
    try {
      packageDir = dirname(require.resolve(packageName + '/package.json'));
    } catch {
      throw new Error(`The test browser's font package ${packageName} is not installed: run npm install`);
    }
    return styles.map((style) => join(packageDir, style));
  });
  const missing = folders.filter((folder) => !existsSync(folder));
  if (missing.length > 0) throw new Error(`Font folders missing from the installed packages: ${missing.join(', ')}`);
  const cache = join(projectRoot, 'node_modules', '.cache', 'quindorex-fonts');
  const path = join(cache, 'fonts.conf');
  const text = fontConfigText(folders, join(cache, 'cache'));
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return path;
  mkdirSync(cache, { recursive: true });
  // Written beside and renamed into place: parallel test files never read half a file.
  const staging = `${path}.${process.pid}.tmp`;
  writeFileSync(staging, text);
  renameSync(staging, path);
  return path;
}

const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The fontconfig file's text for the given font folders and cache folder. */
export function fontConfigText(folders: readonly string[], cacheDir: string): string {
  const families = testFonts.map(({ family }) => `<family>${family}</family>`).join('');
  const lines = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    ...folders.map((folder) => `  <dir>${xml(folder)}</dir>`),
    `  <cachedir>${xml(cacheDir)}</cachedir>`,
    // The browser takes a face for a family it asked for only when the name is bound as strongly as the
    // request, so the metric twin stands in with the "same" binding.
    '  <alias binding="same"><family>Arial</family><accept><family>Arimo</family></accept></alias>',
    ...['sans-serif', 'serif', 'monospace', 'system-ui'].map(
      (generic) => `  <alias><family>${generic}</family><prefer>${families}</prefer></alias>`,
    ),
    ...hanFaces.map(
      ([lang, family]) =>
        `  <match><test name="lang" compare="contains"><string>${lang}</string></test>` +
        `<edit name="family" mode="prepend"><string>${family}</string></edit></match>`,
    ),
    // The rendering most desktop systems default to, stated so that no machine's settings change a glyph.
    '  <match target="font">',
    '    <edit name="antialias" mode="assign"><bool>true</bool></edit>',
    '    <edit name="hinting" mode="assign"><bool>true</bool></edit>',
    '    <edit name="hintstyle" mode="assign"><const>hintslight</const></edit>',
    '    <edit name="rgba" mode="assign"><const>none</const></edit>',
    '    <edit name="lcdfilter" mode="assign"><const>lcddefault</const></edit>',
    '    <edit name="embeddedbitmap" mode="assign"><bool>false</bool></edit>',
    '  </match>',
    '</fontconfig>',
    '',
  ];
  return lines.join('\n');
}
