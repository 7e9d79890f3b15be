// One car in its own physics world: a rigid chassis on four ray-cast wheels. The rigid-body engine moves the
// chassis and resolves its collisions; suspension, tyres, engine, brakes, steering and downforce are ours and
// use only plain arithmetic and the deterministic math set, so a recording replays to the same bits anywhere.
import type RAPIER_API from '@dimforge/rapier3d-deterministic-compat';
import type { CarControls, CarState, QuaternionRecord, Vector3Record } from './SimulationMessage';
import type { PhysicsTrack } from './PhysicsTrack';
import { TrackWorld, chassisGroups, chassisNearMountainGroups } from './TrackWorld';
import { isInsideBox } from './PhysicsTrack';
import { halfTurnAboutY, multiplyQuaternions, rotateInto, rotateVector } from './quaternionMath';
import { suspensionResetLength, wheelRadius } from './carGeometry';
import { airborneLength, contactLength, contactPointInto, suspensionVelocity, wheelAnchors, wheelCentreInto, wheelOrientationInto } from './wheelKinematics';
import * as packed from './PackedCarStates';
import { PackedStateWriter, unpackCarState } from './PackedCarStates';
import { DeterministicMath } from '../../core/math/DeterministicMath';

type Rapier = typeof RAPIER_API;

const dt = 0.001;
const gravity = 9.81;

/** Tuning of the car's behaviour. */
export const carTuning = {
  mass: 1200,
  inertia: { x: 1650, y: 1900, z: 520 },
  suspensionStiffness: 90000,
  suspensionDamping: 4700,
  suspensionTravelUp: 0.12,
  suspensionTravelDown: 0.12,
  bumpStopStiffness: 400000,
  tyreGrip: 1.3,
  tractionGrip: 2.0,
  lateralStiffness: 9000,
  longitudinalStiffness: 9000,
  engineForce: 13000,
  enginePower: 420000,
  reverseForce: 6000,
  reverseSpeed: 20,
  brakeForce: 16000,
  brakeFrontShare: 0.6,
  engineBraking: 700,
  rollingResistance: 160,
  airDrag: 1.0,
  downforce: 2.6,
  steerMax: 0.5,
  steerSpeedFalloff: 18,
  steerRate: 4.5,
  airAngularDamping: 0.9997,
  chassisFriction: 0.1,
  chassisRestitution: 0.05,
  /** A contact force from which on the chassis reports a collision (its sounds). */
  collisionForceThreshold: 6000,
  /** A contact force from which on the engine tells the chassis of a contact at all, N. */
  contactForceThreshold: 500,
  /** The wall's mean push from which on the chassis counts as held against it, N. */
  scrapeForceThreshold: 300,
  /** Seconds over which the wall's push and its turn are averaged, and the most one step's push counts for, N. */
  scrapeSmoothing: 0.1,
  scrapePushCap: 20000,
  /**
   * The drag of a chassis scraping round a bend's barrier, as a share of its sliding speed lost per second
   * (against the engine's pull), and the turn of the wall (rad/s) from which on it is in full.
   */
  scrapeDrag: 2.5,
  scrapeTurn: 0.3,
  /** Seconds of contact before the drag sets in, and over which it grows to its full value. */
  scrapeGrace: 0.15,
  scrapeRamp: 0.2,
};

const v3 = (x: number, y: number, z: number): Vector3Record => ({ x, y, z });
const dot = (a: Vector3Record, b: Vector3Record) => a.x * b.x + a.y * b.y + a.z * b.z;

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

const twoPi = 2 * DeterministicMath.PI;

function wrapAngle(a: number): number {
  return a - DeterministicMath.floor(a / twoPi) * twoPi;
}

interface WheelState {
  length: number;
  velocity: number;
  rotation: number;
  deltaRotation: number;
  skid: number;
  inContact: boolean;
  /** Where the ray met the ground, and the ground's normal there, while in contact. */
  contact: Vector3Record;
  normal: Vector3Record;
}

const anchors = wheelAnchors;
/**
 * Distance from the mountain ring's inner edge inside which its collider takes part. Far more than the car
 * can reach in a frame plus its own size and its wheels' reach, so the ring is always there before the car
 * could touch it.
 */
const defaultMountainMargin = 20;

export interface CarPhysicsOptions {
  /** How far inside the ring's inner edge its collider joins in (infinite: always; for tests). */
  mountainMargin?: number;
  /** The track's world to drive in beside other cars; without it the car has a world of its own. */
  world?: TrackWorld;
}

