// Every state of one simulated car, from frame 0 without gaps, so that the state of frame n sits at position n.
// Ghosts and replays keep one per recorded car for the whole race, one state per millisecond of race time, so
// a frame keeps only what does not follow from the rest: the pose, speed and steering, and per wheel where its
// ray met the ground, the ground's normal, its angle, turn and skid, 37 single-precision numbers and a flag
// word. The contact points, suspension lengths and speeds, wheel centres and orientations are rebuilt with
// the worker's own arithmetic. Each state is checked as it is pushed: one that the rebuild does not give back
// bit for bit (frame 0, a respawn, a state made elsewhere) is kept whole, so `getFrame` always returns exactly
// what was pushed.
import { FrameTime } from './FrameTime';
import type { CarState, QuaternionRecord, Vector3Record } from './simulation/SimulationMessage';
import {
  PackedStateWriter,
  fixedSlots,
  flagContact,
  slotCheckpoint,
  slotFinish,
  slotFlags,
  slotFrames,
  slotId,
  slotImpulseCount,
  slotPosition,
  slotQuaternion,
  slotSpeed,
  slotSteering,
  slotWheels,
  unpackCarState,
  wheelContactNormal,
  wheelContactPosition,
  wheelDelta,
  wheelLength,
  wheelPosition,
  wheelQuaternion,
  wheelRotation,
  wheelSkid,
  wheelSlots,
  wheelVelocity,
  writeCarState,
} from './simulation/PackedCarStates';
import {
  airborneLength,
  contactLength,
  contactPointInto,
  maximumLength,
  suspensionVelocity,
  wheelCentreInto,
  wheelOrientationInto,
} from './simulation/wheelKinematics';
import { DeterministicMath } from '../core/math/DeterministicMath';

const chunkBits = 10;
const chunkFrames = 1 << chunkBits;
const chunkMask = chunkFrames - 1;

// Single-precision numbers of a frame.
const numPosition = 0;
const numQuaternion = 3;
const numSpeed = 7;
const numSteering = 8;
const numWheels = 9;
// Within a wheel: distance along its ray to the ground, the ground's normal, angle, turn and skid.
const numToi = 0;
const numNormal = 1;
const numRotation = 4;
const numDelta = 5;
const numSkid = 6;
const numWheelSlots = 7;
export const numbersPerFrame = numWheels + 4 * numWheelSlots;

// The flag word holds the packed record's flags (bits 0 to 11) and these.
/** Wheel w hangs in the air at its full travel: this bit shifted by w. */
const flagFullTravel = 1 << 12;
const flagSteering = 1 << 16;
const recordFlagsMask = (flagContact << 4) - 1;

interface Chunk {
  numbers: Float32Array;
  flags: Uint32Array;
}

/** Values that change on few frames: each change as (first frame, value). */
class ChangeList {
  private readonly frames: number[] = [];
  private readonly values: number[] = [];

  /** Records the value of the next frame. */
  push(frame: number, value: number): void {
    const last = this.values.length - 1;
    if (last < 0 || !Object.is(this.values[last], value)) {
      this.frames.push(frame);
      this.values.push(value);
    }
  }

  at(frame: number): number {
    let low = 0;
    let high = this.frames.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (this.frames[middle] <= frame) low = middle;
      else high = middle - 1;
    }
    return this.values[low];
  }

  get size(): number {
    return this.frames.length;
  }
}

const scratchPosition: Vector3Record = { x: 0, y: 0, z: 0 };
const scratchQuaternion: QuaternionRecord = { x: 0, y: 0, z: 0, w: 1 };
const scratchVector: Vector3Record = { x: 0, y: 0, z: 0 };
const scratchOrientation: QuaternionRecord = { x: 0, y: 0, z: 0, w: 1 };
const reachedPosition: Vector3Record = { x: 0, y: 0, z: 0 };
const reachedQuaternion: QuaternionRecord = { x: 0, y: 0, z: 0, w: 1 };

