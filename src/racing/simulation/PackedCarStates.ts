// Car states packed as 64-bit floats, one record after the other: what the worker writes each frame and
// transfers to the main thread in one buffer per batch, instead of hundreds of small objects to clone. Every
// number keeps its exact bits; only the client turns records back into `CarState` objects, for the owners.
import { DeterministicMath } from '../../core/math/DeterministicMath';
import type { CarState, QuaternionRecord, Vector3Record, WheelContact } from './SimulationMessage';

export const slotId = 0;
export const slotFrames = 1;
export const slotFlags = 2;
/** The finish frame, or -1 before the finish. */
export const slotFinish = 3;
export const slotCheckpoint = 4;
export const slotSpeed = 5;
/** The front wheels' steering angle the worker drew them with (NaN when the state does not say). */
export const slotSteering = 6;
export const slotPosition = 7;
export const slotQuaternion = 10;
export const slotImpulseCount = 14;
export const slotWheels = 15;

// Within a wheel's block.
export const wheelContactPosition = 0;
export const wheelContactNormal = 3;
export const wheelLength = 6;
export const wheelVelocity = 7;
export const wheelRotation = 8;
export const wheelDelta = 9;
export const wheelSkid = 10;
export const wheelPosition = 11;
export const wheelQuaternion = 14;
export const wheelSlots = 18;

/** Slots of a record before its collision impulses. */
export const fixedSlots = slotWheels + 4 * wheelSlots;

export const flagStarted = 1 << 0;
export const flagRespawn = 1 << 1;
export const flagBrakeLight = 1 << 2;
export const flagUp = 1 << 3;
export const flagRight = 1 << 4;
export const flagDown = 1 << 5;
export const flagLeft = 1 << 6;
export const flagReset = 1 << 7;
/** Wheel w touches the ground: this bit shifted by w. */
export const flagContact = 1 << 8;

/** Slots taken by the record at `offset`. */
export function recordLength(records: Float64Array, offset: number): number {
  return fixedSlots + records[offset + slotImpulseCount];
}

/** A growing buffer of records. */
export class PackedStateWriter {
  records: Float64Array;
  length = 0;
  count = 0;

  constructor(initialRecords = 64) {
    this.records = new Float64Array(initialRecords * (fixedSlots + 2));
  }

  /** Makes room for a record with `impulses` impulses and gives its offset; the caller fills every slot. */
  begin(impulses: number): number {
    const needed = this.length + fixedSlots + impulses;
    if (needed > this.records.length) {
      const grown = new Float64Array(DeterministicMath.max(needed, this.records.length * 2));
      grown.set(this.records.subarray(0, this.length));
      this.records = grown;
    }
    const offset = this.length;
    this.length = needed;
    this.count++;
    return offset;
  }

  /** Forgets the records written so far. */
  clear(): void {
    this.length = 0;
    this.count = 0;
  }

  /** The records written so far, in a buffer of their own; the writer starts over. */
  take(): Float64Array {
    const taken = this.records.slice(0, this.length);
    this.length = 0;
    this.count = 0;
    return taken;
  }
}

/** Writes a state object as one record. */
export function packCarState(writer: PackedStateWriter, state: CarState): number {
  const offset = writer.begin(state.collisionImpulses.length);
  writeCarState(writer.records, offset, state);
  return offset;
}

/** Fills the record at `offset` (with room for the state's impulses) from a state object. */
export function writeCarState(r: Float64Array, offset: number, state: CarState): void {
  let flags =
    (state.hasStarted ? flagStarted : 0) |
    (state.hasCheckpointToRespawnAt ? flagRespawn : 0) |
    (state.brakeLightEnabled ? flagBrakeLight : 0) |
    (state.controls.up ? flagUp : 0) |
    (state.controls.right ? flagRight : 0) |
    (state.controls.down ? flagDown : 0) |
    (state.controls.left ? flagLeft : 0) |
    (state.controls.reset ? flagReset : 0);
  r[offset + slotId] = state.id;
  r[offset + slotFrames] = state.frames;
  r[offset + slotFinish] = state.finishFrames ?? -1;
  r[offset + slotCheckpoint] = state.nextCheckpointIndex;
  r[offset + slotSpeed] = state.speedKmh;
  r[offset + slotSteering] = state.steering ?? NaN;
  writeVector(r, offset + slotPosition, state.position);
  writeQuaternion(r, offset + slotQuaternion, state.quaternion);
  const impulses = state.collisionImpulses;
  r[offset + slotImpulseCount] = impulses.length;
  for (let wheel = 0; wheel < 4; wheel++) {
    const base = offset + slotWheels + wheel * wheelSlots;
    const contact = state.wheelContact[wheel];
    if (contact) {
      flags |= flagContact << wheel;
      writeVector(r, base + wheelContactPosition, contact.position);
      writeVector(r, base + wheelContactNormal, contact.normal);
    } else {
      r.fill(0, base, base + 6);
    }
    r[base + wheelLength] = state.wheelSuspensionLength[wheel];
    r[base + wheelVelocity] = state.wheelSuspensionVelocity[wheel];
    r[base + wheelRotation] = state.wheelRotation[wheel];
    r[base + wheelDelta] = state.wheelDeltaRotation[wheel];
    r[base + wheelSkid] = state.wheelSkidInfo[wheel];
    writeVector(r, base + wheelPosition, state.wheelPosition[wheel]);
    writeQuaternion(r, base + wheelQuaternion, state.wheelQuaternion[wheel]);
  }
  r[offset + slotFlags] = flags;
  for (let i = 0; i < impulses.length; i++) r[offset + fixedSlots + i] = impulses[i];
}

