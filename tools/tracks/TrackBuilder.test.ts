/*
 * Lays short routes with the track builder and checks three things: where the turtle ends up,
 * which parts were placed, and that the built track data passes the validator. Positions can be
 * read after any move, but pillars are added only by build(), so counts of pillar parts come after
 * it. Routes meant to build carry a checkpoint and a finish because build() refuses a track
 * without them. Refused moves are recognised by the text of the error thrown.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initDeterministicMath } from '../../src/core/math/DeterministicMath';
import { getRotatedPartTiles } from '../../src/track/rotatedPartTiles';
import { findTrackDataProblem } from '../../src/track/TrackDataValidation';
import { TrackPartId } from '../../src/track/TrackPartId';
import { TrackBuilder, TrackEnvironment, type Heading, type TurnKind } from './TrackBuilder';

beforeAll(() => initDeterministicMath());

function builder(): TrackBuilder {
  return new TrackBuilder({ name: 'Test', environment: TrackEnvironment.Summer, sunDegrees: 56 });
}

/** The cells (of 4 by 4 tiles) a placed part covers at its own height. */
function cellsOf(part: { id: TrackPartId; x: number; z: number; rotation: number; rotationAxis: number }): Set<string> {
  const cells = new Set<string>();
  // A cell's tiles run from 2 below its origin to 1 above, hence the + 2: cell 1 has its origin at
  // tile 4 and covers tiles 2 to 5, which become 4 to 7 and divide down to 1.
  getRotatedPartTiles(part.id, part.rotation, part.rotationAxis as never).forEach((tx, _ty, tz) => {
    cells.add(`${Math.floor((part.x + tx + 2) / 4)}|${Math.floor((part.z + tz + 2) / 4)}`);
  });
  return cells;
}

