// Geometry checks of the shipped part models, on the physics triangles exactly as the game builds them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Vector3 } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { getPartOrientation } from '../../src/track/partOrientations';
import { RotationAxis } from '../../src/track/RotationAxis';
import { TrackPartCategory } from '../../src/track/TrackPartCategory';
import { trackPartConfigurations } from '../../src/track/trackPartConfigurations';
import { getTrackPartIdName, TrackPartId } from '../../src/track/TrackPartId';
import { TrackPartManager } from '../../src/track/TrackPartManager';
import { buildModelFiles } from './generateModels';
import { nodeModelLoader } from '../../src/testing/modelLoaderTestKit';

const root = join(__dirname, '..', '..');
const TILE = 5;
/**
 * Assigned in `beforeAll`, so it may be read inside test bodies but not while `describe` blocks
 * and `it.each` tables are being built, when it is still undefined.
 */
let physics: Map<TrackPartId, Float32Array>;

// Loads the models through the game's own `TrackPartManager`, with a loader rooted at `public`, so
// the geometry tests below judge the files on disk. The byte comparison in the first test is what
// ties those files to the current builders.
beforeAll(async () => {
  const manager = new TrackPartManager(() => nodeModelLoader(join(root, 'public')));
  const error = console.error;
  // Error output is muted while the manager runs against these stub collaborators. The `finally`
  // puts the real function back even when `init` rejects; otherwise later tests in this worker
  // would lose their error output too.
  console.error = () => {};
  try {
    await manager.init({ addMaterial() {} }, { addResource() {}, loadedResource() {} });
  } finally {
    console.error = error;
  }
  // Keyed by part id because the tests start from configurations and placements, which carry just
  // the id. A part missing here makes the `!` lookups below fail with a type error rather than a
  // failed assertion.
  physics = new Map(manager.getPhysicsParts().map((p) => [p.id, p.vertices]));
});

type P = [number, number, number];
/**
 * Splits a flat, unindexed vertex array into triangles: nine floats make one, three per corner.
 * Shared corners are repeated in the array, so neighbours can be found by comparing coordinates,
 * not indices.
 */
const triangles = (v: Float32Array): [P, P, P][] => {
  const result: [P, P, P][] = [];
  for (let i = 0; i < v.length; i += 9) result.push([[v[i]!, v[i + 1]!, v[i + 2]!], [v[i + 3]!, v[i + 4]!, v[i + 5]!], [v[i + 6]!, v[i + 7]!, v[i + 8]!]]);
  return result;
};
const sub = (a: P, b: P): P => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const cross = (a: P, b: P): P => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
/**
 * Not normalised: its length is twice the triangle's area, and its direction follows the winding.
 * Callers use the length as an area measure and the sign of y to tell up from down.
 */
const normalOf = ([a, b, c]: [P, P, P]): P => cross(sub(b, a), sub(c, a));
const name = (id: TrackPartId) => getTrackPartIdName(id)!;

/**
 * The name comes first because `it.each` puts the first tuple element into the `%s` of each test
 * title.
 */
const entries = trackPartConfigurations.map((c) => [name(c.id), c] as const);

describe('the shipped model files', () => {
  it('are the generator\'s current output', async () => {
    // The comparison is byte for byte, so it needs deterministic encoding, and a change to a
    // builder, a colour or the encoder options fails here until the model files are generated
    // again.
    const files = await buildModelFiles();
    for (const [file, bytes] of files) expect(Buffer.compare(Buffer.from(bytes), readFileSync(join(root, 'public', 'models', file))), file).toBe(0);
  });
});

