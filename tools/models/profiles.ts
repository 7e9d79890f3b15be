import { PIPE_EXPONENT, PIPE_RADIUS, PIPE_TOP, SHELL, SLOPE_GRADIENT, SLOPE_PIPE_RADIUS, SURFACE, TILE, WALL_FACE } from './dimensions';
import type { Vec3 } from './kit/vector';

/**
 * A point of a driving line seen from the side (x = 0), travelling towards −z, with the direction that
 * is "up" for the road's cross-section there.
 */
export interface ProfileSample {
  readonly z: number;
  readonly y: number;
  /** Unit vector in the y-z plane: (0, y, z). */
  readonly up: Vec3;
}

const vertical: Vec3 = [0, 1, 0];

/** Surface height of the slope pieces as a function of the distance u travelled from their +z end. */
export const slopeShapes = {
  /** Flat to 1:2 over 20 units: rises one tile. */
  SlopeUp: { length: 20, start: 10, height: (u: number) => (SLOPE_GRADIENT * u * u) / 40 },
  /** Flat to 1:2 over 40 units: rises two tiles. */
  SlopeUpLong: { length: 40, start: 10, height: (u: number) => (SLOPE_GRADIENT * u * u) / 80 },
  /** Crest: flat one tile up, turning down to 1:2 over 20 units. */
  SlopeDown: { length: 20, start: 10, height: (u: number) => TILE - (SLOPE_GRADIENT * u * u) / 40 },
  /** Crest over 40 units, from two tiles up. */
  SlopeDownLong: { length: 40, start: 30, height: (u: number) => 2 * TILE - (SLOPE_GRADIENT * u * u) / 80 },
  /** Steady 1:2 slope: rises two tiles over 20 units. */
  Slope: { length: 20, start: 10, height: (u: number) => SLOPE_GRADIENT * u },
} as const;

export type SlopeShapeName = keyof typeof slopeShapes;

/** Samples of a slope piece's driving line (surface heights include the deck). */
export function slopeSamples(name: SlopeShapeName, steps: number): ProfileSample[] {
  const shape = slopeShapes[name];
  const samples: ProfileSample[] = [];
  for (let i = 0; i <= steps; i++) {
    const u = (shape.length * i) / steps;
    samples.push({ z: shape.start - u, y: SURFACE + shape.height(u), up: vertical });
  }
  return samples;
}

/**
 * The quarter pipe: an eased curve (a quarter superellipse, |u|^p + |w|^p = 1) from the floor at z = 10
 * up into the wall at z = WALL_FACE, where it stands vertical at the top of the fourth tile.
 */
export function pipeSamples(steps = 16): ProfileSample[] {
  const p = PIPE_EXPONENT;
  const samples: ProfileSample[] = [];
  for (let i = 0; i <= steps; i++) {
    const theta = (Math.PI / 2) * (1 - i / steps);
    const c = i === steps ? 1 : Math.cos(theta);
    const s = i === 0 ? 1 : Math.sin(theta);
    const u = Math.pow(c, 2 / p); // 0 at the floor, 1 at the wall
    const w = Math.pow(s, 2 / p); // 1 at the floor, 0 at the top
    const nz = Math.pow(u, p - 1);
    const ny = Math.pow(w, p - 1);
    const l = Math.hypot(nz, ny);
    samples.push({
      z: i === steps ? WALL_FACE : WALL_FACE + PIPE_RADIUS * (1 - u),
      y: i === steps ? PIPE_TOP : SURFACE + PIPE_RADIUS * (1 - w),
      up: [0, ny / l, nz / l],
    });
  }
  return samples;
}

/** The same pipe measured as distance d from the wall face (d = z − WALL_FACE), for corners. */
export function pipeProfile(steps = 16): { d: number; y: number; nd: number; ny: number }[] {
  return pipeSamples(steps).map((s) => ({ d: s.z - WALL_FACE, y: s.y, nd: s.up[2], ny: s.up[1] }));
}

/**
 * From a steady 1:2 slope (as the slope piece leaves it at z = 10) up into the wall. The cross-section
 * turns from upright at z = 10 to square to the slope by the start of the curve.
 */
export function slopePipeSamples(curveSteps = 8): ProfileSample[] {
  const r = SLOPE_PIPE_RADIUS;
  const norm = Math.hypot(SLOPE_GRADIENT, 1);
  const n: [number, number] = [1 / norm, SLOPE_GRADIENT / norm]; // (y, z) of the slope's normal
  const lineY = (z: number) => SURFACE + SLOPE_GRADIENT * (2 * TILE - z);
  // The centre lies r from the wall face and r above the slope line.
  const cz = WALL_FACE + r;
  // The line is y + a·z − c = 0; the centre is r above it.
  const a = SLOPE_GRADIENT;
  const c = SURFACE + a * 2 * TILE;
  const centreY = c - a * cz + r * norm;
  const tangentZ = cz - r * n[1];
  const samples: ProfileSample[] = [];
  const lineSteps = 6;
  for (let i = 0; i <= lineSteps; i++) {
    const z = 2 * TILE + ((tangentZ - 2 * TILE) * i) / lineSteps;
    const t = i / lineSteps;
    const up: Vec3 = normalizeYZ(1 - t + t * n[0], t * n[1]);
    samples.push({ z, y: lineY(z), up });
  }
  const a0 = Math.atan2(n[1], n[0]); // angle of the slope normal from +y towards +z
  for (let i = 1; i <= curveSteps; i++) {
    const angle = a0 + ((Math.PI / 2 - a0) * i) / curveSteps;
    samples.push({ z: cz - r * Math.sin(angle), y: centreY - r * Math.cos(angle), up: [0, Math.cos(angle), Math.sin(angle)] });
  }
  samples.push({ z: WALL_FACE, y: PIPE_TOP, up: [0, 0, 1] });
  return samples;
}

function normalizeYZ(y: number, z: number): Vec3 {
  const l = Math.hypot(y, z);
  return [0, y / l, z / l];
}

/** A sample moved down through the shell, to the back of the deck. */
export function backOf(sample: ProfileSample, depth = SHELL): { z: number; y: number } {
  return { z: sample.z - depth * sample.up[2], y: sample.y - depth * sample.up[1] };
}
