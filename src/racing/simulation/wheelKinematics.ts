// The parts of a car state that follow from others by fixed arithmetic: where a wheel's ray met the ground,
// its suspension length and speed, its centre and its orientation. The worker computes the state with these
// functions and the state history rebuilds the same bits with them, so both share one copy of each formula.
import type { QuaternionRecord, Vector3Record } from './SimulationMessage';
import { multiplyInto, rotateInto } from './quaternionMath';
import { suspensionResetLength, wheelAnchor, wheelRadius } from './carGeometry';
import { DeterministicMath } from '../../core/math/DeterministicMath';

export const frameSeconds = 0.001;
export const suspensionTravelUp = 0.12;
export const suspensionTravelDown = 0.12;

/** The wheels' anchors, made once: the step reads them many times a frame. */
export const wheelAnchors: readonly Vector3Record[] = [0, 1, 2, 3].map(wheelAnchor);

export function minimumLength(wheel: number): number {
  return suspensionResetLength(wheel) - suspensionTravelUp;
}

export function maximumLength(wheel: number): number {
  return suspensionResetLength(wheel) + suspensionTravelDown;
}

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

/** The suspension length of a wheel whose ray met the ground at `toi`. */
export function contactLength(wheel: number, toi: number): number {
  return clamp(toi - wheelRadius(wheel), minimumLength(wheel), maximumLength(wheel));
}

/** The suspension length of a wheel in the air: it extends at a fixed rate up to its travel. */
export function airborneLength(wheel: number, previous: number): number {
  return DeterministicMath.min(maximumLength(wheel), previous + 0.5 * frameSeconds * 10);
}

export function suspensionVelocity(length: number, previous: number): number {
  return (length - previous) / frameSeconds;
}

const scratchOffset: Vector3Record = { x: 0, y: 0, z: 0 };
const scratchUp: Vector3Record = { x: 0, y: 0, z: 0 };

/**
 * Where the ray of `wheel`, cast down the car's up axis from its anchor in the pose before the step, met
 * the ground at `toi`.
 */
export function contactPointInto(out: Vector3Record, pos: Vector3Record, rot: QuaternionRecord, wheel: number, toi: number): Vector3Record {
  const anchor = wheelAnchors[wheel];
  const offset = rotateInto(scratchOffset, anchor.x, anchor.y, anchor.z, rot);
  const up = rotateInto(scratchUp, 0, 1, 0, rot);
  out.x = pos.x + offset.x - up.x * toi;
  out.y = pos.y + offset.y - up.y * toi;
  out.z = pos.z + offset.z - up.z * toi;
  return out;
}

/** A wheel's centre: its anchor moved down the suspension, in the pose after the step. */
export function wheelCentreInto(out: Vector3Record, pos: Vector3Record, rot: QuaternionRecord, wheel: number, length: number): Vector3Record {
  const anchor = wheelAnchors[wheel];
  const local = rotateInto(scratchOffset, anchor.x, anchor.y - length, anchor.z, rot);
  out.x = pos.x + local.x;
  out.y = pos.y + local.y;
  out.z = pos.z + local.z;
  return out;
}

const halfTurn: QuaternionRecord = { x: 0, y: 0, z: 0, w: 1 };
let halfTurnReady = false;
const steerQ: QuaternionRecord = { x: 0, y: 0, z: 0, w: 1 };
const spinQ: QuaternionRecord = { x: 0, y: 0, z: 0, w: 1 };
const steered: QuaternionRecord = { x: 0, y: 0, z: 0, w: 1 };
const spun: QuaternionRecord = { x: 0, y: 0, z: 0, w: 1 };

/**
 * A wheel's orientation: the car's, steered (front wheels), turned half about its vertical axis, and rolled
 * about its axle (-x of that frame) by the wheel angle.
 */
export function wheelOrientationInto(out: QuaternionRecord, rot: QuaternionRecord, wheel: number, steering: number, rotation: number): QuaternionRecord {
  if (!halfTurnReady) {
    halfTurn.y = DeterministicMath.sin(DeterministicMath.PI / 2);
    halfTurn.w = DeterministicMath.cos(DeterministicMath.PI / 2);
    halfTurnReady = true;
  }
  const steerAngle = wheel < 2 ? steering : 0;
  steerQ.y = DeterministicMath.sin(steerAngle / 2);
  steerQ.w = DeterministicMath.cos(steerAngle / 2);
  spinQ.x = -DeterministicMath.sin(rotation / 2);
  spinQ.w = DeterministicMath.cos(rotation / 2);
  return multiplyInto(out, multiplyInto(steered, rot, steerQ), multiplyInto(spun, halfTurn, spinQ));
}
