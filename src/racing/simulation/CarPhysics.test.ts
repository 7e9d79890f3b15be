/*
 * Drives a real car through its public start, step and state, with no mocks, and checks how it
 * handles and that the mountain ring's on-demand collider changes nothing. Both suites build track
 * data by hand, load the math set and the engine first, then step the car one simulated
 * millisecond at a time, so frame counts read as milliseconds. Each car is built without a shared
 * world, so it owns one and dispose frees it.
 */
import RAPIER from '@dimforge/rapier3d-deterministic-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { initDeterministicMath } from '../../core/math/DeterministicMath';
import { CarPhysics } from './CarPhysics';
import type { PhysicsTrack } from './PhysicsTrack';
import type { CarControls, CarState } from './SimulationMessage';
import { testHull } from '../../testing/simulationTestKit';
import { massOffset } from './carGeometry';

/** A flat runway, 3 km long, running to -z from the start (the car faces -z on a start part). */
function runway(): PhysicsTrack {
  // The start height of 0.35 puts the car's origin 0.25 above this ground, which is the height the
  // first test expects it to keep.
  const y = 0.1;
  return {
    triangles: Float32Array.from([-30, y, 20, 30, y, 20, 30, y, -3000, -30, y, 20, 30, y, -3000, -30, y, -3000]),
    mountainVertices: null,
    mountainOffset: { x: 0, y: 0, z: 0 },
    checkpoints: [],
    finishes: [],
    checkpointOrders: [],
    start: { position: { x: 0, y: 0.35, z: 0 }, quaternion: { x: 0, y: 1, z: 0, w: 0 } },
  };
}

const input = (c: Partial<CarControls>): CarControls => ({ up: false, right: false, down: false, left: false, reset: false, ...c });

/**
 * Steps up to `frames` times and stops early once `until` holds. Running out of frames raises no
 * error, so the caller's assertions must catch a goal never reached.
 */
function drive(car: CarPhysics, frames: number, controls: CarControls, until?: (s: CarState) => boolean): CarState {
  // Null on a car that has not stepped yet, so `frames` must be at least 1 there.
  let state = car.state!;
  for (let i = 0; i < frames; i++) {
    state = car.step(controls);
    if (until?.(state)) break;
  }
  return state;
}

describe('the car on a flat runway', () => {
  beforeAll(async () => {
    await initDeterministicMath();
    await RAPIER.init();
  });

  it('rests on its wheels at the start, reaches 100 km/h in about 3 s and tops out between 250 and 300 km/h', () => {
    const car = new CarPhysics(RAPIER, runway(), testHull(), massOffset, 0);
    car.start();
    const settled = drive(car, 500, input({}));
    expect(Math.abs(settled.position.y - 0.35)).toBeLessThan(0.02);
    expect(settled.wheelContact.every((c) => c !== null)).toBe(true);
    const hundred = drive(car, 10000, input({ up: true }), (s) => s.speedKmh >= 100);
    // Frames count from the first step, so the 500 settling frames come off: 3500 gives 3.0 s.
    // Full engine force alone would need 27.8 / (13000 / 1200) = 2.56 s.
    const seconds = (hundred.frames - 500) / 1000;
    expect(seconds).toBeGreaterThan(2.3);
    expect(seconds).toBeLessThan(3.6);
    // Engine power and air drag balance where 420000 / v = v², at about 75 m/s or 270 km/h. Even
    // at 300 km/h, 35 s cover about 2920 m, so the runway is long enough.
    const top = drive(car, 35000, input({ up: true }));
    expect(top.speedKmh).toBeGreaterThan(250);
    expect(top.speedKmh).toBeLessThan(300);
    car.dispose();
  });

  it('brakes firmly, then reverses; steering turns the car without spinning it', () => {
    const car = new CarPhysics(RAPIER, runway(), testHull(), massOffset, 0);
    car.start();
    const fast = drive(car, 20000, input({ up: true }), (s) => s.speedKmh >= 150);
    const brakingFrom = fast.position.z;
    const braking = drive(car, 100, input({ down: true }));
    expect(braking.brakeLightEnabled).toBe(true);
    const stopped = drive(car, 10000, input({ down: true }), (s) => s.speedKmh <= 0.5);
    // 150 km/h to standstill in well under 100 m (about 1 g or more).
    expect(Math.abs(stopped.position.z - brakingFrom)).toBeLessThan(100);
    // The same pedal drives backwards once forward speed is 1 m/s or less. 6000 N on 1200 kg give
    // at most 7.5 m/s, or 27 km/h, in these 1.5 s.
    const reversing = drive(car, 1500, input({ down: true }));
    expect(reversing.speedKmh).toBeLessThan(-10);

    const turning = new CarPhysics(RAPIER, runway(), testHull(), massOffset, 0);
    turning.start();
    drive(turning, 20000, input({ up: true }), (s) => s.speedKmh >= 100);
    const before = turning.state!;
    // At 100 km/h the steering limit is 0.5 / (1 + 27.8 / 18), about 0.2 rad, reached in some 44
    // frames.
    const after = drive(turning, 1500, input({ up: true, left: true }));
    // Heading changed, the car still drives forwards and stays upright.
    const yawBefore = Math.atan2(2 * (before.quaternion.w * before.quaternion.y), 1 - 2 * before.quaternion.y * before.quaternion.y);
    const yawAfter = Math.atan2(2 * (after.quaternion.w * after.quaternion.y + after.quaternion.x * after.quaternion.z), 1 - 2 * (after.quaternion.y * after.quaternion.y + after.quaternion.z * after.quaternion.z));
    expect(Math.abs(yawAfter - yawBefore)).toBeGreaterThan(0.3);
    expect(after.speedKmh).toBeGreaterThan(40);
    // One wheel may lift in the bend.
    expect(after.wheelContact.filter((c) => c !== null).length).toBeGreaterThanOrEqual(3);
    turning.dispose();
    car.dispose();
  });
});

