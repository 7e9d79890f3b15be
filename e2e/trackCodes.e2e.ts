// A track maker's road: a random track generated in the editor, named in the track settings, saved, exported as
// a code and left; the code pasted into the track selection's Import (a broken one first, which is refused) over
// the saved track after the overwrite question; the track raced to the finish with its record on the tile; then
// its code shared from the track info, copied, and pasted back: the same track, with the same record.
import { beforeAll, expect, it } from 'vitest';
import { Autopilot, defaultAutopilotOptions } from '../src/testing/autopilotTestKit';
import { generatedTrack, walkWaypoints } from '../tools/autopilot/generatedTracks';
import { RoutePath, defaultSpeedProfile } from '../src/testing/routePathTestKit';
import { routeStretches } from '../tools/autopilot/shippedRoute';
import { TrackData } from '../src/track/TrackData';
import { driveToFinish } from './keyboardDriving';
import { baseUrl, browserDescribe, guardedPage, launch, openGame, saveScreenshot, type GuardedPage, type Page } from './harness';

/** The seed of a short generated track that the autopilot finishes in under a minute. */
const seed = 154;
/**
 * Expected road for the whole run: its parts are compared with what the editor builds and with the
 * decoded export, and its moves become the pilot's route. If the editor's track differed from it,
 * the pilot would be steering along another road.
 */
const generated = generatedTrack(seed);
/**
 * Typed into the settings form and looked for again in the saved list, the decoded code, the
 * overwrite question and the track info. The track info check spells out "Author: Tester" by hand,
 * so a new author must be changed there too.
 */
const metadata = { name: 'Hill Climb 154', author: 'Tester' };

/**
 * The moves become waypoints, the waypoints road stretches, and the stretches a route with a speed
 * profile. Both limits of 7 and the speed factor of 0.75 replace the defaults spread in before
 * them, so the order inside the object literals matters.
 */
function pilot(): Autopilot {
  const route = new RoutePath(routeStretches(walkWaypoints(generated.moves)), { ...defaultSpeedProfile, lateralAcceleration: 7, braking: 7 });
  return new Autopilot(route, { ...defaultAutopilotOptions, speedFactor: 0.75, lookAheadBase: 4, decisionFrames: 20 });
}

/**
 * Flattens each part to one string, so that a part 5 at (1, 0, -2) with rotation 3 reads
 * "5@1,0,-2/3". The order of the visit is kept, so comparing two lists also compares the order of
 * the parts. The editor test builds the same strings inside the page, and both formats must change
 * together.
 */
function partsOf(data: TrackData): string[] {
  const parts: string[] = [];
  data.forEachPart((x, y, z, id, rotation) => parts.push(`${id}@${x},${y},${z}/${rotation}`));
  return parts;
}

/**
 * The label is matched as a case-insensitive substring and the first hit is clicked, so a label
 * contained in an earlier button's text would press the wrong one.
 */
async function topButton(page: Page, label: string): Promise<void> {
  await page.click(`.editor .button-bar .button:has-text("${label}")`);
}

async function openImport(page: Page): Promise<void> {
  await page.click('.track-selection .bar .button.import');
  await page.waitForSelector('.track-export textarea');
}

/**
 * Returns right after the click without waiting for a result, because the outcome differs: callers
 * wait for the message box that tells of a refusal or asks about overwriting.
 */
async function importCode(page: Page, text: string): Promise<void> {
  await page.fill('.track-export textarea', text);
  await page.click('.track-export .bar .button.right');
}

/**
 * Asks the game's own library instead of reading tiles, so it works on whatever screen is open.
 * The entries are copied into plain objects, since the result has to be serialised on its way out
 * of the page.
 */
function customTracks(page: Page): Promise<{ name: string; id: string }[]> {
  return page.evaluate(() => {
    const list: { name: string; id: string }[] = [];
    window.__qx!.services!.trackLibrary.forEachCustomTrack((id: string, m: { name: string }) => list.push({ name: m.name, id }));
    return list;
  });
}

