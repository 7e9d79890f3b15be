import { PIPE_RADIUS, PIPE_TOP, SHELL, SLOPE_GRADIENT, TILE, WALL_FACE } from '../dimensions';
import { MeshBuilder } from '../kit/MeshBuilder';
import { cap, revolutionFrames, sweep } from '../kit/sweep';
import { backOf, pipeSamples, slopePipeSamples, slopeShapes, type ProfileSample, type SlopeShapeName } from '../profiles';
import { closedSection, dedupeLoop, extrudeAlongX, prism, type NodeBuilder } from './common';

const T = 2 * TILE;
const M = 'BlockSurface';

function block(corners: readonly (readonly [number, number])[], y0 = 0, y1 = TILE): MeshBuilder {
  const b = new MeshBuilder();
  prism(b, corners, y0, y1, { top: M, side: M, bottom: M });
  return b;
}

/**
 * A block under a road slope: from the ground up to the underside of the slope's deck, as wide as the
 * part.
 */
function slopeFill(name: SlopeShapeName, steps: number): NodeBuilder {
  return () => {
    const shape = slopeShapes[name];
    const end = shape.start - shape.length;
    const points: [number, number][] = [
      [end, 0],
      [shape.start, 0],
    ];
    for (let i = 0; i <= steps; i++) {
      const u = (shape.length * i) / steps;
      points.push([shape.start - u, shape.height(u)]);
    }
    const b = new MeshBuilder();
    extrudeAlongX(b, dedupeLoop(points, points.map(() => M)).points, -T, T, M);
    return b;
  };
}

/** The solid behind a quarter pipe's shell, in the (z, y) plane: from the back wall of the part to the shell. */
export function pipeFillProfile(samples: readonly ProfileSample[]): [number, number][] {
  const back = samples.map((s) => backOf(s)).map((p) => [p.z, p.y] as [number, number]);
  const loop: [number, number][] = [[-T, 0]];
  const firstRaised = back.findIndex((p) => p[1] > 1e-9);
  loop.push(back[Math.max(0, firstRaised - 1)]!);
  for (const p of back.slice(firstRaised)) {
    loop.push(p);
    if (p[0] <= -T + 1e-9) break; // the shell's back has reached the part's back wall
  }
  return loop;
}

function pipeFill(samples: readonly ProfileSample[]): MeshBuilder {
  const b = new MeshBuilder();
  extrudeAlongX(b, pipeFillProfile(samples), -T, T, M);
  return b;
}

/**
 * A block whose top is a height field over the part: the height is piecewise linear on a 5-unit grid
 * whose cells are split along x = z, which is where the creases of the corner ramps lie.
 */
function heightField(top: (x: number, z: number) => number, bottom: (x: number, z: number) => number): MeshBuilder {
  const b = new MeshBuilder();
  const n = 4;
  const g = (i: number) => -T + TILE * i;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const x0 = g(i);
      const x1 = g(i + 1);
      const z0 = g(j);
      const z1 = g(j + 1);
      // Top (facing up) and bottom (facing down), both split along the x = z diagonal of the cell.
      const t = (x: number, z: number) => [x, top(x, z), z] as const;
      const d = (x: number, z: number) => [x, bottom(x, z), z] as const;
      b.triangle(M, t(x0, z0), t(x1, z1), t(x1, z0));
      b.triangle(M, t(x0, z0), t(x0, z1), t(x1, z1));
      b.triangle(M, d(x0, z0), d(x1, z0), d(x1, z1));
      b.triangle(M, d(x0, z0), d(x1, z1), d(x0, z1));
    }
  }
  // Side walls on the four borders.
  for (let i = 0; i < n; i++) {
    const a = g(i);
    const c = g(i + 1);
    // −z border: faces −z
    b.quad(M, [c, bottom(c, -T), -T], [a, bottom(a, -T), -T], [a, top(a, -T), -T], [c, top(c, -T), -T]);
    // +z border: faces +z
    b.quad(M, [a, bottom(a, T), T], [c, bottom(c, T), T], [c, top(c, T), T], [a, top(a, T), T]);
    // −x border: faces −x
    b.quad(M, [-T, bottom(-T, a), a], [-T, bottom(-T, c), c], [-T, top(-T, c), c], [-T, top(-T, a), a]);
    // +x border: faces +x
    b.quad(M, [T, bottom(T, c), c], [T, bottom(T, a), a], [T, top(T, a), a], [T, top(T, c), c]);
  }
  return b;
}