export class CarPhysics {
  private readonly trackWorld: TrackWorld;
  private readonly ownsWorld: boolean;
  private chassis: RAPIER_API.RigidBody | null = null;
  private hull: RAPIER_API.Collider | null = null;
  private readonly chassisDesc: RAPIER_API.RigidBodyDesc;
  private readonly hullDesc: RAPIER_API.ColliderDesc;
  private readonly ray: RAPIER_API.Ray;
  private readonly wheels: WheelState[] = [];
  /** Squared horizontal distance from the ring's centre from which on the ring takes part. */
  private readonly mountainClearSquared: number = Infinity;
  private mountainNear = false;
  private readonly trackHit: RAPIER_API.RayIntersection;
  private readonly mountainHit: RAPIER_API.RayIntersection;
  // Scratch values of the step, so that a frame allocates nothing it does not hand out.
  private readonly pos: Vector3Record = v3(0, 0, 0);
  private readonly rot: QuaternionRecord = { x: 0, y: 0, z: 0, w: 1 };
  private readonly linvel: Vector3Record = v3(0, 0, 0);
  private readonly angvel: Vector3Record = v3(0, 0, 0);
  private readonly up: Vector3Record = v3(0, 0, 0);
  private readonly forward: Vector3Record = v3(0, 0, 0);
  private readonly offset: Vector3Record = v3(0, 0, 0);
  private readonly heading: Vector3Record = v3(0, 0, 0);
  private readonly impulse: Vector3Record = v3(0, 0, 0);
  private readonly scrape: Vector3Record = v3(0, 0, 0);
  private readonly wheelQ: QuaternionRecord = { x: 0, y: 0, z: 0, w: 1 };
  private readonly impulses: number[] = [];
  /** The chassis' contact force of the last step, summed over the track and the ring. */
  private readonly wallForce: Vector3Record = v3(0, 0, 0);
  /** How long the chassis has been held against a wall, seconds. */
  private scrapeSeconds = 0;
  /** The wall's push across the car's up, averaged over the last steps (N, world space). */
  private readonly wallPush: Vector3Record = v3(0, 0, 0);
  /** The wall's mean push of the step before, and how fast its direction turns about the car's up (rad/s). */
  private readonly previousPush: Vector3Record = v3(0, 0, 0);
  private wallTurn = 0;
  private readonly ownWriter = new PackedStateWriter(1);
  private steer = 0;
  /** This frame's drive force (negative in reverse) and brake force, from the pedals. */
  private drive = 0;
  private brake = 0;
  /** The frame's summed force and torque on the chassis, kept so that no frame allocates. */
  private readonly total = { forceX: 0, forceY: 0, forceZ: 0, torqueX: 0, torqueY: 0, torqueZ: 0 };
  /** The tyre forces of the wheel in hand. */
  private readonly grip = { longitudinal: 0, lateral: 0 };
  private frames = 0;
  private hasStarted = false;
  private finishFrames: number | null = null;
  private nextCheckpointIndex = 0;
  private respawn: { position: Vector3Record; quaternion: QuaternionRecord } | null = null;
  private previousReset = false;
  private speedKmh = 0;
  private brakeLight = false;
  private lastState: CarState | null = null;

  constructor(
    rapier: Rapier,
    private readonly track: PhysicsTrack,
    collisionShapeVertices: ArrayLike<number>,
    massOffset: number,
    private readonly id: number,
    options: CarPhysicsOptions = {},
  ) {
    const start = track.start ?? { position: v3(0, 0, 0), quaternion: { x: 0, y: 0, z: 0, w: 1 } };
    this.ownsWorld = !options.world;
    this.trackWorld = options.world ?? new TrackWorld(rapier, track);
    this.trackHit = new rapier.RayIntersection(0, v3(0, 0, 0));
    this.mountainHit = new rapier.RayIntersection(0, v3(0, 0, 0));
    if (this.trackWorld.mountainCollider) {
      const clear = this.trackWorld.mountainClearRadius - (options.mountainMargin ?? defaultMountainMargin);
      this.mountainClearSquared = clear > 0 ? clear * clear : 0;
    }

    // The chassis enters the world with its first step, so that a car waiting to start in a shared world is
    // not moved by the steps of the others.
    this.chassisDesc = rapier.RigidBodyDesc.dynamic()
      .setTranslation(start.position.x, start.position.y, start.position.z)
      .setRotation(start.quaternion)
      .setCanSleep(false)
      .setAngularDamping(0.05)
      .setLinearDamping(0);
    const hull = rapier.ColliderDesc.convexHull(Float32Array.from(collisionShapeVertices)) ?? rapier.ColliderDesc.cuboid(0.9, 0.45, 2.1);
    this.hullDesc = hull
      .setTranslation(0, massOffset, 0)
      .setMassProperties(carTuning.mass, v3(0, -massOffset, 0), carTuning.inertia, { x: 0, y: 0, z: 0, w: 1 })
      .setFriction(carTuning.chassisFriction)
      .setFrictionCombineRule(rapier.CoefficientCombineRule.Min)
      .setRestitution(carTuning.chassisRestitution)
      .setRestitutionCombineRule(rapier.CoefficientCombineRule.Max)
      .setActiveEvents(rapier.ActiveEvents.CONTACT_FORCE_EVENTS)
      .setContactForceEventThreshold(carTuning.contactForceThreshold)
      .setCollisionGroups(chassisGroups);

    this.ray = new rapier.Ray(v3(0, 0, 0), v3(0, -1, 0));
    for (let wheel = 0; wheel < 4; wheel++) {
      this.wheels.push({
        length: suspensionResetLength(wheel),
        velocity: 0,
        rotation: 0,
        deltaRotation: 0,
        skid: 0,
        inContact: false,
        contact: v3(0, 0, 0),
        normal: v3(0, 0, 0),
      });
    }
  }

