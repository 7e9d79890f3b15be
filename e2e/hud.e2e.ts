/*
 * Drives the race HUD on a test page in Chromium and checks its texts, classes, opacities and
 * on-screen boxes at a desktop and a small window size, then again in touch mode. Commands go into
 * the page through callHudPage, and the results are read back from the DOM, mostly after a fixed
 * wait that lets transitions finish. The tests of a group share one page, opened in beforeAll; the
 * window-size group calls openHudPage again at the start of each test, while the touch tests build
 * on each other's state. A last group covers the spectator camera's mouse control and the car
 * sounds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserDescribe, guardedPage, launch, saveScreenshot, type GuardedPage, type Page } from './harness';
import { boxesOverlap, callHudPage as call, openHudPage, shownBoxes, type Box } from './hudPageDriver';

/** The on-screen boxes of the shown HUD elements (the timer by its columns). */
const hudBoxes = (page: Page) =>
  shownBoxes(page, {
    'timer record': '.timer > .left',
    'timer current': '.timer > .center',
    'timer difference': '.timer > .right',
    counter: '#ui > .checkpoint',
    speedometer: '.speedometer .box',
    toolbar: '.game-toolbar',
    loading: '.ghost-loading-ui',
  });

/** Every box lies inside the window and none covers another. */
function expectLaidOut(boxes: Box[], width: number, height: number): void {
  for (const b of boxes) {
    expect(b.x, b.name).toBeGreaterThanOrEqual(0);
    expect(b.y, b.name).toBeGreaterThanOrEqual(0);
    // The right and bottom edges get half a pixel of tolerance for fractional layout: in a 1280
    // wide window a box may end at 1280.5. The left and top edges get none.
    expect(b.x + b.width, b.name).toBeLessThanOrEqual(width + 0.5);
    expect(b.y + b.height, b.name).toBeLessThanOrEqual(height + 0.5);
  }
  for (const a of boxes) {
    for (const b of boxes) {
      // The comparison is by identity, so a box skips only itself and two elements with equal
      // boxes still count as an overlap.
      if (a === b) continue;
      expect(boxesOverlap(a, b), `${a.name} overlaps ${b.name}`).toBe(false);
    }
  }
}

/**
 * Reads the first match's text whether or not it is visible, so tests that care about visibility
 * check the opacity or the box as well.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().textContent();
/**
 * Gives the element's own computed opacity as a number. A faded parent does not show in it, so the
 * selector has to name the element that carries the fade.
 */
const opacity = (page: Page, selector: string) =>
  page.evaluate((s) => Number(getComputedStyle(document.querySelector(s)!).opacity), selector);

/** A race in progress: a record to beat, the car at a checkpoint with the opponents' line still loading. */
async function raceAtCheckpoint(page: Page): Promise<void> {
  await call(page, 'showHud', { record: 62000, nickname: 'Rival' });
  // The later expectations follow from these values. The record of 62000 and the time of 45230
  // give -16770, shown as -00:16.770; the split against 44800 gives +430, shown as +00:00.430. The
  // speed difference is 187.4 - 201 = -13.6, shown as -13, so it is cut towards zero and not
  // rounded.
  await call(page, 'drive', { started: true, frames: 45230, speedKmh: 187.4, nextCheckpointIndex: 2 });
  await call(page, 'setLoading', 0.37);
  await call(page, 'checkpoint', 44800, 201);
  await call(page, 'setToolbarVisible', true);
  // Gives the slide-in transitions time to end, since the callers measure boxes and opacities
  // right afterwards.
  await page.waitForTimeout(700);
}

const sizes = [
  { width: 1280, height: 720 },
  { width: 844, height: 390 },
];

