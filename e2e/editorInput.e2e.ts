// The editor's input as a player meets it at the edges: an exit asked for while the editor is still fading
// in or waiting for its ad break, quick clicks and taps at a very low frame rate, and the focus a clicked
// button leaves for Enter and Space.
import { beforeAll, describe, expect, it } from 'vitest';
import { browserDescribe, guardedPage, launch, openGame, type GuardedPage, type Page } from './harness';
import { fadedIn, openRaceAgainst } from './keyboardPilot';

const mainMenuEditorButton = '.menu .main-buttons-container:not(.hidden) .button-image.main-editor';

/** A stand-in game portal whose ad breaks last a second, installed before the game loads. */
function installSlowAdPortal() {
  (window as any).Plinkvale = {
    SDK: {
      game: { gameplayStart() {}, gameplayStop() {}, loadingStart() {}, loadingStop() {} },
      ad: {
        requestAd: (_placement: string, callbacks: { adStarted(): void; adFinished(): void }) => {
          callbacks.adStarted();
          setTimeout(() => callbacks.adFinished(), 1000);
        },
      },
    },
  };
}

/** Makes every frame take about 200 ms of the main thread (about 5 frames a second); returns the measured rate. */
function slowFrames(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        (window as any).__slowFrames = true;
        const stamps: number[] = [];
        const spin = (time: number) => {
          if (!(window as any).__slowFrames) return;
          stamps.push(time);
          if (stamps.length === 6) resolve((1000 * 5) / (stamps[5] - stamps[0]));
          const start = performance.now();
          while (performance.now() - start < 200) {
            // a slow device's frame
          }
          requestAnimationFrame(spin);
        };
        requestAnimationFrame(spin);
      }),
  );
}

const normalFrames = (page: Page) => page.evaluate(() => ((window as any).__slowFrames = false));

/** Resolves after the given number of frames have been drawn. */
const frames = (page: Page, count: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    count,
  );

const transitionRunning = (page: Page) =>
  page.evaluate(() => (window.__qx!.services!.sceneTransition as unknown as { running: boolean }).running);

async function openedPage(portal: boolean): Promise<GuardedPage> {
  const guarded = await guardedPage(await launch({ width: 960, height: 540 }));
  if (portal) await guarded.page.addInitScript(installSlowAdPortal);
  await openGame(guarded.page);
  await guarded.page.waitForSelector(mainMenuEditorButton);
  await fadedIn(guarded.page);
  return guarded;
}

/** Back on the main menu, the fade over, no editor left. */
async function backOnMainMenu(page: Page): Promise<void> {
  await page.waitForSelector(mainMenuEditorButton, { timeout: 10000 });
  await fadedIn(page);
  expect(await page.evaluate(() => window.__qx!.services!.currentScene().controller)).toBeUndefined();
}

