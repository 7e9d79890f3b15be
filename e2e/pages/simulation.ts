// Drives the real simulation workers: the determinism test, a live run with inputs at irregular moments,
// its replay on a non-realtime worker and its verification. Results go to window.__simulation.
import { prepareDeterministicMath } from '../../src/core/math/prepareDeterministicMath';
import { ResourceLoader } from '../../src/core/ResourceLoader';
import { CarRecording } from '../../src/racing/CarRecording';
import { FrameTime } from '../../src/racing/FrameTime';
import { SimulationWorkerClient } from '../../src/racing/simulation/SimulationWorkerClient';
import type { CarState } from '../../src/racing/simulation/SimulationMessage';
import { StateDigest } from '../../src/racing/simulation/StateDigest';
import { computeDeterminismDigest } from '../../src/racing/simulation/DeterminismTest';
import RAPIER from '@dimforge/rapier3d-deterministic-compat';
import { straightTestTrack, testHull, testPhysicsParts } from '../../src/testing/simulationTestKit';

/**
 * Runs one car live, records its controls from the states it reports, then feeds that recording to
 * a second client and to a verifier. Both state lists are reduced to digests, so equal digests
 * mean that the replay went through the same states as the live run. The steps depend on each
 * other: the finish frame of the live run sets the length of the replay and the time to verify.
 * All clients share the same parts, car shape and mountain, so differences cannot come from the
 * input.
 */
const mountain = { vertices: [-500, -1, -500, 0, -1, 500, 500, -1, -500], offset: { x: 0, y: -5, z: 0 } };

/**
 * The car id is set to 0 in a copy of each state, since the live car and the replayed one may have
 * different ids.
 */
function digestOf(states: CarState[]): string {
  const d = new StateDigest();
  for (const s of states) d.state({ ...s, id: 0 });
  return d.hex();
}

async function run() {
  await prepareDeterministicMath();
  const carAssets = { collisionShapeVertices: testHull() };
  const loader = new ResourceLoader();
  const parts = { getPhysicsParts: testPhysicsParts };
  const realtime = new SimulationWorkerClient({ realtime: true, parts, loader, carAssets, mountains: () => mountain });
  const ahead = new SimulationWorkerClient({ realtime: false, parts, loader, carAssets, mountains: () => mountain });
  const deterministic = await realtime.testDeterminism();
  // The test's own cost, once the engine is warm (the worker also pays for its start-up).
  await RAPIER.init();
  // The result of this first run is dropped; only the second, between the two clock readings, is
  // timed.
  computeDeterminismDigest(RAPIER);
  const t0 = performance.now();
  computeDeterminismDigest(RAPIER);
  const determinismMs = performance.now() - t0;

  const track = straightTestTrack();
  const start = track.getStartTransform()!;
  const live: CarState[] = [];
  const recording = new CarRecording();
  let lastFrames = 0;
  let finished: (s: CarState) => void;
  // The executor runs at once, so finished is assigned before any state can arrive.
  const finish = new Promise<CarState>((resolve) => (finished = resolve));
  const car = realtime.createCar(start, mountain.vertices, mountain.offset, track, null, (s) => {
    live.push(s);
    if (!recording || s.finishFrames !== null && s.frames === s.finishFrames) finished(s);
    // Controls are filed under the previous state's frame count, the frame from which they led to
    // this state: those reported with state 1 go to frame 0.
    recording.recordFrame(lastFrames, s.controls);
    lastFrames = s.frames;
  });
  realtime.startCar(car.id);
  // Inputs at irregular wall-clock moments.
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // The first flag stays on for the whole run; the fourth is on for about 33 ms and the second for
  // about 27 ms, short taps that can begin anywhere within a simulation step.
  realtime.controlCar(car.id, true, false, false, false, false);
  await wait(917);
  realtime.controlCar(car.id, true, false, false, true, false);
  await wait(33);
  realtime.controlCar(car.id, true, false, false, false, false);
  await wait(1411);
  realtime.controlCar(car.id, true, true, false, false, false);
  await wait(27);
  realtime.controlCar(car.id, true, false, false, false, false);
  const end = await finish;
  realtime.deleteCar(car.id);
  // States may still arrive between the finish and the deletion of the car, so the list is cut at
  // the finish frame to match the replay's length.
  const liveStates = live.slice(0, end.frames);

  const replayed: CarState[] = [];
  const replayDone = new Promise<void>((resolve) => {
    // The callback uses ghost, so it may run only after createCar has returned.
    const ghost = ahead.createCar(start, mountain.vertices, mountain.offset, track, recording, (s) => {
      replayed.push(s);
      if (s.frames === end.frames) {
        ahead.deleteCar(ghost.id);
        resolve();
      }
    });
    ahead.startCar(ghost.id, new FrameTime(end.frames));
  });
  const r0 = performance.now();
  await replayDone;
  const replayMs = performance.now() - r0;

  const verifier = new SimulationWorkerClient({ realtime: false, parts, loader, carAssets, mountains: () => mountain });
  // The same recording is checked with its real finish frame and then with one frame more, to show
  // whether a time that is off by one gets another answer.
  const exact = await verifier.validate(track, recording, new FrameTime(end.frames));
  const later = await verifier.validate(track, recording, new FrameTime(end.frames + 1));
  return {
    deterministic,
    determinismMs,
    finishFrames: end.frames,
    liveDigest: digestOf(liveStates),
    replayDigest: digestOf(replayed),
    liveFramesInOrder: liveStates.every((s, i) => s.frames === i + 1),
    recording: recording.serialize(),
    replayFramesPerSecond: (end.frames / replayMs) * 1000,
    exact,
    later,
  };
}

// The promise itself is stored, and a failure becomes an object with an error text, so whoever
// awaits it gets a value either way.
(window as any).__simulation = run().catch((e) => ({ error: String(e?.stack ?? e) }));
