// Every state of one simulated car, from frame 0 without gaps, so that the state of frame n sits at position n.
// Ghosts and replays keep one per recorded car for the whole race, one state per millisecond of race time, so
// a frame keeps only what does not follow from the rest: the pose and speed, the steering unless it is 0, and
// per wheel where its ray met the ground, its turn, its angle unless the last angle plus the turn gives it, and
// its skid unless it is 1, as single-precision numbers, with a flag word. Ground normals rarely change from one frame to the next, so each wheel keeps only
// the changes. The contact points, suspension lengths and speeds, wheel centres and orientations are rebuilt
// with the worker's own arithmetic. Each state is checked as it is pushed: one that the rebuild does not give
// back bit for bit (frame 0, a respawn, a state made elsewhere) is kept whole, so `getFrame` always returns
// exactly what was pushed.
import { FrameTime } from './FrameTime';
import type { CarState, QuaternionRecord, Vector3Record } from './simulation/SimulationMessage';
import * as packed from './simulation/PackedCarStates';
import { PackedStateWriter, unpackCarState, unpackCarStateInto, writeCarState, type ReusedCarState } from './simulation/PackedCarStates';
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

// Single-precision numbers of a frame, in this order: the pose and speed always, then the steering when
// flagSteering says so, then per wheel its ray's distance (with contact), angle (unless foreseen), turn and
// skid (unless 1).
const numPosition = 0;
const numQuaternion = 3;
const numSpeed = 7;
const numFixed = 8;
/** The most numbers a frame takes. */
const maxNumbersPerFrame = numFixed + 1 + 4 * 4;

// The flag word holds the packed record's flags (bits 0 to 11) and these.
/** Wheel w hangs in the air at its full travel: this bit shifted by w. */
const flagFullTravel = 1 << 12;
/** A steering angle other than +0 follows the speed. */
const flagSteering = 1 << 16;
/** The steering angle is +0 (no bit of the two: the state gives none). */
const flagSteeringZero = 1 << 17;
/** Wheel w's skid is exactly 1 and not stored: this bit shifted by w. */
const flagSkidOne = 1 << 18;
/** Wheel w's angle is the last frame's plus this frame's turn, wrapped as the worker does: this bit shifted by w. */
const flagRotationForeseen = 1 << 22;
/** A foreseen angle needs the one before it; every 16th frame keeps its angles so that no chain is longer. */
const rotationAnchorMask = 15;
const twoPi = 2 * DeterministicMath.PI;
const recordFlagsMask = (packed.flagContact << 4) - 1;

interface Chunk {
  /** The frames' numbers one after the other; trimmed to what they use once the chunk is full. */
  numbers: Float32Array;
  used: number;
  /** Where each frame's numbers begin. */
  starts: Uint16Array;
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
    return this.values[findChange(this.frames, frame)];
  }

  get size(): number {
    return this.frames.length;
  }
}

/** A wheel's ground normals on the frames it touched the ground: each change as (first frame, normal). */
class NormalChanges {
  private readonly frames: number[] = [];
  private readonly values: number[] = [];

  push(frame: number, x: number, y: number, z: number): void {
    const v = this.values;
    const last = v.length - 3;
    if (last < 0 || !Object.is(v[last], x) || !Object.is(v[last + 1], y) || !Object.is(v[last + 2], z)) {
      this.frames.push(frame);
      v.push(x, y, z);
    }
  }

  /** Writes the normal of a frame the wheel touched the ground into r at slot. */
  writeAt(frame: number, r: Float64Array, slot: number): void {
    const at = 3 * findChange(this.frames, frame);
    r[slot] = this.values[at];
    r[slot + 1] = this.values[at + 1];
    r[slot + 2] = this.values[at + 2];
  }

  get size(): number {
    return this.frames.length;
  }
}

