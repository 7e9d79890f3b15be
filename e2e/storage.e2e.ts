/*
 * Saves a custom track, a setting and the chosen tab through the page's own services, then checks
 * that they survive a reload and a new browser on the same profile folder. The expected values are
 * fixed at module level; save writes them and read collects the same four values into one object,
 * so each stage is a single comparison.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { SettingName } from '../src/core/SettingName';
import { RotationAxis } from '../src/track/RotationAxis';
import { TrackData } from '../src/track/TrackData';
import { TrackPartColor } from '../src/track/TrackPartColor';
import { TrackPartId } from '../src/track/TrackPartId';
import { browserDescribe, guardedPage, launch, openGame, type Page } from './harness';

// A custom track made here with the game's own encoder; the page stores its export string and reads it back
// unchanged.
const track = new TrackData();
track.addPart(0, 0, 0, TrackPartId.Start, 0, RotationAxis.YPositive, TrackPartColor.Default, null, 0);
track.addPart(0, 0, 1, TrackPartId.Straight, 0, RotationAxis.YPositive, TrackPartColor.Default);
track.addPart(0, 0, 2, TrackPartId.Finish, 0, RotationAxis.YPositive, TrackPartColor.Default);
/**
 * The quotes, semicolon and SQL comment mark must come back as plain text; a name pasted into a
 * statement would break the query.
 */
const trackName = `Nord'schleife"; DROP TABLE storage; --`;
const exportString = track.toExportString({ name: trackName, author: 'Tester' });

interface StoredState {
  names: string[] | undefined;
  track: { exportString: string; saveTime: number } | undefined;
  musicVolume: string;
  tab: string;
}

/**
 * Returns only after the pending writes have settled, so a reload right afterwards cannot cut them
 * off. The values travel as an argument because the function runs in the page and cannot see this
 * module's constants.
 */
async function save(page: Page): Promise<void> {
  await page.evaluate(
    async ({ name, code, musicVolume }) => {
      const services = window.__qx!.services!;
      const stored = services.storageManager.saveCustomTrack(name, code, new Date(1700000000000));
      if (!stored) throw new Error('Custom track was not saved');
      services.settingsManager.updateSettings([[musicVolume, '0.35']]);
      services.settingsManager.saveSettings();
      services.storageManager.saveTrackSelectionTab('custom');
      await services.storageManager.whenWritesSettled();
    },
    { name: trackName, code: exportString, musicVolume: SettingName.MusicVolume },
  );
}

/**
 * An absent track gives undefined instead of an object, and only the two compared fields are
 * copied from an entry.
 */
async function read(page: Page): Promise<StoredState> {
  return page.evaluate(
    ({ name, musicVolume }) => {
      const services = window.__qx!.services!;
      const entry = services.storageManager.loadCustomTrack(name);
      return {
        names: services.storageManager.getAllCustomTrackNames(),
        track: entry && { exportString: entry.exportString, saveTime: entry.saveTime },
        musicVolume: services.settingsManager.getSetting(musicVolume),
        tab: services.storageManager.loadTrackSelectionTab(),
      };
    },
    { name: trackName, musicVolume: SettingName.MusicVolume },
  );
}

/**
 * The save time is the millisecond value of the fixed date used in save.
 */
const expected: StoredState = {
  names: [trackName],
  track: { exportString, saveTime: 1700000000000 },
  musicVolume: '0.35',
  tab: 'custom',
};

/**
 * Kept outside the test so that the folder is removed even when an expectation fails halfway.
 */
const profileDirs: string[] = [];
afterAll(() => {
  // Chromium may still be writing its cache while it closes; a leftover temp folder is not a failure.
  for (const dir of profileDirs) {
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      // left for the system's temp cleanup
    }
  }
});

browserDescribe('storage', () => {
  it('keeps a custom track and a setting through a reload and a browser restart', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'quindorex-storage-'));
    profileDirs.push(profile);
    const first = await launch({ userDataDir: profile });
    const g = await guardedPage(first);
    const warnings: string[] = [];
    // Attached before the game opens, so that warnings from start-up are caught too.
    g.page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await openGame(g.page);
    // The fresh profile holds the defaults, which differ from the saved values, so a later match
    // can only come from storage.
    expect(await read(g.page)).toEqual({ names: [], track: undefined, musicVolume: '1', tab: 'official' });
    await save(g.page);

    await g.page.reload();
    // The reload resolves at the browser's load event, while the game's own start-up still goes
    // on.
    await g.page.waitForFunction(() => window.__qx?.loaded === true, undefined, { timeout: 90000 });
    expect(await read(g.page)).toEqual(expected);
    g.assertNoErrors();
    expect(warnings.filter((w) => w.includes('Persistent storage is not available'))).toEqual([]);
    // Closed before the second launch, because a profile folder serves one running Chromium at a
    // time.
    await first.close();

    const second = await launch({ userDataDir: profile });
    const h = await guardedPage(second);
    await openGame(h.page);
    expect(await read(h.page)).toEqual(expected);
    h.assertNoErrors();
  });
});
