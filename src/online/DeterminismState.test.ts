/*
 * Pins the state that determinismStateFor gives for a table of check results, one test per row.
 */
import { describe, expect, it } from 'vitest';
import { DeterminismState, determinismStateFor } from './DeterminismState';

describe('determinismStateFor', () => {
  // A failed test outranks both asset checks, so false, true, true still gives TestFailed;
  // AssetsFailed needs a passed test.
  it.each([
    [false, true, true, DeterminismState.TestFailed],
    [false, false, false, DeterminismState.TestFailed],
    [false, true, false, DeterminismState.TestFailed],
    [true, true, true, DeterminismState.Ok],
    [true, true, false, DeterminismState.AssetsFailed],
    [true, false, true, DeterminismState.AssetsFailed],
    [true, false, false, DeterminismState.AssetsFailed],
  ])('test %s, car %s, parts %s gives %s', (test, car, parts, expected) => {
    expect(determinismStateFor(test, car, parts)).toBe(expected);
  });
});