  get frameCount(): number {
    return this.frames;
  }

  get finish(): number | null {
    return this.finishFrames;
  }

  get state(): CarState | null {
    return this.lastState;
  }

  start(): void {
    this.hasStarted = true;
  }

  /** Takes the car out of its world; one of its own is freed with it. */
  dispose(): void {
    this.leave();
    if (this.ownsWorld) this.trackWorld.free();
  }

  /** Takes the chassis out of the world (a shared world goes on without it); the car steps no more. */
  leave(): void {
    if (this.chassis && this.hull) this.trackWorld.leave(this.chassis, this.hull);
    this.chassis = null;
    this.hull = null;
  }

  /** Advances one frame with the inputs of this step and gives the new state. */
  step(controls: CarControls): CarState {
    const writer = this.ownWriter;
    writer.clear();
    const state = unpackCarState(writer.records, this.stepInto(controls, writer));
    this.lastState = state;
    return state;
  }

  /** Advances one frame of a car alone in its world and writes the new state into `writer`; gives its offset. */
  stepInto(controls: CarControls, writer: PackedStateWriter): number {
    this.prepare(controls);
    this.trackWorld.step();
    return this.complete(controls, writer);
  }

  /**
   * The first half of a frame: the respawn and the forces of this step's inputs. The world's step follows,
   * once for every car in it, and then each car's `complete`.
   */
  prepare(controls: CarControls): void {
    if (!this.chassis) {
      this.chassis = this.trackWorld.world.createRigidBody(this.chassisDesc);
      this.hull = this.trackWorld.world.createCollider(this.hullDesc, this.chassis);
      this.trackWorld.join(this.hull, this);
    }
    if (controls.reset && !this.previousReset && this.respawn) this.respawnAtCheckpoint();
    this.previousReset = controls.reset;
    this.impulses.length = 0;
    this.applyForces(controls);
  }

  /** The second half of a frame, after the world's step: checkpoints, the finish and the new state. */
  complete(controls: CarControls, writer: PackedStateWriter): number {
    this.frames++;
    const position = this.chassis!.translation(this.pos);
    this.detect(position);
    const offset = writer.begin(this.impulses.length);
    this.writeState(writer.records, offset, controls, position);
    return offset;
  }

  addContact(force: Vector3Record, magnitude: number): void {
    if (magnitude >= carTuning.collisionForceThreshold) this.impulses.push(magnitude * dt);
    this.wallForce.x += force.x;
    this.wallForce.y += force.y;
    this.wallForce.z += force.z;
  }

  private respawnAtCheckpoint(): void {
    const target = this.respawn!;
    const chassis = this.chassis!;
    chassis.setTranslation(target.position, true);
    chassis.setRotation(target.quaternion, true);
    chassis.setLinvel(v3(0, 0, 0), true);
    chassis.setAngvel(v3(0, 0, 0), true);
    this.steer = 0;
    this.scrapeSeconds = 0;
    this.wallPush.x = 0;
    this.wallPush.y = 0;
    this.wallPush.z = 0;
    this.previousPush.x = 0;
    this.previousPush.y = 0;
    this.previousPush.z = 0;
    this.wallTurn = 0;
    for (let wheel = 0; wheel < 4; wheel++) {
      const w = this.wheels[wheel];
      w.length = suspensionResetLength(wheel);
      w.velocity = 0;
      w.deltaRotation = 0;
      w.inContact = false;
    }
  }

