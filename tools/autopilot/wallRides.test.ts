// Riding the barriers round the bends must not pay: the steered autopilot's committed run is clearly faster.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSimulationWorld, type SimulationWorld } from './simulationWorld';
import { readRecordedRun, shippedTrackEntries } from './shippedRuns';
import { wallRide } from './wallRides';

/** Two tracks whose bends the wall-rider gets round without flying off, so that it finishes. */
const tracks = ['Summer 1', 'Summer 4'];

describe('riding the walls', () => {
  let world: SimulationWorld;
  beforeAll(async () => {
    world = await loadSimulationWorld();
  }, 120000);

  it.each(tracks)('%s: the steered run beats scraping round the barriers by at least a tenth', (name) => {
    const entry = shippedTrackEntries.find((e) => e.track.options.name === name)!;
    const steered = readRecordedRun(entry)!;
    const ride = wallRide(world, entry);
    expect(ride.finishFrames, 'the wall-rider finishes').not.toBeNull();
    expect(ride.finishFrames!, `wall-riding ${ride.finishFrames} frames against the steered ${steered.finishFrames}`).toBeGreaterThanOrEqual(steered.finishFrames * 1.1);
  }, 120000);
});
