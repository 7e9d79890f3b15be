import { Vector2 } from 'three';
import { MeshBuilder } from '../kit/MeshBuilder';
import { cap, polygon, sweep, type EdgeMaterial, type Frame, type Section } from '../kit/sweep';
import type { Vec3 } from '../kit/vector';
import type { ProfileSample } from '../profiles';

/** A node's geometry, built on demand. */
export type NodeBuilder = () => MeshBuilder;

/** Frames along a side profile (travelling towards −z), shifted sideways by x. */
export function profileFrames(samples: readonly ProfileSample[], x = 0): Frame[] {
  return samples.map((s) => ({ origin: [x, s.y, s.z], right: [1, 0, 0], up: s.up }));
}

/** Sweeps a section along a side profile. */
export function sweepProfile(builder: MeshBuilder, samples: readonly ProfileSample[], section: Section | readonly Section[], x = 0): void {
  sweep(builder, profileFrames(samples, x), section);
}

/** Signed area of a 2D loop (positive when counter-clockwise with u right and v up). */
export function signedArea(points: readonly (readonly [number, number])[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i]!;
    const [x1, y1] = points[(i + 1) % points.length]!;
    sum += x0 * y1 - x1 * y0;
  }
  return sum / 2;
}

/** A closed section from a loop of points with one material per edge, turned clockwise if it is not. */
export function closedSection(points: readonly (readonly [number, number])[], edges: readonly EdgeMaterial[]): Section {
  if (signedArea(points) < 0) return { closed: true, points, edges };
  const n = points.length;
  const reversed = [...points].reverse();
  const reversedEdges: EdgeMaterial[] = [];
  for (let k = 0; k < n; k++) reversedEdges.push(edges[(((n - 2 - k) % n) + n) % n]!);
  return { closed: true, points: reversed, edges: reversedEdges };
}

/** Drops points that repeat their predecessor (and the last if it repeats the first), with their edges. */
export function dedupeLoop(points: (readonly [number, number])[], edges: EdgeMaterial[]): { points: (readonly [number, number])[]; edges: EdgeMaterial[] } {
  const p: (readonly [number, number])[] = [];
  const e: EdgeMaterial[] = [];
  for (let i = 0; i < points.length; i++) {
    const prev = p[p.length - 1];
    if (prev && Math.abs(prev[0] - points[i]![0]) < 1e-9 && Math.abs(prev[1] - points[i]![1]) < 1e-9) {
      e[e.length - 1] = edges[i]!;
      continue;
    }
    p.push(points[i]!);
    e.push(edges[i]!);
  }
  while (p.length > 1 && Math.abs(p[0]![0] - p[p.length - 1]![0]) < 1e-9 && Math.abs(p[0]![1] - p[p.length - 1]![1]) < 1e-9) {
    p.pop();
    e.pop();
  }
  return { points: p, edges: e };
}

/**
 * A solid extruded along x from x0 to x1 from a closed profile in the (z, y) plane, one material for every
 * face; the end faces are left open where `openEnds` says so.
 */
export function extrudeAlongX(builder: MeshBuilder, profile: readonly (readonly [number, number])[], x0: number, x1: number, material: string, openEnds: { start?: boolean; end?: boolean } = {}): void {
  const section = closedSection(profile, profile.map(() => material));
  const frames: Frame[] = [
    { origin: [x0, 0, 0], right: [0, 0, 1], up: [0, 1, 0] },
    { origin: [x1, 0, 0], right: [0, 0, 1], up: [0, 1, 0] },
  ];
  sweep(builder, frames, section);
  if (!openEnds.start) cap(builder, frames[0]!, section, material, [Math.sign(x0 - x1), 0, 0]);
  if (!openEnds.end) cap(builder, frames[1]!, section, material, [Math.sign(x1 - x0), 0, 0]);
}

/**
 * A vertical prism over a plan polygon (x, z corners in order), from y0 to y1. Side faces are made for
 * every edge unless its index is in `openEdges` (edge i runs from corner i to i + 1).
 */
