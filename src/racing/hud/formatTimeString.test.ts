/*
 * Pins the text of race times by sending each frame count through the formatter twice, unsigned
 * and signed, with one frame reading as one millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FrameTime } from '../FrameTime';
import { formatTimeString } from './formatTimeString';
import { TimerDisplay } from './TimerDisplay';

// Two digits are a minimum width for minutes: 6009999 splits into 100 minutes, 9 seconds and 999
// milliseconds, and keeps all three minute digits.
describe('formatTimeString', () => {
  it.each([
    [null, '---', '---'],
    [0, '00:00.000', '+00:00.000'],
    [61001, '01:01.001', '+01:01.001'],
    [-1500, '00:01.500', '-00:01.500'],
    [5999999, '99:59.999', '+99:59.999'],
    [6009999, '100:09.999', '+100:09.999'],
    [59999, '00:59.999', '+00:59.999'],
    [-60000, '01:00.000', '-01:00.000'],
  ])('%s frames read %s, signed %s', (frames, unsigned, signed) => {
    const time = frames === null ? null : new FrameTime(frames);
    expect(formatTimeString(time)).toBe(unsigned);
    expect(formatTimeString(time, true)).toBe(signed);
  });

  it('reads no time as three plain dashes whichever way none is given, and is the timer class static', () => {
    expect(formatTimeString(undefined, true)).toBe('---');
    expect(TimerDisplay.formatTimeString(new FrameTime(1))).toBe('00:00.001');
  });
});
