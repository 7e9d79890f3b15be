// The engine's world of one track: its parts' triangles and the mountain ring as fixed colliders, and the
// chassis of every car that drives in it. Cars in one world never touch each other (collision groups keep
// their bodies apart), so each car moves exactly as it would alone; ghosts of one track share one world and
// one engine step per frame.
import type RAPIER_API from '@dimforge/rapier3d-deterministic-compat';
import type { PhysicsTrack } from './PhysicsTrack';
import type { Vector3Record } from './SimulationMessage';
import { DeterministicMath } from '../../core/math/DeterministicMath';

type Rapier = typeof RAPIER_API;

const frameSeconds = 0.001;
const gravity = 9.81;

// Collision groups: membership in the high 16 bits, the groups it meets in the low 16.
const groupTrack = 0x0001;
const groupMountain = 0x0002;
const groupCar = 0x0004;
const groups = (membership: number, filter: number) => ((membership << 16) | filter) >>> 0;
export const trackGroups = groups(groupTrack, groupCar);
export const mountainGroups = groups(groupMountain, groupCar);
/** A chassis meets the track, and the ring only while near it; never another chassis. */
export const chassisGroups = groups(groupCar, groupTrack);
export const chassisNearMountainGroups = groups(groupCar, groupTrack | groupMountain);

/** A ray's first hit on a collider, as a car reads it: how far along the ray, and the ground's normal there. */
export interface RayHitRecord {
  timeOfImpact: number;
  normal: Vector3Record;
}

type RawVector = ReturnType<Rapier['VectorOps']['intoRaw']>;

/**
 * The engine reads the platform's clock three dozen times a step for timings of its own that nothing here
 * reads. Its glue keeps the global `performance` object it first met and calls its `now` (engine version
 * pinned by TrackWorld.test.ts), so that object's `now` is stopped while the engine steps: it gives 0 at no
 * cost then, and the platform's time at any other moment.
 */
let clockStopped = false;
let clockInstalled = false;

function installStoppableClock(): void {
  if (clockInstalled) return;
  clockInstalled = true;
  const clock = globalThis.performance;
  const now = clock.now;
  clock.now = () => (clockStopped ? 0 : now.call(clock));
}

/** What the world tells a car about its step: each contact of its chassis with the track or the ring. */
export interface WorldCar {
  /** The contact's summed force on the chassis over the step (N, world space) and the sum of its contact forces' magnitudes. */
  addContact(force: Vector3Record, magnitude: number): void;
}

export class TrackWorld {
  /** Set by the benchmarks to sum the time spent in the engine's own step (`engineMilliseconds`). */
  static engineClock: (() => number) | null = null;
  static engineMilliseconds = 0;
  /** Set by the benchmarks to step through the engine's public `World.step`, the reference the car is measured by. */
  static publicStep = false;

  readonly world: RAPIER_API.World;
  readonly trackCollider: RAPIER_API.Collider | null = null;
  readonly mountainCollider: RAPIER_API.Collider | null = null;
  /** The ring's inner clear radius seen from above (Infinity without a ring). */
  readonly mountainClearRadius: number = Infinity;
  private readonly events: RAPIER_API.EventQueue;
  // The engine's own vectors, kept: the public calls make and free new ones for every ray and every step.
  private readonly gravityVector: RawVector;
  private readonly rayOrigin: RawVector;
  private readonly rayDirection: RawVector;
  private readonly normalBuffer = new Float32Array(3);
  /** The car of each chassis collider, by handle. */
  private readonly cars = new Map<number, WorldCar>();
  private readonly force: Vector3Record = { x: 0, y: 0, z: 0 };
  private readonly collectContact = (event: RAPIER_API.TempContactForceEvent): void => {
    const car = this.cars.get(event.collider1()) ?? this.cars.get(event.collider2());
    // The engine's summed force pushes the second collider away from the first: turned to act on the chassis.
    const force = event.totalForce(this.force);
    if (this.cars.has(event.collider1())) {
      force.x = -force.x;
      force.y = -force.y;
      force.z = -force.z;
    }
    car?.addContact(force, event.totalForceMagnitude());
  };

  constructor(
    readonly rapier: Rapier,
    readonly track: PhysicsTrack,
  ) {
    this.world = new rapier.World({ x: 0, y: -gravity, z: 0 });
    this.world.timestep = frameSeconds;
    this.world.numSolverIterations = 2;
    this.events = new rapier.EventQueue(false);
    this.gravityVector = rapier.VectorOps.intoRaw(this.world.gravity);
    this.rayOrigin = rapier.VectorOps.intoRaw({ x: 0, y: 0, z: 0 });
    this.rayDirection = rapier.VectorOps.intoRaw({ x: 0, y: -1, z: 0 });
    if (track.triangles.length >= 9) {
      this.trackCollider = this.world.createCollider(
        rapier.ColliderDesc.trimesh(track.triangles, sequentialIndices(track.triangles.length / 3), rapier.TriMeshFlags.FIX_INTERNAL_EDGES_TWO_SIDED).setCollisionGroups(trackGroups),
      );
    }
    if (track.mountainVertices && track.mountainVertices.length >= 9) {
      const o = track.mountainOffset;
      this.mountainCollider = this.world.createCollider(
        rapier.ColliderDesc.trimesh(track.mountainVertices, sequentialIndices(track.mountainVertices.length / 3), rapier.TriMeshFlags.FIX_INTERNAL_EDGES_TWO_SIDED)
          .setTranslation(o.x, o.y, o.z)
          .setCollisionGroups(mountainGroups),
      );
      this.mountainClearRadius = innerClearRadius(track.mountainVertices);
    }
  }

