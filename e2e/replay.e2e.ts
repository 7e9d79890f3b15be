// The replay viewer in the browser: a race on "Summer 1" against the ghost of a committed autopilot run is
// finished with the keyboard, Watch opens the viewer with the ghost and the run just driven, the time bar is
// dragged back and forth, the followed car switched, the spectator camera flown, the UI hidden, and Back
// starts a race against both replays.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { officialTracks } from '../tools/tracks/officialTracks';
import { browserDescribe, litPixelFraction, saveScreenshot, type GuardedPage, type Page } from './harness';
import { driveToFinish, fadedIn, openRaceAgainst, openRacingPage } from './keyboardPilot';

const ghostRun: { finishFrames: number; recording: string } = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'tools', 'autopilot', 'recordings', 'official', 'summer1.json'), 'utf8'),
);

interface ViewerView {
  frames: number[];
  followed: number;
  positions: { x: number; y: number; z: number }[];
  names: string[];
  loaded: number;
  endFrames: number;
  playbackTime: number;
  cameraIsFollowedOrbit: boolean;
  cameraPosition: { x: number; y: number; z: number };
}

function readViewer(page: Page): Promise<ViewerView | null> {
  return page.evaluate(() => {
    const scene = window.__qx!.services!.currentScene();
    const playback = scene?.playback;
    if (!playback) return null;
    const camera = window.__qx!.services!.renderer.camera;
    const entries = playback.entries as any[];
    return {
      frames: entries.map((e) => e.car.getTime().numberOfFrames),
      followed: playback.followedIndex,
      positions: entries.map((e) => {
        const p = e.car.getPosition();
        return { x: p.x, y: p.y, z: p.z };
      }),
      names: entries.map((e) => e.settings.name),
      loaded: playback.getLoadedFrame().numberOfFrames,
      endFrames: playback.endFrames,
      playbackTime: playback.playbackTime,
      cameraIsFollowedOrbit: camera === playback.followed.car.cameraOrbit,
      cameraPosition: { x: camera.position.x, y: camera.position.y, z: camera.position.z },
    };
  });
}

