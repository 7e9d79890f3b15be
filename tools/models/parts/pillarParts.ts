import { BRANCH_OFFSET, PILLAR_FOOT_HEIGHT, PILLAR_FOOT_WIDTH, PILLAR_WIDTH, SLOPE_GRADIENT, SURFACE, TILE } from '../dimensions';
import { MeshBuilder } from '../kit/MeshBuilder';
import type { Vec3 } from '../kit/vector';
import { prism, type NodeBuilder } from './common';

const T = 2 * TILE;
const HALF = PILLAR_WIDTH / 2;
const CHAMFER = 0.35;

/** The octagonal outline of a column (a square with chamfered corners) around (x, z). */
function columnOutline(x: number, z: number, half = HALF, chamfer = CHAMFER): [number, number][] {
  return [
    [x - half + chamfer, z - half],
    [x + half - chamfer, z - half],
    [x + half, z - half + chamfer],
    [x + half, z + half - chamfer],
    [x + half - chamfer, z + half],
    [x - half + chamfer, z + half],
    [x - half, z + half - chamfer],
    [x - half, z - half + chamfer],
  ];
}

/**
 * A column from y0 to y1: the four broad faces in "Pillar", the chamfers in "PillarEdge". `topAt` gives
 * the height of the column's top at a plan point (for columns under a slope).
 */
function column(b: MeshBuilder, x: number, z: number, y0: number, y1: number | ((x: number, z: number) => number)): void {
  const outline = columnOutline(x, z);
  const top = typeof y1 === 'number' ? () => y1 : y1;
  for (let i = 0; i < outline.length; i++) {
    const [ax, az] = outline[i]!;
    const [bx, bz] = outline[(i + 1) % outline.length]!;
    const material = i % 2 === 0 ? 'Pillar' : 'PillarEdge';
    b.quad(material, [ax, y0, az], [ax, top(ax, az), az], [bx, top(bx, bz), bz], [bx, y0, bz]);
  }
  capOutline(b, outline.map(([px, pz]) => [px, top(px, pz), pz] as Vec3), true, 'Pillar');
  capOutline(b, outline.map(([px, pz]) => [px, y0, pz] as Vec3), false, 'Pillar');
}

/** A convex outline closed by a fan (facing up or down). */
function capOutline(b: MeshBuilder, corners: readonly Vec3[], up: boolean, material: string): void {
  for (let i = 1; i + 1 < corners.length; i++) {
    if (up) b.triangle(material, corners[0]!, corners[i + 1]!, corners[i]!);
    else b.triangle(material, corners[0]!, corners[i]!, corners[i + 1]!);
  }
}

/** A foot or cap slab around a column, from y0 to y1 (its top may follow a slope). */
function slab(b: MeshBuilder, x: number, z: number, y0: number | ((x: number, z: number) => number), y1: number | ((x: number, z: number) => number)): void {
  const outline = columnOutline(x, z, PILLAR_FOOT_WIDTH / 2, 0.5);
  const bottom = typeof y0 === 'number' ? () => y0 : y0;
  const top = typeof y1 === 'number' ? () => y1 : y1;
  for (let i = 0; i < outline.length; i++) {
    const [ax, az] = outline[i]!;
    const [bx, bz] = outline[(i + 1) % outline.length]!;
    b.quad('PillarEdge', [ax, bottom(ax, az), az], [ax, top(ax, az), az], [bx, top(bx, bz), bz], [bx, bottom(bx, bz), bz]);
  }
  capOutline(b, outline.map(([px, pz]) => [px, top(px, pz), pz] as Vec3), true, 'PillarEdge');
  capOutline(b, outline.map(([px, pz]) => [px, bottom(px, pz), pz] as Vec3), false, 'PillarEdge');
}

interface PillarEnds {
  foot: boolean;
  cap: boolean;
}

/** A straight pillar segment of one tile at (x, z), standing on `base`. */
function pillar(b: MeshBuilder, x: number, z: number, ends: PillarEnds, base = 0): void {
  const f = PILLAR_FOOT_HEIGHT;
  const y0 = ends.foot ? base + f : base;
  const y1 = ends.cap ? TILE - f : TILE;
  if (ends.foot) slab(b, x, z, base, base + f);
  column(b, x, z, y0, y1);
  if (ends.cap) slab(b, x, z, TILE - f, TILE);
}

const single = (ends: PillarEnds, base = 0): NodeBuilder => () => {
  const b = new MeshBuilder();
  pillar(b, 0, 0, ends, base);
  return b;
};

/** Underside of the steady slope's deck at a point: the pillar under a slope reaches up to it. */
const slopeUnderside = (_x: number, z: number) => SLOPE_GRADIENT * (T - z);

/**
 * The column under a slope stands on the part's origin, the grid corner every plain pillar is centred on,
 * so that the pillars placed under the slope at the same x and z continue it.
 */
function underSlope(foot: boolean): NodeBuilder {
  return () => {
    const b = new MeshBuilder();
    const f = PILLAR_FOOT_HEIGHT;
    if (foot) slab(b, 0, 0, 0, f);
    column(b, 0, 0, foot ? f : 0, (x, z) => slopeUnderside(x, z) - f);
    slab(b, 0, 0, (x, z) => slopeUnderside(x, z) - f, slopeUnderside);
    return b;
  };
}

