// The road of one race as a new player walks it: the main menu, Play, the track selection, "Summer 1" with its
// leaderboard from the local test server, two opponents chosen, the race against their ghosts to the finish, and
// back to the track selection with the new personal best on the tile and the run on the server. A second tab of
// the game shows the single-instance notice and no buttons.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, inject, it } from 'vitest';
import { Autopilot, defaultAutopilotOptions } from '../src/testing/autopilotTestKit';
import { defaultSpeedProfile } from '../src/testing/routePathTestKit';
import { shippedRoute } from '../tools/autopilot/shippedRoute';
import { LeaderboardTestControl } from '../src/testing/leaderboardControlTestKit';
import { officialTracks } from '../tools/tracks/officialTracks';
import { driveToFinish } from './keyboardDriving';
import { baseUrl, browserDescribe, guardedPage, launch, litPixelFraction, openGame, saveScreenshot, type GuardedPage, type Page } from './harness';

interface RecordedRun {
  trackId: string;
  finishFrames: number;
  recording: string;
}

const summer1: RecordedRun = JSON.parse(readFileSync(join(process.cwd(), 'tools/autopilot/recordings/official/summer1.json'), 'utf8'));
const control = new LeaderboardTestControl(inject('apiBaseUrl'));

/** Two rivals on Summer 1, with names that must show as text and a run of their own each. */
const rivals = [
  { name: 'Rival <b>Ana</b>', carColors: 'd62828ffffff131313666666' },
  { name: 'Rival Bo & "Co"', carColors: '1d70b8ffd60013131366666e' },
].map((rival) => ({ ...rival, token: randomBytes(32).toString('hex') }));

const sizes = [
  { width: 960, height: 540 },
  { width: 1600, height: 900 },
] as const;

/** Waits until the menu's buttons have popped in and the frame has settled. */
async function waitForMainMenu(page: Page): Promise<void> {
  await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-play');
  await page.waitForTimeout(1200);
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const size of sizes) {
    await page.setViewportSize(size);
    await page.waitForTimeout(400);
    await saveScreenshot(page, `menus-${name}-${size.width}`);
  }
  await page.setViewportSize(sizes[0]);
}

/** Summer 1 on the keyboard as a careful player would drive it. */
function summer1Pilot(): Autopilot {
  const track = officialTracks.find((t) => t.file === 'summer1.track')!;
  const route = shippedRoute(track, { ...defaultSpeedProfile, lateralAcceleration: 7, braking: 7 });
  return new Autopilot(route, { ...defaultAutopilotOptions, speedFactor: 0.75, lookAheadBase: 4, decisionFrames: 20 });
}