/** The state object of the record at `offset`. */
export function unpackCarState(r: Float64Array, offset: number): CarState {
  const flags = r[offset + slotFlags];
  const finish = r[offset + slotFinish];
  const impulseCount = r[offset + slotImpulseCount];
  const impulses: number[] = new Array(impulseCount);
  for (let i = 0; i < impulseCount; i++) impulses[i] = r[offset + fixedSlots + i];
  const base = offset + slotWheels;
  const state: CarState = {
    id: r[offset + slotId],
    frames: r[offset + slotFrames],
    speedKmh: r[offset + slotSpeed],
    hasStarted: (flags & flagStarted) !== 0,
    finishFrames: finish < 0 ? null : finish,
    nextCheckpointIndex: r[offset + slotCheckpoint],
    hasCheckpointToRespawnAt: (flags & flagRespawn) !== 0,
    position: readVector(r, offset + slotPosition),
    quaternion: readQuaternion(r, offset + slotQuaternion),
    collisionImpulses: impulses,
    wheelContact: [contactOf(r, flags, base, 0), contactOf(r, flags, base, 1), contactOf(r, flags, base, 2), contactOf(r, flags, base, 3)],
    wheelSuspensionLength: fourOf(r, base + wheelLength),
    wheelSuspensionVelocity: fourOf(r, base + wheelVelocity),
    wheelRotation: fourOf(r, base + wheelRotation),
    wheelDeltaRotation: fourOf(r, base + wheelDelta),
    wheelSkidInfo: fourOf(r, base + wheelSkid),
    wheelPosition: [
      readVector(r, base + wheelPosition),
      readVector(r, base + wheelSlots + wheelPosition),
      readVector(r, base + 2 * wheelSlots + wheelPosition),
      readVector(r, base + 3 * wheelSlots + wheelPosition),
    ],
    wheelQuaternion: [
      readQuaternion(r, base + wheelQuaternion),
      readQuaternion(r, base + wheelSlots + wheelQuaternion),
      readQuaternion(r, base + 2 * wheelSlots + wheelQuaternion),
      readQuaternion(r, base + 3 * wheelSlots + wheelQuaternion),
    ],
    brakeLightEnabled: (flags & flagBrakeLight) !== 0,
    controls: {
      up: (flags & flagUp) !== 0,
      right: (flags & flagRight) !== 0,
      down: (flags & flagDown) !== 0,
      left: (flags & flagLeft) !== 0,
      reset: (flags & flagReset) !== 0,
    },
  };
  const steering = r[offset + slotSteering];
  if (steering === steering) state.steering = steering;
  return state;
}

/** A state object that `unpackCarStateInto` fills again and again, with the contact records it hands out. */
export interface ReusedCarState {
  readonly state: CarState;
  readonly contacts: readonly WheelContact[];
}

export function makeReusedCarState(): ReusedCarState {
  const vector = () => ({ x: 0, y: 0, z: 0 });
  const quaternion = () => ({ x: 0, y: 0, z: 0, w: 1 });
  const four = <T>(make: () => T) => [make(), make(), make(), make()];
  return {
    state: {
      id: 0,
      frames: 0,
      speedKmh: 0,
      hasStarted: false,
      finishFrames: null,
      nextCheckpointIndex: 0,
      hasCheckpointToRespawnAt: false,
      position: vector(),
      quaternion: quaternion(),
      collisionImpulses: [],
      wheelContact: [null, null, null, null],
      wheelSuspensionLength: [0, 0, 0, 0],
      wheelSuspensionVelocity: [0, 0, 0, 0],
      wheelRotation: [0, 0, 0, 0],
      wheelDeltaRotation: [0, 0, 0, 0],
      wheelSkidInfo: [0, 0, 0, 0],
      wheelPosition: four(vector),
      wheelQuaternion: four(quaternion),
      brakeLightEnabled: false,
      controls: { up: false, right: false, down: false, left: false, reset: false },
    },
    contacts: four(() => ({ position: vector(), normal: vector() })),
  };
}

/**
 * Fills a reused state with the record at `offset`: the same values as `unpackCarState` gives, without making
 * objects, for readers that feed every buffered state to a car and keep none of them.
 */
