// Natural, binary and decimal logarithms. x = 2^k · (1 + f) with √2/2 < 1 + f < √2; with s = f / (2 + f),
// log(1 + f) = 2s + s · R(s²), R a degree-14 polynomial (error below 2^-58.45). The binary and decimal forms
// carry f − f²/2 in two pieces so that the cancellation near √2 and √2/2 costs no accuracy. Each stays
// within one ulp; log2 is exact at powers of two.
//
// The coefficients are those of the freely distributable Sun Microsystems math library (1993), whose method
// this follows: "Permission to use, copy, modify, and distribute this software is freely granted, provided
// that this notice is preserved."
import { HIGH, LOW, float64, int32, uint32 } from './float64Bits';

const LN2_HI = 6.93147180369123816490e-1; // 0x3fe62e42 fee00000
const LN2_LO = 1.90821492927058770002e-10; // 0x3dea39ef 35793c76
const TWO_54 = 1.80143985094819840000e16;
const LG1 = 6.666666666666735130e-1; // 0x3fe55555 55555593
const LG2 = 3.999999999940941908e-1; // 0x3fd99999 9997fa04
const LG3 = 2.857142874366239149e-1; // 0x3fd24924 94229359
const LG4 = 2.222219843214978396e-1; // 0x3fcc71c5 1d8e78af
const LG5 = 1.818357216161805012e-1; // 0x3fc74664 96cb03de
const LG6 = 1.531383769920937332e-1; // 0x3fc39a09 d078c69f
const LG7 = 1.479819860511658591e-1; // 0x3fc2f112 df3e5244
const INV_LN2_HI = 1.44269504072144627571; // 0x3ff71547 65200000
const INV_LN2_LO = 1.67517131648865118353e-10; // 0x3de705fc 2eefa200
const INV_LN10_HI = 4.34294481878168880939e-1; // 0x3fdbcb7b 15200000
const INV_LN10_LO = 2.50829467116452752298e-11; // 0x3dbb9438 ca9aadd5
const LOG10_2_HI = 3.01029995663611771306e-1; // 0x3fd34413 509f6000
const LOG10_2_LO = 3.69423907715893078616e-13; // 0x3d59fef3 11f12b36

// The split of a positive finite x into 2^k · (1 + f), shared by the three functions.
let splitK = 0;
let splitF = 0;
let splitHigh = 0; // high word of 1 + f, mantissa bits only

/** Splits x (positive, finite, not 0) into splitK and splitF; false when x is 0, negative, ∞ or NaN. */
function split(x: number): boolean {
  float64[0] = x;
  let hx = int32[HIGH];
  let k = 0;
  if (hx < 0x00100000) {
    if ((hx & 0x7fffffff) === 0 && uint32[LOW] === 0) return false; // ±0
    if (hx < 0) return false; // negative
    k = -54; // subnormal: scale up
    float64[0] = x * TWO_54;
    hx = int32[HIGH];
  }
  if (hx >= 0x7ff00000) return false; // +∞ or NaN
  k += (hx >> 20) - 1023;
  hx &= 0x000fffff;
  const i = (hx + 0x95f64) & 0x100000; // set when the mantissa is above √2: halve it
  int32[HIGH] = hx | (i ^ 0x3ff00000);
  splitK = k + (i >> 20);
  splitF = float64[0] - 1;
  splitHigh = hx;
  return true;
}

/** The result for an argument that split refused. */
function special(x: number): number {
  if (x === 0) return -Infinity;
  if (x < 0 || x !== x) return NaN;
  return x; // +∞
}

/** log(1 + f) − f + f²/2, for the binary and decimal logarithms. */
function log1pTail(f: number): number {
  const s = f / (2 + f);
  const z = s * s;
  const w = z * z;
  const t1 = w * (LG2 + w * (LG4 + w * LG6));
  const t2 = z * (LG1 + w * (LG3 + w * (LG5 + w * LG7)));
  const hfsq = 0.5 * f * f;
  return s * (hfsq + t2 + t1);
}

export function log(x: number): number {
  x = +x; // the platform's Math turns any argument into a number first
  if (!split(x)) return special(x);
  const k = splitK;
  const f = splitF;
  const hx = splitHigh;
  if ((0x000fffff & (2 + hx)) < 3) {
    // |f| < 2^-20
    if (f === 0) return k === 0 ? 0 : k * LN2_HI + k * LN2_LO;
    const r = f * f * (0.5 - 0.33333333333333333 * f);
    return k === 0 ? f - r : k * LN2_HI - (r - k * LN2_LO - f);
  }
  const s = f / (2 + f);
  const z = s * s;
  const w = z * z;
  const t1 = w * (LG2 + w * (LG4 + w * LG6));
  const t2 = z * (LG1 + w * (LG3 + w * (LG5 + w * LG7)));
  const r = t2 + t1;
  if (((hx - 0x6147a) | (0x6b851 - hx)) > 0) {
    const hfsq = 0.5 * f * f;
    if (k === 0) return f - (hfsq - s * (hfsq + r));
    return k * LN2_HI - (hfsq - (s * (hfsq + r) + k * LN2_LO) - f);
  }
  if (k === 0) return f - s * (f - r);
  return k * LN2_HI - (s * (f - r) - k * LN2_LO - f);
}

export function log2(x: number): number {
  x = +x; // the platform's Math turns any argument into a number first
  if (!split(x)) return special(x);
  const f = splitF;
  const y = splitK;
  if (f === 0) return y;
  const hfsq = 0.5 * f * f;
  const r = log1pTail(f);
  // f − hfsq in two pieces: hi keeps the top 21 bits, so hi · INV_LN2_HI is exact.
  float64[0] = f - hfsq;
  uint32[LOW] = 0;
  const hi = float64[0];
  const lo = f - hi - hfsq + r;
  let valHi = hi * INV_LN2_HI;
  let valLo = (lo + hi) * INV_LN2_LO + lo * INV_LN2_HI;
  const w = y + valHi;
  valLo += y - w + valHi;
  valHi = w;
  return valLo + valHi;
}

export function log10(x: number): number {
  x = +x; // the platform's Math turns any argument into a number first
  if (!split(x)) return special(x);
  const f = splitF;
  const y = splitK;
  if (f === 0 && y === 0) return 0;
  const hfsq = 0.5 * f * f;
  const r = log1pTail(f);
  float64[0] = f - hfsq;
  uint32[LOW] = 0;
  const hi = float64[0];
  const lo = f - hi - hfsq + r;
  let valHi = hi * INV_LN10_HI;
  const y2 = y * LOG10_2_HI;
  let valLo = y * LOG10_2_LO + (lo + hi) * INV_LN10_LO + lo * INV_LN10_HI;
  const w = y2 + valHi;
  valLo += y2 - w + valHi;
  valHi = w;
  return valLo + valHi;
}
