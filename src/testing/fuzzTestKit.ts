// Case counts and seeds of the seeded fuzz tests. `npm test` runs each reader's
// default count; `npm run fuzz -- CASES SEED` runs CASES cases per reader
// (never fewer than the default) with every seed shifted by SEED.
import { seededRandom } from './randomTrackTestKit';

const requested = Number(process.env.QX_FUZZ_CASES ?? '0');
const seedOffset = Number(process.env.QX_FUZZ_SEED ?? '0');

/** How many cases a fuzz test runs: its default in `npm test`, scaled up in `npm run fuzz`. */
export function fuzzCases(defaultCount: number): number {
  return Number.isInteger(requested) && requested > defaultCount ? requested : defaultCount;
}

/** The seeded generator of one fuzz test; `npm run fuzz` shifts every seed by its own. */
export function fuzzRandom(seed: number): () => number {
  return seededRandom((seed + (Number.isFinite(seedOffset) ? seedOffset : 0)) >>> 0);
}

