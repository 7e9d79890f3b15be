/*
 * Runs the import checker over real files on disk and compares its cycles, violations and DOM uses
 * with exact lists. One test scans the enclosing repository; the next three write a small source
 * tree through `project`, pass its path to `checkImports`, and rely on `afterEach` to delete it.
 * The last test calls `runtimeSpecifiers` on plain text, so it needs no files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkImports, runtimeSpecifiers } from './checkImports';

/**
 * Holds a single folder, so a test may call `project` once: a second call would overwrite the path
 * and leave the first folder undeleted.
 */
let root: string | null = null;

/** A throwaway project of the given files. */
function project(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'qx-imports-'));
  for (const [path, text] of Object.entries(files)) {
    // `recursive` creates nested folders such as src/track/sub and also accepts a folder that an
    // earlier file already created.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  // Stays null in tests that never call `project`, and there is then nothing to remove.
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

describe('the import check', () => {
  it('passes this repository', () => {
    const result = checkImports(join(import.meta.dirname, '..'));
    expect(result.cycles).toEqual([]);
    expect(result.violations).toEqual([]);
    expect(result.domUses).toEqual([]);
    // Guards against an empty scan: with no files found, the cycle and violation lists above would
    // be empty too.
    expect(result.files).toBeGreaterThan(300);
  });

  it('finds the DOM in what the worker loads at run time, and only there', () => {
    const result = checkImports(
      project({
        'src/racing/worker.ts': [
          "import { a } from './a';",
          "import type { Shown } from './shown';",
          "import { b } from '../track/b';",
          'export const w = [a, b];',
        ].join('\n'),
        'src/racing/a.ts': [
          '// a comment may say document or window',
          "/* or HTMLCanvasElement */ export const a = 'document';",
          'export const size = (canvas: HTMLCanvasElement) => canvas.width;',
        ].join('\n'),
        'src/track/b.ts': "import { c } from './c';\nexport const b = c;",
        'src/track/c.ts': 'const frame = { title: "document" };\nexport const c = frame.title.document + window.innerWidth;',
        'src/racing/shown.ts': 'export type Shown = HTMLDivElement;\ndocument.title = "";',
        'src/menus/page.ts': "import { w } from '../racing/worker';\ndocument.body.append(String(w));",
      }),
      ['src/racing/worker.ts'],
    );
    expect(result.violations).toEqual([]);
    expect(result.domUses).toEqual(['src/racing/a.ts:3: HTMLCanvasElement', 'src/track/c.ts:2: window']);
  });

  it('finds a runtime cycle, also across folders, and ignores one made only of type imports', () => {
    const result = checkImports(
      project({
        'src/track/A.ts': "import { b } from './B';\nexport const a = () => b;",
        'src/track/B.ts': "import { c } from '../track/sub/C';\nexport const b = c;",
        'src/track/sub/C.ts': "export { a as c } from '../A';",
        'src/core/D.ts': "import type { E } from './E';\nexport type D = E;",
        'src/core/E.ts': "import { type D } from './D';\nexport type E = D | 1;",
      }),
    );
    // The re-export in C closes the loop A, B, C, and the group comes back sorted. D and E import
    // only types, so they add no edges.
    expect(result.cycles).toEqual([['src/track/A.ts', 'src/track/B.ts', 'src/track/sub/C.ts']]);
    expect(result.violations).toEqual([]);
  });

  it('refuses imports against the layers, into tools, into e2e from tools and into the test kits, but lets tests reach anything', () => {
    const result = checkImports(
      project({
        'src/core/Low.ts': "import { High } from '../menus/High';\nexport const Low = High;",
        'src/menus/High.ts': "export const High = 1;",
        'src/racing/Race.ts': "import { kit } from '../testing/kit';\nimport { tool } from '../../tools/tool';\nexport const r = [kit, tool];",
        'src/testing/kit.ts': "import { High } from '../menus/High';\nexport const kit = High;",
        'src/core/Low.test.ts': "import { kit } from '../testing/kit';\nimport { High } from '../menus/High';\nvoid [kit, High];",
        'tools/tool.ts': "import { High } from '../src/menus/High';\nexport const tool = High;",
        'tools/shots.ts': "import { page } from '../e2e/page';\nexport const shots = page;",
        'e2e/page.ts': "import { tool } from '../tools/tool';\nexport const page = tool;",
      }),
    );
    expect(result.cycles).toEqual([]);
    // Order matters here: src is scanned before tools, and Race.ts lists its two imports as
    // written. Low.test.ts makes the same kind of import as Low.ts but is exempt as a test.
    expect(result.violations).toEqual([
      'src/core/Low.ts -> src/menus/High.ts: core may not import menus',
      'src/racing/Race.ts -> src/testing/kit.ts: racing may not import testing',
      'src/racing/Race.ts -> tools/tool.ts: src may not import tools/',
      'tools/shots.ts -> e2e/page.ts: tools may not import e2e/',
    ]);
  });

  it('reads static, bare, dynamic and worker imports, and skips type-only ones and comments', () => {
    const text = [
      "import { a, type B } from './a';",
      "import type { C } from './c';",
      "import { type D, type E } from './d';",
      "export { f } from './f';",
      "export type { G } from './g';",
      "import './style.css';",
      "const h = await import('./h');",
      "new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });",
      "// import { x } from './commented';",
      "import { y } from 'three';",
    ].join('\n');
    // './a' stays because `a` is a value beside the type `B`; 'three' goes because it isn't
    // relative. Results are grouped by import form, from-clauses first, then bare, dynamic and
    // URL.
    expect(runtimeSpecifiers(text)).toEqual(['./a', './f', './style.css', './h', './worker.ts']);
  });
});
