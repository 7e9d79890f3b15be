/*
 * Checks the random track generator by feeding it repeatable number streams, so each failure can
 * be replayed from its seed. Whole runs write into a recording target, whose parts are then tested
 * for overlaps, unsupported pillars and validity as track data. Single walks are inspected
 * directly through their pieces and moves, where a scripted stream forces a chosen start height or
 * slope.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/randomTrackTestKit';
import { placedPart, type PlacedPart, type PlacedPartArguments } from '../track/PlacedPart';
import { RotationAxis } from '../track/RotationAxis';
import { getRotatedPartTiles } from '../track/rotatedPartTiles';
import { TrackData } from '../track/TrackData';
import { findTrackDataProblem } from '../track/TrackDataValidation';
import { TrackPartColor } from '../track/TrackPartColor';
import { TrackPartId } from '../track/TrackPartId';
import { generateRandomTrack, walkRandomTrack, type RandomTrackTarget } from './generateRandomTrack';

/**
 * Stands in for the live track: it keeps the parts in the order they are set and counts the
 * clears, so a test can tell both what was written and that the old track was removed just once.
 */
class RecordingTarget implements RandomTrackTarget {
  parts: PlacedPart[] = [];
  clears = 0;
  clear(): void {
    this.clears++;
    this.parts = [];
  }
  setPart(...part: PlacedPartArguments): void {
    this.parts.push(placedPart(...part));
  }
}

const pillarIds: readonly TrackPartId[] = [TrackPartId.PillarTop, TrackPartId.PillarMiddle, TrackPartId.PillarBottom, TrackPartId.PillarShort];

/** A stream that gives the listed numbers first, then falls back to a seeded one. */
function scripted(values: number[], seed = 1): () => number {
  // The list is used up by `shift`, so the caller's array is emptied; a caller that needs its
  // draws again passes a copy. Once it is empty, the seeded stream lets the walk run to its end.
  const rest = seededRandom(seed);
  return () => (values.length > 0 ? (values.shift() as number) : rest());
}

