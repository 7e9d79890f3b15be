import { PIPE_RADIUS, SHELL, SURFACE, TILE, WALL_FACE } from '../dimensions';
import { MeshBuilder } from '../kit/MeshBuilder';
import { revolutionFrames, sweep, type EdgeMaterial, type Frame, type Section } from '../kit/sweep';
import { backOf, pipeSamples, slopePipeSamples, type ProfileSample } from '../profiles';
import { wallTrackSection } from '../sections';
import { closedSection, sweepProfile, type NodeBuilder } from './common';

const T = 2 * TILE;

function along(samples: readonly ProfileSample[], section: Section = wallTrackSection()): MeshBuilder {
  const b = new MeshBuilder();
  sweepProfile(b, samples, section);
  return b;
}

const flatFloor = (): ProfileSample[] => [
  { z: T, y: SURFACE, up: [0, 1, 0] },
  { z: -T, y: SURFACE, up: [0, 1, 0] },
];

/** The shell of a wall of the pipe: the face at z = WALL_FACE from y0 to y1. */
const wallSamples = (y0: number, y1: number): ProfileSample[] => [
  { z: WALL_FACE, y: y0, up: [0, 0, 1] },
  { z: WALL_FACE, y: y1, up: [0, 0, 1] },
];

/** The pipe's profile as (distance from the wall face, height) for the face and the back of its shell. */
function pipeShellProfile(samples: readonly ProfileSample[]): { face: [number, number][]; back: [number, number][] } {
  const curved = samples;
  return {
    face: curved.map((s) => [s.z - WALL_FACE, s.y]),
    back: curved.map((s) => backOf(s)).map((p) => [p.z - WALL_FACE, p.y]),
  };
}

/**
 * A shell section in (rho, y) for a turned corner: the face from the floor to the top, the open top edge,
 * the back down again and the open floor edge. `rho` maps a distance from the wall face to a radius.
 */
function turnedShell(face: [number, number][], back: [number, number][], rho: (d: number) => number, faceMaterial: string, backMaterial: string): Section {
  const points: [number, number][] = [];
  const edges: EdgeMaterial[] = [];
  for (let i = 0; i < face.length; i++) {
    points.push([rho(face[i]![0]), face[i]![1]]);
    edges.push(i + 1 < face.length ? faceMaterial : null);
  }
  for (let i = back.length - 1; i >= 0; i--) {
    points.push([rho(back[i]![0]), back[i]![1]]);
    edges.push(i > 0 ? backMaterial : null);
  }
  return closedSection(points, edges);
}

/**
 * The concave corner of a quarter pipe (walls along −x and −z): turned about the vertical axis through
 * (c, c), where c = WALL_FACE + PIPE_RADIUS, so that the curve's floor edge meets the axis; straight
 * strips of the pipe carry on from there to the part's border.
 */
function concaveCorner(samples: readonly ProfileSample[]): MeshBuilder {
  const c = WALL_FACE + PIPE_RADIUS;
  const { face, back } = pipeShellProfile(samples);
  const b = new MeshBuilder();
  sweep(b, revolutionFrames(c, c, Math.PI, 1.5 * Math.PI, 12), turnedShell(face, back, (d) => PIPE_RADIUS - d, 'WallTrack', 'WallTrackBottom'));
  // Strip along +x: the straight pipe from x = c to the border, with its floor run.
  if (c < T - 1e-9) {
    const stripX = new MeshBuilder();
    sweepProfile(stripX, samples, stripSection(c, T));
    b.append(stripX);
    // Strip along +z: the same pipe turned to stand along the −x wall, without its floor run (already there).
    const stripZ = new MeshBuilder();
    sweepProfile(stripZ, samples.filter((s) => s.z <= c + 1e-9), stripSection(c, T));
    b.append(stripZ.transformed(([x, y, z]) => [z, y, x], true));
  }
  return b;
}

/** A lateral piece of the wall track section from u0 to u1 (with the edge stripe when it reaches +10). */
function stripSection(u0: number, u1: number): Section {
  const full = wallTrackSection();
  const points = full.points.map((p) => [Math.max(u0, Math.min(u1, p[0])), p[1]] as const);
  return { closed: true, points, edges: full.edges };
}