browserDescribe('the road of one race through the menus', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    for (const rival of rivals) {
      await control.addRun({
        trackId: summer1.trackId,
        token: rival.token,
        name: rival.name,
        carColors: rival.carColors,
        frames: summer1.finishFrames,
        recording: summer1.recording,
        verifiedState: 1,
      });
    }
    guarded = await guardedPage(await launch(sizes[0]), [/Failed to load resource/]);
    page = guarded.page;
  });

  it('shows the loading screen, then the main menu over the backdrop of an official track', async () => {
    // One shipped track held back keeps the loading screen up long enough to look at it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/tracks/official/desert4.track', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(baseUrl + 'index.html');
    await page.waitForSelector('.menu.loading-screen .loading-ui');
    await page.waitForTimeout(500);
    const progress = await page.evaluate(() => parseFloat((document.querySelector('.loading-bar-fill') as HTMLElement).style.width));
    expect(progress).toBeGreaterThan(0);
    expect(progress).toBeLessThan(100);
    await shoot(page, 'loading');
    release();
    await page.waitForFunction(() => window.__qx?.loaded === true, undefined, { timeout: 90000 });
    await page.unroute('**/tracks/official/desert4.track');

    await waitForMainMenu(page);
    expect(await page.locator('.menu .logo').isVisible()).toBe(true);
    expect(await page.locator('.menu .info').textContent()).toContain('Version 0.5.1');
    expect(await litPixelFraction(page)).toBeGreaterThan(0.9);
    await shoot(page, 'main');
  });

  it('lists the tracks, and Summer 1 shows its leaderboard from the server', async () => {
    await page.click('.button-image.main-play');
    await page.waitForSelector('.track-selection .tracks-container.official.open .track');
    const titles = await page.locator('.track-selection .tracks-container.official .track-title').allTextContents();
    expect(titles.slice(0, 3)).toEqual(['Summer 1', 'Summer 2', 'Summer 3']);
    expect(titles).toHaveLength(15);
    const summer1Tile = page.locator('.track-selection .track', { hasText: 'Summer 1' }).first();
    expect(await summer1Tile.locator('.record').textContent()).toBe('No record');
    await shoot(page, 'track-selection');

    await summer1Tile.locator('.button').click();
    await page.waitForSelector('.track-info .leaderboard .button.main');
    await page.waitForSelector('.leaderboard .total-players.fade-in');
    const names = await page.locator('.leaderboard .name').allTextContents();
    for (const rival of rivals) expect(names).toContain(rival.name);
    expect(await page.locator('.track-info .track-name').textContent()).toBe('Summer 1');
    expect(await page.locator('.track-info .personal-best').textContent()).toBe('------');
    // The car pictures fill in one after another.
    await page.waitForFunction(() => document.querySelectorAll('.leaderboard img.thumbnail.show').length >= 2);
    await shoot(page, 'track-info');
  });

  it('chooses two opponents', async () => {
    for (const rival of rivals) await page.locator('.leaderboard .button.main', { hasText: rival.name }).click();
    expect(await page.locator('.track-info .opponents-container').textContent()).toBe('2 opponents selected');
    expect(await page.locator('.leaderboard .button.main.selected').count()).toBe(2);
    expect(await page.locator('.track-info .button.watch').isEnabled()).toBe(true);
    await page.waitForTimeout(300);
    await shoot(page, 'opponents');
  });

  it('races to the finish against their ghosts, returns to the track selection and finds the best uploaded', async () => {
    const tokenHash: string = await page.evaluate(() => window.__qx!.services!.userProfileManager.getCurrentUserProfile().tokenHash);
    await page.click('.track-info .button.play');
    await page.waitForFunction(() => window.__qx!.services!.currentScene().car?.getCarState, undefined, { timeout: 30000 });
    // The ghosts load ahead of the player; wait until both are simulated before driving off.
    await page.waitForFunction(() => {
      const ghosts = window.__qx!.services!.currentScene().ghosts;
      return ghosts.entries.length === 2 && ghosts.getLoadingFraction() >= 1;
    }, undefined, { timeout: 60000 });
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'menus-race-start-960');

    const finished = await driveToFinish(page, summer1Pilot(), async () => {
      const shown = await page.evaluate(() =>
        window.__qx!.services!.currentScene().ghosts.entries.map((e: any) => e.car !== null && !e.hasEnded),
      );
      expect(shown).toEqual([true, true]);
      await saveScreenshot(page, 'menus-race-ghosts-960');
    });
    const finishFrames = finished.finishFrames!;
    await page.waitForTimeout(1500);
    await saveScreenshot(page, 'menus-race-finish-960');
    expect(await page.locator('.message-box-text').textContent()).not.toBe('Invalid replay detected!');

    await page.keyboard.press('Escape');
    await page.waitForSelector('.track-selection .tracks-container.official.open .track');
    const tile = page.locator('.track-selection .track', { hasText: 'Summer 1' }).first();
    const minutes = Math.floor(finishFrames / 60000);
    const seconds = Math.floor((finishFrames % 60000) / 1000);
    const text = `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(finishFrames % 1000).padStart(3, '0')}`;
    expect(await tile.locator('.record').textContent()).toBe(text);
    await page.waitForTimeout(600);
    await shoot(page, 'track-selection-after-race');

    // The run went up to the server in the background.
    let uploaded: { frames: number }[] = [];
    for (let i = 0; i < 50 && uploaded.length === 0; i++) {
      uploaded = (await control.state()).runs.filter((r) => r.trackId === summer1.trackId && r.userId === tokenHash);
      if (uploaded.length === 0) await page.waitForTimeout(200);
    }
    expect(uploaded.map((r) => r.frames)).toEqual([finishFrames]);

    // The track info shows the personal best. The new run waits for its verification, so it ranks only on the
    // leaderboard of every run, not on the verified one that an official track opens with.
    await tile.locator('.button').click();
    await page.waitForSelector('.leaderboard .total-players.fade-in');
    expect(await page.locator('.track-info .personal-best-time').textContent()).toBe(text);
    expect(await page.locator('.track-info .personal-best-rank').textContent()).toBe('---');
    await page.click('.leaderboard .button.only-verified');
    await page.waitForSelector('.track-info .personal-best-rank .position');
    expect(await page.locator('.track-info .personal-best-time').textContent()).toBe(text);
    const own = page.locator('.leaderboard .button.main.self');
    expect(await own.locator('.name-container .self').textContent()).toBe('(You)');
    expect(await own.locator('.verified-state').textContent()).toBe('Pending');
    expect(await own.locator('.time').textContent()).toBe(text);
    await page.waitForFunction(() => document.querySelectorAll('.leaderboard img.thumbnail.show').length >= 3);
    await shoot(page, 'track-info-after-race');
    guarded.assertNoErrors();
  });

  it('drives the new personal best behind the main menu when the backdrop is that track', async () => {
    // The backdrop track is drawn at random; this visit is made to draw Summer 1.
    await page.evaluate(() => {
      const { trackLibrary, switches } = window.__qx!.services!;
      const summer = trackLibrary.getTrackByName('Summer 1')!.trackData;
      trackLibrary.getRandomOfficialTrackData = () => summer;
      switches.openMainMenu(false);
    });
    await waitForMainMenu(page);
    const car = await page.evaluate(() => {
      const scene = window.__qx!.services!.currentScene();
      return scene.car ? { hasStarted: scene.car.hasStarted(), frames: scene.car.getCarState().frames } : null;
    });
    expect(car?.hasStarted).toBe(true);
    await page.waitForTimeout(2000);
    expect(await page.evaluate(() => window.__qx!.services!.currentScene().car.getCarState().frames)).toBeGreaterThan(car!.frames);
    await shoot(page, 'main-with-own-run');
    guarded.assertNoErrors();
  });
});

