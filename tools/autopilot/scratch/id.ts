/*
 * Prints the id of the Summer 1 track file beside the id and finish frame in its recording.
 */
import { readShippedTrack } from '../simulationWorld';
import { readFileSync } from 'node:fs';
const run = JSON.parse(readFileSync('tools/autopilot/recordings/official/summer1.json', 'utf8'));
console.log(readShippedTrack('official/summer1.track').trackData.getId(), run.trackId, run.finishFrames);
