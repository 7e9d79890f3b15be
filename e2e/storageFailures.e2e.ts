// Storage that fails under the player, in the built game: the storage worker's file system made to refuse writes
// as a full device does, storage that cannot be opened at start-up, and a page closed while a write is on its way
// (the worker's writes slowed down). Nothing is announced as saved that was not kept, the game stays playable and
// the player is told why.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { RotationAxis } from '../src/track/RotationAxis';
import { TrackData } from '../src/track/TrackData';
import { TrackPartColor } from '../src/track/TrackPartColor';
import { TrackPartId } from '../src/track/TrackPartId';
import { baseUrl, browserDescribe, guardedPage, launch, openGame, saveScreenshot, type Page } from './harness';

const fullText = "The device's storage is full: your latest changes could not be saved. They are kept only until the game is closed.";
const inMemoryText = 'The storage could not be opened: nothing will be saved while the game runs, and everything is lost when it is closed.';

// A straight from the start (which faces the car to -z) to the finish: held throttle finishes it in seconds.
const sprint = new TrackData();
sprint.addPart(0, 0, 1, TrackPartId.Straight, 0, RotationAxis.YPositive, TrackPartColor.Default);
sprint.addPart(0, 0, 0, TrackPartId.Start, 0, RotationAxis.YPositive, TrackPartColor.Default, null, 0);
for (const z of [-1, -2]) sprint.addPart(0, 0, z, TrackPartId.Straight, 0, RotationAxis.YPositive, TrackPartColor.Default);
sprint.addPart(0, 0, -3, TrackPartId.Finish, 0, RotationAxis.YPositive, TrackPartColor.Default);
sprint.addPart(0, 0, -4, TrackPartId.Straight, 0, RotationAxis.YPositive, TrackPartColor.Default);
const sprintCode = sprint.toExportString({ name: 'Sprint', author: null });

/** Runs a script in the page's storage worker. */
async function inStorageWorker(page: Page, script: string): Promise<void> {
  await expect.poll(() => page.workers().some((w) => w.url().includes('sqliteWorker'))).toBe(true);
  const worker = page.workers().find((w) => w.url().includes('sqliteWorker'))!;
  await worker.evaluate(script);
}

/** Every write of the file system refused as on a full device. */
const quotaExceeded = `(() => {
  const refuse = () => { throw new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError'); };
  FileSystemSyncAccessHandle.prototype.write = refuse;
  FileSystemSyncAccessHandle.prototype.truncate = refuse;
})()`;

/** Each flush of a file takes most of a second, so that a write is still on its way when the page closes. */
const slowWrites = `(() => {
  const flush = FileSystemSyncAccessHandle.prototype.flush;
  FileSystemSyncAccessHandle.prototype.flush = function () {
    const end = performance.now() + 700;
    while (performance.now() < end);
    return flush.call(this);
  };
})()`;

async function waitForMainMenu(page: Page): Promise<void> {
  await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-play');
  await page.waitForTimeout(800);
}

/** Opens the editor on a one-part track named in the settings, ready for Save. */
async function openNamedEditor(page: Page, name: string): Promise<void> {
  await page.click('.button-image.main-editor');
  await page.waitForFunction(() => {
    const scene = window.__qx!.services!.currentScene();
    return scene.controller?.isEnabled() && scene.isPaused === false;
  });
  await page.waitForFunction(() => getComputedStyle(document.getElementById('transition-layer')!).opacity === '0');
  await page.click('.editor .track-settings-container .button');
  await page.waitForSelector('.editor-track-settings');
  await page.locator('.editor-track-settings input[type=text]').nth(0).fill(name);
  await page.click('.editor-track-settings .button-wrapper .button:has-text("Close")');
  await page.waitForSelector('.editor');
}

async function saveInEditor(page: Page): Promise<void> {
  await page.click('.editor .button-bar .button:has-text("Save")');
}

function customTrackNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const names: string[] = [];
    window.__qx!.services!.trackLibrary.forEachCustomTrack((_id: string, m: { name: string }) => names.push(m.name));
    return names;
  });
}

/** Races the sprint track to the finish on held throttle. */
async function raceSprint(page: Page): Promise<void> {
  await page.evaluate((code) => {
    const services = window.__qx!.services!;
    // The live track's data class reads the code as the game does.
    const read = (services.track.getTrackData().constructor as any).fromExportString(code);
    void services.trackLibrary.saveCustomTrack(read.trackMetadata, read.trackData);
  }, sprintCode);
  await page.evaluate(() => window.__qx!.openRace!('Sprint', []));
  await page.waitForFunction(() => window.__qx!.services!.currentScene()?.isPaused === false, undefined, { timeout: 60000 });
  await page.waitForFunction(() => getComputedStyle(document.getElementById('transition-layer')!).opacity === '0');
  await page.keyboard.down('KeyW');
  await page.waitForSelector('.time-announcer .current', { timeout: 60000 });
  await page.keyboard.up('KeyW');
}

function storedRecordFrames(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const services = window.__qx!.services!;
    const found = services.trackLibrary.getTrackByName('Sprint');
    if (!found) return null;
    const time = services.recordManager.getRecordTime(services.userProfileManager.profileSlot, found.trackData.getId());
    return time ? time.numberOfFrames : null;
  });
}

