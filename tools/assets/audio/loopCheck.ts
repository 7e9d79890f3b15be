// Checks that a decoded loop's end meets its start: the step from the last sample to the first
// must look like any other step of the wave, and the level on both sides of the seam must match.
// Shared by the asset unit test (files decoded in Node) and the browser test (decoded by Web Audio).

export interface SeamReport {
  /** How far the first sample lies from the line through the last two (|x0 − (2·x[n−1] − x[n−2])|). */
  seamJump: number;
  /** The same measure at the 99.9th percentile over the whole loop. */
  typicalJump: number;
  /** RMS of the last and the first 10 ms. */
  endLevel: number;
  startLevel: number;
  seamless: boolean;
}

function rms(x: Float32Array, from: number, to: number): number {
  let s = 0;
  for (let i = from; i < to; i++) s += x[i] * x[i];
  return Math.sqrt(s / Math.max(1, to - from));
}

export function checkSeam(x: Float32Array, sampleRate: number): SeamReport {
  const n = x.length;
  const jumps = new Float32Array(n - 2);
  for (let i = 2; i < n; i++) jumps[i - 2] = Math.abs(x[i] - (2 * x[i - 1] - x[i - 2]));
  const sorted = Float32Array.from(jumps).sort();
  const typicalJump = sorted[Math.floor(sorted.length * 0.999)];
  const seamJump = Math.max(Math.abs(x[0] - (2 * x[n - 1] - x[n - 2])), Math.abs(x[1] - (2 * x[0] - x[n - 1])));
  const w = Math.round(sampleRate * 0.01);
  const endLevel = rms(x, n - w, n);
  const startLevel = rms(x, 0, w);
  const levelRatio = Math.max(endLevel, startLevel) / Math.max(1e-6, Math.min(endLevel, startLevel));
  // A click stands out well above the wave's own steps; a gap of silence shows as a level drop far
  // below the other side (a new note on the downbeat may be some times louder than the bar before).
  const seamless = seamJump <= Math.max(1.5 * typicalJump, 0.002) && levelRatio < 6;
  return { seamJump, typicalJump, endLevel, startLevel, seamless };
}
