/*
 * Checks which tracks findTrackDataProblem accepts and which message it gives for the rest, and
 * that isTrackDataValid agrees. Tracks are built through TrackData.addPart, which stores parts
 * unchecked, so refused parts can be set up too. The later cases cover the height a turned part
 * needs and a track whose parts fail only together.
 */
import { describe, expect, it } from 'vitest';
import { RotationAxis } from './RotationAxis';
import { TrackData } from './TrackData';
import { findTrackDataProblem, isTrackDataValid } from './TrackDataValidation';
import { TrackPartColor } from './TrackPartColor';
import { TrackPartId } from './TrackPartId';

const P = TrackPartId;
const A = RotationAxis;
const C = TrackPartColor;

type Part = Parameters<TrackData['addPart']>;

function track(...parts: Part[]): TrackData {
  const trackData = new TrackData();
  for (const part of parts) trackData.addPart(...part);
  return trackData;
}

describe('track validity', () => {
  it('accepts what the live track accepts', () => {
    // Includes the less obvious accepted cases: Custom3 on a Block, though a Straight refuses it
    // below, a negative start order, and an upside-down Start one unit above the ground.
    const valid = track(
      [0, 0, 0, P.Start, 0, A.YPositive, C.Default, null, 0],
      [0, 0, -4, P.Checkpoint, 1, A.YPositive, C.Winter, 7, null],
      [0, 0, -8, P.Block, 0, A.YPositive, C.Custom3],
      [0, 1, -12, P.Start, 0, A.YNegative, C.Desert, null, -5],
      [0, 2, -16, P.Straight, 3, A.XPositive, C.Summer],
    );
    expect(findTrackDataProblem(valid)).toBeNull();
    expect(isTrackDataValid(valid)).toBe(true);
    expect(isTrackDataValid(new TrackData())).toBe(true);
  });

  // The casts let in an axis and an id outside their types. 70000 exceeds the checkpoint limit of
  // 0xffff (65535). findPartProblem does not look at x, so 2 ** 40 is caught only by
  // getTrackBinaryProblem.
  it.each<[string, Part]>([
    ['Track part color does not exist', [0, 0, 0, P.Straight, 0, A.YPositive, C.Custom3]],
    ['Checkpoint has no checkpoint order', [0, 0, 0, P.Checkpoint, 0, A.YPositive, C.Default]],
    ['Non-checkpoint has checkpoint order', [0, 0, 0, P.Straight, 0, A.YPositive, C.Default, 0]],
    ['Start part has no start order', [0, 0, 0, P.StartWide, 0, A.YPositive, C.Default]],
    ['Non-start part has start order', [0, 0, 0, P.Straight, 0, A.YPositive, C.Default, null, 0]],
    ['Checkpoint order is out of range', [0, 0, 0, P.Checkpoint, 0, A.YPositive, C.Default, 70000]],
    ['Track part below ground', [0, 0, 0, P.Start, 0, A.YNegative, C.Default, null, 0]],
    ['Track part below ground', [0, 2, 0, P.WallTrackTop, 0, A.YNegative, C.Default]],
    ['Invalid rotation', [0, 0, 0, P.Straight, 4, A.YPositive, C.Default]],
    ['Invalid rotation axis', [0, 0, 0, P.Straight, 0, 6 as RotationAxis, C.Default]],
    ['Unknown track part id 60', [0, 0, 0, 60 as TrackPartId, 0, A.YPositive, C.Default]],
    ['Track part coordinate is out of range', [2 ** 40, 0, 0, P.Straight, 0, A.YPositive, C.Default]],
  ])('reports %s', (message, part) => {
    // A valid part comes first, so the check must go on to the second one to find the problem.
    const trackData = track([0, 0, 8, P.Finish, 0, A.YPositive, C.Default], part);
    expect(findTrackDataProblem(trackData)).toBe(message);
    expect(isTrackDataValid(trackData)).toBe(false);
  });

  it('lets a turned part stand high enough', () => {
    // On its side a straight's tiles reach 2 below its origin.
    expect(findTrackDataProblem(track([0, 1, 0, P.Straight, 0, A.XPositive, C.Default]))).toBe('Track part below ground');
    // 2 - 2 = 0 leaves the lowest tile exactly at ground level, which is accepted.
    expect(findTrackDataProblem(track([0, 2, 0, P.Straight, 0, A.XPositive, C.Default]))).toBeNull();
    // WallTrackTop's tiles reach y = 3; upside down they reach -4.
    expect(findTrackDataProblem(track([0, 3, 0, P.WallTrackTop, 0, A.YNegative, C.Default]))).toBe('Track part below ground');
    expect(findTrackDataProblem(track([0, 4, 0, P.WallTrackTop, 0, A.YNegative, C.Default]))).toBeNull();
  });

  it('reports a too-wide track as the encoder does', () => {
    // Both parts pass findPartProblem, so the message comes from getTrackBinaryProblem, which gets
    // the whole list.
    const wide = track([0, 0, 0, P.Straight, 0, A.YPositive, C.Default], [16777215, 0, 0, P.Straight, 0, A.YPositive, C.Default]);
    expect(findTrackDataProblem(wide)).toBe('Track is too large to encode');
  });
});
