// Text a player brings in, as the page meets it: a nickname with control and bidi override characters typed into
// the nickname dialog shows as the plain name, in an isolate of its own; a paste of many megabytes into the track
// code Import is refused at once without holding the page, and a spaced code at the length limit still imports.
import { beforeAll, expect, it } from 'vitest';
import { maxImportTextLength } from '../src/menus/TrackExportDialog';
import { baseUrl, browserDescribe, guardedPage, launch, openGame, saveScreenshot, type GuardedPage, type Page } from './harness';

async function waitForMainMenu(page: Page): Promise<void> {
  await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-play');
  await page.waitForTimeout(1200);
}

/** Pastes the text with the keyboard and gives the longest time between two animation frames meanwhile. */
async function pasteAndMeasure(page: Page, text: string, settled: () => Promise<unknown>): Promise<number> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.evaluate(() => {
    const w = window as any;
    w.__gaps = [];
    let last = performance.now();
    w.__measuring = true;
    const step = (now: number) => {
      w.__gaps.push(now - last);
      last = now;
      if (w.__measuring) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  // The menu's backdrop is held meanwhile: its frames alone take longer than a frame on this software renderer.
  await page.evaluate(() => {
    const scene = (window as any).__qx.services.currentScene();
    (window as any).__heldUpdate = scene.update;
    scene.update = () => {};
  });
  await page.waitForTimeout(1000);
  await page.evaluate(() => ((window as any).__gaps = []));
  await page.focus('.track-export textarea');
  await page.keyboard.press('Control+V');
  await settled();
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as any;
    w.__measuring = false;
    w.__qx.services.currentScene().update = w.__heldUpdate;
    return Math.max(...(w.__gaps as number[]));
  });
}

browserDescribe('text from outside: names and pasted codes', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    const context = await launch({ width: 960, height: 540 });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl).origin });
    guarded = await guardedPage(context, [/Failed to load resource/]);
    page = guarded.page;
    await openGame(page);
    await waitForMainMenu(page);
  });

  it('a nickname loses its control and bidi override characters as it is typed, and shows in an isolate', async () => {
    await page.click('.menu .button-image.main-profile');
    await page.waitForSelector('.profile-selection');
    await page.locator('.profile-selection .slot .button').nth(0).click();
    await page.waitForSelector('.nickname input');
    // "evil" behind a right-to-left override would show as "live"; NUL, ESC, BS and DEL would show as boxes.
    await page.fill('.nickname input', '\u202eevil\u0000\u001b\u0008\u007f');
    expect(await page.inputValue('.nickname input')).toBe('evil');
    await page.click('.nickname .button.ok');
    await page.waitForSelector('.profile-selection');
    const shown = await page.evaluate(() => {
      const name = document.querySelector('.profile-selection .slot .button .name bdi') as HTMLElement;
      return { text: name.textContent, isolation: getComputedStyle(name).unicodeBidi, stored: (window as any).__qx.services.userProfileManager.getCurrentUserProfile().nickname };
    });
    expect(shown).toEqual({ text: 'evil', isolation: 'isolate', stored: 'evil' });

    // A right-to-left name keeps its own order and leaves the text after it where it was.
    await page.locator('.profile-selection .slot .button').nth(0).click();
    await page.fill('.nickname input', 'שלום 42');
    await page.click('.nickname .button.ok');
    await page.waitForSelector('.profile-selection');
    expect(await page.locator('.profile-selection .slot .button .name bdi').first().textContent()).toBe('שלום 42');
    await saveScreenshot(page, 'outside-text-profile-names');
    await page.keyboard.press('Escape');
    await waitForMainMenu(page);
    guarded.assertNoErrors();
  });

  it('refuses a ten-megabyte paste into Import at once, within a frame or two, and imports a spaced code at the limit', async () => {
    await page.click('.button-image.main-play');
    await page.waitForSelector('.track-selection .tracks-container.open');
    const code: string = await page.evaluate(() => {
      const found = (window as any).__qx.services.trackLibrary.getTrackByName('Summer 1');
      return found.trackData.toExportString({ name: 'Pasted', author: null });
    });
    const limit = maxImportTextLength;

    await page.click('.track-selection .bar .button.import');
    await page.waitForSelector('.track-export textarea');
    const huge = code + ' \n'.repeat(2_500_000) + '\n'.repeat(5_000_000);
    const hugeGap = await pasteAndMeasure(page, huge, () => page.waitForSelector('.message-box-text'));
    expect(await page.locator('.message-box-text').textContent()).toBe('Failed to import track');
    // The dialog steps aside for the message (its root is "hidden"); the paste never reached its text box.
    expect(await page.evaluate(() => document.querySelector('textarea')!.value)).toBe('');
    await saveScreenshot(page, 'outside-text-long-paste');
    await page.click('.message-box .button >> text=Ok');
    await page.waitForSelector('.track-export:not(.hidden)');

    const spaced = code + ' '.repeat(limit - code.length);
    const spacedGap = await pasteAndMeasure(page, spaced, () => page.waitForFunction((c) => document.querySelector('textarea')!.value === c, code));
    await page.click('.track-export .bar .button.right');
    await page.waitForSelector('.track-info .track-name');
    expect(await page.locator('.track-info .track-name').textContent()).toBe('Pasted');
    console.log(`longest frame gap: ${hugeGap.toFixed(0)} ms at the 10 MB paste, ${spacedGap.toFixed(0)} ms at the spaced code`);
    expect(hugeGap).toBeLessThan(100);
    expect(spacedGap).toBeLessThan(100);
    guarded.assertNoErrors();
  });
});
