// Drives every shipped track with the autopilot and writes the committed recordings under
// tools/autopilot/recordings/. Run again whenever a track, a part model or the car's physics changes:
//   npx tsx tools/autopilot/recordShippedTracks.ts [part of a file or track name]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { estimateRoute } from '../tracks/routeEstimate';
import { TrackBuilder } from '../tracks/TrackBuilder';
import { driveShippedTrack, recordingPath, shippedTrackEntries } from './shippedRuns';
import { loadSimulationWorld } from './simulationWorld';

/**
 * Matched without regard to case against both the file and the track name; without an argument
 * every shipped track is driven.
 */
const filter = process.argv[2]?.toLowerCase();
const world = await loadSimulationWorld();
const failed: string[] = [];
for (const entry of shippedTrackEntries) {
  const { track } = entry;
  if (filter && !track.file.toLowerCase().includes(filter) && !track.options.name.toLowerCase().includes(filter)) continue;
  const started = performance.now();
  let outcome: ReturnType<typeof driveShippedTrack>;
  // driveShippedTrack throws when the track file differs from what its script builds, or when the
  // new recording does not replay to its finish frame. Catching that here lets the remaining
  // tracks still be recorded.
  try {
    outcome = driveShippedTrack(world, entry);
  } catch (error) {
    failed.push(track.options.name);
    console.log(`${track.options.name.padEnd(22)} FAILED: ${error instanceof Error ? error.message : String(error)}`);
    continue;
  }
  // The route is laid again here just for the estimate, which goes to the console and not into the
  // recording.
  const builder = new TrackBuilder(track.options);
  track.route(builder);
  const estimate = estimateRoute(builder.segments).time;
  // A bold try that finishes at frame 43210 after 2 respawns prints as bold:43.21(2r); one without
  // a finish prints DNF.
  const tries = outcome.tries.map((t) => `${t.label}:${t.finishFrames === null ? 'DNF' : (t.finishFrames / 1000).toFixed(2)}${t.respawns ? `(${t.respawns}r)` : ''}`).join(' ');
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  // Without a finished run nothing is written, so an earlier recording of the track stays as it
  // was.
  if (!outcome.run) {
    failed.push(track.options.name);
    console.log(`${track.options.name.padEnd(22)} DID NOT FINISH  estimate ${estimate.toFixed(1)} s  [${tries}]  ${seconds} s`);
    continue;
  }
  const path = recordingPath(entry);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(outcome.run, null, 2) + '\n');
  console.log(
    `${track.options.name.padEnd(22)} ${(outcome.run.finishFrames / 1000).toFixed(3).padStart(8)} s  estimate ${estimate.toFixed(1)} s  ${outcome.attempt}  respawns ${outcome.run.respawns}  [${tries}]  ${seconds} s`,
  );
}
// Holds both the tracks that threw and those that never finished; the exit code tells a calling
// script.
if (failed.length > 0) {
  console.log('Not finished: ' + failed.join(', '));
  process.exitCode = 1;
}