describe('every part model', () => {
  it.each(entries)('%s lies inside its tiles', (_name, configuration) => {
    const cells = new Set<string>();
    configuration.tiles.forEach((x, y, z) => cells.add(`${x}|${y}|${z}`));
    // A point on a tile border belongs to both neighbours, so the point is nudged by eps in all
    // eight diagonal directions and one occupied cell is enough. With x = 10, for example, 9.9999
    // falls in tile 1 and 10.0001 in tile 2; either may hold it.
    const inside = (p: P) => {
      const eps = 1e-4;
      for (const dx of [-eps, eps]) for (const dy of [-eps, eps]) for (const dz of [-eps, eps]) {
        const key = `${Math.floor((p[0] + dx) / TILE)}|${Math.floor((p[1] + dy) / TILE)}|${Math.floor((p[2] + dz) / TILE)}`;
        if (cells.has(key)) return true;
      }
      return false;
    };
    const outside: string[] = [];
    for (const t of triangles(physics.get(configuration.id)!)) {
      const [a, b, c] = t;
      // Corners alone would miss a large triangle that spans an unoccupied tile between two
      // occupied ones, so the centroid and the three edge midpoints are probed as well, seven
      // points per triangle.
      const probes: P[] = [a, b, c, [(a[0] + b[0] + c[0]) / 3, (a[1] + b[1] + c[1]) / 3, (a[2] + b[2] + c[2]) / 3]];
      for (const [p, q] of [[a, b], [b, c], [c, a]] as const) probes.push([(p[0] + q[0]) / 2, (p[1] + q[1]) / 2, (p[2] + q[2]) / 2]);
      for (const p of probes) if (!inside(p)) outside.push(p.map((v) => v.toFixed(3)).join(','));
    }
    // The list is cut short to keep the failure message readable; it is still empty exactly when
    // no probe lay outside.
    expect(outside.slice(0, 5)).toEqual([]);
  });

  it.each(entries)('%s has no degenerate triangles and a consistent winding', (_name, configuration) => {
    const tris = triangles(physics.get(configuration.id)!);
    expect(tris.length).toBeGreaterThan(0);
    // Counts how often each edge is run along in each direction. Two neighbours with the same
    // winding pass their shared edge in opposite directions, giving one use of `a>b` and one of
    // `b>a`.
    const directed = new Map<string, number>();
    for (const t of tris) {
      const n = normalOf(t);
      // Half the cross product's length is the area. The limit equals `MIN_AREA` in MeshBuilder,
      // below which triangles are dropped while a model is built.
      expect(Math.hypot(...n) / 2).toBeGreaterThan(1e-6);
      for (let k = 0; k < 3; k++) {
        // Coordinates are joined at full precision, so two triangles count as neighbours only if
        // their shared corners are bit-identical. Corners that merely lie close together would
        // make separate edges and escape the winding check.
        const key = t[k]!.join(',') + '>' + t[(k + 1) % 3]!.join(',');
        directed.set(key, (directed.get(key) ?? 0) + 1);
      }
    }
    // An edge that two triangles run along in the same direction means one of them is flipped (edges of
    // solids that merely touch, used by more than two triangles, are not judged).
    const uses = (key: string) => (directed.get(key) ?? 0) + (directed.get(key.split('>').reverse().join('>')) ?? 0);
    // With counts of 2 for `a>b` and 0 for `b>a`, the edge has two uses, both the same way, and is
    // reported. With 2 and 2 it has four uses and is passed over as a contact between solids.
    const repeated = [...directed].filter(([key, count]) => count > 1 && uses(key) === 2).map(([key]) => key);
    expect(repeated.slice(0, 3)).toEqual([]);
  });

  it.each(entries)('%s shows its front faces from above', (_name, configuration) => {
    // The topmost triangle over every sample point of the part's tiles faces up.
    const tris = triangles(physics.get(configuration.id)!);
    const wrong: string[] = [];
    configuration.tiles.forEach((tx, _ty, tz) => {
      // The uneven fractions put the samples off tile borders, tile centres and the tile
      // diagonals, where a vertical line could meet an edge shared by triangles facing different
      // ways. For tile 0 the x values are 1.55 and 3.65.
      for (const fx of [0.31, 0.73]) for (const fz of [0.29, 0.67]) {
        const x = (tx + fx) * TILE;
        const z = (tz + fz) * TILE;
        let best: { y: number; up: number } | null = null;
        for (const t of tris) {
          // Triangles seen edge-on from above give null, so a vertical wall cannot become the
          // topmost hit; its normal would have no upward part to judge.
          const hit = verticalHit(t, x, z);
          if (hit !== null && (best === null || hit > best.y)) best = { y: hit, up: normalOf(t)[1] };
        }
        // A sample with nothing above or below it is skipped, since a part need not cover the
        // whole plan of its tiles.
        if (best && best.up <= 0) wrong.push(`${x.toFixed(2)},${z.toFixed(2)}`);
      }
    });
    expect(wrong).toEqual([]);
  });

  it.each(entries.filter(([, c]) => c.category === TrackPartCategory.Block || c.category === TrackPartCategory.Pillar))('%s is a closed solid facing outwards', (_name, configuration) => {
    const tris = triangles(physics.get(configuration.id)!);
    let volume = 0;
    // Adds the signed volume of the tetrahedron between the origin and each triangle. Over a
    // closed surface the parts beyond it cancel, leaving the enclosed volume wherever the origin
    // lies: positive for outward winding, negative if the solid is inside out. The triangle
    // (1,0,0), (0,1,0), (0,0,1) contributes 1/6.
    for (const [a, b, c] of tris) volume += (a[0] * (b[1] * c[2] - b[2] * c[1]) - a[1] * (b[0] * c[2] - b[2] * c[0]) + a[2] * (b[0] * c[1] - b[1] * c[0])) / 6;
    expect(volume).toBeGreaterThan(0);
  });
});