export function unpackCarStateInto(r: Float64Array, offset: number, target: ReusedCarState): CarState {
  const t = target.state;
  const flags = r[offset + slotFlags];
  const finish = r[offset + slotFinish];
  const impulseCount = r[offset + slotImpulseCount];
  t.collisionImpulses.length = impulseCount;
  for (let i = 0; i < impulseCount; i++) t.collisionImpulses[i] = r[offset + fixedSlots + i];
  t.id = r[offset + slotId];
  t.frames = r[offset + slotFrames];
  t.speedKmh = r[offset + slotSpeed];
  t.hasStarted = (flags & flagStarted) !== 0;
  t.finishFrames = finish < 0 ? null : finish;
  t.nextCheckpointIndex = r[offset + slotCheckpoint];
  t.hasCheckpointToRespawnAt = (flags & flagRespawn) !== 0;
  copyVector(r, offset + slotPosition, t.position);
  copyQuaternion(r, offset + slotQuaternion, t.quaternion);
  const base = offset + slotWheels;
  for (let w = 0; w < 4; w++) {
    const slot = base + w * wheelSlots;
    if (flags & (flagContact << w)) {
      const contact = target.contacts[w];
      copyVector(r, slot + wheelContactPosition, contact.position);
      copyVector(r, slot + wheelContactNormal, contact.normal);
      t.wheelContact[w] = contact;
    } else {
      t.wheelContact[w] = null;
    }
    t.wheelSuspensionLength[w] = r[slot + wheelLength];
    t.wheelSuspensionVelocity[w] = r[slot + wheelVelocity];
    t.wheelRotation[w] = r[slot + wheelRotation];
    t.wheelDeltaRotation[w] = r[slot + wheelDelta];
    t.wheelSkidInfo[w] = r[slot + wheelSkid];
    copyVector(r, slot + wheelPosition, t.wheelPosition[w]);
    copyQuaternion(r, slot + wheelQuaternion, t.wheelQuaternion[w]);
  }
  t.brakeLightEnabled = (flags & flagBrakeLight) !== 0;
  const c = t.controls;
  c.up = (flags & flagUp) !== 0;
  c.right = (flags & flagRight) !== 0;
  c.down = (flags & flagDown) !== 0;
  c.left = (flags & flagLeft) !== 0;
  c.reset = (flags & flagReset) !== 0;
  const steering = r[offset + slotSteering];
  if (steering === steering) t.steering = steering;
  else if ('steering' in t) delete t.steering;
  return t;
}

function copyVector(r: Float64Array, slot: number, out: Vector3Record): void {
  out.x = r[slot];
  out.y = r[slot + 1];
  out.z = r[slot + 2];
}

function copyQuaternion(r: Float64Array, slot: number, out: QuaternionRecord): void {
  out.x = r[slot];
  out.y = r[slot + 1];
  out.z = r[slot + 2];
  out.w = r[slot + 3];
}

/** State objects packed into one buffer (for tests and tools that make batches themselves). */
export function packStates(states: readonly CarState[]): Float64Array {
  const writer = new PackedStateWriter(states.length);
  for (const state of states) packCarState(writer, state);
  return writer.take();
}

/** The first slot in which two states' records differ in any bit (-0 and 0 differ), or -1 when none does. */
export function firstDifferentSlot(a: CarState, b: CarState): number {
  const left = packStates([a]);
  const right = packStates([b]);
  const slots = DeterministicMath.max(left.length, right.length);
  for (let i = 0; i < slots; i++) if (!Object.is(left[i], right[i])) return i;
  return -1;
}

/** Calls `visit` with the offset of every record, in order. */
export function forEachRecord(records: Float64Array, visit: (offset: number) => void): void {
  for (let offset = 0; offset < records.length; offset += recordLength(records, offset)) visit(offset);
}

/** Every state of a packed buffer as objects, in order. */
export function unpackAll(records: Float64Array): CarState[] {
  const states: CarState[] = [];
  forEachRecord(records, (offset) => states.push(unpackCarState(records, offset)));
  return states;
}

function contactOf(r: Float64Array, flags: number, base: number, wheel: number): WheelContact | null {
  if ((flags & (flagContact << wheel)) === 0) return null;
  const slot = base + wheel * wheelSlots;
  return { position: readVector(r, slot + wheelContactPosition), normal: readVector(r, slot + wheelContactNormal) };
}

function fourOf(r: Float64Array, slot: number): number[] {
  return [r[slot], r[slot + wheelSlots], r[slot + 2 * wheelSlots], r[slot + 3 * wheelSlots]];
}

function writeVector(r: Float64Array, slot: number, v: Vector3Record): void {
  r[slot] = v.x;
  r[slot + 1] = v.y;
  r[slot + 2] = v.z;
}

function writeQuaternion(r: Float64Array, slot: number, q: QuaternionRecord): void {
  r[slot] = q.x;
  r[slot + 1] = q.y;
  r[slot + 2] = q.z;
  r[slot + 3] = q.w;
}

function readVector(r: Float64Array, slot: number): Vector3Record {
  return { x: r[slot], y: r[slot + 1], z: r[slot + 2] };
}

function readQuaternion(r: Float64Array, slot: number): QuaternionRecord {
  return { x: r[slot], y: r[slot + 1], z: r[slot + 2], w: r[slot + 3] };
}
