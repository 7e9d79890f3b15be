// The libraries run with the deterministic math set on the global Math. In a separate process, so that
// replacing the global Math cannot disturb the test runner.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, it } from 'vitest';

it('three.js, the physics engine, zlib and the digests run on the installed set', () => {
  const root = join(import.meta.dirname, '..', '..');
  const output = execFileSync(join(root, 'node_modules/.bin/tsx'), [join(import.meta.dirname, 'libraryCheck.ts')], {
    cwd: root,
    encoding: 'utf8',
  });
  expect(output.trim()).toBe('libraries ok');
});
