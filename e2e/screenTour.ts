// One walk through every screen and dialog of the game as a player opens them, calling a look at each: the main
// menu, the settings menu section by section, the profile screens with the nickname, token and import dialogs, a
// message box, the customization, the verifier and the admin tools, the track selection, the track info with its
// leaderboard, the replay viewer, the race with its HUD and pause, and the editor with its help, track settings,
// code dialog and leaving question. The language and contrast tests walk it.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { SettingName } from '../src/core/SettingName';
import type { TranslationKey } from '../src/localization/translationKeys';
import { startLeaderboardTestServer, type LeaderboardTestServer } from '../src/testing/leaderboardServerTestKit';
import { routeToTestServer } from '../tools/test-server/routeToTestServer';
import { baseUrl, guardedPage, launch, openGame, type GuardedPage, type Page } from './harness';

/** Called with the screen's name once it has settled. */
export type Look = (screen: string) => Promise<void>;

const summer1: { trackId: string; finishFrames: number; recording: string } = JSON.parse(
  readFileSync(join(process.cwd(), 'tools/autopilot/recordings/official/summer1.json'), 'utf8'),
);

const servers: LeaderboardTestServer[] = [];
afterAll(async () => {
  for (const server of servers.splice(0)) await server.close();
});

/**
 * A browser on the main menu whose leaderboard requests go to a server of its own (the verifier on the tour must
 * not judge other tests' runs): a verified run on Summer 1, so that the leaderboard and its state label show, and
 * the profile a verifier and admin there, so that the nickname dialog offers both.
 */
export async function openTourBrowser(size: { width: number; height: number }): Promise<GuardedPage> {
  const server = await startLeaderboardTestServer();
  servers.push(server);
  server.addRun({ trackId: summer1.trackId, token: randomBytes(32).toString('hex'), name: 'Polyglot', frames: summer1.finishFrames, recording: summer1.recording, verifiedState: 1 });
  const context = await launch(size);
  await routeToTestServer(context, new URL(baseUrl).origin, server.baseAddress);
  const guarded = await guardedPage(context, [/Failed to load resource/]);
  await openGame(guarded.page);
  await waitForMainMenu(guarded.page);
  const token = await guarded.page.evaluate(() => window.__qx!.services!.userProfileManager.getCurrentUserProfile().token);
  server.addUser({ token }, { name: 'Staff', isAdmin: true, isVerifier: true });
  // A quarter of the pixels and no shadow maps: the software renderer then spends its time on the walk, not the view.
  await guarded.page.evaluate(
    async (settings) => {
      const services = window.__qx!.services!;
      services.settingsManager.updateSettings(settings);
      services.settingsManager.saveSettings();
      await services.storageManager.whenWritesSettled();
    },
    [
      [SettingName.RenderScale, '0.25'],
      [SettingName.ShadowQuality, '0'],
    ] as [SettingName, string][],
  );
  await openGame(guarded.page);
  await waitForMainMenu(guarded.page);
  return guarded;
}

const failureNotices: TranslationKey[] = [
  "The device's storage is full: your latest changes could not be saved. They are kept only until the game is closed.",
  'The storage cannot be written: your latest changes could not be saved. They are kept only until the game is closed.',
  'The storage could not be opened: nothing will be saved while the game runs, and everything is lost when it is closed.',
  'The race simulation stopped working and was restarted. Please start the race again.',
];

export async function waitForMainMenu(page: Page): Promise<void> {
  await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-play');
  await page.waitForTimeout(1200);
}

const fadedIn = (page: Page) =>
  page.waitForFunction(() => getComputedStyle(document.getElementById('transition-layer')!).opacity === '0');

/** Ends the fades and slides of what is on screen, so that each text is measured where it comes to rest. */
export const settle = (page: Page) =>
  page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      if (animation.effect?.getComputedTiming().iterations !== Infinity) animation.finish();
    }
  });

async function look(page: Page, at: Look, screen: string): Promise<void> {
  await page.waitForTimeout(150);
  await settle(page);
  await at(screen);
}

