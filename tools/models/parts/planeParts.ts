/*
 * Builds the kerbless plane pieces as a table from node name to a function that makes a fresh mesh
 * on each call. Straight, sloped, gated and wall pieces sweep one cross-section along frames,
 * while the half, quarter and bridge pieces are plan polygons with chosen side faces. The nodes
 * share only constants, so they can be built in any order.
 */
import { SURFACE, TILE } from '../dimensions';
import { MeshBuilder } from '../kit/MeshBuilder';
import { horizontalPolygon, mitredFrames, sweep, type Section } from '../kit/sweep';
import { pipeSamples, slopePipeSamples, slopeSamples, type SlopeShapeName } from '../profiles';
import { planeSection } from '../sections';
import { prism, sweepProfile, type NodeBuilder } from './common';
import { gate, linePaint, type GateKind } from './gates';
import { splitEdge, straightFrames } from './roadParts';

const T = 2 * TILE;

/** A flat plane over a plan polygon; edges listed in `closedEdges` get a side face, the rest are seams. */
function flatPlane(corners: readonly (readonly [number, number])[], closedEdges: readonly number[] = []): MeshBuilder {
  const b = new MeshBuilder();
  horizontalPolygon(b, 'Road', SURFACE, corners, true);
  horizontalPolygon(b, 'RoadBarrier', 0, corners, false);
  // Callers name the edges to close but prism takes those to skip, so the list is inverted: [1, 3]
  // on four corners leaves 0 and 2 open.
  const open = new Set(corners.map((_, i) => i).filter((i) => !closedEdges.includes(i)));
  prism(b, corners, 0, SURFACE, { top: null, side: 'RoadBarrier', bottom: null }, open);
  return b;
}

/**
 * Planes have no kerbs, so a gate's plane is only cut into rows (of 0.625 along z) where its paint
 * changes: the rows of the line and the plain plane before and after it.
 */
function planeGate(kind: GateKind, wide: boolean): MeshBuilder {
  const b = new MeshBuilder();
  const halfWidth = wide ? 2 * T : T;
  const paint = linePaint(kind, 'Road');
  // Both widths give columns of 2T / 16, so the checks keep their size on a wide plane.
  const columns = wide ? 32 : 16;
  // Row 0 is kept unconditionally, having no predecessor to compare with. Start paints row 22
  // alone, giving [0, 22, 23]; the checkpoint's equal rows 15 and 16 merge, giving [0, 15, 17].
  const rows = Array.from({ length: 32 }, (_, r) => r).filter((r) => r === 0 || Array.from({ length: columns }, (_, c) => paint(c, r) !== paint(c, r - 1)).some(Boolean));
  // A sweep step counts kept rows, so it is mapped back to the real row before asking for its
  // paint.
  const section: Section = splitEdge(planeSection(halfWidth), 0, columns, (c, step) => paint(c, rows[step]!));
  // Shifted by T, the wide plane runs from −T to 3T and keeps the narrow one's −x border.
  const x = wide ? T : 0;
  const frames = [...rows, 32].map((r) => ({ origin: [x, SURFACE, T - 0.625 * r] as const, right: [1, 0, 0] as const, up: [0, 1, 0] as const }));
  sweep(b, frames, section);
  // From the 0.9 inset, gate takes a 0.1 gap and a 0.6 post, leaving each post 0.2 inside the
  // edge.
  gate(b, kind, x - halfWidth + 0.9, x + halfWidth - 0.9);
  return b;
}

function slope(name: SlopeShapeName, steps: number): NodeBuilder {
  return () => {
    const b = new MeshBuilder();
    sweepProfile(b, slopeSamples(name, steps), planeSection());
    return b;
  };
}

/** The walls at the edge of a plane: a thick wall whose face stands on the tile border, with a bevelled top. */
function wallSection(): Section {
  // The points must stay clockwise, as closedSection would order them, because this section
  // bypasses it. Edge i starts at point i, so the bevel is edge 1.
  return {
    closed: true,
    points: [
      [0, 0],
      [0, 2.2],
      [0.6, 2.8],
      [TILE, 2.8],
      [TILE, 0],
    ],
    edges: ['PlaneWall', 'PlaneWallDetail', 'PlaneWall', 'PlaneWall', 'PlaneWall'],
  };
}

