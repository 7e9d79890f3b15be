// Tangent. The argument is reduced to r = x − n · π/2, |r| ≤ π/4, carried as two doubles: for |x| below
// 2^20 · π/2 by subtracting n · π/2 in up to three 33-bit pieces (Cody and Waite), above that exactly with
// big integers and 2/π to 1280 bits, which covers every double. On the reduced range an odd polynomial of
// degree 27 gives tan (n even) or −1/tan (n odd) within one ulp.
//
// The coefficients are those of the freely distributable Sun Microsystems math library (2004), whose method
// this follows: "Permission to use, copy, modify, and distribute this software is freely granted, provided
// that this notice is preserved."
import { HIGH, LOW, float64, int32, uint32, clearLowWord } from './float64Bits';
import { TWO_OVER_PI, TWO_OVER_PI_FRACTION_BITS } from './twoOverPi';

const T0 = 3.33333333333334091986e-1; // 0x3fd55555 55555563
const T1 = 1.33333333333201242699e-1; // 0x3fc11111 1110fe7a
const T2 = 5.39682539762260521377e-2; // 0x3faba1ba 1bb341fe
const T3 = 2.18694882948595424599e-2; // 0x3f9664f4 8406d637
const T4 = 8.86323982359930005737e-3; // 0x3f8226e3 e96e8493
const T5 = 3.59207910759131235356e-3; // 0x3f6d6d22 c9560328
const T6 = 1.45620945432529025516e-3; // 0x3f57dbc8 fee08315
const T7 = 5.88041240820264096874e-4; // 0x3f4344d8 f2f26501
const T8 = 2.46463134818469906812e-4; // 0x3f3026f7 1a8d1068
const T9 = 7.81794442939557092300e-5; // 0x3f147e88 a03792a6
const T10 = 7.14072491382608190305e-5; // 0x3f12b80f 32f0a7e9
const T11 = -1.85586374855275456654e-5; // 0xbef375cb db605373
const T12 = 2.59073051863633712884e-5; // 0x3efb2a70 74bf7ad4
const PIO4 = 7.85398163397448278999e-1; // 0x3fe921fb 54442d18
const PIO4_LO = 3.06161699786838301793e-17; // 0x3c81a626 33145c07

const INV_PIO2 = 6.36619772367581382433e-1; // 0x3fe45f30 6dc9c883: 2/π
const PIO2_1 = 1.57079632673412561417; // 0x3ff921fb 54400000: first 33 bits of π/2
const PIO2_1T = 6.07710050650619224932e-11; // 0x3dd0b461 1a626331: π/2 − PIO2_1
const PIO2_2 = 6.07710050630396597660e-11; // 0x3dd0b461 1a600000: next 33 bits
const PIO2_2T = 2.02226624879595063154e-21; // 0x3ba3198a 2e037073
const PIO2_3 = 2.02226624871116645580e-21; // 0x3ba3198a 2e000000: next 33 bits
const PIO2_3T = 8.47842766036889956997e-32; // 0x397b839a 252049c1
const ROUNDER = 6755399441055744; // 1.5 · 2^52: adding and subtracting it rounds to a whole number
const PIO2_HI = 1.5707963267948966; // π/2 in two pieces
const PIO2_LO = 6.123233995736766e-17;
const SPLITTER = 134217729;

// The reduced argument, left by the reductions.
let reducedHigh = 0;
let reducedLow = 0;

export function tan(x: number): number {
  x = +x; // the platform's Math turns any argument into a number first
  float64[0] = x;
  const ix = int32[HIGH] & 0x7fffffff;
  if (ix <= 0x3fe921fb) {
    // |x| ≤ π/4 (nearly)
    if (ix < 0x3e400000) return x; // |x| < 2^-27: tan(x) rounds to x (keeps ±0)
    return tanKernel(x, 0, 1);
  }
  if (ix >= 0x7ff00000) return NaN; // ±∞, NaN
  const n = ix < 0x413921fb ? reduceMedium(x, ix) : reduceHuge(x);
  return tanKernel(reducedHigh, reducedLow, 1 - ((n & 1) << 1));
}

