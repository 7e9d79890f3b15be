// What the math check page and its worker each find: the golden vectors through the set and through the
// installed global Math, and the set's behaviour before and after the math module is ready.
import { DeterministicMath, initDeterministicMath, installDeterministicMath } from '../../src/core/math/DeterministicMath';
import goldenVectors from '../../src/testing/goldenVectors.json';
import { checkGoldenVectors, type GoldenVectorReport } from '../../src/testing/goldenVectorsTestKit';

export interface MathCheckReport {
  /** Messages of the calls made before the module was ready (sqrt, hypot), or "returned" when one did not fail. */
  beforeReady: string[];
  afterReady: { sqrt4: number; hypot: string; imul: number; sin1: number };
  set: GoldenVectorReport;
  globalMath: GoldenVectorReport;
}

function failure(call: () => unknown): string {
  try {
    call();
    return 'returned';
  } catch (error) {
    return (error as Error).message;
  }
}

export async function runMathChecks(): Promise<MathCheckReport> {
  // Arguments the bundler cannot see: it would fold a call on literals into its own result.
  const four = Number(new URLSearchParams(location.search).get('four') ?? '4');
  const one = four / 4;
  installDeterministicMath();
  const beforeReady = [failure(() => Math.sqrt(four)), failure(() => DeterministicMath.sqrt(four)), failure(() => Math.hypot(3, four))];
  await initDeterministicMath();
  return {
    beforeReady,
    afterReady: {
      sqrt4: Math.sqrt(four),
      hypot: failure(() => Math.hypot(3, four)),
      imul: Math.imul(0x7fffffff, 3 * one),
      sin1: Math.sin(one),
    },
    set: checkGoldenVectors(goldenVectors, DeterministicMath as unknown as Record<string, (...a: number[]) => number>),
    globalMath: checkGoldenVectors(goldenVectors, Math as unknown as Record<string, (...a: number[]) => number>),
  };
}
