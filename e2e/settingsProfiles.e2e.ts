// The settings menu and the profile screens as a player uses them: shadows and render scale change the backdrop at
// once, a language chosen and cancelled changes nothing, the same language applied shows the menu in it at once and
// after a reload; a second profile is made, renamed, switched to, its token shown and copied, refused as a
// duplicate on the same device and imported into the third slot of another.
import { beforeAll, expect, inject, it } from 'vitest';
import { Localization } from '../src/localization/Localization';
import { LeaderboardTestControl } from '../src/testing/leaderboardControlTestKit';
import { browserDescribe, guardedPage, launch, openGame, saveScreenshot, type GuardedPage, type Page } from './harness';

/**
 * The address comes from the test run through inject. This client is used only to read the
 * server's state, when the last test waits for a renamed profile to arrive there.
 */
const control = new LeaderboardTestControl(inject('apiBaseUrl'));
/**
 * Expected German labels are looked up in the game's own table, so a reworded translation needs no
 * change here.
 */
const german = new Localization('de-DE');

/**
 * The selector wait ends as soon as the Play button is visible outside a hidden container; the
 * fixed pause after it leaves the menu time to come to rest before a click or a picture.
 */
async function waitForMainMenu(page: Page): Promise<void> {
  await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-play');
  await page.waitForTimeout(1200);
}

/** Holds the backdrop's camera where it is, so two pictures differ only by what a setting changed. */
async function freezeBackdrop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scene = (window as any).__qx.services.currentScene();
    // The empty function is set on this one scene object, so the main menu's scene must already be
    // current when this runs. Nothing here puts the old update back; a newly created scene has its
    // own again.
    scene.menu.update = () => {};
  });
}

/**
 * The picture is taken of the element as it appears on the page, so its size follows the layout
 * and not the canvas's drawing buffer, and whatever lies over the canvas is in it too. The data
 * holds four bytes for each pixel: red, green, blue, alpha.
 */
async function screenPixels(page: Page): Promise<Buffer> {
  const { PNG } = await import('pngjs');
  return PNG.sync.read(await page.locator('#screen').screenshot()).data;
}

/** The share of pixels whose colour moved by more than a little between two pictures of the same size. */
function changedFraction(a: Buffer, b: Buffer): number {
  let changed = 0;
  for (let i = 0; i < a.length; i += 4) {
    // The three colour differences are summed and alpha is left out. From (100, 100, 100) to (104,
    // 104, 104) the sum is 12, which does not count; to (105, 104, 104) it is 13, which does. Were
    // b shorter than a, the missing bytes would give NaN and count as unchanged, so both pictures
    // must have the same size.
    if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 12) changed++;
  }
  return changed / (a.length / 4);
}

async function chooseOption(page: Page, label: string, title: string): Promise<void> {
  // The label goes into the pattern unescaped and must be the row's whole text, so characters
  // special to a regular expression would need escaping. The title matches as a part of a button's
  // text, ignoring case; if it fits two options of the row, the click fails instead of taking the
  // first. Both are the texts on screen, so callers pass English ones while the menu is in
  // English.
  await page.locator('.settings-menu .setting', { has: page.locator('p', { hasText: new RegExp('^' + label + '$') }) }).locator('.button', { hasText: title }).click();
}

/**
 * Apply closes the menu, so its removal from the page shows that the click was handled. The pause
 * then gives the backdrop time to be drawn with the new settings before callers measure or
 * photograph it.
 */
async function applySettings(page: Page): Promise<void> {
  await page.click('.settings-menu .button.apply');
  await page.waitForSelector('.settings-menu', { state: 'detached' });
  await page.waitForTimeout(600);
}

async function playLabel(page: Page): Promise<string | null> {
  return page.locator('.menu .button-image.main-play').textContent();
}

