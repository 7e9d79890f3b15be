import {
  BARRIER_HEIGHT,
  BARRIER_INNER,
  BARRIER_OUTER,
  ROAD_HALF_WIDTH,
  SURFACE,
  WIDE_LINE_WIDTH,
  WIDE_SEAM,
} from './dimensions';
import type { EdgeMaterial, Section } from './kit/sweep';

/** Red and white kerb blocks, alternating from one sweep step to the next. */
export const kerb: EdgeMaterial = (step) => (step % 2 === 0 ? 'RoadEdgeRed' : 'RoadEdgeWhite');

const B = BARRIER_HEIGHT;
const D = -SURFACE;

/**
 * The narrow road: two barriers with red and white kerbs inside them and the asphalt between, on a deck
 * as thick as the surface is high. v = 0 is the driving surface.
 */
export function narrowRoadSection(kerbMaterial: EdgeMaterial = kerb): Section {
  return {
    closed: true,
    points: [
      [-BARRIER_OUTER, D],
      [-BARRIER_OUTER, B],
      [-BARRIER_INNER, B],
      [-BARRIER_INNER, 0],
      [-ROAD_HALF_WIDTH, 0],
      [ROAD_HALF_WIDTH, 0],
      [BARRIER_INNER, 0],
      [BARRIER_INNER, B],
      [BARRIER_OUTER, B],
      [BARRIER_OUTER, D],
    ],
    edges: ['RoadBarrier', 'RoadBarrier', 'RoadBarrier', kerbMaterial, 'Road', kerbMaterial, 'RoadBarrier', 'RoadBarrier', 'RoadBarrier', 'RoadBarrier'],
  };
}

/** The left half of a wide road: barrier on the left, open at the middle line (u = 10) where the other half joins. */
export function wideLeftSection(kerbMaterial: EdgeMaterial = kerb): Section {
  return {
    closed: true,
    points: [
      [-BARRIER_OUTER, D],
      [-BARRIER_OUTER, B],
      [-BARRIER_INNER, B],
      [-BARRIER_INNER, 0],
      [-ROAD_HALF_WIDTH, 0],
      [WIDE_SEAM - WIDE_LINE_WIDTH, 0],
      [WIDE_SEAM, 0],
      [WIDE_SEAM, D],
    ],
    edges: ['RoadBarrier', 'RoadBarrier', 'RoadBarrier', kerbMaterial, 'Road', 'RoadEdgeWhite', null, 'RoadBarrier'],
  };
}

/** A full-width floor (planes): open at both sides, where the next plane joins. */
export function planeSection(halfWidth = 10, top = 'Road', bottom = 'RoadBarrier'): Section {
  return {
    closed: true,
    points: [
      [-halfWidth, 0],
      [halfWidth, 0],
      [halfWidth, D],
      [-halfWidth, D],
    ],
    edges: [top, null, bottom, null],
  };
}

/** Width of the painted edge stripes of a wall track. */
export const WALL_STRIPE = 0.4;

/** A full-width wall track floor with painted edge stripes. */
export function wallTrackSection(halfWidth = 10): Section {
  return {
    closed: true,
    points: [
      [-halfWidth, 0],
      [-halfWidth + WALL_STRIPE, 0],
      [halfWidth - WALL_STRIPE, 0],
      [halfWidth, 0],
      [halfWidth, D],
      [-halfWidth, D],
    ],
    edges: ['WallTrackSides', 'WallTrack', 'WallTrackSides', null, 'WallTrackBottom', null],
  };
}

/** The same section mirrored left to right (still listed clockwise). */
export function mirrorSection(section: Section): Section {
  const n = section.points.length;
  const points = section.points.map((p) => [-p[0], p[1]] as const).reverse();
  const edgeCount = section.closed ? n : n - 1;
  const edges: EdgeMaterial[] = [];
  for (let k = 0; k < edgeCount; k++) edges.push(section.edges[(((n - 2 - k) % n) + n) % n]!);
  return { closed: section.closed, points, edges };
}