const ramp = (v: number) => TILE + SLOPE_GRADIENT * Math.max(0, v);
const flat = (h: number) => () => h;

/**
 * The block behind a curved wall seen from above: the (rho, y) profile of the shell's back turned about a
 * vertical axis, from the axis out to the part's border.
 */
function revolvedFill(cx: number, cz: number, a0: number, a1: number, steps: number, profile: (angle: number) => [number, number][], caps = true): MeshBuilder {
  const b = new MeshBuilder();
  const frames = revolutionFrames(cx, cz, a0, a1, steps);
  const sections = frames.map((_, i) => {
    const angle = a0 + ((a1 - a0) * i) / steps;
    const points = profile(angle);
    return closedSection(points, points.map(() => M));
  });
  sweep(b, frames, sections);
  // Close the ends where they stand on the part's border.
  const tangent = (a: number): [number, number, number] => [-Math.sin(a), 0, Math.cos(a)];
  const s = Math.sign(a1 - a0);
  if (caps) {
    cap(b, frames[0]!, sections[0]!, M, tangent(a0).map((v) => -s * v) as [number, number, number]);
    cap(b, frames[frames.length - 1]!, sections[sections.length - 1]!, M, tangent(a1).map((v) => s * v) as [number, number, number]);
  }
  return b;
}

/** Distance from (cx, cz) along a direction to the part's border x = ±10 or z = ±10. */
function toBorder(cx: number, cz: number, angle: number): number {
  const dx = Math.cos(angle);
  const dz = Math.sin(angle);
  const tx = dx > 1e-12 ? (T - cx) / dx : dx < -1e-12 ? (-T - cx) / dx : Infinity;
  const tz = dz > 1e-12 ? (T - cz) / dz : dz < -1e-12 ? (-T - cz) / dz : Infinity;
  return Math.min(tx, tz);
}

/** Back of the quarter pipe as (distance from the wall face, height), from the floor to the top. */
function pipeBack(): [number, number][] {
  return pipeSamples()
    .map((s) => backOf(s))
    .map((p) => [p.z - WALL_FACE, p.y]);
}

/**
 * The block behind the concave corner of a quarter pipe (walls along −x and −z): around the corner the
 * shell is turned about the vertical axis through (cx, cx); beyond it, straight strips.
 */
function concaveCornerFill(): MeshBuilder {
  const c = WALL_FACE + PIPE_RADIUS;
  const back = pipeBack(); // d from PIPE_RADIUS (floor) to −SHELL (top)
  const b = revolvedFill(c, c, Math.PI, 1.5 * Math.PI, 12, (angle) => {
    const reach = toBorder(c, c, angle);
    const points: [number, number][] = [[0, 0]];
    for (const [d, y] of back) if (y > 1e-9) points.push([PIPE_RADIUS - d, y]);
    points.push([reach, PIPE_TOP], [reach, 0]);
    return points;
  });
  // Straight strips beyond the turned part: along +x (wall at z = WALL_FACE) and along +z (wall at x = WALL_FACE).
  const strip = pipeFillProfile(pipeSamples());
  if (c < T - 1e-9) {
    const alongX = new MeshBuilder();
    extrudeAlongX(alongX, strip, c, T, M, { start: true });
    b.append(alongX);
    b.append(alongX.transformed(([x, y, z]) => [z, y, x], true));
  }
  return b;
}

function dedupe(points: [number, number][]): [number, number][] {
  return points.filter((p, i, all) => i === 0 || Math.abs(p[0] - all[i - 1]![0]) > 1e-9 || Math.abs(p[1] - all[i - 1]![1]) > 1e-9);
}

/**
 * The block under the convex corner of a quarter pipe. Its top follows the straight pipe's back profile
 * as a function of dx + dz (the distances from the two walls), so that it meets the blocks under the two
 * straight pipes exactly on the part's borders, stays under the turned shell everywhere (dx + dz is never
 * less than the distance to the corner) and keeps to its tiles, which leave the 2 × 2 column next to the
 * corner out above the first tile.
 */
