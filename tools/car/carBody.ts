// The car's body: a lofted shell of cross-sections from the tail to the nose with the wheel arches cut
// into its sides, a fastback greenhouse on top, and the details laid over it (lights, grille, intakes,
// mirrors, wing, exhausts). Materials: "Main" (paint with the stripe pattern), "Metal" (the frame colour:
// skirts, wells, grille, trim), "Glass", "Headlight" and "BrakeLight".
import {
  archRadiusFront,
  archRadiusRear,
  floorY,
  frontWheelZ,
  rearWheelZ,
  tyreWidthFront,
  tyreWidthRear,
  wheelCentre,
  wheelCentreY,
} from './carDimensions';
import { MeshBuilder, add, bar, box, cross, lerp, normalize, orientOutward, prism, scale, sub, type V3 } from './kit';

type Table = readonly (readonly [number, number])[];

/** Piecewise-linear lookup of a table of (z, value) rows in ascending z. */
function table(rows: Table, z: number): number {
  if (z <= rows[0][0]) return rows[0][1];
  for (let i = 1; i < rows.length; i++) {
    if (z <= rows[i][0]) {
      const [z0, v0] = rows[i - 1];
      const [z1, v1] = rows[i];
      return v0 + ((v1 - v0) * (z - z0)) / (z1 - z0);
    }
  }
  return rows[rows.length - 1][1];
}

export const tailZ = -2.3;
export const noseZ = 2.22;

/** Height of the hood and rear deck along the centre line. */
const topCentre: Table = [
  [-2.3, 0.22],
  [-2.27, 0.285],
  [-2.15, 0.285],
  [-1.9, 0.27],
  [-1.7, 0.26],
  [-1.0, 0.24],
  [0.5, 0.2],
  [0.95, 0.155],
  [1.35, 0.13],
  [1.8, 0.075],
  [2.0, 0.02],
  [2.12, -0.03],
  [2.22, -0.1],
];
const shoulderX: Table = [
  [-2.3, 0.74],
  [-2.2, 0.8],
  [-1.9, 0.84],
  [-1.53, 0.86],
  [-1.1, 0.83],
  [-0.6, 0.78],
  [0.3, 0.76],
  [0.9, 0.74],
  [1.35, 0.74],
  [1.8, 0.72],
  [2.05, 0.66],
  [2.22, 0.56],
];
const shoulderY: Table = [
  [-2.3, 0.22],
  [-2.27, 0.29],
  [-1.9, 0.32],
  [-1.53, 0.335],
  [-1.1, 0.3],
  [-0.6, 0.245],
  [0.0, 0.215],
  [0.6, 0.21],
  [0.9, 0.225],
  [1.35, 0.262],
  [1.8, 0.2],
  [2.05, 0.085],
  [2.22, -0.08],
];
const sideX: Table = [
  [-2.3, 0.84],
  [-2.2, 0.89],
  [-1.95, 0.92],
  [-1.53, 0.93],
  [-1.05, 0.91],
  [-0.6, 0.86],
  [0.0, 0.84],
  [0.6, 0.83],
  [0.9, 0.82],
  [1.35, 0.82],
  [1.8, 0.8],
  [2.05, 0.76],
  [2.22, 0.68],
];
const sideY: Table = [
  [-2.3, 0.06],
  [-1.53, 0.05],
  [-0.6, 0.0],
  [0.6, -0.02],
  [1.35, -0.02],
  [2.05, -0.08],
  [2.22, -0.16],
];
const sillY: Table = [
  [-2.3, -0.34],
  [-2.1, -0.35],
  [-1.95, -0.33],
  [1.8, -0.33],
  [2.0, -0.38],
  [2.22, -0.38],
];
const bottomY: Table = [
  [-2.3, -0.4],
  [-2.15, floorY],
  [2.05, floorY],
  [2.22, -0.43],
];

