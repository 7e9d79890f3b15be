import { ShapeUtils, Vector2 } from 'three';
import type { MeshBuilder } from './MeshBuilder';
import { add, cross, dot, normalize, scale, sub, type Vec3 } from './vector';

/** A material for one section edge at one sweep step; null leaves the face out (an open seam). */
export type EdgeMaterial = string | null | ((step: number) => string | null);

/**
 * A cross-section in its own (u, v) plane, u to the right and v up. A closed section lists its points
 * clockwise (so the swept faces point outwards); edge i runs from point i to point i + 1 (the last
 * one back to the first).
 */
export interface Section {
  readonly points: readonly (readonly [number, number])[];
  readonly edges: readonly EdgeMaterial[];
  readonly closed: boolean;
}

/** Where a section stands: a point of the path and the directions of its u and v axes. */
export interface Frame {
  readonly origin: Vec3;
  readonly right: Vec3;
  readonly up: Vec3;
}

export function sectionPoint(frame: Frame, u: number, v: number): Vec3 {
  return add(frame.origin, add(scale(frame.right, u), scale(frame.up, v)));
}

function materialAt(edge: EdgeMaterial, step: number): string | null {
  return typeof edge === 'function' ? edge(step) : edge;
}

/** +1 when the frames advance so that a clockwise section gives outward faces, −1 when mirrored. */
function handedness(frames: readonly Frame[], section: Section): number {
  const uRef = section.points.reduce((sum, p) => sum + p[0], 0) / section.points.length;
  const vRef = section.points.reduce((sum, p) => sum + p[1], 0) / section.points.length;
  const a = frames[0]!;
  const b = frames[1]!;
  const advance = sub(sectionPoint(b, uRef, vRef), sectionPoint(a, uRef, vRef));
  return dot(cross(a.right, a.up), advance) < 0 ? 1 : -1;
}

/**
 * Sweeps a section (or one section per frame, all with the same point count) along the frames.
 * Faces between frame i and i + 1 use the edge materials of step i.
 */
export function sweep(builder: MeshBuilder, frames: readonly Frame[], sections: Section | readonly Section[]): void {
  const sectionAt = (i: number): Section => (Array.isArray(sections) ? (sections as Section[])[i]! : (sections as Section));
  const first = sectionAt(0);
  const sign = handedness(frames, first);
  const n = first.points.length;
  const edgeCount = first.closed ? n : n - 1;
  for (let i = 0; i + 1 < frames.length; i++) {
    const s0 = sectionAt(i);
    const s1 = sectionAt(i + 1);
    for (let e = 0; e < edgeCount; e++) {
      const material = materialAt(s0.edges[e]!, i);
      if (material === null) continue;
      const j = (e + 1) % n;
      const a0 = sectionPoint(frames[i]!, s0.points[e]![0], s0.points[e]![1]);
      const b0 = sectionPoint(frames[i]!, s0.points[j]![0], s0.points[j]![1]);
      const a1 = sectionPoint(frames[i + 1]!, s1.points[e]![0], s1.points[e]![1]);
      const b1 = sectionPoint(frames[i + 1]!, s1.points[j]![0], s1.points[j]![1]);
      if (sign > 0) builder.quad(material, a0, b0, b1, a1);
      else builder.quad(material, a0, a1, b1, b0);
    }
  }
}

/**
 * Fills a closed section at one frame as a flat cap facing `facing` (a direction in world space).
 */
export function cap(builder: MeshBuilder, frame: Frame, section: Section, material: string, facing: Vec3): void {
  polygon(
    builder,
    material,
    section.points.map((p) => sectionPoint(frame, p[0], p[1])),
    section.points.map((p) => new Vector2(p[0], p[1])),
    facing,
  );
}

/**
 * A flat polygon given by its 3D corners and the same corners in a 2D parameter plane (no three in a row
 * needed); triangles are turned to face `facing`.
 */