  /**
   * The ring takes part in the physics only while the car is near it: far inside, its collider would only
   * cost the engine a pair to test each frame.
   */
  private updateMountain(pos: Vector3Record): void {
    if (!this.trackWorld.mountainCollider) return;
    const o = this.track.mountainOffset;
    const dx = pos.x - o.x;
    const dz = pos.z - o.z;
    const near = dx * dx + dz * dz >= this.mountainClearSquared;
    if (near !== this.mountainNear) {
      this.mountainNear = near;
      this.hull!.setCollisionGroups(near ? chassisNearMountainGroups : chassisGroups);
    }
  }

  /**
   * The nearest ground along the ray, among the track's and the ring's triangles (the only fixed colliders).
   * Before the world's first step the engine's own query knows no collider yet and finds nothing; the car has
   * always started that way, so its first frame keeps finding nothing.
   */
  private castWheelRay(maxToi: number): RAPIER_API.RayIntersection | null {
    if (this.frames === 0) return null;
    const ray = this.ray;
    const { trackCollider, mountainCollider } = this.trackWorld;
    const world = this.trackWorld;
    let hit = trackCollider && world.castRay(trackCollider, ray.origin, ray.dir, maxToi, this.trackHit) ? this.trackHit : null;
    if (mountainCollider && this.mountainNear && world.castRay(mountainCollider, ray.origin, ray.dir, maxToi, this.mountainHit)) {
      const mountain = this.mountainHit;
      if (!hit || mountain.timeOfImpact < hit.timeOfImpact) hit = mountain;
    }
    return hit;
  }

  /** The frame's forces on the chassis: pedals and steering, each wheel's suspension and tyre, the body's own. */
  private applyForces(controls: CarControls): void {
    const body = this.chassis!;
    const pos = body.translation(this.pos);
    const rot = body.rotation(this.rot);
    const linvel = body.linvel(this.linvel);
    const angvel = body.angvel(this.angvel);
    this.updateMountain(pos);
    const up = rotateInto(this.up, 0, 1, 0, rot);
    const forward = rotateInto(this.forward, 0, 0, 1, rot);
    const forwardSpeed = dot(linvel, forward);
    const speed = DeterministicMath.abs(forwardSpeed);

    this.steerTowards(controls, speed);
    this.readPedals(controls, forwardSpeed, speed);

    // Every force of this frame is summed in `total` and handed to the engine as one impulse and one torque.
    const total = this.total;
    total.forceX = 0;
    total.forceY = 0;
    total.forceZ = 0;
    total.torqueX = 0;
    total.torqueY = 0;
    total.torqueZ = 0;
    const ray = this.ray;
    ray.dir.x = -up.x;
    ray.dir.y = -up.y;
    ray.dir.z = -up.z;
    let contacts = 0;
    for (let wheel = 0; wheel < 4; wheel++) {
      if (this.addWheelForce(wheel, pos, rot, linvel, angvel)) contacts++;
    }
    this.addBodyForces(linvel, up, forwardSpeed, contacts > 0);
    this.applyTotal(body, angvel, contacts > 0);
    this.speedKmh = forwardSpeed * 3.6;
  }

  /** Steering: a target angle that narrows with speed, approached at a fixed rate. */
  private steerTowards(controls: CarControls, speed: number): void {
    const t = carTuning;
    const steerLimit = t.steerMax / (1 + speed / t.steerSpeedFalloff);
    const steerTarget = ((controls.left ? 1 : 0) - (controls.right ? 1 : 0)) * steerLimit;
    const maxChange = t.steerRate * dt;
    this.steer += clamp(steerTarget - this.steer, -maxChange, maxChange);
  }

  /** Throttle, brakes and reverse, as a drive force on the rear wheels and a brake force on all four. */
  private readPedals(controls: CarControls, forwardSpeed: number, speed: number): void {
    const t = carTuning;
    let drive = 0;
    let brake = 0;
    const up = controls.up;
    const down = controls.down;
    if (up && !down) {
      if (forwardSpeed < -1) brake = t.brakeForce;
      else drive = DeterministicMath.min(t.engineForce, t.enginePower / DeterministicMath.max(speed, 1));
    } else if (down && !up) {
      if (forwardSpeed > 1) brake = t.brakeForce;
      else if (-forwardSpeed < t.reverseSpeed) drive = -t.reverseForce;
    } else if (down && up) {
      brake = t.brakeForce;
    }
    this.drive = drive;
    this.brake = brake;
    this.brakeLight = brake > 0;
  }

