/*
 * Replays the Summer 1 recording as a ghost and prints a few of its states as JSON, then the size,
 * start and offset of the mountain vertices in the car setup.
 */
import { CarRecording } from '../../../src/racing/CarRecording';
import { loadSimulationWorld, readShippedTrack, carSetup } from '../simulationWorld';
import { replayAsGhost } from '../driveInProcess';
import { readFileSync } from 'node:fs';
const w = await loadSimulationWorld();
const run = JSON.parse(readFileSync('tools/autopilot/recordings/official/summer1.json', 'utf8'));
const t = readShippedTrack('official/summer1.track');
const states = replayAsGhost(w, t.trackData, CarRecording.deserialize(run.recording)!, run.finishFrames + 10);
// The states start at frame 1, so frame 100 sits at index 99.
for (const n of [1, 100, 1000, 5000, 10000, 20000, run.finishFrames]) { const s = states[n - 1]; console.log(JSON.stringify([n, s.frames, s.position, s.speedKmh, s.nextCheckpointIndex, s.finishFrames])); }
const m = carSetup(w, t.trackData, 0); console.log(m.mountainVertices.length, m.mountainVertices.slice(0, 6), m.mountainOffset);
