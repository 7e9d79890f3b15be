// The shipped car's wheels against its body over the whole suspension travel: every point of a tyre stays
// in its wheel well, under the well's ceiling, and the body seen from above over a wheel shows paint only,
// never a tyre or the dark well poking through the hood or a fender.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { suspensionTravelDown, suspensionTravelUp } from '../../src/racing/simulation/wheelKinematics';
import { readCarFile, type DecodedPrimitive } from './carFile';
import { wheelNames } from './carDimensions';

type P = [number, number, number];
interface Face {
  material: string;
  a: P;
  b: P;
  c: P;
  /** y of the face normal (outward). */
  ny: number;
}

const root = join(__dirname, '..', '..');
let body: Face[];
let tyres: Face[][];

function faces(primitives: DecodedPrimitive[], only?: string): Face[] {
  const out: Face[] = [];
  for (const p of primitives) {
    if (only && p.material !== only) continue;
    const v = (i: number): P => [p.positions[3 * i], p.positions[3 * i + 1], p.positions[3 * i + 2]];
    for (let t = 0; t < p.indices.length; t += 3) {
      const a = v(p.indices[t]);
      const b = v(p.indices[t + 1]);
      const c = v(p.indices[t + 2]);
      const e1 = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
      const e2 = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
      const n = [e1[1] * e2[2] - e1[2] * e2[1], e1[2] * e2[0] - e1[0] * e2[2], e1[0] * e2[1] - e1[1] * e2[0]];
      const length = Math.hypot(n[0], n[1], n[2]);
      if (length > 0) out.push({ material: p.material, a, b, c, ny: n[1] / length });
    }
  }
  return out;
}

/** Where the vertical line through (x, z) crosses the face, or null. */
function heightOn(f: Face, x: number, z: number): number | null {
  const d = (f.b[0] - f.a[0]) * (f.c[2] - f.a[2]) - (f.c[0] - f.a[0]) * (f.b[2] - f.a[2]);
  if (Math.abs(d) < 1e-12) return null;
  const u = ((x - f.a[0]) * (f.c[2] - f.a[2]) - (f.c[0] - f.a[0]) * (z - f.a[2])) / d;
  const v = ((f.b[0] - f.a[0]) * (z - f.a[2]) - (x - f.a[0]) * (f.b[2] - f.a[2])) / d;
  if (u < -1e-9 || v < -1e-9 || u + v > 1 + 1e-9) return null;
  return f.a[1] + u * (f.b[1] - f.a[1]) + v * (f.c[1] - f.a[1]);
}

/** The nearest face above a point, with its distance. */
function firstAbove(point: P, among: Face[]): { face: Face; gap: number } | null {
  let best: { face: Face; gap: number } | null = null;
  for (const f of among) {
    const y = heightOn(f, point[0], point[2]);
    if (y !== null && y > point[1] && (!best || y - point[1] < best.gap)) best = { face: f, gap: y - point[1] };
  }
  return best;
}

/** The topmost face over (x, z). */
function topmost(x: number, z: number, among: Face[]): { face: Face; y: number } | null {
  let best: { face: Face; y: number } | null = null;
  for (const f of among) {
    const y = heightOn(f, x, z);
    if (y !== null && (!best || y > best.y)) best = { face: f, y };
  }
  return best;
}

const raised = (p: P, rise: number): P => [p[0], p[1] + rise, p[2]];

/** The tyre's faces, raised by the wheel's travel. */
function tyreFaces(wheel: number, rise: number): Face[] {
  return tyres[wheel].map((f) => ({ ...f, a: raised(f.a, rise), b: raised(f.b, rise), c: raised(f.c, rise) }));
}

/** The tyre's corners and the middles of its edges, raised by the wheel's travel. */
function tyrePoints(wheel: number, rise: number): P[] {
  const points: P[] = [];
  for (const f of tyreFaces(wheel, rise)) {
    points.push(f.a, f.b, f.c);
    for (const [p, q] of [[f.a, f.b], [f.b, f.c], [f.c, f.a]]) points.push([(p[0] + q[0]) / 2, (p[1] + q[1]) / 2, (p[2] + q[2]) / 2]);
  }
  return points;
}

// Full compression, rest and full droop: the wheel centre moves up by the travel, stays, moves down.
const travels: [string, number][] = [
  ['full compression', suspensionTravelUp],
  ['rest', 0],
  ['full droop', -suspensionTravelDown],
];
const cases = wheelNames.flatMap((name, wheel) => travels.map(([state, rise]) => [name, state, wheel, rise] as const));

beforeAll(async () => {
  const nodes = await readCarFile(new Uint8Array(readFileSync(join(root, 'public', 'models', 'car.glb'))));
  body = faces(nodes.get('Body')!);
  tyres = wheelNames.map((name) => faces(nodes.get('Wheel' + name)!, 'Tire'));
});

describe('the car wheels in their wells', () => {
  it.each(cases)('keep tyre %s under the well ceiling at %s', (_name, _state, wheel, rise) => {
    const points = tyrePoints(wheel, rise);
    expect(points.length).toBeGreaterThan(200);
    const outOfWell: string[] = [];
    for (const p of points) {
      const above = firstAbove(p, body);
      // Under a ceiling means the face met first going up looks down at the tyre, at least 1 cm above it.
      if (!above || above.face.ny > -0.05 || above.gap < 0.01) {
        outOfWell.push(`${p.map((v) => v.toFixed(3)).join(',')} under ${above ? `${above.face.material} ${above.gap.toFixed(3)} up, ny ${above.face.ny.toFixed(2)}` : 'nothing'}`);
      }
    }
    expect(outOfWell.slice(0, 5)).toEqual([]);
  });

  it.each(cases)('hide tyre %s and its well under the paint seen from above at %s', (_name, _state, wheel, rise) => {
    const tyre = tyreFaces(wheel, rise);
    const xs = tyre.flatMap((f) => [f.a[0], f.b[0], f.c[0]]);
    const zs = tyre.flatMap((f) => [f.a[2], f.b[2], f.c[2]]);
    const [x0, x1, z0, z1] = [Math.min(...xs), Math.max(...xs), Math.min(...zs), Math.max(...zs)];
    const among = [...body, ...tyre];
    const showing = new Map<string, number>();
    // A grid over the tyre's footprint: what the eye meets first coming down is the body's paint or glass.
    for (let i = 0; i <= 24; i++) {
      for (let j = 0; j <= 24; j++) {
        const hit = topmost(x0 + ((x1 - x0) * i) / 24, z0 + ((z1 - z0) * j) / 24, among);
        if (hit && (hit.face.material === 'Tire' || hit.face.material === 'Metal')) {
          showing.set(hit.face.material, (showing.get(hit.face.material) ?? 0) + 1);
        }
      }
    }
    expect(Object.fromEntries(showing)).toEqual({});
  });
});
