// Every screen and dialog of the game in each of its sixteen languages: no text is cut by its box, runs past its
// parent or leaves the window. Four browsers walk four languages each, side by side.
import { expect, it } from 'vitest';
import { languages } from '../src/localization/languages';
import { browserDescribe, openGame, saveScreenshot, storeLanguage } from './harness';
import { callHudPage as call, openHudPage } from './hudPageDriver';
import { openTourBrowser, settle, tourEveryScreen, waitForMainMenu } from './screenTour';
import { overflowingTexts } from './textFit';

const size = { width: 960, height: 540 };
/** The screens worth a look in every language. */
const shots = new Set(['settings, section 1', 'nickname dialog with the staff buttons', 'track info', 'editor', 'race finish']);

// QX_LANGS=de-DE,fr-FR walks only the languages named.
const languageCodes = process.env.QX_LANGS ? process.env.QX_LANGS.split(',') : languages.map((l) => l.code);
const groups = [0, 1, 2, 3].map((g) => languageCodes.filter((_, i) => i % 4 === g));

browserDescribe.concurrent('every screen fits every language', () => {
  it('holds the sixteen languages', () => expect(languages).toHaveLength(16));

  for (const group of groups) {
    it(group.join(', '), { timeout: 900000 }, async () => {
      const guarded = await openTourBrowser(size);
      const page = guarded.page;
      // Each fault once per language, named by the first screen that shows it.
      const found = new Map<string, string>();
      for (const code of group) {
        const look = async (screen: string) => {
          if (shots.has(screen)) await saveScreenshot(page, `language-fit-${code}-${screen.replace(/[ ,]+/g, '-')}`);
          for (const fault of await overflowingTexts(page)) {
            const key = `${code} ${fault.replace(/ \(.*\)$/, '')}`;
            if (!found.has(key)) found.set(key, `${code}, ${screen}: ${fault}`);
          }
        };
        await storeLanguage(page, code);
        // A finish is long to drive to: the race HUD's page shows the result, the hint and the loading line.
        await openHudPage(page, code);
        await call(page, 'showHud', { record: 62000, nickname: 'Rival' });
        await call(page, 'setToolbarVisible', true);
        await call(page, 'drive', { started: true, finishFrames: 61200, frames: 61200, speedKmh: 143, nextCheckpointIndex: 3 });
        await call(page, 'finish', 'Summer 1', 61200, 63000, { record: 62000, name: 'Rival' });
        await call(page, 'drive', {}, 180);
        await settle(page);
        await look('race finish');
        await openGame(page);
        await waitForMainMenu(page);
        await tourEveryScreen(page, look);
      }
      expect([...found.values()].join('\n')).toBe('');
      guarded.assertNoErrors();
    });
  }
});
