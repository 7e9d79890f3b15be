// x^y as 2^(y · log2 x): log2 |x| is computed in two pieces (t1 + t2, t1 with 29 trailing zero bits), the
// product y · log2 |x| = n + y' with |y'| ≤ 1/2 in simulated extra precision, and x^y = 2^n · e^(y' · ln 2).
// Whole-number powers of whole numbers come out exact whenever the result is a double. The special values
// follow the platform's own exponentiation: a NaN exponent gives NaN, a zero exponent 1, and (±1)^±∞ NaN.
//
// The coefficients are those of the freely distributable Sun Microsystems math library (2004), whose method
// this follows: "Permission to use, copy, modify, and distribute this software is freely granted, provided
// that this notice is preserved."
import { HIGH, LOW, float64, int32, uint32, clearLowWord, scaleByPowerOfTwo } from './float64Bits';
import { sqrt } from './squareRoot';

const DP_H = 5.84962487220764160156e-1; // 0x3fe2b803 40000000: log2(1.5) high part
const DP_L = 1.35003920212974897128e-8; // 0x3e4cfdeb 43cfd006: log2(1.5) low part
const TWO_53 = 9007199254740992;
const L1 = 5.99999999999994648725e-1; // 0x3fe33333 33333303
const L2 = 4.28571428578550184252e-1; // 0x3fdb6db6 db6fabff
const L3 = 3.33333329818377432918e-1; // 0x3fd55555 518f264d
const L4 = 2.72728123808534006489e-1; // 0x3fd17460 a91d4101
const L5 = 2.30660745775561754067e-1; // 0x3fcd864a 93c9db65
const L6 = 2.06975017800338417784e-1; // 0x3fca7e28 4a454eef
const P1 = 1.66666666666666019037e-1; // 0x3fc55555 5555553e
const P2 = -2.77777777770155933842e-3; // 0xbf66c16c 16bebd93
const P3 = 6.61375632143793436117e-5; // 0x3f11566a af25de2c
const P4 = -1.65339022054652515390e-6; // 0xbebbbd41 c5d26bf1
const P5 = 4.13813679705723846039e-8; // 0x3e663769 72bea4d0
const LG2 = 6.93147180559945286227e-1; // 0x3fe62e42 fefa39ef
const LG2_H = 6.93147182464599609375e-1; // 0x3fe62e43 00000000
const LG2_L = -1.90465429995776804525e-9; // 0xbe205c61 0ca86c39
const OVT = 8.0085662595372944372e-17; // −(1024 − log2(largest double + ulp/2))
const CP = 9.61796693925975554329e-1; // 0x3feec709 dc3a03fd = 2 / (3 ln 2)
const CP_H = 9.61796700954437255859e-1; // 0x3feec709 e0000000
const CP_L = -7.02846165095275826516e-9; // 0xbe3e2fe0 145b01f5
const IVLN2 = 1.44269504088896338700; // 0x3ff71547 652b82fe
const IVLN2_H = 1.44269502162933349609; // 0x3ff71547 60000000
const IVLN2_L = 1.92596299112661746887e-8; // 0x3e54ae0b f85ddf44