// The tests form one journey on one page: each starts on the screen where the one before ended,
// and code and trackId are filled in by the export test. None of the later ones can run alone or
// in another order.
browserDescribe("a track maker's road: generate, name, save, export, import, race, share", () => {
  let guarded: GuardedPage;
  let page: Page;
  let code = '';
  let trackId = '';

  beforeAll(async () => {
    const context = await launch();
    // The share test reads the clipboard from inside the page, which a browser refuses without
    // this grant. Permissions are given per origin, so any path in the base URL is dropped.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl).origin });
    guarded = await guardedPage(context, [/Failed to load resource/]);
    page = guarded.page;
    await openGame(page);
    await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-editor');
    await page.waitForTimeout(1200);
  });

  it('generates a random track in the editor, names it in the track settings and saves it', async () => {
    await page.click('.button-image.main-editor');
    // The scene may not have a controller yet while it loads; the optional call then gives
    // undefined and the wait goes on.
    await page.waitForFunction(() => {
      const scene = window.__qx!.services!.currentScene();
      return scene.controller?.isEnabled() && scene.isPaused === false;
    });
    await page.waitForFunction(() => getComputedStyle(document.getElementById('transition-layer')!).opacity === '0');
    // The page's random source, seeded for the one walk of Generate, so that the test knows the road it drives.
    await page.evaluate((seed) => {
      const platform = Math.random;
      let state = seed >>> 0;
      Math.random = () => {
        // The sum is cut to 32 unsigned bits, so the state wraps instead of growing. With seed 154
        // the first state is 154 + 1831565813 = 1831565967.
        state = (state + 0x6d2b79f5) >>> 0;
        let t = state;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        // The bit operations give signed numbers; the unsigned shift before dividing by 2 to the
        // power of 32 keeps the result from 0 up to but not including 1, as callers of Math.random
        // expect.
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
      // A later evaluate call cannot see this closure, so the way back to the platform's generator
      // is left on the window.
      (window as any).__restoreRandom = () => (Math.random = platform);
    }, seed);
    await topButton(page, 'Generate');
    // Put back straight after the click, which relies on Generate drawing its numbers while the
    // click is being handled.
    await page.evaluate(() => (window as any).__restoreRandom());
    const parts: string[] = await page.evaluate(() => {
      const list: string[] = [];
      window.__qx!.services!.track.getTrackData().forEachPart((x: number, y: number, z: number, id: number, rotation: number) => list.push(`${id}@${x},${y},${z}/${rotation}`));
      return list;
    });
    // Confirms that the page drew the same road as the test's own generator, which the later race
    // depends on.
    expect(parts).toEqual(partsOf(generated.trackData));
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'trackcodes-editor-generated');

    await page.click('.editor .track-settings-container .button');
    await page.waitForSelector('.editor-track-settings');
    expect(await page.locator('.editor').count()).toBe(0);
    // The two fields are told apart by position alone: name first, author second.
    const [nameField, authorField] = [page.locator('.editor-track-settings input[type=text]').nth(0), page.locator('.editor-track-settings input[type=text]').nth(1)];
    expect(await nameField.inputValue()).toBe('');
    await nameField.fill(metadata.name);
    await authorField.fill(metadata.author);
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'trackcodes-editor-settings');
    await page.click('.editor-track-settings .button-wrapper .button:has-text("Close")');
    await page.waitForSelector('.editor');
    expect(await page.locator('.editor .track-settings-container .button').textContent()).toBe(metadata.name);

    await topButton(page, 'Save');
    await page.waitForSelector('.editor .message.show.green');
    expect(await page.locator('.editor .message').textContent()).toBe('Track saved!');
    await saveScreenshot(page, 'trackcodes-editor-saved');
    expect((await customTracks(page)).map((t) => t.name)).toEqual([metadata.name]);
  });

  it('exports the code, looks at Load, and leaves without a question', async () => {
    await topButton(page, 'Export');
    await page.waitForSelector('.track-export textarea');
    code = await page.inputValue('.track-export textarea');
    const decoded = TrackData.fromExportString(code)!;
    expect(decoded.trackMetadata).toEqual(metadata);
    expect(partsOf(decoded.trackData)).toEqual(partsOf(generated.trackData));
    // The id comes from the decoded track data and must equal the one the library saved under.
    // Later tests use it to show that an import replaced this entry and added no second one.
    trackId = decoded.trackData.getId();
    expect((await customTracks(page))[0].id).toBe(trackId);
    await saveScreenshot(page, 'trackcodes-editor-export');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.editor');

    await topButton(page, 'Help');
    await page.waitForSelector('.editor-help');
    // The three part pictures arrive one after another.
    await page.waitForFunction(() => document.querySelectorAll('.editor-help .part-images img:not(.loading)').length === 3, undefined, { timeout: 20000 });
    expect(await page.locator('.editor-help .content h2').allTextContents()).toEqual([
      'Camera controls',
      'Editing',
      'Starting points, checkpoints and the finish line',
      'Exporting the track',
    ]);
    expect(await page.locator('.editor-help .content p').first().textContent()).toContain('Move forwards: [W] or [Arrow Up]');
    await page.locator('.editor-help .part-images').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'trackcodes-editor-help');
    await page.click('.editor-help .button-wrapper .button');
    await page.waitForSelector('.editor');

    await topButton(page, 'Load');
    await page.waitForSelector('.track-selection.editor-track-selection');
    await saveScreenshot(page, 'trackcodes-editor-load');
    await page.click('.track-selection .bar .button.back');
    await page.waitForSelector('.editor');

    await topButton(page, 'Exit');
    await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-play');
    expect(await page.locator('.message-box-text:visible').count()).toBe(0);
    await page.waitForTimeout(800);
    await page.click('.button-image.main-play');
    await page.waitForSelector('.track-selection .tracks-container.open');
  });

  it('refuses a broken code with "Failed to import track" and keeps the text', async () => {
    await openImport(page);
    // The screen steps aside while its dialog is up.
    expect(await page.locator('.track-selection').count()).toBe(0);
    expect(await page.getAttribute('.track-export textarea', 'placeholder')).toBe('Paste track data here...');
    await saveScreenshot(page, 'trackcodes-import-empty');
    // Only the end is cut off, so the code still begins like a valid one and the refusal has to
    // come from its incomplete content.
    const broken = code.slice(0, code.length - 12);
    await importCode(page, broken);
    await page.waitForSelector('.message-box-text');
    expect(await page.locator('.message-box-text').textContent()).toBe('Failed to import track');
    await saveScreenshot(page, 'trackcodes-import-failed');
    await page.click('.message-box .button >> text=Ok');
    await page.waitForSelector('.track-export:not(.hidden)');
    expect(await page.inputValue('.track-export textarea')).toBe(broken);
    expect(await customTracks(page)).toEqual([{ name: metadata.name, id: trackId }]);
  });

  it('imports the code over the saved track after the overwrite question and opens its track info', async () => {
    // The import screen is still open with the broken text in it; filling the field replaces that
    // text.
    await importCode(page, code);
    await page.waitForSelector('.message-box-text');
    // The name is wrapped in the invisible Unicode characters for a directional isolate, which
    // keep a name in a right-to-left script from reordering the sentence around it. They are part
    // of the text and must be in the expected string.
    expect(await page.locator('.message-box-text').textContent()).toBe(`The track "\u2068${metadata.name}\u2069" already exists. Do you wish to overwrite it?`);
    await saveScreenshot(page, 'trackcodes-overwrite-question');
    await page.click('.message-box .button >> text=Overwrite');
    await page.waitForSelector('.track-info .track-name');
    expect(await page.locator('.track-info .track-name').textContent()).toBe(metadata.name);
    expect(await page.locator('.track-info .track-author').textContent()).toBe('Author: Tester');
    expect(await page.locator('.track-export').count()).toBe(0);
    expect(await customTracks(page)).toEqual([{ name: metadata.name, id: trackId }]);
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'trackcodes-track-info');
  });

  it('races the imported track to the finish, and the record shows on its tile', async () => {
    await page.click('.track-info .button.play');
    await page.waitForFunction(() => window.__qx!.services!.currentScene().car?.getCarState, undefined, { timeout: 30000 });
    await page.waitForTimeout(500);
    const finished = await driveToFinish(page, pilot(), async () => {
      await saveScreenshot(page, 'trackcodes-race');
    });
    const frames = finished.finishFrames!;
    await page.waitForTimeout(1000);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.track-selection .tracks-container.custom.open .track');
    // Here 1000 frames make one second. A finish at 83456 frames gives 1 minute, 23 seconds and a
    // rest of 456, shown as "01:23.456".
    const text = `${String(Math.floor(frames / 60000)).padStart(2, '0')}:${String(Math.floor((frames % 60000) / 1000)).padStart(2, '0')}.${String(frames % 1000).padStart(3, '0')}`;
    expect(await page.locator('.track-selection .tracks-container.custom .track .record').textContent()).toBe(text);
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'trackcodes-custom-tab');
  }, 240000);

  it('shares the code from the track info; pasted back it is the same track with its record', async () => {
    // Read before the second import, so that the time in the track info can be compared with it
    // after the overwrite.
    const recordBefore = await page.locator('.track-selection .tracks-container.custom .track .record').textContent();
    await page.click('.track-selection .tracks-container.custom .track .button');
    await page.waitForSelector('.track-info .thumbnail .button.share');
    await page.click('.track-info .thumbnail .button.share');
    await page.waitForSelector('.track-export textarea');
    expect(await page.locator('.track-info').count()).toBe(0);
    expect(await page.locator('.track-export textarea').evaluate((t: HTMLTextAreaElement) => t.readOnly)).toBe(true);
    const shared = await page.inputValue('.track-export textarea');
    // The track was imported from this code, so equality shows that importing and exporting again
    // loses and reorders nothing.
    expect(shared).toBe(code);
    await saveScreenshot(page, 'trackcodes-share');
    await page.click('.track-export .bar .button.right');
    // Writing to the clipboard is asynchronous, so its content is polled until it matches.
    await page.waitForFunction(async (expected) => (await navigator.clipboard.readText()) === expected, shared);

    await page.click('.track-export .bar .button >> nth=0');
    await page.waitForSelector('.track-info:not(.hidden)');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.track-selection .tracks-container.custom.open .track');
    await openImport(page);
    // The key press goes to whichever element has the focus. Pasting by keyboard, unlike fill,
    // takes the text from the clipboard and so tests the copy as well.
    await page.focus('.track-export textarea');
    await page.keyboard.press('Control+V');
    expect(await page.inputValue('.track-export textarea')).toBe(shared);
    await saveScreenshot(page, 'trackcodes-import-pasted');
    await page.click('.track-export .bar .button.right');
    await page.waitForSelector('.message-box-text');
    await page.click('.message-box .button >> text=Overwrite');
    await page.waitForSelector('.track-info .track-name');
    expect(await customTracks(page)).toEqual([{ name: metadata.name, id: trackId }]);
    expect(await page.locator('.track-info .personal-best-time').textContent()).toBe(recordBefore);
    // The guarded page is shared by all five tests, so this one check at the end covers the whole
    // journey.
    guarded.assertNoErrors();
  });
});