type Arm = readonly [number, number];
const branchArms: Record<number, readonly Arm[]> = {
  1: [[0, -1]],
  2: [[0, -1], [1, 0]],
  3: [[0, -1], [1, 0], [-1, 0]],
  4: [[0, -1], [1, 0], [-1, 0], [0, 1]],
  5: [[1, 0], [-1, 0]],
};

/** Outline of the head plate of a branching pillar: the column's square with an arm to each branch. */
function branchPlate(arms: readonly Arm[]): [number, number][] {
  const h = HALF;
  const reach = BRANCH_OFFSET + HALF;
  const has = (dx: number, dz: number) => arms.some(([x, z]) => x === dx && z === dz);
  const points: [number, number][] = [];
  // Counter-clockwise seen from above (x right, −z up on the page): +x, −z, −x, +z sides in turn.
  points.push([h, h]);
  if (has(1, 0)) points.push([reach, h], [reach, -h]);
  points.push([h, -h]);
  if (has(0, -1)) points.push([h, -reach], [-h, -reach]);
  points.push([-h, -h]);
  if (has(-1, 0)) points.push([-reach, -h], [-reach, h]);
  points.push([-h, h]);
  if (has(0, 1)) points.push([-h, reach], [h, reach]);
  return points;
}

/** The branching segment: the column rises into a head plate whose arms reach the branch columns, braced below. */
function branch(n: number): NodeBuilder {
  return () => {
    const b = new MeshBuilder();
    const arms = branchArms[n]!;
    const plateBottom = TILE - 1.2;
    column(b, 0, 0, 0, plateBottom);
    prism(b, branchPlate(arms), plateBottom, TILE, { top: 'PillarEdge', side: 'PillarEdge', bottom: 'PillarEdge' });
    for (const [dx, dz] of arms) {
      // A wedge brace under each arm, from the column's face down to 1.8 above the base.
      const w = 0.7;
      const near = HALF;
      const far = BRANCH_OFFSET - HALF;
      const px = (along: number, across: number): [number, number] => (dx !== 0 ? [dx * along, across] : [across, dz * along]);
      const outline: [number, number][] = [px(near, -w), px(far, -w), px(far, w), px(near, w)];
      const heights = (x: number, z: number) => {
        const along = dx !== 0 ? x * dx : z * dz;
        return plateBottom - (plateBottom - 1.8) * (1 - (along - near) / (far - near));
      };
      braceWedge(b, outline, plateBottom, heights);
    }
    return b;
  };
}

/** A wedge whose top is flat at `top` and whose bottom slopes (given per plan point). */
function braceWedge(b: MeshBuilder, outline: readonly [number, number][], top: number, bottomAt: (x: number, z: number) => number): void {
  const ccw = signed(outline) > 0;
  const loop = ccw ? outline : [...outline].reverse();
  for (let i = 0; i < loop.length; i++) {
    const [ax, az] = loop[i]!;
    const [bx, bz] = loop[(i + 1) % loop.length]!;
    b.quad('Pillar', [ax, bottomAt(ax, az), az], [bx, bottomAt(bx, bz), bz], [bx, top, bz], [ax, top, az]);
  }
  const corners = loop.map(([x, z]) => [x, bottomAt(x, z), z] as Vec3);
  b.triangle('Pillar', corners[0]!, corners[2]!, corners[1]!);
  b.triangle('Pillar', corners[0]!, corners[3]!, corners[2]!);
}

/** Signed area of a plan outline seen from above (positive: counter-clockwise with x right and −z up). */
function signed(outline: readonly [number, number][]): number {
  let s = 0;
  for (let i = 0; i < outline.length; i++) {
    const [x0, z0] = outline[i]!;
    const [x1, z1] = outline[(i + 1) % outline.length]!;
    s += x0 * -z1 - x1 * -z0;
  }
  return s;
}

/** The columns above (or below) a branching segment, one at each arm. */
function branchColumns(n: number, ends: PillarEnds): NodeBuilder {
  return () => {
    const b = new MeshBuilder();
    for (const [dx, dz] of branchArms[n]!) pillar(b, dx * BRANCH_OFFSET, dz * BRANCH_OFFSET, ends);
    return b;
  };
}

const nodes: Record<string, NodeBuilder> = {
  SurfacePillarBottom: single({ foot: true, cap: false }, SURFACE),
  SurfacePillarShort: single({ foot: true, cap: true }, SURFACE),
  PillarTopSlope: underSlope(false),
  PillarShortSlope: underSlope(true),
  PillarTop: single({ foot: false, cap: true }),
  PillarMiddle: single({ foot: false, cap: false }),
  PillarBottom: single({ foot: true, cap: false }),
  PillarShort: single({ foot: true, cap: true }),
};
for (let n = 1; n <= 5; n++) {
  nodes[`PillarBranch${n}`] = branch(n);
  nodes[`PillarBranch${n}Top`] = branchColumns(n, { foot: false, cap: true });
  nodes[`PillarBranch${n}Middle`] = branchColumns(n, { foot: false, cap: false });
  nodes[`PillarBranch${n}Bottom`] = branchColumns(n, { foot: true, cap: false });
}

/** Every node of the "Pillar" scene. */
export const pillarNodes: Record<string, NodeBuilder> = nodes;