/** x − n · π/2 for |x| < 2^20 · π/2; returns n. */
function reduceMedium(x: number, ix: number): number {
  const fn = x * INV_PIO2 + ROUNDER - ROUNDER;
  const n = fn | 0;
  let r = x - fn * PIO2_1;
  let w = fn * PIO2_1T; // first round, good to 85 bits
  let y0 = r - w;
  const exponent = ix >> 20;
  float64[0] = y0;
  if (exponent - ((int32[HIGH] >> 20) & 0x7ff) > 16) {
    // cancellation: second round, good to 118 bits
    let t = r;
    w = fn * PIO2_2;
    r = t - w;
    w = fn * PIO2_2T - (t - r - w);
    y0 = r - w;
    float64[0] = y0;
    if (exponent - ((int32[HIGH] >> 20) & 0x7ff) > 49) {
      // third round, good to 151 bits, enough for every argument in this range
      t = r;
      w = fn * PIO2_3;
      r = t - w;
      w = fn * PIO2_3T - (t - r - w);
      y0 = r - w;
    }
  }
  reducedHigh = y0;
  reducedLow = r - y0 - w;
  return n;
}

/**
 * x − n · π/2 for huge |x|, exactly: |x| = m · 2^e with m a 53-bit whole number, and |x| · 2/π is formed with
 * big integers; its whole part gives n (modulo 4), the top 192 bits of its fraction the reduced argument.
 * Returns n modulo 4, with the sign of x.
 */
function reduceHuge(x: number): number {
  float64[0] = x;
  const hx = int32[HIGH];
  const lx = uint32[LOW];
  const e = ((hx & 0x7fffffff) >> 20) - 1075;
  const mantissa = (BigInt((hx & 0x000fffff) | 0x00100000) << 32n) | BigInt(lx);
  const product = mantissa * TWO_OVER_PI;
  const fractionBits = BigInt(TWO_OVER_PI_FRACTION_BITS - e);
  let n = Number((product >> fractionBits) & 3n);
  let top = (product >> (fractionBits - 192n)) & ((1n << 192n) - 1n);
  if (top >= 1n << 191n) {
    // fraction ≥ 1/2: round n up, the fraction becomes negative
    top -= 1n << 192n;
    n += 1;
  }
  // fraction = (a + b), r = fraction · π/2 in two pieces
  const topHigh = Number(top);
  const a = topHigh * 1.5930919111324523e-58; // 2^-192
  const b = Number(top - BigInt(topHigh)) * 1.5930919111324523e-58;
  let c = SPLITTER * a;
  const ah = c - (c - a);
  const al = a - ah;
  c = SPLITTER * PIO2_HI;
  const ph = c - (c - PIO2_HI);
  const pl = PIO2_HI - ph;
  const p = a * PIO2_HI;
  const err = ah * ph - p + ah * pl + al * ph + al * pl;
  const lo = err + (a * PIO2_LO + b * PIO2_HI);
  const y0 = p + lo;
  const y1 = lo - (y0 - p);
  if (hx < 0) {
    reducedHigh = -y0;
    reducedLow = -y1;
    return -n;
  }
  reducedHigh = y0;
  reducedLow = y1;
  return n;
}

/**
 * tan(x + y) for |x + y| ≤ π/4 (x not ±0), y the tail of x; with k = −1 the result is −1/tan(x + y).
 * Near ±π/4 the identity tan(π/4 − z) = (1 − tan z) / (1 + tan z) keeps the polynomial's argument small.
 */
function tanKernel(x: number, y: number, k: number): number {
  float64[0] = x;
  const hx = int32[HIGH];
  const big = (hx & 0x7fffffff) >= 0x3fe59428; // |x| ≥ 0.6744
  if (big) {
    if (hx < 0) {
      x = -x;
      y = -y;
    }
    x = PIO4 - x + (PIO4_LO - y);
    y = 0;
  }
  const z = x * x;
  let w = z * z;
  // x^5 · (T1 + x^2 · T2 + ...) split into its odd and even powers of x^4
  let r = T1 + w * (T3 + w * (T5 + w * (T7 + w * (T9 + w * T11))));
  let v = z * (T2 + w * (T4 + w * (T6 + w * (T8 + w * (T10 + w * T12)))));
  const s = z * x;
  r = y + z * (s * (r + v) + y);
  r += T0 * s;
  w = x + r;
  if (big) {
    v = k;
    return (1 - ((hx >> 30) & 2)) * (v - 2 * (x - ((w * w) / (w + v) - r)));
  }
  if (k === 1) return w;
  // −1 / (x + r), computed accurately
  const zh = clearLowWord(w);
  v = r - (zh - x); // zh + v = x + r
  const a = -1 / w;
  const t = clearLowWord(a);
  const e = 1 + t * zh;
  return t + a * (e + t * v);
}
