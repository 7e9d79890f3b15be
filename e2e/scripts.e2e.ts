/*
 * Checks that the interface's font list can draw the characters of the game's language tables.
 * While the file loads, `fc-list` is asked whether the system has a font for each script, and the
 * answer picks either the browser suite or a skipped one. The glyph check itself runs inside the
 * test page, and the test here judges the findings it returns.
 */
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserDescribe, guardedPage, launch, openTestPage, saveScreenshot, type GuardedPage } from './harness';

// The scripts the game's own face does not draw come from system fonts. Like a missing browser, missing fonts
// skip this check loudly on a developer's machine and fail it under CI, which installs them.
const scriptLanguages = ['ru', 'ar', 'ja', 'ko', 'zh-cn', 'zh-tw'];
/**
 * A language counts as lacking a font when the command fails or prints nothing. If `fc-list`
 * cannot be started at all, its status is null and every language ends up in this list.
 */
const scriptsWithoutFont = scriptLanguages.filter((language) => {
  const listed = spawnSync('fc-list', [`:lang=${language}`, 'family'], { encoding: 'utf8' });
  return listed.status !== 0 || listed.stdout.trim() === '';
});
const fontsPresent = scriptsWithoutFont.length === 0 || process.env.CI === 'true';
if (!fontsPresent) {
  console.warn(
    `Skipping the font list check: no system font for ${scriptsWithoutFont.join(', ')} ` +
      '(apt-get install -y fonts-liberation fonts-noto-ui-core fonts-noto-cjk)',
  );
}
const fontDescribe = fontsPresent ? browserDescribe : describe.skip;

fontDescribe('the interface font list', () => {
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
    // Gives the two empty lists below their weight: a check that went through no characters would
    // return them empty too.
    expect(result.characters).toBeGreaterThan(1000);
    expect(result.boxes).toEqual([]);
    expect(result.blank).toEqual([]);
    await saveScreenshot(guarded.page, 'scripts-font-list');
  });
});
