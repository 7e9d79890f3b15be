// Every player-facing text stands out from what is behind its letters by the web's contrast rule (4.5:1, large
// text 3:1), measured on the shown pixels: on every screen of the game in English and over the race HUD page's
// finish, hint and pause.
import { expect, it } from 'vitest';
import { browserDescribe, guardedPage, launch, saveScreenshot } from './harness';
import { callHudPage as call, openHudPage } from './hudPageDriver';
import { openTourBrowser, settle, tourEveryScreen } from './screenTour';
import { faintTexts, type ContrastFault } from './textContrast';

const size = { width: 1280, height: 720 };
/**
 * Makes one fault readable in a failure message: the wording, its two colours, the ratio measured
 * and the ratio required, so a large text ends in "(needs 3:1)".
 */
const describeFault = (f: ContrastFault) => `"${f.text}" ${f.colour} on ${f.behind}: ${f.ratio}:1 (needs ${f.needed}:1)`;

browserDescribe('the contrast of every text', () => {
  it('reaches the rule on every screen and dialog', { timeout: 600000 }, async () => {
    const guarded = await openTourBrowser(size);
    const page = guarded.page;
    // Keyed by the wording, so a text that recurs on several screens is listed once, under the
    // first screen where it was too faint.
    const found = new Map<string, string>();
    await tourEveryScreen(page, async (screen) => {
      for (const fault of await faintTexts(page)) if (!found.has(fault.text)) found.set(fault.text, `${screen}: ${describeFault(fault)}`);
    });
    // Joined into one string, so a failure prints every fault on its own line; an empty map gives
    // '' and passes.
    expect([...found.values()].join('\n')).toBe('');
    guarded.assertNoErrors();
  });

  it('reaches the rule over the race HUD, its finish result, hint and pause', async () => {
    const guarded = await guardedPage(await launch(size));
    const page = guarded.page;
    await openHudPage(page);
    await call(page, 'showHud', { record: 62000, nickname: 'Rival' });
    await call(page, 'setToolbarVisible', true);
    // The finish time equals the current frame count, and 61200 is 800 frames under the rival's
    // 62000.
    await call(page, 'drive', { started: true, finishFrames: 61200, frames: 61200, speedKmh: 143, nextCheckpointIndex: 3 });
    await call(page, 'checkpoint', 60000, 150);
    await call(page, 'finish', 'Summer 1', 61200, 63000, { record: 62000, name: 'Rival' });
    await call(page, 'drive', {}, 180);
    await call(page, 'showFps');
    await settle(page);
    await saveScreenshot(page, 'contrast-hud-finish');
    // Measured before the HUD is shown again below, because the reading depends on what is on
    // screen at that moment.
    const faults = (await faintTexts(page)).map(describeFault);
    await call(page, 'showHud', { record: 62000, nickname: 'Rival' });
    // A null finishFrames makes this an unfinished run, unlike the state measured above.
    await call(page, 'drive', { started: true, finishFrames: null, frames: 45230, speedKmh: 4, nextCheckpointIndex: 1 }, 180);
    await call(page, 'pause');
    await settle(page);
    await saveScreenshot(page, 'contrast-hud-paused');
    // Added to the finish screen's faults and checked once at the end, so one failure reports both
    // states.
    faults.push(...(await faintTexts(page)).map(describeFault));
    expect(faults).toEqual([]);
    guarded.assertNoErrors();
  });
});
