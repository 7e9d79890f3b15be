// Ghosts: what a buffered ghost costs per frame, and how fast ten ghosts are simulated ahead in the browser's
// arrangement: the non-realtime client on this thread, its worker threads running the simulation, every
// state crossing back in packed batches and pushed into its ghost's history here, as a race with ten
// opponents asks of it.
import { ResourceLoader } from '../../src/core/ResourceLoader';
import { CarRecording } from '../../src/racing/CarRecording';
import { CarStateHistory } from '../../src/racing/CarStateHistory';
import { FrameTime } from '../../src/racing/FrameTime';
import { SimulationWorkerClient } from '../../src/racing/simulation/SimulationWorkerClient';
import { startNodeSimulationWorker } from '../../src/racing/simulation/nodeWorkerPort';
import { Terrain } from '../../src/track/Terrain';
import { readRecordedRun, shippedTrackEntries } from '../autopilot/shippedRuns';
import { loadSimulationWorld, readShippedTrack } from '../autopilot/simulationWorld';

const world = await loadSimulationWorld();
const carAssets = { collisionShapeVertices: world.collisionShapeVertices };
const entry = shippedTrackEntries.find((e) => e.track.options.name === 'Summer 1')!;
const run = readRecordedRun(entry);
if (!run) throw new Error('No committed recording of Summer 1: run npx tsx tools/autopilot/recordShippedTracks.ts');
const { trackData } = readShippedTrack(`${entry.folder}/${entry.track.file}`);
const recording = CarRecording.deserialize(run.recording)!;
const target = run.finishFrames + 10000;
const mountain = Terrain.createMountainVertices(trackData.getBounds());
const mountainVertices = Array.from(Float32Array.from(mountain.vertices));
const start = trackData.getStartTransform()!;

/** Simulates `count` ghosts on one non-realtime client with `threads` worker threads, as the race starts them. */
async function simulateGhosts(count: number, threads: number): Promise<{ seconds: number; histories: CarStateHistory[] }> {
  const client = new SimulationWorkerClient({
    realtime: false,
    parts: { getPhysicsParts: () => world.parts },
    loader: new ResourceLoader(),
    carAssets,
    workerFactory: startNodeSimulationWorker,
    threads,
  });
  // Let the threads start and load the engine before the clock runs, as the game's workers have by a race.
  await client.testDeterminism();
  const histories: CarStateHistory[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: count }, () => {
      const history = new CarStateHistory();
      histories.push(history);
      return new Promise<void>((resolve) => {
        const first = client.createCar(start, mountainVertices, mountain.offset, trackData, recording, (state) => {
          history.push(state);
          if (state.frames === target) {
            client.deleteCar(first.id);
            resolve();
          }
        });
        history.push(first);
        client.startCar(first.id, new FrameTime(target));
      });
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  client.dispose();
  return { seconds, histories };
}

const one = await simulateGhosts(1, 1);
const history = one.histories[0];
const perFrame = history.byteLength / history.length;
console.log(`Summer 1 ghost: ${history.length} frames (${(run.finishFrames / 1000).toFixed(3)} s + 10 s margin)`);
console.log(`  compact history: ${perFrame.toFixed(0)} bytes per frame, ${(history.byteLength / 2 ** 20).toFixed(1)} MiB for the run`);
console.log(`  ten one-minute ghosts (70000 frames each with the margin): ${((perFrame * 70000 * 10) / 2 ** 20).toFixed(0)} MiB`);

for (const threads of [1, 2]) {
  const ten = await simulateGhosts(10, threads);
  const frames = ten.histories.reduce((sum, h) => sum + h.length - 1, 0);
  const delivered = ten.histories.every((h) => h.length === target + 1);
  console.log(
    `Ten ghosts, ${threads} worker thread${threads > 1 ? 's' : ''}: ${frames} frames delivered to this thread in ${ten.seconds.toFixed(2)} s = ${(frames / ten.seconds / 10 / 1000).toFixed(1)}x real time each${delivered ? '' : ' (NOT ALL STATES ARRIVED)'}`,
  );
}