export class CarStateHistory {
  private readonly chunks: Chunk[] = [];
  private count = 0;
  private readonly ids = new ChangeList();
  private readonly finishes = new ChangeList();
  private readonly checkpoints = new ChangeList();
  /** Collision impulses of the frames that had any (most have none). */
  private readonly impulses = new Map<number, number[]>();
  /** Exact suspension lengths of wheels in the air short of their full travel, by frame × 4 + wheel. */
  private readonly airLengths = new Map<number, number>();
  /** Whole records of the frames the rebuild does not give back exactly. */
  private readonly kept = new Map<number, Float64Array>();
  private readonly given = new PackedStateWriter(1);
  private readonly rebuilt = new PackedStateWriter(1);

  /** Appends the state of the next frame. */
  push(state: CarState): void {
    if (this.count === 0) {
      if (state.frames !== 0) throw new Error('First frame must be zero');
    } else if (state.frames !== this.count) {
      throw new Error('Car states are not continuous');
    }
    const frame = this.count;
    const index = frame & chunkMask;
    if (index === 0) this.chunks.push({ numbers: new Float32Array(chunkFrames * numbersPerFrame), flags: new Uint32Array(chunkFrames) });
    const chunk = this.chunks[this.chunks.length - 1];

    const given = this.given;
    given.clear();
    const offset = given.begin(state.collisionImpulses.length);
    const r = given.records;
    writeCarState(r, offset, state);

    this.ids.push(frame, state.id);
    this.finishes.push(frame, r[offset + slotFinish]);
    this.checkpoints.push(frame, state.nextCheckpointIndex);
    if (state.collisionImpulses.length > 0) this.impulses.set(frame, state.collisionImpulses.slice());
    this.count++;

    if (frame === 0) {
      // The first state comes from the start transform, not from a step: nothing to rebuild it from.
      this.kept.set(frame, r.slice(offset, offset + fixedSlots + state.collisionImpulses.length));
      return;
    }
    const numbers = chunk.numbers;
    const base = index * numbersPerFrame;
    let flags = r[offset + slotFlags];
    for (let i = 0; i < 3; i++) numbers[base + numPosition + i] = r[offset + slotPosition + i];
    for (let i = 0; i < 4; i++) numbers[base + numQuaternion + i] = r[offset + slotQuaternion + i];
    numbers[base + numSpeed] = r[offset + slotSpeed];
    const steering = r[offset + slotSteering];
    if (steering === steering) {
      flags |= flagSteering;
      numbers[base + numSteering] = steering;
    }
    this.previousPose(frame - 1);
    for (let wheel = 0; wheel < 4; wheel++) {
      const w = offset + slotWheels + wheel * wheelSlots;
      const n = base + numWheels + wheel * numWheelSlots;
      const length = r[w + wheelLength];
      if (flags & (flagContact << wheel)) {
        numbers[n + numToi] = rayDistance(r, w + wheelContactPosition, wheel);
        for (let i = 0; i < 3; i++) numbers[n + numNormal + i] = r[w + wheelContactNormal + i];
      } else if (length === maximumLength(wheel)) {
        flags |= flagFullTravel << wheel;
      } else {
        this.airLengths.set(frame * 4 + wheel, length);
      }
      numbers[n + numRotation] = r[w + wheelRotation];
      numbers[n + numDelta] = r[w + wheelDelta];
      numbers[n + numSkid] = r[w + wheelSkid];
    }
    chunk.flags[index] = flags;

    // Keep the state whole unless the rebuild gives back every bit of it.
    const rebuilt = this.rebuilt;
    rebuilt.clear();
    const at = this.rebuild(frame, rebuilt);
    const b = rebuilt.records;
    for (let i = 0; i < fixedSlots; i++) {
      if (!Object.is(r[offset + i], b[at + i])) {
        this.kept.set(frame, r.slice(offset, offset + fixedSlots + state.collisionImpulses.length));
        break;
      }
    }
  }