browserDescribe('the replay viewer', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    guarded = await openRacingPage();
    page = guarded.page;
  });

  it('watches a finished race beside its ghost, seeks, switches, spectates, hides the UI and races the replays', { timeout: 300000 }, async () => {
    // The player's earlier run stands in the list as its own entry, so the run driven now takes its place.
    const ghost = { recording: ghostRun.recording, time: ghostRun.finishFrames };
    await openRaceAgainst(page, 'Summer 1', [
      { ...ghost, name: 'Autopilot', carColors: 'e0c020101010131313666666' },
      { ...ghost, name: 'Earlier run', carColors: '2040e0ffffff131313666666', isSelf: true },
    ]);
    const track = officialTracks.find((t) => t.options.name === 'Summer 1')!;
    const { view, pilot } = await driveToFinish(page, track, 150000);
    const last = view?.state;
    const finish = last?.finishFrames ?? null;
    expect(
      finish,
      `the car finished (last seen at frame ${last?.frames}, at ${last?.position.x.toFixed(1)}, ${last?.position.z.toFixed(1)}, ${pilot.respawns} respawns)`,
    ).not.toBeNull();
    await page.waitForFunction(() => document.querySelector('#ui .time-announcer') !== null);

    await page.click('.game-toolbar .button:nth-of-type(2)');
    await page.waitForFunction(() => window.__qx!.services!.currentScene()?.playback !== undefined);
    await fadedIn(page);
    // Both replays buffered to the end frame: the slower one plus 10 s.
    await page.waitForFunction(() => {
      const playback = window.__qx!.services!.currentScene().playback;
      return playback.getLoadedFrame().numberOfFrames >= playback.endFrames;
    }, undefined, { timeout: 90000 });
    const nickname: string = await page.evaluate(() => window.__qx!.services!.userProfileManager.getCurrentUserProfile().nickname);
    let viewer = (await readViewer(page))!;
    expect(viewer.names).toEqual(['Autopilot', nickname]);
    expect(viewer.endFrames).toBe(Math.max(finish!, ghostRun.finishFrames) + 10000);
    expect(await page.locator('.time-bar .unloaded-fill').getAttribute('class')).toContain('hidden');
    expect(await page.locator('.preview-toolbar .button').allTextContents()).toEqual([' Back', ' Switch car']);
    await page.waitForFunction(() => window.__qx!.services!.currentScene().playback.followed.car.getTime().numberOfFrames > 1500);
    await saveScreenshot(page, 'replay-start');
    expect(await litPixelFraction(page)).toBeGreaterThan(0.9);
    viewer = (await readViewer(page))!;
    // Both cars play the same frame, and both have left the start.
    expect(viewer.frames[0]).toBe(viewer.frames[1]);
    expect(viewer.cameraIsFollowedOrbit).toBe(true);

    // Drag along the bar: the cars jump to the frame under the pointer, forwards and back.
    const bar = (await page.locator('.time-bar .bar').boundingBox())!;
    const frameAt = (fraction: number) => Math.floor(fraction * ghostRun.finishFrames);
    const pointAt = (fraction: number) => bar.x + fraction * (bar.width - 8);
    await page.mouse.move(pointAt(0.5), bar.y + bar.height / 2);
    await page.mouse.down();
    for (const fraction of [0.5, 0.8, 0.25, 0.6]) {
      await page.mouse.move(pointAt(fraction), bar.y + bar.height / 2, { steps: 4 });
      await page.waitForTimeout(150);
      viewer = (await readViewer(page))!;
      expect(Math.abs(viewer.frames[0] - frameAt(fraction)), `at ${fraction} of the bar`).toBeLessThanOrEqual(2);
      expect(viewer.frames[1]).toBe(viewer.frames[0]);
      if (fraction === 0.25) await saveScreenshot(page, 'replay-mid-seek');
    }
    await page.mouse.up();
    const released = (await readViewer(page))!;
    // Playback goes on from where the pointer let go (on a loaded machine a drawn frame may take a while).
    await page.waitForFunction(
      (frame) => window.__qx!.services!.currentScene().playback.followed.car.getTime().numberOfFrames > frame,
      released.frames[0],
      { timeout: 20000 },
    );

    await page.click('.preview-toolbar .button:nth-of-type(2)');
    await page.waitForTimeout(300);
    viewer = (await readViewer(page))!;
    expect([viewer.followed, viewer.cameraIsFollowedOrbit]).toEqual([1, true]);
    expect(await page.locator('.timer').textContent()).toContain(`"${nickname}"`);
    // Back to where the slower own run still has the ghost in sight, a little ahead of it.
    await page.mouse.click(pointAt(0.12), bar.y + bar.height / 2);
    await page.waitForTimeout(300);
    viewer = (await readViewer(page))!;
    const [ghostAt, ownAt] = viewer.positions;
    const apart = Math.hypot(ghostAt.x - ownAt.x, ghostAt.z - ownAt.z);
    expect(apart, 'the ghost is near the followed car').toBeGreaterThan(3);
    expect(apart).toBeLessThan(60);
    await saveScreenshot(page, 'replay-switched');

    // The free camera flies while playback runs.
    await page.keyboard.press('Period');
    const before = (await readViewer(page))!.cameraPosition;
    await page.keyboard.down('KeyW');
    await page.waitForFunction(
      (from) => {
        const at = window.__qx!.services!.renderer.camera.position;
        // The page's math set has no hypot: compare squares.
        return (at.x - from.x) ** 2 + (at.y - from.y) ** 2 + (at.z - from.z) ** 2 > 25;
      },
      before,
      { timeout: 20000 },
    );
    await page.keyboard.up('KeyW');
    viewer = (await readViewer(page))!;
    expect(viewer.cameraIsFollowedOrbit).toBe(false);
    await saveScreenshot(page, 'replay-spectator');
    await page.keyboard.press('Escape');
    expect((await readViewer(page))!.cameraIsFollowedOrbit).toBe(true);
    expect(await page.evaluate(() => window.__qx!.services!.currentScene().playback !== undefined)).toBe(true);

    await page.keyboard.press('KeyH');
    expect(await page.locator('#ui .time-bar, #ui .preview-toolbar, #ui .input-visualizer, #ui .speedometer, #ui .timer').count()).toBe(0);
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'replay-ui-hidden');
    await page.keyboard.press('KeyH');
    expect(await page.locator('#ui .time-bar').count()).toBe(1);

    // Back: a race against the two watched runs.
    await page.click('.preview-toolbar .button:nth-of-type(1)');
    await page.waitForFunction(() => window.__qx!.services!.currentScene()?.ghosts !== undefined);
    const opponents = await page.evaluate(() =>
      window.__qx!.services!.currentScene().ghosts.entries.map((e: any) => [e.settings.name, e.settings.time.numberOfFrames, e.settings.isSelf]),
    );
    expect(opponents).toEqual([
      ['Autopilot', ghostRun.finishFrames, false],
      [nickname, finish, true],
    ]);
    await page.waitForFunction(() => window.__qx!.services!.currentScene().ghosts.getLoadingFraction() === 1, undefined, { timeout: 60000 });
    await fadedIn(page);
    expect(await page.evaluate(() => window.__qx!.services!.currentScene().ghosts.entries.every((e: any) => e.car !== null))).toBe(true);
    guarded.assertNoErrors();
  });
});
