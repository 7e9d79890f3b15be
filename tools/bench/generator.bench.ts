// The editor's Generate: walks per generated track (a walk that uses a cell twice is thrown away), the time of
// the walks alone, and of a whole Generate on the live track with the real part meshes (clear, the parts
// written, the meshes rebuilt). The click should take well under a frame budget of a few frames.
import { findRandomTrackWalk, generateRandomTrack, walkRandomTrack } from '../../src/editor/generateRandomTrack';
import { loadPartManager, makeLiveTrack } from '../../src/testing/editorTestKit';
import { seededRandom } from '../../src/testing/randomTrackTestKit';

const seeds = 400;
let walks = 0;
let parts = 0;
let longest = 0;
for (let seed = 1; seed <= seeds; seed++) {
  const random = seededRandom(seed);
  for (;;) {
    walks++;
    const walk = walkRandomTrack(random);
    if (walk.collided) continue;
    parts += walk.pieces.length;
    longest = Math.max(longest, walk.pieces.length);
    break;
  }
}
console.log(`${seeds} generated tracks: ${(walks / seeds).toFixed(2)} walks each, ${(parts / seeds).toFixed(0)} parts on average (pillars included), ${longest} at most`);

let started = performance.now();
for (let seed = 1; seed <= seeds; seed++) findRandomTrackWalk(seededRandom(seed));
console.log(`  walks until one fits              ${((performance.now() - started) / seeds).toFixed(3).padStart(8)} ms per track`);

const manager = await loadPartManager();
const { track } = makeLiveTrack(manager);
const runs = 40;
started = performance.now();
for (let seed = 1; seed <= runs; seed++) {
  generateRandomTrack(track, seededRandom(seed));
  track.generateMeshes();
}
console.log(`  Generate on the live track, meshes ${((performance.now() - started) / runs).toFixed(2).padStart(8)} ms per track`);
