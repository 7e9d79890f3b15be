/*
 * Checks, in one page shared by the tests, that loading and scene changes are reported to the
 * portal, that the comma key shows and hides the frame counter, and that the overlay follows the
 * window size. A fake portal is put in before the game and writes the calls it gets into an array
 * on the window. Reading that array also empties it, so the tests depend on their order and a
 * check sees only what came since the last read.
 */
import { beforeAll, expect, it } from 'vitest';
import { browserDescribe, guardedPage, launch, litPixelFraction, openGame, saveScreenshot, type GuardedPage, type Page } from './harness';

// A stand-in game portal, installed before the game loads, that logs every notification it receives.
function installPortal() {
  const log: string[] = ((window as any).__portalLog = []);
  const record = (name: string) => () => log.push(name);
  (window as any).Plinkvale = {
    SDK: {
      game: {
        gameplayStart: record('gameplayStart'),
        gameplayStop: record('gameplayStop'),
        loadingStart: record('loadingStart'),
        loadingStop: record('loadingStop'),
      },
      ad: { requestAd: (_p: string, c: { adFinished(): void }) => (log.push('requestAd'), c.adFinished()) },
    },
  };
}

/**
 * `splice` empties the array in place; assigning a fresh one would leave the portal's functions
 * writing to the old one.
 */
const portalLog = (page: Page) => page.evaluate(() => ((window as any).__portalLog as string[]).splice(0));

browserDescribe('start-up wiring of the core services', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    guarded = await guardedPage(await launch({ width: 960, height: 540 }));
    page = guarded.page;
    // Init scripts run only on page loads that come after them, so this must stay ahead of
    // `openGame`.
    await page.addInitScript(installPortal);
    await openGame(page);
  });

  it('tells the portal that loading finished, and switches scenes behind the fade with its notices', async () => {
    expect(await portalLog(page)).toEqual(['loadingStop']);
    await page.evaluate(() => window.__qx!.services!.switches.openMainMenu(false));
    // Looks at the length without emptying the log, so both notices are still there for the check
    // below.
    await page.waitForFunction(() => (window as any).__portalLog.length >= 2);
    expect(await portalLog(page)).toEqual(['loadingStart', 'loadingStop']);
    // The inline opacity is the value asked for, while the computed one can trail it during a CSS
    // transition; both must reach 0 before the picture is taken.
    await page.waitForFunction(() => document.getElementById('transition-layer')!.style.opacity === '0');
    await page.waitForFunction(() => getComputedStyle(document.getElementById('transition-layer')!).opacity === '0');
    await saveScreenshot(page, 'game-after-switch');
    expect(await litPixelFraction(page)).toBeGreaterThan(0.9);
  });

  it('toggles the FPS counter when the comma key is released', async () => {
    await page.keyboard.press('Comma');
    const counter = page.locator('#ui .debug');
    await expect(counter.textContent()).resolves.toMatch(/^FPS: \d+$/);
    // The check above also accepts a first reading of 0; this waits until frames have really been
    // counted.
    await page.waitForFunction(() => /^FPS: [1-9]/.test(document.querySelector('#ui .debug')!.textContent ?? ''));
    await saveScreenshot(page, 'game-fps-counter');
    await page.keyboard.press('Comma');
    expect(await counter.count()).toBe(0);
    expect(guarded.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('scales the overlay layer with the window', async () => {
    await page.setViewportSize({ width: 575, height: 400 });
    await page.waitForFunction(() => document.documentElement.style.getPropertyValue('--ui-scale-factor') === '0.5');
    await page.setViewportSize({ width: 960, height: 540 });
  });
});