interface Arch {
  z: number;
  radius: number;
  /**
   * How far the arch's centre sits above the wheel centre at rest. A wheel rises 12 cm into its well at full
   * compression; the lifted arch keeps its tyre under the ceiling with a centimetre or two to spare.
   */
  lift: number;
  /** The inner wall of the wheel well. */
  innerX: number;
  /** How much lower the ceiling meets the inner wall than the fender: it follows the tyre's shoulder. */
  ceilingFall: number;
}

const arches: Arch[] = [
  { z: rearWheelZ, radius: archRadiusRear, lift: 0.055, innerX: wheelCentre(2)[0] - tyreWidthRear / 2 - 0.06, ceilingFall: 0.02 },
  { z: frontWheelZ, radius: archRadiusFront, lift: 0.065, innerX: wheelCentre(0)[0] - tyreWidthFront / 2 - 0.07, ceilingFall: 0.02 },
];

/** The hood's clearance over the well ceiling where the ceiling meets the inner wall. */
const hoodOverWell = 0.015;

/** One station of the loft: its z and the eight points of its left half, top centre to bottom centre. */
interface Station {
  z: number;
  points: V3[];
  inArch: boolean;
}

/** The left half-section at z; inside a wheel arch the side ends at the arch and the well is cut in. */
function section(z: number, archHeight: number | null, arch: Arch | null): V3[] {
  const x3 = table(sideX, z);
  let y3 = table(sideY, z);
  let x2 = Math.min(table(shoulderX, z), x3 - 0.01);
  let y2 = table(shoulderY, z);
  const y0 = table(topCentre, z);
  const floor = table(bottomY, z);
  if (archHeight !== null && arch) {
    y3 = Math.max(y3, archHeight + 0.025);
    y2 = Math.max(y2, y3 + 0.02);
    x2 = Math.min(x2, x3 - 0.02);
    const x1 = 0.42 * x2;
    const ceilingInner = archHeight - arch.ceilingFall;
    // The hood swells over the wheel so that the well's inner corner stays under the paint: the line from
    // the hood point to the shoulder passes the clearance above it.
    const f = (arch.innerX - x1) / (x2 - x1);
    const y1 = Math.max(y0 + 0.015 + 0.35 * (y2 - y0) * 0.3, (ceilingInner + hoodOverWell - f * y2) / (1 - f));
    return [
      [0, y0, z],
      [x1, y1, z],
      [x2, y2, z],
      [x3, y3, z],
      [x3 - 0.004, archHeight, z],
      [arch.innerX, ceilingInner, z],
      [arch.innerX, floor, z],
      [0, floor, z],
    ];
  }
  const sill = table(sillY, z);
  return [
    [0, y0, z],
    [0.42 * x2, y0 + 0.015 + 0.35 * (y2 - y0) * 0.3, z],
    [x2, y2, z],
    [x3, y3, z],
    [x3 - 0.035, sill, z],
    [x3 - 0.08, floor + 0.025, z],
    [x3 - 0.14, floor, z],
    [0, floor, z],
  ];
}

function buildStations(): Station[] {
  const plain = [tailZ, -2.27, -2.2, -2.1, -0.9, -0.6, -0.3, 0.0, 0.3, 0.6, 1.9, 2.0, 2.08, 2.15, noseZ];
  const stations: Station[] = plain.map((z) => ({ z, points: section(z, null, null), inArch: false }));
  for (const arch of arches) {
    for (const edge of [-1, 1]) {
      const z = arch.z + edge * (arch.radius + 0.015);
      stations.push({ z, points: section(z, null, null), inArch: false });
    }
    for (let step = -4; step <= 4; step++) {
      const phi = (step * Math.PI) / 8;
      const z = arch.z + arch.radius * Math.sin(phi);
      const height = wheelCentreY + arch.lift + arch.radius * Math.cos(phi);
      stations.push({ z, points: section(z, height, arch), inArch: true });
    }
  }
  stations.sort((a, b) => a.z - b.z);
  return stations;
}

const stations = buildStations();

