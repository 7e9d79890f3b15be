// Where the editor's bars, panels, selectors, message and the frame counter stand against each other in the real
// game, at the window sizes a player brings, with the mouse and in touch mode.
import { expect, it } from 'vitest';
import { browserDescribe, guardedPage, launch, openEditor, saveScreenshot, type Page } from './harness';
import { layoutClashes, shownBoxes } from './hudPageDriver';

const editorParts = {
  'frame counter': '#ui > .debug',
  'top bar': '.editor .button-bar',
  'track settings button': '.editor .track-settings-container .button',
  message: '.editor .message.show',
  'undo buttons': '.editor .undo-container',
  'checkpoint order': '.editor .editor-checkpoint-order',
  'part panels': '.editor .side-panel',
  'side toolbar button': '.editor-side-toolbar:not(.hidden) button',
  'height selector': '.editor-height-selector',
};
/** Lines of type with no background: what a player sees of them is their text. */
const textOnly = ['message'];

/** Everything the editor can show at once: a category open, the checkpoint order (as for a checkpoint part), a message, the counter. */
async function showEverything(page: Page): Promise<void> {
  await page.locator('.editor .category-panel button').first().click();
  await page.evaluate(() => {
    const services = (window as any).__qx.services;
    const controller = services.currentScene().controller;
    controller.checkpointOrderSelector.show();
    controller.screen.showMessage(services.localization.get('Starting point is missing!'), false);
    services.fpsCounter.show();
  });
  await page.waitForTimeout(400);
}

browserDescribe('the editor screen, each part in a place of its own', () => {
  for (const size of [
    { width: 1280, height: 720, hasTouch: false },
    { width: 1024, height: 768, hasTouch: false },
    { width: 844, height: 390, hasTouch: false },
    { width: 844, height: 390, hasTouch: true },
  ]) {
    const tag = `${size.width}x${size.height}${size.hasTouch ? '-touch' : ''}`;
    it(`at ${tag}`, async () => {
      const guarded = await guardedPage(await launch(size), [/Failed to load resource/]);
      const page = guarded.page;
      await openEditor(page);
      if (size.hasTouch) await page.touchscreen.tap(size.width / 2, size.height / 2);
      await showEverything(page);
      await saveScreenshot(page, `editor-layout-${tag}`);
      const boxes = await shownBoxes(page, editorParts, textOnly);
      expect(new Set(boxes.map((b) => b.name))).toEqual(new Set(Object.keys(editorParts)));
      expect(layoutClashes(boxes, size)).toEqual([]);
      guarded.assertNoErrors();
    });
  }
});