function wall(points: readonly (readonly [number, number])[]): MeshBuilder {
  const b = new MeshBuilder();
  // The wall's thickness lies to the right of travel and its face on the path itself, so reversing
  // the points would put the body on the other side.
  sweep(b, mitredFrames(points, 0), wallSection());
  return b;
}

/** Every node of the "Planes" scene. */
export const planeNodes: Record<string, NodeBuilder> = {
  PlaneStart: () => planeGate('Start', false),
  PlaneStartWide: () => planeGate('Start', true),
  PlaneCheckpoint: () => planeGate('Checkpoint', false),
  PlaneCheckpointWide: () => planeGate('Checkpoint', true),
  PlaneFinish: () => planeGate('Finish', false),
  PlaneFinishWide: () => planeGate('Finish', true),
  Plane: () => {
    const b = new MeshBuilder();
    sweep(b, straightFrames(1), planeSection());
    return b;
  },
  HalfPlane: () =>
    flatPlane([
      [-T, -T],
      [T, T],
      [-T, T],
    ]),
  QuarterPlane: () =>
    flatPlane([
      [-T, -T],
      [0, 0],
      [-T, T],
    ]),
  PlaneSlopeUp: slope('SlopeUp', 8),
  PlaneSlopeUpLong: slope('SlopeUpLong', 16),
  PlaneSlopeDown: slope('SlopeDown', 8),
  PlaneSlopeDownLong: slope('SlopeDownLong', 16),
  PlaneSlope: slope('Slope', 8),
  PlaneSlopeVertical: () => {
    const b = new MeshBuilder();
    sweepProfile(b, pipeSamples(), planeSection());
    return b;
  },
  PlaneSlopeToVertical: () => {
    const b = new MeshBuilder();
    sweepProfile(b, slopePipeSamples(), planeSection());
    return b;
  },
  PlaneBridge: () =>
    flatPlane(
      [
        [-TILE, -T],
        [TILE, -T],
        [TILE, T],
        [-TILE, T],
      ],
      [1, 3],
    ),
  PlaneBridgeCorner: () =>
    flatPlane(
      [
        [-TILE, T],
        [-TILE, -TILE],
        [T, -TILE],
        [T, TILE],
        [TILE, TILE],
        [TILE, T],
      ],
      [0, 1, 3, 4],
    ),
  // The open edges 2, 4 and 7 are the arm ends at x = −T, x = T and z = T; inserting a corner
  // shifts these indices.
  PlaneBridgeIntersectionT: () =>
    flatPlane(
      [
        [-TILE, T],
        [-TILE, TILE],
        [-T, TILE],
        [-T, -TILE],
        [T, -TILE],
        [T, TILE],
        [TILE, TILE],
        [TILE, T],
      ],
      [0, 1, 3, 5, 6],
    ),
  PlaneBridgeIntersectionCross: () =>
    flatPlane(
      [
        [-TILE, T],
        [-TILE, TILE],
        [-T, TILE],
        [-T, -TILE],
        [-TILE, -TILE],
        [-TILE, -T],
        [TILE, -T],
        [TILE, -TILE],
        [T, -TILE],
        [T, TILE],
        [TILE, TILE],
        [TILE, T],
      ],
      [0, 1, 3, 4, 6, 7, 9, 10],
    ),
  // Along +x on the +z tile row, face towards −z.
  PlaneWall: () =>
    wall([
      [-T, TILE],
      [T, TILE],
    ]),
  PlaneWallCorner: () =>
    wall([
      [-T, TILE],
      [TILE, TILE],
      [TILE, -T],
    ]),
  // Turning right here, unlike PlaneWallCorner, puts the body inside the bend, filling the block
  // from TILE to T in x and z.
  PlaneWallInnerCorner: () =>
    wall([
      [TILE, T],
      [TILE, TILE],
      [T, TILE],
    ]),
};