function convexCornerFill(): MeshBuilder {
  const back = pipeBack().map(([d, y]) => [d + SHELL, y] as [number, number]); // (dx + dz, height), 0 … 20
  const profile = [...back].sort((a, b) => a[0] - b[0]); // from the corner outwards
  const b = new MeshBuilder();
  const at = (dx: number, dz: number, y: number): [number, number, number] => [-T + dx, y, -T + dz];
  // Top: strips between consecutive level lines dx + dz = s.
  for (let i = 0; i + 1 < profile.length; i++) {
    const [s0, h0] = profile[i]!;
    const [s1, h1] = profile[i + 1]!;
    b.quad(M, at(s0, 0, h0), at(0, s0, h0), at(0, s1, h1), at(s1, 0, h1));
  }
  // The two border faces (x = −10 facing −x, z = −10 facing −z) and the floor.
  const outline = profile.map(([s, h]) => [s, h] as const);
  const faceX = [[0, 0] as const, ...outline.slice().reverse()];
  for (let i = 1; i + 1 < faceX.length; i++) {
    const [s1, h1] = faceX[i]!;
    const [s2, h2] = faceX[i + 1]!;
    b.triangle(M, at(0, 0, 0), at(0, s1, h1), at(0, s2, h2));
    b.triangle(M, at(0, 0, 0), at(s2, 0, h2), at(s1, 0, h1));
  }
  const reach = profile[profile.length - 1]![0];
  b.triangle(M, at(0, 0, 0), at(reach, 0, 0), at(0, reach, 0));
  return b;
}

/** The block behind a concave vertical corner wall (radius PIPE_RADIUS about (c, c)), one tile high. */
function innerCornerBlock(): MeshBuilder {
  const c = WALL_FACE + PIPE_RADIUS;
  const r = PIPE_RADIUS + SHELL;
  const corners: [number, number][] = [[-T, -T], [c, -T]];
  const steps = 12;
  for (let i = 0; i <= steps; i++) {
    const a = 1.5 * Math.PI - ((Math.PI / 2) * i) / steps;
    corners.push([c + r * Math.cos(a), c + r * Math.sin(a)]);
  }
  corners.push([-T, c]);
  const b = new MeshBuilder();
  prism(b, dedupe(corners), 0, TILE, { top: M, side: M, bottom: M });
  return b;
}

/** Every node of the "Blocks" scene. */
export const blockNodes: Record<string, NodeBuilder> = {
  Block: () => block([[-T, -T], [T, -T], [T, T], [-T, T]]),
  HalfBlock: () => block([[-T, -T], [T, T], [-T, T]]),
  QuarterBlock: () => block([[-T, -T], [0, 0], [-T, T]]),
  BlockSlopedUp: () => heightField((_x, z) => ramp(-z), flat(0)),
  BlockSlopedUpInnerCorner: () => heightField((x, z) => ramp(Math.max(-x, -z)), flat(0)),
  BlockSlopedUpOuterCorner: () => heightField((x, z) => ramp(Math.min(-x, -z)), flat(0)),
  BlockSlopedDown: () => heightField(flat(2 * TILE), (_x, z) => 2 * TILE - ramp(-z)),
  BlockSlopedDownInnerCorner: () => heightField(flat(2 * TILE), (x, z) => 2 * TILE - ramp(Math.max(-x, -z))),
  BlockSlopedDownOuterCorner: () => heightField(flat(2 * TILE), (x, z) => 2 * TILE - ramp(Math.min(-x, -z))),
  BlockSlopeUp: slopeFill('SlopeUp', 8),
  BlockSlopeDown: slopeFill('SlopeDown', 8),
  BlockSlopeUpLong: slopeFill('SlopeUpLong', 16),
  BlockSlopeDownLong: slopeFill('SlopeDownLong', 16),
  BlockSlopeVertical: () => pipeFill(pipeSamples()),
  BlockSlopeToVertical: () => pipeFill(slopePipeSamples()),
  BlockInnerCorner: innerCornerBlock,
  BlockSlopeVerticalCornerBottom: concaveCornerFill,
  BlockSlopeVerticalInnerCorner: convexCornerFill,
  BlockBridge: () => block([[-TILE, -T], [TILE, -T], [TILE, T], [-TILE, T]]),
  BlockBridgeCorner: () => block([[-TILE, T], [-TILE, -TILE], [T, -TILE], [T, TILE], [TILE, TILE], [TILE, T]]),
  BlockBridgeIntersectionT: () =>
    block([[-TILE, T], [-TILE, TILE], [-T, TILE], [-T, -TILE], [T, -TILE], [T, TILE], [TILE, TILE], [TILE, T]]),
  BlockBridgeIntersectionCross: () =>
    block([[-TILE, T], [-TILE, TILE], [-T, TILE], [-T, -TILE], [-TILE, -TILE], [-TILE, -T], [TILE, -T], [TILE, -TILE], [T, -TILE], [T, TILE], [TILE, TILE], [TILE, T]]),
};
