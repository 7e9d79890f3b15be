import { numericEnumMembers } from './NumericEnum';

/** What a part's trigger box counts: a checkpoint passage or the finish. */
export const DetectorType = Object.freeze({
  Checkpoint: 0,
  Finish: 1,
} as const);

export type DetectorType = (typeof DetectorType)[keyof typeof DetectorType];
export type DetectorTypeName = keyof typeof DetectorType;

const members = numericEnumMembers(DetectorType);

/** True only for a raw number that is a detector type. */
export function isDetectorType(value: unknown): value is DetectorType {
  return members.has(value);
}

/** The member name of a detector type; undefined for a number that is not a member. */
export function getDetectorTypeName(value: number): DetectorTypeName | undefined {
  return members.nameOf(value);
}
