/*
 * Drives the message box, the UI scale, the idle cursor and the scene switches on a test page in a
 * real browser. Tests start actions by name through window.__test and then read the arrays the
 * page has filled, emptying them as they go, so a read gives just what happened since the last
 * one. One page serves the whole suite but is reopened before each test, while failed requests are
 * gathered over the run and judged at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { browserDescribe, guardedPage, launch, openTestPage, saveScreenshot, type GuardedPage, type Page } from './harness';

/**
 * The function run in the page can't see this scope and evaluate passes it one argument, so the
 * name and the arguments travel as a single array. T is asserted, not checked.
 */
const test = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as any).__test[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;
/** Waits until the fade layer is clear again and stays so. */
const settled = async (page: Page) => {
  // The layer may also be clear before a fade has begun or between two fades, so one check is not
  // enough: the second, 100 ms later, waits again if it has darkened meanwhile.
  await page.waitForFunction(() => getComputedStyle(document.getElementById('transition-layer')!).opacity === '0');
  await page.waitForTimeout(100);
  await page.waitForFunction(() => getComputedStyle(document.getElementById('transition-layer')!).opacity === '0');
};
const answers = (page: Page) => page.evaluate(() => (window as any).__test.answers.splice(0) as string[]);

browserDescribe('window services', () => {
  let guarded: GuardedPage;
  let page: Page;

  // Every file the page asks for must exist, except the page font while it is not generated yet.
  const missing: string[] = [];

  beforeAll(async () => {
    // The browser logs an error for a 404, which the guard is told to accept whatever the file;
    // the response listener below is what limits this to the font.
    guarded = await guardedPage(await launch({ width: 1150, height: 800 }), [/the server responded with a status of 404/]);
    page = guarded.page;
    page.on('response', (response) => {
      // The pattern is anchored to the end of the address, so a font request with a query string
      // would count as missing.
      if (response.status() >= 400 && !/\/forced_square\.(woff2|woff|ttf)$/.test(response.url())) missing.push(response.url());
    });
  });

  afterAll(() => {
    expect(missing).toEqual([]);
  });

  beforeEach(async () => {
    // The scale tests leave the window at other sizes, so it is reset before the page loads.
    await page.setViewportSize({ width: 1150, height: 800 });
    await openTestPage(page, 'ui');
    await page.waitForFunction(() => (window as any).__ready === true);
  });

  describe('message box', () => {
    it('is answered by a click on its button, by Enter and by Escape', async () => {
      await test(page, 'showMessage');
      const ok = page.locator('dialog.message-box button.message-box-second');
      await expect(ok.textContent()).resolves.toBe('Ok');
      expect(await page.locator('dialog.message-box button.message-box-first').isVisible()).toBe(false);
      await saveScreenshot(page, 'message-box-message');
      await ok.click();
      expect(await answers(page)).toEqual(['ok']);
      expect(await test(page, 'isOpen')).toBe(false);
      expect(await page.locator('dialog.message-box').isVisible()).toBe(false);

      // Each answer closes the box, so it is shown anew for each key.
      for (const key of ['Enter', 'Escape']) {
        await test(page, 'showMessage');
        await page.keyboard.press(key);
        expect(await answers(page), key).toEqual(['ok']);
        expect(await test(page, 'isOpen')).toBe(false);
      }
      guarded.assertNoErrors();
    });

    it('asks a question: Enter presses nothing, Escape cancels, the right button confirms', async () => {
      await test(page, 'showConfirm');
      await saveScreenshot(page, 'message-box-confirm');
      const [cancel, confirm] = await Promise.all(
        ['first', 'second'].map((b) => page.locator(`dialog.message-box .message-box-${b}`).boundingBox()),
      );
      expect(cancel!.x).toBeLessThan(confirm!.x);
      // Unlike the Ok box, a question must not be answered by Enter: the box stays open and no
      // answer is recorded.
      await page.keyboard.press('Enter');
      expect(await test(page, 'isOpen')).toBe(true);
      expect(await answers(page)).toEqual([]);
      await page.keyboard.press('Escape');
      expect(await answers(page)).toEqual(['cancel']);

      await test(page, 'showConfirm');
      await page.locator('dialog.message-box .message-box-second').click();
      expect(await answers(page)).toEqual(['confirm']);
      guarded.assertNoErrors();
    });

    it('shows a notice without buttons that only Escape closes, and makes the page behind it inert', async () => {
      await test(page, 'showNoButtons');
      expect(await page.locator('dialog.message-box button:visible').count()).toBe(0);
      // The backdrop takes the pointer: nothing behind it is hit.
      const hit = await page.evaluate(() => document.elementFromPoint(20, 20)?.closest('dialog') !== null);
      expect(hit).toBe(true);
      await saveScreenshot(page, 'message-box-no-buttons');
      await page.keyboard.press('Enter');
      expect(await test(page, 'isOpen')).toBe(true);
      await page.keyboard.press('Escape');
      expect(await test(page, 'isOpen')).toBe(false);
    });
  });

  describe('UI scale', () => {
    // The expected factor is the smallest of 1, width / 1150 and height / 800, and the panel is
    // 1150 wide times that: 1150 x 600 gives 600 / 800 = 0.75 and 862.5, while 1600 x 900 is
    // capped at 1.
    it.each([
      [1150, 800, '1.0', 1150],
      [1600, 900, '1.0', 1150],
      [920, 800, '0.8', 920],
      [1150, 600, '0.75', 862.5],
      [575, 400, '0.5', 575],
    ])('at %i x %i uses the factor %s', async (width, height, factor, panelWidth) => {
      await page.setViewportSize({ width, height });
      // Compared as text, so '1' would not match '1.0'.
      await page.waitForFunction((f) => document.documentElement.style.getPropertyValue('--ui-scale-factor') === f, factor);
      const panel = await page.locator('#panel').boundingBox();
      expect(panel!.width).toBeCloseTo(panelWidth, 0);
      // The layer still covers the whole window.
      const layer = await page.locator('#ui').boundingBox();
      expect(layer!.width).toBeCloseTo(width, 0);
      expect(layer!.height).toBeCloseTo(height, 0);
      expect(await page.locator('#ui.has-safe-area-horizontal').count()).toBe(0);
      await test(page, 'showMessage');
      const box = await page.locator('dialog.message-box .message-box-box').boundingBox();
      // The box is 500 wide at full scale, so 250 at 575 x 400; zero digits allow a difference
      // below half a pixel.
      expect(box!.width).toBeCloseTo(500 * Math.min(1, Number(factor)), 0);
      if (width === 575) await saveScreenshot(page, 'ui-scale-575x400');
    });

    it('hides the idle cursor and shows it again when the mouse moves', async () => {
      await test(page, 'hideCursor', true);
      await page.waitForFunction(() => document.body.classList.contains('hide-cursor'), undefined, { timeout: 3000 });
      await page.mouse.move(100, 100);
      expect(await test(page, 'cursorHidden')).toBe(false);
      await test(page, 'hideCursor', false);
    });
  });

  describe('scene switches', () => {
    it('open the editor behind the fade with the portal told in order, and unpause it after its ad', async () => {
      await test(page, 'initPortal');
      await test(page, 'openEditor');
      await page.waitForFunction(() => (window as any).__test.log.some((e: string) => e.startsWith('editor paused=false')), undefined, { timeout: 5000 });
      await settled(page);
      const log = await page.evaluate(() => (window as any).__test.log.splice(0) as string[]);
      // Nothing of the switch runs before the fade to black has had its 0.25 s (timers on a loaded machine may
      // report a few milliseconds early).
      const delays = await page.evaluate(() => (window as any).__test.delays.splice(0) as number[]);
      expect(Math.min(...delays)).toBeGreaterThanOrEqual(230);
      // Each entry carries the state of the layer when it was logged: the whole switch, ad
      // included, has to happen behind black.
      expect(log).toEqual([
        'loadingStart [black]',
        'dispose first [black]',
        'make editor [black]',
        'loadingStop [black]',
        'editor paused=true [black]',
        'requestAd midgame [black]',
        'isAdPlaying=true [black]',
        'adFinished [black]',
        'gameplayStart [black]',
        'isAdPlaying=false [black]',
        'editor paused=false [black]',
      ]);
      guarded.assertNoErrors();
    });

    it('leave for the menu with gameplay stopped first, and ignore a second switch meanwhile', async () => {
      await test(page, 'initPortal');
      await test(page, 'openReplayViewer');
      await page.waitForFunction(() => (window as any).__test.log.some((e: string) => e.startsWith('gameplayStart')));
      await settled(page);
      await test(page, 'openMainMenu', true);
      // Sent while the switch to the menu is under way; if it were accepted, a further
      // loadingStart and dispose would turn up in the log.
      await test(page, 'openCarCustomization');
      await page.waitForFunction(() => (window as any).__test.log.some((e: string) => e.startsWith('make menu')));
      await settled(page);
      // Leaves time for a wrongly accepted second switch to get past its 0.25 s fade and write to
      // the log.
      await page.waitForTimeout(300);
      const log = await page.evaluate(() => (window as any).__test.log.splice(0) as string[]);
      // The log was not emptied after the replay opened, so it holds both switches; gameplayStop
      // has to come before the loadingStart of the second.
      expect(log).toEqual([
        'loadingStart [black]',
        'dispose first [black]',
        'make replay [black]',
        'loadingStop [black]',
        'gameplayStart [black]',
        'gameplayStop [black]',
        'loadingStart [black]',
        'dispose replay [black]',
        'make menu true [black]',
        'loadingStop [black]',
      ]);
    });
  });
});
