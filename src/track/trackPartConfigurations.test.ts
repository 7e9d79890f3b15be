/*
 * Pins the part catalogue to literal expectations: its size, order, colours, tiles, models,
 * detectors and start offsets, then the faults that lookup, indexing and construction must raise.
 * A deliberate change to the catalogue therefore needs matching numbers here. Tiles are read
 * through `tileList`, which keeps their iteration order, while `turnCell` works out turned cells
 * from the quaternion table, so the tile rotation is compared with a separate calculation.
 */
import { describe, expect, it } from 'vitest';
import { DetectorType } from './DetectorType';
import { getPartOrientation } from './partOrientations';
import { RotationAxis, rotationAxisValues } from './RotationAxis';
import { TrackPartCategory } from './TrackPartCategory';
import { TrackPartColor } from './TrackPartColor';
import { blockColorVariants, environmentColorVariants } from './trackPartColorVariants';
import { TrackPartConfiguration } from './TrackPartConfiguration';
import { trackPartConfigurations } from './trackPartConfigurations';
import { TrackPartId, trackPartIdValues } from './TrackPartId';
import {
  checkpointPartIds,
  getTrackPartConfiguration,
  indexTrackPartConfigurations,
  startPartIds,
  trackPartConfigurationsById,
} from './trackPartLookup';
import { TrackPartModel } from './TrackPartModel';
import type { TrackPartTiles } from './TrackPartTiles';

function tileList(tiles: TrackPartTiles): [number, number, number][] {
  const result: [number, number, number][] = [];
  tiles.forEach((x, y, z) => result.push([x, y, z]));
  return result;
}

/** The cell whose centre the quaternion carries the centre of (x, y, z) onto. */
function turnCell(q: { x: number; y: number; z: number; w: number }, [cx, cy, cz]: [number, number, number]) {
  // The turn is about the grid origin and acts on cell centres. These land on half-integers, far
  // from the steps of `Math.floor`, so the tiny error of the 0.7071… literals can't push a result
  // into the next cell. For rotation 1 on YPositive, cell (0, 0, 0) has centre (0.5, 0.5, 0.5),
  // which goes to (0.5, 0.5, -0.5), hence cell (0, 0, -1).
  const [vx, vy, vz] = [cx + 0.5, cy + 0.5, cz + 0.5];
  const { x, y, z, w } = q;
  // First the product of q and the vector, then that times the conjugate of q, which is its
  // inverse only at unit length.
  const ix = w * vx + y * vz - z * vy;
  const iy = w * vy + z * vx - x * vz;
  const iz = w * vz + x * vy - y * vx;
  const iw = -x * vx - y * vy - z * vz;
  const rx = ix * w - iw * x - iy * z + iz * y;
  const ry = iy * w - iw * y - iz * x + ix * z;
  const rz = iz * w - iw * z - ix * y + iy * x;
  return [Math.floor(rx), Math.floor(ry), Math.floor(rz)];
}

const byName = (name: keyof typeof TrackPartId) => getTrackPartConfiguration(TrackPartId[name]);

