// One car in its own physics world: a rigid chassis on four ray-cast wheels. The rigid-body engine moves the
// chassis and resolves its collisions; suspension, tyres, engine, brakes, steering and downforce are ours and
// use only plain arithmetic and the deterministic math set, so a recording replays to the same bits anywhere.
import type RAPIER_API from '@dimforge/rapier3d-deterministic-compat';
import type { CarControls, CarState, QuaternionRecord, Vector3Record, WheelContact } from './SimulationMessage';
import type { PhysicsTrack } from './PhysicsTrack';
import { isInsideBox } from './PhysicsTrack';
import { halfTurnAboutY, multiplyQuaternions, rotateVector } from './quaternionMath';
import { suspensionResetLength, wheelAnchor, wheelRadius } from './carGeometry';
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
  chassisFriction: 0.35,
  chassisRestitution: 0.05,
  collisionForceThreshold: 6000,
};

const v3 = (x: number, y: number, z: number): Vector3Record => ({ x, y, z });
const dot = (a: Vector3Record, b: Vector3Record) => a.x * b.x + a.y * b.y + a.z * b.z;
const cross = (a: Vector3Record, b: Vector3Record) =>
  v3(a.y * b.z - a.z * b.y, a.z * b.x - a.x * b.z, a.x * b.y - a.y * b.x);

function normalize(a: Vector3Record): Vector3Record {
  const l = DeterministicMath.sqrt(dot(a, a));
  return l > 1e-12 ? v3(a.x / l, a.y / l, a.z / l) : v3(0, 0, 0);
}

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
  contact: WheelContact | null;
}

