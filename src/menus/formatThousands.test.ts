/*
 * Pins the grouping of digits by plain blanks, the cut toward zero before it and the place of the
 * minus sign, through a table of inputs and expected texts.
 */
import { describe, expect, it } from 'vitest';
import { formatThousands } from './formatThousands';

describe('formatThousands', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1 000'],
    [12.9, '12'],
    [100000, '100 000'],
    [1234567.8, '1 234 567'],
    [1000000000, '1 000 000 000'],
    [-0.5, '0'],
    [-12.9, '-12'],
    [-999, '-999'],
    [-1000, '-1 000'],
    [-1234567, '-1 234 567'],
    [1e21, '1 000 000 000 000 000 000 000'],
  ])('%s gives "%s"', (value, text) => {
    expect(formatThousands(value)).toBe(text);
  });

  // BigInt throws a RangeError on NaN and Infinity, so these values must return before the
  // grouping.
  it('writes a value that is not finite unchanged', () => {
    expect(formatThousands(Number.NaN)).toBe('NaN');
    expect(formatThousands(Number.POSITIVE_INFINITY)).toBe('Infinity');
  });
});
