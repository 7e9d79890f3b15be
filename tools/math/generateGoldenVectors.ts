// Writes src/testing/goldenVectors.json: arguments of every member of the deterministic math set that
// computes (sin, cos and the eleven module functions) with the exact bits of their results, as this build
// computes them. The special values, the hard cases of each function and a share of the accuracy samples
// (tools/math/mathReferences.json) are covered. Regenerate only when a result is meant to change.
// Run: npx tsx tools/math/generateGoldenVectors.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { mathModuleFunctions } from '../../src/core/math/mathModule';
import { deterministicCos, deterministicSin } from '../../src/core/math/tableSine';
import { doubleFromHex, hexFromDouble, type GoldenVectors } from '../../src/testing/goldenVectorsTestKit';

const PI = Math.PI;
const MAX = Number.MAX_VALUE;
/**
 * The smallest normal double. Below it precision shrinks bit by bit down to TINY, 2 ** -1074, the
 * smallest positive double.
 */
const MIN_NORMAL = 2.2250738585072014e-308;
const TINY = 5e-324;
/**
 * Spread into most of the one-argument lists below; sin and cos name their own special values.
 */
const specials = [0, -0, Infinity, -Infinity, NaN, TINY, -TINY, MAX, -MAX, MIN_NORMAL, 1, -1];

/** x moved by n ulps (away from zero for positive n). */
function nudge(x: number, n: number): number {
  // Read as a signed integer, the bits of neighbouring doubles of one sign differ by 1. Adding to
  // a negative double's integer raises its magnitude bits too, hence "away from zero": nudge(1, 1)
  // is 1 + 2 ** -52 and nudge(1, -1) is 1 - 2 ** -53. The step must not cross zero: nudge(0, -1)
  // sets all 64 bits, which is a NaN.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  view.setBigInt64(0, view.getBigInt64(0) + BigInt(n));
  return view.getFloat64(0);
}

/**
 * Pairs of base and exponent, many of them on either side of a limit. 2 ** -1074 is still the
 * smallest double while 2 ** -1075 rounds to 0; 2 ** 1023 is finite while 2 ** 1024 overflows. For
 * the base -3, the exponent 2 ** 52 + 1 is odd and 2 ** 53 even, so the two overflows differ in
 * sign.
 */
const powCases: [number, number][] = [
  [2, 10], [2, 0.5], [10, 22], [3, 33], [7, 18], [-2, 3], [-2, 0.5], [-8, 1 / 3], [-8, 3], [-8, -3],
  [-0, -3], [-0, 3], [-0, -2], [-0, 2], [0, -1], [0, 0], [-0, 0.5], [0, -0.5],
  [-Infinity, 3], [-Infinity, -3], [-Infinity, 2], [-Infinity, 0.5], [Infinity, -1], [Infinity, 0.5],
  [1, NaN], [NaN, 0], [NaN, -0], [NaN, 1], [1, Infinity], [-1, Infinity], [-1, -Infinity], [0.5, Infinity],
  [2, -Infinity], [1.5, 1e300], [0.5, -1e300], [-0.5, 1e300], [0.5, 1075], [2, -1074], [2, -1075],
  [2, 1024], [2, 1023], [2, 1023.9999999999999], [1.0000001, 1e10], [0.9999999, -1e10], [Math.E, 1],
  [4, -0.5], [1e300, 1.1], [1e-300, 1.1], [TINY, 0.5], [TINY, 2], [TINY, -1], [-1, 2 ** 60],
  [-3, 2 ** 52 + 1], [-3, 2 ** 53], [-1.0000000000000002, 2 ** 62 + 2 ** 10], [10, -5], [0.1, 3],
  [MAX, 1], [MAX, 2], [MAX, -1], [MAX, 0.5], [1.0000000000000002, 2 ** 52], [0.9999999999999999, 2 ** 53],
  [2, 0.1], [1e-10, -30.8], [3, -0.5], [-27, 1 / 3],
];

