// Correctly rounded square root from + − × ÷ alone.
//
// x = m · 2^(2h) with m in [1, 4); a fitted seed and two Newton-type steps give y within a few units in the
// last place (ulps) of √m; the exact residual m − y² (the square split into two doubles) then tells how many
// ulps to move y to the nearest double. When the residual sits too close to a half-way point for that
// quick test, an exact integer comparison against the squared midpoint decides.
import { HIGH, float64, highWord, int32, lowWord, powerOfTwo } from './float64Bits';

const TWO_54 = 18014398509481984;
const SPLITTER = 134217729; // 2^27 + 1, splits a double into two 26-bit halves
const ULP = 2.220446049250313e-16; // 2^-52, the spacing of doubles in [1, 2)
const HALF_INVERSE_ULP = 2251799813685248; // 2^51
const LIMB = 67108864; // 2^26
const TWO_52 = 4503599627370496;
// Margin around a half-way point inside which the quick rounding test hands over to the exact one.
const TIE_MARGIN = 1e-6;

// Quartic fit of 1/√t on [1, 2], relative error about 8.5e-5.
const R0 = 2.066790931700894;
const R1 = -1.921554738928888;
const R2 = 1.187877722258052;
const R3 = -0.3828916595073206;
const R4 = 0.04969328066701313;
const SQRT_HALF = 0.7071067811865476;

export function sqrt(x: number): number {
  x = +x; // the platform's Math turns any argument into a number first
  float64[0] = x;
  let hx = int32[HIGH];
  if (hx >= 0x7ff00000) return x; // +∞ and NaN
  let shift = 0;
  if (hx < 0x00100000) {
    if (x === 0) return x; // ±0
    if (hx < 0) return NaN; // negative numbers, −∞
    x *= TWO_54; // subnormal: scale into the normal range, take the root, scale back by 2^-27
    float64[0] = x;
    hx = int32[HIGH];
    shift = -27;
  }
  const e = (hx >> 20) - 1023;
  const odd = e & 1;
  const half = (e - odd) >> 1;
  const m = x * powerOfTwo(-2 * half); // in [1, 4), exact

  // 1/√m from the fit and one Newton step (relative error about 1e-8), then √m ≈ m · (1/√m) and one
  // correction step: y is within a few ulps.
  const t = odd === 1 ? m * 0.5 : m;
  const t2 = t * t;
  let r = R0 + R1 * t + t2 * (R2 + R3 * t + t2 * R4); // in this order the steps overlap
  if (odd === 1) r *= SQRT_HALF;
  r = r * (1.5 - 0.5 * m * r * r);
  let y = m * r;
  y += 0.5 * r * (m - y * y);
  if (y < 1) y = 1;
  else if (y >= 2) y = 2 - ULP;

  // d = distance from y to √m in ulps, from the exact residual m − y² (y² = p + q exactly).
  const c = SPLITTER * y;
  const yh = c - (c - y);
  const yl = y - yh;
  const p = y * y;
  const q = yh * yh - p + 2 * yh * yl + yl * yl;
  const d = (m - p - q) * r * HALF_INVERSE_ULP;
  if (d > 0.5 - TIE_MARGIN || d < TIE_MARGIN - 0.5) {
    const k = ((d + 8.5) | 0) - 8; // nearest whole number of ulps (|d| stays far below 8)
    const f = d - k;
    if (f < 0.5 - TIE_MARGIN && f > TIE_MARGIN - 0.5 && d < 8 && d > -8) y += k * ULP;
    else y = nearestRootExactly(m, y);
  }
  return y * powerOfTwo(half + shift);
}

/** The double in [1, 2) nearest to √m, found from y (a few ulps off at most) by exact comparisons. */
export function nearestRootExactly(m: number, y: number): number {
  let z = y;
  while (z < 2 - ULP && compareWithSquaredMidpoint(m, z) > 0) z += ULP;
  while (z > 1 && compareWithSquaredMidpoint(m, z - ULP) < 0) z -= ULP;
  return z;
}

/**
 * The sign of m − (z + ulp/2)², computed exactly, for m in [1, 4) and z in [1, 2). Scaled by 2^106 both sides
 * are integers: m · 2^106 against W² with W = 2 · z · 2^52 + 1, compared in base-2^26 digits.
 */
function compareWithSquaredMidpoint(m: number, z: number): number {
  const hz = highWord(z) & 0x000fffff;
  const lz = lowWord(z);
  const w0 = (lz & 0x1ffffff) * 2 + 1;
  const w1 = (lz >>> 25) + (hz & 0x7ffff) * 128;
  const w2 = (hz >>> 19) + 2;

  let c0 = w0 * w0;
  let c1 = 2 * w0 * w1;
  let c2 = w1 * w1 + 2 * w0 * w2;
  let c3 = 2 * w1 * w2;
  let c4 = w2 * w2;
  let carry = (c0 / LIMB) >>> 0;
  c0 -= carry * LIMB;
  c1 += carry;
  carry = (c1 / LIMB) >>> 0;
  c1 -= carry * LIMB;
  c2 += carry;
  carry = (c2 / LIMB) >>> 0;
  c2 -= carry * LIMB;
  c3 += carry;
  carry = (c3 / LIMB) >>> 0;
  c3 -= carry * LIMB;
  c4 += carry;

  // m · 2^106 = (m · 2^54) · 2^52: its digits sit two places up.
  const tm = m * TWO_54;
  const t4 = (tm / TWO_52) >>> 0;
  const rest = tm - t4 * TWO_52;
  const t3 = (rest / LIMB) >>> 0;
  const t2 = rest - t3 * LIMB;

  if (t4 !== c4) return t4 > c4 ? 1 : -1;
  if (t3 !== c3) return t3 > c3 ? 1 : -1;
  if (t2 !== c2) return t2 > c2 ? 1 : -1;
  return c1 === 0 && c0 === 0 ? 0 : -1;
}
