/*
 * Opens the math test page in a real browser and checks the report it leaves on
 * window.__mathResults. The main thread and a worker each report refused calls, a few exact
 * results and a comparison with the golden vectors. The page must also have drawn its scene, with
 * no errors recorded.
 */
import { expect, it } from 'vitest';
import { browserDescribe, guardedPage, launch, litPixelFraction, openTestPage, saveScreenshot } from './harness';
import goldenVectors from '../src/testing/goldenVectors.json';

/**
 * Summed over every group in the JSON, so the expected count follows when vectors are added or
 * removed.
 */
const vectorCount = Object.values(goldenVectors).reduce((n, rows) => n + rows.length, 0);

browserDescribe('deterministic math in the browser', () => {
  it('gives the golden bits on the main thread and in a worker, and draws with the set installed', async () => {
    const context = await launch({ width: 320, height: 180 });
    const g = await guardedPage(context);
    await openTestPage(g.page, 'math');
    await g.page.waitForFunction(() => (window as any).__mathResults !== undefined, undefined, { timeout: 60000 });
    const results = await g.page.evaluate(() => (window as any).__mathResults);
    expect(results.error).toBeUndefined();
    for (const thread of ['main', 'worker']) {
      const report = results[thread];
      expect(report.error, thread).toBeUndefined();
      expect(report.beforeReady, thread).toEqual([
        'sqrt: The precompiled math module is still being compiled',
        'sqrt: The precompiled math module is still being compiled',
        'hypot: No deterministic implementation',
      ]);
      // The native Math.sin(1) is about 0.841471, so sin1 also tells the installed sine from the
      // browser's own.
      expect(report.afterReady, thread).toEqual({
        sqrt4: 2,
        hypot: 'hypot: No deterministic implementation',
        imul: 2147483645,
        sin1: 0.8414442486735898,
      });
      for (const via of ['set', 'globalMath']) {
        // Without the count, an empty list of mismatches would also pass when no vector had been
        // compared.
        expect(report[via].checked, `${thread} ${via}`).toBe(vectorCount);
        expect(report[via].mismatches, `${thread} ${via}`).toEqual([]);
      }
    }
    await saveScreenshot(g.page, 'math-scene');
    expect(await litPixelFraction(g.page, '#view')).toBeGreaterThan(0.9);
    g.assertNoErrors();
  });
});