/**
 * One list of argument rows per function; a single argument is wrapped as [x] so that every row
 * can be spread into a call. Neighbouring values test both sides of a switch: exp is finite at
 * 709.782712893384 and overflows at 709.7827128933841, and nudge(0.4375, -1) is the last double
 * below 0.4375. The keys must match those of the function table below.
 */
const inputs: Record<string, number[][]> = {
  sin: [
    0, PI / 2, PI, -PI / 2, (3 * PI) / 2, PI / 6, PI / 4, 1, 2 * PI, -2 * PI, 1000000, -1e-20, -0,
    NaN, Infinity, -Infinity, TINY, MAX, -MAX, 1e15, 1e300, 0.5, 100, -7,
    ...Array.from({ length: 360 }, (_, i) => (i / 180) * PI),
  ].map((x) => [x]),
  cos: [0, PI, -PI / 2, 1, PI / 2, 2 * PI, -1, 1e6, 1e300, -0, NaN, Infinity, -Infinity, TINY].map((x) => [x]),
  exp: [
    ...specials, 709.782712893384, 709.7827128933841, -745.1332191019411, -745.1332191019412,
    -708.3964185322641, -708.3964185322642, 0.34657359027997264, 1.0397207708399179, -1.0397207708399179,
    2 ** -28, -(2 ** -28), 2 ** -29, -1e-320, 0.5, 100, -100, 1e-300, 2, 10, -740, 709, -709.1,
  ].map((x) => [x]),
  log: [
    ...specials, Math.E, 2, 0.5, 10, 1 + 2 ** -52, 1 - 2 ** -53, 1 + 2 ** -20, 1 - 2 ** -21, Math.SQRT2,
    Math.SQRT1_2, nudge(Math.SQRT2, 1), nudge(Math.SQRT1_2, -1), 1e-300, 1e300, 1e-320, 3,
  ].map((x) => [x]),
  log2: [
    ...specials, 2, 0.5, 1024, 2 ** -1074, 2 ** 1023, 2 ** -1022, 3, 10, 1 + 2 ** -52, 1 - 2 ** -53,
    Math.SQRT2, Math.SQRT1_2, Math.E, 1e-320, 1e300,
  ].map((x) => [x]),
  log10: [
    ...specials, ...Array.from({ length: 28 }, (_, i) => 10 ** (i - 5)), 1e-323, 2, 0.5, Math.E,
    1 + 2 ** -52, 1 - 2 ** -53, Math.SQRT2, 1e300, 1e-300, 3,
  ].map((x) => [x]),
  pow: powCases,
  sqrt: [
    ...specials, 2, 4, 0.25, 3, 1e-300, 1e-310, 1e300, 2 ** -1074, 2 ** 1023, nudge(4, 1), nudge(4, -1),
    nudge(2, 1), nudge(1, 1), nudge(1, -1), 1.0000000000000002 ** 2, 9007199254740993, 0.1, 1e-320,
  ].map((x) => [x]),
  tan: [
    ...specials, 1e-300, 2 ** -27, nudge(2 ** -27, -1), PI / 4, -PI / 4, PI / 2, -PI / 2, PI, (3 * PI) / 2,
    0.6744, 0.6743, 1e6, 1e22, -1e22, 1e300, 2 ** 1023, 1647099.3291652855, 1647099.329165286,
    6381956970095103 * 2 ** 797, 5.319372648326541e255, 1e5 * PI, 2 ** 20 * (PI / 2), 100, 2, -3,
    1.5707963267948961, 1.5707963267948968, 4.71238898038469, 3.141592653589792, 1e15,
  ].map((x) => [x]),
  atan: [
    ...specials, 0.4375, 0.6875, 1.1875, 2.4375, nudge(0.4375, -1), nudge(2.4375, -1), 2 ** 66,
    nudge(2 ** 66, -1), 2 ** -27, nudge(2 ** -27, -1), 1e300, 0.5, 1.5, -0.5, 3, -1e10,
  ].map((x) => [x]),
  atan2: [
    [0, 0], [-0, 0], [0, -0], [-0, -0], [0, 1], [-0, 1], [0, -1], [-0, -1], [1, 0], [1, -0], [-1, 0],
    [-1, -0], [Infinity, Infinity], [Infinity, -Infinity], [-Infinity, Infinity], [-Infinity, -Infinity],
    [1, Infinity], [-1, Infinity], [1, -Infinity], [-1, -Infinity], [Infinity, 1], [-Infinity, -1],
    [NaN, 1], [1, NaN], [NaN, NaN], [1, 1], [-1, -1], [1, -1], [-1, 1], [1e-320, 1e300], [1e300, 1e-320],
    [TINY, TINY], [1, 2 ** 61], [2 ** 61, 1], [-1e-300, -1], [1, -(2 ** 61)], [MAX, MAX], [MAX, TINY],
    [TINY, -MAX], [3, 4], [-4, 3], [1e-310, 3e-310], [0.5, -0.8660254037844386],
  ],
  asin: [
    ...specials, 1.0000000000000002, -1.0000000000000002, 0.5, -0.5, nudge(0.5, -1), 0.975, 0.9749999999999999,
    2 ** -26, nudge(2 ** -26, -1), 0.9999999999999999, -0.9999999999999999, 0.7, 1e-300,
  ].map((x) => [x]),
  acos: [
    ...specials, 1.0000000000000002, -1.0000000000000002, 0.5, -0.5, nudge(0.5, -1), 2 ** -57, 2 ** -56,
    0.9999999999999999, -0.9999999999999999, 0.7, -0.7, 1e-300,
  ].map((x) => [x]),
};