describe('start points and trigger boxes', () => {
  // Height of the highest surface at a plan point in the part's own coordinates, or null where the
  // part has nothing. Where a barrier or an overhead structure covers the point, that is what it
  // reports, not the road beneath.
  const topAt = (id: TrackPartId, x: number, z: number) => {
    let top: number | null = null;
    for (const t of triangles(physics.get(id)!)) {
      const h = verticalHit(t, x, z);
      if (h !== null && (top === null || h > top)) top = h;
    }
    return top;
  };

  it.each(entries.filter(([, c]) => c.startOffset !== null))('%s puts the car over its road', (_name, c) => {
    // The start is turned half way round before it is applied: (x, y, z) → (−x, y, −z).
    const [x, y, z] = c.startOffset!;
    const surface = topAt(c.id, -x, -z);
    // A null from `topAt` fails here, which is why the next line may assert the value. 0.1 is the
    // height of `SURFACE` in dimensions.ts, and six decimals leave room for single precision
    // storage.
    expect(surface).toBeCloseTo(0.1, 6);
    expect(y - surface!).toBeGreaterThan(0.2);
  });

  it.each(entries.filter(([, c]) => c.detector !== null))('%s spans its road above the surface', (_name, c) => {
    const { center, size } = c.detector!;
    const bottom = center[1] - size[1] / 2;
    // Road surface all across the box (beyond its middle third the barriers may stand) and under its floor.
    for (const f of [-1 / 3, 0, 1 / 3]) {
      // Both ends of the box in z are sampled, so a detector reaching past the end of its part's
      // road fails with a null surface.
      for (const dz of [-size[2] / 2, size[2] / 2]) {
        const surface = topAt(c.id, center[0] + f * size[0], center[2] + dz);
        expect(surface).toBeCloseTo(0.1, 6);
        // The floor of the box must clear the road strictly; a box resting on the surface or sunk
        // into it fails.
        expect(bottom).toBeGreaterThan(surface!);
      }
    }
    // The box reaches the barriers (or the plane's edge posts) on both sides.
    const edge = c.category === TrackPartCategory.Special && name(c.id).startsWith('Plane') ? 9 : 5;
    // An ordinary road needs a half width of at least 5, its `BARRIER_INNER`. A name ending in
    // `Wide` adds 10, since the middle of a wide road lies that much further from its barriers,
    // which makes 15.
    expect(size[0] / 2).toBeGreaterThanOrEqual(edge + (name(c.id).endsWith('Wide') ? 10 : 0));
  });
});

/** Height at which a vertical line through (x, z) meets a triangle, or null. */
function verticalHit([a, b, c]: [P, P, P], x: number, z: number): number | null {
  // Twice the signed area of the triangle's projection onto the x-z plane. It is close to zero for
  // a vertical triangle, which a vertical line cannot cross at one height, and it is the divisor
  // below, so that case has to leave first.
  const d = (b[0] - a[0]) * (c[2] - a[2]) - (c[0] - a[0]) * (b[2] - a[2]);
  if (Math.abs(d) < 1e-9) return null;
  // `u` and `v` are the weights of b and c in plan. For a = (0,0,0), b = (10,1,0), c = (0,0,10)
  // and the point x = 5, z = 2, d is 100, u is 0.5 and v is 0.2, so the height is 0.5.
  const u = ((x - a[0]) * (c[2] - a[2]) - (c[0] - a[0]) * (z - a[2])) / d;
  const v = ((b[0] - a[0]) * (z - a[2]) - (x - a[0]) * (b[2] - a[2])) / d;
  // Points exactly on an edge count as hits, so a line through the border of two triangles may hit
  // both; callers keep the highest.
  if (u < 0 || v < 0 || u + v > 1) return null;
  return a[1] + u * (b[1] - a[1]) + v * (c[1] - a[1]);
}

// ---------------------------------------------------------------------------------------------------
// Joints: two parts placed as the editor would put them end to end must share their edge exactly.

interface Placement {
  id: TrackPartId;
  /**
   * In whole tiles, not world units; `worldTriangles` multiplies by `TILE`.
   */
  at: [number, number, number];
  /**
   * Counted in quarter turns: 2 turns a part half way round, as the left halves of wide roads
   * need.
   */
  rotation?: number;
  axis?: RotationAxis;
}

/**
 * Puts a part's triangles where the placement says. The turn comes first and is made about the
 * part's own origin; moving before turning would swing the part around the world origin instead.
 */
function worldTriangles(p: Placement): [P, P, P][] {
  const q = getPartOrientation(p.rotation ?? 0, p.axis ?? RotationAxis.YPositive);
  // One scratch vector serves every corner. That works because `toArray` copies the numbers out
  // before the next corner overwrites them.
  const v = new Vector3();
  return triangles(physics.get(p.id)!).map(
    (t) => t.map((corner) => v.set(...corner).applyQuaternion(q).add(new Vector3(p.at[0] * TILE, p.at[1] * TILE, p.at[2] * TILE)).toArray() as P) as [P, P, P],
  );
}

/** Edges used by one triangle only (open edges), as point pairs. */
function openEdges(tris: readonly [P, P, P][]): [P, P][] {
  // Corners are matched by their coordinates at four decimals instead of exactly, because turning
  // a part by a quaternion leaves small rounding differences.
  const key = (p: P) => p.map((v) => v.toFixed(4)).join(',');
  const count = new Map<string, { edge: [P, P]; n: number }>();
  for (const t of tris) {
    for (let k = 0; k < 3; k++) {
      const a = t[k]!;
      const b = t[(k + 1) % 3]!;
      // The two ends are sorted so that `a→b` and `b→a` give the same id; neighbours with
      // consistent winding pass their common edge in opposite directions.
      const id = [key(a), key(b)].sort().join('|');
      const entry = count.get(id);
      if (entry) entry.n++;
      else count.set(id, { edge: [a, b], n: 1 });
    }
  }
  // An inner edge has two triangles and drops out. What remains are the rims where the surface
  // stops, which is where a part left its faces out for the next part to continue.
  return [...count.values()].filter((e) => e.n === 1).map((e) => e.edge);
}

function distanceToSegment(p: P, [a, b]: [P, P]): number {
  const ab = sub(b, a);
  const ap = sub(p, a);
  const l2 = ab[0] ** 2 + ab[1] ** 2 + ab[2] ** 2;
  // The position of the nearest point along the segment, limited to 0 to 1 so that a point beyond
  // an end is measured to that end rather than to the endless line. A segment of zero length is
  // treated as its single point.
  const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, (ap[0] * ab[0] + ap[1] * ab[1] + ap[2] * ab[2]) / l2));
  return Math.hypot(ap[0] - t * ab[0], ap[1] - t * ab[1], ap[2] - t * ab[2]);
}