/** The index of the last change at or before frame. */
function findChange(frames: readonly number[], frame: number): number {
  let low = 0;
  let high = frames.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >>> 1;
    if (frames[middle] <= frame) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** Where a wheel's numbers begin in a frame's numbers, from the frame's flags. */
function wheelStart(start: number, flags: number, wheel: number): number {
  let at = start + numFixed + (flags & flagSteering ? 1 : 0);
  for (let w = 0; w < wheel; w++) {
    at += (flags & (packed.flagContact << w) ? 1 : 0) + (flags & (flagRotationForeseen << w) ? 0 : 1) + 1 + (flags & (flagSkidOne << w) ? 0 : 1);
  }
  return at;
}

/** The wheel angle after a turn, as the worker's step wraps it, in single precision. */
function foreseenRotation(previous: number, delta: number): number {
  const a = previous + delta;
  return DeterministicMath.fround(a - DeterministicMath.floor(a / twoPi) * twoPi);
}

const rebuiltRotations = [0, 0, 0, 0];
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
  private readonly normals = [new NormalChanges(), new NormalChanges(), new NormalChanges(), new NormalChanges()];
  /** Collision impulses of the frames that had any (most have none). */
  private readonly impulses = new Map<number, number[]>();
  /** Exact suspension lengths of wheels in the air short of their full travel, by frame × 4 + wheel. */
  private readonly airLengths = new Map<number, number>();
  /** Whole records of the frames the rebuild does not give back exactly. */
  private readonly kept = new Map<number, Float64Array>();
  /** The angles of the last pushed state, and of the last rebuilt frame (reads go mostly frame after frame). */
  private readonly pushedRotations = [0, 0, 0, 0];
  private readonly cachedRotations = [0, 0, 0, 0];
  private cachedRotationFrame = -1;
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
    if (index === 0) {
      this.chunks.push({
        numbers: new Float32Array(chunkFrames * 20),
        used: 0,
        starts: new Uint16Array(chunkFrames),
        flags: new Uint32Array(chunkFrames),
      });
    }
    const chunk = this.chunks[this.chunks.length - 1];

    const given = this.given;
    given.clear();
    const offset = given.begin(state.collisionImpulses.length);
    const r = given.records;
    writeCarState(r, offset, state);

    this.ids.push(frame, state.id);
    this.finishes.push(frame, r[offset + packed.slotFinish]);
    this.checkpoints.push(frame, state.nextCheckpointIndex);
    if (state.collisionImpulses.length > 0) this.impulses.set(frame, state.collisionImpulses.slice());
    this.count++;
    chunk.starts[index] = chunk.used;

    const previousRotations = this.pushedRotations.slice();
    for (let wheel = 0; wheel < 4; wheel++) this.pushedRotations[wheel] = r[offset + packed.slotWheels + wheel * packed.wheelSlots + packed.wheelRotation];
    if (frame === 0) {
      // The first state comes from the start transform, not from a step: nothing to rebuild it from.
      this.kept.set(frame, r.slice(offset, offset + packed.fixedSlots + state.collisionImpulses.length));
      return;
    }
    if (chunk.used + maxNumbersPerFrame > chunk.numbers.length) {
      const grown = new Float32Array(DeterministicMath.min(chunkFrames * maxNumbersPerFrame, ((chunk.numbers.length * 3) >> 1) + maxNumbersPerFrame));
      grown.set(chunk.numbers.subarray(0, chunk.used));
      chunk.numbers = grown;
    }
    const numbers = chunk.numbers;
    let at = chunk.used;
    let flags = r[offset + packed.slotFlags];
    for (let i = 0; i < 3; i++) numbers[at + numPosition + i] = r[offset + packed.slotPosition + i];
    for (let i = 0; i < 4; i++) numbers[at + numQuaternion + i] = r[offset + packed.slotQuaternion + i];
    numbers[at + numSpeed] = r[offset + packed.slotSpeed];
    at += numFixed;
    const steering = r[offset + packed.slotSteering];
    if (Object.is(steering, 0)) {
      flags |= flagSteeringZero;
    } else if (steering === steering) {
      flags |= flagSteering;
      numbers[at++] = steering;
    }
    this.previousPose(frame - 1);
    for (let wheel = 0; wheel < 4; wheel++) {
      const w = offset + packed.slotWheels + wheel * packed.wheelSlots;
      const length = r[w + packed.wheelLength];
      if (flags & (packed.flagContact << wheel)) {
        numbers[at++] = rayDistance(r, w + packed.wheelContactPosition, wheel);
        const n = w + packed.wheelContactNormal;
        this.normals[wheel].push(frame, r[n], r[n + 1], r[n + 2]);
      } else if (length === maximumLength(wheel)) {
        flags |= flagFullTravel << wheel;
      } else {
        this.airLengths.set(frame * 4 + wheel, length);
      }
      const rotation = r[w + packed.wheelRotation];
      const delta = r[w + packed.wheelDelta];
      if ((index & rotationAnchorMask) !== 0 && Object.is(foreseenRotation(previousRotations[wheel], delta), rotation)) {
        flags |= flagRotationForeseen << wheel;
      } else {
        numbers[at++] = rotation;
      }
      numbers[at++] = delta;
      const skid = r[w + packed.wheelSkid];
      if (Object.is(skid, 1)) flags |= flagSkidOne << wheel;
      else numbers[at++] = skid;
    }
    chunk.flags[index] = flags;
    chunk.used = at;
    if (index === chunkMask) chunk.numbers = chunk.numbers.slice(0, chunk.used);

    // Keep the state whole unless the rebuild gives back every bit of it.
    const rebuilt = this.rebuilt;
    rebuilt.clear();
    const rebuiltAt = this.rebuild(frame, rebuilt);
    const b = rebuilt.records;
    for (let i = 0; i < packed.fixedSlots; i++) {
      if (!Object.is(r[offset + i], b[rebuiltAt + i])) {
        this.kept.set(frame, r.slice(offset, offset + packed.fixedSlots + state.collisionImpulses.length));
        this.cachedRotationFrame = -1;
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

  /** The state of frame n written into a reused state, or undefined outside the history. */
  getFrameInto(n: number, target: ReusedCarState): CarState | undefined {
    if (!Number.isInteger(n) || n < 0 || n >= this.count) return undefined;
    const kept = this.kept.get(n);
    if (kept) return unpackCarStateInto(kept, 0, target);
    const writer = this.rebuilt;
    writer.clear();
    return unpackCarStateInto(writer.records, this.rebuild(n, writer), target);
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
    for (const chunk of this.chunks) bytes += chunk.numbers.byteLength + chunk.starts.byteLength + chunk.flags.byteLength;
    for (const list of this.impulses.values()) bytes += 16 + list.length * 8;
    for (const record of this.kept.values()) bytes += 16 + record.byteLength;
    bytes += this.airLengths.size * 16;
    bytes += (this.ids.size + this.finishes.size + this.checkpoints.size) * 16;
    for (const normals of this.normals) bytes += normals.size * 32;
    return bytes;
  }

  /** Reads the pose of frame n (the pose the next step started from) into the scratch pose. */
  private previousPose(n: number): void {
    const kept = this.kept.get(n);
    if (kept) {
      readVector(kept, packed.slotPosition, scratchPosition);
      readQuaternion(kept, packed.slotQuaternion, scratchQuaternion);
      return;
    }
    const chunk = this.chunks[n >> chunkBits];
    const start = chunk.starts[n & chunkMask];
    readVector(chunk.numbers, start + numPosition, scratchPosition);
    readQuaternion(chunk.numbers, start + numQuaternion, scratchQuaternion);
  }

  /** The suspension length of a wheel at frame n. */
  private lengthAt(n: number, wheel: number): number {
    const kept = this.kept.get(n);
    if (kept) return kept[packed.slotWheels + wheel * packed.wheelSlots + packed.wheelLength];
    const chunk = this.chunks[n >> chunkBits];
    const index = n & chunkMask;
    const flags = chunk.flags[index];
    if (flags & (packed.flagContact << wheel)) return contactLength(wheel, chunk.numbers[wheelStart(chunk.starts[index], flags, wheel)]);
    if (flags & (flagFullTravel << wheel)) return maximumLength(wheel);
    return this.airLengths.get(n * 4 + wheel) ?? airborneLength(wheel, 0);
  }

  /** The angle of a wheel at frame n. */
  private rotationAt(n: number, wheel: number): number {
    const kept = this.kept.get(n);
    if (kept) return kept[packed.slotWheels + wheel * packed.wheelSlots + packed.wheelRotation];
    if (n === this.cachedRotationFrame) return this.cachedRotations[wheel];
    const chunk = this.chunks[n >> chunkBits];
    const index = n & chunkMask;
    const flags = chunk.flags[index];
    const at = wheelStart(chunk.starts[index], flags, wheel) + (flags & (packed.flagContact << wheel) ? 1 : 0);
    if (flags & (flagRotationForeseen << wheel)) return foreseenRotation(this.rotationAt(n - 1, wheel), chunk.numbers[at]);
    return chunk.numbers[at];
  }

  /** Writes the rebuilt record of frame n (n ≥ 1) into the writer; gives its offset. */
  private rebuild(n: number, writer: PackedStateWriter): number {
    const impulses = this.impulses.get(n);
    const offset = writer.begin(impulses ? impulses.length : 0);
    const r = writer.records;
    const chunk = this.chunks[n >> chunkBits];
    const index = n & chunkMask;
    const numbers = chunk.numbers;
    const base = chunk.starts[index];
    const flags = chunk.flags[index];

    r[offset + packed.slotId] = this.ids.at(n);
    r[offset + packed.slotFrames] = n;
    r[offset + packed.slotFlags] = flags & recordFlagsMask;
    r[offset + packed.slotFinish] = this.finishes.at(n);
    r[offset + packed.slotCheckpoint] = this.checkpoints.at(n);
    r[offset + packed.slotSpeed] = numbers[base + numSpeed];
    const steering = flags & flagSteering ? numbers[base + numFixed] : flags & flagSteeringZero ? 0 : NaN;
    r[offset + packed.slotSteering] = steering;
    r[offset + packed.slotImpulseCount] = impulses ? impulses.length : 0;
    if (impulses) for (let i = 0; i < impulses.length; i++) r[offset + packed.fixedSlots + i] = impulses[i];

    // The contact points hang from the pose the step started from, the wheel centres from the pose it reached.
    this.previousPose(n - 1);
    const position = readVector(numbers, base + numPosition, reachedPosition);
    const quaternion = readQuaternion(numbers, base + numQuaternion, reachedQuaternion);
    for (let i = 0; i < 3; i++) r[offset + packed.slotPosition + i] = numbers[base + numPosition + i];
    for (let i = 0; i < 4; i++) r[offset + packed.slotQuaternion + i] = numbers[base + numQuaternion + i];
    let s = wheelStart(base, flags, 0);
    const rotations = rebuiltRotations;
    for (let wheel = 0; wheel < 4; wheel++) {
      const w = offset + packed.slotWheels + wheel * packed.wheelSlots;
      let length: number;
      if (flags & (packed.flagContact << wheel)) {
        const toi = numbers[s++];
        const contact = contactPointInto(scratchVector, scratchPosition, scratchQuaternion, wheel, toi);
        r[w + packed.wheelContactPosition] = contact.x;
        r[w + packed.wheelContactPosition + 1] = contact.y;
        r[w + packed.wheelContactPosition + 2] = contact.z;
        this.normals[wheel].writeAt(n, r, w + packed.wheelContactNormal);
        length = contactLength(wheel, toi);
      } else {
        r.fill(0, w, w + 6);
        length = this.lengthAt(n, wheel);
      }
      const foreseen = (flags & (flagRotationForeseen << wheel)) !== 0;
      const stored = foreseen ? 0 : numbers[s++];
      const delta = numbers[s++];
      const rotation = foreseen ? foreseenRotation(this.rotationAt(n - 1, wheel), delta) : stored;
      rotations[wheel] = rotation;
      r[w + packed.wheelLength] = length;
      r[w + packed.wheelVelocity] = suspensionVelocity(length, this.lengthAt(n - 1, wheel));
      r[w + packed.wheelRotation] = rotation;
      r[w + packed.wheelDelta] = delta;
      r[w + packed.wheelSkid] = flags & (flagSkidOne << wheel) ? 1 : numbers[s++];
      const centre = wheelCentreInto(scratchVector, position, quaternion, wheel, length);
      r[w + packed.wheelPosition] = centre.x;
      r[w + packed.wheelPosition + 1] = centre.y;
      r[w + packed.wheelPosition + 2] = centre.z;
      const orientation = wheelOrientationInto(scratchOrientation, quaternion, wheel, steering === steering ? steering : 0, rotation);
      r[w + packed.wheelQuaternion] = orientation.x;
      r[w + packed.wheelQuaternion + 1] = orientation.y;
      r[w + packed.wheelQuaternion + 2] = orientation.z;
      r[w + packed.wheelQuaternion + 3] = orientation.w;
    }
    for (let wheel = 0; wheel < 4; wheel++) this.cachedRotations[wheel] = rotations[wheel];
    this.cachedRotationFrame = n;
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
