// Every default key binding held once in the real game, in each scene that reads it: the editor (and its test
// drive), a race against a ghost, and the replay viewer opened from it. Each key is held for a few frames and
// released; no key may end on the error screen or leave an error in the page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { keyBindingDefaults, type KeyBindingActionName } from '../src/core/KeyBindingAction';
import { browserDescribe, saveScreenshot, type GuardedPage, type Page } from './harness';
import { fadedIn, openRaceAgainst, openRacingPage } from './keyboardPilot';

const ghostRun: { finishFrames: number; recording: string } = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'tools', 'autopilot', 'recordings', 'official', 'summer1.json'), 'utf8'),
);

/** The default codes of the named actions, primary then secondary, each once. */
function codesOf(filter: (name: KeyBindingActionName) => boolean): string[] {
  const codes = keyBindingDefaults.filter(([, name]) => filter(name)).flatMap(([, , primary, secondary]) => [primary, secondary]);
  return [...new Set(codes.filter((code): code is string => code !== null))];
}

const sceneName = (page: Page) =>
  page.evaluate(() => {
    const scene = window.__qx!.services!.currentScene();
    if (scene.controller) return 'editor';
    if (scene.playback) return 'replay viewer';
    if (scene.car) return 'race';
    return 'other';
  });

browserDescribe('every default key binding', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    guarded = await openRacingPage();
    page = guarded.page;
  });

  /** Holds each key for about a quarter second and checks the game is still running after it. */
  async function holdEach(codes: string[], scene: string): Promise<void> {
    for (const code of codes) {
      await page.keyboard.down(code);
      await page.waitForTimeout(250);
      await page.keyboard.up(code);
      await page.waitForTimeout(50);
      const errorScreen = await page.locator('#error-screen').count();
      expect([code, errorScreen, guarded.errors]).toEqual([code, 0, []]);
      expect([code, await sceneName(page)]).toEqual([code, scene]);
    }
  }

  it('in the editor and its test drive', async () => {
    await page.click('.button-image.main-editor');
    await page.waitForFunction(() => {
      const scene = window.__qx!.services!.currentScene();
      return scene.controller?.isEnabled() && scene.isPaused === false;
    });
    await fadedIn(page);
    // The test drive's key last: it leaves the editor.
    await holdEach(codesOf((name) => name.startsWith('Editor') && name !== 'EditorTest'), 'editor');
    await holdEach(codesOf((name) => name === 'ToggleFpsCounter'), 'editor');
    await page.keyboard.press('Comma');
    await saveScreenshot(page, 'keys-editor');
    await holdEach(codesOf((name) => name === 'EditorTest'), 'race');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.__qx!.services!.currentScene().controller?.isEnabled());
    await page.keyboard.press('Escape');
    await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-editor');
    await fadedIn(page);
  });

  it('in a race and in the replay viewer', async () => {
    const ghost = { recording: ghostRun.recording, time: ghostRun.finishFrames, name: 'Autopilot', carColors: 'e0c020101010131313666666' };
    await openRaceAgainst(page, 'Summer 1', [ghost]);
    const vehicle = (name: KeyBindingActionName) => name.startsWith('Vehicle') || name === 'ToggleUI' || name === 'ToggleFpsCounter';
    // Driving first, so that the keys that act only on a started car act.
    await holdEach(codesOf(vehicle), 'race');
    // Pause twice (P, then Space): the race runs on.
    await holdEach(codesOf((name) => name === 'Pause'), 'race');
    expect(await page.evaluate(() => window.__qx!.services!.currentScene().pauseScreen ?? null)).toBeNull();
    // The spectator camera, flown with its keys, and back to the car.
    await holdEach(codesOf((name) => name === 'ToggleSpectatorCamera' || name.startsWith('Spectator')), 'race');
    await page.keyboard.press('Period');
    await page.keyboard.press('KeyH'); // the UI back for the toolbar
    await saveScreenshot(page, 'keys-race');

    await page.click('.game-toolbar .button:nth-of-type(2)');
    await page.waitForFunction(() => window.__qx!.services!.currentScene()?.playback !== undefined);
    await fadedIn(page);
    await holdEach(codesOf(vehicle), 'replay viewer');
    await holdEach(codesOf((name) => name === 'Pause'), 'replay viewer');
    await holdEach(codesOf((name) => name === 'ToggleSpectatorCamera' || name.startsWith('Spectator')), 'replay viewer');
    await page.keyboard.press('Period');
    await saveScreenshot(page, 'keys-replay-viewer');
    // Escape goes back to a race against the watched runs, and from there to the main menu.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.__qx!.services!.currentScene()?.car !== undefined && !window.__qx!.services!.currentScene().playback);
    await fadedIn(page);
    await page.keyboard.press('Escape');
    // Back to the menus, on the track selection a race returns to.
    await page.waitForFunction(() => !window.__qx!.services!.currentScene().car && document.querySelector('.menu') !== null);
    guarded.assertNoErrors();
  });
});
