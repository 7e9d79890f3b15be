// The suspension: per wheel a knuckle, two wishbones, a coil-over strut and, at the rear, a drive shaft,
// all "Metal". The game blends four morph targets, one per wheel, with the influence
// 2 × suspension length + 0.06 each; so every corner carries a weight t (0 at the body, 1 at the wheel),
// and the targets are laid out so that a corner of weight t follows the wheel centre's rise and fall by t.
import { suspensionResetLength } from '../../src/racing/simulation/carGeometry';
import { wellInnerX } from './carBody';
import { tyreWidthFront, tyreWidthRear, wheelCentre } from './carDimensions';
import { MeshBuilder, bar, box, faceNormal, prism, type V3 } from './kit';

export interface WeightedCorner {
  /** The corner at rest (suspension at its reset length). */
  position: V3;
  /** The flat normal of the face the corner belongs to. */
  normal: V3;
  wheel: number;
  weight: number;
}

export interface SuspensionMesh {
  /** Triangles as corner indices. */
  indices: number[];
  corners: WeightedCorner[];
}

/** The morph influence of a suspension length, as the game computes it. */
export function morphInfluence(length: number): number {
  return 2 * length + 0.06;
}

/** How far a corner of weight 1 moves per unit of morph influence: half the wheel's travel, downwards. */
const travelPerInfluence = -0.5;

function buildLeftSuspension(wheel: number): { mesh: MeshBuilder; pivotX: number; hubX: number } {
  const centre = wheelCentre(wheel);
  const [cx, cy, cz] = centre;
  const front = wheel < 2;
  const halfWidth = (front ? tyreWidthFront : tyreWidthRear) / 2;
  const pivotX = (front ? wellInnerX.front : wellInnerX.rear) - 0.08;
  const hubX = cx - halfWidth - 0.03;
  const mesh = new MeshBuilder();
  box(mesh, 'Metal', [cx - halfWidth - 0.05, cy - 0.11, cz - 0.05], [cx - halfWidth - 0.01, cy + 0.11, cz + 0.05]);
  for (const dz of [-0.16, 0.16]) bar(mesh, 'Metal', [pivotX, cy - 0.1, cz + dz], [hubX, cy - 0.1, cz], 0.035, 0.025);
  for (const dz of [-0.1, 0.1]) bar(mesh, 'Metal', [pivotX + 0.02, cy + 0.12, cz + dz], [hubX, cy + 0.1, cz], 0.03, 0.022);
  prism(mesh, 'Metal', [hubX - 0.07, cy - 0.08, cz + (front ? -0.06 : 0.06)], [pivotX + 0.04, cy + 0.34, cz + (front ? -0.06 : 0.06)], 0.034, 6);
  if (!front) prism(mesh, 'Metal', [0.12, cy, cz], [hubX, cy, cz], 0.028, 6);
  return { mesh, pivotX, hubX };
}

/** The whole suspension at rest with each corner's wheel and weight, corners shared where they coincide. */
export function buildSuspension(): SuspensionMesh {
  const corners: WeightedCorner[] = [];
  const indices: number[] = [];
  const lookup = new Map<string, number>();
  for (let wheel = 0; wheel < 4; wheel++) {
    const left = buildLeftSuspension(wheel < 2 ? 0 : 2);
    const isLeft = wheelCentre(wheel)[0] > 0;
    const mesh = isLeft ? left.mesh : left.mesh.mirroredX();
    for (const t of mesh.triangles) {
      const normal = faceNormal(...t.corners);
      for (const p of t.corners) {
        const weight = Math.min(1, Math.max(0, (Math.abs(p[0]) - left.pivotX) / (left.hubX - left.pivotX)));
        const key = `${wheel}|${weight}|${p.join(',')}|${normal.join(',')}`;
        let index = lookup.get(key);
        if (index === undefined) {
          index = corners.length;
          lookup.set(key, index);
          corners.push({ position: p, normal, wheel, weight });
        }
        indices.push(index);
      }
    }
  }
  return { indices, corners };
}

/**
 * The base geometry and the four targets, as flat position arrays in corner order. With every target at the
 * influence of the reset length the blend gives the rest positions; one unit more of a wheel's suspension
 * length lowers that wheel's corners by their weight.
 */
export function suspensionTargets(suspension: SuspensionMesh): { base: Float32Array; normals: Float32Array; targets: Float32Array[] } {
  const base = new Float32Array(suspension.corners.length * 3);
  const normals = new Float32Array(suspension.corners.flatMap((corner) => corner.normal));
  const targets = [0, 1, 2, 3].map(() => new Float32Array(suspension.corners.length * 3));
  suspension.corners.forEach((corner, i) => {
    const rest = morphInfluence(suspensionResetLength(corner.wheel));
    const dy = travelPerInfluence * corner.weight;
    const [x, y, z] = corner.position;
    base.set([x, y - rest * dy, z], 3 * i);
    for (let w = 0; w < 4; w++) targets[w].set([x, y - rest * dy + (w === corner.wheel ? dy : 0), z], 3 * i);
  });
  return { base, normals, targets };
}