describe('the car against the mountain ring', () => {
  beforeAll(async () => {
    await initDeterministicMath();
    await RAPIER.init();
  });

  /** The runway with a steep wall of ring triangles across it, 300 units ahead, centred on the start. */
  function walledRunway(): PhysicsTrack {
    const ring: number[] = [];
    const sides = 24;
    for (let i = 0; i < sides; i++) {
      const a0 = (i / sides) * 2 * Math.PI;
      const a1 = ((i + 1) / sides) * 2 * Math.PI;
      // The face climbs 41 over 30 units, about 54 degrees, and its foot at -1 lies below the
      // runway, leaving no gap to slip through.
      const inner = 300;
      const outer = 330;
      const p = (r: number, a: number, y: number) => [r * Math.cos(a), y, r * Math.sin(a)];
      ring.push(...p(inner, a0, -1), ...p(outer, a1, 40), ...p(inner, a1, -1));
      ring.push(...p(inner, a0, -1), ...p(outer, a0, 40), ...p(outer, a1, 40));
    }
    return { ...runway(), mountainVertices: Float32Array.from(ring), mountainOffset: { x: 0, y: 0, z: 0 } };
  }

  it('gives the same states whether the ring takes part all the time or only near the car', () => {
    const near = new CarPhysics(RAPIER, walledRunway(), testHull(), massOffset, 0);
    // An infinite margin makes the clear distance negative, which the constructor turns into a
    // squared threshold of 0, so any position counts as near.
    const always = new CarPhysics(RAPIER, walledRunway(), testHull(), massOffset, 0, { mountainMargin: Infinity });
    near.start();
    always.start();
    let hit = false;
    for (let frame = 0; frame < 16000; frame++) {
      const controls = input({ up: frame < 12000, left: frame > 9000 && frame < 9300 });
      const a = near.step(controls);
      const b = always.step(controls);
      // On the ring: past its inner edge, lifted off the runway, by its wheels or its hull.
      hit ||= a.position.x ** 2 + a.position.z ** 2 > 300 ** 2 && a.position.y > 1;
      // Compared without tolerance on every frame, so a mismatch shows at the step where the two
      // runs part.
      expect(a).toEqual(b);
    }
    // The car did reach the ring and climb onto it.
    expect(hit).toBe(true);
    near.dispose();
    always.dispose();
  });
});
