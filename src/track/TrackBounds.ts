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
}
