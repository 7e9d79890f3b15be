import { numericEnumMembers } from './NumericEnum';

/** What a part's trigger box counts: a checkpoint passage or the finish. */
export const DetectorType = Object.freeze({
  Checkpoint: 0,
  Finish: 1,
} as const);

export type DetectorType = (typeof DetectorType)[keyof typeof DetectorType];

const members = numericEnumMembers(DetectorType);

/** True only for a raw number that is a detector type. */
export function isDetectorType(value: unknown): value is DetectorType {
  return members.has(value);
}