browserDescribe('a second instance of the game', () => {
  it('shows the single-instance notice and no buttons', async () => {
    const context = await launch(sizes[0]);
    const first = await guardedPage(context, [/Failed to load resource/]);
    await openGame(first.page);
    await waitForMainMenu(first.page);

    // The second tab cannot open the storage that the first one holds; the storage layer logs that and goes on.
    const second = await guardedPage(context, [/Failed to load resource/, /opfs-sahpool: NoModificationAllowedError/]);
    await openGame(second.page);
    await second.page.waitForSelector('dialog.message-box.no-buttons[open]');
    expect(await second.page.locator('.message-box-text').textContent()).toBe(
      'You already have another instance of Quindorex open.\n\nPlease switch to that tab or window to continue.',
    );
    await second.page.waitForTimeout(600);
    expect(await second.page.locator('.menu .main-buttons-container').isHidden()).toBe(true);
    expect(await second.page.locator('.message-box button:visible').count()).toBe(0);
    await shoot(second.page, 'second-instance');
    // Escape closes the notice, but the buttons never come.
    await second.page.keyboard.press('Escape');
    await second.page.waitForTimeout(300);
    expect(await second.page.locator('.menu .main-buttons-container').isHidden()).toBe(true);

    // The first instance stays usable.
    expect(await first.page.locator('.button-image.main-play').isVisible()).toBe(true);
    first.assertNoErrors();
    second.assertNoErrors();
  });
});
