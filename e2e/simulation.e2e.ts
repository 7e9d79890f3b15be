/*
 * Compares car physics run by the browser's workers with the same recording run again in Node. The
 * page makes a live run, replays it and reports a digest of the car states for both. The recording
 * it returns is then fed to a simulation core in this process, and the three digests must agree.
 */
import RAPIER from '@dimforge/rapier3d-deterministic-compat';
import { expect, it } from 'vitest';
import { prepareDeterministicMath } from '../src/core/math/prepareDeterministicMath';
import { CarRecording } from '../src/racing/CarRecording';
import { SimulationCore } from '../src/racing/simulation/SimulationCore';
import { SimulationMessageType, type CarState } from '../src/racing/simulation/SimulationMessage';
import { unpackAll } from '../src/racing/simulation/PackedCarStates';
import { StateDigest } from '../src/racing/simulation/StateDigest';
import { straightTestTrack, testHull, testPhysicsParts } from '../src/testing/simulationTestKit';
import { browserDescribe, guardedPage, launch, openTestPage } from './harness';

/** The same recording replayed in this Node process. */
async function nodeDigest(recordingText: string, frames: number): Promise<string> {
  await prepareDeterministicMath();
  await RAPIER.init();
  const states: CarState[] = [];
  // Work the core schedules is queued here in place of a timer, so the loop below can run it to
  // the end without waiting.
  const tasks: (() => void)[] = [];
  const core = new SimulationCore(RAPIER, {
    now: () => performance.now(),
    schedule: (c) => tasks.push(c),
    post: (m) => {
      if (m.messageType === SimulationMessageType.UpdateResult) states.push(...unpackAll(m.carStates));
    },
  });
  // The messages build on each other: first the track parts, then the car with its track and
  // recording, and the start last.
  core.handle({ messageType: SimulationMessageType.Init, isRealtime: false, trackParts: testPhysicsParts() });
  core.handle({
    messageType: SimulationMessageType.CreateCar,
    mountainVertices: [-500, -1, -500, 0, -1, 500, 500, -1, -500],
    mountainOffset: { x: 0, y: -5, z: 0 },
    trackData: straightTestTrack().toSaveString(),
    carId: 0,
    carCollisionShapeVertices: testHull(),
    carMassOffset: 0,
    carRecording: recordingText,
  });
  core.handle({ messageType: SimulationMessageType.StartCar, carId: 0, targetSimulationTimeFrames: frames });
  // A task may queue another while it runs. Once the queue is empty nothing more is scheduled, and
  // `states` is complete.
  while (tasks.length > 0) tasks.shift()!();
  const d = new StateDigest();
  // States past the requested frame count are dropped, and the id is set to 0 so that the car's
  // number cannot change the digest.
  for (const s of states.slice(0, frames)) d.state({ ...s, id: 0 });
  return d.hex();
}

browserDescribe('simulation workers in the browser', () => {
  it('pass the determinism test, and a live run replays and verifies bit for bit, as in Node', async () => {
    const context = await launch();
    const g = await guardedPage(context);
    await openTestPage(g.page, 'simulation');
    const result: any = await g.page.evaluate(() => (window as any).__simulation);
    expect(result.error).toBeUndefined();
    console.log(`determinism test ${result.determinismMs.toFixed(0)} ms; replay ${result.replayFramesPerSecond.toFixed(0)} frames/s`);
    expect(result.deterministic).toBe(true);
    expect(result.liveFramesInOrder).toBe(true);
    expect(result.replayDigest).toBe(result.liveDigest);
    expect(result.exact).toBe(true);
    expect(result.later).toBe(false);
    expect(CarRecording.deserialize(result.recording)).toBeDefined();
    expect(await nodeDigest(result.recording, result.finishFrames)).toBe(result.liveDigest);
    g.assertNoErrors();
  });
});
