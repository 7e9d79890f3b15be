// The math module: eleven functions of doubles, written with + − × ÷ and bit access alone, so that for the
// same arguments they give the same bits on every engine and processor. Each stays within one ulp of the
// true value; the special values (signed zeros, infinities, NaN, subnormals) follow the platform's Math.
import { acos, asin, atan, atan2 } from './inverseTrigonometry';
import { exp } from './exponential';
import { log, log10, log2 } from './logarithms';
import { pow } from './power';
import { sqrt } from './squareRoot';
import { tan } from './tangent';

export interface MathModuleFunctions {
  acos(x: number): number;
  asin(x: number): number;
  atan(x: number): number;
  atan2(y: number, x: number): number;
  exp(x: number): number;
  log(x: number): number;
  pow(x: number, y: number): number;
  sqrt(x: number): number;
  tan(x: number): number;
  log10(x: number): number;
  log2(x: number): number;
}

export const mathModuleFunctions: MathModuleFunctions = {
  acos,
  asin,
  atan,
  atan2,
  exp,
  log,
  pow,
  sqrt,
  tan,
  log10,
  log2,
};
