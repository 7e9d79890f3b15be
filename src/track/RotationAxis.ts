import { numericEnumMembers } from './NumericEnum';

/** The direction a placed part's top (its own +Y) faces. */
export const RotationAxis = Object.freeze({
  YPositive: 0,
  YNegative: 1,
  XPositive: 2,
  XNegative: 3,
  ZPositive: 4,
  ZNegative: 5,
} as const);

export type RotationAxis = (typeof RotationAxis)[keyof typeof RotationAxis];
export type RotationAxisName = keyof typeof RotationAxis;

const members = numericEnumMembers(RotationAxis);

/** Every axis value in ascending order. */
export const rotationAxisValues: readonly RotationAxis[] = members.values;

/** True only for a raw number that is a rotation axis. */
export function isRotationAxis(value: unknown): value is RotationAxis {
  return members.has(value);
}

/** The member name of an axis value; undefined for a number that is not a member. */
export function getRotationAxisName(value: number): RotationAxisName | undefined {
  return members.nameOf(value);
}
