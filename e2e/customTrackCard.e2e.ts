// A custom track's card in the track selection with a long name, in every language: the name stops short of
// the card's delete button (it is cut with an ellipsis instead of running under the button).
import { beforeAll, expect, it } from 'vitest';
import { languages } from '../src/localization/languages';
import { browserDescribe, guardedPage, launch, openGame, saveScreenshot, type GuardedPage, type Page } from './harness';
import { fadedIn } from './keyboardPilot';

const longName = 'The Longest Loop Around The Mountain Lake';

/** The custom card's name box (where its text may show) and its delete button, in window coordinates. */
function measureCard(page: Page) {
  return page.evaluate(() => {
    const card = document.querySelector('.track-selection .tracks-container.custom .track')!;
    const title = card.querySelector<HTMLElement>('.track-title')!;
    const box = title.getBoundingClientRect();
    const style = getComputedStyle(title);
    const textRight = box.right - parseFloat(style.paddingRight);
    const textLeft = box.left + parseFloat(style.paddingLeft);
    const remove = card.querySelector('.delete-button')!.getBoundingClientRect();
    return {
      cut: title.scrollWidth > title.clientWidth,
      overlaps: textRight > remove.left && textLeft < remove.right && box.bottom > remove.top && box.top < remove.bottom,
      gap: Math.round(remove.left - textRight),
    };
  });
}

browserDescribe('the custom track card', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    guarded = await guardedPage(await launch({ width: 960, height: 540 }));
    page = guarded.page;
    await openGame(page);
    await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-play');
    await fadedIn(page);
    // The main menu's background track, saved as a custom track under a long name.
    await page.evaluate(async (name) => {
      const services = window.__qx!.services!;
      await services.trackLibrary.saveCustomTrack({ name, author: null }, services.track.getTrackData());
    }, longName);
  });

  it('keeps a long name clear of the delete button in every language', async () => {
    const seen: Record<string, unknown> = {};
    for (const { code } of languages) {
      // A new main menu in the language, as the settings menu's Apply makes its screens anew. The fade of the
      // last switch can read as ended a frame before the transition lets the next one in, and a switch asked
      // for meanwhile is ignored, so the request is repeated until the scene has changed.
      await page.evaluate(async (code) => {
        const services = window.__qx!.services!;
        services.localization.language = code;
        document.documentElement.lang = code;
        const previous = services.currentScene();
        while (services.currentScene() === previous) {
          services.switches.openMainMenu(false);
          await new Promise((resolve) => setTimeout(resolve, 500));
        }
      }, code);
      await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-play');
      await fadedIn(page);
      await page.click('.menu .main-buttons-container:not(.hidden) .button-image.main-play');
      await page.click('.track-selection .category-container .button.custom');
      await page.waitForSelector('.track-selection .tracks-container.custom .track .delete-button');
      seen[code] = await measureCard(page);
      if (code === 'en-US' || code === 'de-DE' || code === 'ar') await saveScreenshot(page, 'track-selection-custom-card-' + code);
    }
    for (const { code } of languages) expect([code, seen[code]]).toEqual([code, { cut: true, overlaps: false, gap: expect.any(Number) }]);
    guarded.assertNoErrors();
  });
});
