import { afterAll, beforeAll, expect, it } from 'vitest';
import { browserDescribe, guardedPage, launch, openTestPage, saveScreenshot, type GuardedPage } from './harness';

browserDescribe('the interface font list', () => {
  let guarded: GuardedPage;

  beforeAll(async () => {
    guarded = await guardedPage(await launch({ width: 1100, height: 500 }));
    await openTestPage(guarded.page, 'scripts');
    await guarded.page.waitForFunction(() => (window as any).__ready === true);
  });

  afterAll(() => guarded.assertNoErrors());

  it('draws a real glyph for every character of the sixteen tables: Arabic, Cyrillic, Japanese, Korean, both Chinese scripts', async () => {
    const result = await guarded.page.evaluate(() => (window as any).__test.check());
    expect(result.family).toMatch(/^"?ForcedSquare"?, Arial, sans-serif$/);
    expect(result.fontLoaded).toBe(true);
    expect(result.characters).toBeGreaterThan(1000);
    expect(result.boxes).toEqual([]);
    expect(result.blank).toEqual([]);
    await saveScreenshot(guarded.page, 'scripts-font-list');
  });
});
