// The import check of `npm test`: no runtime import cycle anywhere, every import in src/ goes only down the
// layers of the README's layout table, and nothing the simulation worker loads touches the DOM (a worker has none,
// so such a use fails only at run time, on the path that reaches it). Type-only imports are exempt (they vanish
// from the build and cannot make a cycle at run time). Run: npx tsx tools/checkImports.ts [root]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * What each folder may import at run time, besides itself. The order is the layering: a folder imports only from
 * the folders listed before it. Unit tests (`*.test.ts`) may import any folder of src/, the test kits of `testing`
 * included; nothing else in src/ may import `testing`.
 */
export const allowedImports: Record<string, readonly string[]> = {
  core: [],
  localization: ['core'],
  track: ['core', 'localization'],
  racing: ['core', 'localization', 'track'],
  online: ['core', 'localization', 'track', 'racing'],
  menus: ['core', 'localization', 'track', 'racing', 'online'],
  editor: ['core', 'localization', 'track', 'racing', 'online', 'menus'],
  app: ['core', 'localization', 'track', 'racing', 'online', 'menus', 'editor'],
  testing: ['core', 'localization', 'track', 'racing', 'online', 'menus', 'editor', 'app'],
};

/** The scanned trees: e2e may import from tools and src, tools from src, src from neither. */
const trees = ['src', 'tools', 'e2e'];
const sourceFile = /\.(ts|mts|mjs)$/;
const resolvable = ['', '.ts', '.mts', '.mjs', '/index.ts'];

export interface ImportEdge {
  from: string;
  to: string;
}

/** The entry files of the worker threads that have no DOM, relative to the root. */
export const workerEntries: readonly string[] = ['src/racing/simulation/simulationWorker.ts'];

export interface ImportCheckResult {
  /** Each runtime cycle as the files of one strongly connected group, sorted. */
  cycles: string[][];
  /** Each import against the allowed direction, as a readable line. */
  violations: string[];
  /** Each use of the DOM in a file a worker entry loads at run time, as a readable line. */
  domUses: string[];
  files: number;
}

function listFiles(root: string, tree: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (sourceFile.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
    }
  };
  walk(join(root, tree));
  return out;
}

/** Drops comments so that an example in a comment is not read as an import; strings are left as they are. */
function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

/** Every named binding of the clause is `type X`: the import leaves nothing at run time. */
function isTypeOnlyClause(clause: string): boolean {
  const braces = /^\{([^}]*)\}$/.exec(clause.trim());
  if (!braces) return false;
  const names = braces[1]
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  return names.length > 0 && names.every((name) => name.startsWith('type '));
}

