/*
 * Drives one shipped track and logs how the car keeps to its route. The arguments are the exact
 * track name, a speed factor (1 by default) and a frame limit (60000 by default). The route map is
 * printed first, then the car's state beside the route point the pilot has reached.
 */
import { loadSimulationWorld, readShippedTrack } from '../simulationWorld';
import { shippedTrackEntries } from '../shippedRuns';
import { shippedRoute } from '../shippedRoute';
import { Autopilot, defaultAutopilotOptions } from '../Autopilot';
import { driveRun } from '../driveInProcess';
import { routeMap } from '../../tracks/routeMap';
import { TrackBuilder } from '../../tracks/TrackBuilder';
const w = await loadSimulationWorld();
const name = process.argv[2];
const factor = Number(process.argv[3] ?? 1);
const entry = shippedTrackEntries.find((e) => e.track.options.name === name)!;
const t = readShippedTrack(entry.folder + '/' + entry.track.file);
const b = new TrackBuilder(entry.track.options); entry.track.route(b); console.log(routeMap(b.parts));
const route = shippedRoute(entry.track);
const pilot = new Autopilot(route, { ...defaultAutopilotOptions, speedFactor: factor });
let last = 0; let resp = 0;
const run = driveRun(w, t.trackData, { decide: (s) => {
  // Deciding comes first, so that the progress and respawn count read below already belong to this
  // state.
  const c = pilot.decide(s);
  const p = route.points[pilot.progress];
  // Logs every 500 frames, or at once on a respawn.
  if (s.frames - last >= 500 || (pilot.respawns > resp)) { last = s.frames;
    // Speed limits are in metres per second; the factor 3.6 makes them comparable with speedKmh.
    console.log(s.frames, 'pos', s.position.x.toFixed(1), s.position.y.toFixed(1), s.position.z.toFixed(1), 'route', p.x.toFixed(1), p.y.toFixed(1), p.z.toFixed(1), 'v', s.speedKmh.toFixed(0), 'lim', (route.speedLimits[pilot.progress]*3.6).toFixed(0), 'idx', pilot.progress, 'cp', s.nextCheckpointIndex, pilot.respawns > resp ? 'RESPAWN' : '', c.up?'U':'', c.down?'D':'', c.left?'L':'', c.right?'R':'');
    // The fourth respawn ends the drive by throwing.
    resp = pilot.respawns; if (resp > 3) throw new Error('stop'); }
  return c; } }, Number(process.argv[4] ?? 60000));
console.log('finish', run.finishFrames, 'respawns', pilot.respawns);
