// Seeded random numbers and tileable value noise for the generated pictures and sounds, so that
// every run of a generator writes the same files.

/** A small seeded random source (mulberry32), giving numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Value noise on a lattice of `period` × `period` cells that wraps at the edges (so it tiles). */
export function tileableNoise(period: number, seed: number): (x: number, y: number) => number {
  const random = seededRandom(seed);
  const lattice = new Float32Array(period * period);
  for (let i = 0; i < lattice.length; i++) lattice[i] = random();
  const at = (i: number, j: number) => lattice[(((j % period) + period) % period) * period + (((i % period) + period) % period)];
  const smooth = (t: number) => t * t * (3 - 2 * t);
  return (x, y) => {
    const i = Math.floor(x);
    const j = Math.floor(y);
    const fx = smooth(x - i);
    const fy = smooth(y - j);
    const a = at(i, j) + (at(i + 1, j) - at(i, j)) * fx;
    const b = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * fx;
    return a + (b - a) * fy;
  };
}

/**
 * Fractal noise in [0, 1) over a tile of side 1: `octaves` layers, each twice as fine and half as
 * strong; the base lattice has `cells` cells per side, so the sum tiles too.
 */
export function fractalNoise(cells: number, octaves: number, seed: number): (u: number, v: number) => number {
  const layers = Array.from({ length: octaves }, (_, k) => tileableNoise(cells << k, seed + k * 7919));
  let norm = 0;
  for (let k = 0; k < octaves; k++) norm += 0.5 ** k;
  return (u, v) => {
    let sum = 0;
    for (let k = 0; k < octaves; k++) sum += layers[k](u * (cells << k), v * (cells << k)) * 0.5 ** k;
    return sum / norm;
  };
}
