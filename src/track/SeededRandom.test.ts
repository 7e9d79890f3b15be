/*
 * Pins the exact numbers the seeded stream gives, so that a change to its values, first place,
 * wrapping or seed check shows up here.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from './SeededRandom';

describe('SeededRandom', () => {
  it('steps through the table from index 1 and wraps after 127', () => {
    const random = new SeededRandom();
    expect([random.next(), random.next()]).toEqual([0.19645762332790628, 0.5525629082262744]);
    // Draws 3 to 126 are thrown away, so the next three read index 127, then 0, then 1 again.
    for (let i = 3; i < 127; i++) random.next();
    expect(random.next()).toBe(0.794319831388071);
    expect(random.next()).toBe(0.12047764760664692);
    expect(random.next()).toBe(0.19645762332790628);
  });

  // Seeds wrap at 128: 133 acts as 5, and -1 as 127.
  it.each([
    [127, 0.12047764760664692],
    [5, 0.7999601557377349],
    [128 + 5, 0.7999601557377349],
    [0, 0.19645762332790628],
    [-1, 0.12047764760664692],
  ])('seeded with %i starts after the seed place', (seed, first) => {
    expect(new SeededRandom(seed).next()).toBe(first);
  });

  it('refuses a seed that is not a whole number', () => {
    expect(() => new SeededRandom(1.5)).toThrow('Seed must be an integer');
    expect(() => new SeededRandom(Number.NaN)).toThrow('Seed must be an integer');
  });
});
