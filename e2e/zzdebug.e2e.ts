/*
 * Opens a race in the game with one committed run as its ghost, holds S for 0.6 s, then prints the
 * positions of ghost and player with some of the ghost's state, and saves a screenshot. Its yield
 * is the printed line and the picture.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { browserDescribe, guardedPage, launch, openGame, saveScreenshot } from './harness';
const run = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'tools', 'autopilot', 'recordings', 'official', 'summer1.json'), 'utf8'));
browserDescribe('debug', () => {
  it('ghost', async () => {
    const { page } = await guardedPage(await launch({ width: 800, height: 450 }));
    await openGame(page);
    await page.evaluate((r) => (window as any).__qx.openRace('Summer 1', [{ recording: r.recording, time: r.finishFrames, name: 'A', carColors: 'e0c020101010131313666666' }]), run);
    // Optional chaining lets this go on waiting while there is no scene yet or the scene has no
    // ghosts.
    await page.waitForFunction(() => (window as any).__qx.services.currentScene()?.ghosts?.getLoadingFraction() === 1, undefined, { timeout: 60000 });
    await page.keyboard.down('KeyS');
    await page.waitForTimeout(600);
    await page.keyboard.up('KeyS');
    await page.waitForTimeout(2500);
    const info = await page.evaluate(() => {
      const scene = (window as any).__qx.services.currentScene();
      const g = scene.ghosts.entries[0].car;
      // A mesh may hold one material or an array of them; for an array the first is read.
      return { pos: g.getPosition(), player: scene.car.getPosition(), msg: (window as any).__qx.services.messageBox.isOpen, inScene: g.group.parent?.type, opacity: g.bodyMesh.material[0]?.opacity ?? g.bodyMesh.material.opacity };
    });
    console.log(JSON.stringify(info));
    await saveScreenshot(page, 'zz-debug');
    expect(1).toBe(1);
  });
});
