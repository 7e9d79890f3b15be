// A driver who rides the walls: full throttle through every bend, steering into the outside barrier so that
// the wall carries the car round. It never brakes; it lifts only where a bend would throw it over the barrier
// (it takes bends at twice the sideways pull the tyres hold) and where the steered autopilot lifts for a crest
// or a jump, since flying off the road is no way round a bend. The steered autopilot's committed run of the
// same track must be clearly faster, or scraping a barrier would pay better than driving.
//   npx tsx tools/autopilot/wallRides.ts [part of a track name]   prints wall-riding against the steered run
import { Autopilot, defaultAutopilotOptions } from '../../src/testing/autopilotTestKit';
import { driveRun } from './driveInProcess';
import { readRecordedRun, shippedTrackEntries, type ShippedTrackEntry } from './shippedRuns';
import { shippedRoute } from './shippedRoute';
import { defaultSpeedProfile } from '../../src/testing/routePathTestKit';
import { loadSimulationWorld, readShippedTrack, type SimulationWorld } from './simulationWorld';

/** How far outside the middle of the road the wall-rider aims in a bend: past a narrow road's barrier. */
export const wallRideOffset = 7.5;
/** The sideways pull it takes bends with, m/s²: about twice what the tyres hold, the rest is the wall's. */
export const wallRideLateralAcceleration = 18;

export interface WallRide {
  /** Frame of the finish, or null when the wall-rider did not get there. */
  finishFrames: number | null;
  respawns: number;
}

export function wallRide(world: SimulationWorld, entry: ShippedTrackEntry, maxFrames = 240000): WallRide {
  const { trackData } = readShippedTrack(`${entry.folder}/${entry.track.file}`);
  const route = shippedRoute(entry.track, { ...defaultSpeedProfile, lateralAcceleration: wallRideLateralAcceleration }, trackData.getId());
  const pilot = new Autopilot(route, { ...defaultAutopilotOptions, wallRide: wallRideOffset });
  const run = driveRun(world, trackData, pilot, maxFrames);
  return { finishFrames: run.finishFrames, respawns: pilot.respawns };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const filter = process.argv[2]?.toLowerCase();
  const world = await loadSimulationWorld();
  console.log('| track | wall-riding | steered | wall-riding / steered |');
  console.log('|---|---|---|---|');
  for (const entry of shippedTrackEntries) {
    const name = entry.track.options.name;
    if (entry.folder !== 'official' || (filter && !name.toLowerCase().includes(filter))) continue;
    const steered = readRecordedRun(entry);
    const ride = wallRide(world, entry);
    const seconds = (frames: number) => `${(frames / 1000).toFixed(2)} s`;
    const rideText = ride.finishFrames === null ? 'did not finish' : seconds(ride.finishFrames) + (ride.respawns ? ` (${ride.respawns} respawns)` : '');
    const ratio = ride.finishFrames !== null && steered ? `${((ride.finishFrames / steered.finishFrames) * 100).toFixed(0)} %` : '-';
    console.log(`| ${name} | ${rideText} | ${steered ? seconds(steered.finishFrames) : '-'} | ${ratio} |`);
  }
}
