import { Vector2 } from 'three';

/**
 * The span of a track's part origins (not their tiles) on the ground: the
 * first component of each corner is a tile x, the second a tile z. A track
 * without parts spans (0, 0) to (0, 0).
 */
export class TrackBounds {
  readonly min: Vector2;
  readonly max: Vector2;

  constructor(min: Vector2 = new Vector2(0, 0), max: Vector2 = new Vector2(0, 0)) {
    this.min = min;
    this.max = max;
  }

  /** The span of the given part origins; none give (0, 0) to (0, 0). */
  static ofParts(parts: Iterable<{ readonly x: number; readonly z: number }>): TrackBounds {
    let min: Vector2 | null = null;
    let max: Vector2 | null = null;
    for (const { x, z } of parts) {
      if (min === null || max === null) {
        min = new Vector2(x, z);
        max = new Vector2(x, z);
        continue;
      }
      if (x < min.x) min.x = x;
      if (x > max.x) max.x = x;
      if (z < min.y) min.y = z;
      if (z > max.y) max.y = z;
    }
    return min === null || max === null ? new TrackBounds() : new TrackBounds(min, max);
  }
}