/** The convex corner of a quarter pipe: turned about the corner's vertical edge at (−10, −10). */
function convexCorner(samples: readonly ProfileSample[]): MeshBuilder {
  const { face, back } = pipeShellProfile(samples);
  const b = new MeshBuilder();
  sweep(b, revolutionFrames(-T, -T, 0, Math.PI / 2, 12), turnedShell(face, back, (d) => d + SHELL, 'WallTrack', 'WallTrackBottom'));
  return b;
}

/**
 * The floor that completes a convex corner: the part outside the quarter circle of the pipe's floor edge
 * (radius PIPE_RADIUS + SHELL about (−10, −10)), at floor or ceiling height.
 */
function cornerFloor(top: string, bottom: string, ceiling: boolean): MeshBuilder {
  const r = PIPE_RADIUS + SHELL;
  const steps = 12;
  const frames: Frame[] = revolutionFrames(-T, -T, 0, Math.PI / 2, steps);
  const sections: Section[] = frames.map((_, i) => {
    const a = ((Math.PI / 2) * i) / steps;
    const reach = Math.min((2 * T) / Math.max(Math.cos(a), 1e-12), (2 * T) / Math.max(Math.sin(a), 1e-12));
    const y0 = ceiling ? TILE - SURFACE : 0;
    const y1 = ceiling ? TILE : SURFACE;
    // Listed clockwise directly: the first and last sections have no width, so their winding cannot be told.
    return {
      closed: true,
      points: [
        [r, y1],
        [reach, y1],
        [reach, y0],
        [r, y0],
      ],
      edges: ceiling ? [bottom, null, top, null] : [top, null, bottom, null],
    };
  });
  const b = new MeshBuilder();
  sweep(b, frames, sections);
  return b;
}

/** A flat ceiling: the driving face looks down, one tile up. */
function ceiling(): MeshBuilder {
  const b = new MeshBuilder();
  sweep(
    b,
    [T, -T].map((z) => ({ origin: [0, TILE - SURFACE, z] as const, right: [1, 0, 0] as const, up: [0, -1, 0] as const })),
    wallTrackSection(),
  );
  return b;
}

function concaveWall(): MeshBuilder {
  const c = WALL_FACE + PIPE_RADIUS;
  const samples = wallSamples(0, TILE);
  const { face, back } = pipeShellProfile(samples);
  const b = new MeshBuilder();
  sweep(b, revolutionFrames(c, c, Math.PI, 1.5 * Math.PI, 12), turnedShell(face, back, (d) => PIPE_RADIUS - d, 'WallTrack', 'WallTrackBottom'));
  if (c < T - 1e-9) {
    const strip = new MeshBuilder();
    sweepProfile(strip, samples, stripSection(c, T));
    b.append(strip);
    b.append(strip.transformed(([x, y, z]) => [z, y, x], true));
  }
  return b;
}

function convexWall(): MeshBuilder {
  const { face, back } = pipeShellProfile(wallSamples(0, TILE));
  const b = new MeshBuilder();
  sweep(b, revolutionFrames(-T, -T, 0, Math.PI / 2, 12), turnedShell(face, back, (d) => d + SHELL, 'WallTrack', 'WallTrackBottom'));
  return b;
}

/** Every node of the "WallTrack" scene. */
export const wallTrackNodes: Record<string, NodeBuilder> = {
  WallTrackBottom: () => along(pipeSamples()),
  WallTrackMiddle: () => along(wallSamples(0, TILE)),
  WallTrackSlopeToVertical: () => along(slopePipeSamples()),
  WallTrackBottomCorner: () => concaveCorner(pipeSamples()),
  WallTrackMiddleCorner: concaveWall,
  WallTrackBottomInnerCorner: () => convexCorner(pipeSamples()),
  WallTrackInnerCorner: convexWall,
  WallTrackFloor: () => along(flatFloor()),
  WallTrackFloorCorner: () => cornerFloor('WallTrack', 'WallTrackBottom', false),
  WallTrackFloorPlaneCorner: () => cornerFloor('Road', 'RoadBarrier', false),
  WallTrackCeiling: ceiling,
  WallTrackCeilingCorner: () => cornerFloor('WallTrack', 'WallTrackBottom', true),
  WallTrackCeilingPlaneCorner: () => cornerFloor('Road', 'RoadBarrier', true),
};