  /**
   * One wheel: its ray down from the hardpoint, the suspension's load where it meets the ground and the tyre's
   * grip, added to the frame's total. False when the wheel hangs in the air.
   */
  private addWheelForce(
    wheel: number,
    pos: Vector3Record,
    rot: QuaternionRecord,
    linvel: Vector3Record,
    angvel: Vector3Record,
  ): boolean {
    const t = carTuning;
    const totalMass = t.mass;
    const ray = this.ray;
    const w = this.wheels[wheel];
    const anchor = anchors[wheel];
    const radius = wheelRadius(wheel);
    const rest = suspensionResetLength(wheel);
    const minLength = rest - t.suspensionTravelUp;
    const maxLength = rest + t.suspensionTravelDown;
    const hardpointOffset = rotateInto(this.offset, anchor.x, anchor.y, anchor.z, rot);
    const originX = pos.x + hardpointOffset.x;
    const originY = pos.y + hardpointOffset.y;
    const originZ = pos.z + hardpointOffset.z;
    ray.origin.x = originX;
    ray.origin.y = originY;
    ray.origin.z = originZ;
    const hit = this.castWheelRay(maxLength + radius);
    const previousLength = w.length;
    if (!hit) {
      const length = airborneLength(wheel, previousLength);
      w.velocity = suspensionVelocity(length, previousLength);
      w.length = length;
      w.inContact = false;
      w.skid = 1;
      w.deltaRotation *= 0.999;
      w.rotation = wrapAngle(w.rotation + w.deltaRotation);
      return false;
    }
    const toi = hit.timeOfImpact;
    const rawLength = toi - radius;
    const length = contactLength(wheel, toi);
    w.velocity = suspensionVelocity(length, previousLength);
    w.length = length;
    const nx = hit.normal.x;
    const ny = hit.normal.y;
    const nz = hit.normal.z;
    const contact = contactPointInto(w.contact, pos, rot, wheel, toi);
    const cx = contact.x;
    const cy = contact.y;
    const cz = contact.z;
    w.normal.x = nx;
    w.normal.y = ny;
    w.normal.z = nz;
    w.inContact = true;

    // Suspension: a spring that holds the car at its reset length, a damper, and a stiff bump stop.
    const naturalLength = rest + (totalMass * gravity) / (4 * t.suspensionStiffness);
    let load = t.suspensionStiffness * (naturalLength - length) - t.suspensionDamping * w.velocity;
    if (rawLength < minLength) load += t.bumpStopStiffness * (minLength - rawLength);
    if (load < 0) load = 0;

    // Tyre: velocities of the contact point along the wheel's heading and across it.
    const rx = cx - pos.x;
    const ry = cy - pos.y;
    const rz = cz - pos.z;
    // angvel x r, then the contact point's velocity.
    const pvx = linvel.x + (angvel.y * rz - angvel.z * ry);
    const pvy = linvel.y + (angvel.z * rx - angvel.x * rz);
    const pvz = linvel.z + (angvel.x * ry - angvel.y * rx);
    const steerAngle = wheel < 2 ? this.steer : 0;
    const heading = rotateInto(this.heading, DeterministicMath.sin(steerAngle), 0, DeterministicMath.cos(steerAngle), rot);
    const hn = heading.x * nx + heading.y * ny + heading.z * nz;
    // The heading laid onto the ground plane, normalised.
    let ax = heading.x - nx * hn;
    let ay = heading.y - ny * hn;
    let az = heading.z - nz * hn;
    const al = DeterministicMath.sqrt(ax * ax + ay * ay + az * az);
    if (al > 1e-12) {
      ax = ax / al;
      ay = ay / al;
      az = az / al;
    } else {
      ax = 0;
      ay = 0;
      az = 0;
    }
    // side = normal x along.
    const sx = ny * az - nz * ay;
    const sy = nz * ax - nx * az;
    const sz = nx * ay - ny * ax;
    const vLong = pvx * ax + pvy * ay + pvz * az;
    const vLat = pvx * sx + pvy * sy + pvz * sz;

    const grip = this.tyreGrip(wheel, w, load, vLong, vLat);
    const fx = nx * load + ax * grip.longitudinal + sx * grip.lateral;
    const fy = ny * load + ay * grip.longitudinal + sy * grip.lateral;
    const fz = nz * load + az * grip.longitudinal + sz * grip.lateral;
    const total = this.total;
    total.forceX += fx;
    total.forceY += fy;
    total.forceZ += fz;
    total.torqueX += ry * fz - rz * fy;
    total.torqueY += rz * fx - rx * fz;
    total.torqueZ += rx * fy - ry * fx;

    const spin = vLong / radius;
    w.deltaRotation = spin * dt;
    w.rotation = wrapAngle(w.rotation + w.deltaRotation);
    return true;
  }

