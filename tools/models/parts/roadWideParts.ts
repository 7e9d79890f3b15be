import { BARRIER_HEIGHT, BARRIER_INNER, BARRIER_OUTER, KERB_WIDTH, SURFACE, TILE, WIDE_LINE_WIDTH, WIDE_SEAM } from '../dimensions';
import { MeshBuilder } from '../kit/MeshBuilder';
import { lineFrames, mitredFrames, sweep, type EdgeMaterial, type Frame, type Section } from '../kit/sweep';
import { pipeSamples, slopeSamples, type SlopeShapeName } from '../profiles';
import { kerb, mirrorSection, wideLeftSection } from '../sections';
import { sweepProfile, type NodeBuilder } from './common';
import { gate, linePaint, type GateKind } from './gates';
import { fineKerb, splitEdge, straightFrames } from './roadParts';

const T = 2 * TILE;

function wideRightSection(kerbMaterial: EdgeMaterial = kerb): Section {
  return mirrorSection(wideLeftSection(kerbMaterial));
}

/**
 * The right half of a wide straight (barrier at +x, open middle line at x = −10): the right lane takes it
 * as it stands, the left lane turned half way round. The wide slopes and widenings are right halves as well
 * and their left twins mirror them; the gates span both lanes from the left one.
 */
function straightWide(): MeshBuilder {
  const b = new MeshBuilder();
  sweep(b, straightFrames(), wideRightSection());
  return b;
}

/** Start, checkpoint and finish of the wide road span both halves: x from −10 to 30. */
function wideGate(kind: GateKind): MeshBuilder {
  const b = new MeshBuilder();
  const paint = linePaint(kind, 'Road');
  const left = splitEdge(wideLeftSection(fineKerb), 4, 12, paint);
  const right = splitEdge(wideRightSection(fineKerb), 2, 12, (c, s) => paint(c + 1, s));
  sweep(b, straightFrames(32), left);
  sweep(b, lineFrames([2 * WIDE_SEAM, SURFACE, T], [2 * WIDE_SEAM, SURFACE, -T], 32), right);
  gate(b, kind, -BARRIER_OUTER, 2 * WIDE_SEAM + BARRIER_OUTER);
  return b;
}

/**
 * One half of a wide right-hand turn. Both halves turn about the same centre, but the border between
 * them follows the tile grid (a staircase through the corners given, in the left half's frame) rather
 * than the middle line, so that each half stays on its own tiles; the white middle line is painted on
 * whichever half it crosses. Frames stand at the same angles in both halves, including every corner of
 * the staircase, so that the halves share their border exactly.
 */
function wideTurnHalf(half: 'left' | 'right', leftRadius: number, staircase: readonly (readonly [number, number])[], steps: number): MeshBuilder {
  const shift = half === 'left' ? 0 : -2 * WIDE_SEAM;
  const centre: [number, number] = [leftRadius + shift, T];
  const radius = half === 'left' ? leftRadius : leftRadius - 2 * WIDE_SEAM;
  const stairs = staircase.map(([x, z]) => [x + shift, z] as const);
  const angles = new Set<number>();
  for (let i = 0; i <= steps; i++) angles.add(Math.PI + ((Math.PI / 2) * i) / steps);
  for (const [x, z] of stairs.slice(1, -1)) angles.add(Math.atan2(z - centre[1], x - centre[0]) + 2 * Math.PI);
  const sorted = [...angles].sort((a, b) => a - b);
  // Travelling clockwise seen from above, the right-hand side points to the centre.
  const frames: Frame[] = sorted.map((a) => ({
    origin: [centre[0] + radius * Math.cos(a), SURFACE, centre[1] + radius * Math.sin(a)],
    right: [-Math.cos(a), 0, -Math.sin(a)],
    up: [0, 1, 0],
  }));
  const sections: Section[] = sorted.map((a) => {
    const border = radius - rayToPolyline(centre, a, stairs);
    if (half === 'left') {
      const lineStart = Math.min(WIDE_SEAM - WIDE_LINE_WIDTH, border);
      const lineEnd = Math.min(WIDE_SEAM, border);
      return {
        closed: true,
        points: [[-BARRIER_OUTER, -SURFACE], [-BARRIER_OUTER, BARRIER_HEIGHT], [-BARRIER_INNER, BARRIER_HEIGHT], [-BARRIER_INNER, 0], [-BARRIER_INNER + KERB_WIDTH, 0], [lineStart, 0], [lineEnd, 0], [border, 0], [border, -SURFACE]],
        edges: ['RoadBarrier', 'RoadBarrier', 'RoadBarrier', kerb, 'Road', 'RoadEdgeWhite', 'Road', null, 'RoadBarrier'],
      };
    }
    const lineStart = Math.max(-WIDE_SEAM, border);
    const lineEnd = Math.max(-WIDE_SEAM + WIDE_LINE_WIDTH, border);
    return {
      closed: true,
      points: [[border, -SURFACE], [border, 0], [lineStart, 0], [lineEnd, 0], [BARRIER_INNER - KERB_WIDTH, 0], [BARRIER_INNER, 0], [BARRIER_INNER, BARRIER_HEIGHT], [BARRIER_OUTER, BARRIER_HEIGHT], [BARRIER_OUTER, -SURFACE]],
      edges: [null, 'Road', 'RoadEdgeWhite', 'Road', kerb, 'RoadBarrier', 'RoadBarrier', 'RoadBarrier', 'RoadBarrier'],
    };
  });
  const b = new MeshBuilder();
  sweep(b, frames, sections);
  return b;
}