export function pow(x: number, y: number): number {
  x = +x; // the platform's Math turns any argument into a number first
  y = +y;
  float64[0] = y;
  const hy = int32[HIGH];
  const ly = uint32[LOW];
  float64[0] = x;
  const hx = int32[HIGH];
  const lx = uint32[LOW];
  let ix = hx & 0x7fffffff;
  const iy = hy & 0x7fffffff;

  if ((iy | ly) === 0) return 1; // x^±0 = 1, even for NaN
  if (y !== y || x !== x) return NaN;

  // yIsInt: 0 when y is not a whole number, 1 when it is odd, 2 when it is even (only needed for x < 0).
  let yIsInt = 0;
  if (hx < 0) {
    if (iy >= 0x43400000) yIsInt = 2; // |y| ≥ 2^53: even
    else if (iy >= 0x3ff00000) {
      const e = (iy >> 20) - 0x3ff;
      if (e > 20) {
        const j = ly >>> (52 - e);
        if (j << (52 - e) === (ly | 0)) yIsInt = 2 - (j & 1);
      } else if (ly === 0) {
        const j = iy >> (20 - e);
        if (j << (20 - e) === iy) yIsInt = 2 - (j & 1);
      }
    }
  }

  if (ly === 0) {
    if (iy === 0x7ff00000) {
      // y = ±∞
      if (((ix - 0x3ff00000) | lx) === 0) return NaN; // (±1)^±∞
      if (ix >= 0x3ff00000) return hy >= 0 ? y : 0; // |x| > 1
      return hy < 0 ? -y : 0; // |x| < 1
    }
    if (iy === 0x3ff00000) return hy < 0 ? 1 / x : x; // y = ±1
    if (hy === 0x40000000) return x * x; // y = 2
    if (hy === 0x3fe00000 && hx >= 0) return sqrt(x); // y = 1/2, x ≥ +0
  }

  let ax = hx < 0 ? -x : x;
  if (lx === 0 && (ix === 0x7ff00000 || ix === 0 || ix === 0x3ff00000)) {
    // x = ±0, ±∞ or ±1
    let z = ax;
    if (hy < 0) z = 1 / z;
    if (hx < 0) {
      if (((ix - 0x3ff00000) | yIsInt) === 0) z = NaN; // (−1)^(not a whole number)
      else if (yIsInt === 1) z = -z;
    }
    return z;
  }

  if (hx < 0 && yIsInt === 0) return NaN; // negative x, y not a whole number
  // Sign of the result: negative for a negative base to an odd power.
  const sign = hx < 0 && yIsInt === 1 ? -1 : 1;

  let t1: number;
  let t2: number;
  if (iy > 0x41e00000) {
    // |y| > 2^31
    if (iy > 0x43f00000) {
      // |y| > 2^64: the result overflows or underflows
      if (ix <= 0x3fefffff) return sign * (hy < 0 ? Infinity : 0);
      if (ix >= 0x3ff00000) return sign * (hy > 0 ? Infinity : 0);
    }
    if (ix < 0x3fefffff) return sign * (hy < 0 ? Infinity : 0);
    if (ix > 0x3ff00000) return sign * (hy > 0 ? Infinity : 0);
    // |1 − x| ≤ 2^-20: log(x) ≈ t − t²/2 + t³/3 − t⁴/4
    const t = ax - 1;
    const w = t * t * (0.5 - t * (0.3333333333333333333333 - t * 0.25));
    const u = IVLN2_H * t;
    const v = t * IVLN2_L - w * IVLN2;
    t1 = clearLowWord(u + v);
    t2 = v - (t1 - u);
  } else {
    let n = 0;
    if (ix < 0x00100000) {
      // subnormal x
      ax *= TWO_53;
      n -= 53;
      float64[0] = ax;
      ix = int32[HIGH];
    }
    n += (ix >> 20) - 0x3ff;
    const j = ix & 0x000fffff;
    ix = j | 0x3ff00000;
    let k: number;
    if (j <= 0x3988e) k = 0; // |x| < √(3/2)
    else if (j < 0xbb67a) k = 1; // |x| < √3
    else {
      k = 0;
      n += 1;
      ix -= 0x00100000;
    }
    float64[0] = ax;
    int32[HIGH] = ix;
    ax = float64[0];

    // s = s_h + s_l = (x − 1) / (x + 1) or (x − 1.5) / (x + 1.5)
    const bp = k === 0 ? 1 : 1.5;
    let u = ax - bp;
    let v = 1 / (ax + bp);
    const s = u * v;
    const sH = clearLowWord(s);
    float64[0] = 0;
    int32[HIGH] = ((ix >> 1) | 0x20000000) + 0x00080000 + (k << 18);
    let tH = float64[0];
    let tL = ax - (tH - bp);
    const sL = v * (u - sH * tH - sH * tL);
    // log(ax)
    let s2 = s * s;
    let r = s2 * s2 * (L1 + s2 * (L2 + s2 * (L3 + s2 * (L4 + s2 * (L5 + s2 * L6)))));
    r += sL * (sH + s);
    s2 = sH * sH;
    tH = clearLowWord(3 + s2 + r);
    tL = r - (tH - 3 - s2);
    // u + v = s · (1 + ...)
    u = sH * tH;
    v = sL * tH + tL * s;
    // 2 / (3 ln 2) · (s + ...)
    const pH = clearLowWord(u + v);
    const pL = v - (pH - u);
    const zH = CP_H * pH;
    const zL = CP_L * pH + pL * CP + (k === 0 ? 0 : DP_L);
    // log2(ax) = (s + ...) · 2 / (3 ln 2) = n + dp_h + z_h + z_l
    const dpH = k === 0 ? 0 : DP_H;
    t1 = clearLowWord(zH + zL + dpH + n);
    t2 = zL - (t1 - n - dpH - zH);
  }

  // (y1 + y2) · (t1 + t2), y1 the top 21 bits of y
  const y1 = clearLowWord(y);
  const pL = (y - y1) * t1 + y * t2;
  let pH = y1 * t1;
  let z = pL + pH;
  float64[0] = z;
  let j = int32[HIGH];
  const i0 = uint32[LOW];
  if (j >= 0x40900000) {
    // z ≥ 1024
    if (((j - 0x40900000) | i0) !== 0) return sign * Infinity;
    if (pL + OVT > z - pH) return sign * Infinity;
  } else if ((j & 0x7fffffff) >= 0x4090cc00) {
    // z ≤ −1075
    if (((j - (0xc090cc00 | 0)) | i0) !== 0) return sign * 0;
    if (pL <= z - pH) return sign * 0;
  }

  // 2^(pH + pL)
  const i = j & 0x7fffffff;
  let k = (i >> 20) - 0x3ff;
  let n = 0;
  if (i > 0x3fe00000) {
    // |z| > 1/2: n = nearest whole number to z
    n = j + (0x00100000 >> (k + 1));
    k = ((n & 0x7fffffff) >> 20) - 0x3ff;
    float64[0] = 0;
    int32[HIGH] = n & ~(0x000fffff >> k);
    const t = float64[0];
    n = ((n & 0x000fffff) | 0x00100000) >> (20 - k);
    if (j < 0) n = -n;
    pH -= t;
  }
  const t = clearLowWord(pL + pH);
  const u = t * LG2_H;
  const v = (pL - (t - pH)) * LG2 + t * LG2_L;
  z = u + v;
  const w = v - (z - u);
  const tt = z * z;
  const c = z - tt * (P1 + tt * (P2 + tt * (P3 + tt * (P4 + tt * P5))));
  const r = (z * c) / (c - 2) - (w + z * w);
  z = 1 - (r - z);
  float64[0] = z;
  j = int32[HIGH] + (n << 20);
  if (j >> 20 <= 0) return sign * scaleByPowerOfTwo(z, n); // subnormal result
  int32[HIGH] = j;
  return sign * float64[0];
}