/** The relative specifiers a file loads at run time. */
export function runtimeSpecifiers(text: string): string[] {
  const code = stripComments(text);
  const specifiers: string[] = [];
  const fromClause = /\b(import|export)\s+(type\s+)?([\w$*\s,{}]*?)\s*from\s*(['"])([^'"\n]+)\4/g;
  for (const match of code.matchAll(fromClause)) {
    if (match[2] || isTypeOnlyClause(match[3])) continue;
    specifiers.push(match[5]);
  }
  const bare = /(?:^|[;\n])\s*import\s*(['"])([^'"\n]+)\1/g;
  for (const match of code.matchAll(bare)) specifiers.push(match[2]);
  const dynamic = /\bimport\s*\(\s*(['"])([^'"\n]+)\1\s*\)/g;
  for (const match of code.matchAll(dynamic)) specifiers.push(match[2]);
  const url = /\bnew\s+URL\(\s*(['"])([^'"\n]+)\1\s*,\s*import\.meta\.url\s*\)/g;
  for (const match of code.matchAll(url)) specifiers.push(match[2]);
  return specifiers.filter((specifier) => specifier.startsWith('.'));
}

function resolveSpecifier(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier.split('?')[0]);
  for (const ending of resolvable) {
    const path = base + ending;
    if (existsSync(path) && statSync(path).isFile() && sourceFile.test(path)) return path;
  }
  return null;
}

/** The layer of a file: "src/<folder>" gives the folder, tools and e2e are layers of their own. */
function layerOf(path: string): string {
  const parts = path.split('/');
  if (parts[0] !== 'src') return parts[0];
  return parts.length > 2 ? parts[1] : '(src root)';
}

const isTest = (path: string) => /\.(test|fuzz\.test)\.ts$/.test(path);

function directionViolation(from: string, to: string): string | null {
  const source = layerOf(from);
  const target = layerOf(to);
  if (source === 'e2e') return null;
  if (source === 'tools') return target === 'e2e' ? 'tools may not import e2e/' : null;
  if (target === 'tools' || target === 'e2e') return 'src may not import ' + target + '/';
  if (source === target) return null;
  const allowed = allowedImports[source];
  if (!allowed) return 'src/' + source + ' is not a folder of the layout';
  // A unit test is a leaf nothing imports: it may put together any layers and the test kits.
  if (isTest(from)) return null;
  if (allowed.includes(target)) return null;
  return source + ' may not import ' + target;
}

/** Tarjan's strongly connected groups; each group of two or more files, or a file importing itself, is a cycle. */
function findCycles(nodes: string[], edges: Map<string, string[]>): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (node: string): void => {
    indices.set(node, index);
    low.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!indices.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, indices.get(next)!));
      }
    }
    if (low.get(node) === indices.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (edges.get(node) ?? []).includes(node)) cycles.push(group.sort());
    }
  };
  for (const node of nodes) if (!indices.has(node)) visit(node);
  return cycles;
}

/** `document`, `window` and the `HTML…` types: what a worker thread lacks. */
const domName = /(?<![.\w$])(document|window|HTML\w*)\b/;

/** The files reachable from the entry over runtime imports, the entry included, in the order met. */
function reachableFrom(entry: string, edges: Map<string, string[]>): string[] {
  const seen = new Set<string>([entry]);
  const queue = [entry];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    for (const target of edges.get(next) ?? []) {
      if (seen.has(target)) continue;
      seen.add(target);
      queue.push(target);
    }
  }
  return [...seen];
}

/** Each line of the file's code (comments and quoted strings dropped) that names the DOM, as "file:line: name". */
function domUsesIn(file: string, text: string): string[] {
  const uses: string[] = [];
  const lines = text.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' ')).split('\n');
  lines.forEach((line, index) => {
    const code = line.replace(/'(?:\\.|[^'\\])*'|"(?:\\.|[^"\\])*"/g, "''").replace(/\/\/.*$/, '');
    const match = domName.exec(code);
    if (match) uses.push(`${file}:${index + 1}: ${match[1]}`);
  });
  return uses;
}

export function checkImports(root: string, entries: readonly string[] = workerEntries): ImportCheckResult {
  const absoluteRoot = resolve(root);
  const files = trees.flatMap((tree) => listFiles(absoluteRoot, tree));
  const name = (path: string) => relative(absoluteRoot, path).split(sep).join('/');
  const edges = new Map<string, string[]>();
  const violations: string[] = [];
  for (const file of files) {
    const from = name(file);
    const targets: string[] = [];
    for (const specifier of runtimeSpecifiers(readFileSync(file, 'utf8'))) {
      const target = resolveSpecifier(file, specifier);
      if (!target) continue;
      const to = name(target);
      targets.push(to);
      const problem = directionViolation(from, to);
      if (problem) violations.push(`${from} -> ${to}: ${problem}`);
    }
    edges.set(from, targets);
  }
  const cycles = findCycles([...edges.keys()], edges);
  // A renamed entry is reported rather than passed over, so the check cannot fall silent.
  const domUses = entries.flatMap((entry) =>
    edges.has(entry)
      ? reachableFrom(entry, edges).flatMap((file) => domUsesIn(file, readFileSync(join(absoluteRoot, file), 'utf8')))
      : [`${entry}: no such worker entry`],
  );
  return { cycles, violations, domUses, files: files.length };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = checkImports(process.argv[2] ?? join(import.meta.dirname, '..'));
  for (const cycle of result.cycles) console.error('Import cycle: ' + cycle.join(' <-> '));
  for (const violation of result.violations) console.error('Import against the layers: ' + violation);
  for (const use of result.domUses) console.error('DOM use in the worker: ' + use);
  if (result.cycles.length > 0 || result.violations.length > 0 || result.domUses.length > 0) {
    console.error(
      `${result.cycles.length} cycle(s), ${result.violations.length} import(s) against the layers, ` +
        `${result.domUses.length} DOM use(s) in the worker (see README, Layout)`,
    );
    process.exit(1);
  }
  console.log(`Imports of ${result.files} files: no cycle, every direction allowed, the worker free of the DOM`);
}