  /** The state of frame n, or undefined outside the history. */
  getFrame(n: number): CarState | undefined {
    if (!Number.isInteger(n) || n < 0 || n >= this.count) return undefined;
    const kept = this.kept.get(n);
    if (kept) return unpackCarState(kept, 0);
    const writer = this.rebuilt;
    writer.clear();
    return unpackCarState(writer.records, this.rebuild(n, writer));
  }

  /** The frame of the last state; frame 0 when empty. */
  getLastFrame(): FrameTime {
    return new FrameTime(this.count === 0 ? 0 : this.count - 1);
  }

  /** The number of states held. */
  get length(): number {
    return this.count;
  }

  /** Bytes held, for the benchmarks (the side tables at a rough 16 bytes per entry and value). */
  get byteLength(): number {
    let bytes = 0;
    for (const chunk of this.chunks) bytes += chunk.numbers.byteLength + chunk.flags.byteLength;
    for (const list of this.impulses.values()) bytes += 16 + list.length * 8;
    for (const record of this.kept.values()) bytes += 16 + record.byteLength;
    bytes += this.airLengths.size * 16;
    bytes += (this.ids.size + this.finishes.size + this.checkpoints.size) * 16;
    return bytes;
  }

  /** Reads the pose of frame n (the pose the next step started from) into the scratch pose. */
  private previousPose(n: number): void {
    const kept = this.kept.get(n);
    if (kept) {
      readVector(kept, slotPosition, scratchPosition);
      readQuaternion(kept, slotQuaternion, scratchQuaternion);
      return;
    }
    const numbers = this.chunks[n >> chunkBits].numbers;
    const base = (n & chunkMask) * numbersPerFrame;
    readVector(numbers, base + numPosition, scratchPosition);
    readQuaternion(numbers, base + numQuaternion, scratchQuaternion);
  }

  /** The suspension length of a wheel at frame n. */
  private lengthAt(n: number, wheel: number): number {
    const kept = this.kept.get(n);
    if (kept) return kept[slotWheels + wheel * wheelSlots + wheelLength];
    const chunk = this.chunks[n >> chunkBits];
    const index = n & chunkMask;
    const flags = chunk.flags[index];
    if (flags & (flagContact << wheel)) {
      return contactLength(wheel, chunk.numbers[index * numbersPerFrame + numWheels + wheel * numWheelSlots + numToi]);
    }
    if (flags & (flagFullTravel << wheel)) return maximumLength(wheel);
    return this.airLengths.get(n * 4 + wheel) ?? airborneLength(wheel, 0);
  }

