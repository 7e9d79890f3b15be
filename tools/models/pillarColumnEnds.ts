// Where the pillar columns of a part type begin and end, read off the generated geometry: the flat faces
// of its pillar piece that face down at its foot and up at the top of its tile. Stacked parts carry each
// other where the top of one meets the bottom of the other in world space.
import { Vector3 } from 'three';
import { getPartOrientation } from '../../src/track/partOrientations';
import { RotationAxis } from '../../src/track/RotationAxis';
import { getTrackPartConfiguration } from '../../src/track/trackPartLookup';
import type { TrackPartId } from '../../src/track/TrackPartId';
import { PILLAR_WIDTH, SURFACE, TILE } from './dimensions';
import { cross, sub } from './kit/vector';
import { nodeBuilders } from './partNodes';

/** A footprint seen from above: the box around one flat end face, in world units. */
export interface Footprint {
  minX: number;
  maxX: number;
  minZ: number;
  maxZ: number;
}

export interface ColumnEnd extends Footprint {
  /** Height of the face above the part's origin (or, once placed, in the world). */
  y: number;
  /**
   * 'column': a bare column end, the column's own width, which goes on in the part above or below;
   * 'slab': a foot, a cap or a head plate, which stands on the ground or carries what lies on it.
   */
  kind: 'column' | 'slab';
}

export interface PillarEnds {
  /** Faces at the bottom of the part's tile (at its floor, or on its road surface), facing down. */
  bottoms: ColumnEnd[];
  /** Faces at the top of the part's tile, facing up. */
  tops: ColumnEnd[];
}

const eps = 1e-3;
const near = (a: number, b: number) => Math.abs(a - b) < eps;

/** The flat faces of one height and facing, grouped into connected outlines. */
function outlines(triangles: readonly (readonly [number, number, number])[][], y: number): Footprint[] {
  const parent = triangles.map((_t, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i]!)));
  const byCorner = new Map<string, number>();
  triangles.forEach((t, i) => {
    for (const [x, , z] of t) {
      const key = `${x.toFixed(3)}|${z.toFixed(3)}`;
      const other = byCorner.get(key);
      if (other === undefined) byCorner.set(key, i);
      else parent[find(i)] = find(other);
    }
  });
  const groups = new Map<number, Footprint>();
  triangles.forEach((t, i) => {
    const root = find(i);
    const box = groups.get(root) ?? { minX: Infinity, maxX: -Infinity, minZ: Infinity, maxZ: -Infinity };
    for (const [x, py, z] of t) {
      if (!near(py, y)) throw new Error('face off its height');
      box.minX = Math.min(box.minX, x);
      box.maxX = Math.max(box.maxX, x);
      box.minZ = Math.min(box.minZ, z);
      box.maxZ = Math.max(box.maxZ, z);
    }
    groups.set(root, box);
  });
  return [...groups.values()];
}

/** The column ends of a part type's pillar piece in the part's own frame; none for a part without one. */
export function pillarEndsInPartFrame(id: TrackPartId): PillarEnds {
  const bottoms: ColumnEnd[] = [];
  const tops: ColumnEnd[] = [];
  for (const model of getTrackPartConfiguration(id).models) {
    if (model.sceneName !== 'Pillar') continue;
    const builder = nodeBuilders.Pillar![model.nodeName];
    if (!builder) throw new Error(`No pillar node "${model.nodeName}"`);
    const faces = { down: new Map<number, [number, number, number][][]>(), up: new Map<number, [number, number, number][][]>() };
    for (const t of builder().triangles) {
      const [a, b, c] = t.corners;
      const n = cross(sub(b, a), sub(c, a));
      const horizontal = Math.hypot(n[0], n[2]) < 1e-6 * Math.abs(n[1]);
      if (!horizontal || !near(a[1], b[1]) || !near(a[1], c[1])) continue;
      const y = a[1];
      const facing = n[1] > 0 ? faces.up : faces.down;
      const list = facing.get(y) ?? [];
      list.push([...t.corners] as [number, number, number][]);
      facing.set(y, list);
    }
    const kind = (f: Footprint): ColumnEnd['kind'] => (near(f.maxX - f.minX, PILLAR_WIDTH) && near(f.maxZ - f.minZ, PILLAR_WIDTH) ? 'column' : 'slab');
    for (const [y, list] of faces.down) {
      if (near(y, 0) || near(y, SURFACE)) for (const f of outlines(list, y)) bottoms.push({ ...f, y, kind: kind(f) });
    }
    for (const [y, list] of faces.up) {
      if (near(y, TILE)) for (const f of outlines(list, y)) tops.push({ ...f, y, kind: kind(f) });
    }
  }
  return { bottoms, tops };
}

/** A footprint turned by a part orientation about the part's origin. */
function turn(end: ColumnEnd, rotation: number, rotationAxis: RotationAxis): ColumnEnd {
  const q = getPartOrientation(rotation, rotationAxis);
  const [a, b] = [
    [end.minX, end.minZ],
    [end.maxX, end.maxZ],
  ].map(([cx, cz]) => new Vector3(cx, end.y, cz).applyQuaternion(q)) as [Vector3, Vector3];
  const round = (v: number) => Math.round(v * 1e4) / 1e4 + 0;
  return {
    minX: round(Math.min(a.x, b.x)),
    maxX: round(Math.max(a.x, b.x)),
    minZ: round(Math.min(a.z, b.z)),
    maxZ: round(Math.max(a.z, b.z)),
    y: round(a.y),
    kind: end.kind,
  };
}

const turned = new Map<string, PillarEnds>();

/** The column ends of a part placed on the grid, in world units. Only upright parts stand on pillars. */
export function placedPillarEnds(id: TrackPartId, x: number, y: number, z: number, rotation: number, rotationAxis: RotationAxis = RotationAxis.YPositive): PillarEnds {
  const key = `${id}|${rotation}|${rotationAxis}`;
  let ends = turned.get(key);
  if (!ends) {
    const own = pillarEndsInPartFrame(id);
    ends = { bottoms: own.bottoms.map((e) => turn(e, rotation, rotationAxis)), tops: own.tops.map((e) => turn(e, rotation, rotationAxis)) };
    turned.set(key, ends);
  }
  const move = (e: ColumnEnd): ColumnEnd => ({
    minX: e.minX + x * TILE,
    maxX: e.maxX + x * TILE,
    minZ: e.minZ + z * TILE,
    maxZ: e.maxZ + z * TILE,
    y: e.y + y * TILE,
    kind: e.kind,
  });
  return { bottoms: ends.bottoms.map(move), tops: ends.tops.map(move) };
}

/** How two footprints meet seen from above. */
export function footprintRelation(a: Footprint, b: Footprint): 'apart' | 'equal' | 'inside' | 'partial' {
  const overlapX = Math.min(a.maxX, b.maxX) - Math.max(a.minX, b.minX);
  const overlapZ = Math.min(a.maxZ, b.maxZ) - Math.max(a.minZ, b.minZ);
  if (overlapX <= eps || overlapZ <= eps) return 'apart';
  if (near(a.minX, b.minX) && near(a.maxX, b.maxX) && near(a.minZ, b.minZ) && near(a.maxZ, b.maxZ)) return 'equal';
  if (a.minX >= b.minX - eps && a.maxX <= b.maxX + eps && a.minZ >= b.minZ - eps && a.maxZ <= b.maxZ + eps) return 'inside';
  return 'partial';
}
