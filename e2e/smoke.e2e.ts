// Tyre smoke seen from the chase camera: the car stands at the start of "Summer 1" in the replay viewer, paused,
// with the smoke of half a second of all four wheels sliding at speed laid behind it, the heaviest smoke the
// car makes, all of it between the car and the camera. The frame is drawn with the smoke, without it, and without the car,
// and the test counts how much of the car the smoke hides: the haze may soften the car but never veil it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { beforeAll, expect, it } from 'vitest';
import { browserDescribe, saveScreenshot, type GuardedPage, type Page } from './harness';
import { fadedIn, openRaceAgainst, openRacingPage } from './keyboardPilot';
import { laySmokeTrail } from '../tools/shots/smokeTrail';

const run: { finishFrames: number; recording: string } = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'tools', 'autopilot', 'recordings', 'official', 'summer1.json'), 'utf8'),
);

/** The drawn frame as RGBA pixels. */
async function frame(page: Page): Promise<PNG> {
  // Two display frames, so that the change made before is drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return PNG.sync.read(await page.locator('#screen').screenshot());
}

function difference(a: PNG, b: PNG, i: number): number {
  return Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]);
}

/** Shows or hides the followed car and its smoke. */
function show(page: Page, car: boolean, smoke: boolean): Promise<void> {
  return page.evaluate(
    ([withCar, withSmoke]) => {
      const followed = window.__qx!.services!.currentScene().playback.followed.car;
      followed.setVisible(withCar);
      followed.smoke.mesh.visible = withSmoke;
    },
    [car, smoke] as const,
  );
}

browserDescribe('tyre smoke', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    guarded = await openRacingPage();
    page = guarded.page;
  });

  it('softens the car behind a four-wheel skid but leaves it in sight of the chase camera', async () => {
    await openRaceAgainst(page, 'Summer 1', [{ recording: run.recording, time: run.finishFrames, name: 'Autopilot', carColors: 'e0c020101010131313666666' }]);
    await page.evaluate(() => window.__qx!.services!.currentScene().watch());
    await page.waitForFunction(() => window.__qx!.services!.currentScene()?.playback !== undefined);
    await fadedIn(page);
    await page.keyboard.press('KeyH');
    await page.evaluate(() => {
      const playback = window.__qx!.services!.currentScene().playback;
      playback.paused = true;
      window.__qx!.services!.renderer.setCamera(playback.followed.car.cameraOrbit);
    });
    const particles = await laySmokeTrail(page);
    expect(particles).toBeGreaterThan(150);

    await show(page, true, true);
    const withSmoke = await frame(page);
    await saveScreenshot(page, 'smoke-skid-chase');
    await show(page, true, false);
    const clear = await frame(page);
    await show(page, false, false);
    const empty = await frame(page);
    await show(page, true, true);

    let carPixels = 0;
    let veiled = 0;
    let smokePixels = 0;
    let change = 0;
    for (let i = 0; i < clear.data.length; i += 4) {
      if (difference(withSmoke, clear, i) > 24) smokePixels++;
      if (difference(clear, empty, i) <= 40) continue;
      carPixels++;
      const d = difference(withSmoke, clear, i);
      change += d;
      // A pixel of the car that the smoke moved by more than a quarter of the way to white is veiled.
      if (d > 190) veiled++;
    }
    const summary = `${carPixels} car pixels, ${veiled} veiled, mean change ${(change / carPixels).toFixed(1)}, ${smokePixels} pixels show smoke`;
    console.log('smoke: ' + summary);
    expect(carPixels, summary).toBeGreaterThan(5000);
    // The smoke is there to see...
    expect(smokePixels, summary).toBeGreaterThan(carPixels / 4);
    // ...and hides at most a tenth of the car; on average the car's pixels move little.
    expect(veiled / carPixels, summary).toBeLessThan(0.1);
    expect(change / carPixels, summary).toBeLessThan(80);
    guarded.assertNoErrors();
  });
});
