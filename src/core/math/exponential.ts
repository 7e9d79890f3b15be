// e^x by the classic reduction x = k · ln 2 + r, |r| ≤ ln 2 / 2, with e^r from a rational approximation
// (a degree-5 polynomial R(r²) ≈ r · (e^r + 1) / (e^r − 1), error below 2^-59), then e^x = 2^k · e^r.
// The error stays below one ulp.
//
// The coefficients are those of the freely distributable Sun Microsystems math library (1993), whose method
// this follows: "Permission to use, copy, modify, and distribute this software is freely granted, provided
// that this notice is preserved."
import { HIGH, float64, int32, powerOfTwo, uint32, LOW } from './float64Bits';

const LN2_HI = 6.93147180369123816490e-1; // 0x3fe62e42 fee00000: k · LN2_HI is exact for |k| < 2^11
const LN2_LO = 1.90821492927058770002e-10; // 0x3dea39ef 35793c76
const INV_LN2 = 1.44269504088896338700; // 0x3ff71547 652b82fe
const OVERFLOW_THRESHOLD = 7.09782712893383973096e2; // 0x40862e42 fefa39ef
const UNDERFLOW_THRESHOLD = -7.45133219101941108420e2; // 0xc0874910 d52d3051
const P1 = 1.66666666666666019037e-1; // 0x3fc55555 5555553e
const P2 = -2.77777777770155933842e-3; // 0xbf66c16c 16bebd93
const P3 = 6.61375632143793436117e-5; // 0x3f11566a af25de2c
const P4 = -1.65339022054652515390e-6; // 0xbebbbd41 c5d26bf1
const P5 = 4.13813679705723846039e-8; // 0x3e663769 72bea4d0
const TWO_1023 = 8.98846567431158e307;
const E = 2.718281828459045;
const TWO_MINUS_54 = 5.551115123125783e-17;

export function exp(x: number): number {
  x = +x; // the platform's Math turns any argument into a number first
  float64[0] = x;
  const hx = int32[HIGH];
  const negative = hx < 0;
  const ix = hx & 0x7fffffff;

  if (ix >= 0x40862e42) {
    // |x| ≥ 709.78: NaN, infinities, overflow and underflow
    if (ix >= 0x7ff00000) {
      if ((ix & 0x000fffff) !== 0 || uint32[LOW] !== 0) return NaN;
      return negative ? 0 : x;
    }
    if (x > OVERFLOW_THRESHOLD) return Infinity;
    if (x < UNDERFLOW_THRESHOLD) return 0;
  }

  let k = 0;
  let hi = 0;
  let lo = 0;
  let r = x;
  if (ix > 0x3fd62e42) {
    // |x| > ln 2 / 2: reduce
    if (ix < 0x3ff0a2b2) {
      // |x| < 1.5 ln 2: k = ±1
      if (x === 1) return E; // e itself, correctly rounded (the approximation gives one ulp more)
      if (negative) {
        hi = x + LN2_HI;
        lo = -LN2_LO;
        k = -1;
      } else {
        hi = x - LN2_HI;
        lo = LN2_LO;
        k = 1;
      }
    } else {
      k = (INV_LN2 * x + (negative ? -0.5 : 0.5)) | 0;
      hi = x - k * LN2_HI;
      lo = k * LN2_LO;
    }
    r = hi - lo;
  } else if (ix < 0x3e300000) {
    // |x| < 2^-28: e^x rounds to 1 + x
    return 1 + x;
  }

  const t = r * r;
  const c = r - t * (P1 + t * (P2 + t * (P3 + t * (P4 + t * P5))));
  if (k === 0) return 1 - ((r * c) / (c - 2) - r);
  const y = 1 - (lo - (r * c) / (2 - c) - hi);
  // 2^k · y, rounded once when the result is subnormal; 2^1024 and 2^-1075 are not doubles.
  if (k === 1024) return y * 2 * TWO_1023;
  if (k < -1021) return y * powerOfTwo(k + 54) * TWO_MINUS_54;
  return y * powerOfTwo(k);
}
