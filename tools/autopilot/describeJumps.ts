// The jump test, shared by the test files that split the shipped tracks between them: the autopilot drives
// every ramp jump of every shipped track at full throttle from the last bend, and again at 80 % of that lip
// speed. Both clear the lip and drive on; the slower one comes down on the landing's descent.
import { beforeAll, describe, expect, it } from 'vitest';
import { buildShippedTrack } from '../tracks/shippedTrack';
import { driveJump, routeJumps } from './jumpRuns';
import { shippedTrackEntries } from './shippedRuns';
import { loadSimulationWorld, type SimulationWorld } from './simulationWorld';

/** Touching down this close to the top edge is landing on the lip. */
const lipMargin = 3;

export function describeJumps(part: number, parts: number): void {
  const jumps = shippedTrackEntries.flatMap((entry) =>
    routeJumps(buildShippedTrack(entry.track).waypoints).map((jump) => ({ entry, jump, name: `${entry.track.options.name} ${jump.label}` })),
  );
  describe(`the shipped jumps at full throttle and at 80 % (${part + 1} of ${parts})`, () => {
    let world: SimulationWorld;
    beforeAll(async () => {
      world = await loadSimulationWorld();
    }, 120000);

    it.each(jumps.filter((_, i) => i % parts === part).map((j) => [j.name, j] as const))('%s', (_name, { entry, jump }) => {
      const full = driveJump(world, entry, jump);
      const slower = driveJump(world, entry, jump, 0.8, full.lipSpeed);
      const show = (o: typeof full) => `lip ${o.lipSpeed.toFixed(0)} km/h, touchdown ${o.touchdown.toFixed(1)} past the edge ${o.why}`;
      expect(full.wentOn, `full throttle: ${show(full)}`).toBe(true);
      expect(full.touchdown, `full throttle: ${show(full)}`).toBeGreaterThan(lipMargin);
      expect(slower.wentOn, `80 %: ${show(slower)}`).toBe(true);
      expect(slower.lipSpeed).toBeLessThan(full.lipSpeed * 0.85);
      expect(slower.touchdown, `80 %: ${show(slower)}`).toBeGreaterThan(lipMargin);
      expect(slower.beforeFoot, `80 % lands on the descent: ${show(slower)}`).toBeGreaterThanOrEqual(0);
    });
  });
}
