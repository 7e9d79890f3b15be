/*
 * Checks FrameTime's arithmetic: milliseconds to seconds, signed differences, comparisons one
 * frame either side of equality, and immutability. The cases share no state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { FrameTime } from './FrameTime';

describe('FrameTime', () => {
  it('holds whole frames of a millisecond and gives seconds', () => {
    const longest = new FrameTime(5999999);
    expect(longest.numberOfFrames).toBe(5999999);
    expect(longest.time).toBe(5999.999);
    expect(new FrameTime(0).time).toBe(0);
  });

  it.each([
    [1000, 2000, -1000, true],
    [2000, 1000, 1000, false],
    [1234, 1234, 0, false],
  ])('the difference of %i and %i frames is %i frames (negative: %s)', (a, b, frames, negative) => {
    // The argument is taken from the receiver: 1000 less 2000 gives -1000. Equal times give 0,
    // which does not count as negative.
    const difference = new FrameTime(a).difference(new FrameTime(b));
    expect(difference.numberOfFrames).toBe(frames);
    expect(difference.isNegative()).toBe(negative);
  });

  it.each([
    [1000, 1000, { equals: true, lessThan: false, lessOrEqual: true }],
    [999, 1000, { equals: false, lessThan: true, lessOrEqual: true }],
    [1001, 1000, { equals: false, lessThan: false, lessOrEqual: false }],
  ])('compares %i with %i frames', (a, b, expected) => {
    const x = new FrameTime(a);
    const y = new FrameTime(b);
    expect({ equals: x.equals(y), lessThan: x.lessThan(y), lessOrEqual: x.lessOrEqual(y) }).toEqual(expected);
  });

  it('is a value: a clone equals its source and is a separate object, and nothing can change it', () => {
    const time = new FrameTime(42);
    const copy = time.clone();
    expect(copy).not.toBe(time);
    expect(copy.equals(time)).toBe(true);
    // The cast removes readonly for the type checker alone. The object is frozen, and module code
    // runs in strict mode, so the write throws instead of being silently dropped.
    expect(() => {
      (time as unknown as { numberOfFrames: number }).numberOfFrames = 7;
    }).toThrow(TypeError);
    expect(time.numberOfFrames).toBe(42);
  });
});