  /**
   * The tyre's force along its heading and across it under the given load, from the pedals and the contact
   * point's sliding; the wheel's skid is set by how much of its grip the two take.
   */
  private tyreGrip(wheel: number, w: WheelState, load: number, vLong: number, vLat: number): { longitudinal: number; lateral: number } {
    const t = carTuning;
    const totalMass = t.mass;
    const drive = this.drive;
    const brake = this.brake;
    let longitudinal = 0;
    if (wheel >= 2) longitudinal += drive / 2;
    const brakeShare = wheel < 2 ? t.brakeFrontShare / 2 : (1 - t.brakeFrontShare) / 2;
    const stopForce = (DeterministicMath.abs(vLong) * (totalMass / 4)) / dt;
    if (brake > 0) longitudinal -= DeterministicMath.sign(vLong) * DeterministicMath.min(brake * brakeShare, stopForce);
    if (drive === 0 && brake === 0) {
      longitudinal -= DeterministicMath.sign(vLong) * DeterministicMath.min((t.engineBraking + t.rollingResistance) / 4, stopForce);
    }
    const lateralDesired = -vLat * t.lateralStiffness * DeterministicMath.min(1, 0.25 + DeterministicMath.abs(vLong) / 8);
    const lateralCap = (DeterministicMath.abs(vLat) * (totalMass / 4)) / dt;
    const lateral = clamp(lateralDesired, -lateralCap, lateralCap);

    // Friction ellipse: the lateral force keeps priority, the longitudinal force takes what is left.
    const lateralLimit = t.tyreGrip * load;
    const longitudinalLimit = t.tractionGrip * load;
    const ratioLat = lateralLimit > 0 ? lateral / lateralLimit : 0;
    const ratioLong = longitudinalLimit > 0 ? longitudinal / longitudinalLimit : 0;
    const usage = DeterministicMath.sqrt(ratioLat * ratioLat + ratioLong * ratioLong);
    w.skid = usage > 1 ? 1 / usage : 1;
    const lateralForce = clamp(lateral, -lateralLimit, lateralLimit);
    const left = lateralLimit > 0 ? lateralForce / lateralLimit : 0;
    const remaining = longitudinalLimit * DeterministicMath.sqrt(DeterministicMath.max(1 - left * left, 0));
    const grip = this.grip;
    grip.longitudinal = clamp(longitudinal, -remaining, remaining);
    grip.lateral = lateralForce;
    return grip;
  }

  /** The wall's scrape, air drag along the velocity, and downforce while the car touches the road. */
  private addBodyForces(linvel: Vector3Record, up: Vector3Record, forwardSpeed: number, touching: boolean): void {
    const t = carTuning;
    const total = this.total;
    const scrape = this.scrapeForce(linvel, up);
    total.forceX += scrape.x;
    total.forceY += scrape.y;
    total.forceZ += scrape.z;
    const speedSq = dot(linvel, linvel);
    if (speedSq > 1e-8) {
      const s = DeterministicMath.sqrt(speedSq);
      const drag = t.airDrag * speedSq;
      total.forceX -= (linvel.x / s) * drag;
      total.forceY -= (linvel.y / s) * drag;
      total.forceZ -= (linvel.z / s) * drag;
    }
    if (touching) {
      const down = t.downforce * forwardSpeed * forwardSpeed;
      total.forceX -= up.x * down;
      total.forceY -= up.y * down;
      total.forceZ -= up.z * down;
    }
  }

  /** The summed force and torque as the step's impulses; in the air the spin is damped instead. */
  private applyTotal(body: RAPIER_API.RigidBody, angvel: Vector3Record, touching: boolean): void {
    const total = this.total;
    const impulse = this.impulse;
    impulse.x = total.forceX * dt;
    impulse.y = total.forceY * dt;
    impulse.z = total.forceZ * dt;
    body.applyImpulse(impulse, true);
    impulse.x = total.torqueX * dt;
    impulse.y = total.torqueY * dt;
    impulse.z = total.torqueZ * dt;
    body.applyTorqueImpulse(impulse, true);
    if (!touching) {
      const k = carTuning.airAngularDamping;
      impulse.x = angvel.x * k;
      impulse.y = angvel.y * k;
      impulse.z = angvel.z * k;
      body.setAngvel(impulse, true);
    }
  }

