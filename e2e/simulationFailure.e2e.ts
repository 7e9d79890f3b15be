// Simulation workers that die in the middle of a race, in the built game: the realtime worker closes without a
// word (so it stops answering) and the ghosts' workers crash with an uncaught error. The player is told, the race
// starts again on new workers, and the next race loads its ghost and drives, all without a reload.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { browserDescribe, guardedPage, launch, openGame, saveScreenshot, type GuardedPage, type Page } from './harness';
import { fadedIn, openRaceAgainst } from './keyboardPilot';

const failureText = 'The race simulation stopped working and was restarted. Please start the race again.';

const ghostRun: { recording: string; finishFrames: number } = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'tools', 'autopilot', 'recordings', 'official', 'summer1.json'), 'utf8'),
);
const opponent = { recording: ghostRun.recording, time: ghostRun.finishFrames, name: 'Autopilot', carColors: 'e0c020101010131313666666' };

function playerFrames(page: Page): Promise<number> {
  return page.evaluate(() => window.__qx!.services!.currentScene().car.getTime().numberOfFrames as number);
}

/** Holds the throttle for a while and gives the player car's frames before and after. */
async function drive(page: Page, ms: number): Promise<[number, number]> {
  const before = await playerFrames(page);
  await page.keyboard.down('KeyW');
  await page.waitForTimeout(ms);
  await page.keyboard.up('KeyW');
  return [before, await playerFrames(page)];
}

browserDescribe('simulation workers that die in the middle of a race', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    guarded = await guardedPage(await launch({ width: 800, height: 450 }), [/Simulation worker failed|injected crash/]);
    page = guarded.page;
    await openGame(page);
    await page.waitForFunction(() => window.__qx!.determinismState !== undefined);
  });

  it('tells the player, starts the race again on new workers, and drives', async () => {
    await openRaceAgainst(page, 'Summer 1', [opponent]);
    const [, running] = await drive(page, 1500);
    expect(running).toBeGreaterThan(50);

    const workers = page.workers().filter((w) => w.url().includes('simulationWorker'));
    expect(workers.length).toBeGreaterThanOrEqual(2);
    // The first simulation worker is the realtime one: it closes and answers no more. The others crash.
    await workers[0].evaluate('self.close()');
    for (const worker of workers.slice(1)) await worker.evaluate("setTimeout(() => { throw new Error('injected crash'); }, 0)");
    await page.keyboard.down('KeyW');
    await page.waitForSelector('dialog.message-box[open] .message-box-text', { timeout: 20000 });
    await page.keyboard.up('KeyW');
    expect(await page.locator('.message-box-text').textContent()).toBe(failureText);
    await saveScreenshot(page, 'simulation-failure-message');
    expect(await page.locator('#error-screen').count()).toBe(0);

    await page.click('.message-box .button >> text=Ok');
    await page.waitForFunction(() => window.__qx!.services!.currentScene().ghosts.getLoadingFraction() === 1, undefined, { timeout: 60000 });
    expect(await playerFrames(page)).toBe(0);
    const [from, to] = await drive(page, 1500);
    expect(to - from).toBeGreaterThan(50);
    guarded.assertNoErrors();
  });

  it('runs the next race with its ghost on the new workers, without a reload', async () => {
    await page.keyboard.press('Escape');
    await page.waitForSelector('.track-selection, .menu .main-buttons-container:not(.hidden)');
    await fadedIn(page);
    // The menu's own switch may still run; a switch asked for meanwhile would be ignored.
    await page.waitForTimeout(1500);
    await openRaceAgainst(page, 'Summer 1', [opponent]);
    const [from, to] = await drive(page, 1500);
    expect(to - from).toBeGreaterThan(50);
    expect(await page.evaluate(() => window.__qx!.services!.currentScene().ghosts.entries[0].car.getTime().numberOfFrames)).toBeGreaterThan(50);
    guarded.assertNoErrors();
  });
});
