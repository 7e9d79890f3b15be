// The worker's check of its own determinism: a small built-in track (kicker, wall, checkpoint, finish)
// driven by a fixed recording, plus probes of the math set and of the physics engine alone. The digest of
// everything is compared with the one this build was made with.
import type RAPIER_API from '@dimforge/rapier3d-deterministic-compat';
import { CarRecording } from '../CarRecording';
import { CarPhysics } from './CarPhysics';
import type { PhysicsTrack } from './PhysicsTrack';
import { StateDigest } from './StateDigest';
import { PackedStateWriter } from './PackedCarStates';
import { expectedDeterminismDigest } from './expectedDeterminismDigest';
import { DeterministicMath } from '../../core/math/DeterministicMath';

type Rapier = typeof RAPIER_API;

// Along +z, where the car's centre passes: the checkpoint, the kicker (gentle enough that the nose clears
// it), the finish just after its lip, and the wall the car runs into.
const checkpointZ = 3;
const kickerStart = 4;
const kickerEnd = 7.75;
const kickerHeight = 0.3;
const finishZ = 10;
const wallZ = 13.5;

function quad(out: number[], a: number[], b: number[], c: number[], d: number[]): void {
  out.push(...a, ...b, ...c, ...a, ...c, ...d);
}

/** The built-in test track, in world units; the car starts at the origin facing +z. */
export function determinismTestTrack(): PhysicsTrack {
  const t: number[] = [];
  // Ground.
  quad(t, [-60, 0, -30], [-60, 0, 60], [60, 0, 60], [60, 0, -30]);
  // A kicker to jump from, with a drop behind its lip.
  quad(t, [-5, 0, kickerStart], [-5, kickerHeight, kickerEnd], [5, kickerHeight, kickerEnd], [5, 0, kickerStart]);
  quad(t, [-5, kickerHeight, kickerEnd], [-5, 0, kickerEnd + 0.05], [5, 0, kickerEnd + 0.05], [5, kickerHeight, kickerEnd]);
  // A wall across the far end.
  quad(t, [-20, 0, wallZ], [-20, 3, wallZ], [20, 3, wallZ], [20, 0, wallZ]);
  quad(t, [20, 0, wallZ + 0.5], [20, 3, wallZ + 0.5], [-20, 3, wallZ + 0.5], [-20, 0, wallZ + 0.5]);
  const identity = { x: 0, y: 0, z: 0, w: 1 };
  return {
    triangles: Float32Array.from(t),
    mountainVertices: Float32Array.from([-200, 0, -200, 0, 30, 300, 200, 0, -200]),
    mountainOffset: { x: 0, y: -40, z: 0 },
    checkpoints: [
      { origin: { x: 0, y: 0, z: checkpointZ }, rotation: identity, center: { x: 0, y: 1.5, z: 0 }, halfSize: { x: 30, y: 1.5, z: 0.5 }, order: 0 },
    ],
    finishes: [{ origin: { x: 0, y: 0, z: finishZ }, rotation: identity, center: { x: 0, y: 1.5, z: 0 }, halfSize: { x: 30, y: 1.5, z: 0.5 } }],
    checkpointOrders: [0],
    start: { position: { x: 0, y: 0.4, z: 0 }, quaternion: identity },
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

/**
 * Throttle from the start, steering both ways, the checkpoint, braking on the kicker, a jump off its lip
 * with the finish in the air, a hard hit on the wall, and a reset that puts the car back at the checkpoint.
 */
export function determinismTestRecording(): CarRecording {
  return new CarRecording({
    up: [0, 1450, 1500],
    right: [300, 400],
    down: [1450, 1500],
    left: [150, 250],
    reset: [1800, 1850],
  });
}

export const determinismTestFrames = 1900;

/** Runs the scenario and gives its digest. */
export function computeDeterminismDigest(rapier: Rapier): string {
  const digest = new StateDigest();

  // The math set.
  for (const x of [0.5, 1, 2.75, -3.1, 1e-7, 123.456]) {
    digest.number(DeterministicMath.sin(x));
    digest.number(DeterministicMath.cos(x));
    digest.number(DeterministicMath.sqrt(DeterministicMath.abs(x)));
    digest.number(DeterministicMath.atan2(x, 1.5));
    digest.number(DeterministicMath.exp(x / 10));
    digest.number(DeterministicMath.log(DeterministicMath.abs(x)));
    digest.number(DeterministicMath.pow(DeterministicMath.abs(x), 1.7));
    digest.number(DeterministicMath.tan(x / 3));
    digest.number(DeterministicMath.acos(DeterministicMath.sin(x)));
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
  const recording = determinismTestRecording().cursor();
  const writer = new PackedStateWriter(1);
  car.start();
  for (let frame = 0; frame < determinismTestFrames; frame++) {
    writer.clear();
    digest.record(writer.records, car.stepInto(recording.at(frame), writer));
  }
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