describe('trackPartConfigurations', () => {
  it('holds one entry for every part id', () => {
    expect(trackPartConfigurations).toHaveLength(154);
    // `map` makes a new array, so the sort leaves the frozen catalogue alone; without the
    // comparator, ids would sort as text, 10 before 9.
    expect(trackPartConfigurations.map((c) => c.id).sort((a, b) => a - b)).toEqual(trackPartIdValues);
    expect(trackPartConfigurationsById.size).toBe(154);
  });

  it('has the category counts, with each category standing together and the turns inside the roads', () => {
    const counts = new Map<TrackPartCategory, number>();
    for (const c of trackPartConfigurations) counts.set(c.category, (counts.get(c.category) ?? 0) + 1);
    expect(Object.fromEntries(counts)).toEqual({ 0: 12, 1: 20, 2: 10, 3: 20, 4: 21, 5: 25, 6: 16, 7: 24, 8: 6 });

    const runs: TrackPartCategory[] = [];
    // Adds a category only where it differs from the previous entry's, so each unbroken stretch
    // shows up once. Road appears twice because the ten turns split its twenty entries into six
    // before them (12 to 17) and fourteen after (28 to 41).
    for (const c of trackPartConfigurations) if (runs[runs.length - 1] !== c.category) runs.push(c.category);
    const { Special, Road, RoadTurns, RoadWide, Plane, Block, WallTrack, Pillar, Sign } = TrackPartCategory;
    expect(runs).toEqual([Special, Road, RoadTurns, Road, RoadWide, Plane, Block, WallTrack, Pillar, Sign]);
    expect(trackPartConfigurations.slice(12, 18).every((c) => c.category === Road)).toBe(true);
  });

  // Positions follow from the category counts: 12 special, 20 road, 10 turns and 20 wide put Plane
  // at 62, and 21 planes more put Block at 83.
  it.each([
    [0, 'Start'], [4, 'Checkpoint'], [8, 'Finish'], [12, 'Straight'], [18, 'TurnShort'], [27, 'TurnLongRightWide'],
    [28, 'SlopeUp'], [42, 'ToWideMiddle'], [62, 'Plane'], [83, 'Block'], [100, 'BlockInnerCorner'],
    [108, 'WallTrackTop'], [124, 'PillarTop'], [148, 'SignArrowLeft'], [153, 'SignWrongWay'],
  ] as const)('places %i as %s in catalogue order', (index, name) => {
    expect(trackPartConfigurations[index].id).toBe(TrackPartId[name]);
  });

  it('gives block colours only to blocks, and every type the three environment variants', () => {
    for (const c of trackPartConfigurations) {
      const expected = c.category === TrackPartCategory.Block ? blockColorVariants : environmentColorVariants;
      expect(c.colors).toEqual(expected);
      expect(c.colors.slice(0, 3).map((v) => v.id)).toEqual([TrackPartColor.Summer, TrackPartColor.Winter, TrackPartColor.Desert]);
    }
    // The custom ids start at 32 rather than following on from 3, so an id is not a position:
    // index 11 holds id 40.
    expect(blockColorVariants.map((v) => v.id)).toEqual([1, 2, 3, 32, 33, 34, 35, 36, 37, 38, 39, 40]);
    expect(environmentColorVariants[0].colors.size).toBe(0);
    expect(environmentColorVariants[1].colors.get('Road')).toBe('#5077b2');
    expect(environmentColorVariants[2].colors.get('SignBlack')).toBe('#601d1d');
    expect([...blockColorVariants[11].colors]).toEqual([['BlockSurface', '#302318']]);
  });

  it('keeps unturned tiles within the catalogue bounds', () => {
    const tiles = trackPartConfigurations.flatMap((c) => tileList(c.tiles));
    // Lowest and highest coordinate on one axis over the tiles of all parts. TurnLong3's last
    // tile, (17, 0, -18), touches two of these limits.
    const range = (axis: number) => [Math.min(...tiles.map((t) => t[axis])), Math.max(...tiles.map((t) => t[axis]))];
    expect([range(0), range(1), range(2)]).toEqual([[-6, 17], [0, 3], [-18, 5]]);
  });

  it('transcribes the larger tile lists', () => {
    const turnLong3 = tileList(byName('TurnLong3').tiles);
    expect(turnLong3).toHaveLength(16 + 8 + 4 * 3 + 5 * 3 + 6 * 2 + 7 + 9 + 11 + 10 + 7 + 4);
    expect(turnLong3[turnLong3.length - 1]).toEqual([17, 0, -18]);
    expect(tileList(byName('WallTrackInnerCorner').tiles)).toEqual([[-2, 0, -2]]);
    expect(tileList(byName('PlaneWallInnerCorner').tiles)).toEqual([[1, 0, 1]]);
    expect(byName('BlockSlopeVerticalCornerBottom').tiles.length).toBe(16 + 9 + 2 + 2 + 4 + 2 + 2 + 1 + 1 + 4 + 2 + 2);
  });

  it('mirrors the listed pieces and nothing else', () => {
    // Counts part types, not models: a type with several flipped models still counts once per
    // axis.
    const flipped = (flag: 'flipX' | 'flipY' | 'flipZ') =>
      trackPartConfigurations.filter((c) => c.models.some((m) => m[flag])).length;
    expect([flipped('flipX'), flipped('flipY'), flipped('flipZ')]).toEqual([9, 7, 0]);
    expect(byName('SignArrowLeft').models).toEqual([new TrackPartModel('Signs', 'SignArrowRight', { flipX: true })]);
    expect(byName('SignArrowDown').models).toEqual([new TrackPartModel('Signs', 'SignArrowUp', { flipY: true })]);
    expect(byName('TurnSLeft').models).toEqual([new TrackPartModel('Road', 'TurnS', { flipX: true })]);
    expect(byName('WallTrackTop').models).toEqual([new TrackPartModel('WallTrack', 'WallTrackBottom', { flipY: true })]);
    expect(byName('BlockSlopeVerticalTop').models).toEqual([new TrackPartModel('Blocks', 'BlockSlopeVertical', { flipY: true })]);
    // Here the left piece is the unmirrored model and the right one its mirror, the reverse of
    // TurnS above, where the left is mirrored.
    expect(byName('SlopeUpVerticalLeftWide').models[0].flipX).toBe(false);
    expect(byName('SlopeUpVerticalRightWide').models[0].flipX).toBe(true);
    expect(byName('PlanePillarShort').models).toEqual([
      new TrackPartModel('Planes', 'Plane'),
      new TrackPartModel('Pillar', 'SurfacePillarShort'),
    ]);
  });

  it('gives detectors and start offsets to the special types only', () => {
    const special = trackPartConfigurations.filter((c) => c.detector !== null || c.startOffset !== null);
    expect(special.every((c) => c.category === TrackPartCategory.Special)).toBe(true);
    expect(special.some((c) => c.detector !== null && c.startOffset !== null)).toBe(false);
    // Twelve is also the size of the Special category, so with the two checks above each special
    // type has exactly one of the two: a detector or a start offset.
    expect(special).toHaveLength(12);
    expect(byName('Start').startOffset).toEqual([0, 0.35, 1.35]);
    expect(byName('PlaneStartWide').startOffset).toEqual([-10, 0.35, 1.35]);
    expect(byName('CheckpointWide').detector).toEqual({ type: DetectorType.Checkpoint, center: [10, 2.2, 0], size: [30.6, 3.8, 1] });
    expect(byName('PlaneFinish').detector).toEqual({ type: DetectorType.Finish, center: [0, 2.2, 0], size: [18.25, 3.8, 2] });
    expect(byName('Finish').startOffset).toBeNull();
  });

  it('lists checkpoint and start types in catalogue order', () => {
    expect(checkpointPartIds).toEqual([52, 65, 75, 77]);
    expect(startPartIds).toEqual([5, 91, 92, 93]);
    expect(checkpointPartIds.includes(TrackPartId.Finish) || startPartIds.includes(TrackPartId.Finish)).toBe(false);
    expect(Object.isFrozen(checkpointPartIds) && Object.isFrozen(startPartIds)).toBe(true);
  });

  it('carries a checksum field that is empty or a lower-case SHA-256 digest', () => {
    for (const c of trackPartConfigurations) expect(c.checksum).toMatch(/^(|[0-9a-f]{64})$/);
  });

  it('is immutable', () => {
    const start = byName('Start');
    // `Object.isFrozen` looks one level deep, so nested values are asked separately. It also
    // returns true for null, so the entries picked here have to carry an offset and a detector.
    expect(Object.isFrozen(start) && Object.isFrozen(start.models) && Object.isFrozen(start.colors)).toBe(true);
    expect(Object.isFrozen(start.startOffset) && Object.isFrozen(byName('Checkpoint').detector)).toBe(true);
    expect(Object.isFrozen(trackPartConfigurations)).toBe(true);
  });

  it('turns every entry\'s tiles onto the cells its orientation sends them to, under all 24 orientations', () => {
    const mismatches: string[] = [];
    for (const c of trackPartConfigurations) {
      const tiles = tileList(c.tiles);
      for (const axis of rotationAxisValues) {
        for (let rotation = 0; rotation < 4; rotation++) {
          const q = getPartOrientation(rotation, axis);
          const turned = tileList(c.tiles.rotated(rotation, axis));
          const expected = tiles.map((tile) => turnCell(q, tile));
          // Comparing as JSON text demands the same tile order after turning, and writes -0 as 0,
          // which `toEqual` would tell apart. Collecting the faults lets one run name every
          // failing id, rotation and axis.
          if (JSON.stringify(turned) !== JSON.stringify(expected)) mismatches.push(`${c.id} ${rotation} ${axis}`);
        }
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('sets an upside-down start below ground', () => {
    // This orientation is a half turn about z, so a tile at y = 0 has its centre moved from 0.5 to
    // -0.5 and lands in the layer y = -1.
    expect(tileList(byName('Start').tiles.rotated(0, RotationAxis.YNegative)).every(([, y]) => y === -1)).toBe(true);
  });
});

describe('catalogue lookups and build faults', () => {
  it('finds an entry by id and refuses an unknown id', () => {
    expect(getTrackPartConfiguration(0).id).toBe(TrackPartId.Straight);
    // 60 and 89 lie below ids that exist, such as 91, so the ids have gaps and can't serve as
    // catalogue positions.
    for (const id of [60, 89, 156, -1]) {
      expect(() => getTrackPartConfiguration(id)).toThrow(new Error(`Unknown track part id ${id}`));
    }
  });

  it('refuses a catalogue with two entries of one id', () => {
    const straight = getTrackPartConfiguration(TrackPartId.Straight);
    expect(() => indexTrackPartConfigurations([straight, getTrackPartConfiguration(1), straight])).toThrow(
      new Error('Duplicate track part id 0'),
    );
  });

  it('refuses an entry whose boxes share a tile', () => {
    // Both corners of a box are inclusive: the first covers x 0 to 1 and z 0 to 1, the second z 1
    // to 2 at x = 0, so they meet in (0, 0, 1).
    const boxes = [[[0, 0, 0], [1, 0, 1]], [[0, 0, 1], [0, 0, 2]]] as const;
    expect(
      () => new TrackPartConfiguration('', TrackPartCategory.Road, TrackPartId.Straight, [], environmentColorVariants, boxes),
    ).toThrow(new Error('Duplicate tile in track part'));
  });

  it('copies what the constructor is given', () => {
    const offset: [number, number, number] = [1, 2, 3];
    const models = [new TrackPartModel('Road', 'Straight')];
    const entry = new TrackPartConfiguration('', TrackPartCategory.Special, TrackPartId.Start, models, environmentColorVariants, [[[0, 0, 0], [0, 0, 0]]], null, offset);
    // Changes the caller's arrays after construction; if the entry kept references to them, its
    // offset would start with 9 and it would hold two models.
    offset[0] = 9;
    models.push(new TrackPartModel('Road', 'Start'));
    expect(entry.startOffset).toEqual([1, 2, 3]);
    expect(entry.models).toHaveLength(1);
    expect(entry.detector).toBeNull();
  });
});
