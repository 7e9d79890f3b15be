// A track code's road through the menus: a generated track's code pasted into the track selection's Import (a
// broken code first, which is refused), opened in the track info, imported again over itself after the overwrite
// question, raced to the finish with its record on the tile, then shared from the track info, copied, and pasted
// back: it is the same track, with the same record.
import { beforeAll, expect, it } from 'vitest';
import { Autopilot, defaultAutopilotOptions } from '../src/testing/autopilotTestKit';
import { generatedTrack, walkWaypoints } from '../tools/autopilot/generatedTracks';
import { RoutePath, defaultSpeedProfile } from '../src/testing/routePathTestKit';
import { routeStretches } from '../tools/autopilot/shippedRoute';
import { TrackData } from '../src/track/TrackData';
import { driveToFinish } from './keyboardDriving';
import { baseUrl, browserDescribe, guardedPage, launch, openGame, saveScreenshot, type GuardedPage, type Page } from './harness';

/** A short generated track that the autopilot finishes in under a minute. */
const generated = generatedTrack(154);
const metadata = { name: 'Hill Climb 154', author: 'Tester' };
const code = generated.trackData.toExportString(metadata);
const trackId = generated.trackData.getId();

function pilot(): Autopilot {
  const route = new RoutePath(routeStretches(walkWaypoints(generated.moves)), { ...defaultSpeedProfile, lateralAcceleration: 7, braking: 7 });
  return new Autopilot(route, { ...defaultAutopilotOptions, speedFactor: 0.75, lookAheadBase: 4, decisionFrames: 20 });
}

async function openImport(page: Page): Promise<void> {
  await page.click('.track-selection .bar .button.import');
  await page.waitForSelector('.track-export textarea');
}

async function importCode(page: Page, text: string): Promise<void> {
  await page.fill('.track-export textarea', text);
  await page.click('.track-export .bar .button.right');
}

function customTracks(page: Page): Promise<{ name: string; id: string }[]> {
  return page.evaluate(() => {
    const list: { name: string; id: string }[] = [];
    window.__qx!.services!.trackLibrary.forEachCustomTrack((id: string, m: { name: string }) => list.push({ name: m.name, id }));
    return list;
  });
}

browserDescribe('track codes through the menus: import, race, share', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    const context = await launch();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl).origin });
    guarded = await guardedPage(context, [/Failed to load resource/]);
    page = guarded.page;
    await openGame(page);
    await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.play');
    await page.click('.button-image.play');
    await page.waitForSelector('.track-selection .tracks-container.open');
  });

  it('refuses a broken code with "Failed to import track" and keeps the text', async () => {
    await openImport(page);
    // The screen steps aside while its dialog is up.
    expect(await page.locator('.track-selection').count()).toBe(0);
    expect(await page.getAttribute('.track-export textarea', 'placeholder')).toBe('Paste track data here...');
    await saveScreenshot(page, 'trackcodes-import-empty');
    const broken = code.slice(0, code.length - 12);
    await importCode(page, broken);
    await page.waitForSelector('.message-box-text');
    expect(await page.locator('.message-box-text').textContent()).toBe('Failed to import track');
    await saveScreenshot(page, 'trackcodes-import-failed');
    await page.click('.message-box .button >> text=Ok');
    await page.waitForSelector('.track-export:not(.hidden)');
    expect(await page.inputValue('.track-export textarea')).toBe(broken);
    expect(await customTracks(page)).toEqual([]);
  });

  it('imports the code as a custom track and opens its track info', async () => {
    await importCode(page, code);
    await page.waitForSelector('.track-info .track-name');
    expect(await page.locator('.track-info .track-name').textContent()).toBe(metadata.name);
    expect(await page.locator('.track-info .track-author').textContent()).toBe('Author: Tester');
    expect(await page.locator('.track-export').count()).toBe(0);
    expect(await customTracks(page)).toEqual([{ name: metadata.name, id: trackId }]);
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'trackcodes-track-info');
  });

  it('asks before importing over a custom track of the same name', async () => {
    await page.keyboard.press('Escape');
    await page.waitForSelector('.track-selection .tracks-container.custom.open .track');
    await openImport(page);
    await importCode(page, code);
    await page.waitForSelector('.message-box-text');
    expect(await page.locator('.message-box-text').textContent()).toBe(`The track "${metadata.name}" already exists. Do you wish to overwrite it?`);
    await saveScreenshot(page, 'trackcodes-overwrite-question');
    await page.click('.message-box .button >> text=Overwrite');
    await page.waitForSelector('.track-info .track-name');
    expect(await customTracks(page)).toEqual([{ name: metadata.name, id: trackId }]);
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
    const text = `${String(Math.floor(frames / 60000)).padStart(2, '0')}:${String(Math.floor((frames % 60000) / 1000)).padStart(2, '0')}.${String(frames % 1000).padStart(3, '0')}`;
    expect(await page.locator('.track-selection .tracks-container.custom .track .record').textContent()).toBe(text);
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'trackcodes-custom-tab');
  }, 240000);

  it('shares the code from the track info; pasted back it is the same track with its record', async () => {
    const recordBefore = await page.locator('.track-selection .tracks-container.custom .track .record').textContent();
    await page.click('.track-selection .tracks-container.custom .track .button');
    await page.waitForSelector('.track-info .thumbnail .button.share');
    await page.click('.track-info .thumbnail .button.share');
    await page.waitForSelector('.track-export textarea');
    expect(await page.locator('.track-info').count()).toBe(0);
    expect(await page.locator('.track-export textarea').evaluate((t: HTMLTextAreaElement) => t.readOnly)).toBe(true);
    const shared = await page.inputValue('.track-export textarea');
    expect(TrackData.fromExportString(shared)?.trackData.getId()).toBe(trackId);
    expect(TrackData.fromExportString(shared)?.trackMetadata).toEqual(metadata);
    await saveScreenshot(page, 'trackcodes-share');
    await page.click('.track-export .bar .button.right');
    await page.waitForFunction(async (expected) => (await navigator.clipboard.readText()) === expected, shared);

    await page.click('.track-export .bar .button >> nth=0');
    await page.waitForSelector('.track-info:not(.hidden)');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.track-selection .tracks-container.custom.open .track');
    await openImport(page);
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
    guarded.assertNoErrors();
  });
});
