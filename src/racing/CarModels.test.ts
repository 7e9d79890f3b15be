/*
 * Runs extractCarModels on a small scene of boxes that carry the object names it looks up, then
 * checks the resulting vertices, groups and materials against numbers worked out by hand.
 * Extraction rewrites the geometry and materials of the scene it is given, so each test builds a
 * new one. The digest is compared with Node's own SHA-256, which shares no code with the function
 * under test.
 */
import { createHash } from 'node:crypto';
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { collisionShapeDigest, extractCarModels } from './CarModels';

const names = ['Body', 'Suspension', 'SuspensionFL', 'SuspensionFR', 'SuspensionBL', 'SuspensionBR', 'WheelFL', 'WheelFR', 'WheelBL', 'WheelBR', 'Collision'];

/**
 * The default material is created anew on each call and is double-sided, so the one-sided test has
 * something to change. The box is 0.2 wide, which puts its corners at 0.1 either side of the
 * centre.
 */
function mesh(name: string, material = new THREE.MeshStandardMaterial({ side: THREE.DoubleSide })): THREE.Mesh {
  const m = new THREE.Mesh(new THREE.BoxGeometry(0.2, 0.2, 0.2), material);
  m.name = name;
  return m;
}

/** A scene like the loaded file: every object a mesh, except the body, which is a group of two primitives. */
function modelScene(skip?: string): THREE.Group {
  const scene = new THREE.Group();
  for (const name of names) {
    if (name === skip) continue;
    if (name === 'Body') {
      const body = new THREE.Group();
      body.name = 'Body';
      // Only the group is moved, not its parts, so the shift reaches the merged vertices only if
      // the group's own matrix is applied.
      body.position.set(0, 1, 0);
      const paint = mesh('Body_1', Object.assign(new THREE.MeshStandardMaterial(), { name: 'Main' }));
      const trim = mesh('Body_2', Object.assign(new THREE.MeshStandardMaterial(), { name: 'Metal' }));
      body.add(paint, trim);
      scene.add(body);
    } else {
      const m = mesh(name);
      // This is the exact opposite of the WheelFL offset in the extraction, so the two cancel and
      // the box ends centred on zero. The other wheels stay at the scene's origin and would end
      // off centre.
      if (name === 'WheelFL') m.position.set(0.627909, -0.218824, 1.3478);
      if (name === 'Collision') m.position.set(0, 0, 5);
      scene.add(m);
    }
  }
  return scene;
}

describe('extractCarModels', () => {
  it('fails with the name of the first missing object', () => {
    expect(() => extractCarModels(modelScene('SuspensionBL'))).toThrow('Mesh "SuspensionBL" does not exist');
  });

  it('merges a group into one mesh with one geometry group per part, its transform baked in', () => {
    const models = extractCarModels(modelScene());
    const body = models.chassis;
    expect(body.name).toBe('Body');
    expect((body.material as THREE.Material[]).map((m) => m.name)).toEqual(['Main', 'Metal']);
    // Group i draws with material i, so the order of the groups must match the order of the
    // material array above.
    expect(body.geometry.groups.map((g) => g.materialIndex)).toEqual([0, 1]);
    body.geometry.computeBoundingBox();
    // The bottom of the box is at -0.1, and the group's shift of 1 raises it to 0.9.
    expect(body.geometry.boundingBox!.min.y).toBeCloseTo(0.9, 6);
  });

  it('bakes a mesh transform into its geometry and centres each wheel on its origin, turned half about z', () => {
    const models = extractCarModels(modelScene());
    const wheel = models.wheelFL;
    expect(wheel.position.toArray()).toEqual([0, 0, 0]);
    wheel.geometry.computeBoundingBox();
    const centre = wheel.geometry.boundingBox!.getCenter(new THREE.Vector3());
    expect(centre.length()).toBeLessThan(1e-6);
    // The corner at (+x, +y) of the box ends up at (-x, -y).
    const p = wheel.geometry.getAttribute('position');
    // The first vertex of a three.js box lies on its +x face, at 0.1 once centred; the half turn
    // takes it to -0.1, which centring alone would not.
    expect(p.getX(0)).toBeCloseTo(-0.1, 6);
  });

  it('makes every drawn material one-sided for drawing and for shadows', () => {
    const models = extractCarModels(modelScene());
    for (const m of [models.suspension, models.wheelBR]) {
      const material = m.material as THREE.Material;
      expect([material.side, material.shadowSide]).toEqual([THREE.FrontSide, THREE.FrontSide]);
    }
  });

  it('hands out the collision triangles without an index, moved by the object transform', () => {
    const models = extractCarModels(modelScene());
    // A box: 12 triangles of 9 numbers.
    expect(models.collisionShapeVertices).toHaveLength(12 * 9);
    // The numbers run x, y, z, so each index with remainder 2 is a z; the hull box sits at z = 5
    // and reaches down to 4.9.
    const z = models.collisionShapeVertices.filter((_, i) => i % 3 === 2);
    expect(Math.min(...z)).toBeCloseTo(4.9, 6);
  });
});

describe('collisionShapeDigest', () => {
  // Each list is wrapped in a further array because it.each spreads the outer one into arguments.
  // The empty list checks the digest of zero bytes.
  it.each([[[]], [[1, 2, 3]], [[0.1, -5.25, 1e-7, 123456.789]]])('is the SHA-256 of the numbers as little-endian floats: %j', (values) => {
    const bytes = Buffer.alloc(values.length * 4);
    values.forEach((v, i) => bytes.writeFloatLE(v, i * 4));
    expect(collisionShapeDigest(values)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
