/*
 * Pins the deterministic math set bit for bit and checks how it changes from placeholders to
 * finished functions. Two copies of the module are in play: the one imported here, which is
 * already completed when the tests run, and a fresh one whose loading state the first group steps
 * through. That group's two tests share the fresh copy, so the second, which completes it, has to
 * stay last. The later groups use the ready copy for recorded vectors, table sine, exact
 * operations and constants.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeterministicMath, initDeterministicMath, refusedFunctionNames } from './DeterministicMath';
import { sineTable } from './sineTable';
import goldenVectors from '../../testing/goldenVectors.json';
import { checkGoldenVectors } from '../../testing/goldenVectorsTestKit';

/**
 * A literal, so that the inputs below depend neither on the global Math nor on the set under test.
 */
const PI = 3.141592653589793;
const notReady = /^sqrt: The precompiled math module is still being compiled$/;

/** A stand-in for the global Math with the platform's members, so installing touches nothing shared. */
function fakeMath(): Record<string, unknown> {
  // Members of Math are not enumerable, so Object.keys or a spread would copy nothing;
  // getOwnPropertyNames finds them.
  const target: Record<string, unknown> = {};
  for (const name of Object.getOwnPropertyNames(Math)) target[name] = (Math as unknown as Record<string, unknown>)[name];
  // A name the set does not know, which installing must replace with a refusal.
  target.futureFunction = (x: number) => x;
  return target;
}

// The unit tests run with the set installed and ready, as the game does; a fresh copy of the module shows
// the state before start-up has completed it. The order matters: these run before that copy is ready.
describe('before the math module is ready', () => {
  // Empties the module registry, so the import below evaluates the module again with its own
  // `ready` flag and members. The copy imported at the top stays as it was.
  vi.resetModules();
  const fresh = import('./DeterministicMath');

  it('module functions fail as not ready, table trigonometry and exact operations work', async () => {
    const { DeterministicMath, isDeterministicMathReady, moduleFunctionNames } = await fresh;
    expect(isDeterministicMathReady()).toBe(false);
    expect(() => DeterministicMath.sqrt(4)).toThrow(notReady);
    for (const name of moduleFunctionNames) {
      // Two arguments suit atan2 and pow as well; the placeholder throws without looking at them.
      // A string given to toThrow needs to be only part of the message.
      expect(() => (DeterministicMath[name] as (...a: number[]) => number)(1, 1)).toThrow(`${name}: The precompiled`);
    }
    expect(DeterministicMath.sin(PI / 2)).toBe(1);
    expect(DeterministicMath.floor(-0.5)).toBe(-1);
    expect(() => DeterministicMath.hypot(3, 4)).toThrow(/^hypot: No deterministic implementation$/);
  });

  it('installs placeholders, then the module functions once ready', async () => {
    const { DeterministicMath, initDeterministicMath, installDeterministicMath, isDeterministicMathReady } = await fresh;
    const target = fakeMath();
    // Installing also records the target, which is why the finished functions reach it later
    // without a second install call.
    installDeterministicMath(target);
    // Looks the member up at each call. A function taken from the target now would still be the
    // placeholder after the module has loaded.
    const call = (name: string, ...args: number[]) => (target[name] as (...a: number[]) => number)(...args);
    expect(() => call('sqrt', 4)).toThrow(notReady);
    expect(call('sin', 0)).toBe(0);
    expect(() => call('futureFunction', 1)).toThrow('futureFunction: No deterministic implementation');

    await initDeterministicMath();
    expect(isDeterministicMathReady()).toBe(true);
    expect(call('sqrt', 4)).toBe(2);
    expect(DeterministicMath.sqrt(4)).toBe(2);
    expect(() => call('hypot', 3, 4)).toThrow(/^hypot: No deterministic implementation$/);
    expect(() => DeterministicMath.hypot(3, 4)).toThrow(/^hypot: No deterministic implementation$/);
    // The 32-bit integer product stays the platform's own on an installed Math (libraries need it); the
    // set itself refuses it.
    expect(call('imul', 0x7fffffff, 3)).toBe(2147483645);
    // The product on the target wraps at 32 bits: 2147483647 * 3 = 6442450941, less 4294967296, is
    // 2147483645. The set refuses the same name.
    expect(() => DeterministicMath.imul(2, 3)).toThrow('imul: No deterministic implementation');
    expect(target.PI).toBe(PI);
    expect(target.random).toBe(Math.random);
  });
});

describe('after the math module is ready', () => {
  it('a second start gives the same set', async () => {
    const sqrt = DeterministicMath.sqrt;
    await initDeterministicMath();
    // Compared by identity: the second call returns the promise of the first, so no member is
    // written again.
    expect(DeterministicMath.sqrt).toBe(sqrt);
    expect(Object.isFrozen(DeterministicMath)).toBe(true);
  });

  it.each(refusedFunctionNames)('%s fails with its name', (name) => {
    // Given an Error, toThrow compares the whole message, where a string would also accept a
    // longer one.
    expect(() => DeterministicMath[name](1, 2)).toThrow(new Error(`${name}: No deterministic implementation`));
  });

  it('every golden vector gives its bits in Node', () => {
    const functions = DeterministicMath as unknown as Record<string, (...args: number[]) => number>;
    const report = checkGoldenVectors(goldenVectors, functions);
    // Without a minimum count, an empty vector file would pass, since it gives no mismatches
    // either.
    expect(report.checked).toBeGreaterThan(3000);
    expect(report.mismatches).toEqual([]);
  });
});

