/*
 * Checks the orientation table in two ways: selected entries bit for bit, and all 24 by the
 * directions they turn a part's top and front to. The rest covers copying, freezing and refused
 * arguments. The geometric check tolerates rounding, so only the exact check notices a component
 * that is off by the last bit.
 */
import { describe, expect, it } from 'vitest';
import { getPartOrientation, partOrientations } from './partOrientations';
import { RotationAxis, rotationAxisValues } from './RotationAxis';

/**
 * Gives the 16 hex digits of a double. Both DataView calls default to big-endian, so the sign and
 * exponent come first: a leading 3fe turns into bfe when the value is negated.
 */
function bits(value: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  return view.getBigUint64(0).toString(16).padStart(16, '0');
}

type Vec = [number, number, number];

function rotate(q: { x: number; y: number; z: number; w: number }, [vx, vy, vz]: Vec): Vec {
  // v' = q v q*, written out.
  const { x, y, z, w } = q;
  // The first product, q v, treats the vector as a quaternion with scalar part 0.
  const ix = w * vx + y * vz - z * vy;
  const iy = w * vy + z * vx - x * vz;
  const iz = w * vz + x * vy - y * vx;
  const iw = -x * vx - y * vy - z * vz;
  // The second product multiplies by the conjugate (-x, -y, -z, w). Only the vector part is kept,
  // as the scalar part of a turned vector is zero.
  return [ix * w + iw * -x + iy * -z - iz * -y, iy * w + iw * -y + iz * -x - ix * -z, iz * w + iw * -z + ix * -y - iy * -x];
}

const directions: Record<string, Vec> = {
  '+X': [1, 0, 0],
  '-X': [-1, 0, 0],
  '+Y': [0, 1, 0],
  '-Y': [0, -1, 0],
  '+Z': [0, 0, 1],
  '-Z': [0, 0, -1],
};
const topOf: Record<RotationAxis, string> = { 0: '+Y', 1: '-Y', 2: '+X', 3: '-X', 4: '+Z', 5: '-Z' };
/**
 * Indexed by axis value, then rotation: about +Y, rotation 1 turns the front from +Z to +X.
 */
const frontOf: readonly (readonly string[])[] = [
  ['+Z', '+X', '-Z', '-X'],
  ['+Z', '+X', '-Z', '-X'],
  ['+Z', '-Y', '-Z', '+Y'],
  ['+Z', '-Y', '-Z', '+Y'],
  ['-Y', '+X', '+Y', '-X'],
  ['+Y', '-X', '-Y', '+X'],
];

describe('partOrientations', () => {
  it('holds three distinct doubles for one half of the square root of two, adjacent to each other', () => {
    expect(bits(0.7071067811865475)).toBe('3fe6a09e667f3bcc');
    expect(bits(0.7071067811865476)).toBe('3fe6a09e667f3bcd');
    expect(bits(0.7071067811865477)).toBe('3fe6a09e667f3bce');
  });

  // Numbers are compared directly and strings by bit pattern, with '0' meaning positive zero.
  // Rotation 1 about +Y needs y ending in bcc but w ending in bcd, a difference of one step.
  it.each([
    [0, RotationAxis.YPositive, [0, 0, 0, 1]],
    [1, RotationAxis.XPositive, [0.5, 0.5, -0.5, 0.5]],
    [1, RotationAxis.YPositive, ['0', '3fe6a09e667f3bcc', '0', '3fe6a09e667f3bcd']],
    [3, RotationAxis.YPositive, ['0', '3fe6a09e667f3bcd', '0', 'bfe6a09e667f3bcc']],
    [0, RotationAxis.XPositive, ['0', '0', 'bfe6a09e667f3bce', '3fe6a09e667f3bcc']],
    [2, RotationAxis.XPositive, ['3fe6a09e667f3bcc', '3fe6a09e667f3bce', '0', '0']],
    [0, RotationAxis.ZNegative, ['bfe6a09e667f3bce', '0', '0', '3fe6a09e667f3bcc']],
    [2, RotationAxis.ZNegative, ['0', 'bfe6a09e667f3bcc', '3fe6a09e667f3bce', '0']],
    [3, RotationAxis.ZPositive, [-0.5, 0.5, 0.5, -0.5]],
  ] as const)('rotation %i about axis %i has the exact components', (rotation, axis, expected) => {
    const q = getPartOrientation(rotation, axis);
    const got = [q.x, q.y, q.z, q.w];
    expected.forEach((component, index) => {
      // Object.is tells 0 from -0, which === would treat as equal.
      if (typeof component === 'number') expect(Object.is(got[index], component), `${index}`).toBe(true);
      else expect(component === '0' ? Object.is(got[index], 0) : bits(got[index]) === component, `${index}`).toBe(true);
    });
  });

  it('turns the top onto its axis and the front as listed, for all 24 entries', () => {
    for (const axis of rotationAxisValues) {
      for (let rotation = 0; rotation < 4; rotation++) {
        const q = getPartOrientation(rotation, axis);
        const top = rotate(q, [0, 1, 0]);
        const front = rotate(q, [0, 0, 1]);
        // Components are rounded doubles, so a turned axis can miss 0 or 1 slightly; 12 decimals
        // allow for that.
        directions[topOf[axis]].forEach((c, i) => expect(top[i]).toBeCloseTo(c, 12));
        directions[frontOf[axis][rotation]].forEach((c, i) => expect(front[i]).toBeCloseTo(c, 12));
        expect(q.x * q.x + q.y * q.y + q.z * q.z + q.w * q.w).toBeCloseTo(1, 14);
      }
    }
  });

  it('hands out copies: changing one leaves the table and the next call unchanged', () => {
    const first = getPartOrientation(1, RotationAxis.ZPositive);
    first.set(9, 9, 9, 9);
    // Multiplying changes the quaternion in place, so this is a second way a shared table entry
    // could be spoilt.
    first.multiply(getPartOrientation(1, RotationAxis.YPositive));
    const second = getPartOrientation(1, RotationAxis.ZPositive);
    expect([second.x, second.y, second.z, second.w]).toEqual([0.5, 0.5, 0.5, 0.5]);
    expect(second).not.toBe(first);
    expect(partOrientations[RotationAxis.ZPositive][1]).toEqual([0.5, 0.5, 0.5, 0.5]);
    expect(Object.isFrozen(partOrientations[0][0])).toBe(true);
  });

  // 0.5 lies between the valid rotations 0 and 3, so a range check alone would let it through.
  it.each([
    [4, RotationAxis.YPositive, 'Invalid rotation'],
    [-1, RotationAxis.YPositive, 'Invalid rotation'],
    [0.5, RotationAxis.YPositive, 'Invalid rotation'],
    [0, 6 as RotationAxis, 'Invalid rotation axis'],
  ])('refuses rotation %s about axis %s', (rotation, axis, message) => {
    // An Error object makes toThrow compare the whole message. A plain string would match as a
    // substring, and 'Invalid rotation' is also contained in 'Invalid rotation axis'.
    expect(() => getPartOrientation(rotation, axis)).toThrow(new Error(message));
  });
});
