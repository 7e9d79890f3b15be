// Where the world ends for a car. The ground plane is only drawn, not simulated: a car that sinks through it,
// or leaves the mountain ring's outer edge, falls or drives on for ever, however fast, and can only be reset.
import type { Terrain } from '../track/Terrain';

/** The car from its road to its roof, about 1.2 units, rounded up: under the ground by more, it is gone. */
export const carHeight = 1.5;

export interface Position {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export class WorldLimits {
  /**
   * @param ringCentre where the mountain ring is centred, or none without a ring
   * @param ringOuterRadius the ring's outer edge seen from above, from its centre
   */
  constructor(
    private readonly ringCentre: { readonly x: number; readonly z: number } | null,
    private readonly ringOuterRadius: number,
  ) {}

  /** The limits of the terrain's ground and mountain ring as they stand now. */
  static of(terrain: Pick<Terrain, 'getMountainVertices' | 'getMountainOffset'>): WorldLimits {
    const vertices = terrain.getMountainVertices();
    if (vertices.length === 0) return new WorldLimits(null, Infinity);
    let outerSquared = 0;
    for (let i = 0; i + 2 < vertices.length; i += 3) {
      const squared = vertices[i] * vertices[i] + vertices[i + 2] * vertices[i + 2];
      if (squared > outerSquared) outerSquared = squared;
    }
    const offset = terrain.getMountainOffset();
    return new WorldLimits({ x: offset.x, z: offset.z }, Math.sqrt(outerSquared));
  }

  /** Whether a car's origin lies under the ground by more than the car's height, or beyond the ring. */
  hasLeft(position: Position): boolean {
    if (position.y < -carHeight) return true;
    if (this.ringCentre === null) return false;
    const dx = position.x - this.ringCentre.x;
    const dz = position.z - this.ringCentre.z;
    return dx * dx + dz * dz > this.ringOuterRadius * this.ringOuterRadius;
  }
}
