// The physics hull of the car: a low-poly convex shell around the body (not the wing or the mirrors), in
// model space. The simulation lifts it by the mass offset together with the drawn body.
import { ConvexHull } from 'three/examples/jsm/math/ConvexHull.js';
import { Vector3 } from 'three';
import { floorY } from './carDimensions';
import type { V3 } from './kit';

const halfPoints: V3[] = [
  [0.78, -0.42, 2.2],
  [0.78, -0.12, 2.2],
  [0.6, 0.06, 2.08],
  [0.86, floorY, 1.9],
  [0.84, 0.2, 1.8],
  [0.9, floorY, -2.05],
  [0.9, 0.3, -1.95],
  [0.84, -0.38, -2.3],
  [0.8, 0.24, -2.3],
  [0.56, 0.6, -0.05],
  [0.56, 0.6, -0.9],
];

/** The hull's triangles, three corners each, wound outwards. */
export function buildCollisionHull(): V3[][] {
  const points = [...halfPoints, ...halfPoints.map(([x, y, z]) => [-x, y, z] as V3)].map(([x, y, z]) => new Vector3(x, y, z));
  const hull = new ConvexHull().setFromPoints(points);
  const triangles: V3[][] = [];
  for (const face of hull.faces) {
    const corners: V3[] = [];
    let edge = face.edge;
    do {
      const p = edge.head().point;
      corners.push([p.x, p.y, p.z]);
      edge = edge.next;
    } while (edge !== face.edge);
    for (let i = 1; i + 1 < corners.length; i++) triangles.push([corners[0], corners[i], corners[i + 1]]);
  }
  return triangles;
}