browserDescribe('race HUD', () => {
  for (const size of sizes) {
    describe(`at ${size.width}x${size.height}`, () => {
      let guarded: GuardedPage;
      let page: Page;
      // Puts the window size into the screenshot name, so that the runs at the two sizes do not
      // overwrite each other's pictures.
      const name = (what: string) => `hud-${what}-${size.width}x${size.height}`;

      beforeAll(async () => {
        guarded = await guardedPage(await launch(size));
        page = guarded.page;
        // Records failed requests with their address in the same list that assertNoErrors reads.
        // It is attached before the first page is opened, so files missing during loading are
        // caught too.
        page.on('response', (response) => {
          if (response.status() >= 400) guarded.errors.push('missing file: ' + response.url());
        });
      });

      const open = async () => {
        await openHudPage(page);
      };

      it('shows the timer with a record, a difference and a split, the speedometer, the counter and the loading line', async () => {
        await open();
        await raceAtCheckpoint(page);
        await saveScreenshot(page, name('race'));
        expect(await text(page, '.timer .left .title')).toBe('"Rival"');
        expect(await text(page, '.timer .left .time p')).toBe('01:02.000');
        expect(await text(page, '.timer .center .time p')).toBe('00:45.230');
        expect(await text(page, '.timer .right .time p')).toBe('-00:16.770');
        expect(await page.locator('.timer .right .time p').getAttribute('class')).toBe('small green');
        expect(await text(page, '.timer .right .checkpoint-time')).toBe('+00:00.430');
        // The splits have slid in over their titles.
        expect(await opacity(page, '.timer .center .checkpoint-time')).toBeGreaterThan(0.95);
        expect(await opacity(page, '.timer .center .title')).toBeLessThan(0.05);
        expect(await text(page, '.speedometer .value')).toBe('187');
        expect(await text(page, '.speedometer .checkpoint-speed')).toBe('-13 km/h');
        expect(await opacity(page, '.speedometer .checkpoint-speed')).toBeGreaterThan(0.95);
        expect(await text(page, '#ui > .checkpoint span')).toBe('2/3');
        expect(await text(page, '.ghost-loading-ui .percentage')).toBe('37%');
        expect(await page.locator('.game-toolbar').getAttribute('class')).toBe('game-toolbar visible up');
        expectLaidOut(await hudBoxes(page), size.width, size.height);

        // The split leaves after 3.5 s and the title comes back.
        await page.waitForTimeout(3200);
        expect(await opacity(page, '.timer .center .checkpoint-time')).toBe(0);
        expect(await opacity(page, '.timer .center .title')).toBe(1);
        guarded.assertNoErrors();
      });

      it('lays out every element at the top edge, and hides the "off" ones', async () => {
        await open();
        await call(page, 'showHud', { settings: [['Timer', 'top'], ['Checkpoints', 'top'], ['Speedometer', 'off']] });
        await call(page, 'drive', { started: true, frames: 1234, speedKmh: 42, nextCheckpointIndex: 0 });
        await saveScreenshot(page, name('top'));
        expect(await page.locator('.timer').getAttribute('class')).toBe('timer up');
        expect(await page.locator('.speedometer').isVisible()).toBe(false);
        expect(await page.locator('.game-toolbar').getAttribute('class')).toBe('game-toolbar visible');
        expectLaidOut(await hudBoxes(page), size.width, size.height);
        // Puts the three positions back to the bottom, because the later tests of this group call
        // showHud without naming any settings.
        await call(page, 'showHud', { settings: [['Timer', 'bottom'], ['Checkpoints', 'bottom'], ['Speedometer', 'bottom']] });
      });

      it('shows the reset hint after 2.5 s of slow driving and fades it when the car is fast again', async () => {
        await open();
        await call(page, 'showHud');
        await call(page, 'drive', { started: true, frames: 8000, speedKmh: 12 }, 160);
        await page.waitForTimeout(400);
        await saveScreenshot(page, name('hint'));
        expect(await text(page, '.hint .title')).toBe('Press [R] / [Enter] to return to the last checkpoint');
        expect(await text(page, '.hint .subtitle')).toBe('Press [T] / [Backspace] to start over');
        expect(await opacity(page, '.hint')).toBe(1);
        // The title is one line of text centred on nothing this test controls, so its width is
        // measured against the window to catch a hint that runs off a narrow screen.
        const box = (await page.locator('.hint .title').boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
        // Only the speed is passed here; the hint has to go because of the higher speed alone.
        await call(page, 'drive', { speedKmh: 80 });
        await page.waitForTimeout(400);
        expect(await page.locator('.hint').getAttribute('class')).toBe('hint hide');
        expect(await opacity(page, '.hint')).toBe(0);
      });

      it('darkens a paused race under the toolbar and ends the fade-out from its transition', async () => {
        await open();
        await raceAtCheckpoint(page);
        await call(page, 'pause');
        await page.waitForTimeout(1000);
        await saveScreenshot(page, name('pause'));
        expect(await text(page, '.pause-screen .title')).toBe('Paused');
        expect(await opacity(page, '.pause-screen .title')).toBe(1);
        const exit = (await page.locator('.game-toolbar button').first().boundingBox())!;
        // Clicks at window coordinates instead of through the locator, so the click lands on
        // whatever lies on top there. If the pause screen covered the toolbar, the button would
        // not receive it and the log would lack its entries.
        await page.mouse.click(exit.x + exit.width / 2, exit.y + exit.height / 2);
        // Reads the page's log and empties it in one step. The comparison is exact, so the click
        // has to come before the exit and nothing else may have been logged.
        expect(await page.evaluate(() => (window as any).__test.log.splice(0))).toEqual(['click', 'exit']);
        const title = (await page.locator('.pause-screen .title').boundingBox())!;
        expect(title.x).toBeGreaterThanOrEqual(0);
        expect(title.x + title.width).toBeLessThanOrEqual(size.width);
        // The lower bound shows that the fade-out really ran, the upper one that its end was
        // noticed in time. Afterwards the pause screen must be gone from the document, not merely
        // transparent.
        const waited = await call<number>(page, 'unpause');
        expect(waited).toBeGreaterThan(200);
        expect(waited).toBeLessThan(390);
        expect(await page.locator('.pause-screen').count()).toBe(0);
        guarded.assertNoErrors();
      });

      it('announces a finish with the track name, the time, both differences and the new record', async () => {
        await open();
        await call(page, 'showHud', { record: 60500, nickname: 'Rival' });
        await call(page, 'drive', { started: true, frames: 61001, finishFrames: 61001, speedKmh: 143 });
        // The track name carries markup on purpose: it must come back as literal text, with no b
        // element created. The differences are 61001 - 62500 = -1499 and 61001 - 60500 = +501,
        // shown in that order.
        await call(page, 'finish', 'Summer 1 <b>not bold</b>', 61001, 62500, { record: 60500, name: 'Rival' });
        await page.waitForTimeout(1300);
        await saveScreenshot(page, name('finish'));
        expect(await text(page, '.time-announcer .track-name')).toBe('Summer 1 <b>not bold</b>');
        expect(await page.locator('.time-announcer b').count()).toBe(0);
        expect(await text(page, '.time-announcer .current')).toBe('01:01.001');
        expect(await page.locator('.time-announcer .difference p:not(.title)').allTextContents()).toEqual(['-00:01.499', '+00:00.501']);
        expect(await text(page, '.time-announcer .record')).toBe('New record');
        expect(await opacity(page, '.time-announcer .record')).toBe(1);
        const boxes = await page.locator('.time-announcer > *').evaluateAll((elements) =>
          elements.map((e) => {
            const r = e.getBoundingClientRect();
            return { bottom: r.bottom, left: r.left, right: r.right };
          }),
        );
        for (const b of boxes) {
          expect(b.bottom).toBeLessThanOrEqual(size.height);
          expect(b.left).toBeGreaterThanOrEqual(0);
          expect(b.right).toBeLessThanOrEqual(size.width + 0.5);
        }
        guarded.assertNoErrors();
      });
    });
  }

  describe('in touch mode', () => {
    const size = { width: 844, height: 390 };
    let guarded: GuardedPage;
    let page: Page;

    beforeAll(async () => {
      guarded = await guardedPage(await launch({ ...size, hasTouch: true }));
      page = guarded.page;
      await openHudPage(page);
    });

    // Checks once for both touch tests, so an error on the page is reported by this hook and not
    // by the test that caused it.
    afterAll(() => guarded.assertNoErrors());

    it('moves the HUD to the top, the toolbar and the loading line to the bottom, and speaks of touch resets', async () => {
      await call(page, 'showHud', { record: 62000, nickname: 'Rival' });
      // The tap comes after showHud, so a HUD that is already on screen has to change over to the
      // touch layout. It needs the hasTouch option given at launch.
      await page.touchscreen.tap(size.width / 2, size.height / 2);
      await call(page, 'drive', { started: true, frames: 45230, speedKmh: 9, nextCheckpointIndex: 1 }, 160);
      await call(page, 'setLoading', 0.8);
      await call(page, 'checkpoint', 46000, 5);
      await page.waitForTimeout(700);
      await saveScreenshot(page, 'hud-race-touch-844x390');
      expect(await page.locator('.timer').getAttribute('class')).toBe('timer up');
      expect(await page.locator('#ui > .checkpoint').getAttribute('class')).toBe('checkpoint up');
      expect(await page.locator('.speedometer').getAttribute('class')).toBe('speedometer up');
      expect(await page.locator('.ghost-loading-ui').getAttribute('class')).toBe('ghost-loading-ui down');
      expect(await page.locator('.game-toolbar').getAttribute('class')).toBe('game-toolbar visible touch');
      expect(await text(page, '.hint .title')).toBe('Reset once to return to the last checkpoint');
      expect(await text(page, '.hint .subtitle')).toBe('Reset again to start over');
      const fontSize = await page.evaluate(() => getComputedStyle(document.querySelector('.game-toolbar .button')!).fontSize);
      expect(fontSize).toBe('24px');
      expectLaidOut(await hudBoxes(page), size.width, size.height);
      const hint = (await page.locator('.hint .title').boundingBox())!;
      const timer = (await page.locator('.timer > .center').boundingBox())!;
      // Compares the hint's top with the timer's bottom edge, since the timer stands at the top in
      // touch mode and could otherwise cover the hint. The hint is not among the boxes that
      // expectLaidOut compares.
      expect(hint.y).toBeGreaterThan(timer.y + timer.height);
    });

    it('shows the pause screen over the touch HUD', async () => {
      // Pauses the race left running by the test before, so this test depends on that one having
      // run first.
      await call(page, 'pause');
      await page.waitForTimeout(1000);
      await saveScreenshot(page, 'hud-pause-touch-844x390');
      expect(await call<number>(page, 'unpause')).toBeLessThan(390);
    });
  });

  describe('spectator camera and car sounds', () => {
    let guarded: GuardedPage;
    let page: Page;

    beforeAll(async () => {
      guarded = await guardedPage(await launch({ width: 1000, height: 600 }));
      page = guarded.page;
      await openHudPage(page);
    });

    it('turns the free camera by 10 radians per drag across the window and stops at straight down', async () => {
      // The result of this first call is not used; the call after the drag returns the yaw and
      // pitch to check.
      await page.evaluate(() => (window as any).__spectator());
      await page.mouse.move(700, 300);
      await page.mouse.down();
      await page.mouse.move(450, 300, { steps: 5 });
      await page.mouse.up();
      const [yaw, pitch] = await page.evaluate(() => (window as any).__spectator() as number[]);
      // The drag goes 250 pixels to the left in a window 1000 wide: 250 / 1000 * 10 = 2.5 radians,
      // positive for a drag to the left. The height of the pointer does not change, so the pitch
      // stays 0.
      expect(yaw).toBeCloseTo(2.5, 3);
      expect(pitch).toBeCloseTo(0, 6);
      await page.mouse.down();
      // The pointer goes down to the bottom edge, up to the top and down again within one drag.
      // The pitch must end exactly at the downward limit of -π/2, however far the moves would
      // carry it beyond.
      await page.mouse.move(450, 600, { steps: 3 });
      await page.mouse.move(450, 0, { steps: 3 });
      await page.mouse.move(450, 590, { steps: 3 });
      await page.mouse.up();
      const [, down] = await page.evaluate(() => (window as any).__spectator() as number[]);
      expect(down).toBeCloseTo(-Math.PI / 2, 3);
      guarded.assertNoErrors();
    });

    it('plays a car’s loops, knocks, crashes and chimes on the real audio graph and stops them', async () => {
      const result = await call<{ sources: number; errors: string[] }>(page, 'carSounds');
      // Checked before the count, so that a failure inside the page shows its message and not just
      // a wrong number of sources.
      expect(result.errors).toEqual([]);
      // Engine, four tyres, four skids, a knock, a crash and the two chimes.
      expect(result.sources).toBe(13);
      guarded.assertNoErrors();
    });
  });
});