// A share of the accuracy samples of each module function.
const references = JSON.parse(readFileSync(join(import.meta.dirname, 'mathReferences.json'), 'utf8')) as Record<
  string,
  (string | number)[][]
>;
// The samples are appended after the hand-picked rows, at most the first 250 for a function. The
// last three entries of a row are not arguments and are cut off, so a row of five entries yields
// two arguments. A name in the file without a list in inputs would throw here.
for (const [name, rows] of Object.entries(references)) {
  for (const row of rows.slice(0, 250)) inputs[name].push(row.slice(0, -3).map((h) => doubleFromHex(h as string)));
}

/**
 * Needs an entry for each key of inputs, or the call below throws. The module's functions are
 * spread last, so one named sin or cos would replace the table version.
 */
const functions: Record<string, (...args: number[]) => number> = {
  sin: deterministicSin,
  cos: deterministicCos,
  ...(mathModuleFunctions as unknown as Record<string, (...args: number[]) => number>),
};
const vectors: GoldenVectors = {};
for (const [name, rows] of Object.entries(inputs)) {
  // A vector is the arguments followed by the result: the pow row [2, 10] becomes three entries,
  // for 2, 10 and 1024.
  vectors[name] = rows.map((args) => {
    const result = functions[name](...args);
    // Only NaN differs from itself. NaN has many bit patterns, so a NaN result is stored as a
    // fixed word instead of its bits.
    return [...args.map(hexFromDouble), result !== result ? 'nan' : hexFromDouble(result)];
  });
}

/**
 * Laid out by hand to keep one vector per line, so a changed result shows up as one changed line.
 */
const lines = Object.entries(vectors).map(
  ([name, rows]) => `  "${name}": [\n${rows.map((r) => '    ' + JSON.stringify(r)).join(',\n')}\n  ]`,
);
// Replaces the whole file, and only after all vectors are computed: if a function throws, the old
// file stays untouched.
writeFileSync(join(import.meta.dirname, '..', '..', 'src', 'testing', 'goldenVectors.json'), '{\n' + lines.join(',\n') + '\n}\n');
// The counts include the appended samples: cos has 14 rows of its own, so a higher number comes
// from the reference file.
console.log(
  'golden vectors:',
  Object.entries(vectors)
    .map(([n, r]) => `${n} ${r.length}`)
    .join(', '),
);
