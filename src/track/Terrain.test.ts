/*
 * Checks the mountain ring first as plain numbers from the static generator, then as the mesh a
 * terrain instance puts into a fake renderer's scene. Bounds are given in tiles, while the
 * vertices and offsets that come back are in world units, 5 per tile. The instance tests compare
 * the stored mesh with the generator's result, then follow replacement, clearing, colour changes
 * and the ground's position.
 */
import * as THREE from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { initDeterministicMath } from '../core/math/DeterministicMath';
import { SeededRandom } from './SeededRandom';
import { Terrain } from './Terrain';
import { TrackBounds } from './TrackBounds';
import { TrackEnvironment } from './TrackEnvironment';
import { FakeRenderer } from '../testing/trackTestKit';

beforeAll(() => initDeterministicMath());

/**
 * The second component of each Vector2 holds z, not height.
 */
function bounds(minX: number, minZ: number, maxX: number, maxZ: number): TrackBounds {
  return new TrackBounds(new THREE.Vector2(minX, minZ), new THREE.Vector2(maxX, maxZ));
}

describe('createMountainVertices', () => {
  it('rings an empty track at radius 200 with 20 columns', () => {
    const { vertices, offset } = Terrain.createMountainVertices(bounds(0, 0, 0, 0));
    // 20 columns of 7 rings, each ring two triangles of 9 numbers: 20 × 7 × 18 = 2520.
    expect(vertices).toHaveLength(2520);
    expect(offset.toArray()).toEqual([0, 0, 0]);
    // First triangle: the first column (angle 0) to the second (18 degrees), ring 0 from radius 200 to 300;
    // the second column's second height is the table value at index 8 (index 7 is not below 0.5).
    const expected = [200, 0, 0, 190.2113032590307, 0, 61.80339887498948, 285.31695488854604, 17.35048382917752, 92.70509831248422];
    vertices.slice(0, 9).forEach((value, i) => expect(value).toBeCloseTo(expected[i], 9));
    // The first column's profile: 0, 0 (index 1 is below 0.5), then the values at indices 2 to 6, then 0.
    const firstColumnHeights = [0, 1, 2, 3, 4, 5, 6].map((k) => vertices[k * 18 + 1]);
    // A ring takes 18 numbers in a column, so k * 18 + 1 is the height of the first vertex of ring
    // k.
    expect(firstColumnHeights).toEqual([0, 0, 2, 3, 4, 5, 6].map((i) => (i < 2 ? 0 : SeededRandom.valueAt(i) * 100)));
    expect(vertices[6 * 18 + 17]).toBeCloseTo(0, 12);
    expect(vertices[6 * 18 + 16]).toBe(0);
  });

  // The expected radius is 160 plus the longer side times half the square root of 2, but at least
  // 200. A longer side of 20 tiles is 100 units and gives 230.71, hence 23 columns; 10 tiles would
  // give about 195.4, so 200 applies. The offset is the middle of the bounds times 5: x from -8 to
  // 12 gives 2, then 10.
  it.each([
    ['10 by 4 tiles', bounds(0, 0, 10, 4), 200, [25, 0, 10]],
    ['off the origin', bounds(-8, 4, 12, 20), 160 + 70.71067811865476, [10, 0, 60]],
    ['100 tiles wide', bounds(0, 0, 100, 0), 160 + 353.5533905932738, [250, 0, 0]],
  ])('sizes the ring around the part origins: %s', (_name, b, radius, offset) => {
    const result = Terrain.createMountainVertices(b);
    expect(result.offset.toArray()).toEqual(offset);
    expect(result.vertices).toHaveLength(126 * Math.floor(radius / 10));
    expect(Math.sqrt(result.vertices[0] ** 2 + result.vertices[2] ** 2)).toBeCloseTo(radius, 9);
  });

  it('gives no mountains when the ring would pass 4500', () => {
    // 1300 tiles are 6500 units, a radius of about 4756; the 1200 below give about 4403, still
    // under the limit.
    expect(Terrain.createMountainVertices(bounds(0, 0, 1300, 10))).toEqual({ vertices: [], offset: new THREE.Vector3() });
    expect(Terrain.createMountainVertices(bounds(0, 0, 1200, 10)).vertices.length).toBeGreaterThan(0);
  });

  it('closes the ring: the last column meets the first', () => {
    const { vertices } = Terrain.createMountainVertices(bounds(0, 0, 0, 0));
    const last = vertices.slice(-126);
    // The last column's second corner stands at angle 2 pi with the first column's heights.
    expect(last[3]).toBeCloseTo(200, 9);
    expect(last[4]).toBe(vertices[1]);
  });
});

describe('Terrain', () => {
  it('keeps the mesh values as 32-bit floats and offsets the mesh', () => {
    const renderer = new FakeRenderer();
    const terrain = new Terrain(renderer);
    const b = bounds(-8, 4, 12, 20);
    terrain.generateMountains(b);
    const exact = Terrain.createMountainVertices(b).vertices;
    const stored = terrain.getMountainVertices();
    expect(stored).toEqual(exact.map((v) => Math.fround(v)));
    // At least one value must change when rounded to 32 bits, or the comparison above would also
    // pass for unrounded storage.
    expect(stored.some((v, i) => v !== exact[i])).toBe(true);
    expect(terrain.getMountainOffset().toArray()).toEqual([10, 0, 60]);

    terrain.generateMountains(bounds(0, 0, 0, 0));
    // Generating again must replace the earlier mesh, not add a second one beside it.
    expect(renderer.scene.children.filter((o) => o.name === 'Mountains')).toHaveLength(1);
    terrain.clearMountains();
    expect(terrain.getMountainVertices()).toEqual([]);
    expect(terrain.getMountainOffset().toArray()).toEqual([0, 0, 0]);
    expect(renderer.scene.children.map((o) => o.name)).toEqual(['Ground']);
  });

  it('follows the track environment and keeps the ground under the camera at height 0', () => {
    const renderer = new FakeRenderer();
    const terrain = new Terrain(renderer);
    expect(renderer.materials).toHaveLength(2);
    // Materials are told apart by the order in which the renderer received them, ground first, so
    // changing that order breaks this test.
    const [ground, mountains] = renderer.materials as THREE.MeshLambertMaterial[];
    expect(ground.color.getHex()).toBe(0x355638);
    expect(ground.depthWrite).toBe(false);
    renderer.camera.position.set(120, 50, -70);
    terrain.update({ environment: TrackEnvironment.Desert });
    expect(ground.color.getHex()).toBe(0xaa7642);
    expect(mountains.color.getHex()).toBe(0xaa7642);
    const groundMesh = renderer.scene.getObjectByName('Ground')!;
    expect(groundMesh.position.toArray()).toEqual([120, 0, -70]);
    // This is below the -1 of the planar shadows, so the ground is drawn before them; with no
    // depth written, draw order decides what shows.
    expect(groundMesh.renderOrder).toBe(-2);
  });
});
