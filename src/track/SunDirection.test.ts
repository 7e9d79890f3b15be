/*
 * Exercises the sun value through its stored half-degree count: construction and range, conversion
 * from degrees, cloning, and the unit vector derived from it. The deterministic maths is set up
 * first because both the conversion and the vector call it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initDeterministicMath } from '../core/math/DeterministicMath';
import { SunDirection } from './SunDirection';

describe('SunDirection', () => {
  beforeAll(() => initDeterministicMath());

  it('defaults to 28 (56 degrees) and accepts 0 to 179 only', () => {
    expect(new SunDirection().representation).toBe(28);
    expect(new SunDirection().toDegrees()).toBe(56);
    expect(new SunDirection(179).toDegrees()).toBe(358);
    for (const bad of [180, -1, 2.5, NaN, Infinity]) {
      expect(() => new SunDirection(bad)).toThrow('Representation is not a safe integer or is out of range');
    }
  });

  it.each([
    [360, 0],
    [358, 179],
    [3, 2],
    [0, 0],
    [56, 28],
    [-1, 0],
  ])('fromDegrees(%d) has representation %d', (degrees, representation) => {
    // Object.is tells -0 from 0, which === would not: -1 halves to -0.5, rounds half up to zero,
    // and must not keep a minus sign.
    expect(Object.is(SunDirection.fromDegrees(degrees).representation, representation)).toBe(true);
  });

  // The wrap comes before the rounding, so 359 gives 179.5 and then 180, one past the range. A
  // negative remainder keeps its sign: -2 gives -1.
  it.each([359, -2, -100])('fromDegrees(%d) fails', (degrees) => {
    expect(() => SunDirection.fromDegrees(degrees)).toThrow('Representation is not a safe integer or is out of range');
  });

  it('clones to an equal, separate value', () => {
    const sun = new SunDirection(77);
    expect(sun.clone()).not.toBe(sun);
    expect(sun.clone().representation).toBe(77);
  });

  it('points the sun around the vertical at a fixed height', () => {
    // The horizontal part has length 1 before normalising, so the whole vector has length about
    // 1.268.
    const length = Math.sqrt(1 + 0.78 * 0.78);
    const east = new SunDirection(0).getSunPosition();
    expect(east.x).toBeCloseTo(1 / length, 12);
    expect(east.y).toBeCloseTo(0.78 / length, 12);
    expect(east.z).toBeCloseTo(0, 12);
    const south = new SunDirection(45).getSunPosition();
    expect(south.x).toBeCloseTo(0, 12);
    expect(south.z).toBeCloseTo(1 / length, 12);
    for (const representation of [0, 28, 100, 179]) {
      expect(new SunDirection(representation).getSunPosition().length()).toBeCloseTo(1, 12);
    }
  });
});
