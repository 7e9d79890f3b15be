import { RotationAxis } from './RotationAxis';

/** An integer tile offset (x, y, z) in a part's own frame. */
export type TileOffset = readonly [x: number, y: number, z: number];

/** A box of tiles given by its lowest and highest corner, both inclusive. */
export type TileBox = readonly [low: TileOffset, high: TileOffset];

/**
 * The grid tiles a part type occupies, in the order they were produced. A
 * tile (x, y, z) is the cell spanning 5·(x, y, z) to 5·(x + 1, y + 1, z + 1)
 * world units, so mirroring an index gives −x − 1.
 */
export class TrackPartTiles {
  /** Flat x, y, z triples. */
  private readonly offsets: readonly number[];

  constructor(offsets: readonly TileOffset[]) {
    const flat: number[] = [];
    for (const [x, y, z] of offsets) {
      flat.push(x, y, z);
    }
    this.offsets = Object.freeze(flat);
    Object.freeze(this);
  }

  /**
   * Expands boxes into tiles: box by box, x outermost and z innermost, every
   * bound inclusive. Two boxes sharing a tile are a fault in the catalogue.
   */
  static fromBoxes(boxes: readonly TileBox[]): TrackPartTiles {
    const tiles: TileOffset[] = [];
    const seen = new Set<string>();
    for (const [low, high] of boxes) {
      for (let x = low[0]; x <= high[0]; x++) {
        for (let y = low[1]; y <= high[1]; y++) {
          for (let z = low[2]; z <= high[2]; z++) {
            const key = `${x},${y},${z}`;
            if (seen.has(key)) {
              throw new Error('Duplicate tile in track part');
            }
            seen.add(key);
            tiles.push([x, y, z]);
          }
        }
      }
    }
    return new TrackPartTiles(tiles);
  }

  /** The number of tiles. */
  get length(): number {
    return this.offsets.length / 3;
  }

  /** Calls the callback for every tile in order. */
  forEach(callback: (x: number, y: number, z: number, index: number) => void): void {
    const offsets = this.offsets;
    for (let i = 0, index = 0; i < offsets.length; i += 3, index++) {
      callback(offsets[i], offsets[i + 1], offsets[i + 2], index);
    }
  }

  /**
   * The tiles after the part is turned by `rotation` quarter turns about its
   * top and tilted so its top faces `rotationAxis`; the same cells the part's
   * orientation quaternion sends them to, in the same order.
   */
  rotated(rotation: number, rotationAxis: RotationAxis): TrackPartTiles {
    if (rotation !== 0 && rotation !== 1 && rotation !== 2 && rotation !== 3) {
      throw new Error('Invalid rotation');
    }
    const negativeAxis =
      rotationAxis === RotationAxis.YNegative ||
      rotationAxis === RotationAxis.XNegative ||
      rotationAxis === RotationAxis.ZNegative;
    if (!negativeAxis && rotationAxis !== RotationAxis.YPositive && rotationAxis !== RotationAxis.XPositive && rotationAxis !== RotationAxis.ZPositive) {
      throw new Error('Invalid rotation axis');
    }
    // A quarter turn about a negative axis runs the other way round.
    const quarterTurns = negativeAxis && rotation % 2 === 1 ? 4 - rotation : rotation;

    const result: TileOffset[] = [];
    this.forEach((x0, y0, z0) => {
      let x = x0;
      let y = y0;
      let z = z0;
      // Quarter turns about the part's own vertical axis.
      if (quarterTurns === 1) {
        [x, z] = [z, -x - 1];
      } else if (quarterTurns === 2) {
        [x, z] = [-x - 1, -z - 1];
      } else if (quarterTurns === 3) {
        [x, z] = [-z - 1, x];
      }
      // The tilt that makes the top face the axis.
      switch (rotationAxis) {
        case RotationAxis.YNegative:
          [x, y] = [-x - 1, -y - 1];
          break;
        case RotationAxis.XPositive:
          [x, y] = [y, -x - 1];
          break;
        case RotationAxis.XNegative:
          [x, y] = [-y - 1, x];
          break;
        case RotationAxis.ZPositive:
          [y, z] = [-z - 1, y];
          break;
        case RotationAxis.ZNegative:
          [y, z] = [z, -y - 1];
          break;
      }
      result.push([x, y, z]);
    });
    return new TrackPartTiles(result);
  }
}
