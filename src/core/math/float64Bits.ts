// Bit access to doubles through one shared 8-byte buffer. The math module reads and writes the two 32-bit
// halves of a double (sign, exponent and top 20 mantissa bits in the high word; the low 32 mantissa bits in
// the low word), which is how its algorithms take numbers apart and put them together.
//
// Hot paths use the typed arrays directly; the helpers below serve the rest. Putting a double together from
// two 32-bit writes is slow on most processors, so scaling by a power of two goes through `powerOfTwo`.

const buffer = new ArrayBuffer(8);
export const float64 = new Float64Array(buffer);
export const int32 = new Int32Array(buffer);
export const uint32 = new Uint32Array(buffer);

// Index of each half inside the buffer, following the machine's byte order.
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
export const HIGH = littleEndian ? 1 : 0;
export const LOW = littleEndian ? 0 : 1;

/** The high word of x as a signed 32-bit integer (negative when the sign bit is set). */
export function highWord(x: number): number {
  float64[0] = x;
  return int32[HIGH];
}

/** The low word of x as an unsigned 32-bit integer. */
export function lowWord(x: number): number {
  float64[0] = x;
  return uint32[LOW];
}

/** x with its low word cleared (keeps the top 21 significant bits, so products of such halves are exact). */
export function clearLowWord(x: number): number {
  float64[0] = x;
  uint32[LOW] = 0;
  return float64[0];
}

// Every power of two that is a double, 2^-1074 to 2^1023, each exact (halving and doubling are exact).
const MIN_EXPONENT = -1074;
const MAX_EXPONENT = 1023;
const powers = new Float64Array(MAX_EXPONENT - MIN_EXPONENT + 1);
{
  let p = 1;
  for (let k = 0; k <= MAX_EXPONENT; k++, p *= 2) powers[k - MIN_EXPONENT] = p;
  p = 1;
  for (let k = 0; k >= MIN_EXPONENT; k--, p *= 0.5) powers[k - MIN_EXPONENT] = p;
}

/** 2^k for an integer k in [-1074, 1023]. */
export function powerOfTwo(k: number): number {
  return powers[k - MIN_EXPONENT];
}

/** x · 2^n for any integer n, rounded once (so results in the subnormal range are rounded correctly). */
export function scaleByPowerOfTwo(x: number, n: number): number {
  let y = x;
  let k = n;
  if (k > MAX_EXPONENT) {
    y *= powers[MAX_EXPONENT - MIN_EXPONENT];
    k -= MAX_EXPONENT;
    if (k > MAX_EXPONENT) {
      y *= powers[MAX_EXPONENT - MIN_EXPONENT];
      k -= MAX_EXPONENT;
      if (k > MAX_EXPONENT) k = MAX_EXPONENT;
    }
  } else if (k < -1022) {
    // Scale while staying in the normal range, then round once with the last factor.
    y *= powers[-969 - MIN_EXPONENT];
    k += 969;
    if (k < -1022) {
      y *= powers[-969 - MIN_EXPONENT];
      k += 969;
      if (k < MIN_EXPONENT) k = MIN_EXPONENT;
    }
  }
  return y * powers[k - MIN_EXPONENT];
}
