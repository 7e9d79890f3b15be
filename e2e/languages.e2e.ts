// The game started with a stored language: the main menu, the track selection, the track info, a race with its
// HUD and the editor read the language's table, every text fits its element, and a stored code that is none of
// the game's starts in English.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { LeaderboardTestControl } from '../src/testing/leaderboardControlTestKit';
import { SettingName } from '../src/core/SettingName';
import { translationTables } from '../src/localization/translationTables';
import type { LanguageCode } from '../src/localization/languages';
import { browserDescribe, guardedPage, launch, openGame, saveScreenshot, storeLanguage, type GuardedPage, type Page } from './harness';
import { overflowingTexts } from './textFit';

const size = { width: 960, height: 540 };
/**
 * The path starts from the working directory, so the tests must be started at the repository root;
 * from elsewhere the read throws while the module loads, before any test runs.
 */
const summer1: { trackId: string; finishFrames: number; recording: string } = JSON.parse(
  readFileSync(join(process.cwd(), 'tools/autopilot/recordings/official/summer1.json'), 'utf8'),
);
/**
 * The address is read through vitest's inject as the module loads, so the test setup has to have
 * provided apiBaseUrl by then.
 */
const control = new LeaderboardTestControl(inject('apiBaseUrl'));

/**
 * The selector is met as soon as the play button is visible in a container that has lost its
 * hidden class. The fixed pause after it gives the menu time to settle before callers compare,
 * measure or photograph it.
 */
async function waitForMainMenu(page: Page): Promise<void> {
  await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-play');
  await page.waitForTimeout(1200);
}

