// Where the pointer (or, on a touch screen, the view centre) meets the editing grid.
import { RotationAxis } from '../track/RotationAxis';
import type { TrackPartTiles } from '../track/TrackPartTiles';

/** A tile position, in whole tiles. */
export interface TilePosition {
  x: number;
  y: number;
  z: number;
}

/** The nearest whole number, halves towards positive infinity. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * Snaps a raw (possibly fractional) tile position to the grid: steps of 4 tiles with the large grid, except
 * along the axis the part is tilted to, which follows single tiles; lifted by the height offset.
 */
export function snapHoverCell(raw: TilePosition, largeGrid: boolean, rotationAxis: RotationAxis, heightOffset: number): TilePosition {
  const step = largeGrid ? 4 : 1;
  const alongX = rotationAxis === RotationAxis.XPositive || rotationAxis === RotationAxis.XNegative;
  const alongZ = rotationAxis === RotationAxis.ZPositive || rotationAxis === RotationAxis.ZNegative;
  return {
    x: (alongX ? roundHalfUp(raw.x) : roundHalfUp(raw.x / step) * step) + 0,
    y: roundHalfUp(raw.y) + heightOffset,
    z: (alongZ ? roundHalfUp(raw.z) : roundHalfUp(raw.z / step) * step) + 0,
  };
}

/** Tiles by which the hover cell is lifted so the lowest tile of the turned part rests on the edit height. */
export function heightOffsetOf(tiles: TrackPartTiles, rotation: number, rotationAxis: RotationAxis): number {
  let offset = 0;
  tiles.rotated(rotation, rotationAxis).forEach((_x, y) => {
    if (-y > offset) offset = -y;
  });
  return offset;
}

/** The raw hover position of a point where the pointer's ray meets the ground plane (world units). */
export function rawHoverFromGroundHit(hitX: number, hitZ: number, groundHeight: number): TilePosition {
  return { x: roundHalfUp(hitX / 5), y: Math.floor(groundHeight / 5), z: roundHalfUp(hitZ / 5) };
}
