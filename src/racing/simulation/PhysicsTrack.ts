// The static world one car drives in: every part's triangles placed in the world, the mountain ring, the
// checkpoint and finish boxes in checkpoint order, and the start transform.
import type { PhysicsDetector, QuaternionRecord, TrackPartPhysicsRecord, Vector3Record } from './SimulationMessage';
import type { StartTransformRecord } from './initialCarState';
import { conjugate, rotateVector } from './quaternionMath';
import { DeterministicMath } from '../../core/math/DeterministicMath';

/**
 * World units per step of a part's grid position: x = 3 puts the origin at 15. Vertices and
 * detector boxes are already in world units and are not scaled by it.
 */
const tileSize = 5;

export interface DetectorBox {
  /** The part's origin in the world and its orientation. */
  origin: Vector3Record;
  rotation: QuaternionRecord;
  /**
   * Offset from the origin in the part's own unrotated axes, so it turns with the part.
   */
  center: Vector3Record;
  halfSize: Vector3Record;
}

export interface CheckpointBox extends DetectorBox {
  order: number;
}

export interface PhysicsTrack {
  /** World-space triangles of every placed part, 9 single-precision numbers each. */
  triangles: Float32Array;

  mountainVertices: Float32Array | null;
  mountainOffset: Vector3Record;
  checkpoints: CheckpointBox[];
  finishes: DetectorBox[];
  /** The distinct checkpoint orders, ascending: checkpoint index i is taken at any checkpoint of order i. */
  checkpointOrders: number[];
  start: StartTransformRecord | null;
}

export interface PlacedPhysicsPart {
  id: number;
  x: number;
  y: number;
  z: number;
  orientation: QuaternionRecord;
  /**
   * For a part with a checkpoint detector, null counts as order 0.
   */
  checkpointOrder: number | null;
}

export const detectorTypeCheckpoint = 0;
export const detectorTypeFinish = 1;

/**
 * The detector gives full sizes, halved here: a size of 10 reaches 5 either side of the centre.
 * The rotation object is shared with the part, not copied.
 */
function detectorBox(part: PlacedPhysicsPart, detector: PhysicsDetector): DetectorBox {
  return {
    origin: { x: part.x * tileSize, y: part.y * tileSize, z: part.z * tileSize },
    rotation: part.orientation,
    center: { x: detector.center[0], y: detector.center[1], z: detector.center[2] },
    halfSize: { x: detector.size[0] / 2, y: detector.size[1] / 2, z: detector.size[2] / 2 },
  };
}

/** Whether a world point lies inside the box. */
export function isInsideBox(box: DetectorBox, point: Vector3Record): boolean {
  // Moves the point into the part's axes instead of turning the box: first subtract the origin,
  // then undo the rotation. The conjugate is the inverse only for a unit quaternion.
  const local = rotateVector(
    { x: point.x - box.origin.x, y: point.y - box.origin.y, z: point.z - box.origin.z },
    conjugate(box.rotation),
  );
  // Points exactly on a face count as inside.
  return (
    DeterministicMath.abs(local.x - box.center.x) <= box.halfSize.x &&
    DeterministicMath.abs(local.y - box.center.y) <= box.halfSize.y &&
    DeterministicMath.abs(local.z - box.center.z) <= box.halfSize.z
  );
}

export function buildPhysicsTrack(
  parts: readonly PlacedPhysicsPart[],
  partPhysics: ReadonlyMap<number, TrackPartPhysicsRecord>,
  start: StartTransformRecord | null,
  mountainVertices: ArrayLike<number> | null,
  mountainOffset: Vector3Record,
): PhysicsTrack {
  let total = 0;
  // This must count the same parts as the loop below: too small a total would silently drop
  // vertices, too large a one would leave zero triangles at the end.
  for (const part of parts) total += partPhysics.get(part.id)?.vertices.length ?? 0;
  const triangles = new Float32Array(total);
  const checkpoints: CheckpointBox[] = [];
  const finishes: DetectorBox[] = [];
  let offset = 0;
  for (const part of parts) {
    const physics = partPhysics.get(part.id);
    // A part without a physics record adds neither triangles nor a detector.
    if (!physics) continue;
    const q = part.orientation;
    const ox = part.x * tileSize;
    const oy = part.y * tileSize;
    const oz = part.z * tileSize;
    const v = physics.vertices;
    for (let i = 0; i < v.length; i += 3) {
      // Rotate about the part's own origin before adding the world offset; the other order would
      // swing the part around the world origin.
      const p = rotateVector({ x: v[i], y: v[i + 1], z: v[i + 2] }, q);
      triangles[offset++] = p.x + ox;
      triangles[offset++] = p.y + oy;
      triangles[offset++] = p.z + oz;
    }
    if (physics.detector) {
      const box = detectorBox(part, physics.detector);
      if (physics.detector.type === detectorTypeCheckpoint) {
        checkpoints.push({ ...box, order: part.checkpointOrder ?? 0 });
      } else if (physics.detector.type === detectorTypeFinish) {
        finishes.push(box);
      }
    }
  }
  // Duplicates collapse and gaps close: orders 2, 0, 2, 5 give [0, 2, 5]. The comparator is needed
  // because the default sort compares as text and would put 10 before 2.
  const checkpointOrders = [...new Set(checkpoints.map((c) => c.order))].sort((a, b) => a - b);
  return {
    triangles,
    mountainVertices: mountainVertices ? Float32Array.from(mountainVertices) : null,
    mountainOffset: { x: mountainOffset.x, y: mountainOffset.y, z: mountainOffset.z },
    checkpoints,
    finishes,
    checkpointOrders,
    start,
  };
}