browserDescribe('storage that fails under the player', () => {
  it('a full device: Save in the editor says so and stays unsaved, a finish says so, and the game plays on', async () => {
    const context = await launch();
    const guarded = await guardedPage(context, [/QuotaExceededError|storage quota|disk I\/O error|SQLITE_|Failed to load resource/]);
    const { page } = guarded;
    await openGame(page);
    await waitForMainMenu(page);
    await inStorageWorker(page, quotaExceeded);

    await openNamedEditor(page, 'Kept for now');
    // An edit, as placing a part makes one.
    await page.evaluate(() => window.__qx!.services!.currentScene().controller.partsReplaced());
    await saveInEditor(page);
    await page.waitForSelector('dialog.message-box[open] .message-box-text');
    expect(await page.locator('.message-box-text').textContent()).toBe(fullText);
    expect(await page.locator('.editor .message.show.green').count()).toBe(0);
    await saveScreenshot(page, 'storage-full-editor');
    // The running game keeps the track; the editor is still unsaved, so leaving asks.
    expect(await customTrackNames(page)).toContain('Kept for now');
    await page.click('.message-box .button >> text=Ok');
    await page.click('.editor .button-bar .button:has-text("Exit")');
    await page.waitForSelector('dialog.message-box[open] .message-box-text');
    expect(await page.locator('.message-box-text').textContent()).toContain('Are you sure you want to exit the editor?');
    await page.click('.message-box .button >> text=Confirm');
    await waitForMainMenu(page);

    await raceSprint(page);
    expect(await page.locator('.time-announcer .record').textContent()).toBe('New record');
    await page.waitForSelector('dialog.message-box[open] .message-box-text');
    expect(await page.locator('.message-box-text').textContent()).toBe(fullText);
    await saveScreenshot(page, 'storage-full-finish');
    await page.click('.message-box .button >> text=Ok');
    // The record stays in the running game, and the game goes on to the menus.
    expect(await storedRecordFrames(page)).not.toBeNull();
    await page.keyboard.press('Escape');
    await page.waitForSelector('.track-selection, .menu .main-buttons-container:not(.hidden)');
    expect(await page.locator('#error-screen').count()).toBe(0);
    guarded.assertNoErrors();
  });

  it('storage that cannot be opened starts the game on memory, with a lasting notice', async () => {
    const context = await launch();
    const guarded = await guardedPage(context, [/Failed to open the storage|TypeMismatch|Failed to load resource/]);
    const { page } = guarded;
    // A file where the storage keeps its folder: the device's storage cannot be opened.
    await page.goto(baseUrl + 'images/icon.svg');
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.getFileHandle('.opfs-sahpool', { create: true });
    });
    await openGame(page);
    await waitForMainMenu(page);
    expect(await page.locator('.storage-notice').textContent()).toBe(inMemoryText);
    await saveScreenshot(page, 'storage-in-memory-notice');
    // Still there in the editor, and the editor saves into this run's memory.
    await openNamedEditor(page, 'Only in memory');
    await saveInEditor(page);
    await page.waitForSelector('.editor .message.show.green');
    expect(await page.locator('.storage-notice').isVisible()).toBe(true);
    expect(await customTrackNames(page)).toContain('Only in memory');
    guarded.assertNoErrors();
  });

  it('a page closed right after "Track saved!" keeps the track', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quindorex-close-save-'));
    const context = await launch({ userDataDir: dir });
    const guarded = await guardedPage(context, [/Failed to load resource/]);
    const { page } = guarded;
    await openGame(page);
    await waitForMainMenu(page);
    await openNamedEditor(page, 'Closed at once');
    await inStorageWorker(page, slowWrites);
    await saveInEditor(page);
    await page.waitForSelector('.editor .message.show.green', { timeout: 30000 });
    expect(await page.locator('.editor .message').textContent()).toBe('Track saved!');
    await page.close();
    await context.close();

    const again = await launch({ userDataDir: dir });
    const reopened = await guardedPage(again, [/Failed to load resource/]);
    await openGame(reopened.page);
    expect(await customTrackNames(reopened.page)).toContain('Closed at once');
    reopened.assertNoErrors();
  });

  it('a page closed right after a finish asks first while the record is on its way, and keeps it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quindorex-close-finish-'));
    const context = await launch({ userDataDir: dir });
    const guarded = await guardedPage(context, [/Failed to load resource/]);
    const { page } = guarded;
    await openGame(page);
    await waitForMainMenu(page);
    // Slowed from here on, the record's write is still on its way when the page is closed at the finish.
    await inStorageWorker(page, slowWrites);
    await raceSprint(page);
    const frames = await storedRecordFrames(page);
    expect(frames).not.toBeNull();
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toEqual(['beforeunload']);
    expect(page.isClosed()).toBe(false);
    await page.evaluate(() => window.__qx!.services!.storageManager.whenWritesSettled());
    await page.close();
    await context.close();

    const again = await launch({ userDataDir: dir });
    const reopened = await guardedPage(again, [/Failed to load resource/]);
    await openGame(reopened.page);
    expect(await storedRecordFrames(reopened.page)).toBe(frames);
    reopened.assertNoErrors();
  });
});
