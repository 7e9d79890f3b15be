import { numericEnumMembers } from './NumericEnum';

/**
 * The colour variant of a placed part. `Default` follows the track's
 * environment; `Custom0` to `Custom8` are the block surface colours. 4 to 31
 * are not members.
 */
export const TrackPartColor = Object.freeze({
  Default: 0,
  Summer: 1,
  Winter: 2,
  Desert: 3,
  Custom0: 32,
  Custom1: 33,
  Custom2: 34,
  Custom3: 35,
  Custom4: 36,
  Custom5: 37,
  Custom6: 38,
  Custom7: 39,
  Custom8: 40,
} as const);

export type TrackPartColor = (typeof TrackPartColor)[keyof typeof TrackPartColor];
export type TrackPartColorName = keyof typeof TrackPartColor;

const members = numericEnumMembers(TrackPartColor);

/** Every colour value in ascending order. */
export const trackPartColorValues: readonly TrackPartColor[] = members.values;

/** True only for a raw number that is a colour variant. */
export function isTrackPartColor(value: unknown): value is TrackPartColor {
  return members.has(value);
}

/** The member name of a colour value; undefined for a number that is not a member. */
export function getTrackPartColorName(value: number): TrackPartColorName | undefined {
  return members.nameOf(value);
}
