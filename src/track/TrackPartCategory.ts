import { numericEnumMembers } from './NumericEnum';

/** The editor group of a part type. */
export const TrackPartCategory = Object.freeze({
  Special: 0,
  Road: 1,
  RoadTurns: 2,
  RoadWide: 3,
  Plane: 4,
  Block: 5,
  WallTrack: 6,
  Pillar: 7,
  Sign: 8,
} as const);

export type TrackPartCategory = (typeof TrackPartCategory)[keyof typeof TrackPartCategory];
export type TrackPartCategoryName = keyof typeof TrackPartCategory;

const members = numericEnumMembers(TrackPartCategory);

/** True only for a raw number that is a category. */
export function isTrackPartCategory(value: unknown): value is TrackPartCategory {
  return members.has(value);
}

/** The member name of a category value; undefined for a number that is not a member. */
export function getTrackPartCategoryName(value: number): TrackPartCategoryName | undefined {
  return members.nameOf(value);
}
