import { Quaternion } from 'three';
import type { RotationAxis } from './RotationAxis';

type QuaternionLiteral = readonly [x: number, y: number, z: number, w: number];

// Three different doubles stand for one half of the square root of two below
// (…475, …476, …477). The simulation holds the very same bits, so these
// literals are used as written: never recompute or normalise them.

/** Part orientations indexed by rotation axis, then quarter turns (x, y, z, w). */
export const partOrientations: readonly (readonly QuaternionLiteral[])[] = Object.freeze(
  (
    [
      // YPositive
      [
        [0, 0, 0, 1],
        [0, 0.7071067811865475, 0, 0.7071067811865476],
        [0, 1, 0, 0],
        [0, 0.7071067811865476, 0, -0.7071067811865475],
      ],
      // YNegative
      [
        [0, 0, 1, 0],
        [0.7071067811865475, 0, 0.7071067811865476, 0],
        [1, 0, 0, 0],
        [0.7071067811865476, 0, -0.7071067811865475, 0],
      ],
      // XPositive
      [
        [0, 0, -0.7071067811865477, 0.7071067811865475],
        [0.5, 0.5, -0.5, 0.5],
        [0.7071067811865475, 0.7071067811865477, 0, 0],
        [0.5, 0.5, 0.5, -0.5],
      ],
      // XNegative
      [
        [0, 0, 0.7071067811865475, 0.7071067811865476],
        [0.5, -0.5, 0.5, 0.5],
        [0.7071067811865476, -0.7071067811865475, 0, 0],
        [0.5, -0.5, -0.5, -0.5],
      ],
      // ZPositive
      [
        [0.7071067811865475, 0, 0, 0.7071067811865476],
        [0.5, 0.5, 0.5, 0.5],
        [0, 0.7071067811865476, 0.7071067811865475, 0],
        [-0.5, 0.5, 0.5, -0.5],
      ],
      // ZNegative
      [
        [-0.7071067811865477, 0, 0, 0.7071067811865475],
        [-0.5, -0.5, 0.5, 0.5],
        [0, -0.7071067811865475, 0.7071067811865477, 0],
        [0.5, -0.5, 0.5, -0.5],
      ],
    ] as const
  ).map((row) => Object.freeze(row.map((q) => Object.freeze([...q] as const)))),
);

/**
 * A new quaternion for a placed part's orientation. The caller owns it and
 * may change it; the table stays as it is.
 */
export function getPartOrientation(rotation: number, rotationAxis: RotationAxis): Quaternion {
  const row = partOrientations[rotationAxis];
  if (row === undefined || !Number.isInteger(rotationAxis)) {
    throw new Error('Invalid rotation axis');
  }
  const entry = row[rotation];
  if (entry === undefined || !Number.isInteger(rotation)) {
    throw new Error('Invalid rotation');
  }
  return new Quaternion(entry[0], entry[1], entry[2], entry[3]);
}
