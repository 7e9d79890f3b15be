// A small triangle kit for the car model: vectors, triangles tagged with a material, quads and fans, and
// the mirror that makes the car's right half from its left half.

export type V3 = [number, number, number];

export interface Triangle {
  material: string;
  corners: [V3, V3, V3];
}

export const add = (a: V3, b: V3): V3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
export const sub = (a: V3, b: V3): V3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const scale = (a: V3, s: number): V3 => [a[0] * s, a[1] * s, a[2] * s];
export const dot = (a: V3, b: V3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const cross = (a: V3, b: V3): V3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
export const length = (a: V3): number => Math.sqrt(dot(a, a));
export const normalize = (a: V3): V3 => {
  const l = length(a);
  return l > 0 ? scale(a, 1 / l) : [0, 0, 0];
};
export const lerp = (a: V3, b: V3, t: number): V3 => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/** The unit normal of a counter-clockwise triangle. */
export function triangleNormal(a: V3, b: V3, c: V3): V3 {
  return normalize(cross(sub(b, a), sub(c, a)));
}

/** The flat normal of a triangle rounded to 1e-4, so that the two halves of a flat quad share corners. */
export function faceNormal(a: V3, b: V3, c: V3): V3 {
  const n = triangleNormal(a, b, c);
  const r = (v: number) => Math.round(v * 1e4) / 1e4 + 0;
  return normalize([r(n[0]), r(n[1]), r(n[2])]);
}

export function triangleArea(a: V3, b: V3, c: V3): number {
  return length(cross(sub(b, a), sub(c, a))) / 2;
}

/** Triangles of one node, each wound counter-clockwise seen from outside. */
export class MeshBuilder {
  readonly triangles: Triangle[] = [];

  triangle(material: string, a: V3, b: V3, c: V3): this {
    // Slivers left by collapsed profile points are dropped.
    if (triangleArea(a, b, c) > 1e-7) this.triangles.push({ material, corners: [a, b, c] });
    return this;
  }

  /** A quad a-b-c-d, counter-clockwise seen from outside. */
  quad(material: string, a: V3, b: V3, c: V3, d: V3): this {
    return this.triangle(material, a, b, c).triangle(material, a, c, d);
  }

  /** A convex polygon, counter-clockwise seen from outside. */
  fan(material: string, points: readonly V3[]): this {
    for (let i = 1; i + 1 < points.length; i++) this.triangle(material, points[0], points[i], points[i + 1]);
    return this;
  }

  append(other: MeshBuilder): this {
    for (const t of other.triangles) this.triangles.push(t);
    return this;
  }

  /** The same triangles turned by the matrix rows and moved; winding flips for a mirroring matrix. */
  transformed(map: (p: V3) => V3, mirrors: boolean): MeshBuilder {
    const result = new MeshBuilder();
    for (const t of this.triangles) {
      const [a, b, c] = t.corners.map(map) as [V3, V3, V3];
      if (mirrors) result.triangle(t.material, a, c, b);
      else result.triangle(t.material, a, b, c);
    }
    return result;
  }

  /** The mirror image across the plane x = 0. */
  mirroredX(): MeshBuilder {
    return this.transformed((p) => [-p[0], p[1], p[2]], true);
  }

  /** This half and its mirror image. */
  withMirror(): MeshBuilder {
    return new MeshBuilder().append(this).append(this.mirroredX());
  }
}

/** A closed prism along a path of two points with a regular polygon section. */
export function prism(target: MeshBuilder, material: string, from: V3, to: V3, radius: number, sides: number, capped = true): void {
  const mesh = new MeshBuilder();
  const axis = normalize(sub(to, from));
  const helper: V3 = Math.abs(axis[1]) < 0.9 ? [0, 1, 0] : [1, 0, 0];
  const u = normalize(cross(axis, helper));
  const v = cross(axis, u);
  const ring = (centre: V3) =>
    Array.from({ length: sides }, (_, i) => {
      const a = (2 * Math.PI * i) / sides;
      return add(centre, add(scale(u, radius * Math.cos(a)), scale(v, radius * Math.sin(a))));
    });
  const a = ring(from);
  const b = ring(to);
  for (let i = 0; i < sides; i++) {
    const j = (i + 1) % sides;
    mesh.quad(material, a[i], a[j], b[j], b[i]);
  }
  if (capped) {
    mesh.fan(material, [...b]);
    mesh.fan(material, [...a].reverse());
  }
  target.append(orientOutward(mesh, lerp(from, to, 0.5)));
}

/** A box between two corners, axis-aligned. */
export function box(target: MeshBuilder, material: string, min: V3, max: V3): void {
  const mesh = new MeshBuilder();
  const [x0, y0, z0] = min;
  const [x1, y1, z1] = max;
  mesh.quad(material, [x1, y0, z0], [x1, y1, z0], [x1, y1, z1], [x1, y0, z1]);
  mesh.quad(material, [x0, y0, z1], [x0, y1, z1], [x0, y1, z0], [x0, y0, z0]);
  mesh.quad(material, [x0, y1, z0], [x0, y1, z1], [x1, y1, z1], [x1, y1, z0]);
  mesh.quad(material, [x0, y0, z1], [x0, y0, z0], [x1, y0, z0], [x1, y0, z1]);
  mesh.quad(material, [x0, y0, z1], [x1, y0, z1], [x1, y1, z1], [x0, y1, z1]);
  mesh.quad(material, [x1, y0, z0], [x0, y0, z0], [x0, y1, z0], [x1, y1, z0]);
  target.append(orientOutward(mesh, lerp(min, max, 0.5)));
}

/** A bar of rectangular section between two points (width along the helper's side, height across). */
export function bar(target: MeshBuilder, material: string, from: V3, to: V3, width: number, height: number): void {
  const mesh = new MeshBuilder();
  const axis = normalize(sub(to, from));
  const helper: V3 = Math.abs(axis[1]) < 0.9 ? [0, 1, 0] : [1, 0, 0];
  const side = scale(normalize(cross(axis, helper)), width / 2);
  const up = scale(normalize(cross(side, axis)), height / 2);
  const corners = (c: V3) => [
    add(add(c, side), up),
    add(sub(c, side), up),
    sub(sub(c, side), up),
    sub(add(c, side), up),
  ];
  const a = corners(from);
  const b = corners(to);
  for (let i = 0; i < 4; i++) {
    const j = (i + 1) % 4;
    mesh.quad(material, a[j], a[i], b[i], b[j]);
  }
  mesh.fan(material, [...a]);
  mesh.fan(material, [...b].reverse());
  target.append(orientOutward(mesh, lerp(from, to, 0.5)));
}

/** Flips triangles whose normal points towards the given inside point (for convex pieces built loosely). */
export function orientOutward(mesh: MeshBuilder, inside: V3): MeshBuilder {
  const result = new MeshBuilder();
  for (const t of mesh.triangles) {
    const [a, b, c] = t.corners;
    const n = triangleNormal(a, b, c);
    const centre = scale(add(add(a, b), c), 1 / 3);
    if (dot(n, sub(centre, inside)) < 0) result.triangle(t.material, a, c, b);
    else result.triangle(t.material, a, b, c);
  }
  return result;
}
