// The editor's input as a player meets it at the edges: an exit asked for while the editor is still fading
// in or waiting for its ad break, quick clicks and taps at a very low frame rate, and the focus a clicked
// button leaves for Enter and Space.
import { beforeAll, describe, expect, it } from 'vitest';
import { browserDescribe, guardedPage, launch, openGame, type GuardedPage, type Page } from './harness';
import { fadedIn } from './keyboardPilot';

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
});
