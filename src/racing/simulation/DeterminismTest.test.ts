/*
 * Checks the built-in determinism scenario in two ways. One test compares its digest with the
 * committed one; the other replays the same track, hull and recording through CarPhysics and
 * inspects the states, so a matching digest is known to cover the intended events. Both need the
 * math set and the physics engine initialised first.
 */
import RAPIER from '@dimforge/rapier3d-deterministic-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { initDeterministicMath } from '../../core/math/DeterministicMath';
import {
  computeDeterminismDigest,
  determinismTestFrames,
  determinismTestHull,
  determinismTestRecording,
  determinismTestTrack,
  runDeterminismTest,
} from './DeterminismTest';
import { CarPhysics } from './CarPhysics';
import type { CarState } from './SimulationMessage';
import { expectedDeterminismDigest } from './expectedDeterminismDigest';

describe('built-in determinism test', () => {
  beforeAll(async () => {
    await initDeterministicMath();
    await RAPIER.init();
  });

  it('gives the committed digest under the math set, the same on every run', () => {
    expect(computeDeterminismDigest(RAPIER)).toBe(expectedDeterminismDigest);
    // Repeating the run in one process shows that the first left nothing behind that changes the
    // second.
    expect(computeDeterminismDigest(RAPIER)).toBe(expectedDeterminismDigest);
    expect(runDeterminismTest(RAPIER)).toBe(true);
  });

  it('drives through everything it is meant to check: steering, braking, a jump, the finish, a wall hit and a respawn', () => {
    const track = determinismTestTrack();
    const car = new CarPhysics(RAPIER, track, determinismTestHull(), 0, 0);
    const recording = determinismTestRecording().cursor();
    car.start();
    const states: CarState[] = [];
    for (let frame = 0; frame < determinismTestFrames; frame++) states.push(car.step(recording.at(frame)));
    car.dispose();
    // The car starts 0.4 above the ground, so early frames without wheel contact must not pass for
    // the jump.
    const rolling = states.filter((s) => s.frames > 200);
    expect(states.some((s) => s.controls.left) && states.some((s) => s.controls.right)).toBe(true);
    expect(states.some((s) => s.brakeLightEnabled)).toBe(true);
    const jump = rolling.find((s) => s.wheelContact.every((c) => c === null) && !s.controls.reset);
    expect(jump, 'airborne off the kicker').toBeDefined();
    const finish = states.find((s) => s.finishFrames !== null);
    expect(finish?.finishFrames).toBe(finish?.frames);
    expect(states.some((s) => s.frames > finish!.frames && s.collisionImpulses.some((i) => i > 5000)), 'a hard wall hit after the finish').toBe(true);
    // Finds the first frame with reset held after one without it, when the car must stand exactly
    // at the checkpoint's z.
    const respawn = states.find((s, i) => i > 0 && s.controls.reset && !states[i - 1].controls.reset);
    expect(respawn?.position.z).toBe(track.checkpoints[0].origin.z);
  });
});
