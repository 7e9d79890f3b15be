/*
 * Drives the generated tracks for an inclusive seed range from the command line, 1 to 5 by
 * default, printing each outcome with its elapsed milliseconds.
 */
import { loadSimulationWorld } from './simulationWorld';
import { driveGeneratedTrack, generatedTrack } from './generatedTracks';
const world = await loadSimulationWorld();
const from = Number(process.argv[2] ?? 1), to = Number(process.argv[3] ?? 5);
for (let seed = from; seed <= to; seed++) {
  const t = performance.now();
  const track = generatedTrack(seed);
  const d = driveGeneratedTrack(world, track);
  console.log(JSON.stringify(d), 'moves', track.moves.length, 'ms', Math.round(performance.now() - t));
}