export function prism(
  builder: MeshBuilder,
  corners: readonly (readonly [number, number])[],
  y0: number,
  y1: number,
  materials: { top: string | null; side: string; bottom: string | null },
  openEdges: ReadonlySet<number> = new Set(),
): void {
  const flat = corners.map(([x, z]) => new Vector2(x, z));
  if (materials.top) polygon(builder, materials.top, corners.map(([x, z]) => [x, y1, z] as Vec3), flat, [0, 1, 0]);
  if (materials.bottom) polygon(builder, materials.bottom, corners.map(([x, z]) => [x, y0, z] as Vec3), flat, [0, -1, 0]);
  // Outward side faces: for a counter-clockwise loop seen from above (+y), outward is to the right of each edge.
  const ccwFromAbove = signedArea(corners.map(([x, z]) => [x, -z] as const)) > 0;
  for (let i = 0; i < corners.length; i++) {
    if (openEdges.has(i)) continue;
    const [ax, az] = corners[i]!;
    const [bx, bz] = corners[(i + 1) % corners.length]!;
    const a0: Vec3 = [ax, y0, az];
    const b0: Vec3 = [bx, y0, bz];
    const a1: Vec3 = [ax, y1, az];
    const b1: Vec3 = [bx, y1, bz];
    if (ccwFromAbove) builder.quad(materials.side, a0, b0, b1, a1);
    else builder.quad(materials.side, a0, a1, b1, b0);
  }
}

/** An axis-aligned box, one material per face group. */
export function box(builder: MeshBuilder, min: Vec3, max: Vec3, material: string, topMaterial = material): void {
  prism(
    builder,
    [
      [min[0], min[2]],
      [max[0], min[2]],
      [max[0], max[2]],
      [min[0], max[2]],
    ],
    min[1],
    max[1],
    { top: topMaterial, side: material, bottom: material },
  );
}

/**
 * A box whose front (+z) and back (−z) faces are divided into columns (and rows) of alternating
 * materials, e.g. a chequered banner.
 */
export function patternedBox(builder: MeshBuilder, min: Vec3, max: Vec3, columns: number, rows: number, materialAt: (column: number, row: number) => string, edgeMaterial: string): void {
  const xs = Array.from({ length: columns + 1 }, (_, i) => min[0] + ((max[0] - min[0]) * i) / columns);
  const ys = Array.from({ length: rows + 1 }, (_, i) => min[1] + ((max[1] - min[1]) * i) / rows);
  for (let c = 0; c < columns; c++) {
    for (let r = 0; r < rows; r++) {
      const m = materialAt(c, r);
      const x0 = xs[c]!;
      const x1 = xs[c + 1]!;
      const y0 = ys[r]!;
      const y1 = ys[r + 1]!;
      builder.quad(m, [x0, y0, max[2]], [x1, y0, max[2]], [x1, y1, max[2]], [x0, y1, max[2]]);
      builder.quad(m, [x1, y0, min[2]], [x0, y0, min[2]], [x0, y1, min[2]], [x1, y1, min[2]]);
    }
  }
  // Top, bottom and ends, split at the same columns and rows so that every edge is shared.
  for (let c = 0; c < columns; c++) {
    const x0 = xs[c]!;
    const x1 = xs[c + 1]!;
    builder.quad(edgeMaterial, [x0, max[1], max[2]], [x1, max[1], max[2]], [x1, max[1], min[2]], [x0, max[1], min[2]]);
    builder.quad(edgeMaterial, [x0, min[1], min[2]], [x1, min[1], min[2]], [x1, min[1], max[2]], [x0, min[1], max[2]]);
  }
  for (let r = 0; r < rows; r++) {
    const y0 = ys[r]!;
    const y1 = ys[r + 1]!;
    builder.quad(edgeMaterial, [max[0], y0, max[2]], [max[0], y0, min[2]], [max[0], y1, min[2]], [max[0], y1, max[2]]);
    builder.quad(edgeMaterial, [min[0], y0, min[2]], [min[0], y0, max[2]], [min[0], y1, max[2]], [min[0], y1, min[2]]);
  }
}

/** Rotates a builder's geometry by quarter turns about +y (a quarter turn takes +x to −z, like the part orientations). */
export function rotatedQuarterTurns(builder: MeshBuilder, turns: number): MeshBuilder {
  const t = ((turns % 4) + 4) % 4;
  return builder.transformed(([x, y, z]) => {
    switch (t) {
      case 1:
        return [z, y, -x];
      case 2:
        return [-x, y, -z];
      case 3:
        return [-z, y, x];
      default:
        return [x, y, z];
    }
  });
}

/** Mirrors a builder's geometry in x (winding reversed so faces still point outwards). */
export function mirroredX(builder: MeshBuilder): MeshBuilder {
  return builder.transformed(([x, y, z]) => [-x, y, z], true);
}

export function build(...parts: ((b: MeshBuilder) => void)[]): MeshBuilder {
  const b = new MeshBuilder();
  for (const part of parts) part(b);
  return b;
}
