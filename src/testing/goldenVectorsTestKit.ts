// Golden vectors of the deterministic math set: arguments and the exact result bits, written by
// tools/math/generateGoldenVectors.ts. The same check runs in Node, on a browser's main thread and in a
// browser worker: every engine must give exactly these bits.

/** Per function: rows of argument bits and then the result's bits, 16 hex digits each ("nan" for a NaN result). */
export type GoldenVectors = Record<string, string[][]>;

const view = new DataView(new ArrayBuffer(8));

export function doubleFromHex(hex: string): number {
  view.setUint32(0, parseInt(hex.slice(0, 8), 16));
  view.setUint32(4, parseInt(hex.slice(8, 16), 16));
  return view.getFloat64(0);
}

/** The bits of x as 16 hex digits (a NaN as the usual quiet NaN). */
export function hexFromDouble(x: number): string {
  view.setFloat64(0, x !== x ? NaN : x);
  return view.getUint32(0).toString(16).padStart(8, '0') + view.getUint32(4).toString(16).padStart(8, '0');
}

export interface GoldenVectorReport {
  checked: number;
  /** One line per wrong result: function, arguments, expected and actual bits. */
  mismatches: string[];
}

/** Runs every vector through the named functions and lists each result whose bits differ. */
export function checkGoldenVectors(
  vectors: GoldenVectors,
  functions: Record<string, (...args: number[]) => number>,
): GoldenVectorReport {
  let checked = 0;
  const mismatches: string[] = [];
  for (const [name, rows] of Object.entries(vectors)) {
    const f = functions[name];
    for (const row of rows) {
      const args = row.slice(0, -1).map(doubleFromHex);
      const expected = row[row.length - 1];
      const result = f(...args);
      const actual = result !== result ? 'nan' : hexFromDouble(result);
      checked++;
      if (actual !== expected) mismatches.push(`${name}(${row.slice(0, -1).join(', ')}) = ${actual}, expected ${expected}`);
    }
  }
  return { checked, mismatches };
}
