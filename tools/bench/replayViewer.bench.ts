// Replay viewer: how long two one-minute replays take until the viewer has buffered both to its end frame
// (the slower replay plus 10 s), simulated on one non-realtime core as the viewer starts them, and what the
// buffers cost per frame. Playback itself only reads the buffers, so this is the wait before the whole time
// bar can be played through.
import { CarColors } from '../../src/racing/CarColors';
import { CarRecording } from '../../src/racing/CarRecording';
import { FrameTime } from '../../src/racing/FrameTime';
import type { GhostSimulation } from '../../src/racing/Ghosts';
import { ReplayPlayback, type ReplayCar } from '../../src/racing/ReplayPlayback';
import { SimulationCore, type SimulationHost } from '../../src/racing/simulation/SimulationCore';
import { SimulationMessageType, type CarState, type MessageFromWorker } from '../../src/racing/simulation/SimulationMessage';
import { createInitialCarState } from '../../src/racing/simulation/initialCarState';
import { unpackAll } from '../../src/racing/simulation/PackedCarStates';
import { suspensionResetLengthFront, suspensionResetLengthRear } from '../../src/racing/simulation/carGeometry';
import { readRecordedRun, shippedTrackEntries } from '../autopilot/shippedRuns';
import { carSetup, loadSimulationWorld, readShippedTrack } from '../autopilot/simulationWorld';

/**
 * Runs the whole simulation on the calling thread: work the core schedules lands in `tasks`, and
 * draining that queue between two clock readings gives the buffering time. `ReplayPlayback` asks
 * `client` for cars, and the client turns each request into messages for the core. Results come
 * back through `host.post`, which passes every state to the listener registered under its car id.
 * The figures printed at the end are read from the playback's entries.
 */
const world = await loadSimulationWorld();
const name = 'Desert 3';
const entry = shippedTrackEntries.find((e) => e.track.options.name === name)!;
const run = readRecordedRun(entry);
if (!run) throw new Error(`No committed recording of ${name}: run npx tsx tools/autopilot/recordShippedTracks.ts`);
// Both replays are the committed one-minute run, as two players' near-equal runs of one track would be.
const { trackData } = readShippedTrack(`${entry.folder}/${entry.track.file}`);
const recording = CarRecording.deserialize(run.recording)!;
/**
 * One frame is a millisecond, so 60,000 finish frames are 60 s.
 */
const seconds = run.finishFrames / 1000;

const tasks: (() => void)[] = [];
const listeners = new Map<number, (state: CarState) => void>();
const host: SimulationHost = {
  now: () => performance.now(),
  // Queued, not called at once, so a task that schedules another returns first and the stack
  // doesn't grow.
  schedule: (callback) => tasks.push(callback),
  post: (message: MessageFromWorker) => {
    if (message.messageType !== SimulationMessageType.UpdateResult) return;
    // The optional call drops states of a car whose listener `deleteCar` has already removed.
    for (const state of unpackAll(message.carStates)) listeners.get(state.id)?.(state);
  },
};
const core = new SimulationCore(world.rapier, host);
core.handle({ messageType: SimulationMessageType.Init, isRealtime: false, trackParts: world.parts });
let nextId = 0;
const client: GhostSimulation = {
  createCar: (start, _vertices, _offset, data, carRecording, onState) => {
    const id = nextId++;
    // Registered before the core hears of the car, so that a state posted while `CreateCar` is
    // handled still finds its listener.
    listeners.set(id, onState);
    core.handle({ messageType: SimulationMessageType.CreateCar, ...carSetup(world, data, id), carRecording: carRecording?.serialize() });
    // The caller gets a start state at once; the simulated ones follow through `onState`.
    return createInitialCarState(id, start, suspensionResetLengthFront, suspensionResetLengthRear);
  },
  startCar: (carId, target) => core.handle({ messageType: SimulationMessageType.StartCar, carId, targetSimulationTimeFrames: target?.numberOfFrames }),
  deleteCar: (carId) => {
    listeners.delete(carId);
    core.handle({ messageType: SimulationMessageType.DeleteCar, carId });
  },
};

/**
 * A viewer car that ignores every call, so that the timing covers filling the buffers and no
 * display work.
 */
const idleCar = (): ReplayCar => ({
  getTime: () => new FrameTime(0),
  setCarState: () => {},
  update: () => {},
  updateCameras: () => {},
  set audioVolume(_volume: number) {},
  set notificationAudioEnabled(_enabled: boolean) {},
  dispose: () => {},
});

/**
 * Both entries share one recording and one finish time, so neither replay is the slower one: a 60
 * s run gives an end time of 70 s for both.
 */
const replays = [0, 1].map((i) => ({ recording, carColors: CarColors.random(), name: `run ${i}`, time: new FrameTime(run.finishFrames), isSelf: false }));
const started = performance.now();
const playback = new ReplayPlayback(
  replays,
  client,
  { startTransform: trackData.getStartTransform()!, mountainVertices: [], mountainOffset: { x: 0, y: 0, z: 0 }, trackData },
  idleCar,
  () => {},
);
// Tasks may add more tasks while they run; the loop ends once the core schedules nothing further.
while (tasks.length > 0) tasks.shift()!();
const total = (performance.now() - started) / 1000;
const frames = playback.entries.reduce((sum, e) => sum + e.replay.length, 0);
const bytes = playback.entries.reduce((sum, e) => sum + e.replay.byteLength, 0);
console.log(`Two ${seconds.toFixed(3)} s replays of ${name}, buffered to ${playback.endTime.toFixed(3)} s each on one worker:`);
// Frames per second counts both replays, while the race-time factor counts the playback length
// once: 70 s buffered in 3.5 s is 20.0x.
console.log(`  fully buffered after ${total.toFixed(2)} s (${(frames / total).toFixed(0)} frames/s in all, ${(playback.endTime / total).toFixed(1)}x the race time)`);
console.log(`  memory: ${(bytes / frames).toFixed(0)} bytes per buffered frame per replay, ${(bytes / 2 ** 20).toFixed(1)} MiB for both`);
console.log(`  every worker car deleted at the end frame: ${playback.entries.every((e) => e.carId === null)}`);
