import {
  BARRIER_HEIGHT,
  BARRIER_INNER,
  BARRIER_OUTER,
  KERB_LENGTH,
  KERB_WIDTH,
  ROAD_HALF_WIDTH,
  SURFACE,
  TILE,
} from '../dimensions';
import { MeshBuilder } from '../kit/MeshBuilder';
import { arcFrames, horizontalPolygon, lineFrames, mitredFrames, sweep, type EdgeMaterial, type Frame, type Section } from '../kit/sweep';
import { pipeSamples, slopeSamples, type SlopeShapeName } from '../profiles';
import { kerb, narrowRoadSection } from '../sections';
import { rotatedQuarterTurns, sweepProfile, type NodeBuilder } from './common';
import { gate, linePaint, type GateKind } from './gates';

/** Number of sweep steps for a driving line of a given length: an even count of about one kerb block each. */
export function stepsFor(length: number, minimum = 4): number {
  const steps = Math.max(minimum, Math.round(length / KERB_LENGTH));
  return steps % 2 === 0 ? steps : steps + 1;
}

/** Replaces edge `index` of a section by `columns` equal edges, each with its own material per step. */
export function splitEdge(section: Section, index: number, columns: number, material: (column: number, step: number) => string): Section {
  const n = section.points.length;
  const a = section.points[index]!;
  const b = section.points[(index + 1) % n]!;
  const inner: (readonly [number, number])[] = [];
  for (let c = 1; c < columns; c++) inner.push([a[0] + ((b[0] - a[0]) * c) / columns, a[1] + ((b[1] - a[1]) * c) / columns]);
  const points = [...section.points.slice(0, index + 1), ...inner, ...section.points.slice(index + 1)];
  const edges: EdgeMaterial[] = [
    ...section.edges.slice(0, index),
    ...Array.from({ length: columns }, (_, c) => (step: number) => material(c, step)),
    ...section.edges.slice(index + 1),
  ];
  return { closed: section.closed, points, edges };
}

/** Kerb blocks for sweeps in 0.625 steps (four steps a block). */
export const fineKerb: EdgeMaterial = (step) => (Math.floor(step / 4) % 2 === 0 ? 'RoadEdgeRed' : 'RoadEdgeWhite');

/** Frames straight along −z across one part, at surface height. */
export function straightFrames(steps = 8, from = 2 * TILE, to = -2 * TILE): Frame[] {
  return lineFrames([0, SURFACE, from], [0, SURFACE, to], steps);
}

function straight(): MeshBuilder {
  const b = new MeshBuilder();
  sweep(b, straightFrames(), narrowRoadSection());
  return b;
}

function gateRoad(kind: GateKind): MeshBuilder {
  const b = new MeshBuilder();
  const section = splitEdge(narrowRoadSection(fineKerb), 4, 8, linePaint(kind, 'Road'));
  sweep(b, straightFrames(32), section);
  gate(b, kind, -BARRIER_OUTER, BARRIER_OUTER);
  return b;
}

/** A right-hand turn of the narrow road through 90°: centre (r, 10), from (0, 10) to (r, 10 − r). */
export function turnFrames(radius: number, steps?: number): Frame[] {
  const n = steps ?? Math.max(stepsFor((Math.PI / 2) * radius), Math.ceil(90 / 7.5));
  return arcFrames(radius, 2 * TILE, radius, Math.PI, 1.5 * Math.PI, n % 2 === 0 ? n : n + 1, SURFACE);
}

function turn(radius: number): NodeBuilder {
  return () => {
    const b = new MeshBuilder();
    sweep(b, turnFrames(radius), narrowRoadSection());
    return b;
  };
}

/** The S-bend: two arcs of radius 50 moving the road 20 to the right over 60. */
export function sBendFrames(): Frame[] {
  const radius = 50;
  const angle = Math.asin(0.6);
  const steps = 14;
  const first = arcFrames(radius, 2 * TILE, radius, Math.PI, Math.PI + angle, steps, SURFACE);
  const second = arcFrames(-30, -50, radius, angle, 0, steps, SURFACE);
  return [...first, ...second.slice(1)];
}

function sBend(): MeshBuilder {
  const b = new MeshBuilder();
  sweep(b, sBendFrames(), narrowRoadSection());
  return b;
}

