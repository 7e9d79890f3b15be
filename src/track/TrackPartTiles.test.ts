/*
 * Checks how boxes become an ordered list of tiles and how turning and tilting moves them. Nearly
 * every result is read through one helper that flattens the tiles to plain triples, so
 * expectations cover order as well as content. The cases share one immutable 4 by 4 part.
 */
import { describe, expect, it } from 'vitest';
import { RotationAxis } from './RotationAxis';
import { TrackPartTiles, type TileOffset } from './TrackPartTiles';

function list(tiles: TrackPartTiles): TileOffset[] {
  const result: TileOffset[] = [];
  tiles.forEach((x, y, z, index) => {
    // Checks on every pass that the index counts tiles, not positions in the flat array.
    expect(index).toBe(result.length);
    result.push([x, y, z]);
  });
  return result;
}

/**
 * Four x values by one y by four z values: 16 tiles, centred on the origin's corner.
 */
const straight = TrackPartTiles.fromBoxes([[[-2, 0, -2], [1, 0, 1]]]);

describe('TrackPartTiles', () => {
  it('expands boxes box by box, x outermost and z innermost, bounds inclusive', () => {
    const tiles = list(straight);
    expect(tiles).toHaveLength(16);
    expect(tiles.slice(0, 5)).toEqual([[-2, 0, -2], [-2, 0, -1], [-2, 0, 0], [-2, 0, 1], [-1, 0, -2]]);
    expect(tiles[15]).toEqual([1, 0, 1]);
    expect(list(TrackPartTiles.fromBoxes([[[3, 2, 1], [3, 2, 1]]]))).toEqual([[3, 2, 1]]);
    expect(list(TrackPartTiles.fromBoxes([[[0, 1, 0], [0, 2, 1]], [[5, 0, 5], [5, 0, 5]]]))).toEqual([
      [0, 1, 0], [0, 1, 1], [0, 2, 0], [0, 2, 1], [5, 0, 5],
    ]);
  });

  it('refuses two boxes sharing a tile', () => {
    expect(() => TrackPartTiles.fromBoxes([[[0, 0, 0], [1, 0, 1]], [[1, 0, 1], [2, 0, 2]]])).toThrow(
      new Error('Duplicate tile in track part'),
    );
  });

  it('copies the offsets it is given', () => {
    const offset: [number, number, number] = [1, 2, 3];
    const tiles = new TrackPartTiles([offset]);
    // Must not reach the tiles, which hold their own flat copy.
    offset[0] = 9;
    expect(list(tiles)).toEqual([[1, 2, 3]]);
    expect(tiles.length).toBe(1);
  });

  it('keeps offsets and order for no turn, and the count for any turn', () => {
    expect(list(straight.rotated(0, RotationAxis.YPositive))).toEqual(list(straight));
    expect(straight.rotated(3, RotationAxis.ZNegative).length).toBe(16);
  });

  it('turns a quarter about +Y within the same square, moving each tile', () => {
    const turned = list(straight.rotated(1, RotationAxis.YPositive));
    // The first tile (−2, 0, −2) becomes (z, y, −x − 1) = (−2, 0, 1).
    expect(turned[0]).toEqual([-2, 0, 1]);
    // Compared as sets because the tiles keep their list order while their positions change.
    expect(new Set(turned.map((t) => t.join()))).toEqual(new Set(list(straight).map((t) => t.join())));
  });

  it('puts an upside-down part below its origin', () => {
    const turned = list(straight.rotated(0, RotationAxis.YNegative));
    // Height 0 mirrors to −0 − 1 = −1, since a tile index names the cell's low corner.
    expect(turned.every(([, y]) => y === -1)).toBe(true);
  });

  it('turns about a negative axis the other way round', () => {
    const tile = new TrackPartTiles([[0, 0, 3]]);
    expect(list(tile.rotated(1, RotationAxis.YPositive))).toEqual([[3, 0, -1]]);
    // One turn becomes three: (0, 0, 3) goes to (−4, 0, 0), then the tilt gives (3, −1, 0).
    expect(list(tile.rotated(1, RotationAxis.YNegative))).toEqual([[3, -1, 0]]);
    expect(list(tile.rotated(1, RotationAxis.XNegative))).toEqual([[-1, -4, 0]]);
  });

  it.each([4, -1, 1.5, NaN])('refuses rotation %s', (rotation) => {
    expect(() => straight.rotated(rotation, RotationAxis.YPositive)).toThrow(new Error('Invalid rotation'));
  });

  it('refuses an unknown axis', () => {
    // Rotation 0 is valid, so the axis check is the one that throws.
    expect(() => straight.rotated(0, 6 as RotationAxis)).toThrow(new Error('Invalid rotation axis'));
  });
});
