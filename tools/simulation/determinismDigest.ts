// Prints the digest of the worker's built-in determinism test and, with --write, stores it as the expected
// one. The expected digest changes only together with the physics version.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import RAPIER from '@dimforge/rapier3d-deterministic-compat';
import { prepareDeterministicMath } from '../../src/core/math/prepareDeterministicMath';
import { computeDeterminismDigest } from '../../src/racing/simulation/DeterminismTest';

await prepareDeterministicMath();
await RAPIER.init();
const digest = computeDeterminismDigest(RAPIER);
console.log(digest);
if (process.argv.includes('--write')) {
  const file = join(import.meta.dirname, '../../src/racing/simulation/expectedDeterminismDigest.ts');
  writeFileSync(
    file,
    `// Made by tools/simulation/determinismDigest.ts; changes only together with the physics version.\nexport const expectedDeterminismDigest = '${digest}';\n`,
  );
  console.log('written to', file);
}
