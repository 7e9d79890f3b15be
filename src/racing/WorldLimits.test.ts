/*
 * Checks the two ways a car can leave the world, by depth under the ground and by distance from
 * the mountain ring's centre. The real ring vertices are built from track bounds, then measured by
 * `WorldLimits.of`, so the radius is not written out here.
 */
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { Terrain } from '../track/Terrain';
import { TrackBounds } from '../track/TrackBounds';
import { WorldLimits } from './WorldLimits';

/** A terrain stand-in that gives out the ring of the bounds as the race's terrain does. */
function terrainOf(bounds: TrackBounds) {
  const { vertices, offset } = Terrain.createMountainVertices(bounds);
  // Passing through Float32Array rounds the vertices to single precision, so the measured radius
  // carries that rounding too.
  return { getMountainVertices: () => Array.from(Float32Array.from(vertices)), getMountainOffset: () => offset.clone() };
}

describe('WorldLimits', () => {
  it('ends the world under the ground by more than a car and beyond the mountain ring, wherever the ring stands', () => {
    // A track away from the origin, so that the ring's centre is not the world's.
    const limits = WorldLimits.of(terrainOf(new TrackBounds(new THREE.Vector2(40, 40), new THREE.Vector2(60, 52))));
    // Five times the midpoint of the bounds: (40 + 60) / 2 * 5 = 250 and (40 + 52) / 2 * 5 = 230.
    const centre = { x: 250, z: 230 };
    const cases: [string, { x: number; y: number; z: number }, boolean][] = [
      ['on the road at the centre', { x: centre.x, y: 0.45, z: centre.z }, false],
      ['high above the road', { x: centre.x, y: 80, z: centre.z }, false],
      ['a car height under the ground', { x: centre.x, y: -1.4, z: centre.z }, false],
      ['fallen through the ground', { x: centre.x, y: -2, z: centre.z }, true],
      ['on the ring', { x: centre.x + 500, y: 30, z: centre.z }, false],
      ['beyond the ring', { x: centre.x, y: 0, z: centre.z - 1100 }, true],
    ];
    for (const [where, position, gone] of cases) expect(limits.hasLeft(position), where).toBe(gone);
  });

  it('has only the ground for a track too large for mountains', () => {
    // No vertices means no ring centre, so `hasLeft` judges by height alone.
    const limits = WorldLimits.of({ getMountainVertices: () => [], getMountainOffset: () => new THREE.Vector3() });
    expect(limits.hasLeft({ x: 1e6, y: 0.45, z: -1e6 })).toBe(false);
    expect(limits.hasLeft({ x: 0, y: -30, z: 0 })).toBe(true);
  });
});
