// Every state of one simulated car, from frame 0 without gaps, so that the state of frame n sits at position n.
// Ghosts and replays keep one per recorded car for the whole race, one state per millisecond of race time, so
// the states are packed into typed arrays rather than kept as objects: chunks of frames, each holding its
// numbers as 32-bit floats while every one of them fits exactly and as 64-bit floats once one does not. What
// `getFrame` gives back equals, field by field and bit by bit, what was pushed.
import { FrameTime } from './FrameTime';
import type { CarState, QuaternionRecord, Vector3Record, WheelContact } from './simulation/SimulationMessage';

const chunkBits = 12;
const chunkFrames = 1 << chunkBits;
const chunkMask = chunkFrames - 1;

// Numbers of one frame, in this order: id, finish frame (0 when none), next checkpoint index, speed,
// position (3), quaternion (4), then per wheel contact position and normal (6 each, zeros in the air),
// suspension length, suspension velocity, rotation, delta rotation, skid (4 each), wheel positions (3 each)
// and wheel quaternions (4 each).
const slotId = 0;
const slotFinish = 1;
const slotCheckpoint = 2;
const slotSpeed = 3;
const slotPosition = 4;
const slotQuaternion = 7;
const slotContacts = 11;
const slotSuspensionLength = 35;
const slotSuspensionVelocity = 39;
const slotRotation = 43;
const slotDeltaRotation = 47;
const slotSkid = 51;
const slotWheelPosition = 55;
const slotWheelQuaternion = 67;
const slotsPerFrame = 83;

// Flags of one frame.
const flagStarted = 1 << 0;
const flagRespawn = 1 << 1;
const flagBrakeLight = 1 << 2;
const flagFinished = 1 << 3;
const flagUp = 1 << 4;
const flagRight = 1 << 5;
const flagDown = 1 << 6;
const flagLeft = 1 << 7;
const flagReset = 1 << 8;
/** Wheel w touches ground: bit 9 + w. */
const flagContact = 9;

interface Chunk {
  numbers: Float32Array | Float64Array;
  flags: Uint16Array;
}

export class CarStateHistory {
  private readonly chunks: Chunk[] = [];
  private count = 0;
  /** Collision impulses of the frames that had any (most have none). */
  private readonly impulses = new Map<number, number[]>();
  private readonly scratch = new Float64Array(slotsPerFrame);
  private readonly single = new Float32Array(slotsPerFrame);

  /** Appends the state of the next frame. */
  push(state: CarState): void {
    if (this.count === 0) {
      if (state.frames !== 0) throw new Error('First frame must be zero');
    } else if (state.frames !== this.count) {
      throw new Error('Car states are not continuous');
    }
    const frame = this.count;
    const index = frame & chunkMask;
    if (index === 0) this.chunks.push({ numbers: new Float32Array(chunkFrames * slotsPerFrame), flags: new Uint16Array(chunkFrames) });
    const chunk = this.chunks[this.chunks.length - 1];

    const values = this.scratch;
    values[slotId] = state.id;
    values[slotFinish] = state.finishFrames ?? 0;
    values[slotCheckpoint] = state.nextCheckpointIndex;
    values[slotSpeed] = state.speedKmh;
    writeVector(values, slotPosition, state.position);
    writeQuaternion(values, slotQuaternion, state.quaternion);
    let flags =
      (state.hasStarted ? flagStarted : 0) |
      (state.hasCheckpointToRespawnAt ? flagRespawn : 0) |
      (state.brakeLightEnabled ? flagBrakeLight : 0) |
      (state.finishFrames !== null ? flagFinished : 0) |
      (state.controls.up ? flagUp : 0) |
      (state.controls.right ? flagRight : 0) |
      (state.controls.down ? flagDown : 0) |
      (state.controls.left ? flagLeft : 0) |
      (state.controls.reset ? flagReset : 0);
    for (let wheel = 0; wheel < 4; wheel++) {
      const contact = state.wheelContact[wheel];
      const slot = slotContacts + wheel * 6;
      if (contact) {
        flags |= 1 << (flagContact + wheel);
        writeVector(values, slot, contact.position);
        writeVector(values, slot + 3, contact.normal);
      } else {
        values.fill(0, slot, slot + 6);
      }
      values[slotSuspensionLength + wheel] = state.wheelSuspensionLength[wheel];
      values[slotSuspensionVelocity + wheel] = state.wheelSuspensionVelocity[wheel];
      values[slotRotation + wheel] = state.wheelRotation[wheel];
      values[slotDeltaRotation + wheel] = state.wheelDeltaRotation[wheel];
      values[slotSkid + wheel] = state.wheelSkidInfo[wheel];
      writeVector(values, slotWheelPosition + wheel * 3, state.wheelPosition[wheel]);
      writeQuaternion(values, slotWheelQuaternion + wheel * 4, state.wheelQuaternion[wheel]);
    }

    if (chunk.numbers instanceof Float32Array && !this.fitsSinglePrecision(values)) {
      // One number needs double precision: the whole chunk moves to 64-bit floats (exact for what it holds).
      chunk.numbers = Float64Array.from(chunk.numbers);
    }
    chunk.numbers.set(values, index * slotsPerFrame);
    chunk.flags[index] = flags;
    if (state.collisionImpulses.length > 0) this.impulses.set(frame, state.collisionImpulses.slice());
    this.count++;
  }

