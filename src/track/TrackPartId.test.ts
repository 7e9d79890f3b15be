/*
 * Pins the numeric values of the track enumerations and the behaviour of the helpers around them.
 * Tables of raw values go through the membership guards first, then non-numeric input does, and
 * the later blocks check name lookups, value lists and freezing. The tests share no mutable state,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DetectorType, isDetectorType } from './DetectorType';
import { getRotationAxisName, isRotationAxis, RotationAxis } from './RotationAxis';
import { getTrackPartCategoryName, isTrackPartCategory } from './TrackPartCategory';
import { getTrackPartColorName, isTrackPartColor, TrackPartColor, trackPartColorValues } from './TrackPartColor';
import { getTrackEnvironmentName, isTrackEnvironment, TrackEnvironment } from './TrackEnvironment';
import { getTrackPartIdName, isTrackPartId, TrackPartId, trackPartIdValues } from './TrackPartId';

describe('enumeration membership by raw value', () => {
  // Each row gives a guard, values it must accept and values it must refuse. The refused ones
  // include gaps inside the range, such as 60 and 89 for part ids or 4 and 31 for colours, which a
  // plain minimum and maximum check would let through.
  it.each([
    ['TrackPartId', isTrackPartId, [0, 1, 59, 61, 88, 90, 155], [60, 89, 156, -1, 0.5, NaN, Infinity]],
    ['TrackPartColor', isTrackPartColor, [0, 1, 2, 3, 32, 36, 40], [4, 31, 41, -1, 255, 3.5]],
    ['RotationAxis', isRotationAxis, [0, 1, 2, 3, 4, 5], [6, -1, 1.5]],
    ['TrackEnvironment', isTrackEnvironment, [0, 1, 2], [3, -1, 0.1]],
    ['TrackPartCategory', isTrackPartCategory, [0, 8], [9, -1]],
    ['DetectorType', isDetectorType, [0, 1], [2, -1]],
  ] as const)('%s accepts exactly its values', (_name, isMember, members, nonMembers) => {
    // The second argument labels a failure with the value that caused it, since one test loops
    // over many.
    for (const value of members) expect(isMember(value), `${value}`).toBe(true);
    for (const value of nonMembers) expect(isMember(value), `${value}`).toBe(false);
  });

  it.each([
    ['TrackPartId', isTrackPartId, ['Straight', 'BlockInnerCorner']],
    ['TrackPartColor', isTrackPartColor, ['Default', 'Custom0']],
    ['RotationAxis', isRotationAxis, ['YPositive']],
    ['TrackEnvironment', isTrackEnvironment, ['Summer']],
  ] as const)('%s never counts a member name, a numeric string or an object as a member', (_name, isMember, names) => {
    // Several of these coerce to member numbers: '0', null and [0] become 0, and true becomes 1. A
    // guard that converted its input or compared loosely would fail here.
    for (const value of [...names, '0', '5', null, undefined, {}, [0], true]) {
      expect(isMember(value), String(value)).toBe(false);
    }
  });
});

describe('TrackPartId', () => {
  it('has 154 members, 0 to 155 without 60 and 89, listed in ascending order', () => {
    // Indices 0 to 155 make 156 numbers; dropping the two gaps leaves 154.
    const expected = Array.from({ length: 156 }, (_, value) => value).filter((value) => value !== 60 && value !== 89);
    expect(trackPartIdValues).toEqual(expected);
    // Counts names rather than values, so a second name for an existing number would give 155 and
    // fail.
    expect(Object.keys(TrackPartId)).toHaveLength(154);
  });

  it('names every value by its member and nothing else', () => {
    for (const value of trackPartIdValues) {
      const name = getTrackPartIdName(value);
      expect(name).toBeDefined();
      // The round trip from value to name and back catches a name that belongs to another value.
      expect(TrackPartId[name!]).toBe(value);
    }
    expect(getTrackPartIdName(0)).toBe('Straight');
    expect(getTrackPartIdName(91)).toBe('StartWide');
    expect(getTrackPartIdName(155)).toBe('BlockInnerCorner');
    expect(getTrackPartIdName(60)).toBeUndefined();
    expect(getTrackPartIdName(156)).toBeUndefined();
  });

  it('keeps its values fixed', () => {
    // Freezing is shallow, which is enough here because the members are plain numbers.
    expect(Object.isFrozen(TrackPartId)).toBe(true);
    expect(Object.isFrozen(trackPartIdValues)).toBe(true);
  });
});

describe('member names of the other enumerations', () => {
  it('gives names for stored formats and log lines', () => {
    expect(getTrackPartColorName(TrackPartColor.Custom8)).toBe('Custom8');
    expect(getTrackPartColorName(4)).toBeUndefined();
    // The comparison covers order too, including the jump from 3 to 32.
    expect(trackPartColorValues).toEqual([0, 1, 2, 3, 32, 33, 34, 35, 36, 37, 38, 39, 40]);
    expect(getRotationAxisName(RotationAxis.ZNegative)).toBe('ZNegative');
    expect(getTrackEnvironmentName(TrackEnvironment.Desert)).toBe('Desert');
    expect(getTrackPartCategoryName(2)).toBe('RoadTurns');
    expect(DetectorType.Finish).toBe(1);
  });
});