  /** Writes the rebuilt record of frame n (n ≥ 1) into the writer; gives its offset. */
  private rebuild(n: number, writer: PackedStateWriter): number {
    const impulses = this.impulses.get(n);
    const offset = writer.begin(impulses ? impulses.length : 0);
    const r = writer.records;
    const chunk = this.chunks[n >> chunkBits];
    const index = n & chunkMask;
    const numbers = chunk.numbers;
    const base = index * numbersPerFrame;
    const flags = chunk.flags[index];

    r[offset + slotId] = this.ids.at(n);
    r[offset + slotFrames] = n;
    r[offset + slotFlags] = flags & recordFlagsMask;
    r[offset + slotFinish] = this.finishes.at(n);
    r[offset + slotCheckpoint] = this.checkpoints.at(n);
    r[offset + slotSpeed] = numbers[base + numSpeed];
    const steering = flags & flagSteering ? numbers[base + numSteering] : NaN;
    r[offset + slotSteering] = steering;
    r[offset + slotImpulseCount] = impulses ? impulses.length : 0;
    if (impulses) for (let i = 0; i < impulses.length; i++) r[offset + fixedSlots + i] = impulses[i];

    // The contact points hang from the pose the step started from, the wheel centres from the pose it reached.
    this.previousPose(n - 1);
    const position = readVector(numbers, base + numPosition, reachedPosition);
    const quaternion = readQuaternion(numbers, base + numQuaternion, reachedQuaternion);
    for (let i = 0; i < 3; i++) r[offset + slotPosition + i] = numbers[base + numPosition + i];
    for (let i = 0; i < 4; i++) r[offset + slotQuaternion + i] = numbers[base + numQuaternion + i];
    for (let wheel = 0; wheel < 4; wheel++) {
      const w = offset + slotWheels + wheel * wheelSlots;
      const s = base + numWheels + wheel * numWheelSlots;
      if (flags & (flagContact << wheel)) {
        const contact = contactPointInto(scratchVector, scratchPosition, scratchQuaternion, wheel, numbers[s + numToi]);
        r[w + wheelContactPosition] = contact.x;
        r[w + wheelContactPosition + 1] = contact.y;
        r[w + wheelContactPosition + 2] = contact.z;
        for (let i = 0; i < 3; i++) r[w + wheelContactNormal + i] = numbers[s + numNormal + i];
      } else {
        r.fill(0, w, w + 6);
      }
      const length = this.lengthAt(n, wheel);
      const rotation = numbers[s + numRotation];
      r[w + wheelLength] = length;
      r[w + wheelVelocity] = suspensionVelocity(length, this.lengthAt(n - 1, wheel));
      r[w + wheelRotation] = rotation;
      r[w + wheelDelta] = numbers[s + numDelta];
      r[w + wheelSkid] = numbers[s + numSkid];
      const centre = wheelCentreInto(scratchVector, position, quaternion, wheel, length);
      r[w + wheelPosition] = centre.x;
      r[w + wheelPosition + 1] = centre.y;
      r[w + wheelPosition + 2] = centre.z;
      const orientation = wheelOrientationInto(scratchOrientation, quaternion, wheel, steering === steering ? steering : 0, rotation);
      r[w + wheelQuaternion] = orientation.x;
      r[w + wheelQuaternion + 1] = orientation.y;
      r[w + wheelQuaternion + 2] = orientation.z;
      r[w + wheelQuaternion + 3] = orientation.w;
    }
    return offset;
  }
}

/**
 * How far down its ray (cast along the car's down axis from its anchor, in the scratch pose) a wheel met the
 * ground at the given contact point. The worker's distance is a single-precision number, so the quotient of
 * the axis with the largest share, rounded to single precision, is it; the push's check catches any other.
 */
function rayDistance(r: Float64Array, slot: number, wheel: number): number {
  const q = scratchQuaternion;
  // The contact point at distance 0 is the anchor; the up axis is the pose's.
  const anchor = contactPointInto(scratchOrientationVector, scratchPosition, q, wheel, 0);
  const up = contactPointInto(scratchUpVector, scratchPosition, q, wheel, 1);
  const ux = anchor.x - up.x;
  const uy = anchor.y - up.y;
  const uz = anchor.z - up.z;
  const ax = DeterministicMath.abs(ux);
  const ay = DeterministicMath.abs(uy);
  const az = DeterministicMath.abs(uz);
  const distance =
    ay >= ax && ay >= az ? (anchor.y - r[slot + 1]) / uy : ax >= az ? (anchor.x - r[slot]) / ux : (anchor.z - r[slot + 2]) / uz;
  return DeterministicMath.fround(distance);
}

const scratchOrientationVector: Vector3Record = { x: 0, y: 0, z: 0 };
const scratchUpVector: Vector3Record = { x: 0, y: 0, z: 0 };

function readVector(v: ArrayLike<number>, slot: number, out: Vector3Record): Vector3Record {
  out.x = v[slot];
  out.y = v[slot + 1];
  out.z = v[slot + 2];
  return out;
}

function readQuaternion(v: ArrayLike<number>, slot: number, out: QuaternionRecord): QuaternionRecord {
  out.x = v[slot];
  out.y = v[slot + 1];
  out.z = v[slot + 2];
  out.w = v[slot + 3];
  return out;
}
