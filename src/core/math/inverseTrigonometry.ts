// Arc tangent, arc tangent of a quotient, arc sine and arc cosine.
//
// atan: after atan(−x) = −atan(x) the argument is moved next to 0, 1/2, 1, 3/2 or ∞, whose arc tangents are
// stored in two pieces, and a degree-22 odd polynomial does the rest. atan2 divides in extra precision (the
// quotient's rounding error is carried as a correction) and adds the quadrant in two pieces, so that it too
// stays within one ulp. asin and acos use a rational approximation of (asin(x) − x) / x³ on [0, 1/2] and
// asin(x) = π/2 − 2 asin(√((1 − x) / 2)) above it.
//
// The coefficients are those of the freely distributable Sun Microsystems math library (1993), whose method
// this follows: "Permission to use, copy, modify, and distribute this software is freely granted, provided
// that this notice is preserved."
import { HIGH, LOW, float64, int32, uint32, clearLowWord, powerOfTwo } from './float64Bits';
import { sqrt } from './squareRoot';

const ATAN_HI_HALF = 4.63647609000806093515e-1; // 0x3fddac67 0561bb4f
const ATAN_HI_ONE = 7.85398163397448278999e-1; // 0x3fe921fb 54442d18
const ATAN_HI_THREE_HALVES = 9.82793723247329054082e-1; // 0x3fef730b d281f69b
const ATAN_HI_INFINITY = 1.57079632679489655800; // 0x3ff921fb 54442d18
const ATAN_LO_HALF = 2.26987774529616870924e-17; // 0x3c7a2b7f 222f65e2
const ATAN_LO_ONE = 3.06161699786838301793e-17; // 0x3c81a626 33145c07
const ATAN_LO_THREE_HALVES = 1.39033110312309984516e-17; // 0x3c700788 7af0cbbd
const ATAN_LO_INFINITY = 6.12323399573676603587e-17; // 0x3c91a626 33145c07
const AT0 = 3.33333333333329318027e-1; // 0x3fd55555 5555550d
const AT1 = -1.99999999998764832476e-1; // 0xbfc99999 9998ebc4
const AT2 = 1.42857142725034663711e-1; // 0x3fc24924 920083ff
const AT3 = -1.11111104054623557880e-1; // 0xbfbc71c6 fe231671
const AT4 = 9.09088713343650656196e-2; // 0x3fb745cd c54c206e
const AT5 = -7.69187620504482999495e-2; // 0xbfb3b0f2 af749a6d
const AT6 = 6.66107313738753120669e-2; // 0x3fb10d66 a0d03d51
const AT7 = -5.83357013379057348645e-2; // 0xbfadde2d 52defd9a
const AT8 = 4.97687799461593236017e-2; // 0x3fa97b4b 24760deb
const AT9 = -3.65315727442169155270e-2; // 0xbfa2b444 2c6a6c2f
const AT10 = 1.62858201153657823623e-2; // 0x3f90ad3a e322da11

const PI = 3.1415926535897931160; // 0x400921fb 54442d18
const PI_LO = 1.2246467991473531772e-16; // 0x3ca1a626 33145c07
const PI_OVER_2 = 1.5707963267948965580; // 0x3ff921fb 54442d18
const PI_OVER_2_LO = 6.12323399573676603587e-17; // 0x3c91a626 33145c07
const PI_OVER_4 = 7.8539816339744827900e-1; // 0x3fe921fb 54442d18
const THREE_PI_OVER_4 = 2.356194490192345; // 3 · PI_OVER_4, rounded

const PS0 = 1.66666666666666657415e-1; // 0x3fc55555 55555555
const PS1 = -3.25565818622400915405e-1; // 0xbfd4d612 03eb6f7d
const PS2 = 2.01212532134862925881e-1; // 0x3fc9c155 0e884455
const PS3 = -4.00555345006794114027e-2; // 0xbfa48228 b5688f3b
const PS4 = 7.91534994289814532176e-4; // 0x3f49efe0 7501b288
const PS5 = 3.47933107596021167570e-5; // 0x3f023de1 0dfdf709
const QS1 = -2.40339491173441421878; // 0xc0033a27 1c8a2d4b
const QS2 = 2.02094576023350569471; // 0x40002ae5 9c598ac8
const QS3 = -6.88283971605453293030e-1; // 0xbfe6066c 1b8d0159
const QS4 = 7.70381505559019352791e-2; // 0x3fb3b8c5 b12e9282

const SPLITTER = 134217729; // 2^27 + 1

// atan(|x|) as atanHigh + atanLow, left by atanOfMagnitude.
let atanLow = 0;

