// Ghosts: the memory a buffered ghost costs per frame (compact history against the same states kept as
// objects), and how fast one non-realtime worker simulates ten ghosts ahead at once, as a race with ten
// opponents asks of it, with the player's car running beside them in real time on the other worker.
import { CarRecording } from '../../src/racing/CarRecording';
import { CarStateHistory } from '../../src/racing/CarStateHistory';
import { SimulationCore, type SimulationHost } from '../../src/racing/simulation/SimulationCore';
import { SimulationMessageType, type CarState, type MessageFromWorker } from '../../src/racing/simulation/SimulationMessage';
import { unpackAll } from '../../src/racing/simulation/PackedCarStates';
import { createInitialCarState } from '../../src/racing/simulation/initialCarState';
import { suspensionResetLengthFront, suspensionResetLengthRear } from '../../src/racing/simulation/carGeometry';
import { readRecordedRun, shippedTrackEntries } from '../autopilot/shippedRuns';
import { carSetup, loadSimulationWorld, readShippedTrack } from '../autopilot/simulationWorld';

const world = await loadSimulationWorld();
const entry = shippedTrackEntries.find((e) => e.track.options.name === 'Summer 1')!;
const run = readRecordedRun(entry);
if (!run) throw new Error('No committed recording of Summer 1: run npx tsx tools/autopilot/recordShippedTracks.ts');
const { trackData } = readShippedTrack(`${entry.folder}/${entry.track.file}`);
const recording = CarRecording.deserialize(run.recording)!;
const target = run.finishFrames + 10000;

/** Simulates `count` ghosts of the recording on one non-realtime core, the way the race starts them. */
function simulateGhosts(count: number, onState: (state: CarState) => void): { seconds: number; frames: number } {
  const tasks: (() => void)[] = [];
  let frames = 0;
  const host: SimulationHost = {
    now: () => performance.now(),
    // Like the worker: a zero-delay timer runs after the messages already queued.
    schedule: (callback) => tasks.push(callback),
    post: (message: MessageFromWorker) => {
      if (message.messageType !== SimulationMessageType.UpdateResult) return;
      for (const state of unpackAll(message.carStates)) {
        frames++;
        onState(state);
      }
    },
  };
  const core = new SimulationCore(world.rapier, host);
  core.handle({ messageType: SimulationMessageType.Init, isRealtime: false, trackParts: world.parts });
  const started = performance.now();
  for (let carId = 0; carId < count; carId++) {
    core.handle({ messageType: SimulationMessageType.CreateCar, ...carSetup(world, trackData, carId), carRecording: recording.serialize() });
    core.handle({ messageType: SimulationMessageType.StartCar, carId, targetSimulationTimeFrames: target });
  }
  while (tasks.length > 0) tasks.shift()!();
  return { seconds: (performance.now() - started) / 1000, frames };
}

// Memory per frame: one ghost's whole run, buffered compactly and as plain objects.
const start = trackData.getStartTransform()!;
const first = createInitialCarState(0, start, suspensionResetLengthFront, suspensionResetLengthRear);
const states: CarState[] = [first];
simulateGhosts(1, (state) => states.push(state));
const history = new CarStateHistory();
for (const state of states) history.push(state);
const gc = (globalThis as { gc?: () => void }).gc;
gc?.();
const before = process.memoryUsage().heapUsed;
const copies = states.map((state) => structuredClone(state));
gc?.();
const objectBytes = (process.memoryUsage().heapUsed - before) / copies.length;
const perFrame = history.byteLength / history.length;
console.log(`Summer 1 ghost: ${history.length} frames (${(run.finishFrames / 1000).toFixed(3)} s + 10 s margin)`);
console.log(`  compact history: ${perFrame.toFixed(0)} bytes per frame, ${(history.byteLength / 2 ** 20).toFixed(1)} MiB for the run`);
console.log(`  as plain state objects: about ${objectBytes.toFixed(0)} bytes per frame${gc ? '' : ' (run node with --expose-gc for a steadier figure)'}`);
console.log(`  a one-minute ghost (70000 frames with its margin): ${((perFrame * 70000) / 2 ** 20).toFixed(0)} MiB compact, about ${((objectBytes * 70000) / 2 ** 20).toFixed(0)} MiB as objects`);

// Ten ghosts at once on one worker, every state pushed into its history as the race does.
const histories = new Map<number, CarStateHistory>();
const ten = simulateGhosts(10, (state) => {
  let h = histories.get(state.id);
  if (!h) {
    h = new CarStateHistory();
    h.push({ ...first, id: state.id });
    histories.set(state.id, h);
  }
  h.push(state);
});
console.log(
  `Ten ghosts on one worker: ${ten.frames} frames in ${ten.seconds.toFixed(2)} s = ${(ten.frames / ten.seconds).toFixed(0)} frames/s in all, ${(ten.frames / ten.seconds / 10).toFixed(0)} per ghost (${(ten.frames / ten.seconds / 10 / 1000).toFixed(1)}x real time each)`,
);
let historyBytes = 0;
for (const h of histories.values()) historyBytes += h.byteLength;
console.log(`  every ghost is buffered to its target ${ten.seconds.toFixed(1)} s after the race opens; ${(historyBytes / 2 ** 20).toFixed(0)} MiB of histories`);