// All tests share one page and run in order, each taking up the screen the one before it left:
// menu, track selection and track info, race. A test picked out alone would not find its starting
// screen.
browserDescribe('the game in the stored language', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    // A verified run on the leaderboard, so that its state label shows in every language.
    await control.addRun({
      trackId: summer1.trackId,
      token: randomBytes(32).toString('hex'),
      name: 'Polyglot',
      carColors: 'd62828ffffff131313666666',
      frames: summer1.finishFrames,
      recording: summer1.recording,
      verifiedState: 1,
    });
    guarded = await guardedPage(await launch(size), [/Failed to load resource/]);
    page = guarded.page;
    await openGame(page);
    await waitForMainMenu(page);
  });

  // The errors are gathered on the one shared page, so a failure here may come from any of the
  // languages.
  afterAll(() => guarded.assertNoErrors());

  describe.each(['de-DE', 'ru-RU', 'ja-JP', 'ar'] as LanguageCode[])('%s', (code) => {
    const table = translationTables[code];

    it('shows the main menu in the language, with every text inside its element', async () => {
      // Stored before the game is loaded, because the language is taken at start. The later tests
      // of this language rely on the same stored code and do not set it again.
      await storeLanguage(page, code);
      await openGame(page);
      await waitForMainMenu(page);
      expect(await page.locator('html').getAttribute('lang')).toBe(code);
      expect(await page.locator('.menu .button-image.main-play').textContent()).toBe(table.Play);
      // The version number is written out here, so it has to change together with the one the menu
      // shows.
      expect(await page.locator('.menu .info').textContent()).toContain(table.Version + ' 0.5.1');
      await saveScreenshot(page, `languages-${code}-main`);
      // Comparing with an empty list, not just its length, makes a failure print the offending
      // texts.
      expect(await overflowingTexts(page)).toEqual([]);
    });

    it('shows the track selection and the track info in the language', async () => {
      await page.click('.button-image.main-play');
      await page.waitForSelector('.track-selection .tracks-container.official.open .track');
      await page.waitForTimeout(500);
      expect(await page.locator('.track-selection .category-container').textContent()).toContain(table['Official tracks']);
      // No test here drives a race to its finish, so the first track still has no record when the
      // next language's turn comes.
      expect(await page.locator('.track-selection .track .record').first().textContent()).toBe(table['No record']);
      await saveScreenshot(page, `languages-${code}-track-selection`);
      expect(await overflowingTexts(page)).toEqual([]);

      // A string given to hasText matches any part of the text, so "Summer 1" would also match a
      // "Summer 10"; first() settles on one. The track's name is looked up in the same form in
      // every language.
      await page.locator('.track-selection .track', { hasText: 'Summer 1' }).first().locator('.button').click();
      await page.waitForSelector('.leaderboard .total-players.fade-in');
      // This label depends on the run added in beforeAll: without a verified run on this track the
      // wait would time out.
      await page.waitForSelector('.leaderboard .button.main .verified-state');
      await page.waitForTimeout(500);
      expect(await page.locator('.leaderboard .verified-state').first().textContent()).toBe(table.Verified);
      expect(await page.locator('.track-info .opponents-container').textContent()).toBe(table['Select opponents to race against from the leaderboard on the left']);
      await saveScreenshot(page, `languages-${code}-track-info`);
      expect(await overflowingTexts(page)).toEqual([]);
    });

    it('shows the race HUD and the pause notice in the language', async () => {
      await page.click('.track-info .button.play');
      // Done once the scene has a car; the method is only tested for being there, not called.
      await page.waitForFunction(() => window.__qx!.services!.currentScene().car?.getCarState, undefined, { timeout: 30000 });
      await page.waitForTimeout(1500);
      await saveScreenshot(page, `languages-${code}-race`);
      expect(await overflowingTexts(page)).toEqual([]);
      // A race pauses once it is under way.
      await page.keyboard.down('ArrowUp');
      await page.waitForTimeout(1500);
      await page.keyboard.up('ArrowUp');
      await page.keyboard.press('p');
      // The title slides in for most of a second.
      await page.waitForTimeout(1100);
      expect(await page.locator('.pause-screen .title').textContent()).toBe(table.Paused);
      expect(await page.locator('.timer').textContent()).toContain(table.Current);
      await saveScreenshot(page, `languages-${code}-race-paused`);
      expect(await overflowingTexts(page)).toEqual([]);
      await page.keyboard.press('p');
    });

    it("shows the editor's toolbar and its leaving question in the language", async () => {
      // Loading the game afresh leaves the race without a walk back through its menus, and the
      // stored language carries over.
      await openGame(page);
      await waitForMainMenu(page);
      await page.click('.button-image.main-editor');
      await page.waitForFunction(() => window.__qx!.services!.currentScene().controller?.isEnabled());
      // The computed opacity is a string, and in the middle of a fade it reads something like
      // "0.4", so only an exact "0" means the layer no longer covers the editor.
      await page.waitForFunction(() => getComputedStyle(document.getElementById('transition-layer')!).opacity === '0');
      expect(await page.locator('.editor .button-bar').textContent()).toContain(table.Exit);
      await saveScreenshot(page, `languages-${code}-editor`);
      expect(await overflowingTexts(page)).toEqual([]);
      // As after an edit: leaving now asks first.
      await page.evaluate(() => (window.__qx!.services!.currentScene().controller.saved = false));
      await page.keyboard.press('Escape');
      await page.waitForSelector('dialog.message-box[open]');
      // The question is two table entries joined by a blank line. textContent keeps those line
      // breaks, so the comparison is exact.
      expect(await page.locator('.message-box-text').textContent()).toBe(
        table['Are you sure you want to exit the editor?'] + '\n\n' + table['All unsaved data will be lost!'],
      );
      await saveScreenshot(page, `languages-${code}-editor-exit`);
      expect(await overflowingTexts(page)).toEqual([]);
      await page.click('dialog.message-box .message-box-first');
    });
  });

  it('starts in English from a stored code that is none of the game languages', async () => {
    await storeLanguage(page, 'tlh-QO');
    await openGame(page);
    await waitForMainMenu(page);
    expect(await page.locator('html').getAttribute('lang')).toBe('en-US');
    expect(await page.locator('.menu .button-image.main-play').textContent()).toBe('Play');
    // The fallback changes only what is shown: the setting keeps the unknown code. The setting's
    // name goes in as an argument because a function run in the page cannot see this module's
    // imports.
    expect(await page.evaluate((setting) => window.__qx!.services!.settingsManager.getSetting(setting), SettingName.Language)).toBe('tlh-QO');
    guarded.assertNoErrors();
  });
});