/** Points along edges of `from` (on the seam) that no edge of `to` passes within 1e-4 of. */
function uncovered(from: [P, P][], to: [P, P][]): P[] {
  const result: P[] = [];
  for (const [a, b] of from) {
    // Sampling along the edge instead of matching end points lets the two parts divide the seam
    // differently: an edge of 10 units is covered by two edges of 5 that lie on the same line.
    for (const t of [0, 0.25, 0.5, 0.75, 1]) {
      const p: P = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
      if (!to.some((e) => distanceToSegment(p, e) < 1e-4)) result.push(p);
    }
  }
  return result;
}

/**
 * Tells whether a world-space point lies on the border between two parts. An edge belongs to the
 * seam when both its ends pass.
 */
type Seam = (p: P) => boolean;
/**
 * The axis numbers 0, 1 and 2 are x, y and z, and the value is in world units, so `plane(1, 20)`
 * is the horizontal border four tiles up.
 */
const plane = (axis: 0 | 1 | 2, value: number): Seam => (p) => Math.abs(p[axis] - value) < 1e-4;
/**
 * The height is ignored, so this accepts a whole vertical cylinder, and the tolerance is ten times
 * that of `plane`.
 */
const circle = (cx: number, cz: number, r: number): Seam => (p) => Math.abs(Math.hypot(p[0] - cx, p[2] - cz) - r) < 1e-3;
/** A border of straight runs between the given plan points (x, z). */
const staircase = (corners: [number, number][]): Seam => (p) =>
  corners.slice(1).some(([bx, bz], i) => {
    // `slice(1)` shifts the indices by one, so `corners[i]` is the point before (bx, bz). The test
    // is a box around the two points, which equals the run only while the run is parallel to x or
    // z; a diagonal run would accept its whole rectangle. Height is ignored here too.
    const [ax, az] = corners[i]!;
    return Math.min(ax, bx) - 1e-4 <= p[0] && p[0] <= Math.max(ax, bx) + 1e-4 && Math.min(az, bz) - 1e-4 <= p[2] && p[2] <= Math.max(az, bz) + 1e-4;
  });
/** Only the drivable floor line of a seam (for a road ending on a wider floor). */
const floorOf = (seam: Seam, height: number): Seam => (p) => seam(p) && p[1] <= height + 1e-4;

const I = TrackPartId;
const Y = RotationAxis.YPositive;
interface Joint {
  /**
   * An array stands for several parts that together form one side of the joint, such as the two
   * halves of a wide road.
   */
  a: Placement | Placement[];
  b: Placement | Placement[];
  seam: Seam;
  /** 'both': the two seams are the same; 'aInB': a's seam edges all lie on b's (a road ending on a plane). */
  mode?: 'both' | 'aInB';
}

/**
 * Shorthand for the table below: position in tiles, then quarter turns, by default unturned about
 * +y.
 */
const at = (id: TrackPartId, x: number, y: number, z: number, rotation = 0, axis: RotationAxis = Y): Placement => ({ id, at: [x, y, z], rotation, axis });

/**
 * Positions are in tiles but seams in world units. In the first entry the second road stands at z
 * = −4 tiles, which is −20 units; its near end, 10 units from its origin, lands at −10, the far
 * end of the first road and the seam tested. A new entry needs both parts' open edges on its seam.
 */