/** Bands of the half-section: 0-1 hood, 2 fender, 3 side, 4 sill or well ceiling, 5 well wall, 6 floor. */
function bandMaterial(band: number): string {
  return band <= 3 ? 'Main' : 'Metal';
}

const mirror = (p: V3): V3 => [-p[0], p[1], p[2]];

/** A point on the lofted surface: station parameter along z, and s from 0 (top centre) to 7 (floor centre). */
function surfacePoint(z: number, s: number): V3 {
  let i = 0;
  while (i + 2 < stations.length && stations[i + 1].z < z) i++;
  const a = stations[i];
  const b = stations[i + 1];
  const t = Math.min(1, Math.max(0, (z - a.z) / (b.z - a.z)));
  const k = Math.min(6, Math.floor(s));
  const f = s - k;
  const pa = lerp(a.points[k], a.points[k + 1], f);
  const pb = lerp(b.points[k], b.points[k + 1], f);
  return lerp(pa, pb, t);
}

/** The outward surface normal of the left half at (z, s). */
function surfaceNormal(z: number, s: number): V3 {
  const dz = sub(surfacePoint(z + 0.01, s), surfacePoint(z - 0.01, s));
  const ds = sub(surfacePoint(z, Math.min(7, s + 0.02)), surfacePoint(z, Math.max(0, s - 0.02)));
  return normalize(cross(dz, ds));
}

/**
 * A patch laid over the left half of the surface, lifted a little along the normal, with corners given as
 * (z, s) pairs in the order front-top, front-bottom, rear-bottom, rear-top; mirrored when asked.
 */
function decal(mesh: MeshBuilder, material: string, corners: [number, number][], lift = 0.008, divisions = 4): void {
  const [ft, fb, rb, rt] = corners;
  const at = (u: number, v: number): V3 => {
    // u runs front to rear, v top to bottom.
    const top = [ft[0] + (rt[0] - ft[0]) * u, ft[1] + (rt[1] - ft[1]) * u];
    const bottom = [fb[0] + (rb[0] - fb[0]) * u, fb[1] + (rb[1] - fb[1]) * u];
    const z = top[0] + (bottom[0] - top[0]) * v;
    const s = top[1] + (bottom[1] - top[1]) * v;
    return add(surfacePoint(z, s), scale(surfaceNormal(z, s), lift));
  };
  const half = new MeshBuilder();
  for (let i = 0; i < divisions; i++) {
    for (let j = 0; j < divisions; j++) {
      const u0 = i / divisions;
      const u1 = (i + 1) / divisions;
      const v0 = j / divisions;
      const v1 = (j + 1) / divisions;
      // Front is +z, top is s small; on the left half this order faces outwards.
      half.quad(material, at(u0, v0), at(u0, v1), at(u1, v1), at(u1, v0));
    }
  }
  mesh.append(half.withMirror());
}

function lowerBody(mesh: MeshBuilder): void {
  const half = new MeshBuilder();
  for (let i = 0; i + 1 < stations.length; i++) {
    const a = stations[i].points;
    const b = stations[i + 1].points;
    for (let k = 0; k < 7; k++) {
      half.quad(bandMaterial(k), a[k], b[k], b[k + 1], a[k + 1]);
    }
  }
  mesh.append(half.withMirror());
  // End caps: the tail and the nose faces, fanned from the middle of each section.
  for (const [station, facing] of [
    [stations[0], -1],
    [stations[stations.length - 1], 1],
  ] as const) {
    const left = station.points;
    const ring = [...left, ...left.slice(1, -1).reverse().map(mirror)];
    const centre: V3 = [0, (left[0][1] + left[7][1]) / 2, station.z];
    for (let i = 0; i < ring.length; i++) {
      const p = ring[i];
      const q = ring[(i + 1) % ring.length];
      // The ring runs down the left side and up the right: clockwise seen from the front.
      if (facing > 0) mesh.triangle('Main', centre, q, p);
      else mesh.triangle('Main', centre, p, q);
    }
  }
}