export function polygon(builder: MeshBuilder, material: string, corners: readonly Vec3[], flat: readonly Vector2[], facing: Vec3): void {
  const triangles = ShapeUtils.triangulateShape([...flat], []);
  for (const [i, j, k] of triangles) {
    const a = corners[i!]!;
    const b = corners[j!]!;
    const c = corners[k!]!;
    if (dot(cross(sub(b, a), sub(c, a)), facing) >= 0) builder.triangle(material, a, b, c);
    else builder.triangle(material, a, c, b);
  }
}

/** A flat polygon lying in a horizontal plane, given by its (x, z) corners. */
export function horizontalPolygon(builder: MeshBuilder, material: string, y: number, corners: readonly (readonly [number, number])[], facingUp: boolean): void {
  polygon(
    builder,
    material,
    corners.map(([x, z]) => [x, y, z] as Vec3),
    corners.map(([x, z]) => new Vector2(x, z)),
    [0, facingUp ? 1 : -1, 0],
  );
}

/** The right-hand direction of a horizontal heading (y up). */
export function rightOf(heading: Vec3): Vec3 {
  const h = normalize([heading[0], 0, heading[2]]);
  return [-h[2], 0, h[0]];
}

/** Frames along plan points with headings; heights and up vectors may vary per point. */
export function pathFrames(points: readonly { p: Vec3; heading: Vec3; up?: Vec3 }[]): Frame[] {
  return points.map(({ p, heading, up }) => ({ origin: p, right: rightOf(heading), up: up ?? [0, 1, 0] }));
}

/** Evenly spaced frames on a straight horizontal line, at a height given per parameter t (0 to 1). */
export function lineFrames(from: Vec3, to: Vec3, steps: number, height: (t: number) => number = () => from[1]): Frame[] {
  const heading = sub(to, from);
  const result: Frame[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    result.push({ origin: [from[0] + (to[0] - from[0]) * t, height(t), from[2] + (to[2] - from[2]) * t], right: rightOf(heading), up: [0, 1, 0] });
  }
  return result;
}

/**
 * Frames on a horizontal circular arc around (cx, cz) from angle a0 to a1 (radians; 0 is +x, a quarter
 * turn is +z), at height y.
 */
export function arcFrames(cx: number, cz: number, radius: number, a0: number, a1: number, steps: number, y: number): Frame[] {
  const result: Frame[] = [];
  const direction = Math.sign(a1 - a0);
  for (let i = 0; i <= steps; i++) {
    const a = a0 + ((a1 - a0) * i) / steps;
    const heading: Vec3 = [-Math.sin(a) * direction, 0, Math.cos(a) * direction];
    result.push({ origin: [cx + radius * Math.cos(a), y, cz + radius * Math.sin(a)], right: rightOf(heading), up: [0, 1, 0] });
  }
  return result;
}

/**
 * Frames turning about a vertical axis through (cx, cz): the section's u runs outwards from the axis at
 * each angle, v is height.
 */
export function revolutionFrames(cx: number, cz: number, a0: number, a1: number, steps: number): Frame[] {
  const result: Frame[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = a0 + ((a1 - a0) * i) / steps;
    result.push({ origin: [cx, 0, cz], right: [Math.cos(a), 0, Math.sin(a)], up: [0, 1, 0] });
  }
  return result;
}

/**
 * Frames along a polyline of plan points with mitred corners: the frame at a corner is stretched along the
 * bisector so that every offset line of the section meets its neighbour exactly.
 */
export function mitredFrames(points: readonly (readonly [number, number])[], y: number): Frame[] {
  const result: Frame[] = [];
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    const before = i > 0 ? normalize([p[0] - points[i - 1]![0], 0, p[1] - points[i - 1]![1]]) : null;
    const after = i + 1 < points.length ? normalize([points[i + 1]![0] - p[0], 0, points[i + 1]![1] - p[1]]) : null;
    let right: Vec3;
    if (before && after) {
      const r0 = rightOf(before);
      const r1 = rightOf(after);
      const bisector = normalize(add(r0, r1));
      right = scale(bisector, 1 / dot(bisector, r0));
    } else {
      right = rightOf((before ?? after)!);
    }
    result.push({ origin: [p[0], y, p[1]], right, up: [0, 1, 0] });
  }
  return result;
}
