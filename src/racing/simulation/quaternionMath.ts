// Small vector and quaternion helpers on plain records, in plain double arithmetic, so that the main thread
// and the simulation compute the same bits.
import type { QuaternionRecord, Vector3Record } from './SimulationMessage';
import { DeterministicMath } from '../../core/math/DeterministicMath';

/** The Hamilton product a x b (b applied first). */
export function multiplyQuaternions(a: QuaternionRecord, b: QuaternionRecord): QuaternionRecord {
  return {
    x: a.x * b.w + a.w * b.x + a.y * b.z - a.z * b.y,
    y: a.y * b.w + a.w * b.y + a.z * b.x - a.x * b.z,
    z: a.z * b.w + a.w * b.z + a.x * b.y - a.y * b.x,
    w: a.w * b.w - a.x * b.x - a.y * b.y - a.z * b.z,
  };
}

/** v turned by the unit quaternion q. */
export function rotateVector(v: Vector3Record, q: QuaternionRecord): Vector3Record {
  const ix = q.w * v.x + q.y * v.z - q.z * v.y;
  const iy = q.w * v.y + q.z * v.x - q.x * v.z;
  const iz = q.w * v.z + q.x * v.y - q.y * v.x;
  const iw = -q.x * v.x - q.y * v.y - q.z * v.z;
  return {
    x: ix * q.w + iw * -q.x + iy * -q.z - iz * -q.y,
    y: iy * q.w + iw * -q.y + iz * -q.x - ix * -q.z,
    z: iz * q.w + iw * -q.z + ix * -q.y - iy * -q.x,
  };
}

export function conjugate(q: QuaternionRecord): QuaternionRecord {
  return { x: -q.x, y: -q.y, z: -q.z, w: q.w };
}

/** A turn by pi about the world's vertical axis, formed with the math set's sine and cosine. */
export function halfTurnAboutY(): QuaternionRecord {
  return { x: 0, y: DeterministicMath.sin(DeterministicMath.PI / 2), z: 0, w: DeterministicMath.cos(DeterministicMath.PI / 2) };
}

/** `rotateVector({x, y, z}, q)` written into `out`, with the very same operations. */
export function rotateInto(out: Vector3Record, x: number, y: number, z: number, q: QuaternionRecord): Vector3Record {
  const ix = q.w * x + q.y * z - q.z * y;
  const iy = q.w * y + q.z * x - q.x * z;
  const iz = q.w * z + q.x * y - q.y * x;
  const iw = -q.x * x - q.y * y - q.z * z;
  out.x = ix * q.w + iw * -q.x + iy * -q.z - iz * -q.y;
  out.y = iy * q.w + iw * -q.y + iz * -q.x - ix * -q.z;
  out.z = iz * q.w + iw * -q.z + ix * -q.y - iy * -q.x;
  return out;
}

/** `multiplyQuaternions(a, b)` written into `out` (which may be neither a nor b), with the very same operations. */
export function multiplyInto(out: QuaternionRecord, a: QuaternionRecord, b: QuaternionRecord): QuaternionRecord {
  out.x = a.x * b.w + a.w * b.x + a.y * b.z - a.z * b.y;
  out.y = a.y * b.w + a.w * b.y + a.z * b.x - a.x * b.z;
  out.z = a.z * b.w + a.w * b.z + a.x * b.y - a.y * b.x;
  out.w = a.w * b.w - a.x * b.x - a.y * b.y - a.z * b.z;
  return out;
}
