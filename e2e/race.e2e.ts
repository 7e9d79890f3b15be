// A full race in the browser: the keyboard drives a lap of "Summer 1" against the ghost of a committed
// autopilot recording, the car finishes, and the new record is in storage after a reload.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { Autopilot, defaultAutopilotOptions } from '../src/testing/autopilotTestKit';
import { shippedRoute } from '../tools/autopilot/shippedRoute';
import { officialTracks } from '../tools/tracks/officialTracks';
import type { CarControls } from '../src/racing/CarRecording';
import type { CarState } from '../src/racing/simulation/SimulationMessage';
import { browserDescribe, guardedPage, launch, litPixelFraction, openGame, saveScreenshot, type GuardedPage, type Page } from './harness';

interface RecordedRun {
  name: string;
  trackId: string;
  finishFrames: number;
  recording: string;
}

const ghostRun: RecordedRun = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'tools', 'autopilot', 'recordings', 'official', 'summer1.json'), 'utf8'),
);

/** The keys the default bindings give each input. */
const keys: Record<keyof CarControls, string> = { up: 'KeyW', right: 'KeyD', down: 'KeyS', left: 'KeyA', reset: 'KeyR' };

/** What the test reads of the race each time round: the player's car state and its ghost. */
interface RaceView {
  state: CarState;
  ghost: { x: number; y: number; z: number; visible: boolean; frames: number } | null;
  loading: number;
  messageOpen: boolean;
}

function readRace(page: Page): Promise<RaceView | null> {
  return page.evaluate(() => {
    const scene = window.__qx!.services!.currentScene();
    const car = scene?.car;
    if (!car || !scene.ghosts) return null;
    const ghostCar = scene.ghosts.entries[0]?.car;
    const position = ghostCar?.getPosition();
    return {
      state: car.getCarState(),
      ghost: ghostCar
        ? { x: position.x, y: position.y, z: position.z, visible: !scene.ghosts.entries[0].hasEnded, frames: ghostCar.getTime().numberOfFrames }
        : null,
      loading: scene.ghosts.getLoadingFraction(),
      messageOpen: window.__qx!.services!.messageBox.isOpen,
    };
  });
}

browserDescribe('a race against a recorded ghost', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    guarded = await guardedPage(await launch({ width: 800, height: 450 }));
    page = guarded.page;
    await openGame(page);
    await page.waitForFunction(() => window.__qx!.determinismState !== undefined);
  });

  it('drives a lap of Summer 1 with the keyboard, finishes, and keeps the record', async () => {
    await page.evaluate(
      (run) => window.__qx!.openRace!('Summer 1', [{ recording: run.recording, time: run.finishFrames, name: 'Autopilot', carColors: 'e0c020101010131313666666' }]),
      ghostRun,
    );
    // The ghost is simulated ahead on the non-realtime worker; wait until its whole run is buffered.
    await page.waitForFunction(() => {
      const scene = window.__qx!.services!.currentScene();
      return scene?.ghosts?.getLoadingFraction() === 1 && scene.isPaused === false;
    }, undefined, { timeout: 60000 });
    await page.waitForFunction(() => getComputedStyle(document.getElementById('transition-layer')!).opacity === '0');
    const trackId: string = await page.evaluate(() => window.__qx!.services!.track.getID()!);
    expect(trackId).toBe(ghostRun.trackId);
    await saveScreenshot(page, 'race-start');
    expect(await litPixelFraction(page)).toBeGreaterThan(0.9);

    const definition = officialTracks.find((track) => track.options.name === 'Summer 1')!;
    // A little slower than the recorded run: the browser sees the car only between its drawn frames.
    const pilot = new Autopilot(shippedRoute(definition), { ...defaultAutopilotOptions, decisionFrames: 1, speedFactor: 0.75 });
    const held: CarControls = { up: false, right: false, down: false, left: false, reset: false };
    let view: RaceView | null = null;
    let midShot = false;
    const deadline = Date.now() + 150000;
    while (Date.now() < deadline) {
      view = await readRace(page);
      if (!view) continue;
      if (view.state.finishFrames !== null) break;
      const wanted = pilot.decide(view.state);
      for (const input of Object.keys(keys) as (keyof CarControls)[]) {
        if (wanted[input] === held[input]) continue;
        held[input] = wanted[input];
        if (wanted[input]) await page.keyboard.down(keys[input]);
        else await page.keyboard.up(keys[input]);
      }
      if (view.ghost && view.ghost.visible) {
        // The ghost in view: ahead of the car, past the car's own body in the chase camera, not yet small.
        const p = view.state.position;
        const q = view.state.quaternion;
        const forwardX = 2 * (q.x * q.z + q.w * q.y);
        const forwardZ = 1 - 2 * (q.x * q.x + q.y * q.y);
        const ahead = (view.ghost.x - p.x) * forwardX + (view.ghost.z - p.z) * forwardZ;
        const distance = Math.sqrt((view.ghost.x - p.x) ** 2 + (view.ghost.z - p.z) ** 2);
        if (!midShot && view.state.frames > 2500 && ahead > 12 && distance < 45) {
          midShot = true;
          await saveScreenshot(page, 'race-mid-ghost');
        }
      }
    }
    for (const input of Object.keys(keys) as (keyof CarControls)[]) if (held[input]) await page.keyboard.up(keys[input]);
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
