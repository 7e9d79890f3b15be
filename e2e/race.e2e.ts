// A full race in the browser: the keyboard drives a lap of "Summer 1" against the ghost of a committed
// autopilot recording, the car finishes, and the new record is in storage after a reload.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { officialTracks } from '../tools/tracks/officialTracks';
import { browserDescribe, litPixelFraction, saveScreenshot, type GuardedPage, type Page } from './harness';
import { driveToFinish, openRaceAgainst, openRacingPage } from './keyboardPilot';

interface RecordedRun {
  name: string;
  trackId: string;
  finishFrames: number;
  recording: string;
}

const ghostRun: RecordedRun = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'tools', 'autopilot', 'recordings', 'official', 'summer1.json'), 'utf8'),
);

browserDescribe('a race against a recorded ghost', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    guarded = await openRacingPage();
    page = guarded.page;
  });

  it('drives a lap of Summer 1 with the keyboard, finishes, and keeps the record', async () => {
    // The ghost is simulated ahead on the non-realtime worker; the race starts once its whole run is buffered.
    await openRaceAgainst(page, 'Summer 1', [{ recording: ghostRun.recording, time: ghostRun.finishFrames, name: 'Autopilot', carColors: 'e0c020101010131313666666' }]);
    const trackId: string = await page.evaluate(() => window.__qx!.services!.track.getID()!);
    expect(trackId).toBe(ghostRun.trackId);
    await saveScreenshot(page, 'race-start');
    expect(await litPixelFraction(page)).toBeGreaterThan(0.9);

    const definition = officialTracks.find((track) => track.options.name === 'Summer 1')!;
    let midShot = false;
    const { view, pilot } = await driveToFinish(page, definition, 150000, async (seen) => {
      if (!seen.ghost || !seen.ghost.visible || midShot) return;
      // The ghost in view: ahead of the car, past the car's own body in the chase camera, not yet small.
      const p = seen.state.position;
      const q = seen.state.quaternion;
      const forwardX = 2 * (q.x * q.z + q.w * q.y);
      const forwardZ = 1 - 2 * (q.x * q.x + q.y * q.y);
      const ahead = (seen.ghost.x - p.x) * forwardX + (seen.ghost.z - p.z) * forwardZ;
      const distance = Math.sqrt((seen.ghost.x - p.x) ** 2 + (seen.ghost.z - p.z) ** 2);
      if (seen.state.frames > 2500 && ahead > 12 && distance < 45) {
        midShot = true;
        await saveScreenshot(page, 'race-mid-ghost');
      }
    });
    const last = view?.state;
    expect(
      last?.finishFrames,
      `the car finished (last seen at frame ${last?.frames}, at ${last?.position.x.toFixed(1)}, ${last?.position.z.toFixed(1)}, ${pilot.respawns} respawns)`,
    ).not.toBeNull();
    const finish = view!.state.finishFrames!;
    expect(midShot, 'the ghost was seen ahead during the race').toBe(true);
    // The ghost ran the committed recording to its end: same simulation in the browser as in Node.
    expect(view!.messageOpen).toBe(false);
    expect(view!.loading).toBe(1);

    await page.waitForFunction(() => document.querySelector('#ui .time-announcer') !== null);
    await page.waitForTimeout(1500);
    await saveScreenshot(page, 'race-finish');

    const stored = () =>
      page.evaluate((id) => {
        const { recordManager, userProfileManager } = window.__qx!.services!;
        return recordManager.getRecordTime(userProfileManager.profileSlot, id)?.numberOfFrames ?? null;
      }, trackId);
    expect(await stored()).toBe(finish);
    await page.reload();
    await page.waitForFunction(() => window.__qx?.loaded === true && window.__qx!.determinismState !== undefined, undefined, {
      timeout: 90000,
    });
    expect(await stored()).toBe(finish);
    guarded.assertNoErrors();
  });
});