/** Distance from a point along a direction to the first crossing of a polyline. */
function rayToPolyline(from: readonly [number, number], angle: number, line: readonly (readonly [number, number])[]): number {
  const dx = Math.cos(angle);
  const dz = Math.sin(angle);
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    const [ax, az] = line[i - 1]!;
    const [bx, bz] = line[i]!;
    const ex = bx - ax;
    const ez = bz - az;
    const det = dx * -ez - dz * -ex;
    if (Math.abs(det) < 1e-12) continue;
    const t = ((ax - from[0]) * -ez - (az - from[1]) * -ex) / det;
    const s = (dx * (az - from[1]) - dz * (ax - from[0])) / det;
    if (t > 0 && s >= -1e-9 && s <= 1 + 1e-9) best = Math.min(best, t);
  }
  return best;
}

/** The tile border between the halves of the short and the long wide turns, in the left half's frame. */
const shortTurnBorder = [[10, 10], [10, -10], [30, -10], [30, -30], [50, -30]] as const;
const longTurnBorder = [[10, 10], [10, -30], [30, -30], [30, -50], [70, -50]] as const;

/** A corner of the wide road inside one part: in along −z, out along +x, mitred at the origin. */
function cornerFrames(): Frame[] {
  return mitredFrames(
    [
      [0, T],
      [0, 0],
      [T, 0],
    ],
    SURFACE,
  );
}

/** The right half of a wide slope; the left half is its mirror image. */
function slope(name: SlopeShapeName, steps: number): NodeBuilder {
  return () => {
    const b = new MeshBuilder();
    sweepProfile(b, slopeSamples(name, steps), wideRightSection());
    return b;
  };
}

type Polyline = readonly (readonly [number, number])[]; // (u, z) from z = +10 to z = −10

/** A polyline moved sideways by `distance` towards +u (negative: towards −u), with mitred corners. */
function offsetPolyline(line: Polyline, distance: number): [number, number][] {
  const normals = line.slice(1).map((p, i) => {
    const q = line[i]!;
    const du = p[0] - q[0];
    const dz = p[1] - q[1];
    const l = Math.hypot(du, dz);
    return [-dz / l, du / l] as const; // points towards +u for a line running towards −z
  });
  return line.map((p, i) => {
    const n0 = normals[Math.max(0, i - 1)]!;
    const n1 = normals[Math.min(normals.length - 1, i)]!;
    const k = 1 + n0[0] * n1[0] + n0[1] * n1[1];
    const m = [(n0[0] + n1[0]) / k, (n0[1] + n1[1]) / k];
    return [p[0] + distance * m[0]!, p[1] + distance * m[1]!];
  });
}

/** u of a polyline at height z (the polyline runs monotonically towards −z; extended flat beyond its ends). */
function uAt(line: Polyline, z: number): number {
  if (z >= line[0]![1]) return line[0]![0];
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    if (z >= b[1]) return a[0] + ((b[0] - a[0]) * (a[1] - z)) / (a[1] - b[1]);
  }
  return line[line.length - 1]![0];
}