function slope(name: SlopeShapeName, steps: number): NodeBuilder {
  return () => {
    const b = new MeshBuilder();
    sweepProfile(b, slopeSamples(name, steps), narrowRoadSection());
    return b;
  };
}

function slopeUpVertical(): MeshBuilder {
  const b = new MeshBuilder();
  sweepProfile(b, pipeSamples(), narrowRoadSection());
  return b;
}

/** Kerb and barrier along a road edge: u = 0 at the barrier's inner face, the kerb inside it, the barrier outside. */
export function roadEdgeSection(kerbMaterial: EdgeMaterial = kerb): Section {
  const d = -SURFACE;
  return {
    closed: true,
    points: [
      [-KERB_WIDTH, 0],
      [0, 0],
      [0, BARRIER_HEIGHT],
      [BARRIER_OUTER - BARRIER_INNER, BARRIER_HEIGHT],
      [BARRIER_OUTER - BARRIER_INNER, d],
      [-KERB_WIDTH, d],
    ],
    edges: [kerbMaterial, 'RoadBarrier', 'RoadBarrier', 'RoadBarrier', 'RoadBarrier', null],
  };
}

/** The barrier around the corner between the +z arm and the +x arm of a junction. */
function junctionCorner(): MeshBuilder {
  const b = new MeshBuilder();
  const e = BARRIER_INNER;
  sweep(
    b,
    mitredFrames(
      [
        [e, 2 * TILE],
        [e, e],
        [2 * TILE, e],
      ],
      SURFACE,
    ),
    roadEdgeSection(),
  );
  return b;
}

/** Asphalt of a junction: rectangles (x0, z0, x1, z1) at surface height, with their undersides. */
function asphalt(b: MeshBuilder, rectangles: readonly [number, number, number, number][]): void {
  for (const [x0, z0, x1, z1] of rectangles) {
    const corners: [number, number][] = [
      [x0, z0],
      [x1, z0],
      [x1, z1],
      [x0, z1],
    ];
    horizontalPolygon(b, 'Road', SURFACE, corners, true);
    horizontalPolygon(b, 'RoadBarrier', 0, corners, false);
  }
}

function intersectionT(): MeshBuilder {
  const b = new MeshBuilder();
  const h = ROAD_HALF_WIDTH;
  const t = 2 * TILE;
  asphalt(b, [
    [-h, h, h, t],
    [-h, -h, h, h],
    [-h, -t, h, -h],
    [h, -h, t, h],
  ]);
  // The straight side (−x) keeps its barrier the whole length, swept towards +z so that u points to −x.
  sweep(
    b,
    [-t, -h, h, t].map((z) => ({ origin: [-BARRIER_INNER, SURFACE, z] as const, right: [-1, 0, 0] as const, up: [0, 1, 0] as const })),
    roadEdgeSection(),
  );
  b.append(junctionCorner());
  b.append(rotatedQuarterTurns(junctionCorner(), 1));
  return b;
}

function intersectionCross(): MeshBuilder {
  const b = new MeshBuilder();
  const h = ROAD_HALF_WIDTH;
  const t = 2 * TILE;
  asphalt(b, [
    [-h, h, h, t],
    [-h, -h, h, h],
    [-h, -t, h, -h],
    [h, -h, t, h],
    [-t, -h, -h, h],
  ]);
  for (let turns = 0; turns < 4; turns++) b.append(rotatedQuarterTurns(junctionCorner(), turns));
  return b;
}

/** Every node of the "Road" scene. */
export const roadNodes: Record<string, NodeBuilder> = {
  Start: () => gateRoad('Start'),
  Checkpoint: () => gateRoad('Checkpoint'),
  Finish: () => gateRoad('Finish'),
  Straight: straight,
  TurnSharp: turn(2 * TILE),
  TurnShort: turn(6 * TILE),
  TurnLong: turn(10 * TILE),
  TurnLong2: turn(14 * TILE),
  TurnLong3: turn(18 * TILE),
  TurnS: sBend,
  SlopeUp: slope('SlopeUp', 8),
  SlopeUpLong: slope('SlopeUpLong', 16),
  SlopeDown: slope('SlopeDown', 8),
  SlopeDownLong: slope('SlopeDownLong', 16),
  Slope: slope('Slope', 8),
  SlopeUpVertical: slopeUpVertical,
  IntersectionT: intersectionT,
  IntersectionCross: intersectionCross,
};
