/*
 * Tests the import check from both ends: its text scanner directly, and the whole check on this
 * repository and on small projects written to a temporary folder. A project's path is kept in one
 * shared variable, which the clean-up after each test uses to delete it. A test can therefore make
 * only one project; a second would leave the first on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkImports, runtimeSpecifiers } from './checkImports';

let root: string | null = null;

/** A throwaway project of the given files. */
function project(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'qx-imports-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  // The repository and scanner tests make no project, so there may be nothing to delete.
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

describe('the import check', () => {
  it('passes this repository', () => {
    const result = checkImports(join(import.meta.dirname, '..'));
    expect(result.cycles).toEqual([]);
    expect(result.violations).toEqual([]);
    // Missing folders are skipped silently, so a wrong root would also give two empty lists; the
    // minimum count rules that out.
    expect(result.files).toBeGreaterThan(300);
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
    // A, B and C form one sorted group. D and E import each other only as types, in both
    // spellings, so no edge joins them.
    expect(result.cycles).toEqual([['src/track/A.ts', 'src/track/B.ts', 'src/track/sub/C.ts']]);
    expect(result.violations).toEqual([]);
  });

  it('refuses imports against the layers, into tools and into the test kits, but lets tests and tools reach anything', () => {
    const result = checkImports(
      project({
        'src/core/Low.ts': "import { High } from '../menus/High';\nexport const Low = High;",
        'src/menus/High.ts': "export const High = 1;",
        'src/racing/Race.ts': "import { kit } from '../testing/kit';\nimport { tool } from '../../tools/tool';\nexport const r = [kit, tool];",
        'src/testing/kit.ts': "import { High } from '../menus/High';\nexport const kit = High;",
        'src/core/Low.test.ts': "import { kit } from '../testing/kit';\nimport { High } from '../menus/High';\nvoid [kit, High];",
        'tools/tool.ts': "import { High } from '../src/menus/High';\nexport const tool = High;",
      }),
    );
    expect(result.cycles).toEqual([]);
    // Low.test.ts passes as a test, tool.ts as a tool, and kit.ts because testing may import
    // menus.
    expect(result.violations).toEqual([
      'src/core/Low.ts -> src/menus/High.ts: core may not import menus',
      'src/racing/Race.ts -> src/testing/kit.ts: racing may not import testing',
      'src/racing/Race.ts -> tools/tool.ts: src may not import tools/',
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
    // Results come pattern by pattern, not in text order: from clauses, bare, dynamic, then worker
    // addresses. './a' stays because a is a value; 'three' is dropped as not relative.
    expect(runtimeSpecifiers(text)).toEqual(['./a', './f', './style.css', './h', './worker.ts']);
  });
});