/** The body's top-surface height at a station z and a distance x from the centre line. */
function bodyTopAt(z: number, x: number): number {
  const pts = [0, 1, 2, 3].map((k) => surfacePoint(z, k));
  for (let k = 0; k < 3; k++) {
    const [xa, ya] = pts[k];
    const [xb, yb] = pts[k + 1];
    if (x <= xb) return ya + ((yb - ya) * (x - xa)) / Math.max(1e-6, xb - xa);
  }
  return pts[3][1];
}

interface GreenhouseStation {
  z: number;
  beltX: number;
  windowX: number;
  windowY: number | null;
  roofX: number;
  roofY: number | null;
  centreY: number | null;
}

/** The cabin from the cowl to the rear deck: windscreen, roof, fastback rear window and side glass. */
function greenhouse(mesh: MeshBuilder): void {
  const rows: GreenhouseStation[] = [
    { z: 0.98, beltX: 0.7, windowX: 0.69, windowY: null, roofX: 0.66, roofY: null, centreY: null },
    { z: 0.55, beltX: 0.72, windowX: 0.655, windowY: 0.36, roofX: 0.6, roofY: 0.385, centreY: 0.4 },
    { z: 0.05, beltX: 0.73, windowX: 0.62, windowY: 0.545, roofX: 0.55, roofY: 0.585, centreY: 0.605 },
    { z: -0.45, beltX: 0.74, windowX: 0.625, windowY: 0.56, roofX: 0.555, roofY: 0.6, centreY: 0.62 },
    { z: -0.9, beltX: 0.75, windowX: 0.64, windowY: 0.545, roofX: 0.565, roofY: 0.585, centreY: 0.605 },
    { z: -1.3, beltX: 0.74, windowX: 0.66, windowY: 0.44, roofX: 0.59, roofY: 0.465, centreY: 0.48 },
    { z: -1.74, beltX: 0.72, windowX: 0.7, windowY: null, roofX: 0.66, roofY: null, centreY: null },
  ];
  const sections = rows.map((r) => {
    const belt = bodyTopAt(r.z, r.beltX) - 0.012;
    const centre = r.centreY ?? bodyTopAt(r.z, 0) + 0.006;
    return [
      [0, centre, r.z],
      [r.roofX, r.roofY ?? bodyTopAt(r.z, r.roofX) + 0.006, r.z],
      [r.windowX, r.windowY ?? bodyTopAt(r.z, r.windowX) + 0.003, r.z],
      [r.beltX, belt, r.z],
    ] as V3[];
  });
  const half = new MeshBuilder();
  for (let i = 0; i + 1 < sections.length; i++) {
    // i counts from the cowl backwards: 0-1 windscreen, 2-3 roof, 4-5 rear window.
    const centreMaterial = i <= 1 || i >= 4 ? 'Glass' : 'Main';
    const sideMaterial = i <= 4 ? 'Glass' : 'Main';
    const materials = [centreMaterial, 'Main', sideMaterial];
    const a = sections[i];
    const b = sections[i + 1];
    for (let k = 0; k < 3; k++) half.quad(materials[k], a[k], a[k + 1], b[k + 1], b[k]);
  }
  mesh.append(half.withMirror());
}