const joints: [string, Joint][] = [
  ['Straight to Straight', { a: at(I.Straight, 0, 0, 0), b: at(I.Straight, 0, 0, -4), seam: plane(2, -10) }],
  ['Start to Straight', { a: at(I.Start, 0, 0, 0), b: at(I.Straight, 0, 0, -4), seam: plane(2, -10) }],
  ['Finish to Straight', { a: at(I.Finish, 0, 0, 0), b: at(I.Straight, 0, 0, 4), seam: plane(2, 10) }],
  ['Straight to TurnSharp', { a: at(I.Straight, 0, 0, 4), b: at(I.TurnSharp, 0, 0, 0), seam: plane(2, 10) }],
  ['TurnSharp to Straight', { a: at(I.TurnSharp, 0, 0, 0), b: at(I.Straight, 4, 0, 0, 3), seam: plane(0, 10) }],
  ['TurnShort to Straight', { a: at(I.TurnShort, 0, 0, 0), b: at(I.Straight, 8, 0, -4, 3), seam: plane(0, 30) }],
  ['TurnLong to Straight', { a: at(I.TurnLong, 0, 0, 0), b: at(I.Straight, 12, 0, -8, 3), seam: plane(0, 50) }],
  ['TurnLong2 to Straight', { a: at(I.TurnLong2, 0, 0, 0), b: at(I.Straight, 16, 0, -12, 3), seam: plane(0, 70) }],
  ['TurnLong3 to Straight', { a: at(I.TurnLong3, 0, 0, 0), b: at(I.Straight, 20, 0, -16, 3), seam: plane(0, 90) }],
  ['TurnSRight to Straight', { a: at(I.TurnSRight, 0, 0, 0), b: at(I.Straight, 4, 0, -12), seam: plane(2, -50) }],
  ['TurnSLeft to Straight', { a: at(I.TurnSLeft, 0, 0, 0), b: at(I.Straight, -4, 0, -12), seam: plane(2, -50) }],
  ['Straight to IntersectionCross', { a: at(I.Straight, 0, 0, 4), b: at(I.IntersectionCross, 0, 0, 0), seam: plane(2, 10) }],
  ['IntersectionT to Straight', { a: at(I.IntersectionT, 0, 0, 0), b: at(I.Straight, 4, 0, 0, 1), seam: plane(0, 10) }],
  ['Straight to SlopeUp', { a: at(I.Straight, 0, 0, 4), b: at(I.SlopeUp, 0, 0, 0), seam: plane(2, 10) }],
  ['SlopeUp to Slope', { a: at(I.SlopeUp, 0, 0, 0), b: at(I.Slope, 0, 1, -4), seam: plane(2, -10) }],
  ['Slope to Slope', { a: at(I.Slope, 0, 0, 0), b: at(I.Slope, 0, 2, -4), seam: plane(2, -10) }],
  ['Slope to SlopeDown (turned)', { a: at(I.Slope, 0, 0, 0), b: at(I.SlopeDown, 0, 2, -4, 2), seam: plane(2, -10) }],
  ['SlopeDown to Straight', { a: at(I.SlopeDown, 0, 0, 0), b: at(I.Straight, 0, 1, 4), seam: plane(2, 10) }],
  ['SlopeUpLong to Slope', { a: at(I.SlopeUpLong, 0, 0, 0), b: at(I.Slope, 0, 2, -8), seam: plane(2, -30) }],
  ['SlopeDownLong to Straight', { a: at(I.SlopeDownLong, 0, 0, 0), b: at(I.Straight, 0, 2, 8), seam: plane(2, 30) }],
  ['SlopeDownLong to Slope (turned)', { a: at(I.SlopeDownLong, 0, 4, 0), b: at(I.Slope, 0, 2, -4, 2), seam: plane(2, -10) }],
  ['Straight to SlopeUpVertical', { a: at(I.Straight, 0, 0, 4), b: at(I.SlopeUpVertical, 0, 0, 0), seam: plane(2, 10) }],
  // Wide roads: the right half stands as it is, the left half is turned half way round.
  ['StraightWide halves', { a: at(I.StraightWide, 4, 0, 0), b: at(I.StraightWide, 0, 0, 0, 2), seam: plane(0, 10) }],
  ['StraightWide to StartWide', { a: at(I.StartWide, 0, 0, 0), b: [at(I.StraightWide, 0, 0, 4, 2), at(I.StraightWide, 4, 0, 4)], seam: plane(2, 10) }],
  ['Straight to ToWideRight', { a: at(I.Straight, 0, 0, 4), b: at(I.ToWideRight, 0, 0, 0), seam: plane(2, 10) }],
  ['ToWideRight to StraightWide', { a: at(I.ToWideRight, 0, 0, 0), b: at(I.StraightWide, 0, 0, -4), seam: plane(2, -10) }],
  ['ToWideRight beside ToWideDiagonal', { a: at(I.ToWideRight, 4, 0, 0), b: at(I.ToWideDiagonal, 0, 0, 0), seam: plane(0, 10) }],
  ['ToWideDiagonal to StraightWide', { a: at(I.ToWideDiagonal, 0, 0, 0), b: at(I.StraightWide, 0, 0, -4, 2), seam: plane(2, -10) }],
  ['ToWideLeft beside ToWideRight', { a: at(I.ToWideLeft, 0, 0, 0), b: at(I.ToWideRight, 4, 0, 0), seam: plane(0, 10) }],
  ['ToWideLeft to StraightWide', { a: at(I.ToWideLeft, 0, 0, 0), b: at(I.StraightWide, 0, 0, -4, 2), seam: plane(2, -10) }],
  // The generator's widening to the right: the side cell of the narrow road opens up through a corner.
  ['OuterCornerWide ahead of StraightWide', { a: at(I.OuterCornerWide, 4, 0, 0, 2), b: at(I.StraightWide, 4, 0, -4), seam: plane(2, -10) }],
  ['Straight to ToWideMiddle', { a: at(I.Straight, 2, 0, 4), b: [at(I.ToWideMiddle, 0, 0, 0), at(I.ToWideDouble, 4, 0, 0)], seam: plane(2, 10) }],
  ['ToWideMiddle beside ToWideDouble', { a: at(I.ToWideMiddle, 0, 0, 0), b: at(I.ToWideDouble, 4, 0, 0), seam: plane(0, 10) }],
  ['ToWideDouble to StraightWide', { a: at(I.ToWideDouble, 4, 0, 0), b: at(I.StraightWide, 4, 0, -4), seam: plane(2, -10) }],
  ['TurnShort wide halves', { a: at(I.TurnShortLeftWide, 0, 0, 0), b: at(I.TurnShortRightWide, 4, 0, 0), seam: staircase([[10, 10], [10, -10], [30, -10], [30, -30], [50, -30]]) }],
  ['TurnLong wide halves', { a: at(I.TurnLongLeftWide, 0, 0, 0), b: at(I.TurnLongRightWide, 4, 0, 0), seam: staircase([[10, 10], [10, -30], [30, -30], [30, -50], [70, -50]]) }],
  ['TurnShort wide to StraightWide', { a: [at(I.TurnShortLeftWide, 0, 0, 0), at(I.TurnShortRightWide, 4, 0, 0)] as never, b: [at(I.StraightWide, 12, 0, -8, 1), at(I.StraightWide, 12, 0, -4, 3)], seam: plane(0, 50) }],
  ['StraightWide to TurnShortLeftWide', { a: at(I.StraightWide, 0, 0, 4, 2), b: at(I.TurnShortLeftWide, 0, 0, 0), seam: plane(2, 10) }],
  ['StraightWide to TurnShortRightWide', { a: at(I.StraightWide, 4, 0, 4), b: at(I.TurnShortRightWide, 4, 0, 0), seam: plane(2, 10) }],
  // The wide right turn of four parts, as the random track generator lays it: the inner corner in the
  // right lane, the outer corner ahead of the left lane.
  ['InnerCornerWide beside StraightWide', { a: at(I.InnerCornerWide, 0, 0, 0), b: at(I.StraightWide, -4, 0, 0, 2), seam: plane(0, -10) }],
  ['StraightWide to OuterCornerWide', { a: at(I.StraightWide, -4, 0, 0, 2), b: at(I.OuterCornerWide, -4, 0, -4), seam: plane(2, -10) }],
  ['OuterCornerWide to StraightWide', { a: at(I.OuterCornerWide, -4, 0, -4), b: at(I.StraightWide, 0, 0, -4, 1), seam: plane(0, -10) }],
  ['StraightWide beside InnerCornerWide', { a: at(I.StraightWide, 0, 0, -4, 1), b: at(I.InnerCornerWide, 0, 0, 0), seam: plane(2, -10) }],
  ['Wide right turn to StraightWide', { a: [at(I.InnerCornerWide, 0, 0, 0), at(I.StraightWide, 0, 0, -4, 1)], b: [at(I.StraightWide, 4, 0, 0, 3), at(I.StraightWide, 4, 0, -4, 1)], seam: plane(0, 10) }],
  ['SlopeUp wide halves', { a: at(I.SlopeUpLeftWide, 0, 0, 0), b: at(I.SlopeUpRightWide, 4, 0, 0), seam: plane(0, 10) }],
  ['SlopeUpRightWide to SlopeRightWide', { a: at(I.SlopeUpRightWide, 0, 0, 0), b: at(I.SlopeRightWide, 0, 1, -4), seam: plane(2, -10) }],
  ['SlopeUpVertical wide halves', { a: at(I.SlopeUpVerticalLeftWide, 0, 0, 0), b: at(I.SlopeUpVerticalRightWide, 4, 0, 0), seam: plane(0, 10) }],
  ['Straight to Plane', { a: at(I.Straight, 0, 0, 4), b: at(I.Plane, 0, 0, 0), seam: floorOf(plane(2, 10), 0.1), mode: 'aInB' }],
  ['StraightWide to Plane', { a: at(I.StraightWide, 0, 0, 4), b: at(I.Plane, 0, 0, 0), seam: floorOf(plane(2, 10), 0.1), mode: 'aInB' }],
  ['Plane beside Plane', { a: at(I.Plane, 0, 0, 0), b: at(I.Plane, 4, 0, 0), seam: plane(0, 10) }],
  ['Plane to PlaneSlopeUp', { a: at(I.Plane, 0, 0, 4), b: at(I.PlaneSlopeUp, 0, 0, 0), seam: plane(2, 10) }],
  ['PlaneSlopeUp to PlaneSlope', { a: at(I.PlaneSlopeUp, 0, 0, 0), b: at(I.PlaneSlope, 0, 1, -4), seam: plane(2, -10) }],
  ['PlaneSlope to PlaneSlopeToVertical', { a: at(I.PlaneSlope, 0, 0, 4), b: at(I.PlaneSlopeToVertical, 0, 2, 0), seam: plane(2, 10) }],
  ['HalfPlane halves', { a: at(I.HalfPlane, 0, 0, 0), b: at(I.HalfPlane, 0, 0, 0, 2), seam: (p) => Math.abs(p[0] - p[2]) < 1e-4 }],
  ['PlaneBridge to PlaneBridgeCorner', { a: at(I.PlaneBridge, 0, 0, 4), b: at(I.PlaneBridgeCorner, 0, 0, 0), seam: plane(2, 10) }],
  ['WallTrackFloor to WallTrackBottom', { a: at(I.WallTrackFloor, 0, 0, 4), b: at(I.WallTrackBottom, 0, 0, 0), seam: plane(2, 10) }],
  ['WallTrackBottom beside WallTrackBottom', { a: at(I.WallTrackBottom, 0, 0, 0), b: at(I.WallTrackBottom, 4, 0, 0), seam: plane(0, 10) }],
  ['WallTrackBottom to WallTrackMiddle', { a: at(I.WallTrackBottom, 0, 0, 0), b: at(I.WallTrackMiddle, 0, 4, 0), seam: plane(1, 20) }],
  ['WallTrackMiddle to WallTrackMiddle', { a: at(I.WallTrackMiddle, 0, 4, 0), b: at(I.WallTrackMiddle, 0, 5, 0), seam: plane(1, 25) }],
  ['WallTrackMiddle to WallTrackTop', { a: at(I.WallTrackMiddle, 0, 0, 0), b: at(I.WallTrackTop, 0, 1, 0), seam: plane(1, 5) }],
  ['WallTrackTop to WallTrackCeiling', { a: at(I.WallTrackTop, 0, 0, 0), b: at(I.WallTrackCeiling, 0, 3, 4), seam: plane(2, 10) }],
  ['PlaneSlope to WallTrackSlopeToVertical', { a: at(I.PlaneSlope, 0, 0, 4), b: at(I.WallTrackSlopeToVertical, 0, 2, 0), seam: plane(2, 10) }],
  ['WallTrackSlopeToVertical to WallTrackMiddle', { a: at(I.WallTrackSlopeToVertical, 0, 0, 0), b: at(I.WallTrackMiddle, 0, 4, 0), seam: plane(1, 20) }],
  ['WallTrackBottomCorner to WallTrackBottom (+x)', { a: at(I.WallTrackBottomCorner, 0, 0, 0), b: at(I.WallTrackBottom, 4, 0, 0), seam: plane(0, 10) }],
  ['WallTrackBottomCorner to WallTrackBottom (+z)', { a: at(I.WallTrackBottomCorner, 0, 0, 0), b: at(I.WallTrackBottom, 0, 0, 4, 1), seam: plane(2, 10) }],
  ['WallTrackBottomCorner to WallTrackMiddleCorner', { a: at(I.WallTrackBottomCorner, 0, 0, 0), b: at(I.WallTrackMiddleCorner, 0, 4, 0), seam: plane(1, 20) }],
  ['WallTrackMiddleCorner to WallTrackTopCorner', { a: at(I.WallTrackMiddleCorner, 0, 0, 0), b: at(I.WallTrackTopCorner, 0, 1, 0), seam: plane(1, 5) }],
  ['WallTrackBottomInnerCorner to WallTrackBottom (−x)', { a: at(I.WallTrackBottomInnerCorner, 0, 0, 0), b: at(I.WallTrackBottom, -4, 0, 0), seam: plane(0, -10) }],
  ['WallTrackBottomInnerCorner to WallTrackBottom (−z)', { a: at(I.WallTrackBottomInnerCorner, 0, 0, 0), b: at(I.WallTrackBottom, 0, 0, -4, 1), seam: plane(2, -10) }],
  ['WallTrackBottomInnerCorner with WallTrackFloorCorner', { a: at(I.WallTrackBottomInnerCorner, 0, 0, 0), b: at(I.WallTrackFloorCorner, 0, 0, 0), seam: circle(-10, -10, 20) }],
  ['WallTrackBottomInnerCorner to WallTrackInnerCorner', { a: at(I.WallTrackBottomInnerCorner, 0, 0, 0), b: at(I.WallTrackInnerCorner, 0, 4, 0), seam: plane(1, 20) }],
  ['WallTrackTopInnerCorner with WallTrackCeilingCorner', { a: at(I.WallTrackTopInnerCorner, 0, 0, 0), b: at(I.WallTrackCeilingCorner, 0, 3, 0), seam: circle(-10, -10, 20) }],
  ['WallTrackFloorCorner to WallTrackFloor', { a: at(I.WallTrackFloorCorner, 0, 0, 0), b: at(I.WallTrackFloor, 4, 0, 0), seam: plane(0, 10) }],
];