/** z values where a polyline crosses u = value. */
function crossings(line: Polyline, value: number): number[] {
  const result: number[] = [];
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    if ((a[0] - value) * (b[0] - value) < 0) result.push(a[1] + ((b[1] - a[1]) * (value - a[0])) / (b[0] - a[0]));
  }
  return result;
}

type Side = { readonly barrier: Polyline } | null; // null: open middle line

/**
 * A widening or narrowing road inside one part, sliced across z: each side is a barrier along a
 * polyline (inner face) or the open middle line of a wide road at u = ∓10. Everything is clipped to the
 * part; a barrier pushed onto the middle line leaves the white line and an open edge behind.
 */
function widening(left: Side, right: Side): MeshBuilder {
  const bw = BARRIER_OUTER - BARRIER_INNER;
  const lines = {
    lo: left ? offsetPolyline(left.barrier, -bw) : null,
    li: left ? [...left.barrier] : null,
    lk: left ? offsetPolyline(left.barrier, KERB_WIDTH) : null,
    rk: right ? offsetPolyline(right.barrier, -KERB_WIDTH) : null,
    ri: right ? [...right.barrier] : null,
    ro: right ? offsetPolyline(right.barrier, bw) : null,
  };
  const breaks = new Set<number>();
  for (let i = 0; i <= 8; i++) breaks.add(T - 2.5 * i);
  for (const line of Object.values(lines)) {
    if (!line) continue;
    for (const p of line) if (p[1] < T && p[1] > -T) breaks.add(p[1]);
    for (const v of [-T, T, -T + WIDE_LINE_WIDTH, T - WIDE_LINE_WIDTH]) for (const z of crossings(line, v)) breaks.add(z);
  }
  const zs = [...breaks].map((z) => Math.round(z * 1e9) / 1e9).filter((z, i, all) => all.indexOf(z) === i).sort((a, b) => b - a);
  const clamp = (u: number) => Math.max(-T, Math.min(T, u));
  const at = (line: Polyline | null, z: number, fallback: number) => (line ? clamp(uAt(line, z)) : fallback);
  const kerbAt = (z: number): string => (Math.floor((T - z) / 2.5 + 1e-6) % 2 === 0 ? 'RoadEdgeRed' : 'RoadEdgeWhite');
  const sections: Section[] = zs.map((z, i) => {
    const zMid = i + 1 < zs.length ? (z + zs[i + 1]!) / 2 : z;
    const rk = at(lines.rk, z, T);
    const points: (readonly [number, number])[] = [];
    const edges: EdgeMaterial[] = [];
    if (left) {
      const lo = at(lines.lo, z, -T);
      const li = at(lines.li, z, -T);
      const lk = at(lines.lk, z, -T);
      points.push([lo, -SURFACE], [lo, BARRIER_HEIGHT], [li, BARRIER_HEIGHT], [li, 0], [lk, 0]);
      edges.push(lo <= -T + 1e-9 ? null : 'RoadBarrier', 'RoadBarrier', 'RoadBarrier', kerbAt(zMid));
    } else {
      points.push([-T, -SURFACE], [-T, 0], [Math.min(-T + WIDE_LINE_WIDTH, rk), 0]);
      edges.push(null, 'RoadEdgeWhite');
    }
    edges.push('Road');
    if (right) {
      const ri = at(lines.ri, z, T);
      const ro = at(lines.ro, z, T);
      points.push([Math.max(points[points.length - 1]![0], Math.min(rk, T - WIDE_LINE_WIDTH)), 0], [rk, 0], [ri, 0], [ri, BARRIER_HEIGHT], [ro, BARRIER_HEIGHT], [ro, -SURFACE]);
      edges.push('RoadEdgeWhite', kerbAt(zMid), 'RoadBarrier', 'RoadBarrier', ro >= T - 1e-9 ? null : 'RoadBarrier', 'RoadBarrier');
    } else {
      points.push([T - WIDE_LINE_WIDTH, 0], [T, 0], [T, -SURFACE]);
      edges.push('RoadEdgeWhite', null, 'RoadBarrier');
    }
    return { closed: true, points, edges };
  });
  // Faces that would lie on the part's side border (a barrier pushed fully onto it) are left out.
  const onBorder = (u: number) => Math.abs(Math.abs(u) - T) < 1e-9;
  const cleaned = sections.map((section, i) => {
    const next = sections[Math.min(i + 1, sections.length - 1)]!;
    const n = section.points.length;
    const edges = section.edges.map((edge, e) => {
      const us = [section.points[e]![0], section.points[(e + 1) % n]![0], next.points[e]![0], next.points[(e + 1) % n]![0]];
      return us.every(onBorder) && us.every((u) => Math.sign(u) === Math.sign(us[0]!)) ? null : edge;
    });
    return { ...section, edges };
  });
  const b = new MeshBuilder();
  sweep(
    b,
    zs.map((z) => ({ origin: [0, SURFACE, z] as const, right: [1, 0, 0] as const, up: [0, 1, 0] as const })),
    cleaned,
  );
  return b;
}

