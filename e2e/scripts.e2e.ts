import { afterAll, beforeAll, expect, it } from 'vitest';
import { browserDescribe, guardedPage, launch, openTestPage, saveScreenshot, type GuardedPage } from './harness';

// The scripts the game's own face does not draw come from the fallback fonts the test browser brings with it
// (Arabic, Cyrillic, Japanese, Korean, both Chinese scripts), so this check runs on every machine.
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

  it('sees only the fonts npm brought: Arial is its metric twin, the faces of the machine are unknown', async () => {
    const widths = await guarded.page.evaluate(() => {
      const context = document.createElement('canvas').getContext('2d')!;
      const width = (family: string) => {
        context.font = `100px ${family}`;
        return context.measureText('0123456789').width;
      };
      const unknown = width('"No Such Face"');
      return {
        arial: width('Arial'),
        machineFaces: ['"DejaVu Sans"', '"DejaVu Serif"', '"Noto Sans CJK JP"'].filter((f) => width(f) !== unknown),
      };
    });
    // Ten figures of 1139/2048 em each.
    expect(widths.arial).toBeCloseTo(556.15, 1);
    expect(widths.machineFaces).toEqual([]);
  });
});