  /**
   * The drag of a chassis held against a wall whose face turns under it, as a barrier's does through a bend:
   * it grows as the contact lasts and takes a share of the sliding speed, so that riding a barrier round a
   * bend costs speed all the way. A blow is over before the drag sets in, and a car sliding along a straight
   * wall meets a face that does not turn: both only slide. Only the push across the car's up counts (a hull
   * set down on the road is no wall). Uses the contacts of the last step and clears them.
   */
  private scrapeForce(linvel: Vector3Record, up: Vector3Record): Vector3Record {
    const t = carTuning;
    const wall = this.wallForce;
    const along = dot(wall, up);
    const wx = wall.x - up.x * along;
    const wy = wall.y - up.y * along;
    const wz = wall.z - up.z * along;
    wall.x = 0;
    wall.y = 0;
    wall.z = 0;
    const push = DeterministicMath.sqrt(wx * wx + wy * wy + wz * wz);
    // A chassis held against a wall rattles along it, touching in some steps only: the wall's mean push.
    // A blow's peak counts no more than a firm push, so that one knock does not turn the mean.
    const mean = this.wallPush;
    const k = dt / t.scrapeSmoothing;
    const counted = push > t.scrapePushCap ? t.scrapePushCap / push : 1;
    mean.x += (wx * counted - mean.x) * k;
    mean.y += (wy * counted - mean.y) * k;
    mean.z += (wz * counted - mean.z) * k;
    const held = DeterministicMath.sqrt(mean.x * mean.x + mean.y * mean.y + mean.z * mean.z);
    // How fast the wall's face turns under the car about its up, averaged likewise: a barrier round a bend
    // turns, a straight one does not, however long the car slides along it.
    const previous = this.previousPush;
    const sizes = DeterministicMath.sqrt(dot(previous, previous)) * held;
    const turn =
      sizes > 1e-6
        ? (up.x * (previous.y * mean.z - previous.z * mean.y) + up.y * (previous.z * mean.x - previous.x * mean.z) + up.z * (previous.x * mean.y - previous.y * mean.x)) / sizes / dt
        : 0;
    this.wallTurn += (turn - this.wallTurn) * k;
    previous.x = mean.x;
    previous.y = mean.y;
    previous.z = mean.z;
    const force = this.scrape;
    force.x = 0;
    force.y = 0;
    force.z = 0;
    if (held < t.scrapeForceThreshold) {
      this.scrapeSeconds = 0;
      return force;
    }
    this.scrapeSeconds += dt;
    const share = t.scrapeDrag * clamp((this.scrapeSeconds - t.scrapeGrace) / t.scrapeRamp, 0, 1);
    if (share === 0) return force;
    const nx = mean.x / held;
    const ny = mean.y / held;
    const nz = mean.z / held;
    // The velocity along the wall's face: without its part along the push.
    const normalSpeed = linvel.x * nx + linvel.y * ny + linvel.z * nz;
    const vx = linvel.x - nx * normalSpeed;
    const vy = linvel.y - ny * normalSpeed;
    const vz = linvel.z - nz * normalSpeed;
    const slide = DeterministicMath.sqrt(vx * vx + vy * vy + vz * vz);
    if (slide < 1e-6) return force;
    // A drag on the slide, in full once the wall turns as a bend's barrier does, however lightly the car leans.
    const bend = clamp(DeterministicMath.abs(this.wallTurn) / t.scrapeTurn, 0, 1);
    const drag = share * bend * t.mass * slide;
    force.x = (-vx / slide) * drag;
    force.y = (-vy / slide) * drag;
    force.z = (-vz / slide) * drag;
    return force;
  }

  private detect(position: Vector3Record): void {
    const track = this.track;
    const orders = track.checkpointOrders;
    if (this.nextCheckpointIndex < orders.length) {
      const order = orders[this.nextCheckpointIndex];
      for (const checkpoint of track.checkpoints) {
        if (checkpoint.order !== order || !isInsideBox(checkpoint, position)) continue;
        this.nextCheckpointIndex++;
        this.respawn = this.respawnTransform(checkpoint.origin, checkpoint.rotation, checkpoint.center);
        break;
      }
    }
    if (this.finishFrames === null && this.nextCheckpointIndex >= orders.length) {
      for (const finish of track.finishes) {
        if (isInsideBox(finish, position)) {
          this.finishFrames = this.frames;
          break;
        }
      }
    }
  }

