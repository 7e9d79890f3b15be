// The endless fall: a car driven off the end of a road sinks through the ground, which is only drawn, and
// falls ever faster. The reset hint shows 2.5 s after it left the world, as it does for a slow car, with the
// keyboard's text and, in touch mode, the touch text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RotationAxis } from '../src/track/RotationAxis';
import { TrackData } from '../src/track/TrackData';
import { TrackEnvironment } from '../src/track/TrackEnvironment';
import { TrackPartColor } from '../src/track/TrackPartColor';
import { TrackPartId } from '../src/track/TrackPartId';
import { carHeight } from '../src/racing/WorldLimits';
import { browserDescribe, guardedPage, launch, openGame, saveScreenshot, type GuardedPage, type Page } from './harness';
import { fadedIn } from './keyboardPilot';

/** A start and two straights on the snow, and nothing after them. */
function roadToNowhere(): string {
  const data = new TrackData(TrackEnvironment.Winter);
  data.addPart(0, 0, 0, TrackPartId.Start, 0, RotationAxis.YPositive, TrackPartColor.Default, null, 0);
  for (const z of [-4, -8]) data.addPart(0, 0, z, TrackPartId.Straight, 0, RotationAxis.YPositive, TrackPartColor.Default, null, null);
  return data.toExportString({ name: 'Road to Nowhere', author: null });
}

interface Fall {
  y: number;
  speedKmh: number;
  hint: string;
  title: string;
}

const readFall = (page: Page): Promise<Fall> =>
  page.evaluate(() => {
    const state = window.__qx!.services!.currentScene().car.getCarState();
    const hint = document.querySelector('#ui > .hint')!;
    return { y: state.position.y, speedKmh: state.speedKmh, hint: hint.className, title: hint.querySelector('.title')!.textContent ?? '' };
  });

/** Holds the throttle: its key, or in touch mode a finger on its pad (a touch turns touch mode on). */
async function holdThrottle(page: Page, touch: boolean): Promise<() => Promise<void>> {
  if (!touch) {
    await page.keyboard.down('KeyW');
    return () => page.keyboard.up('KeyW');
  }
  const size = page.viewportSize()!;
  await page.touchscreen.tap(size.width / 2, size.height / 2);
  const pad = (await page.locator('.touch-controls [data-direction="up"]').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: pad.x + pad.width / 2, y: pad.y + pad.height / 2 }] });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

/** Drives off the road with the throttle held and follows the fall until the hint shows. */
async function fallUntilHint(page: Page, touch: boolean): Promise<{ leftAt: number; shownAt: number; shown: Fall }> {
  // A race opened from a race: wait for the new scene, not the one still fading out.
  const before = await page.evaluateHandle(() => window.__qx!.services!.currentScene());
  await page.evaluate((code) => window.__qx!.openCustomRace!(code), roadToNowhere());
  await page.waitForFunction((old) => {
    const scene = window.__qx!.services!.currentScene();
    return scene !== old && scene?.car && scene.isPaused === false;
  }, before);
  await fadedIn(page);
  await before.dispose();
  const release = await holdThrottle(page, touch);
  const started = Date.now();
  let leftAt = -1;
  try {
    for (;;) {
      const fall = await readFall(page);
      const now = Date.now() - started;
      if (leftAt < 0 && fall.y < -carHeight) leftAt = now;
      if (fall.hint === 'hint show') return { leftAt, shownAt: now, shown: fall };
      expect(now, `the hint shows within 15 s (car at y ${fall.y.toFixed(1)}, ${fall.speedKmh.toFixed(0)} km/h)`).toBeLessThan(15000);
      await page.waitForTimeout(50);
    }
  } finally {
    await release();
  }
}

browserDescribe('a car that falls out of the world', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    guarded = await guardedPage(await launch({ width: 844, height: 390, hasTouch: true }));
    page = guarded.page;
    await openGame(page);
    await page.waitForFunction(() => window.__qx!.determinismState !== undefined);
  });

  afterAll(() => guarded.assertNoErrors());

  describe.each([
    ['on the keyboard', false, 'Press [R] / [Enter] to return to the last checkpoint'],
    ['in touch mode', true, 'Reset once to return to the last checkpoint'],
  ])('%s', (label, touch, title) => {
    it('gets the reset hint 2.5 s after it left the world, falling fast', async () => {
      const { leftAt, shownAt, shown } = await fallUntilHint(page, touch);
      // The hint fades in over a quarter of a second.
      await page.waitForTimeout(400);
      await saveScreenshot(page, `fall-hint-${touch ? 'touch' : 'keyboard'}-844x390`);
      expect(leftAt, 'the car sank under the ground').toBeGreaterThan(0);
      // The hint counts from the moment the car left the world (the page is read every 50 ms or so).
      expect(shownAt - leftAt, label).toBeGreaterThan(2000);
      expect(shownAt - leftAt, label).toBeLessThan(3500);
      expect(shown.speedKmh).toBeGreaterThan(80);
      expect(shown.y).toBeLessThan(-10);
      expect(shown.title).toBe(title);
    }, 60000);
  });
});
