// Builds the shipped track files: every route of officialTracks.ts and communityTracks.ts is laid by the
// track builder, checked, and written as its export string under public/tracks/.
//
//   npx tsx tools/tracks/buildTracks.ts              write every file and print a summary
//   npx tsx tools/tracks/buildTracks.ts --check      only check that the files are up to date
//   npx tsx tools/tracks/buildTracks.ts "Summer 2"   print the map and estimate of matching tracks
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { initDeterministicMath } from '../../src/core/math/DeterministicMath';
import { getTrackEnvironmentName } from '../../src/track/TrackEnvironment';
import { communityTracks } from './communityTracks';
import { buildShippedTrack, type ShippedTrack } from './shippedTrack';
import { officialTracks } from './officialTracks';
import { routeMap } from './routeMap';

await initDeterministicMath();

const root = join(import.meta.dirname, '..', '..', 'public', 'tracks');
const args = process.argv.slice(2);
const checkOnly = args.includes('--check');
const filter = args.find((a) => !a.startsWith('--'));

const groups: [string, readonly ShippedTrack[]][] = [
  ['official', officialTracks],
  ['community', communityTracks],
];

let stale = 0;
let failed = 0;
for (const [folder, tracks] of groups) {
  mkdirSync(join(root, folder), { recursive: true });
  for (const track of tracks) {
    if (filter && !track.options.name.toLowerCase().includes(filter.toLowerCase())) continue;
    let built;
    try {
      built = buildShippedTrack(track);
    } catch (error) {
      console.log(`${folder}/${track.file}: ${(error as Error).message}`);
      failed++;
      continue;
    }
    const { estimate } = built;
    const env = getTrackEnvironmentName(track.options.environment);
    console.log(
      `${folder}/${track.file.padEnd(26)} ${track.options.name.padEnd(22)} ${String(env).padEnd(7)} sun ${String(track.options.sunDegrees).padStart(3)}°  ` +
        `${String(built.trackData.getId()).slice(0, 8)}  parts ${String(built.partCount).padStart(4)}  checkpoints ${String(built.checkpoints).padStart(2)}  ` +
        `${Math.round(estimate.length)} m  ~${estimate.time.toFixed(1)} s  top ${estimate.topSpeed} km/h` +
        (estimate.jumpSpeeds.length ? `  jumps at ${estimate.jumpSpeeds.join(', ')} km/h` : ''),
    );
    if (filter) {
      console.log(routeMap(built.parts));
    }
    const path = join(root, folder, track.file);
    const text = built.exportString + '\n';
    if (checkOnly) {
      let old = '';
      try {
        old = readFileSync(path, 'utf8');
      } catch {
        // missing
      }
      if (old !== text) {
        console.log(`  stale: ${path}`);
        stale++;
      }
    } else if (!filter) {
      writeFileSync(path, text);
    }
  }
}
if (failed > 0) {
  console.log(`${failed} tracks could not be built`);
  process.exitCode = 1;
}
if (stale > 0) {
  console.log(`${stale} track files are not up to date; run npx tsx tools/tracks/buildTracks.ts`);
  process.exitCode = 1;
}
