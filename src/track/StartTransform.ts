import { Quaternion, Vector3 } from 'three';
import { DeterministicMath } from '../core/math/DeterministicMath';
import type { RotationAxis } from './RotationAxis';
import { getPartOrientation } from './partOrientations';
import type { PartVector3 } from './TrackPartConfiguration';

/** World units per tile (the live track's part size). */
const tileSize = 5;

/** Where the car starts: position in world units and orientation. */
export interface StartTransform {
  position: Vector3;
  quaternion: Quaternion;
}

/**
 * The start transform of a start part. The simulation worker computes the
 * same transform from the same track, so only exact arithmetic and the
 * deterministic sine and cosine enter it, in this order: the part's
 * orientation times a half turn about Y (whose cosine of pi/2 is a tiny
 * number, used as it comes), the start offset turned by that product, then
 * added to the part's world position.
 */
export function computeStartTransform(
  x: number,
  y: number,
  z: number,
  rotation: number,
  rotationAxis: RotationAxis,
  startOffset: PartVector3,
): StartTransform {
  const halfPi = DeterministicMath.PI / 2;
  const halfTurn = new Quaternion(0, DeterministicMath.sin(halfPi), 0, DeterministicMath.cos(halfPi));
  const quaternion = getPartOrientation(rotation, rotationAxis).multiply(halfTurn);
  const offset = new Vector3(startOffset[0], startOffset[1], startOffset[2]).applyQuaternion(quaternion);
  const position = new Vector3(x * tileSize + offset.x, y * tileSize + offset.y, z * tileSize + offset.z);
  return { position, quaternion };
}
