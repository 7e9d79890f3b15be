// The math module's functions against high-precision references (tools/math/generateMathReferences.py):
// every sampled result must lie within one ulp of the true value.
import { describe, expect, it } from 'vitest';
import references from './mathReferences.json';
import { mathModuleFunctions } from '../../src/core/math/mathModule';

const view = new DataView(new ArrayBuffer(8));
function fromHex(hex: string): number {
  view.setBigUint64(0, BigInt('0x' + hex));
  return view.getFloat64(0);
}

type Row = (string | number)[];
const table = references as Record<string, Row[]>;

describe('math module accuracy', () => {
  it.each(Object.keys(mathModuleFunctions))('%s stays within one ulp of the true value', (name) => {
    const f = mathModuleFunctions[name as keyof typeof mathModuleFunctions] as (...args: number[]) => number;
    const rows = table[name];
    expect(rows.length).toBeGreaterThan(500);
    let worst = 0;
    let worstRow: Row = [];
    for (const row of rows) {
      const args = row.slice(0, -3).map((h) => fromHex(h as string));
      const nearest = fromHex(row[row.length - 3] as string);
      const offset = row[row.length - 2] as number;
      const exponent = row[row.length - 1] as number;
      const result = f(...args);
      // (result − nearest) / ulp is exact for results a few ulps apart.
      const error = Math.abs((result - nearest) / 2 ** exponent - offset);
      if (!(error <= worst)) {
        worst = error;
        worstRow = row;
      }
    }
    expect(worst, `worst case ${JSON.stringify(worstRow)}`).toBeLessThan(1);
  });
});