// The three tests share one page and build on each other in order: the first leaves shadows off
// and a quarter render scale applied, the second a changed Pause key, and the third resets
// everything at its end.
browserDescribe('the settings menu', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    guarded = await guardedPage(await launch({ width: 960, height: 540 }), [/Failed to load resource/]);
    page = guarded.page;
    await openGame(page);
    await waitForMainMenu(page);
  });

  it('shows every setting and previews shadows and render scale on the backdrop at once', async () => {
    await saveScreenshot(page, 'settings-main-menu');
    await freezeBackdrop(page);
    await page.click('.menu .button-image.main-settings');
    await page.waitForSelector('.settings-menu');
    expect(await page.locator('.menu .logo').isVisible()).toBe(false);
    // Both counts are exact, so adding or removing a setting or a key binding means changing the
    // number here.
    expect(await page.locator('.settings-menu .setting:not(.key-binding)').count()).toBe(20);
    expect(await page.locator('.settings-menu .key-binding').count()).toBe(31);
    await saveScreenshot(page, 'settings-menu-top');
    await page.locator('.settings-menu h2', { hasText: 'Graphics' }).scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'settings-menu-graphics');
    // Unlike scrollIntoViewIfNeeded, which does nothing when the heading is already in view,
    // scrollIntoView brings it to the top, so the picture shows the bindings below it.
    await page.locator('.settings-menu h3', { hasText: 'Vehicle' }).evaluate((h) => h.scrollIntoView());
    await saveScreenshot(page, 'settings-menu-controls');

    const before = await screenPixels(page);
    await page.waitForTimeout(600);
    // Taken after the same 600 ms that the changed picture gets below, with nothing touched in
    // between, so it shows how much the view differs by itself.
    const still = await screenPixels(page);
    await chooseOption(page, 'Shadows', 'Off');
    await page.waitForTimeout(600);
    const shadowsOff = await screenPixels(page);
    // Read while the menu is still open and before any Apply: the choice alone must already have
    // reached the renderer.
    expect(await page.evaluate(() => (window as any).__qx.services.renderer.gl.shadowMap.enabled)).toBe(false);
    await saveScreenshot(page, 'settings-shadows-off');
    const noise = changedFraction(before, still);
    const shadowChange = changedFraction(before, shadowsOff);
    // The fixed floor matters when the two untouched pictures are identical, since four times zero
    // would let a single pixel pass. For a picture of 960 by 540, 0.002 means more than 1036 of
    // the 518400 pixels.
    expect(shadowChange).toBeGreaterThan(0.002);
    expect(shadowChange).toBeGreaterThan(noise * 4);

    // This is the width of the canvas's drawing buffer, not its size on the page. It is read at
    // full scale as the reference for the checks below: a width of 960 must become 240 at 25% and
    // 960 again after Cancel.
    const fullWidth = await page.evaluate(() => (document.getElementById('screen') as HTMLCanvasElement).width);
    await chooseOption(page, 'Render scale', '25%');
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => (document.getElementById('screen') as HTMLCanvasElement).width)).toBe(Math.round(fullWidth / 4));
    await saveScreenshot(page, 'settings-render-scale-25');

    // Cancel puts both back.
    await page.click('.settings-menu .button.cancel');
    await page.waitForSelector('.settings-menu', { state: 'detached' });
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => (document.getElementById('screen') as HTMLCanvasElement).width)).toBe(fullWidth);
    expect(await page.evaluate(() => (window as any).__qx.services.renderer.gl.shadowMap.enabled)).toBe(true);
    expect(await page.locator('.menu .logo').isVisible()).toBe(true);

    // The same view with the menu closed: high shadows at full scale, then none at a quarter.
    await page.click('.menu .button-image.main-settings');
    await chooseOption(page, 'Shadows', 'High');
    await applySettings(page);
    await saveScreenshot(page, 'settings-applied-shadows-high');
    await page.click('.menu .button-image.main-settings');
    await chooseOption(page, 'Shadows', 'Off');
    await chooseOption(page, 'Render scale', '25%');
    await applySettings(page);
    await saveScreenshot(page, 'settings-applied-shadows-off-quarter-scale');
    expect(await page.evaluate(() => (document.getElementById('screen') as HTMLCanvasElement).width)).toBe(Math.round(fullWidth / 4));
  });

  it('captures a key for a binding and applies it', async () => {
    await page.click('.menu .button-image.main-settings');
    // A locator is a query run anew at each use, so it still finds the row after the capture
    // dialog has closed, even if the menu was rebuilt. The anchored pattern keeps out rows whose
    // label merely contains the word.
    const pause = page.locator('.settings-menu .key-binding', { has: page.locator('p', { hasText: /^Pause$/ }) });
    await pause.locator('.button').first().click();
    await page.waitForSelector('dialog.message-box[open]');
    await saveScreenshot(page, 'settings-key-capture');
    await page.keyboard.press('KeyW');
    await page.waitForSelector('.settings-menu');
    // The captured key replaces the first of the two bindings and leaves the second. The button
    // shows the short label W, while the settings manager, asked after Apply, returns the key code
    // KeyW.
    expect(await pause.locator('.button').allTextContents()).toEqual(['W', 'Space']);
    await applySettings(page);
    expect(await page.evaluate(() => (window as any).__qx.services.settingsManager.getKeyBindings(8))).toEqual(['KeyW', 'Space']);
  });

  it('leaves the language alone on Cancel and shows the menu in German on Apply, at once and after a reload', async () => {
    await page.click('.menu .button-image.main-settings');
    await page.locator('.settings-menu .setting.wrappable .button', { hasText: 'Deutsch' }).click();
    await page.click('.settings-menu .button.cancel');
    await page.waitForSelector('.settings-menu', { state: 'detached' });
    expect(await playLabel(page)).toBe('Play');

    await page.click('.menu .button-image.main-settings');
    await page.locator('.settings-menu .setting.wrappable .button', { hasText: 'Deutsch' }).click();
    await saveScreenshot(page, 'settings-language-chosen');
    await applySettings(page);
    // Guards the comparisons that follow: if the lookup gave back the English text, a menu that
    // never changed its language would pass them.
    expect(german.get('Play')).not.toBe('Play');
    expect(await playLabel(page)).toBe(german.get('Play'));
    expect(await page.locator('.menu .button-image.main-settings').textContent()).toBe(german.get('Settings'));
    await saveScreenshot(page, 'settings-german-main-menu');

    // Saving goes on after Apply has returned. Opening the game again before the writes are done
    // could load the old language and fail the check below.
    await page.evaluate(() => (window as any).__qx.services.storageManager.whenWritesSettled());
    await openGame(page);
    await waitForMainMenu(page);
    expect(await playLabel(page)).toBe(german.get('Play'));
    expect(await page.evaluate(() => (window as any).__qx.services.localization.language)).toBe('de-DE');

    // Reset and Apply bring back the defaults and English.
    await page.click('.menu .button-image.main-settings');
    // Only the direct child is the menu's title. The sections have h2 headings too, and a locator
    // matching several elements would make textContent fail.
    expect(await page.locator('.settings-menu > h2').textContent()).toBe(german.get('Settings'));
    await saveScreenshot(page, 'settings-menu-german');
    await page.click('.settings-menu .button.reset');
    // Reset already moves the selection inside the open menu, but the game takes the defaults over
    // only with the Apply that follows.
    expect(await page.locator('.settings-menu .setting.wrappable .button.selected').textContent()).toBe('English');
    await applySettings(page);
    expect(await playLabel(page)).toBe('Play');
    // KeyP is back in place of the W captured by the previous test, so Reset covers the key
    // bindings as well as the language.
    expect(await page.evaluate(() => (window as any).__qx.services.settingsManager.getKeyBindings(8))).toEqual(['KeyP', 'Space']);
    guarded.assertNoErrors();
  });
});

