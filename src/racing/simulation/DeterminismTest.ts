// The worker's check of its own determinism: a small built-in track (ramp, banked slab, wall, checkpoint,
// finish) driven by a fixed recording, plus probes of the math set and of the physics engine alone. The digest
// of everything is compared with the one this build was made with.
import type RAPIER_API from '@dimforge/rapier3d-deterministic-compat';
import { CarRecording } from '../CarRecording';
import { CarPhysics } from './CarPhysics';
import type { PhysicsTrack } from './PhysicsTrack';
import { StateDigest } from './StateDigest';
import { expectedDeterminismDigest } from './expectedDeterminismDigest';

type Rapier = typeof RAPIER_API;

function quad(out: number[], a: number[], b: number[], c: number[], d: number[]): void {
  out.push(...a, ...b, ...c, ...a, ...c, ...d);
}

/** The built-in test track, in world units; the car starts at the origin facing +z. */
export function determinismTestTrack(): PhysicsTrack {
  const t: number[] = [];
  // Ground.
  quad(t, [-60, 0, -30], [-60, 0, 160], [60, 0, 160], [60, 0, -30]);
  // A ramp to jump from.
  quad(t, [-5, 0, 14], [-5, 1.1, 22], [5, 1.1, 22], [5, 0, 14]);
  quad(t, [-5, 1.1, 22], [-5, 0, 22.5], [5, 0, 22.5], [5, 1.1, 22]);
  // A banked slab on the left.
  quad(t, [6, 0, 30], [6, 0, 70], [14, 2.2, 70], [14, 2.2, 30]);
  // A wall across the far end.
  quad(t, [-20, 0, 95], [-20, 3, 95], [20, 3, 95], [20, 0, 95]);
  quad(t, [20, 0, 95.5], [20, 3, 95.5], [-20, 3, 95.5], [-20, 0, 95.5]);
  const identity = { x: 0, y: 0, z: 0, w: 1 };
  return {
    triangles: Float32Array.from(t),
    mountainVertices: Float32Array.from([-200, 0, -200, 0, 30, 300, 200, 0, -200]),
    mountainOffset: { x: 0, y: -40, z: 0 },
    checkpoints: [
      { origin: { x: 0, y: 0, z: 40 }, rotation: identity, center: { x: 0, y: 2.2, z: 0 }, halfSize: { x: 30, y: 1.9, z: 0.5 }, order: 0 },
    ],
    finishes: [{ origin: { x: 0, y: 0, z: 60 }, rotation: identity, center: { x: 0, y: 2.2, z: 0 }, halfSize: { x: 30, y: 1.9, z: 1 } }],
    checkpointOrders: [0],
    start: { position: { x: 0, y: 0.62, z: 0 }, quaternion: identity },
  };
}

/** A small car hull in car space, 9 numbers per triangle. */
export function determinismTestHull(): number[] {
  const x = 0.9;
  const yLow = -0.2;
  const yHigh = 0.8;
  const z = 2.1;
  const corners = [
    [-x, yLow, -z], [x, yLow, -z], [x, yLow, z], [-x, yLow, z],
    [-x, yHigh, -z], [x, yHigh, -z], [x, yHigh, z], [-x, yHigh, z],
  ];
  const faces = [[0, 1, 2, 3], [4, 7, 6, 5], [0, 4, 5, 1], [1, 5, 6, 2], [2, 6, 7, 3], [3, 7, 4, 0]];
  const out: number[] = [];
  for (const [a, b, c, d] of faces) quad(out, corners[a], corners[b], corners[c], corners[d]);
  return out;
}

/** Throttle, a jump, steering both ways, braking, reversing, the wall, a reset and the finish. */
export function determinismTestRecording(): CarRecording {
  return new CarRecording({
    up: [0, 1900, 2300, 4200],
    right: [700, 900, 3300, 3500],
    down: [1900, 2600],
    left: [400, 650, 1300, 1450],
    reset: [2750, 2800],
  });
}

export const determinismTestFrames = 4400;

/** Runs the scenario and gives its digest. */
export function computeDeterminismDigest(rapier: Rapier): string {
  const digest = new StateDigest();

  // The math set.
  for (const x of [0.5, 1, 2.75, -3.1, 1e-7, 123.456]) {
    digest.number(Math.sin(x));
    digest.number(Math.cos(x));
    digest.number(Math.sqrt(Math.abs(x)));
    digest.number(Math.atan2(x, 1.5));
    digest.number(Math.exp(x / 10));
    digest.number(Math.log(Math.abs(x)));
    digest.number(Math.pow(Math.abs(x), 1.7));
    digest.number(Math.tan(x / 3));
    digest.number(Math.acos(Math.sin(x)));
  }

  // The physics engine alone: a box dropped on a slope.
  const world = new rapier.World({ x: 0, y: -9.81, z: 0 });
  world.timestep = 0.001;
  world.createCollider(
    rapier.ColliderDesc.trimesh(Float32Array.from([-10, 0, -10, -10, 2, 10, 10, 0, -10]), Uint32Array.from([0, 1, 2])),
  );
  const box = world.createRigidBody(rapier.RigidBodyDesc.dynamic().setTranslation(0.3, 3, 0.1).setCanSleep(false));
  world.createCollider(rapier.ColliderDesc.cuboid(0.5, 0.3, 0.7), box);
  for (let i = 0; i < 600; i++) world.step();
  const p = box.translation();
  const r = box.rotation();
  for (const v of [p.x, p.y, p.z, r.x, r.y, r.z, r.w]) digest.number(v);
  world.free();

  // The car on the test track.
  const car = new CarPhysics(rapier, determinismTestTrack(), determinismTestHull(), 0, 0);
  const recording = determinismTestRecording();
  car.start();
  for (let frame = 0; frame < determinismTestFrames; frame++) digest.state(car.step(recording.getFrame(frame)));
  car.dispose();
  return digest.hex();
}

export function runDeterminismTest(rapier: Rapier): boolean {
  try {
    return computeDeterminismDigest(rapier) === expectedDeterminismDigest;
  } catch (error) {
    console.error(error);
    return false;
  }
}