describe('TrackBuilder', () => {
  it.each<[string, (t: TrackBuilder) => void]>([
    ['right sharp', (t) => t.right('sharp')],
    ['left sharp', (t) => t.left('sharp')],
    ['right short', (t) => t.right('short')],
    ['left short', (t) => t.left('short')],
    ['right long', (t) => t.right('long')],
    ['left long3', (t) => t.left('long3')],
    ['S right', (t) => t.s('right')],
    ['S left', (t) => t.s('left')],
  ])('joins a %s bend to the road on both sides, within the catalogue tiles', (_name, bend) => {
    // Every heading is tried because the part's rotation and its cell offsets turn with it; a
    // wrong quarter turn could go unnoticed at heading 0.
    for (const heading of [0, 1, 2, 3] as Heading[]) {
      const t = builder().start({ heading }).straight();
      const before = t.position;
      bend(t);
      const after = t.position;
      // The bend is still the last part, as its pillars would only be appended by build().
      const turn = t.parts[t.parts.length - 1];
      const cells = cellsOf(turn);
      const entry = `${before.x}|${before.z}`;
      // The bend covers the cell the road led into, and the road goes on from a free cell next to it.
      expect(cells.has(entry)).toBe(true);
      expect(cells.has(`${after.x}|${after.z}`)).toBe(false);
      // The reverse of one step along each heading: heading 0 moves by (0, -1), so stepping back
      // is (0, 1).
      const stepBack = [[0, 1], [1, 0], [0, -1], [-1, 0]][after.heading];
      expect(cells.has(`${after.x + stepBack[0]}|${after.z + stepBack[1]}`)).toBe(true);
      t.cp().finish();
      expect(findTrackDataProblem(t.build())).toBeNull();
    }
  });

  it.each<[TurnKind, number, number]>([
    ['sharp', 1, 0],
    ['short', 2, 1],
    ['long', 3, 2],
    ['long2', 4, 3],
    ['long3', 5, 4],
  ])('turns right with a %s bend, landing %i cells right and %i ahead', (kind, right, ahead) => {
    const t = builder().start();
    t.right(kind);
    // The start stands in cell 0, 0 heading -z; the bend begins in the cell ahead of it.
    expect(t.position).toMatchObject({ x: right, z: -1 - ahead, heading: 3 });
  });

  it('climbs and descends by whole tiles and refuses a grade mismatch', () => {
    // One steady piece climbs 1 + 2 + 1 = 4 tiles over three cells, so the turtle goes from z -1
    // to -4. The long form below climbs 2 + 2 over four cells, to height 8 and z -8.
    const t = builder().start().up(1);
    expect(t.position).toMatchObject({ y: 4, grade: 'flat', z: -4 });
    t.up(0, true);
    expect(t.position).toMatchObject({ y: 8, z: -8 });
    t.straight().down(2);
    expect(t.position).toMatchObject({ y: 2 });
    // The descent needs 4 tiles and only 2 are left. The refusal comes before any part is placed,
    // so the same builder can carry on to its finish.
    expect(() => t.down(1)).toThrow('a descent would go below ground');
    t.cp().finish();
    const data = t.build();
    expect(findTrackDataProblem(data)).toBeNull();
    // The steady slopes raised above the ground stand on pillars with a pillar head.
    expect(t.parts.filter((p) => p.id === TrackPartId.SlopePillar)).toHaveLength(3);
    expect(t.parts.filter((p) => p.id === TrackPartId.PillarTop).length).toBeGreaterThan(0);
  });

  it('refuses overlapping road and a bridge without headroom, and keeps a jump clear', () => {
    // The three sharp bends lead through cells (0, -3), (1, -3) and (1, -2), back to (0, -2),
    // which the second straight already fills.
    const t = builder().start().straight(2).right().right().right();
    expect(() => t.straight(2)).toThrow(/collides with/);
    // A road keeps the tile above it free: a block one tile over it is refused, two tiles over it fits.
    const bridge = builder().start().straight();
    expect(() => bridge.decorate(TrackPartId.Block, [0, -1], 1, 0)).toThrow(/collides with Straight/);
    expect(() => bridge.decorate(TrackPartId.Block, [0, -1], 2, 0)).not.toThrow();
    const jump = builder().start().up().straight().jump(2, 0).straight(4).cp().finish();
    expect(findTrackDataProblem(jump.build())).toBeNull();
    // Only the raised straight before the gap asks for a column: at road height 2 that is one
    // bottom and one top. Slope ends have no pillar cells, and the landing is on the ground.
    expect(jump.parts.filter((p) => p.id === TrackPartId.PillarBottom || p.id === TrackPartId.PillarTop)).toHaveLength(2);
  });

  it('routes back to the cell behind the start to close a lap', () => {
    const t = builder().start().straight(3).cp().right('short').straight(2).right('short');
    // Cell (0, 1) lies right behind the start, so a finish there with heading 0 leads into the
    // start's cell. Its z of 4 below is cell 1 times 4 tiles.
    t.routeTo(0, 1, 0).finish();
    const finish = t.parts.find((p) => p.id === TrackPartId.Finish)!;
    expect([finish.x, finish.z, finish.rotation]).toEqual([0, 4, 0]);
    expect(findTrackDataProblem(t.build())).toBeNull();
  });

  it('lays wide road in two halves and back to narrow', () => {
    const t = builder().start().widen('right').straight(2).cp().wideRight().wideLeft().up().narrow('left').finish();
    const data = t.build();
    expect(findTrackDataProblem(data)).toBeNull();
    // Two straights of two halves each make 4, and each wide turn uses 2 more; the wide climb has
    // its own part ids.
    expect(t.parts.filter((p) => p.id === TrackPartId.StraightWide).length).toBe(8);
    expect(t.parts.filter((p) => p.id === TrackPartId.CheckpointWide)).toHaveLength(1);
  });

  it('passes a crossing twice at right angles, and refuses one passed once or met along its own road', () => {
    // The bends bring the road back to the crossing at (0, -3) with heading 1, across the first
    // pass at heading 0. recross() places no part and only counts the second pass.
    const loop = builder().start().straight(2).cross().cp().right('short').right('short').right('short').straight();
    loop.recross().straight().finish();
    expect(findTrackDataProblem(loop.build())).toBeNull();
    expect(() => builder().start().cross().cp().finish().build()).toThrow('passed 1 time(s), not twice');
    expect(() => builder().start().straight().recross()).toThrow('no crossing here');
  });

  it('lays a ramp jump over an empty cell onto a landing slope that ends on the ground', () => {
    // Heights run 2 at the kicker, 3 at the lip and across the gap, 1 after the steady piece and 0
    // after the foot.
    const t = builder().start().up().straight(2).rampJump(1, 1).straight().cp().finish();
    expect(t.position).toMatchObject({ y: 0, grade: 'flat' });
    const data = t.build();
    expect(findTrackDataProblem(data)).toBeNull();
    // Kicker, gap, one steady landing piece and the foot: the gap cell holds nothing.
    const kicker = t.parts.filter((p) => p.id === TrackPartId.SlopeUp)[1];
    expect(kicker).toMatchObject({ y: 2 });
    // With heading 0 the gap is the next cell, 4 tiles towards −z.
    expect(t.parts.some((p) => p.road && p.z === kicker.z - 4)).toBe(false);
    expect(t.waypoints.some((w) => w.airborne)).toBe(true);
    expect(() => builder().start().rampJump(1, 1)).toThrow('needs more height');
  });

  it('turns the road round in a wall-track bowl', () => {
    const t = builder().start().straight().bowl('right').straight().cp().finish();
    // Heading 0 turned right round is 2, so the road comes back one cell to the right of the way
    // in.
    expect(t.position.heading).toBe(2);
    const data = t.build();
    expect(findTrackDataProblem(data)).toBeNull();
    expect(t.parts.filter((p) => p.id === TrackPartId.WallTrackBottomCorner)).toHaveLength(2);
    // Two pipes stand on the far side and one on each flank.
    expect(t.parts.filter((p) => p.id === TrackPartId.WallTrackBottom)).toHaveLength(4);
  });

  it('needs a start, a checkpoint and a finish', () => {
    // This route lacks a checkpoint too, but build() checks for the finish first.
    expect(() => builder().start().straight().build()).toThrow('no finish');
    expect(() => builder().start().finish().build()).toThrow('no checkpoint');
    expect(() => builder().start().cp().finish().straight()).toThrow('after the finish');
  });
});