/** The walk itself, from the main menu back to it. */
export async function tourEveryScreen(page: Page, at: Look): Promise<void> {
  await look(page, at, 'main menu');

  // The notices that only a failing device or worker brings, each in the message box over the menu.
  for (const notice of failureNotices) {
    await page.evaluate((text) => {
      const { messageBox, localization } = window.__qx!.services!;
      messageBox.show(localization.get(text), localization.get('Ok'));
    }, notice);
    await page.waitForSelector('dialog.message-box[open]');
    await look(page, at, 'notice: ' + notice.slice(0, 30));
    await page.evaluate(() => window.__qx!.services!.messageBox.hide());
  }

  await page.click('.menu .button-image.main-settings');
  await page.waitForSelector('.settings-menu');
  const sections = await page.locator('.settings-menu h2, .settings-menu h3').count();
  for (let i = 0; i < sections; i++) {
    await page.locator('.settings-menu h2, .settings-menu h3').nth(i).evaluate((h) => h.scrollIntoView());
    await look(page, at, `settings, section ${i + 1}`);
  }
  await page.click('.settings-menu .button.cancel');
  await page.waitForSelector('.settings-menu', { state: 'detached' });

  await page.click('.menu .button-image.main-profile');
  await page.waitForSelector('.profile-selection img.thumbnail.show');
  await look(page, at, 'profile selection');
  await page.click('.profile-selection .button.right');
  await page.waitForSelector('.user-export textarea');
  await look(page, at, 'token import');
  await page.click('.user-export .button.back');
  await page.waitForSelector('.profile-selection');
  await page.locator('.profile-selection .slot .button').nth(1).click();
  await page.waitForSelector('.nickname input');
  await look(page, at, 'nickname dialog of an empty slot');
  await page.keyboard.press('Escape');
  await page.waitForSelector('.profile-selection');
  await page.locator('.profile-selection .slot .button').nth(0).click();
  await page.waitForSelector('.nickname-admin-button-container .button');
  await look(page, at, 'nickname dialog with the staff buttons');
  await page.click('.nickname .button.export');
  await page.waitForSelector('dialog.message-box[open]');
  await look(page, at, 'message box');
  await page.click('.message-box-second');
  await page.waitForSelector('.user-export textarea');
  await look(page, at, 'token export');
  await page.click('.user-export .button.back');
  await page.waitForSelector('.nickname input');
  await page.locator('.nickname-admin-button-container .button').first().click();
  await page.waitForSelector('.verifier-ui');
  await fadedIn(page);
  await look(page, at, 'verifier');
  await page.click('.verifier-ui > .button');
  await waitForMainMenu(page);
  await page.click('.menu .button-image.main-profile');
  await page.locator('.profile-selection .slot .button').nth(0).click();
  await page.waitForSelector('.nickname-admin-button-container .button');
  await page.locator('.nickname-admin-button-container .button').last().click();
  await page.waitForSelector('.admin-ui .tracks-list .button');
  await fadedIn(page);
  await look(page, at, 'admin');
  await page.keyboard.press('Escape');
  await waitForMainMenu(page);

  await page.click('.button-image.main-customize');
  await page.waitForSelector('.customization .color .color-picker');
  await fadedIn(page);
  await look(page, at, 'customization');
  await page.locator('.customization .top .button').nth(1).click();
  await page.waitForSelector('.customization .save-message.show');
  await look(page, at, 'customization, saved');
  await page.locator('.customization .top .button').first().click();
  await waitForMainMenu(page);

  await page.click('.button-image.main-play');
  await page.waitForSelector('.track-selection .tracks-container.official.open .track');
  await look(page, at, 'track selection');
  await page.click('.track-selection .bar .button.import');
  await page.waitForSelector('.track-export textarea');
  await look(page, at, 'track import');
  await page.keyboard.press('Escape');
  await page.waitForSelector('.track-selection .tracks-container.official.open .track');
  await page.locator('.track-selection .track', { hasText: 'Summer 1' }).first().locator('.button').click();
  await page.waitForSelector('.leaderboard .total-players.fade-in');
  await page.waitForSelector('.leaderboard .button.main .verified-state');
  await look(page, at, 'track info');
  await page.locator('.leaderboard .button.main').first().click();
  await page.click('.track-info .button.watch');
  await page.waitForFunction(() => window.__qx!.services!.currentScene()?.playback !== undefined, undefined, { timeout: 30000 });
  await fadedIn(page);
  await page.waitForTimeout(800);
  await look(page, at, 'replay viewer');
  // Back leads to a race against the watched run.
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => window.__qx!.services!.currentScene().car?.getCarState, undefined, { timeout: 30000 });
  await fadedIn(page);
  await page.waitForTimeout(800);
  await look(page, at, 'race before the start');
  await page.keyboard.down('ArrowUp');
  await page.waitForTimeout(1200);
  await page.keyboard.up('ArrowUp');
  await page.keyboard.press('p');
  await page.waitForTimeout(900);
  await look(page, at, 'paused race');
  await page.keyboard.press('p');
  await page.waitForTimeout(600);
  await page.keyboard.press('Escape');
  await page.waitForSelector('.track-selection .tracks-container.open .track');
  await page.keyboard.press('Escape');
  await waitForMainMenu(page);
  await page.click('.button-image.main-editor');
  await page.waitForFunction(() => window.__qx!.services!.currentScene().controller?.isEnabled());
  await fadedIn(page);
  await page.click('.editor .track-settings-container .button');
  await page.waitForSelector('.editor-track-settings');
  // A named track opens its code at once; the snow is the brightest ground behind the editor's message.
  await page.locator('.editor-track-settings input[type=text]').first().fill('Tour');
  const winter = page.locator('.editor-track-settings .environment-button').nth(1);
  if (await winter.isEnabled()) await winter.click();
  await look(page, at, 'track settings');
  await page.locator('.editor-track-settings .button-wrapper .button').first().click();
  await page.waitForSelector('.editor');
  await page.locator('.editor .category-panel button').nth(1).click();
  await page.evaluate(() => {
    const services = window.__qx!.services!;
    const controller = services.currentScene().controller;
    controller.screen.showMessage(services.localization.get('Starting point is missing!'), false);
  });
  await look(page, at, 'editor');
  await page.evaluate(() => {
    const services = window.__qx!.services!;
    const text = services.localization.get('Part limit reached: a track holds at most {0} parts!', ['65000']);
    services.currentScene().controller.screen.showMessage(text, false);
  });
  await look(page, at, 'editor, part limit');
  await page.locator('.editor .button-bar .button:not(.hidden)').nth(5).click();
  await page.waitForSelector('.track-export textarea');
  await look(page, at, 'track code');
  await page.keyboard.press('Escape');
  await page.waitForSelector('.editor');
  await page.locator('.editor .button-bar .button:not(.hidden)').nth(6).click();
  await page.waitForSelector('.editor-help');
  await look(page, at, 'editor help');
  await page.locator('.editor-help .part-images').scrollIntoViewIfNeeded();
  await look(page, at, 'editor help, part pictures');
  await page.click('.editor-help .button-wrapper .button');
  await page.waitForSelector('.editor');
  await page.evaluate(() => (window.__qx!.services!.currentScene().controller.saved = false));
  await page.keyboard.press('Escape');
  await page.waitForSelector('dialog.message-box[open]');
  await look(page, at, 'editor leaving question');
  await page.click('dialog.message-box .message-box-first');
}