// These tests also share one page and run in order. Each ends on the profile selection, where the
// next one starts, and the second and third need the profile that the first creates in slot 1.
browserDescribe('the profile screens', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    const context = await launch({ width: 960, height: 540 });
    // The copy test reads the clipboard back from within the page, which the browser refuses
    // without this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    guarded = await guardedPage(context, [/Failed to load resource/]);
    page = guarded.page;
    await openGame(page);
    await waitForMainMenu(page);
  });

  const slots = () => page.locator('.profile-selection .slot .button');
  // What evaluate returns is serialized on its way out of the page, so the profile is reduced to
  // plain strings there; its methods would not survive. An empty slot gives null.
  const profileOf = (slot: number) =>
    page.evaluate((s) => {
      const p = (window as any).__qx.services.userProfileManager.getUserProfile(s);
      return p ? { token: p.token as string, nickname: p.nickname as string, colors: p.carColors.serialize() as string } : null;
    }, slot);

  it('creates a second profile, renames it and switches to it', async () => {
    await page.click('.menu .button-image.main-profile');
    await page.waitForSelector('.profile-selection');
    await page.waitForSelector('.profile-selection img.thumbnail.show');
    expect(await page.locator('.menu .logo').isVisible()).toBe(true);
    expect(await slots().locator('.name').allTextContents()).toEqual(['Anonymous', 'Empty', 'Empty']);
    await saveScreenshot(page, 'profiles-selection');

    await slots().nth(1).click();
    await page.waitForSelector('.nickname input');
    await saveScreenshot(page, 'profiles-nickname-empty-slot');
    await page.fill('.nickname input', 'Racer Two');
    await page.click('.nickname .button.ok');
    await page.waitForSelector('.profile-selection');
    expect(await slots().locator('.name').allTextContents()).toEqual(['Anonymous', 'Racer Two', 'Empty']);
    // Slots count from 0, so this is the second one: confirming a name for an empty slot creates
    // the profile and also makes it the current one.
    expect(await page.evaluate(() => (window as any).__qx.services.userProfileManager.profileSlot)).toBe(1);

    // Back to the first, then rename the second and switch to it again.
    await slots().nth(0).click();
    // The click on the slot has already switched the profile. Escape closes only the nickname
    // dialog, and the check below shows that the switch stays.
    await page.keyboard.press('Escape');
    await page.waitForSelector('.profile-selection');
    expect(await page.evaluate(() => (window as any).__qx.services.userProfileManager.profileSlot)).toBe(0);
    await slots().nth(1).click();
    await page.waitForSelector('.nickname-user-token');
    expect(await page.inputValue('.nickname input')).toBe('Racer Two');
    await page.fill('.nickname input', 'Racer 2 🏁');
    await saveScreenshot(page, 'profiles-nickname-rename');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.profile-selection');
    // Only filled slots get a thumbnail, so two shown pictures mean that both profiles are drawn
    // and the third slot is still empty.
    await page.waitForFunction(() => document.querySelectorAll('.profile-selection img.thumbnail.show').length === 2);
    expect(await slots().locator('.name').allTextContents()).toEqual(['Anonymous', 'Racer 2 🏁', 'Empty']);
    expect(await slots().nth(1).getAttribute('class')).toContain('selected');
    expect(await page.evaluate(() => (window as any).__qx.services.userProfileManager.profileSlot)).toBe(1);
    await saveScreenshot(page, 'profiles-two-profiles');
  });

  it('shows the token only after the warning and copies it', async () => {
    const second = (await profileOf(1))!;
    await slots().nth(1).click();
    // The whole markup is searched, here with the nickname dialog open and again under the
    // warning, so a token placed early in a hidden element or an attribute would be caught.
    expect(await page.content()).not.toContain(second.token);
    await page.click('.nickname .button.export');
    await page.waitForSelector('dialog.message-box[open]');
    expect(await page.locator('.message-box-text').textContent()).toBe('Are you sure you want to display your private key?\n\nDO NOT SHARE THIS KEY WITH ANYONE.');
    await saveScreenshot(page, 'profiles-export-warning');
    expect(await page.content()).not.toContain(second.token);
    await page.click('.message-box-second');
    await page.waitForSelector('.user-export textarea');
    expect(await page.inputValue('.user-export textarea')).toBe(second.token);
    await page.click('.user-export .button.right');
    // Copying finishes some time after the click, so the clipboard is read repeatedly until it
    // holds the token.
    await page.waitForFunction((token) => navigator.clipboard.readText().then((t) => t === token), second.token);
    await saveScreenshot(page, 'profiles-export-token');
    await page.click('.user-export .button.back');
    await page.waitForSelector('.nickname input');
    await page.click('.nickname .button.ok');
    await page.waitForSelector('.profile-selection');
  });

  it('refuses the same token on this device and imports it into the third slot of another', async () => {
    const second = (await profileOf(1))!;
    // The rename went to the server in the background.
    await expect.poll(async () => Object.values((await control.state()).users).map((u) => u.name)).toContain('Racer 2 🏁');

    await page.click('.profile-selection .button.right');
    await page.waitForSelector('.user-export textarea');
    // In capitals the token is refused as invalid and not as a duplicate; only the exact spelling,
    // tried next, gets as far as the duplicate message.
    await page.fill('.user-export textarea', second.token.toUpperCase());
    await page.click('.user-export .button.right');
    await page.waitForSelector('dialog.message-box[open]');
    expect(await page.locator('.message-box-text').textContent()).toBe('User token is invalid');
    await saveScreenshot(page, 'profiles-import-invalid');
    await page.click('.message-box-second');
    await page.fill('.user-export textarea', second.token);
    await page.click('.user-export .button.right');
    expect(await page.locator('.message-box-text').textContent()).toBe('You cannot have duplicate user profiles');
    await page.click('.message-box-second');
    // A refused import leaves the form open with the text still in it.
    expect(await page.inputValue('.user-export textarea')).toBe(second.token);
    await page.click('.user-export .button.back');
    await page.waitForSelector('.profile-selection');
    guarded.assertNoErrors();

    // Another device, with a second profile of its own.
    const other = await guardedPage(await launch({ width: 960, height: 540 }), [/Failed to load resource/]);
    const device = other.page;
    await openGame(device);
    await waitForMainMenu(device);
    await device.click('.menu .button-image.main-profile');
    // Filling slot 1 here leaves slot 2 as the only free one, so the import has to land in the
    // third place.
    await device.locator('.profile-selection .slot .button').nth(1).click();
    await device.fill('.nickname input', 'Local');
    await device.click('.nickname .button.ok');
    await device.click('.profile-selection .button.right');
    await device.waitForSelector('.user-export textarea');
    await device.fill('.user-export textarea', second.token);
    await saveScreenshot(device, 'profiles-import-form');
    await device.click('.user-export .button.right');
    await device.waitForFunction(() => document.querySelectorAll('.profile-selection .slot .name')[2]?.textContent === 'Racer 2 🏁');
    const imported = await device.evaluate(() => {
      const profiles = (window as any).__qx.services.userProfileManager;
      const p = profiles.getUserProfile(2);
      return { slot: profiles.profileSlot, token: p.token, colors: p.carColors.serialize() };
    });
    // The import also switches to the new profile, and the car colours arrive with it although
    // only the token was entered.
    expect(imported).toEqual({ slot: 2, token: second.token, colors: second.colors });
    await device.waitForFunction(() => document.querySelectorAll('.profile-selection img.thumbnail.show').length === 3);
    await saveScreenshot(device, 'profiles-imported');

    // Deleting asks first, naming the name.
    await device.locator('.profile-selection .slot .button').nth(1).click();
    await device.click('.nickname .button.delete');
    // The two escapes are the invisible Unicode marks that isolate a piece of text by direction,
    // so a name written from right to left cannot reorder the sentence around it.
    expect(await device.locator('.message-box-text').textContent()).toBe('Are you sure you would like to delete "\u2068Local\u2069"?');
    await saveScreenshot(device, 'profiles-delete-question');
    await device.click('.message-box-second');
    await device.waitForSelector('.profile-selection');
    // Deleting leaves a gap: the imported profile stays in slot 2 and does not move up into the
    // emptied slot 1.
    expect(await device.locator('.profile-selection .slot .name').allTextContents()).toEqual(['Anonymous', 'Empty', 'Racer 2 🏁']);
    other.assertNoErrors();
  });
});