describe('joints between parts', () => {
  it.each(joints)('%s', (_name, joint) => {
    const as = Array.isArray(joint.a) ? joint.a : [joint.a];
    // Open edges are found for each placement separately. If a side's parts were merged first, an
    // edge they share would count two triangles and vanish, although it may lie on the seam.
    const a = as.flatMap((placement) => openEdges(worldTriangles(placement))).filter(([p, q]) => joint.seam(p) && joint.seam(q));
    const bs = Array.isArray(joint.b) ? joint.b : [joint.b];
    const b = bs.flatMap((placement) => openEdges(worldTriangles(placement))).filter(([p, q]) => joint.seam(p) && joint.seam(q));
    // Without this check a wrong seam value would pass unnoticed, because no edges also means no
    // uncovered points. The other side needs no such check: if it is empty, every point of `a` is
    // uncovered.
    expect(a.length).toBeGreaterThan(0);
    expect(uncovered(a, b).slice(0, 3)).toEqual([]);
    // The reverse direction catches an edge of `b` that `a` leaves open. It is left out for a road
    // ending on a plane, whose border is wider than the road.
    if (joint.mode !== 'aInB') expect(uncovered(b, a).slice(0, 3)).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------------
// Wide roads as the random track generator lays them: for heading a the current cell is the wide road's
// right half and the cell to its left (heading a + 1) its left half. Whatever the heading, each row of
// two cells must form one road: asphalt all across, a barrier only at either outer edge.

/** One step on the generator's coarse grid (cells of 4 tiles) in heading 0 to 3. */
const headingSteps: [number, number][] = [[0, -1], [-1, 0], [0, 1], [1, 0]];

/**
 * Each piece is a part and its quarter turns relative to the heading. One side may be absent: the
 * wide start, checkpoint and finish stand in the left cell and reach across both.
 */
interface WideRow {
  left?: [TrackPartId, number];
  right?: [TrackPartId, number];
  /** Where across the row to look, along the heading from the cells' middle (world units): the whole row is wide there. */
  along: number[];
}

const wideRows: [string, WideRow][] = [
  ['wide straight', { right: [I.StraightWide, 0], left: [I.StraightWide, 2], along: [-7, 0, 7] }],
  ['wide start', { left: [I.StartWide, 0], along: [-7, 5] }],
  ['wide checkpoint', { left: [I.CheckpointWide, 0], along: [-7, 5] }],
  ['wide finish', { left: [I.FinishWide, 0], along: [-7, 5] }],
  ['wide slope up, start', { left: [I.SlopeUpLeftWide, 0], right: [I.SlopeUpRightWide, 0], along: [-7, 0, 7] }],
  ['wide slope up, middle', { left: [I.SlopeLeftWide, 0], right: [I.SlopeRightWide, 0], along: [-7, 0, 7] }],
  ['wide slope up, end', { left: [I.SlopeDownRightWide, 2], right: [I.SlopeDownLeftWide, 2], along: [-7, 0, 7] }],
  ['wide slope down, start', { left: [I.SlopeDownLeftWide, 0], right: [I.SlopeDownRightWide, 0], along: [-7, 0, 7] }],
  ['wide slope down, middle', { left: [I.SlopeRightWide, 2], right: [I.SlopeLeftWide, 2], along: [-7, 0, 7] }],
  ['wide slope down, end', { left: [I.SlopeUpRightWide, 2], right: [I.SlopeUpLeftWide, 2], along: [-7, 0, 7] }],
  // The narrow road's side cell widens through a corner; the row is wide at its far end.
  ['widening to the right', { left: [I.ToWideLeft, 0], right: [I.OuterCornerWide, 2], along: [9] }],
  ['widening to the left', { right: [I.ToWideRight, 0], left: [I.OuterCornerWide, 1], along: [9] }],
  ['narrowing into the left lane', { right: [I.OuterCornerWide, 3], left: [I.ToWideRight, 2], along: [-9] }],
  ['narrowing into the right lane', { right: [I.ToWideLeft, 2], left: [I.OuterCornerWide, 0], along: [-9] }],
];

describe('wide roads laid by the generator rules', () => {
  // Each row is repeated in all four headings, since a part turned the wrong way could still look
  // right in one of them.
  const cases = wideRows.flatMap(([label, row]) => [0, 1, 2, 3].map((heading) => [`${label}, heading ${heading}`, row, heading] as const));

  it.each(cases)('%s is one road with barriers on the outside only', (_label, row, heading) => {
    const [fx, fz] = headingSteps[heading]!;
    // The next heading is a quarter turn to the left: heading 0 runs towards −z and its left is
    // −x. The modulo takes heading 3 back to 0.
    const [lx, lz] = headingSteps[(heading + 1) % 4]!;
    // A cell is four tiles wide, hence the factor 4, and a piece's turn adds to the heading: a
    // left half with turn 2 in heading 3 is laid with turn 1.
    const place = (piece: [TrackPartId, number] | undefined, cell: [number, number]) =>
      piece ? [at(piece[0], 4 * cell[0], 0, 4 * cell[1], (heading + piece[1]) % 4)] : [];
    const tris = [...place(row.right, [0, 0]), ...place(row.left, [lx, lz])].flatMap(worldTriangles);
    const top = (x: number, z: number) => {
      let best: number | null = null;
      for (const t of tris) {
        const h = verticalHit(t, x, z);
        if (h !== null && (best === null || h > best)) best = h;
      }
      return best;
    };
    const wrong: string[] = [];
    // For heading 0 the cells are centred on x = 0 and x = −20, so `point(across)` is (−10 +
    // across, −along): across 0 lies on their common border, and ±20 are the outer sides of the
    // row.
    for (const along of row.along) {
      // The row's middle line lies between the two cells; `across` counts towards the right (−left).
      const point = (across: number): [number, number] => [10 * lx + along * fx - across * lx, 10 * lz + along * fz - across * lz];
      // The height on the middle line is the reference for the whole cross-section, so the same
      // check serves flat rows and slopes, whose height changes with `along` but not with
      // `across`.
      const road = top(...point(0));
      expect(road, `road at ${along}`).not.toBeNull();
      for (let across = -19.5; across <= 19.5; across += 0.25) {
        const side = Math.abs(across);
        // The barrier runs from 15 to 15.5 units off the middle and stands 0.9 above the road. Of
        // the quarter-unit samples, 14.75 must be road, 15.25 barrier and 15.75 empty; 15 and 15.5
        // fall on the barrier's faces, where the top height is ambiguous, and give undefined.
        const expected = side <= 14.75 ? road : side >= 15.1 && side <= 15.4 ? road! + 0.9 : side >= 15.75 ? null : undefined;
        // Undefined means the sample is not judged, whereas null is a real expectation that
        // nothing stands there, so the two must not be merged into one falsy test.
        if (expected === undefined) continue;
        const h = top(...point(across));
        const ok = expected === null ? h === null : h !== null && Math.abs(h - expected) < 0.01;
        if (!ok) wrong.push(`${along}/${across}: ${h?.toFixed(2) ?? 'none'}`);
      }
    }
    // Each entry gives the positions along and across the row with the height found, and the first
    // six are enough to show which side is wrong.
    expect(wrong.slice(0, 6)).toEqual([]);
  });
});
