// The check of a track read from outside against what the live track and the
// binary form accept. A track code can be well-formed and still describe a
// track that loading would refuse part way (a colour its type does not offer,
// a part reaching below ground, an order on the wrong type); importing or
// storing such a track would break Load or a race later, so callers refuse it
// up front.
import { getRotatedPartTiles } from './rotatedPartTiles';
import { isRotationAxis, type RotationAxis } from './RotationAxis';
import { getTrackBinaryProblem, type TrackData } from './TrackData';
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
 * "Track part coordinate is out of range", "Track is too large to encode".
 */
export function findTrackDataProblem(trackData: TrackData): string | null {
  let problem: string | null = null;
  trackData.forEachPart((_x, y, _z, id, rotation, rotationAxis, color, checkpointOrder, startOrder) => {
    if (problem !== null) {
      return;
    }
    const configuration = trackPartConfigurationsById.get(id);
    if (configuration === undefined) {
      problem = `Unknown track part id ${id}`;
    } else if (!(rotation === 0 || rotation === 1 || rotation === 2 || rotation === 3)) {
      problem = 'Invalid rotation';
    } else if (!isRotationAxis(rotationAxis)) {
      problem = 'Invalid rotation axis';
    } else if (color !== TrackPartColor.Default && !configuration.colors.some((variant) => variant.id === color)) {
      problem = 'Track part color does not exist';
    } else {
      const isCheckpoint = configuration.detector !== null && configuration.detector.type === DetectorType.Checkpoint;
      const isStart = configuration.startOffset !== null;
      if (isCheckpoint && checkpointOrder === null) {
        problem = 'Checkpoint has no checkpoint order';
      } else if (!isCheckpoint && checkpointOrder !== null) {
        problem = 'Non-checkpoint has checkpoint order';
      } else if (isStart && startOrder === null) {
        problem = 'Start part has no start order';
      } else if (!isStart && startOrder !== null) {
        problem = 'Non-start part has start order';
      } else if (checkpointOrder !== null && !(Number.isInteger(checkpointOrder) && checkpointOrder >= 0 && checkpointOrder <= 0xffff)) {
        problem = 'Checkpoint order is out of range';
      } else if (startOrder !== null && !(Number.isInteger(startOrder) && startOrder >= -0x80000000 && startOrder <= 0x7fffffff)) {
        problem = 'Start order is out of range';
      } else if (y + lowestTile(id, rotation, rotationAxis) < 0) {
        problem = 'Track part below ground';
      }
    }
  });
  return problem ?? getTrackBinaryProblem(trackData);
}

/** Whether the live track accepts every part of the track and the track can be encoded. */
export function isTrackDataValid(trackData: TrackData): boolean {
  return findTrackDataProblem(trackData) === null;
}