describe('generateRandomTrack', () => {
  it('over 400 seeded runs gives one start, one finish, no shared cell or tile, pillars only under raised road', () => {
    let raised = 0;
    let wide = 0;
    let slopes = 0;
    for (let seed = 1; seed <= 400; seed++) {
      const target = new RecordingTarget();
      // A leftover part at the origin, where the start goes. If the generator did not clear the
      // target first, this part would remain and break the checks below.
      target.parts.push(placedPart(0, 0, 0, TrackPartId.Straight, 0, RotationAxis.YPositive, TrackPartColor.Default));
      generateRandomTrack(target, seededRandom(seed));
      const context = `seed ${seed}`;
      expect(target.clears, context).toBe(1);
      const parts = target.parts;
      expect(parts.filter((p) => p.id === TrackPartId.Start).map((p) => p.startOrder), context).toEqual([0]);
      expect(parts.filter((p) => p.id === TrackPartId.Finish), context).toHaveLength(1);
      // Problems are gathered as text and compared with an empty list at the end, so one failing
      // seed shows everything wrong with its track at once.
      const problems: string[] = [];
      const cells = new Set<string>();
      const tiles = new Set<string>();
      for (const p of parts) {
        // Parts sit on multiples of 4 in x and z, while y may be any height from 0 up. Negative
        // positions pass too: −4 % 4 is −0, which equals 0 under `!==`.
        if (p.x % 4 !== 0 || p.z % 4 !== 0 || p.y < 0) problems.push(`off the cell grid: ${p.x},${p.y},${p.z}`);
        if (p.rotationAxis !== RotationAxis.YPositive || p.color !== TrackPartColor.Default) problems.push('axis or colour');
        if (p.checkpointOrder !== null || (p.id !== TrackPartId.Start && p.startOrder !== null)) problems.push('orders');
        const cell = `${p.x}|${p.y}|${p.z}`;
        if (cells.has(cell)) problems.push(`two pieces in cell ${cell}`);
        cells.add(cell);
        // The footprint is given relative to the part and already turned, so adding the part's
        // position yields track tiles. This catches a part reaching into its neighbour, which the
        // cell check alone would miss.
        getRotatedPartTiles(p.id, p.rotation, p.rotationAxis).forEach((dx, dy, dz) => {
          const tile = `${p.x + dx}|${p.y + dy}|${p.z + dz}`;
          if (tiles.has(tile)) problems.push(`two parts on tile ${tile}`);
          tiles.add(tile);
        });
      }
      const byCell = new Map(parts.map((p) => [`${p.x}|${p.y}|${p.z}`, p]));
      for (const p of parts) {
        if (!pillarIds.includes(p.id)) continue;
        // Up the column to the first part that is no pillar: it must be there, directly on the column's top.
        let y = p.y + 1;
        // An empty cell gives undefined, which is no pillar id, so the climb also ends at a gap
        // and the next line reports it. With pillars at heights 0 to 4 and road at 5, the pillar
        // at 0 climbs to 5 and finds the road.
        while (pillarIds.includes(byCell.get(`${p.x}|${y}|${p.z}`)?.id as TrackPartId)) y++;
        if (!byCell.has(`${p.x}|${y}|${p.z}`)) problems.push(`pillar at ${p.x},${p.y},${p.z} holds nothing`);
        // Counts pillar pieces, not columns: a road held up by five pillars adds five.
        raised++;
      }
      expect(problems, context).toEqual([]);
      if (parts.some((p) => p.id === TrackPartId.StraightWide)) wide++;
      if (parts.some((p) => p.id === TrackPartId.SlopeUp || p.id === TrackPartId.SlopeUpLeftWide)) slopes++;
      // What the live track would load and the track code can carry.
      const data = new TrackData();
      for (const p of parts) data.addPart(p.x, p.y, p.z, p.id, p.rotation, p.rotationAxis, p.color, p.checkpointOrder, p.startOrder);
      expect(findTrackDataProblem(data), context).toBeNull();
      expect(data.getStartTransform(), context).not.toBeNull();
    }
    // The seeds reach every kind of road.
    expect(raised).toBeGreaterThan(100);
    // These two count tracks, at most one per seed, so more than a quarter of the 400 runs must
    // contain such a piece. Without these floors the checks above could pass on tracks that never
    // use them.
    expect(wide).toBeGreaterThan(100);
    expect(slopes).toBeGreaterThan(100);
  });

  it('repeats whole walks until one uses no cell twice, clearing the track once', () => {
    let walks = 0;
    const random = seededRandom(7);
    let collidedSeen = false;
    // First shows that a single walk can cross itself at all; otherwise the expectation of a walk
    // without collision would prove nothing about repeating. The search stops at the first such
    // seed.
    for (let seed = 1; seed < 200 && !collidedSeen; seed++) collidedSeen = walkRandomTrack(seededRandom(seed)).collided;
    expect(collidedSeen).toBe(true);
    const counting = () => {
      // Goes up with each random number drawn, not with each walk, so the expectation below shows
      // just that the given source was used.
      walks++;
      return random();
    };
    const target = new RecordingTarget();
    const walk = generateRandomTrack(target, counting);
    expect(walk.collided).toBe(false);
    expect(target.clears).toBe(1);
    expect(walks).toBeGreaterThan(0);
    // The parts reach the track in the order their cells were first written: the start, then its pillars.
    expect(target.parts[0].id).toBe(TrackPartId.Start);
  });

  // In these rows the third draw is the wanted height divided by 20. A height of 1 takes the
  // single short pillar; a height of 5 takes a bottom at 0, middles at 1 to 3 and a top at 4.
  it.each([
    // heading draw, height test, height draw
    { draws: [0, 0.9], height: 0, column: [] },
    { draws: [0, 0.1, 1 / 20], height: 1, column: [TrackPartId.PillarShort] },
    {
      draws: [0, 0.1, 5 / 20],
      height: 5,
      column: [TrackPartId.PillarBottom, TrackPartId.PillarMiddle, TrackPartId.PillarMiddle, TrackPartId.PillarMiddle, TrackPartId.PillarTop],
    },
  ])('a start at height $height stands on $column.length pillars', ({ draws, height, column }) => {
    // Copied because the scripted stream empties the array it is given.
    const walk = walkRandomTrack(scripted([...draws]));
    expect(walk.pieces[0]).toMatchObject({ id: TrackPartId.Start, x: 0, y: height, z: 0, rotation: 0 });
    // The index in the expected column doubles as the height, so this checks that the pillars
    // follow the start from the ground upwards without a gap.
    expect(walk.pieces.slice(1, 1 + column.length).map((p) => [p.id, p.y])).toEqual(column.map((id, y) => [id, y]));
    expect(walk.pieces[1 + column.length]?.id).not.toBe(TrackPartId.PillarShort);
  });

  it('a slope from low ground climbs and, starting at height 2 or lower, is two pieces long', () => {
    // Heading 1, on the ground; the narrow chooser: not wide, not straight, slope; then the continuation's draw.
    const walk = walkRandomTrack(scripted([0.25, 0.9, 0.5, 0.7, 0.1, 0.9]));
    // Heading 1 runs towards negative x. The second half of the climb is a down slope turned half
    // round, 1 + 2 = 3, one cell further on and one higher.
    expect(walk.pieces.slice(0, 3).map((p) => [p.id, p.rotation, p.x, p.y, p.z])).toEqual([
      [TrackPartId.Start, 1, 0, 0, 0],
      [TrackPartId.SlopeUp, 1, -1, 0, 0],
      [TrackPartId.SlopeDown, 3, -2, 1, 0],
    ]);
  });

  // Looks at single walks, so those that cross themselves are covered as well. Each must end in a
  // finish made on narrow road, whatever width it had before.
  it('a spent budget on a wide road returns to a narrow road before the finish', () => {
    for (let seed = 1; seed <= 100; seed++) {
      const { moves } = walkRandomTrack(seededRandom(seed));
      const last = moves[moves.length - 1];
      expect(last.move).toBe('finish');
      expect(last.wide).toBe(false);
    }
  });
});
