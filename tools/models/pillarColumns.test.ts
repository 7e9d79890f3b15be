// Pillars stacked on the grid: wherever a part's bare column end comes down on the top of a part in the
// tile below, it must land squarely on it, in every turn of either part, and every column a part can stand
// on must be reachable by some placement.
import { describe, expect, it } from 'vitest';
import { trackPartConfigurations } from '../../src/track/trackPartConfigurations';
import { getTrackPartIdName, TrackPartId } from '../../src/track/TrackPartId';
import { footprintRelation, pillarEndsInPartFrame, placedPillarEnds } from './pillarColumnEnds';

const name = (id: TrackPartId) => getTrackPartIdName(id)!;
const withPillars = trackPartConfigurations.map((c) => c.id).filter((id) => {
  const ends = pillarEndsInPartFrame(id);
  return ends.bottoms.length + ends.tops.length > 0;
});
/** Parts with a bare column end at their floor: they stand on the top of a column below. */
const standing = withPillars.filter((id) => pillarEndsInPartFrame(id).bottoms.some((e) => e.kind === 'column'));
/** Parts whose tile top has a face something can stand on. */
const supports = withPillars.filter((id) => pillarEndsInPartFrame(id).tops.length > 0);
const rotations = [0, 1, 2, 3];
/** Grid offsets of the part below: far enough for every arm of a branched pillar. */
const offsets: number[] = [-3, -2, -1, 0, 1, 2, 3];

describe('pillar column ends', () => {
  it('are read from every part model that has a pillar', () => {
    // The pillar heads under steady slopes, the plain and branched pillars and the pillars on roads and planes.
    for (const id of [TrackPartId.SlopePillar, TrackPartId.PlaneSlopePillar, TrackPartId.PillarTop, TrackPartId.PillarMiddle, TrackPartId.PillarBranch3Middle]) {
      expect(standing, name(id)).toContain(id);
    }
    for (const id of [TrackPartId.PillarMiddle, TrackPartId.PillarBottom, TrackPartId.StraightPillarBottom, TrackPartId.PlanePillarBottom, TrackPartId.PillarBranch5]) {
      expect(supports, name(id)).toContain(id);
    }
    expect(pillarEndsInPartFrame(TrackPartId.PillarBranch4Middle).bottoms).toHaveLength(4);
    expect(pillarEndsInPartFrame(TrackPartId.Straight)).toEqual({ bottoms: [], tops: [] });
  });

  it.each(standing.map((id) => [name(id), id] as const))('of %s never come down half off a part below', (_name, upper) => {
    const misses: string[] = [];
    for (const lower of supports) {
      for (const upperRotation of rotations) {
        for (const lowerRotation of rotations) {
          for (const dx of offsets) {
            for (const dz of offsets) {
              const above = placedPillarEnds(upper, 0, 1, 0, upperRotation).bottoms.filter((e) => e.kind === 'column');
              const below = placedPillarEnds(lower, dx, 0, dz, lowerRotation).tops;
              for (const b of above) {
                for (const t of below) {
                  const relation = footprintRelation(b, t);
                  // Onto a column it must be the same column; onto a cap or a head plate it must rest wholly on it.
                  const sound = relation === 'apart' || relation === 'equal' || (relation === 'inside' && t.kind === 'slab');
                  if (!sound) misses.push(`${name(lower)} turned ${lowerRotation} at ${dx},${dz} under it turned ${upperRotation}: ${relation}`);
                }
              }
            }
          }
        }
      }
    }
    expect(misses.slice(0, 5)).toEqual([]);
  });

  it.each(standing.map((id) => [name(id), id] as const))('of %s continue every bare column below in some placement', (_name, upper) => {
    const unreachable: string[] = [];
    for (const lower of supports) {
      for (const lowerRotation of rotations) {
        for (const top of placedPillarEnds(lower, 0, 0, 0, lowerRotation).tops.filter((e) => e.kind === 'column')) {
          const met = rotations.some((upperRotation) =>
            offsets.some((dx) =>
              offsets.some((dz) =>
                placedPillarEnds(upper, dx, 1, dz, upperRotation).bottoms.some((b) => b.kind === 'column' && footprintRelation(b, top) === 'equal'),
              ),
            ),
          );
          if (!met) unreachable.push(`${name(lower)} turned ${lowerRotation}, column at ${top.minX},${top.minZ}`);
        }
      }
    }
    expect(unreachable.slice(0, 5)).toEqual([]);
  });

  it('put the pillar head of a raised slope on the column of the pillar at the same grid position, in every turn', () => {
    for (const head of [TrackPartId.SlopePillar, TrackPartId.PlaneSlopePillar]) {
      for (const rotation of rotations) {
        const [bottom] = placedPillarEnds(head, 3, 2, -4, rotation).bottoms;
        for (const below of [TrackPartId.PillarMiddle, TrackPartId.PillarBottom, TrackPartId.StraightPillarBottom]) {
          const [top] = placedPillarEnds(below, 3, 1, -4, 0).tops;
          expect(footprintRelation(bottom!, top!), `${name(head)} turned ${rotation} on ${name(below)}`).toBe('equal');
        }
      }
    }
  });
});
