// Drives every shipped track with the autopilot (src/testing/autopilotTestKit.ts) on the game's own simulation
// core and the real part shapes, and says which ones it could not finish: a check for track designs, not a test.
// The same drive makes the committed recordings (tools/autopilot/recordShippedTracks.ts); this one writes nothing.
//
//   npx tsx tools/tracks/driveCheck.ts            every shipped track
//   npx tsx tools/tracks/driveCheck.ts "Summer"   the tracks whose name contains the text
import { driveShippedTrack, shippedTrackEntries } from '../autopilot/shippedRuns';
import { loadSimulationWorld } from '../autopilot/simulationWorld';

const world = await loadSimulationWorld();

const filter = process.argv[2]?.toLowerCase();
let failures = 0;
for (const entry of shippedTrackEntries) {
  const name = entry.track.options.name;
  if (filter && !name.toLowerCase().includes(filter)) continue;
  const outcome = driveShippedTrack(world, entry);
  if (!outcome.run) failures++;
  const tries = outcome.tries.map((t) => `${t.label} ${t.finishFrames === null ? 'none' : (t.finishFrames / 1000).toFixed(1) + ' s'}${t.respawns ? ` (${t.respawns} respawns)` : ''}`);
  console.log(`${name.padEnd(22)} ${outcome.run ? 'finished' : 'FAILED  '} ${tries.join(', ')}`);
}
if (failures > 0) process.exitCode = 1;
