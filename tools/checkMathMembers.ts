// The math member check of `npm test`: no code of the game (src/, its unit tests and test kits aside) names a
// member of Math, or of the deterministic set, that the set does not serve. The game installs the set on the
// global Math at start-up and a refused member throws when called, so such a call is a crash waiting for the
// path that reaches it. Run: npx tsx tools/checkMathMembers.ts [root]
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DeterministicMath, refusedFunctionNames } from '../src/core/math/DeterministicMath';

/** What the set serves: its constants, exact operations, table sine and the math module's functions. */
export const servedMathMembers: ReadonlySet<string> = new Set(
  Object.keys(DeterministicMath).filter((name) => !(refusedFunctionNames as readonly string[]).includes(name)),
);

export interface MathMemberUse {
  /** Repository path with forward slashes. */
  file: string;
  line: number;
  member: string;
}

/** Blanks out comments (keeping line breaks) so that prose about a member is not read as a use; strings stay. */
export function blankComments(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === '/' && next === '/') {
      while (i < text.length && text[i] !== '\n') {
        out += ' ';
        i++;
      }
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (c === "'" || c === '"' || c === '`') {
      let j = i + 1;
      while (j < text.length && text[j] !== c && !(c !== '`' && text[j] === '\n')) j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

const owner = String.raw`\b(?:Math|DeterministicMath)\b`;
const patterns = [
  // Math.hypot, Math?.hypot
  new RegExp(owner + String.raw`\s*\??\.\s*([A-Za-z_$][\w$]*)`, 'g'),
  // Math['hypot'], Math?.['hypot']
  new RegExp(owner + String.raw`\s*(?:\?\.)?\s*\[\s*(['"\x60])([A-Za-z_$][\w$]*)\1\s*\]`, 'g'),
];
// const { hypot, sqrt: root } = Math
const destructuring = new RegExp(String.raw`\{([^{}]*)\}\s*=\s*` + owner, 'g');

/** Every use of a member the set refuses in one file's text. */
export function findRefusedMathMembers(text: string, file: string): MathMemberUse[] {
  const code = blankComments(text);
  const lineAt = (index: number) => code.slice(0, index).split('\n').length;
  const uses: MathMemberUse[] = [];
  const note = (index: number, member: string) => {
    if (!servedMathMembers.has(member)) uses.push({ file, line: lineAt(index), member });
  };
  for (const match of code.matchAll(patterns[0])) note(match.index, match[1]);
  for (const match of code.matchAll(patterns[1])) note(match.index, match[2]);
  for (const match of code.matchAll(destructuring)) {
    for (const entry of match[1].split(',')) {
      const member = entry.split(':')[0].split('=')[0].trim();
      if (/^[A-Za-z_$][\w$]*$/.test(member)) note(match.index, member);
    }
  }
  return uses.sort((a, b) => a.line - b.line);
}

/** The game's own files: src/ without its unit tests, test kits and declarations. */
function gameFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (path !== join(root, 'src', 'testing')) walk(path);
      } else if (/\.(ts|mts|mjs|js)$/.test(entry.name) && !/\.(d|test)\.ts$/.test(entry.name)) {
        out.push(path);
      }
    }
  };
  walk(join(root, 'src'));
  return out;
}

export function checkMathMembers(root: string): { uses: MathMemberUse[]; files: number } {
  const files = gameFiles(root);
  const uses = files.flatMap((path) =>
    findRefusedMathMembers(readFileSync(path, 'utf8'), relative(root, path).split(sep).join('/')),
  );
  return { uses, files: files.length };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = checkMathMembers(process.argv[2] ?? join(import.meta.dirname, '..'));
  for (const use of result.uses) console.error(`${use.file}:${use.line}: Math.${use.member} is refused by the deterministic math`);
  if (result.uses.length > 0) process.exit(1);
  console.log(`Math members of ${result.files} files: every one served by the deterministic math`);
}
