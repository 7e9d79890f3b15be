// The drive test of the editor's random tracks, shared by the test files that split the seeds between them
// (so that the drives run in parallel): every generated track is driven from its start through its finish by
// the autopilot on the game's own physics.
import { beforeAll, describe, expect, it } from 'vitest';
import { driveGeneratedTrack, generatedTrack } from './generatedTracks';
import { loadSimulationWorld, type SimulationWorld } from './simulationWorld';

/**
 * Seeds 1 to this many are driven: 20 in every test run (about twenty minutes of race time over two test files),
 * more on demand, `QX_GENERATED_DRIVES=300 npx vitest run tools/autopilot/generatedDrives`.
 */
export const generatedDriveSeeds = Number(process.env.QX_GENERATED_DRIVES ?? 20);

export function describeGeneratedDrives(part: number, parts: number): void {
  const seeds = Array.from({ length: generatedDriveSeeds }, (_, i) => i + 1).filter((seed) => seed % parts === part);
  describe(`generated tracks driven to the finish (${part + 1} of ${parts})`, () => {
    let world: SimulationWorld;
    beforeAll(async () => {
      world = await loadSimulationWorld();
    }, 120000);

    it.each(seeds)(
      'seed %i',
      (seed) => {
        const drive = driveGeneratedTrack(world, generatedTrack(seed));
        expect(drive.finishFrames, `seed ${seed} gave up near ${drive.stuckAt}`).not.toBeNull();
      },
      120000,
    );
  });
}
