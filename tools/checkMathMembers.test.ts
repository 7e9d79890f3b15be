/*
 * Tests the check on two levels: source snippets go straight to findRefusedMathMembers, while
 * checkMathMembers walks real directories, first this repository and then a small tree built in a
 * temporary folder. The repository case doubles as the gate that fails the test run when game code
 * names a refused member.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkMathMembers, findRefusedMathMembers } from './checkMathMembers';

describe('the math member check', () => {
  it('passes this repository', () => {
    const result = checkMathMembers(join(import.meta.dirname, '..'));
    expect(result.uses).toEqual([]);
    // A root without src/ yields no files and so no uses; this lower bound keeps the empty list
    // above from passing on a walk that found nothing.
    expect(result.files).toBeGreaterThan(200);
  });

  // Each row holds a title, a source text and the refused members in line order. Destructuring
  // reports the source name, so `hypot: h` gives hypot and `cbrt = f` gives cbrt, while the served
  // sqrt is dropped.
  it.each([
    ['a call', 'const d = Math.hypot(x, z);', ['hypot']],
    ['the set itself', 'DeterministicMath.cbrt(8);', ['cbrt']],
    ['optional and spaced access', 'Math ?. sinh(1); Math\n  .tanh(2);', ['sinh', 'tanh']],
    ['an index by name', "Math['log1p'](x) + Math?.[\"expm1\"](y)", ['log1p', 'expm1']],
    ['destructuring', 'const { sqrt, hypot: h, cbrt = f } = Math;', ['hypot', 'cbrt']],
    ['an integer product the set refuses', 'const p = Math.imul(a, b);', ['imul']],
    ['a member the set does not know', 'Math.f16round(1);', ['f16round']],
    ['served members only', 'Math.sqrt(Math.atan2(y, x) * Math.PI) + Math.max(a, b) + Math.random() + Math.log2(4)', []],
    ['prose in comments', '// never Math.hypot here\n/* nor Math.cbrt */ const x = 1; // Math.sinh', []],
    ['names that only end like it', 'myMath.hypot(1); MathUtils.clamp(1, 0, 2);', []],
  ])('%s', (_name, text, members) => {
    // The file name is just a label copied into the results; nothing is read from disk.
    expect(findRefusedMathMembers(text, 'a.ts').map((use) => use.member)).toEqual(members);
  });

  it('gives the line of each use, keeps strings that hold comment marks, and leaves tests and test kits to run time', () => {
    const root = mkdtempSync(join(tmpdir(), 'qx-math-'));
    try {
      const files: Record<string, string> = {
        'src/editor/View.ts': "const url = 'http://x/*';\nconst a = 1;\nconst d = Math.hypot(a, a); // */\n",
        'src/editor/View.test.ts': 'Math.hypot(1, 2);',
        'src/testing/noiseTestKit.ts': 'Math.imul(1, 2);',
        'tools/generator.ts': 'Math.hypot(1, 2);',
      };
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      }
      // A count of 1 proves the other files were never scanned, not merely found clean.
      expect(checkMathMembers(root)).toEqual({ uses: [{ file: 'src/editor/View.ts', line: 3, member: 'hypot' }], files: 1 });
    } finally {
      // Runs even when the expectation throws, so a failed test leaves no folder behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
