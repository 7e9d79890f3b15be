// Drives every shipped track with the autopilot and the real car physics, and says which ones it could not
// finish and where it went wrong: a check for track designs (see autopilot.ts).
//
//   npx tsx tools/tracks/driveCheck.ts            every shipped track
//   npx tsx tools/tracks/driveCheck.ts "Summer"   the tracks whose name contains the text
import { drive, loadPartPhysics } from './autopilot';
import { communityTracks } from './communityTracks';
import { officialTracks } from './officialTracks';
import { buildShippedTrack } from './shippedTrack';

const physics = await loadPartPhysics();

const filter = process.argv[2]?.toLowerCase();
let failures = 0;
for (const track of [...officialTracks, ...communityTracks]) {
  if (filter && !track.options.name.toLowerCase().includes(filter)) continue;
  const built = buildShippedTrack(track);
  const result = drive(built.trackData, built.waypoints, physics, built.estimate.time);
  if (!result.finished) failures++;
  console.log(
    `${track.options.name.padEnd(22)} ${result.finished ? 'finished' : 'FAILED  '} ${result.seconds.toFixed(1).padStart(6)} s ` +
      `(estimate ${built.estimate.time.toFixed(1)} s)  checkpoints ${result.checkpoints}/${built.checkpoints}  ${result.finished ? '' : result.reason}`,
  );
}
if (failures > 0) process.exitCode = 1;