function details(mesh: MeshBuilder): void {
  // Headlights on the nose slope, swept back towards the fenders.
  decal(mesh, 'Headlight', [
    [2.15, 1.25],
    [2.1, 2.75],
    [1.9, 2.55],
    [1.97, 1.35],
  ]);
  // Intakes: at the front corners and ahead of the rear wheels.
  decal(mesh, 'Metal', [
    [2.2, 3.15],
    [2.2, 3.95],
    [2.02, 3.9],
    [2.06, 3.2],
  ]);
  decal(mesh, 'Metal', [
    [-0.66, 2.55],
    [-0.8, 3.55],
    [-1.03, 3.55],
    [-1.03, 2.7],
  ]);
  // Door shut lines.
  for (const z of [0.84, -0.66]) {
    decal(mesh, 'Metal', [
      [z + 0.006, 2.05],
      [z + 0.006 - (z < 0 ? 0.08 : 0), 3.95],
      [z - 0.006 - (z < 0 ? 0.08 : 0), 3.95],
      [z - 0.006, 2.05],
    ], 0.004, 1);
  }

  const noseFace = noseZ + 0.004;
  // Grille and splitter at the front.
  new MeshBuilder().fan('Metal', [
    [-0.46, -0.36, noseFace],
    [0.46, -0.36, noseFace],
    [0.52, -0.22, noseFace],
    [-0.52, -0.22, noseFace],
  ]).triangles.forEach((t) => mesh.triangles.push(t));
  box(mesh, 'Metal', [-0.72, floorY + 0.005, 1.98], [0.72, floorY + 0.03, noseZ + 0.05]);

  // Tail: light bar with two lamps, diffuser and twin exhausts.
  const tailFace = tailZ - 0.004;
  const rear = new MeshBuilder();
  const rect = (material: string, x0: number, x1: number, y0: number, y1: number) =>
    rear.fan(material, [
      [x1, y0, tailFace],
      [x0, y0, tailFace],
      [x0, y1, tailFace],
      [x1, y1, tailFace],
    ]);
  rect('BrakeLight', 0.36, 0.74, 0.04, 0.18);
  rect('BrakeLight', -0.74, -0.36, 0.04, 0.18);
  rect('BrakeLight', -0.36, 0.36, 0.11, 0.15);
  rect('Metal', -0.62, 0.62, -0.34, -0.2);
  mesh.append(rear);
  for (const x of [-0.3, 0.3]) prism(mesh, 'Metal', [x, -0.28, tailZ + 0.08], [x, -0.28, tailZ - 0.07], 0.045, 8);

  // Mirrors on short stalks at the foot of the windscreen pillars.
  const mirrors = new MeshBuilder();
  bar(mirrors, 'Metal', [0.7, 0.25, 0.62], [0.8, 0.3, 0.6], 0.025, 0.02);
  box(mirrors, 'Main', [0.78, 0.27, 0.55], [0.9, 0.35, 0.66]);
  mesh.append(mirrors.withMirror());

  // Rear wing on two uprights.
  const wingY = 0.47;
  for (const x of [-0.52, 0.52]) bar(mesh, 'Metal', [x, 0.27, -2.08], [x, wingY + 0.01, -2.14], 0.03, 0.07);
  const wing = new MeshBuilder();
  const front = -1.98;
  const back = -2.3;
  const span = 0.86;
  const profile: [number, number][] = [
    [front, wingY],
    [(front + back) / 2, wingY + 0.045],
    [back, wingY + 0.06],
    [(front + back) / 2, wingY + 0.005],
  ];
  for (let i = 0; i < profile.length; i++) {
    const [za, ya] = profile[i];
    const [zb, yb] = profile[(i + 1) % profile.length];
    wing.quad('Main', [span, ya, za], [-span, ya, za], [-span, yb, zb], [span, yb, zb]);
  }
  for (const x of [span, -span]) {
    const plate = profile.map(([z, y]) => [x, y, z] as V3);
    wing.fan('Main', x > 0 ? [...plate].reverse() : plate);
  }
  mesh.append(orientOutward(wing, [0, wingY + 0.03, (front + back) / 2]));
  for (const x of [-span - 0.005, span + 0.005]) {
    box(mesh, 'Metal', [x - 0.008, wingY - 0.05, back - 0.01], [x + 0.008, wingY + 0.1, front + 0.02]);
  }
}

export function buildBody(): MeshBuilder {
  const mesh = new MeshBuilder();
  lowerBody(mesh);
  greenhouse(mesh);
  details(mesh);
  return mesh;
}

/** The well walls' inner x of the front and rear arches, for the suspension pivots. */
export const wellInnerX = { front: arches[1].innerX, rear: arches[0].innerX };