/** atan(|x|) for finite x, returned as its high part with the low part in atanLow. */
function atanOfMagnitude(x: number, ix: number): number {
  if (ix >= 0x44100000) {
    // |x| ≥ 2^66
    atanLow = ATAN_LO_INFINITY;
    return ATAN_HI_INFINITY;
  }
  let t = x < 0 ? -x : x;
  let hi: number;
  let lo: number;
  if (ix < 0x3fdc0000) {
    // |x| < 0.4375
    if (ix < 0x3e400000) {
      // |x| < 2^-27: atan(x) rounds to x
      atanLow = 0;
      return t;
    }
    hi = 0;
    lo = 0;
  } else if (ix < 0x3ff30000) {
    if (ix < 0x3fe60000) {
      // 7/16 ≤ |x| < 11/16
      hi = ATAN_HI_HALF;
      lo = ATAN_LO_HALF;
      t = (2 * t - 1) / (2 + t);
    } else {
      // 11/16 ≤ |x| < 19/16
      hi = ATAN_HI_ONE;
      lo = ATAN_LO_ONE;
      t = (t - 1) / (t + 1);
    }
  } else if (ix < 0x40038000) {
    // 19/16 ≤ |x| < 39/16
    hi = ATAN_HI_THREE_HALVES;
    lo = ATAN_LO_THREE_HALVES;
    t = (t - 1.5) / (1 + 1.5 * t);
  } else {
    // 39/16 ≤ |x| < 2^66
    hi = ATAN_HI_INFINITY;
    lo = ATAN_LO_INFINITY;
    t = -1 / t;
  }
  const z = t * t;
  const w = z * z;
  const s1 = z * (AT0 + w * (AT2 + w * (AT4 + w * (AT6 + w * (AT8 + w * AT10)))));
  const s2 = w * (AT1 + w * (AT3 + w * (AT5 + w * (AT7 + w * AT9))));
  if (hi === 0) {
    atanLow = -t * (s1 + s2);
    return t;
  }
  atanLow = -(t * (s1 + s2) - lo - t);
  return hi;
}

export function atan(x: number): number {
  x = +x; // the platform's Math turns any argument into a number first
  float64[0] = x;
  const hx = int32[HIGH];
  const ix = hx & 0x7fffffff;
  if (ix >= 0x7ff00000 && (ix > 0x7ff00000 || uint32[LOW] !== 0)) return NaN;
  if (ix < 0x3e400000) return x; // |x| < 2^-27, including ±0 and subnormals
  const hi = atanOfMagnitude(x, ix);
  const z = hi + atanLow;
  return hx < 0 ? -z : z;
}

export function atan2(y: number, x: number): number {
  y = +y; // the platform's Math turns any argument into a number first
  x = +x;
  if (x !== x || y !== y) return NaN;
  float64[0] = x;
  const hx = int32[HIGH];
  const ix = hx & 0x7fffffff;
  const lx = uint32[LOW];
  float64[0] = y;
  const hy = int32[HIGH];
  const iy = hy & 0x7fffffff;
  const ly = uint32[LOW];
  const m = ((hy >>> 31) & 1) | ((hx >>> 30) & 2); // 2 · sign(x) + sign(y)

  if ((iy | ly) === 0) {
    // y = ±0
    if (m < 2) return y; // atan2(±0, +anything) = ±0
    return m === 2 ? PI : -PI; // atan2(±0, −anything) = ±π
  }
  if ((ix | lx) === 0) return hy < 0 ? -PI_OVER_2 : PI_OVER_2; // x = ±0
  if (ix === 0x7ff00000) {
    // x = ±∞
    if (iy === 0x7ff00000) {
      if (m === 0) return PI_OVER_4;
      if (m === 1) return -PI_OVER_4;
      return m === 2 ? THREE_PI_OVER_4 : -THREE_PI_OVER_4;
    }
    if (m === 0) return 0;
    if (m === 1) return -0;
    return m === 2 ? PI : -PI;
  }
  if (iy === 0x7ff00000) return hy < 0 ? -PI_OVER_2 : PI_OVER_2; // y = ±∞

  const k = (iy - ix) >> 20;
  let hi: number;
  let lo: number;
  if (k > 60) {
    // |y / x| > 2^60: the result is ±π/2 to within far less than an ulp
    hi = PI_OVER_2;
    lo = PI_OVER_2_LO;
    if (m >= 2) return hy < 0 ? -PI_OVER_2 : PI_OVER_2;
  } else if (k < -60) {
    // |y / x| < 2^-60
    if (m >= 2) return hy < 0 ? -PI : PI;
    const q = y / x;
    return q;
  } else {
    // q = |y| / |x| and its rounding error, both scaled into a safe range first; the error becomes a
    // correction of the arc tangent: atan(q + e) ≈ atan(q) + e / (1 + q²).
    let a = y < 0 ? -y : y;
    let b = x < 0 ? -x : x;
    if (ix >= 0x5fe00000 || iy >= 0x5fe00000) {
      a *= powerOfTwo(-600);
      b *= powerOfTwo(-600);
    } else if (ix < 0x20000000 || iy < 0x20000000) {
      a *= powerOfTwo(600);
      b *= powerOfTwo(600);
    }
    const q = a / b;
    // q · b = p + e exactly
    let c = SPLITTER * q;
    const qh = c - (c - q);
    const ql = q - qh;
    c = SPLITTER * b;
    const bh = c - (c - b);
    const bl = b - bh;
    const p = q * b;
    const e = qh * bh - p + qh * bl + ql * bh + ql * bl;
    const correction = (a - p - e) / b / (1 + q * q);
    float64[0] = q;
    hi = atanOfMagnitude(q, int32[HIGH] & 0x7fffffff);
    lo = atanLow + correction;
  }
  if (m === 0) return hi + lo;
  if (m === 1) return -(hi + lo);
  // π − (hi + lo), with π − hi split exactly
  const s = PI - hi;
  const bb = s - PI;
  const err = PI - (s - bb) + (-hi - bb);
  const z = s + (err + PI_LO - lo);
  return m === 2 ? z : -z;
}

