// The program's one set of math functions. Everything that reaches the simulation or is compared between
// machines must come out bit for bit the same everywhere, so each member is either exact by IEEE 754 double
// arithmetic, computed by our own fixed procedure, or refused.
//
// - sin and cos come from the table of whole degrees and work from program load;
// - the eleven module functions (acos … log2) come from the math module, which `initDeterministicMath`
//   loads at start-up; until then they fail as not ready;
// - the exact operations and the random source are the platform's own;
// - every other function fails with its name followed by ": No deterministic implementation".
//
// `installDeterministicMath` puts the set on the global Math, so that it serves every math call of the
// program, libraries included; `initDeterministicMath` installs it again once the module is ready.
import type { MathModuleFunctions } from './mathModule';
import { deterministicCos, deterministicSin } from './tableSine';

type MathFunction = (...values: number[]) => number;
/** A member that always fails. */
export type RefusedFunction = (...values: number[]) => never;

export interface DeterministicMathSet extends MathModuleFunctions {
  readonly E: number;
  readonly LN10: number;
  readonly LN2: number;
  readonly LOG2E: number;
  readonly LOG10E: number;
  readonly PI: number;
  readonly SQRT1_2: number;
  readonly SQRT2: number;
  sin(x: number): number;
  cos(x: number): number;
  abs(x: number): number;
  ceil(x: number): number;
  floor(x: number): number;
  max(...values: number[]): number;
  min(...values: number[]): number;
  round(x: number): number;
  sign(x: number): number;
  trunc(x: number): number;
  fround(x: number): number;
  random(): number;
  cosh: RefusedFunction;
  sinh: RefusedFunction;
  tanh: RefusedFunction;
  acosh: RefusedFunction;
  asinh: RefusedFunction;
  atanh: RefusedFunction;
  log1p: RefusedFunction;
  expm1: RefusedFunction;
  hypot: RefusedFunction;
  cbrt: RefusedFunction;
  clz32: RefusedFunction;
  imul: RefusedFunction;
}

export const moduleFunctionNames = [
  'acos',
  'asin',
  'atan',
  'atan2',
  'exp',
  'log',
  'pow',
  'sqrt',
  'tan',
  'log10',
  'log2',
] as const satisfies readonly (keyof MathModuleFunctions)[];

export const refusedFunctionNames = [
  'cosh',
  'sinh',
  'tanh',
  'acosh',
  'asinh',
  'atanh',
  'log1p',
  'expm1',
  'hypot',
  'cbrt',
  'clz32',
  'imul',
] as const;

/**
 * Refused members that stay the platform's own on the global Math. The 32-bit integer product is exact by
 * definition on every engine, and the zlib library that writes track codes and recordings calls it while
 * compressing; the set's own member still refuses it, so the program's code cannot use it.
 */
const keptOnGlobalMath: ReadonlySet<string> = new Set(['imul']);

function refused(name: string): RefusedFunction {
  return () => {
    throw new Error(name + ': No deterministic implementation');
  };
}

function notReady(name: string): MathFunction {
  return () => {
    throw new Error(name + ': The precompiled math module is still being compiled');
  };
}

// The platform's own exact operations and random source, taken before anything replaces them.
const platform = {
  abs: Math.abs,
  ceil: Math.ceil,
  floor: Math.floor,
  max: Math.max,
  min: Math.min,
  round: Math.round,
  sign: Math.sign,
  trunc: Math.trunc,
  fround: Math.fround,
  random: Math.random,
};
const platformMath: Record<string, unknown> = {};
for (const name of Object.getOwnPropertyNames(Math)) platformMath[name] = (Math as unknown as Record<string, unknown>)[name];

const constants = {
  E: 2.718281828459045,
  LN10: 2.302585092994046,
  LN2: 0.6931471805599453,
  LOG2E: 1.4426950408889634,
  LOG10E: 0.4342944819032518,
  PI: 3.141592653589793,
  SQRT1_2: 0.7071067811865476,
  SQRT2: 1.4142135623730951,
};

const members: Record<string, unknown> = {
  ...constants,
  sin: deterministicSin,
  cos: deterministicCos,
  ...platform,
};
for (const name of moduleFunctionNames) members[name] = notReady(name);
for (const name of refusedFunctionNames) members[name] = refused(name);

export const DeterministicMath = members as unknown as DeterministicMathSet;

let ready = false;
let loading: Promise<void> | undefined;
const installedTargets: object[] = [];

/** Whether the module functions are in place (start-up step 1 has finished). */
export function isDeterministicMathReady(): boolean {
  return ready;
}

/**
 * Loads the math module and puts its eleven functions into the set; then installs the set again on every
 * object it was installed on. Resolves once, for every caller; the set never changes afterwards.
 */
export function initDeterministicMath(): Promise<void> {
  loading ??= import('./mathModule').then(({ mathModuleFunctions }) => {
    for (const name of moduleFunctionNames) members[name] = mathModuleFunctions[name];
    Object.freeze(members);
    ready = true;
    for (const target of installedTargets) installOn(target);
  });
  return loading;
}

/**
 * Installs the set on the global Math (or on the given object): its functions replace the platform's, every
 * other function of the platform's Math is refused, and the constants, which the platform holds with the
 * same values, stay as they are. Called at program load and in each worker before anything else runs.
 */
export function installDeterministicMath(target: object = Math): void {
  if (!installedTargets.includes(target)) installedTargets.push(target);
  installOn(target);
}

function installOn(target: object): void {
  const record = target as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(target)) {
    if (name in members || typeof record[name] !== 'function') continue;
    define(target, name, refused(name)); // a function this set does not know, such as a newer addition
  }
  for (const [name, value] of Object.entries(members)) {
    if (typeof value !== 'function') continue;
    define(target, name, keptOnGlobalMath.has(name) && name in platformMath ? platformMath[name] : value);
  }
}

function define(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
}
