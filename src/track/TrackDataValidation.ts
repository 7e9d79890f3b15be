// The check of a track read from outside against what the live track and the
// binary form accept. A track code can be well-formed and still describe a
// track that loading would refuse part way (a colour its type does not offer,
// a part reaching below ground, an order on the wrong type); importing or
// storing such a track would break Load or a race later, so callers refuse it
// up front.
import { getRotatedPartTiles } from './rotatedPartTiles';
import { isRotationAxis, type RotationAxis } from './RotationAxis';
import { maxTrackParts, type PlacedPart } from './PlacedPart';
import { getTrackBinaryProblem } from './TrackBinary';
import type { TrackData } from './TrackData';
import { TrackPartColor } from './TrackPartColor';
import { DetectorType } from './DetectorType';
import { trackPartConfigurationsById } from './trackPartLookup';
import type { TrackPartId } from './TrackPartId';

const lowestTileCache = new Map<number, number>();

/** The lowest tile y of a part type turned by a rotation and an axis. */
function lowestTile(id: TrackPartId, rotation: number, rotationAxis: RotationAxis): number {
  const key = id * 64 + rotationAxis * 4 + rotation;
  let lowest = lowestTileCache.get(key);
  if (lowest === undefined) {
    lowest = Infinity;
    getRotatedPartTiles(id, rotation, rotationAxis).forEach((_x, y) => {
      if (y < lowest!) lowest = y;
    });
    lowestTileCache.set(key, lowest);
  }
  return lowest;
}

/**
 * The reason a track cannot be loaded, or null when every part is accepted.
 * The reason is the message with which loading the first offending part into
 * the live track, or encoding the track, would fail:
 * "Unknown track part id N", "Invalid rotation", "Invalid rotation axis",
 * "Track part color does not exist", "Checkpoint has no checkpoint order",
 * "Non-checkpoint has checkpoint order", "Start part has no start order",
 * "Non-start part has start order", "Checkpoint order is out of range",
 * "Start order is out of range", "Track part below ground",
 * "Track part coordinate is out of range", "Track is too large to encode"; first of all
 * "Track has too many parts" above the bound that every reader keeps to.
 */
export function findTrackDataProblem(trackData: Pick<TrackData, 'getParts'>): string | null {
  const parts = trackData.getParts();
  if (parts.length > maxTrackParts) return 'Track has too many parts';
  for (const part of parts) {
    const problem = findPartProblem(part);
    if (problem !== null) return problem;
  }
  return getTrackBinaryProblem(parts);
}

/** The reason the live track would refuse one part, or null. */
export function findPartProblem({ y, id, rotation, rotationAxis, color, checkpointOrder, startOrder }: PlacedPart): string | null {
  const configuration = trackPartConfigurationsById.get(id);
  if (configuration === undefined) return `Unknown track part id ${id}`;
  if (!(rotation === 0 || rotation === 1 || rotation === 2 || rotation === 3)) return 'Invalid rotation';
  if (!isRotationAxis(rotationAxis)) return 'Invalid rotation axis';
  if (color !== TrackPartColor.Default && !configuration.colors.some((variant) => variant.id === color)) {
    return 'Track part color does not exist';
  }
  const isCheckpoint = configuration.detector !== null && configuration.detector.type === DetectorType.Checkpoint;
  const isStart = configuration.startOffset !== null;
  if (isCheckpoint && checkpointOrder === null) return 'Checkpoint has no checkpoint order';
  if (!isCheckpoint && checkpointOrder !== null) return 'Non-checkpoint has checkpoint order';
  if (isStart && startOrder === null) return 'Start part has no start order';
  if (!isStart && startOrder !== null) return 'Non-start part has start order';
  if (checkpointOrder !== null && !(Number.isInteger(checkpointOrder) && checkpointOrder >= 0 && checkpointOrder <= 0xffff)) {
    return 'Checkpoint order is out of range';
  }
  if (startOrder !== null && !(Number.isInteger(startOrder) && startOrder >= -0x80000000 && startOrder <= 0x7fffffff)) {
    return 'Start order is out of range';
  }
  if (y + lowestTile(id, rotation, rotationAxis) < 0) return 'Track part below ground';
  return null;
}

/** Whether the live track accepts every part of the track and the track can be encoded. */
export function isTrackDataValid(trackData: TrackData): boolean {
  return findTrackDataProblem(trackData) === null;
}
