// npm run regen: makes every generated file that the physics depends on again, in the order in which each
// step reads what the one before it wrote: the models, their checksums, the tracks laid on them, the
// autopilot's recordings driven on those, the recordings' state digests and the determinism digest. The
// unit tests then check the end state (the files equal their scripts' output and every recording replays).
//   npx tsx tools/regenerate.ts [first step]   e.g. `npm run regen -- recordings` starts at the recordings
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/** Each step: its name, and the script of tools/ with its arguments. */
export const regenerationSteps: readonly { name: string; script: string; args?: string[] }[] = [
  { name: 'models', script: 'models/generateModels.ts' },
  { name: 'draco', script: 'models/copyDracoDecoder.ts' },
  { name: 'car', script: 'car/generateCar.ts' },
  { name: 'checksums', script: 'models/writeChecksums.ts' },
  { name: 'tracks', script: 'tracks/buildTracks.ts' },
  { name: 'recordings', script: 'autopilot/recordShippedTracks.ts' },
  { name: 'state digests', script: 'autopilot/writeStateDigests.ts' },
  { name: 'determinism digest', script: 'simulation/determinismDigest.ts', args: ['--write'] },
];

const first = process.argv.slice(2).join(' ');
const start = first ? regenerationSteps.findIndex((step) => step.name === first) : 0;
if (start < 0) {
  console.error(`No step "${first}"; the steps are: ${regenerationSteps.map((step) => step.name).join(', ')}`);
  process.exit(2);
}
for (const step of regenerationSteps.slice(start)) {
  console.log(`\n== ${step.name}: tools/${step.script} ${(step.args ?? []).join(' ')}`);
  const started = performance.now();
  const result = spawnSync('npx', ['tsx', join(import.meta.dirname, step.script), ...(step.args ?? [])], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`== ${step.name} failed; the later steps were not run`);
    process.exit(1);
  }
  console.log(`== ${step.name}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
