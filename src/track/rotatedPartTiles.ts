import type { RotationAxis } from './RotationAxis';
import { getTrackPartConfiguration } from './trackPartLookup';
import type { TrackPartTiles } from './TrackPartTiles';

const cache = new Map<number, TrackPartTiles>();

/**
 * The tiles of a part type turned by a rotation (0 to 3) and an axis, made
 * once per combination. An unknown id fails as the catalogue lookup does.
 */
export function getRotatedPartTiles(id: number, rotation: number, rotationAxis: RotationAxis): TrackPartTiles {
  if (!isSmallIndex(rotation, 4) || !isSmallIndex(rotationAxis, 6)) {
    // Not cached: the catalogue's own turning refuses it.
    return getTrackPartConfiguration(id).tiles.rotated(rotation, rotationAxis);
  }
  const key = id * 64 + rotationAxis * 4 + rotation;
  let tiles = cache.get(key);
  if (tiles === undefined) {
    tiles = getTrackPartConfiguration(id).tiles.rotated(rotation, rotationAxis);
    cache.set(key, tiles);
  }
  return tiles;
}

function isSmallIndex(value: number, count: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < count;
}