  /** Adds a car's chassis collider, whose collision impulses go to the car. */
  join(collider: RAPIER_API.Collider, car: WorldCar): void {
    this.cars.set(collider.handle, car);
  }

  /** Removes a car's chassis body with its collider. */
  leave(body: RAPIER_API.RigidBody, collider: RAPIER_API.Collider): void {
    this.cars.delete(collider.handle);
    this.world.removeRigidBody(body);
  }

  get carCount(): number {
    return this.cars.size;
  }

  /**
   * The first hit of a ray on one fixed collider (solid, as the public `castRayAndGetNormal` with a target):
   * written into `hit`, true when there is one.
   */
  castRay(collider: RAPIER_API.Collider, origin: Vector3Record, direction: Vector3Record, maxToi: number, hit: RayHitRecord): boolean {
    const o = this.rayOrigin;
    o.x = origin.x;
    o.y = origin.y;
    o.z = origin.z;
    const d = this.rayDirection;
    d.x = direction.x;
    d.y = direction.y;
    d.z = direction.z;
    const raw = this.world.colliders.raw.coCastRayAndGetNormal(collider.handle, o, d, maxToi, true);
    if (!raw) return false;
    const normal = this.normalBuffer;
    raw.normal(normal);
    hit.timeOfImpact = raw.time_of_impact();
    hit.normal.x = normal[0];
    hit.normal.y = normal[1];
    hit.normal.z = normal[2];
    raw.free();
    return true;
  }

  /** One engine step of every car in the world; each car's contacts reach it in the engine's order. */
  step(): void {
    const clock = TrackWorld.engineClock;
    if (clock) {
      const before = clock();
      this.stepEngine();
      TrackWorld.engineMilliseconds += clock() - before;
    } else {
      this.stepEngine();
    }
    this.events.drainContactForceEvents(this.collectContact);
  }

  free(): void {
    this.gravityVector.free();
    this.rayOrigin.free();
    this.rayDirection.free();
    this.events.free();
    this.world.free();
  }

  /**
   * The world's step as `World.step` makes it, through its pipeline's raw call with the kept gravity. What
   * `World.step` adds after it maps bodies, colliders and soft bodies that the engine made or removed on its
   * own; these worlds have no soft bodies, so it never does.
   */
  private stepEngine(): void {
    const w = this.world;
    if (TrackWorld.publicStep) {
      w.step(this.events);
      return;
    }
    installStoppableClock();
    clockStopped = true;
    try {
      w.physicsPipeline.raw.stepWithEvents(
        this.gravityVector,
        w.integrationParameters.raw,
        w.islands.raw,
        w.broadPhase.raw,
        w.narrowPhase.raw,
        w.bodies.raw,
        w.colliders.raw,
        w.softBodies.raw,
        w.impulseJoints.raw,
        w.multibodyJoints.raw,
        w.ccdSolver.raw,
        this.events.raw,
        undefined as unknown as object,
        null as unknown as () => void,
        null as unknown as () => void,
      );
    } finally {
      clockStopped = false;
    }
  }
}

function sequentialIndices(count: number): Uint32Array {
  const indices = new Uint32Array(count);
  for (let i = 0; i < count; i++) indices[i] = i;
  return indices;
}

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

/**
 * The horizontal distance from the ring's centre (its vertices' origin) to the nearest of its triangles seen
 * from above: 0 when the centre lies under one of them.
 */
export function innerClearRadius(vertices: ArrayLike<number>): number {
  let best = Infinity;
  for (let i = 0; i + 8 < vertices.length; i += 9) {
    const ax = vertices[i];
    const az = vertices[i + 2];
    const bx = vertices[i + 3];
    const bz = vertices[i + 5];
    const cx = vertices[i + 6];
    const cz = vertices[i + 8];
    // The centre inside the triangle (same side of all three edges, either winding).
    const d1 = (bx - ax) * -az - (bz - az) * -ax;
    const d2 = (cx - bx) * -bz - (cz - bz) * -bx;
    const d3 = (ax - cx) * -cz - (az - cz) * -cx;
    if ((d1 >= 0 && d2 >= 0 && d3 >= 0) || (d1 <= 0 && d2 <= 0 && d3 <= 0)) return 0;
    best = DeterministicMath.min(best, segmentDistanceSquared(ax, az, bx, bz), segmentDistanceSquared(bx, bz, cx, cz), segmentDistanceSquared(cx, cz, ax, az));
  }
  return best === Infinity ? Infinity : DeterministicMath.sqrt(best);
}

/** Squared distance from the origin to the segment a-b in the plane. */
function segmentDistanceSquared(ax: number, az: number, bx: number, bz: number): number {
  const ex = bx - ax;
  const ez = bz - az;
  const lengthSquared = ex * ex + ez * ez;
  const t = lengthSquared > 0 ? clamp(-(ax * ex + az * ez) / lengthSquared, 0, 1) : 0;
  const px = ax + ex * t;
  const pz = az + ez * t;
  return px * px + pz * pz;
}