  /** The state of frame n, or undefined outside the history. */
  getFrame(n: number): CarState | undefined {
    if (!Number.isInteger(n) || n < 0 || n >= this.count) return undefined;
    const chunk = this.chunks[n >> chunkBits];
    const index = n & chunkMask;
    const v = chunk.numbers;
    const base = index * slotsPerFrame;
    const flags = chunk.flags[index];
    const wheelContact: (WheelContact | null)[] = [];
    const wheelPosition: Vector3Record[] = [];
    const wheelQuaternion: QuaternionRecord[] = [];
    for (let wheel = 0; wheel < 4; wheel++) {
      const slot = base + slotContacts + wheel * 6;
      wheelContact.push(
        flags & (1 << (flagContact + wheel)) ? { position: readVector(v, slot), normal: readVector(v, slot + 3) } : null,
      );
      wheelPosition.push(readVector(v, base + slotWheelPosition + wheel * 3));
      wheelQuaternion.push(readQuaternion(v, base + slotWheelQuaternion + wheel * 4));
    }
    return {
      id: v[base + slotId],
      frames: n,
      speedKmh: v[base + slotSpeed],
      hasStarted: (flags & flagStarted) !== 0,
      finishFrames: flags & flagFinished ? v[base + slotFinish] : null,
      nextCheckpointIndex: v[base + slotCheckpoint],
      hasCheckpointToRespawnAt: (flags & flagRespawn) !== 0,
      position: readVector(v, base + slotPosition),
      quaternion: readQuaternion(v, base + slotQuaternion),
      collisionImpulses: this.impulses.get(n)?.slice() ?? [],
      wheelContact,
      wheelSuspensionLength: readFour(v, base + slotSuspensionLength),
      wheelSuspensionVelocity: readFour(v, base + slotSuspensionVelocity),
      wheelRotation: readFour(v, base + slotRotation),
      wheelDeltaRotation: readFour(v, base + slotDeltaRotation),
      wheelSkidInfo: readFour(v, base + slotSkid),
      wheelPosition,
      wheelQuaternion,
      brakeLightEnabled: (flags & flagBrakeLight) !== 0,
      controls: {
        up: (flags & flagUp) !== 0,
        right: (flags & flagRight) !== 0,
        down: (flags & flagDown) !== 0,
        left: (flags & flagLeft) !== 0,
        reset: (flags & flagReset) !== 0,
      },
    };
  }

  /** The frame of the last state; frame 0 when empty. */
  getLastFrame(): FrameTime {
    return new FrameTime(this.count === 0 ? 0 : this.count - 1);
  }

  /** The number of states held. */
  get length(): number {
    return this.count;
  }

  /** Bytes of typed arrays held, for the benchmarks. */
  get byteLength(): number {
    let bytes = 0;
    for (const chunk of this.chunks) bytes += chunk.numbers.byteLength + chunk.flags.byteLength;
    for (const list of this.impulses.values()) bytes += list.length * 8;
    return bytes;
  }

  private fitsSinglePrecision(values: Float64Array): boolean {
    const single = this.single;
    single.set(values);
    for (let i = 0; i < slotsPerFrame; i++) {
      // NaN never compares equal; it goes to double precision as well, where it is kept.
      if (single[i] !== values[i]) return false;
    }
    return true;
  }
}

function writeVector(target: Float64Array, slot: number, v: Vector3Record): void {
  target[slot] = v.x;
  target[slot + 1] = v.y;
  target[slot + 2] = v.z;
}

function writeQuaternion(target: Float64Array, slot: number, q: QuaternionRecord): void {
  target[slot] = q.x;
  target[slot + 1] = q.y;
  target[slot + 2] = q.z;
  target[slot + 3] = q.w;
}

function readVector(v: Float32Array | Float64Array, slot: number): Vector3Record {
  return { x: v[slot], y: v[slot + 1], z: v[slot + 2] };
}

function readQuaternion(v: Float32Array | Float64Array, slot: number): QuaternionRecord {
  return { x: v[slot], y: v[slot + 1], z: v[slot + 2], w: v[slot + 3] };
}

function readFour(v: Float32Array | Float64Array, slot: number): number[] {
  return [v[slot], v[slot + 1], v[slot + 2], v[slot + 3]];
}
