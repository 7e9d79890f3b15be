// Sine and cosine from the table of whole degrees, interpolated linearly. Every step is an exact or a
// single correctly rounded double operation in a fixed order, so the result is the same on every machine.
import { sineTable } from './sineTable';

const TWO_PI = 6.283185307179586; // 2 · π, exact
const HALF_PI = 1.5707963267948966; // π / 2, exact

export function deterministicSin(x: number): number {
  if (x - x !== 0) return NaN; // NaN, ±∞
  // The remainder operator is exact (it has the sign of x); a tiny negative x rounds up to a full turn here,
  // which reads entry 0.
  let r = x % TWO_PI;
  if (r < 0) r += TWO_PI;
  const t = (r / TWO_PI) * 360;
  const whole = t | 0; // floor, as 0 ≤ t ≤ 360
  const f = t - whole;
  return sineTable[whole % 360] * (1 - f) + sineTable[(whole + 1) % 360] * f;
}

export function deterministicCos(x: number): number {
  return deterministicSin(x + HALF_PI);
}
