// npm run fuzz -- [CASES] [SEED]: runs the seeded fuzz tests of the readers of outside data (track codes,
// recordings, server answers) with CASES cases per reader (default 100000), every seed shifted by SEED (default
// taken from the clock and printed, so that a failure can be run again).
import { spawnSync } from 'node:child_process';

const cases = Number(process.argv[2] ?? '100000');
const seed = Number(process.argv[3] ?? String(Date.now() % 0x7fffffff));
if (!Number.isInteger(cases) || cases < 1 || !Number.isInteger(seed)) {
  console.error('usage: npm run fuzz -- [CASES] [SEED]');
  process.exit(2);
}
console.log(`fuzz: ${cases} cases per reader, seed ${seed}`);
const fuzzedFiles = ['fuzz.test', 'CarRecording.test', 'ServerAnswerReaders.test'];
const result = spawnSync('npx', ['vitest', 'run', '--testTimeout=0', ...fuzzedFiles], {
  stdio: 'inherit',
  env: { ...process.env, QX_FUZZ_CASES: String(cases), QX_FUZZ_SEED: String(seed) },
});
process.exit(result.status ?? 1);
