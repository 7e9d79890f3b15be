/*
 * Checks the renderer's number rules as plain functions, without creating a renderer or a drawing
 * surface.
 */
import { describe, expect, it } from 'vitest';
import { cameraZoomFor, cascadeSplits, effectiveRenderScale, getShadowMapSize } from './Renderer';

describe('Renderer rules', () => {
  it.each([
    [1, 1024],
    [2, 1024],
    [3, 2048],
    [4, 4096],
    [5, 8192],
  ])('shadow quality %i has %i shadow maps', (level, size) => {
    expect(getShadowMapSize(level)).toBe(size);
  });

  // Levels must match exactly, so 2.5 is not rounded and 0 has no size.
  it.each([0, 6, -1, 2.5, NaN])('rejects shadow map sizes for level %f', (level) => {
    expect(() => getShadowMapSize(level)).toThrow('Unsupported shadow quality: ' + level);
  });

  // Non-finite values become 1 before the clamp, so Infinity does not give 2.
  it.each([
    [3, 2],
    [0.1, 0.25],
    [NaN, 1],
    [Infinity, 1],
    [1.5, 1.5],
  ])('render scale %f is used as %f', (value, used) => {
    expect(effectiveRenderScale(value)).toBe(used);
  });

  // Half of 1.6 is 0.8, which is raised to 1.
  it.each([
    [2.4, 1.2],
    [1.6, 1],
    [2, 1],
  ])('a window %f times as wide as high gives zoom %f', (aspect, zoom) => {
    expect(cameraZoomFor(aspect)).toBeCloseTo(zoom, 12);
  });

  it('splits the cascades at their distances within the shadowed range', () => {
    const target: number[] = [];
    cascadeSplits([15, 60, 150], 0.5, 500, target);
    expect(target).toEqual([14.5 / 500, 59.5 / 500, 149.5 / 500, 1]);
  });
});
