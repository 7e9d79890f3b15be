// A track built to the part bound in the editor: the part that reaches the bound goes in with a click, the
// next is refused with the message, and the full track saves, is listed again after the browser restarts and
// races.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { Localization } from '../src/localization/Localization';
import { maxTrackParts } from '../src/track/PlacedPart';
import { browserDescribe, guardedPage, launch, openGame, saveScreenshot, type Page } from './harness';
import { fadedIn } from './keyboardPilot';

const profiles: string[] = [];
afterAll(() => {
  for (const dir of profiles) {
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      // left for the system's temp cleanup
    }
  }
});

const partCount = (page: Page) => page.evaluate(() => window.__qx!.services!.track.partCount as number);
const message = (page: Page) => page.evaluate(() => document.querySelector('.editor .message')?.textContent ?? '');

/** Clicks the cell at the view's centre after the view was centred on (x, 0, z), and waits for the frame after. */
async function clickCellAt(page: Page, x: number, z: number): Promise<void> {
  await page.evaluate(([x, z]) => window.__qx!.services!.currentScene().controller.resetView(x, 0, z), [x, z]);
  await page.mouse.move(480, 270);
  await page.waitForFunction(
    ([x, z]) => {
      const hover = window.__qx!.services!.currentScene().controller.getHoveredPosition();
      return hover !== null && Math.abs(hover.x - x) <= 4 && Math.abs(hover.z - z) <= 4;
    },
    [x, z],
  );
  await page.mouse.down();
  await page.waitForTimeout(150);
  await page.mouse.up();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

browserDescribe('the part bound', () => {
  it('refuses the part past it with the message; a track at it saves, lists after a restart and races', { timeout: 300000 }, async () => {
    const profile = mkdtempSync(join(tmpdir(), 'quindorex-bound-'));
    profiles.push(profile);
    const first = await guardedPage(await launch({ width: 960, height: 540, userDataDir: profile }));
    const page = first.page;
    await openGame(page);
    await page.click('.menu .main-buttons-container:not(.hidden) .button-image.main-editor');
    await page.waitForFunction(() => window.__qx!.services!.currentScene().controller?.isEnabled());
    await fadedIn(page);

    // The start and one part short of the bound, laid as a field of blocks behind the start.
    await page.evaluate((parts) => {
      const { track } = window.__qx!.services!;
      for (let i = 0; track.partCount < parts; i++) track.setPart(4 * (i % 150) - 300, 0, 8 + 4 * Math.floor(i / 150), 29, 0, 0, 0, null, null);
      window.__qx!.services!.currentScene().controller.partsReplaced();
    }, maxTrackParts - 1);
    expect(await partCount(page)).toBe(maxTrackParts - 1);
    // A straight, placed with a click: the track holds the bound.
    await page.locator('.editor .category-panel > button').nth(1).click();
    await page.locator('.editor .part-panel:not(.hidden) > button').nth(1).click();
    await clickCellAt(page, 0, -8);
    expect(await partCount(page)).toBe(maxTrackParts);
    // The next one on empty ground is refused, with the message (seen in English and in German, which the
    // message is read in when it is shown).
    for (const [language, z] of [['en-US', -16], ['de-DE', -24]] as const) {
      await page.evaluate((language) => (window.__qx!.services!.localization.language = language), language);
      const shown = page.waitForSelector('.editor .message.show', { state: 'attached' });
      await clickCellAt(page, 0, z);
      await shown;
      // A screenshot of twenty thousand parts in the software renderer takes longer than the message's three
      // seconds: it is held on the screen as it showed, for the picture.
      await page.evaluate(() => {
        const line = document.querySelector('.editor .message')!;
        line.classList.remove('hide');
        line.classList.add('show');
      });
      await page.waitForTimeout(300); // its fade-in
      await saveScreenshot(page, 'editor-part-bound-message-' + language);
      expect(await partCount(page)).toBe(maxTrackParts);
      expect(await message(page)).toBe(new Localization(language).get('Part limit reached: a track holds at most {0} parts!', ['20 000']));
    }
    expect(await message(page)).toBe('Teilelimit erreicht: Eine Strecke fasst höchstens 20 000 Teile!');
    await page.evaluate(() => (window.__qx!.services!.localization.language = 'en-US'));

    // Saved under a name.
    await page.click('.editor .button-bar .button:nth-child(5)');
    await page.fill('.editor-track-settings input.text-field', 'Full Track');
    await page.click('.editor-track-settings .button-wrapper .button:last-child');
    await page.waitForFunction(() => document.querySelector('.editor .message')?.textContent === 'Track saved!', undefined, { timeout: 30000 });
    first.assertNoErrors();
    await first.context.close();

    // After a restart: listed among the custom tracks, and raced.
    const second = await guardedPage(await launch({ width: 960, height: 540, userDataDir: profile }));
    await openGame(second.page);
    await second.page.waitForFunction(() => window.__qx!.determinismState !== undefined, undefined, { timeout: 60000 });
    const listed = await second.page.evaluate(() => {
      const names: string[] = [];
      window.__qx!.services!.trackLibrary.forEachCustomTrack((_id: string, metadata: { name: string }) => names.push(metadata.name));
      return names;
    });
    expect(listed).toEqual(['Full Track']);
    const opened = Date.now();
    await second.page.evaluate(() => window.__qx!.openRace!('Full Track', []));
    await second.page.waitForFunction(() => {
      const scene = window.__qx!.services!.currentScene();
      return scene.car !== undefined && scene.isPaused === false && scene.ghosts?.getLoadingFraction() === 1;
    }, undefined, { timeout: 120000 });
    await fadedIn(second.page);
    console.log(`race on a track of ${maxTrackParts} parts opened in ${Date.now() - opened} ms`);
    await second.page.keyboard.down('KeyW');
    await second.page.waitForFunction(() => window.__qx!.services!.currentScene().car.getCarState().speedKmh > 20, undefined, { timeout: 60000 });
    await second.page.keyboard.up('KeyW');
    await saveScreenshot(second.page, 'race-at-part-bound');
    expect(await second.page.locator('#error-screen').count()).toBe(0);
    second.assertNoErrors();
  });
});
