import { cross, length, sub, type Vec3 } from './vector';

/** One triangle, corners counter-clockwise seen from its front (outside). */
export interface Triangle {
  readonly material: string;
  readonly corners: readonly [Vec3, Vec3, Vec3];
}

/** Smallest triangle area that is kept; anything smaller is a collapsed corner of a sweep. */
const MIN_AREA = 1e-6;

/**
 * Collects the triangles of one model node, each with its material name. Positions are rounded to
 * single precision when they are added, which is what the model file stores.
 */
export class MeshBuilder {
  readonly triangles: Triangle[] = [];

  triangle(material: string, a: Vec3, b: Vec3, c: Vec3): void {
    const fa = round(a);
    const fb = round(b);
    const fc = round(c);
    if (length(cross(sub(fb, fa), sub(fc, fa))) / 2 < MIN_AREA) return;
    this.triangles.push({ material, corners: [fa, fb, fc] });
  }

  /** A quad a-b-c-d counter-clockwise from the front, split along a-c. */
  quad(material: string, a: Vec3, b: Vec3, c: Vec3, d: Vec3): void {
    this.triangle(material, a, b, c);
    this.triangle(material, a, c, d);
  }

  /** Appends every triangle of another builder. */
  append(other: MeshBuilder): void {
    this.triangles.push(...other.triangles);
  }

  /** A copy with every position transformed (winding is reversed when the transform mirrors). */
  transformed(transform: (p: Vec3) => Vec3, mirrors = false): MeshBuilder {
    const result = new MeshBuilder();
    for (const t of this.triangles) {
      const [a, b, c] = t.corners.map(transform) as [Vec3, Vec3, Vec3];
      if (mirrors) result.triangle(t.material, a, c, b);
      else result.triangle(t.material, a, b, c);
    }
    return result;
  }
}

const f32 = new Float32Array(1);
function round1(value: number): number {
  f32[0] = value;
  return f32[0]!;
}

/** Rounds a position to single precision (and turns -0 into 0). */
export function round(p: Vec3): Vec3 {
  return [round1(p[0]) + 0, round1(p[1]) + 0, round1(p[2]) + 0];
}
