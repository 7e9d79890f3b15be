// The part models in Chromium, through the game's own loader (glTF + DRACO from lib/draco/): the digest
// check passes, and the review sheets of every category in every colour variant are saved.
import { expect, it } from 'vitest';
import { baseUrl, browserDescribe, guardedPage, launch, litPixelFraction, saveScreenshot } from './harness';

const sheets: [string, string][] = [
  ['Special', ''],
  ['Road', ''],
  ['RoadTurns', ''],
  ['RoadWide', ''],
  ['Plane', ''],
  ['Block', ''],
  ['Block', 'custom'],
  ['WallTrack', ''],
  ['Pillar', ''],
  ['Sign', ''],
];

browserDescribe('part models preview', () => {
  it.each(sheets)('%s %s', async (category, variants) => {
    const context = await launch({ width: 1600, height: 900 });
    const g = await guardedPage(context);
    await g.page.goto(`${baseUrl}tools/pages/parts-preview.html?category=${category}${variants ? '&variants=' + variants : ''}`);
    await g.page.waitForFunction(() => (window as any).__preview?.ready === true || (window as any).__preview?.error, undefined, { timeout: 60000 });
    const state = await g.page.evaluate(() => (window as any).__preview);
    expect(state.error).toBeUndefined();
    // The digests the catalogue holds are the browser's too.
    expect(state.initResult).toBe(true);
    await saveScreenshot(g.page, `parts-${category}${variants ? '-' + variants : ''}`);
    expect(await litPixelFraction(g.page)).toBeGreaterThan(0.95);
    g.assertNoErrors();
    await context.close();
  });
});