export class CarPhysics {
  private readonly world: RAPIER_API.World;
  private readonly chassis: RAPIER_API.RigidBody;
  private readonly events: RAPIER_API.EventQueue;
  private readonly rays: RAPIER_API.Ray[] = [];
  private readonly wheels: WheelState[] = [];
  private readonly filterFlags: number;
  private steer = 0;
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
  ) {
    const start = track.start ?? { position: v3(0, 0, 0), quaternion: { x: 0, y: 0, z: 0, w: 1 } };
    this.world = new rapier.World({ x: 0, y: -gravity, z: 0 });
    this.world.timestep = dt;
    this.world.numSolverIterations = 2;
    this.events = new rapier.EventQueue(false);
    this.filterFlags = rapier.QueryFilterFlags.EXCLUDE_DYNAMIC;

    if (track.triangles.length >= 9) {
      this.world.createCollider(rapier.ColliderDesc.trimesh(track.triangles, sequentialIndices(track.triangles.length / 3)));
    }
    if (track.mountainVertices && track.mountainVertices.length >= 9) {
      const o = track.mountainOffset;
      this.world.createCollider(
        rapier.ColliderDesc.trimesh(track.mountainVertices, sequentialIndices(track.mountainVertices.length / 3)).setTranslation(
          o.x,
          o.y,
          o.z,
        ),
      );
    }

    this.chassis = this.world.createRigidBody(
      rapier.RigidBodyDesc.dynamic()
        .setTranslation(start.position.x, start.position.y, start.position.z)
        .setRotation(start.quaternion)
        .setCanSleep(false)
        .setAngularDamping(0.05)
        .setLinearDamping(0),
    );
    const hull = rapier.ColliderDesc.convexHull(Float32Array.from(collisionShapeVertices)) ?? rapier.ColliderDesc.cuboid(0.9, 0.45, 2.1);
    hull
      .setTranslation(0, massOffset, 0)
      .setMassProperties(carTuning.mass, v3(0, -massOffset, 0), carTuning.inertia, { x: 0, y: 0, z: 0, w: 1 })
      .setFriction(carTuning.chassisFriction)
      .setRestitution(carTuning.chassisRestitution)
      .setActiveEvents(rapier.ActiveEvents.CONTACT_FORCE_EVENTS)
      .setContactForceEventThreshold(carTuning.collisionForceThreshold);
    this.world.createCollider(hull, this.chassis);

    for (let wheel = 0; wheel < 4; wheel++) {
      this.rays.push(new rapier.Ray(v3(0, 0, 0), v3(0, -1, 0)));
      this.wheels.push({
        length: suspensionResetLength(wheel),
        velocity: 0,
        rotation: 0,
        deltaRotation: 0,
        skid: 0,
        contact: null,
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

  dispose(): void {
    this.events.free();
    this.world.free();
  }

  /** Advances one frame with the inputs of this step and gives the new state. */
  step(controls: CarControls): CarState {
    if (controls.reset && !this.previousReset && this.respawn) this.respawnAtCheckpoint();
    this.previousReset = controls.reset;

    this.applyForces(controls);
    this.world.step(this.events);
    this.frames++;

    const impulses: number[] = [];
    this.events.drainContactForceEvents((event) => {
      impulses.push(event.totalForceMagnitude() * dt);
    });

    const position = this.chassis.translation();
    this.detect(position);
    const state = this.buildState(controls, position, impulses);
    this.lastState = state;
    return state;
  }

  private respawnAtCheckpoint(): void {
    const target = this.respawn!;
    this.chassis.setTranslation(target.position, true);
    this.chassis.setRotation(target.quaternion, true);
    this.chassis.setLinvel(v3(0, 0, 0), true);
    this.chassis.setAngvel(v3(0, 0, 0), true);
    this.steer = 0;
    for (let wheel = 0; wheel < 4; wheel++) {
      const w = this.wheels[wheel];
      w.length = suspensionResetLength(wheel);
      w.velocity = 0;
      w.deltaRotation = 0;
      w.contact = null;
    }
  }

  private applyForces(controls: CarControls): void {
    const t = carTuning;
    const body = this.chassis;
    const pos = body.translation();
    const rot = body.rotation();
    const linvel = body.linvel();
    const angvel = body.angvel();
    const up = rotateVector(v3(0, 1, 0), rot);
    const forward = rotateVector(v3(0, 0, 1), rot);
    const forwardSpeed = dot(linvel, forward);
    const speed = DeterministicMath.abs(forwardSpeed);

    // Steering: a target angle that narrows with speed, approached at a fixed rate.
    const steerLimit = t.steerMax / (1 + speed / t.steerSpeedFalloff);
    const steerTarget = ((controls.left ? 1 : 0) - (controls.right ? 1 : 0)) * steerLimit;
    const maxChange = t.steerRate * dt;
    this.steer += clamp(steerTarget - this.steer, -maxChange, maxChange);

    // Throttle, brakes and reverse, as a drive force on the rear wheels and a brake force on all four.
    let drive = 0;
    let brake = 0;
    const up_ = controls.up;
    const down = controls.down;
    if (up_ && !down) {
      if (forwardSpeed < -1) brake = t.brakeForce;
      else drive = DeterministicMath.min(t.engineForce, t.enginePower / DeterministicMath.max(speed, 1));
    } else if (down && !up_) {
      if (forwardSpeed > 1) brake = t.brakeForce;
      else if (-forwardSpeed < t.reverseSpeed) drive = -t.reverseForce;
    } else if (down && up_) {
      brake = t.brakeForce;
    }
    this.brakeLight = brake > 0;

    // Every force of this frame is summed here and handed to the engine as one impulse and one torque.
    let forceX = 0;
    let forceY = 0;
    let forceZ = 0;
    let torqueX = 0;
    let torqueY = 0;
    let torqueZ = 0;
    let contacts = 0;
    const totalMass = t.mass;
    for (let wheel = 0; wheel < 4; wheel++) {
      const w = this.wheels[wheel];
      const anchor = wheelAnchor(wheel);
      const radius = wheelRadius(wheel);
      const rest = suspensionResetLength(wheel);
      const minLength = rest - t.suspensionTravelUp;
      const maxLength = rest + t.suspensionTravelDown;
      const hardpointOffset = rotateVector(anchor, rot);
      const origin = v3(pos.x + hardpointOffset.x, pos.y + hardpointOffset.y, pos.z + hardpointOffset.z);
      const ray = this.rays[wheel];
      ray.origin = origin;
      ray.dir = v3(-up.x, -up.y, -up.z);
      const hit = this.world.castRayAndGetNormal(ray, maxLength + radius, true, this.filterFlags);
      const previousLength = w.length;
      if (!hit) {
        const length = DeterministicMath.min(maxLength, previousLength + 0.5 * dt * 10);
        w.velocity = (length - previousLength) / dt;
        w.length = length;
        w.contact = null;
        w.skid = 1;
        w.deltaRotation *= 0.999;
        w.rotation = wrapAngle(w.rotation + w.deltaRotation);
        continue;
      }
      contacts++;
      const toi = hit.timeOfImpact;
      const rawLength = toi - radius;
      const length = clamp(rawLength, minLength, maxLength);
      w.velocity = (length - previousLength) / dt;
      w.length = length;
      const normal = v3(hit.normal.x, hit.normal.y, hit.normal.z);
      const contactPoint = v3(origin.x - up.x * toi, origin.y - up.y * toi, origin.z - up.z * toi);
      w.contact = { position: contactPoint, normal };

      // Suspension: a spring that holds the car at its reset length, a damper, and a stiff bump stop.
      const naturalLength = rest + (totalMass * gravity) / (4 * t.suspensionStiffness);
      let load = t.suspensionStiffness * (naturalLength - length) - t.suspensionDamping * w.velocity;
      if (rawLength < minLength) load += t.bumpStopStiffness * (minLength - rawLength);
      if (load < 0) load = 0;

      // Tyre: velocities of the contact point along the wheel's heading and across it.
      const r = v3(contactPoint.x - pos.x, contactPoint.y - pos.y, contactPoint.z - pos.z);
      const av = cross(angvel, r);
      const pointVelocity = v3(linvel.x + av.x, linvel.y + av.y, linvel.z + av.z);
      const steerAngle = wheel < 2 ? this.steer : 0;
      const heading = rotateVector(v3(DeterministicMath.sin(steerAngle), 0, DeterministicMath.cos(steerAngle)), rot);
      const along = normalize(v3(heading.x - normal.x * dot(heading, normal), heading.y - normal.y * dot(heading, normal), heading.z - normal.z * dot(heading, normal)));
      const side = cross(normal, along);
      const vLong = dot(pointVelocity, along);
      const vLat = dot(pointVelocity, side);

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
      const longitudinalForce = clamp(longitudinal, -remaining, remaining);

      const fx = normal.x * load + along.x * longitudinalForce + side.x * lateralForce;
      const fy = normal.y * load + along.y * longitudinalForce + side.y * lateralForce;
      const fz = normal.z * load + along.z * longitudinalForce + side.z * lateralForce;
      forceX += fx;
      forceY += fy;
      forceZ += fz;
      torqueX += r.y * fz - r.z * fy;
      torqueY += r.z * fx - r.x * fz;
      torqueZ += r.x * fy - r.y * fx;

      const spin = vLong / radius;
      w.deltaRotation = spin * dt;
      w.rotation = wrapAngle(w.rotation + w.deltaRotation);
    }

    // Air drag along the velocity, and downforce while the car touches the road.
    const speedSq = dot(linvel, linvel);
    if (speedSq > 1e-8) {
      const s = DeterministicMath.sqrt(speedSq);
      const drag = t.airDrag * speedSq;
      forceX -= (linvel.x / s) * drag;
      forceY -= (linvel.y / s) * drag;
      forceZ -= (linvel.z / s) * drag;
    }
    if (contacts > 0) {
      const down = t.downforce * forwardSpeed * forwardSpeed;
      forceX -= up.x * down;
      forceY -= up.y * down;
      forceZ -= up.z * down;
    }
    body.applyImpulse(v3(forceX * dt, forceY * dt, forceZ * dt), true);
    body.applyTorqueImpulse(v3(torqueX * dt, torqueY * dt, torqueZ * dt), true);
    if (contacts === 0) {
      const k = t.airAngularDamping;
      body.setAngvel(v3(angvel.x * k, angvel.y * k, angvel.z * k), true);
    }
    this.speedKmh = forwardSpeed * 3.6;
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
    const velocity = this.chassis.linvel();
    const turnedForward = rotateVector(v3(0, 0, 1), turned);
    const quaternion = dot(velocity, turnedForward) >= 0 ? turned : { x: rotation.x, y: rotation.y, z: rotation.z, w: rotation.w };
    return { position, quaternion };
  }

  private buildState(controls: CarControls, position: Vector3Record, impulses: number[]): CarState {
    const rot = this.chassis.rotation();
    const quaternion = { x: rot.x, y: rot.y, z: rot.z, w: rot.w };
    const half = halfTurnAboutY();
    const wheelPosition: Vector3Record[] = [];
    const wheelQuaternion: QuaternionRecord[] = [];
    for (let wheel = 0; wheel < 4; wheel++) {
      const w = this.wheels[wheel];
      const anchor = wheelAnchor(wheel);
      const local = rotateVector(v3(anchor.x, anchor.y - w.length, anchor.z), quaternion);
      wheelPosition.push(v3(position.x + local.x, position.y + local.y, position.z + local.z));
      const steerAngle = wheel < 2 ? this.steer : 0;
      const steerQ = { x: 0, y: DeterministicMath.sin(steerAngle / 2), z: 0, w: DeterministicMath.cos(steerAngle / 2) };
      // The wheel's frame is the car's, steered, turned half about its vertical axis, and rolled about its
      // axle (-x of that frame) by the wheel angle.
      const spinQ = { x: -DeterministicMath.sin(w.rotation / 2), y: 0, z: 0, w: DeterministicMath.cos(w.rotation / 2) };
      wheelQuaternion.push(multiplyQuaternions(multiplyQuaternions(quaternion, steerQ), multiplyQuaternions(half, spinQ)));
    }
    return {
      id: this.id,
      frames: this.frames,
      speedKmh: this.speedKmh,
      hasStarted: this.hasStarted,
      finishFrames: this.finishFrames,
      nextCheckpointIndex: this.nextCheckpointIndex,
      hasCheckpointToRespawnAt: this.respawn !== null,
      position: v3(position.x, position.y, position.z),
      quaternion,
      collisionImpulses: impulses,
      wheelContact: this.wheels.map((w) => w.contact),
      wheelSuspensionLength: this.wheels.map((w) => w.length),
      wheelSuspensionVelocity: this.wheels.map((w) => w.velocity),
      wheelRotation: this.wheels.map((w) => w.rotation),
      wheelDeltaRotation: this.wheels.map((w) => w.deltaRotation),
      wheelSkidInfo: this.wheels.map((w) => w.skid),
      wheelPosition,
      wheelQuaternion,
      brakeLightEnabled: this.brakeLight,
      controls: { up: controls.up, right: controls.right, down: controls.down, left: controls.left, reset: controls.reset },
    };
  }
}

function sequentialIndices(count: number): Uint32Array {
  const indices = new Uint32Array(count);
  for (let i = 0; i < count; i++) indices[i] = i;
  return indices;
}