  /** The car set down in the middle of the checkpoint, facing the way it went through. */
  private respawnTransform(origin: Vector3Record, rotation: QuaternionRecord, center: Vector3Record) {
    const local = rotateVector(v3(center.x, 0.6, center.z), rotation);
    const position = v3(origin.x + local.x, origin.y + local.y, origin.z + local.z);
    const turned = multiplyQuaternions(rotation, halfTurnAboutY());
    const velocity = this.chassis!.linvel();
    const turnedForward = rotateVector(v3(0, 0, 1), turned);
    const quaternion = dot(velocity, turnedForward) >= 0 ? turned : { x: rotation.x, y: rotation.y, z: rotation.z, w: rotation.w };
    return { position, quaternion };
  }

  /**
   * The state after the step. The values only shown (speed, steering, wheel angles and skid) are reported
   * in single precision, so that a buffered history can hold them in four bytes; the physics goes on with
   * its own doubles.
   */
  private writeState(r: Float64Array, offset: number, controls: CarControls, position: Vector3Record): void {
    const rot = this.chassis!.rotation(this.rot);
    const steering = DeterministicMath.fround(this.steer);
    let flags =
      (this.hasStarted ? packed.flagStarted : 0) |
      (this.respawn !== null ? packed.flagRespawn : 0) |
      (this.brakeLight ? packed.flagBrakeLight : 0) |
      (controls.up ? packed.flagUp : 0) |
      (controls.right ? packed.flagRight : 0) |
      (controls.down ? packed.flagDown : 0) |
      (controls.left ? packed.flagLeft : 0) |
      (controls.reset ? packed.flagReset : 0);
    r[offset + packed.slotId] = this.id;
    r[offset + packed.slotFrames] = this.frames;
    r[offset + packed.slotFinish] = this.finishFrames ?? -1;
    r[offset + packed.slotCheckpoint] = this.nextCheckpointIndex;
    r[offset + packed.slotSpeed] = DeterministicMath.fround(this.speedKmh);
    r[offset + packed.slotSteering] = steering;
    r[offset + packed.slotPosition] = position.x;
    r[offset + packed.slotPosition + 1] = position.y;
    r[offset + packed.slotPosition + 2] = position.z;
    r[offset + packed.slotQuaternion] = rot.x;
    r[offset + packed.slotQuaternion + 1] = rot.y;
    r[offset + packed.slotQuaternion + 2] = rot.z;
    r[offset + packed.slotQuaternion + 3] = rot.w;
    const impulses = this.impulses;
    r[offset + packed.slotImpulseCount] = impulses.length;
    for (let i = 0; i < impulses.length; i++) r[offset + packed.fixedSlots + i] = impulses[i];
    const centre = this.offset;
    const q = this.wheelQ;
    for (let wheel = 0; wheel < 4; wheel++) {
      const w = this.wheels[wheel];
      const base = offset + packed.slotWheels + wheel * packed.wheelSlots;
      if (w.inContact) {
        flags |= packed.flagContact << wheel;
        r[base + packed.wheelContactPosition] = w.contact.x;
        r[base + packed.wheelContactPosition + 1] = w.contact.y;
        r[base + packed.wheelContactPosition + 2] = w.contact.z;
        r[base + packed.wheelContactNormal] = w.normal.x;
        r[base + packed.wheelContactNormal + 1] = w.normal.y;
        r[base + packed.wheelContactNormal + 2] = w.normal.z;
      } else {
        r.fill(0, base, base + 6);
      }
      const rotation = DeterministicMath.fround(w.rotation);
      r[base + packed.wheelLength] = w.length;
      r[base + packed.wheelVelocity] = w.velocity;
      r[base + packed.wheelRotation] = rotation;
      r[base + packed.wheelDelta] = DeterministicMath.fround(w.deltaRotation);
      r[base + packed.wheelSkid] = DeterministicMath.fround(w.skid);
      wheelCentreInto(centre, position, rot, wheel, w.length);
      r[base + packed.wheelPosition] = centre.x;
      r[base + packed.wheelPosition + 1] = centre.y;
      r[base + packed.wheelPosition + 2] = centre.z;
      wheelOrientationInto(q, rot, wheel, steering, rotation);
      r[base + packed.wheelQuaternion] = q.x;
      r[base + packed.wheelQuaternion + 1] = q.y;
      r[base + packed.wheelQuaternion + 2] = q.z;
      r[base + packed.wheelQuaternion + 3] = q.w;
    }
    r[offset + packed.slotFlags] = flags;
  }
}

