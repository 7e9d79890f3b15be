/*
 * Runs the simulation end to end in Node worker threads. A clock-paced client passes its
 * determinism test, then drives one car along a straight track while the states it reports are
 * turned into a recording. A second client, with realtime off, must accept that recording for the
 * exact finish time and reject it for one frame more.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ResourceLoader } from '../../core/ResourceLoader';
import { CarRecording } from '../CarRecording';
import { FrameTime } from '../FrameTime';
import { SimulationWorkerClient } from './SimulationWorkerClient';
import type { CarState } from './SimulationMessage';
import { startNodeSimulationWorker } from './nodeWorkerPort';
import { straightTestTrack, testHull, testPhysicsParts } from '../../testing/simulationTestKit';

/** The car assets the clients read the collision triangles from. */
const carResources: { collisionShapeVertices: number[] | null } = { collisionShapeVertices: null };
/**
 * One triangle, the least TrackWorld builds a ring collider from; the offset puts it at y = -6.
 */
const mountain = { vertices: [-500, -1, -500, 0, -1, 500, 500, -1, -500], offset: { x: 0, y: -5, z: 0 } };

describe('simulation in worker threads', () => {
  const clients: SimulationWorkerClient[] = [];
  const client = (realtime: boolean) => {
    const c = new SimulationWorkerClient({
      realtime,
      parts: { getPhysicsParts: testPhysicsParts },
      loader: new ResourceLoader(),
      carAssets: carResources,
      mountains: () => mountain,
      workerFactory: startNodeSimulationWorker,
    });
    clients.push(c);
    return c;
  };
  afterAll(() => {
    for (const c of clients) c.dispose();
    carResources.collisionShapeVertices = null;
  });

  it('answers the determinism test, runs a live car by the clock and verifies its recording', async () => {
    carResources.collisionShapeVertices = testHull();
    const live = client(true);
    await expect(live.testDeterminism()).resolves.toBe(true);
    const track = straightTestTrack();
    const recording = new CarRecording();
    let last = 0;
    const finished = new Promise<CarState>((resolve) => {
      const car = live.createCar(track.getStartTransform()!, mountain.vertices, mountain.offset, track, null, (s) => {
        // A state carries the controls that led to it, so they are filed under the previous
        // state's frame count, 0 for the first.
        recording.recordFrame(last, s.controls);
        last = s.frames;
        // Only a state taken on the finishing frame itself resolves; without one the test waits
        // until its 60 second timeout.
        if (s.finishFrames === s.frames) resolve(s);
      });
      live.startCar(car.id);
      live.controlCar(car.id, true, false, false, false, false);
    });
    const started = performance.now();
    const finish = await finished;
    const wall = performance.now() - started;
    // Realtime: one frame per millisecond of wall-clock time, give or take the start-up.
    expect(finish.frames).toBeGreaterThan(wall * 0.6);
    // A run of 2000 ms must thus give more than 1200 and fewer than 2150 frames.
    expect(finish.frames).toBeLessThan(wall * 1.05 + 50);
    const verifier = client(false);
    await expect(verifier.validate(track, recording, new FrameTime(finish.frames))).resolves.toBe(true);
    await expect(verifier.validate(track, recording, new FrameTime(finish.frames + 1))).resolves.toBe(false);
  }, 60000);
});