browserDescribe('the editor at the edges of its input', () => {
  describe('an exit while the editor opens', () => {
    let guarded: GuardedPage;
    let page: Page;

    beforeAll(async () => {
      guarded = await openedPage(false);
      page = guarded.page;
    });

    it('leaves by an Escape 50 ms after the editor was made, while its fade still runs', async () => {
      // Timed in the page, where the switch that makes the editor is wrapped: 50 ms after the editor is made,
      // Escape. (On this machine the first frames with the editor take longer than the whole fade, so a key
      // sent from outside would come too late to land in it.)
      const pressed = page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const transition = window.__qx!.services!.sceneTransition as unknown as {
              running: boolean;
              trigger(callback: () => unknown): boolean;
            };
            const trigger = transition.trigger.bind(transition);
            transition.trigger = (callback) => {
              delete (transition as { trigger?: unknown }).trigger;
              return trigger(() => {
                const pending = callback();
                const made = performance.now();
                while (performance.now() - made < 50) {
                  // the player's reaction
                }
                window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape', cancelable: true }));
                window.dispatchEvent(new KeyboardEvent('keyup', { code: 'Escape', key: 'Escape' }));
                resolve(transition.running && window.__qx!.services!.currentScene().controller !== undefined);
                return pending;
              });
            };
          }),
      );
      await page.click(mainMenuEditorButton);
      expect(await pressed).toBe(true);
      await backOnMainMenu(page);
      guarded.assertNoErrors();
    });
  });

  describe('an exit during the editor\'s ad break', () => {
    let guarded: GuardedPage;
    let page: Page;

    beforeAll(async () => {
      guarded = await openedPage(true);
      page = guarded.page;
    });

    it.each([
      ['the Escape key', () => page.keyboard.press('Escape')],
      ['the Exit button', () => page.click('.editor .button-bar .button:first-child')],
    ])('leaves by %s pressed while the ad plays', async (_name, exit) => {
      await page.click(mainMenuEditorButton);
      await page.waitForFunction(() => window.__qx!.services!.currentScene().controller !== undefined);
      await page.waitForTimeout(50);
      expect(await transitionRunning(page)).toBe(true);
      await exit();
      await backOnMainMenu(page);
      guarded.assertNoErrors();
    });
  });

  describe('at about five frames a second', () => {
    let guarded: GuardedPage;
    let page: Page;

    beforeAll(async () => {
      guarded = await openedPage(false);
      page = guarded.page;
    });

    it('a quick click places exactly one part, and holding still paints', async () => {
      await page.click(mainMenuEditorButton);
      await page.waitForFunction(() => window.__qx!.services!.currentScene().controller?.isEnabled());
      await fadedIn(page);
      // A straight, hovered at the view's centre two cells ahead of the start.
      await page.locator('.editor .category-panel > button').nth(1).click();
      await page.locator('.editor .part-panel:not(.hidden) > button').nth(1).click();
      await page.evaluate(() => window.__qx!.services!.currentScene().controller.resetView(0, 0, -8));
      const rate = await slowFrames(page);
      expect(rate).toBeLessThan(6);
      await page.mouse.move(480, 270);
      await page.waitForFunction(() => window.__qx!.services!.currentScene().controller.getHoveredPosition() !== null);
      const steps = () => page.evaluate(() => window.__qx!.services!.currentScene().controller.model.undoSteps.length as number);
      const parts = () => page.evaluate(() => window.__qx!.services!.track.getTrackData().getParts().length as number);
      const before = { steps: await steps(), parts: await parts() };
      // Press and release sent together, as a quick click on a slow device reaches the page: both land
      // between two frames.
      await Promise.all([page.mouse.down(), page.mouse.up()]);
      await frames(page, 3);
      expect({ steps: await steps(), parts: await parts() }).toEqual({ steps: before.steps + 1, parts: before.parts + 1 });
      // Held over an empty cell for some frames, then moved over another: one part on each.
      const cell = () => page.evaluate(() => JSON.stringify(window.__qx!.services!.currentScene().controller.getHoveredPosition()));
      const clicked = await cell();
      await page.mouse.move(480 - 150, 270);
      await page.waitForFunction((clicked) => JSON.stringify(window.__qx!.services!.currentScene().controller.getHoveredPosition()) !== clicked, clicked);
      await page.mouse.down();
      await frames(page, 3);
      expect(await steps()).toBe(before.steps + 2);
      const first = await cell();
      await page.mouse.move(480 - 300, 270);
      await page.waitForFunction((first) => JSON.stringify(window.__qx!.services!.currentScene().controller.getHoveredPosition()) !== first, first);
      await frames(page, 3);
      await page.mouse.up();
      await frames(page, 2);
      expect({ steps: await steps(), parts: await parts() }).toEqual({ steps: before.steps + 3, parts: before.parts + 3 });
      await normalFrames(page);
      guarded.assertNoErrors();
    });

    it('a quick P tap pauses a race, and another one goes on', async () => {
      await page.waitForFunction(() => window.__qx!.determinismState !== undefined, undefined, { timeout: 60000 });
      await openRaceAgainst(page, 'Summer 1', []);
      await slowFrames(page);
      // The clock starts with the first throttle: the pause takes only a started race.
      await page.keyboard.down('KeyW');
      await page.waitForFunction(() => window.__qx!.services!.currentScene().car?.hasStarted());
      await page.keyboard.up('KeyW');
      const paused = () => page.evaluate(() => Boolean(window.__qx!.services!.currentScene().pauseScreen));
      await Promise.all([page.keyboard.down('KeyP'), page.keyboard.up('KeyP')]);
      await frames(page, 2);
      expect(await paused()).toBe(true);
      await page.waitForTimeout(600);
      await Promise.all([page.keyboard.down('KeyP'), page.keyboard.up('KeyP')]);
      await page.waitForFunction(() => !window.__qx!.services!.currentScene().pauseScreen, undefined, { timeout: 10000 });
      await normalFrames(page);
      guarded.assertNoErrors();
    });
  });

  describe('the focus clicked buttons leave', () => {
    let guarded: GuardedPage;
    let page: Page;

    beforeAll(async () => {
      guarded = await openedPage(false);
      page = guarded.page;
    });

    it('Enter and Space after a click run nothing again, and Tab still reaches the buttons', async () => {
      await page.click(mainMenuEditorButton);
      await page.waitForFunction(() => window.__qx!.services!.currentScene().controller?.isEnabled());
      await fadedIn(page);
      const trackCode = () => page.evaluate(() => window.__qx!.services!.track.getTrackData().toSaveString() as string);
      const read = () =>
        page.evaluate(() => {
          const controller = window.__qx!.services!.currentScene().controller;
          return { overlap: controller.overlapMode as boolean, rotation: controller.rotation as number, help: document.querySelector('.editor-help') !== null };
        });
      // Generate, then Enter: the generated track stays.
      await page.click('.editor .button-bar .button:nth-child(3)');
      const generated = await trackCode();
      await page.keyboard.press('Enter');
      await frames(page, 2);
      expect(await trackCode()).toBe(generated);
      // The side toolbar's overlap toggle, then Space: only the part turns (Space's binding).
      const before = await read();
      await page.click('.editor-side-toolbar > button:first-child');
      await page.keyboard.press('Space');
      expect(await read()).toEqual({ ...before, overlap: !before.overlap, rotation: (before.rotation + 1) % 4 });
      // A dialog's opener: Help, closed with Escape, then Enter opens nothing.
      await page.click('.editor .button-bar .button:nth-child(7)');
      await page.waitForSelector('.editor-help');
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.querySelector('.editor-help') === null);
      await page.keyboard.press('Enter');
      await frames(page, 2);
      expect((await read()).help).toBe(false);
      // Tab still reaches a button.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BUTTON');
      guarded.assertNoErrors();
    });
  });
});
