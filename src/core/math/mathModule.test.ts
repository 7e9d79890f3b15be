/*
 * Checks the math functions against the platform's Math and against fixed expected values. A grid
 * of awkward arguments compares results only where the platform's answer is exact, and a table
 * pins single hard cases. The square root tests then feed generated doubles to sqrt, and perturbed
 * starting values to nearestRootExactly, demanding the platform's root to the last bit.
 */
import { describe, expect, it } from 'vitest';
import { mathModuleFunctions } from './mathModule';
import { nearestRootExactly, sqrt } from './squareRoot';

type Fn = (...args: number[]) => number;
const platform = Math as unknown as Record<string, Fn>;
const values = [0, -0, Infinity, -Infinity, NaN, 5e-324, -5e-324, 1, -1, 0.5, -0.5, 2, -2, 3, -3, 1e300, -1e300];
/**
 * x === 0 accepts both zeros; the sign is still checked, because toBe compares with Object.is,
 * which separates 0 from -0 and equates NaN with NaN.
 */
const isSpecial = (x: number) => x === 0 || x !== x || x === Infinity || x === -Infinity || x === 1 || x === -1;

describe('math module special values', () => {
  // The platform's Math follows the language's rules for signed zeros, infinities and NaN; wherever it
  // gives such a value (or exactly ±1), ours must give the same.
  it.each(Object.keys(mathModuleFunctions))('%s gives the platform special values', (name) => {
    const ours = (mathModuleFunctions as unknown as Record<string, Fn>)[name];
    // The declared parameter count picks the grid: 17 × 17 = 289 pairs for two parameters,
    // otherwise 17 single arguments.
    const argLists = ours.length === 2 ? values.flatMap((a) => values.map((b) => [a, b])) : values.map((a) => [a]);
    for (const args of argLists) {
      const expected = platform[name](...args);
      // Other finite results are skipped, since an error within one ulp is allowed there.
      if (isSpecial(expected)) expect(ours(...args), `${name}(${args.join(', ')})`).toBe(expected);
    }
  });

  // Edges of rounding and range: 2^-1075 ties between 0 and 5e-324 and goes to the even 0, while
  // 2^52 + 1 is odd, so the overflow keeps its minus sign.
  it.each([
    ['pow(-8, 1/3)', mathModuleFunctions.pow(-8, 1 / 3), NaN],
    ['pow(-0, -3)', mathModuleFunctions.pow(-0, -3), -Infinity],
    ['pow(-3, 2^52 + 1)', mathModuleFunctions.pow(-3, 2 ** 52 + 1), -Infinity],
    ['pow(2, -1074)', mathModuleFunctions.pow(2, -1074), 5e-324],
    ['pow(0.5, 1075)', mathModuleFunctions.pow(0.5, 1075), 0],
    ['pow(3, 33)', mathModuleFunctions.pow(3, 33), 5559060566555523],
    ['exp(1)', mathModuleFunctions.exp(1), Math.E],
    ['exp(-745.1332191019411)', mathModuleFunctions.exp(-745.1332191019411), 5e-324],
    ['exp(709.7827128933841)', mathModuleFunctions.exp(709.7827128933841), Infinity],
    ['log2(2^-1074)', mathModuleFunctions.log2(5e-324), -1074],
    ['tan(π/2)', mathModuleFunctions.tan(1.5707963267948966), 16331239353195370],
    ['tan(1e300)', mathModuleFunctions.tan(1e300), 1.4214488238747245],
    ['tan(1e22)', mathModuleFunctions.tan(1e22), -1.628778225606899],
    ['atan2(1, -Infinity)', mathModuleFunctions.atan2(1, -Infinity), Math.PI],
    ['asin(1)', mathModuleFunctions.asin(1), Math.PI / 2],
    ['acos(-1)', mathModuleFunctions.acos(-1), Math.PI],
    ['sqrt(5e-324)', mathModuleFunctions.sqrt(5e-324), 2.2227587494850775e-162],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('log10 is exact at the powers of ten', () => {
    for (let n = -20; n <= 22; n++) expect(mathModuleFunctions.log10(Number('1e' + n)), `1e${n}`).toBe(n);
  });
});

describe('square root rounding', () => {
  // The platform's square root is correctly rounded by the language's definition: it is the reference.
  const view = new DataView(new ArrayBuffer(8));
  // The fixed seed makes runs repeatable, but the tests share it, so running one alone changes its
  // inputs.
  let seed = 12345;
  const random32 = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed;
  };
  const randomDouble = () => {
    // The remainder keeps the sign bit clear and the exponent below all ones: never negative,
    // infinite or NaN, though subnormals can occur.
    view.setUint32(0, random32() % 0x7ff00000);
    view.setUint32(4, random32() * 2);
    return view.getFloat64(0);
  };

  it('matches the correctly rounded root over the whole range', () => {
    for (let i = 0; i < 200000; i++) {
      const x = randomDouble();
      // Comparing first spares an expect call and its message on each matching round.
      if (sqrt(x) !== Math.sqrt(x)) expect(sqrt(x), `sqrt(${x})`).toBe(Math.sqrt(x));
    }
  });

  it('rounds squares of doubles and their neighbours, the cases nearest a half-way point', () => {
    for (let i = 0; i < 100000; i++) {
      const y = 1 + random32() / 2147483648;
      const square = y * y;
      for (const x of [square, square * (1 + 2 ** -52), square * (1 - 2 ** -53)]) {
        if (sqrt(x) !== Math.sqrt(x)) expect(sqrt(x), `sqrt(${x})`).toBe(Math.sqrt(x));
      }
    }
  });

  it('settles on the nearest root exactly from a start a few ulps off', () => {
    for (let i = 0; i < 20000; i++) {
      const m = 1 + (3 * random32()) / 2147483648;
      const root = Math.sqrt(m);
      // Offsets run from -3 to +3 ulps (i = 0 gives -3, i = 3 the root itself); clamping keeps the
      // start in [1, 2), where an ulp is 2^-52.
      const start = Math.min(Math.max(root + ((i % 7) - 3) * 2 ** -52, 1), 2 - 2 ** -52);
      expect(nearestRootExactly(m, start)).toBe(root);
    }
  });
});
