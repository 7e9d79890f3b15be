// Simulation speed: frames per second of a recorded car simulated ahead, the cost of one state batch crossing
// the thread boundary, and the built-in determinism test's time.
import RAPIER from '@dimforge/rapier3d-deterministic-compat';
import { prepareDeterministicMath } from '../../src/core/math/prepareDeterministicMath';
import { CarRecording } from '../../src/racing/CarRecording';
import { SimulationCore, type SimulationHost } from '../../src/racing/simulation/SimulationCore';
import { SimulationMessageType, type CarState, type MessageFromWorker } from '../../src/racing/simulation/SimulationMessage';
import { unpackAll } from '../../src/racing/simulation/PackedCarStates';
import { computeDeterminismDigest } from '../../src/racing/simulation/DeterminismTest';
import { straightTestTrack, testHull, testPhysicsParts } from '../../src/racing/simulation/simulationTestKit';
import { benchTrackSetup, type BenchTrack } from './simulationBenchTrack';

await prepareDeterministicMath();
await RAPIER.init();

function simulateAhead(label: string, setup: Omit<BenchTrack, "label">, frames: number): void {
  const states: CarState[] = [];
  const tasks: (() => void)[] = [];
  const host: SimulationHost = {
    now: () => performance.now(),
    schedule: (callback) => tasks.push(callback),
    post: (m: MessageFromWorker) => {
      if (m.messageType === SimulationMessageType.UpdateResult) states.push(...unpackAll(m.carStates));
    },
  };
  const core = new SimulationCore(RAPIER, host);
  core.handle({ messageType: SimulationMessageType.Init, isRealtime: false, trackParts: setup.parts });
  const recording = new CarRecording({ up: [0, frames], right: [], down: [], left: [], reset: [] });
  const created = performance.now();
  core.handle({ messageType: SimulationMessageType.CreateCar, ...setup.car, carId: 0, carRecording: recording.serialize() });
  const madeIn = performance.now() - created;
  const t0 = performance.now();
  core.handle({ messageType: SimulationMessageType.StartCar, carId: 0, targetSimulationTimeFrames: frames });
  while (tasks.length > 0) tasks.shift()!();
  const seconds = (performance.now() - t0) / 1000;
  console.log(
    `${label}: car made in ${madeIn.toFixed(1)} ms; ${states.length} frames in ${seconds.toFixed(2)} s = ${(states.length / seconds).toFixed(0)} frames/s (${(states.length / seconds / 1000).toFixed(1)}x real time)`,
  );
  const batch = states.slice(0, 250);
  const c0 = performance.now();
  for (let i = 0; i < 20; i++) structuredClone({ messageType: SimulationMessageType.UpdateResult, carStates: batch });
  console.log(`  one UpdateResult batch of 250 states: ${((performance.now() - c0) / 20).toFixed(2)} ms to copy`);
}

simulateAhead('straight test track', {
  parts: testPhysicsParts(),
  car: {
    mountainVertices: [-500, -1, -500, 0, -1, 500, 500, -1, -500],
    mountainOffset: { x: 0, y: -5, z: 0 },
    trackData: straightTestTrack(400, 10, 390).toSaveString(),
    carCollisionShapeVertices: testHull(),
    carMassOffset: 0,
  },
}, 20000);

const largest = await benchTrackSetup(testHull(), 0);
if (largest) simulateAhead(largest.label, largest, 20000);

for (let i = 0; i < 3; i++) {
  const t = performance.now();
  computeDeterminismDigest(RAPIER);
  console.log(`determinism test: ${(performance.now() - t).toFixed(0)} ms`);
}
