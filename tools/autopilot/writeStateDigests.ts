// Adds to every committed recording the digest of the states its replay gives, frame 1 to its finish, so
// that the replay test catches any change of the simulation's bits, not only of the finish frame. Run it
// after a deliberate physics change (recordShippedTracks.ts writes the digest itself):
//   npx tsx tools/autopilot/writeStateDigests.ts [part of a file or track name] [k/n: only every n-th track from k]
import { writeFileSync } from 'node:fs';
import { CarRecording } from '../../src/racing/CarRecording';
import { recordingPath, readRecordedRun, replayDigest, shippedTrackEntries } from './shippedRuns';
import { loadSimulationWorld, readShippedTrack } from './simulationWorld';

const filter = process.argv[2]?.toLowerCase() || undefined;
const [share, shares] = (process.argv[3] ?? '0/1').split('/').map(Number);
const world = await loadSimulationWorld();
for (const [index, entry] of shippedTrackEntries.entries()) {
  const { track } = entry;
  if (index % shares !== share) continue;
  if (filter && !track.file.toLowerCase().includes(filter) && !track.options.name.toLowerCase().includes(filter)) continue;
  const run = readRecordedRun(entry);
  if (!run) continue;
  const { trackData } = readShippedTrack(`${entry.folder}/${entry.track.file}`);
  const digest = replayDigest(world, trackData, CarRecording.deserialize(run.recording)!, run.finishFrames);
  writeFileSync(recordingPath(entry), JSON.stringify({ ...run, stateDigest: digest }, null, 2) + '\n');
  console.log(`${track.options.name.padEnd(22)} ${digest}`);
}