/** The diverging barrier of a widening to the right: from the narrow road's right side out to the wide road's. */
const divergingBarrier: Polyline = [
  [BARRIER_INNER, T],
  [BARRIER_INNER, 7.5],
  [2 * WIDE_SEAM + BARRIER_INNER, -7.5],
  [2 * WIDE_SEAM + BARRIER_INNER, -T],
];

/** A node mirrored left to right (x → −x). */
const mirrored = (b: MeshBuilder) => b.transformed(([x, y, z]) => [-x, y, z], true);

/**
 * Narrow road at +z becoming the right half of a wide road (ToWideRight; ToWideLeft is its mirror image):
 * built as the widening to the right and mirrored, so its left barrier leaves through the middle line.
 */
const toWideSide = () => mirrored(widening({ barrier: [[-BARRIER_INNER, T], [-BARRIER_INNER, -T]] }, { barrier: divergingBarrier }));

/** The left-hand partner of ToWideRight: the wide road's left half opening up behind the diagonal barrier. */
const toWideDiagonal = () => mirrored(widening(null, { barrier: divergingBarrier.map(([u, z]) => [u - 2 * WIDE_SEAM, z] as const) }));

/**
 * A narrow road centred on the middle line (its left half here) becoming the left half of a wide road;
 * ToWideDouble is the right half, its mirror image.
 */
const toWideMiddle = () =>
  widening(
    {
      barrier: [
        [WIDE_SEAM - BARRIER_INNER, T],
        [WIDE_SEAM - BARRIER_INNER, 7.5],
        [-BARRIER_INNER, -7.5],
        [-BARRIER_INNER, -T],
      ],
    },
    null,
  );

/** Unlike the other wide slopes, the quarter pipe's node is the left half (its right half is the mirror). */
function slopeUpVerticalWide(): MeshBuilder {
  const b = new MeshBuilder();
  sweepProfile(b, pipeSamples(), wideLeftSection());
  return b;
}

/** Every node of the "RoadWide" scene. */
export const roadWideNodes: Record<string, NodeBuilder> = {
  StartWide: () => wideGate('Start'),
  CheckpointWide: () => wideGate('Checkpoint'),
  FinishWide: () => wideGate('Finish'),
  TurnShortLeftWide: () => wideTurnHalf('left', 10 * TILE, shortTurnBorder, 32),
  TurnShortRightWide: () => wideTurnHalf('right', 10 * TILE, shortTurnBorder, 32),
  TurnLongLeftWide: () => wideTurnHalf('left', 14 * TILE, longTurnBorder, 44),
  TurnLongRightWide: () => wideTurnHalf('right', 14 * TILE, longTurnBorder, 44),
  ToWideMiddle: toWideMiddle,
  ToWideSide: toWideSide,
  ToWideDouble: () => mirrored(toWideMiddle()),
  ToWideDiagonal: toWideDiagonal,
  StraightWide: straightWide,
  InnerCornerWide: () => {
    const b = new MeshBuilder();
    sweep(b, cornerFrames(), wideRightSection());
    return b;
  },
  OuterCornerWide: () => {
    const b = new MeshBuilder();
    sweep(b, cornerFrames(), wideLeftSection());
    return b;
  },
  SlopeUpWide: slope('SlopeUp', 8),
  SlopeUpLongWide: slope('SlopeUpLong', 16),
  SlopeDownWide: slope('SlopeDown', 8),
  SlopeDownLongWide: slope('SlopeDownLong', 16),
  SlopeWide: slope('Slope', 8),
  SlopeUpVerticalWide: slopeUpVerticalWide,
};

