// Simulation speed: one recorded car replayed on the largest official track, beside the engine's own step of
// the same world; what one batch of 250 states costs the main thread; and the built-in determinism test,
// first in a fresh thread (as at start-up) and then warm.
import { Worker } from 'node:worker_threads';
import { CarStateHistory } from '../../src/racing/CarStateHistory';
import { TrackWorld } from '../../src/racing/simulation/TrackWorld';
import { computeDeterminismDigest } from '../../src/racing/simulation/DeterminismTest';
import { forEachRecord, packStates, unpackAll, unpackCarState } from '../../src/racing/simulation/PackedCarStates';
import { SimulationCore, type SimulationHost } from '../../src/racing/simulation/SimulationCore';
import { SimulationMessageType, type MessageFromWorker, type UpdateResultMessage } from '../../src/racing/simulation/SimulationMessage';
import { createInitialCarState } from '../../src/racing/simulation/initialCarState';
import { suspensionResetLengthFront, suspensionResetLengthRear } from '../../src/racing/simulation/carGeometry';
import { readRecordedRun, shippedTrackEntries } from '../autopilot/shippedRuns';
import { carSetup, loadSimulationWorld, readShippedTrack } from '../autopilot/simulationWorld';

const world = await loadSimulationWorld();

// The largest official track by part count, with its committed run.
let largest: { entry: (typeof shippedTrackEntries)[number]; parts: number } | null = null;
for (const entry of shippedTrackEntries.filter((e) => e.folder === 'official')) {
  let parts = 0;
  readShippedTrack(`${entry.folder}/${entry.track.file}`).trackData.forEachPart(() => parts++);
  if (!largest || parts > largest.parts) largest = { entry, parts };
}
const { entry, parts } = largest!;
const run = readRecordedRun(entry)!;
const { trackData } = readShippedTrack(`${entry.folder}/${entry.track.file}`);
const frames = Math.min(run.finishFrames, 60000);

const batches: Float64Array[] = [];
const tasks: (() => void)[] = [];
const host: SimulationHost = {
  now: () => performance.now(),
  schedule: (callback) => tasks.push(callback),
  post: (m: MessageFromWorker) => {
    if (m.messageType === SimulationMessageType.UpdateResult) batches.push(m.carStates);
  },
};
const core = new SimulationCore(world.rapier, host);
core.handle({ messageType: SimulationMessageType.Init, isRealtime: false, trackParts: world.parts });
const made = performance.now();
core.handle({ messageType: SimulationMessageType.CreateCar, ...carSetup(world, trackData, 0), carRecording: run.recording });
const madeMs = performance.now() - made;
// First the engine's bare step of the same world through its public call, timed step by step while the car
// drives its run; then the car's whole frames as the game steps them. Both in this one run.
const runCar = (carId: number): number => {
  if (carId > 0) core.handle({ messageType: SimulationMessageType.CreateCar, ...carSetup(world, trackData, carId), carRecording: run.recording });
  const t0 = performance.now();
  core.handle({ messageType: SimulationMessageType.StartCar, carId, targetSimulationTimeFrames: frames });
  while (tasks.length > 0) tasks.shift()!();
  const elapsed = (performance.now() - t0) / 1000;
  core.handle({ messageType: SimulationMessageType.DeleteCar, carId });
  return elapsed;
};
// Each measured three times in turn, the fastest kept: the machine's load shifts both alike.
let engineSeconds = Infinity;
let seconds = Infinity;
for (let round = 0; round < 3; round++) {
  TrackWorld.publicStep = true;
  TrackWorld.engineClock = () => performance.now();
  TrackWorld.engineMilliseconds = 0;
  runCar(2 * round);
  engineSeconds = Math.min(engineSeconds, TrackWorld.engineMilliseconds / 1000);
  TrackWorld.engineClock = null;
  TrackWorld.publicStep = false;
  seconds = Math.min(seconds, runCar(2 * round + 1));
}
console.log(`${entry.track.options.name} (${parts} parts), its committed run, ${frames} frames: car made in ${madeMs.toFixed(1)} ms`);
console.log(`  one car: ${(frames / seconds / 1000).toFixed(1)}x real time (${((seconds / frames) * 1e6).toFixed(1)} µs a frame)`);
console.log(
  `  the engine's bare step of the same world (its public call): ${(frames / engineSeconds / 1000).toFixed(1)}x real time (${((engineSeconds / frames) * 1e6).toFixed(1)} µs a frame)`,
);
console.log(`  one car against its world's bare engine step: ${(engineSeconds / seconds).toFixed(2)}`);

// The main thread's share of one batch of 250 states: the transferred buffer arrives, each state becomes the
// object the car's owner gets, and a ghost pushes it into its history.
const states = batches.flatMap((b) => unpackAll(b));
const batch250 = packStates(states.slice(0, 250));
const rounds = 200;
const receive = (buffer: Float64Array) => {
  const message: UpdateResultMessage = { messageType: SimulationMessageType.UpdateResult, carStates: buffer };
  const arrived = structuredClone(message, { transfer: [buffer.buffer as ArrayBuffer] });
  const records = arrived.carStates;
  let count = 0;
  forEachRecord(records, (offset) => {
    if (unpackCarState(records, offset)) count++;
  });
  return count;
};
for (let i = 0; i < 20; i++) receive(batch250.slice());
let t = performance.now();
for (let i = 0; i < rounds; i++) receive(batch250.slice());
const receiveMs = (performance.now() - t) / rounds;
// A history only takes the next frame, so its pushes are timed over the run's first frames.
const history = new CarStateHistory();
history.push(createInitialCarState(0, trackData.getStartTransform()!, suspensionResetLengthFront, suspensionResetLengthRear));
const pushFrames = Math.min(states.length, 250 * 40);
t = performance.now();
for (let i = 0; i < pushFrames; i++) history.push(states[i]);
const pushMs = ((performance.now() - t) / pushFrames) * 250;
const asObjects = states.slice(0, 250);
t = performance.now();
for (let i = 0; i < 20; i++) structuredClone(asObjects);
const objectsMs = (performance.now() - t) / 20;
console.log(
  `  one UpdateResult batch of 250 states on the main thread: ${receiveMs.toFixed(2)} ms to receive and unpack, ${(receiveMs + pushMs).toFixed(2)} ms with a ghost history's pushes (as cloned objects, the same states took ${objectsMs.toFixed(2)} ms to copy alone)`,
);

// The determinism test: first in a fresh thread, as the worker runs it at start-up, then warm in this one.
const cold = await new Promise<number>((resolve, reject) => {
  const worker = new Worker(
    `import { tsImport } from 'tsx/esm/api'; await tsImport(${JSON.stringify(new URL('./determinismInFreshThread.ts', import.meta.url).href)}, import.meta.url);`,
    { eval: true },
  );
  worker.once('message', (ms: number) => {
    void worker.terminate();
    resolve(ms);
  });
  worker.once('error', reject);
});
const warm: number[] = [];
for (let i = 0; i < 5; i++) {
  const t0 = performance.now();
  computeDeterminismDigest(world.rapier);
  warm.push(performance.now() - t0);
}
console.log(`determinism test: ${cold.toFixed(0)} ms in a fresh thread, ${Math.min(...warm).toFixed(0)} ms warm`);