describe('table trigonometry', () => {
  // The expected values are those of the table, not of the true sine. One radian is about 57.3
  // degrees, so sin(1) is interpolated between rows 57 and 58 and gives 0.84144, where the true
  // value is 0.84147.
  it.each([
    ['sin(0)', DeterministicMath.sin(0), 0],
    ['sin(π/2)', DeterministicMath.sin(PI / 2), 1],
    ['sin(π)', DeterministicMath.sin(PI), 1.2246467991473532e-16],
    ['sin(−π/2)', DeterministicMath.sin(-PI / 2), -1],
    ['sin(3π/2)', DeterministicMath.sin((3 * PI) / 2), -1],
    ['sin(π/6)', DeterministicMath.sin(PI / 6), 0.49999999999999994],
    ['sin(π/4)', DeterministicMath.sin(PI / 4), 0.7071067811865475],
    ['sin(1)', DeterministicMath.sin(1), 0.8414442486735898],
    ['cos(1)', DeterministicMath.cos(1), 0.5402852283804964],
    ['sin(2π)', DeterministicMath.sin(2 * PI), 0],
    ['sin(−2π)', DeterministicMath.sin(-2 * PI), 0],
    ['sin(1000000)', DeterministicMath.sin(1000000), -0.34998017915237584],
    ['sin(−1e−20)', DeterministicMath.sin(-1e-20), 0],
    ['cos(0)', DeterministicMath.cos(0), 1],
    ['cos(π)', DeterministicMath.cos(PI), -1],
    ['cos(−π/2)', DeterministicMath.cos(-PI / 2), 0],
    ['sin(NaN)', DeterministicMath.sin(NaN), NaN],
    ['sin(+∞)', DeterministicMath.sin(Infinity), NaN],
    ['sin(−∞)', DeterministicMath.sin(-Infinity), NaN],
    ['cos(NaN)', DeterministicMath.cos(NaN), NaN],
  ])('%s', (_, actual, expected) => {
    // toBe compares with Object.is, so NaN matches NaN, and a result of -0 fails where 0 is
    // expected.
    expect(actual).toBe(expected);
  });

  it('holds the table of whole degrees with its telling rows', () => {
    expect(sineTable).toHaveLength(360);
    const rows: [number, number][] = [
      [0, 0], [30, 0.49999999999999994], [48, 0.7431448254773942], [90, 1], [180, 1.2246467991473532e-16],
      [210, -0.5000000000000001], [270, -1], [342, -0.3090169943749477], [351, -0.15643446504023112],
    ];
    for (const [i, value] of rows) expect(sineTable[i], `entry ${i}`).toBe(value);
  });

  it('interpolates between entry 359 and entry 0 in the last degree', () => {
    const x = (359.5 / 360) * 2 * PI;
    // Recomputed from x instead of written as 359.5, so that it carries the rounding of the trip
    // through radians. With f near 0.5 the result is about half of entry 359, roughly -0.0087.
    const t = (x / (2 * PI)) * 360;
    const f = t - 359;
    expect(DeterministicMath.sin(x)).toBe(sineTable[359] * (1 - f) + sineTable[0] * f);
  });
});

describe('exact operations', () => {
  // Halves round towards +∞, hence 3 but -2. The largest double below 0.5 must give 0; adding 0.5
  // and taking the floor would give 1, because the sum itself rounds up to 1.
  it.each([
    ['round(2.5)', DeterministicMath.round(2.5), 3],
    ['round(−2.5)', DeterministicMath.round(-2.5), -2],
    ['round(0.49999999999999994)', DeterministicMath.round(0.49999999999999994), 0],
    ['max()', DeterministicMath.max(), -Infinity],
    ['min()', DeterministicMath.min(), Infinity],
    ['max(1, NaN, 3)', DeterministicMath.max(1, NaN, 3), NaN],
    ['min(1, NaN)', DeterministicMath.min(1, NaN), NaN],
    ['max(−0, +0)', DeterministicMath.max(-0, 0), 0],
    ['min(+0, −0)', DeterministicMath.min(0, -0), -0],
    ['sign(−3)', DeterministicMath.sign(-3), -1],
    ['sign(−0)', DeterministicMath.sign(-0), -0],
    ['sign(NaN)', DeterministicMath.sign(NaN), NaN],
    ['trunc(−1.7)', DeterministicMath.trunc(-1.7), -1],
    ['fround(0.1)', DeterministicMath.fround(0.1), 0.10000000149011612],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('holds the constants as the nearest doubles', () => {
    expect([
      DeterministicMath.E, DeterministicMath.LN10, DeterministicMath.LN2, DeterministicMath.LOG2E,
      DeterministicMath.LOG10E, DeterministicMath.PI, DeterministicMath.SQRT1_2, DeterministicMath.SQRT2,
    ]).toEqual([
      2.718281828459045, 2.302585092994046, 0.6931471805599453, 1.4426950408889634, 0.4342944819032518,
      3.141592653589793, 0.7071067811865476, 1.4142135623730951,
    ]);
  });

  it('gives a random source in [0, 1)', () => {
    // The source is not seeded, so the range is checked and no particular value.
    for (let i = 0; i < 100; i++) {
      const r = DeterministicMath.random();
      expect(r >= 0 && r < 1).toBe(true);
    }
  });
});
