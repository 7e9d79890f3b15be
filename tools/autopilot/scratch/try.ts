/*
 * Drives one official track with the autopilot's default options and logs its progress, then the
 * result and the length of the serialized recording. The argument is a track file name,
 * summer1.track by default.
 */
import { loadSimulationWorld, readShippedTrack } from '../simulationWorld';
import { officialTracks } from '../../tracks/officialTracks';
import { shippedRoute } from '../shippedRoute';
import { Autopilot } from '../Autopilot';
import { driveRun } from '../driveInProcess';
const w = await loadSimulationWorld();
const name = process.argv[2] ?? 'summer1.track';
const def = officialTracks.find((t) => t.file === name)!;
const t = readShippedTrack('official/' + name);
const route = shippedRoute(def);
console.log('route length', route.length.toFixed(0), 'points', route.points.length);
const pilot = new Autopilot(route);
/**
 * Started after the setup, so the printed milliseconds cover the drive alone.
 */
const t0 = performance.now();
let last = 0;
const run = driveRun(w, t.trackData, { decide: (s) => {
  // Logged before the pilot decides, so idx is the progress left by its previous decision.
  if (s.frames - last >= 2000) { last = s.frames; console.log(s.frames, 'pos', s.position.x.toFixed(1), s.position.y.toFixed(1), s.position.z.toFixed(1), 'v', s.speedKmh.toFixed(0), 'idx', pilot.progress, 'cp', s.nextCheckpointIndex); }
  return pilot.decide(s); } }, 120000);
console.log('finish', run.finishFrames, 'frames', run.frames, 'respawns', pilot.respawns, 'ms', (performance.now() - t0).toFixed(0), 'rec', run.recording.serialize().length);
