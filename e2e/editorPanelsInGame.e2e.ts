// The part panels in the game's own editor: opened from the main menu, every category opened by its button until
// all of its icons are drawn, the icons drawn again for the other two environments, and the touch layout. The
// icons themselves are measured one by one, in every environment, in editorPanels.e2e.ts.
import { beforeAll, expect, it } from 'vitest';
import { browserDescribe, guardedPage, launch, openEditor, saveScreenshot, type GuardedPage, type Page } from './harness';

/** Icons of the shown panels that have no picture yet or are still fading in. */
function iconsWaiting(page: Page): Promise<number> {
  // An icon leaves this count once it has a src and has lost its loading class, so 0 means the
  // shown icons are drawn and faded in. Hidden panels are left out, so 0 says nothing about a
  // category that is not open.
  return page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('.editor .side-panel > :not(.hidden) img')].filter(
        (img) => img.classList.contains('loading') || !img.hasAttribute('src'),
      ).length,
  );
}

/**
 * Leaves the last category open. The loop starts at 1, so the first button of the category panel
 * is not pressed. Each category has to settle before the next click, because iconsWaiting sees
 * shown panels only and would lose sight of icons still being drawn in the one just left.
 */
async function openEveryCategory(page: Page): Promise<void> {
  const buttons = page.locator('.editor .category-panel > button');
  const count = await buttons.count();
  for (let c = 1; c < count; c++) {
    await buttons.nth(c).click();
    await expect.poll(() => iconsWaiting(page), { timeout: 60000, interval: 250 }).toBe(0);
  }
}

browserDescribe('the editor part panels in the game', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    guarded = await guardedPage(await launch({ width: 1280, height: 720, hasTouch: true }));
    page = guarded.page;
    await openEditor(page);
  });

  const setEnvironment = (environment: number) =>
    page.evaluate((environment) => {
      const qx = (window as any).__qx;
      qx.services.track.environment = environment;
      qx.services.track.generateMeshes();
      qx.services.currentScene().controller.panels.refreshPartImages();
    }, environment);
  const categoryPictures = () => page.$$eval('.editor .category-panel img', (images) => images.slice(1).map((img) => (img as HTMLImageElement).src));

  it('draws every category\'s icons in summer colours', async () => {
    await setEnvironment(0);
    await openEveryCategory(page);
    const drawn = await page.$$eval('.editor .category-panel img, .editor .part-panel img', (images) =>
      images.filter((img) => (img as HTMLImageElement).src.startsWith('data:image/png')).length,
    );
    expect(drawn).toBe(9 + 154);
    await page.locator('.editor .category-panel > button').nth(2).click();
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'editor-game-panels-summer');
    guarded.assertNoErrors();
  }, 300000);

  it.each([
    ['winter', 1],
    ['desert', 2],
  ])('draws the category icons and the open category\'s icons again in %s colours', async (name, environment) => {
    const before = await categoryPictures();
    await setEnvironment(environment);
    await expect.poll(() => iconsWaiting(page), { timeout: 60000, interval: 250 }).toBe(0);
    const after = await categoryPictures();
    expect(after.every((src, i) => src.startsWith('data:image/png') && src !== before[i])).toBe(true);
    await page.waitForTimeout(300);
    await saveScreenshot(page, `editor-game-panels-${name}`);
    guarded.assertNoErrors();
  });

  it('takes the touch layout after a touch', async () => {
    await page.touchscreen.tap(500, 400);
    await page.waitForTimeout(400);
    expect(await page.getAttribute('.editor-side-toolbar', 'class')).toBe('editor-side-toolbar touch');
    expect(await page.getAttribute('.editor-height-selector', 'class')).toBe('editor-height-selector touch');
    await saveScreenshot(page, 'editor-game-touch');
    guarded.assertNoErrors();
  });
});
