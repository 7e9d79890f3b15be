import { numericEnumMembers } from './NumericEnum';

/** The track-wide environment; the first byte of the binary track form. */
export const TrackEnvironment = Object.freeze({
  Summer: 0,
  Winter: 1,
  Desert: 2,
} as const);

export type TrackEnvironment = (typeof TrackEnvironment)[keyof typeof TrackEnvironment];
export type TrackEnvironmentName = keyof typeof TrackEnvironment;

const members = numericEnumMembers(TrackEnvironment);

/** Every environment value in ascending order. */
export const trackEnvironmentValues: readonly TrackEnvironment[] = members.values;

/** True only for a raw number that is an environment. */
export function isTrackEnvironment(value: unknown): value is TrackEnvironment {
  return members.has(value);
}

/** The member name of an environment value; undefined for a number that is not a member. */
export function getTrackEnvironmentName(value: number): TrackEnvironmentName | undefined {
  return members.nameOf(value);
}