/** R(t) = (asin(x) − x) / x³ for t = x², and the like on the upper range. */
function asinRatio(t: number): number {
  const p = t * (PS0 + t * (PS1 + t * (PS2 + t * (PS3 + t * (PS4 + t * PS5)))));
  const q = 1 + t * (QS1 + t * (QS2 + t * (QS3 + t * QS4)));
  return p / q;
}

export function asin(x: number): number {
  x = +x; // the platform's Math turns any argument into a number first
  float64[0] = x;
  const hx = int32[HIGH];
  const ix = hx & 0x7fffffff;
  if (ix >= 0x3ff00000) {
    // |x| ≥ 1
    if (((ix - 0x3ff00000) | uint32[LOW]) === 0) return x * PI_OVER_2 + x * PI_OVER_2_LO; // ±π/2
    return NaN;
  }
  if (ix < 0x3fe00000) {
    // |x| < 1/2
    if (ix < 0x3e500000) return x; // |x| < 2^-26
    return x + x * asinRatio(x * x);
  }
  // 1/2 ≤ |x| < 1
  const t = (1 - (x < 0 ? -x : x)) * 0.5;
  const r = asinRatio(t);
  const s = sqrt(t);
  let result: number;
  if (ix >= 0x3fef3333) {
    // |x| > 0.975
    result = PI_OVER_2 - (2 * (s + s * r) - PI_OVER_2_LO);
  } else {
    const f = clearLowWord(s);
    const c = (t - f * f) / (s + f);
    const p = 2 * s * r - (PI_OVER_2_LO - 2 * c);
    const q = PI_OVER_4 - 2 * f;
    result = PI_OVER_4 - (p - q);
  }
  return hx < 0 ? -result : result;
}

export function acos(x: number): number {
  x = +x; // the platform's Math turns any argument into a number first
  float64[0] = x;
  const hx = int32[HIGH];
  const ix = hx & 0x7fffffff;
  if (ix >= 0x3ff00000) {
    // |x| ≥ 1
    if (((ix - 0x3ff00000) | uint32[LOW]) === 0) return hx > 0 ? 0 : PI + 2 * PI_OVER_2_LO;
    return NaN;
  }
  if (ix < 0x3fe00000) {
    // |x| < 1/2
    if (ix <= 0x3c600000) return PI_OVER_2 + PI_OVER_2_LO; // |x| < 2^-57
    return PI_OVER_2 - (x - (PI_OVER_2_LO - x * asinRatio(x * x)));
  }
  if (hx < 0) {
    // x < −1/2
    const z = (1 + x) * 0.5;
    const s = sqrt(z);
    const w = asinRatio(z) * s - PI_OVER_2_LO;
    return PI - 2 * (s + w);
  }
  // x > 1/2
  const z = (1 - x) * 0.5;
  const s = sqrt(z);
  const f = clearLowWord(s);
  const c = (z - f * f) / (s + f);
  const w = asinRatio(z) * s + c;
  return 2 * (f + w);
}
