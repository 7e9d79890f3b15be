// Shared helpers of the browser tests: one headless Chromium per test file, pages that fail the test on any
// page error or console error, and screenshots saved for review under e2e/screenshots/.
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject, afterAll, describe } from 'vitest';
import { SettingName } from '../src/core/SettingName';
import { chromiumArgs, chromiumEnv } from '../tools/browser/chromium';

export { chromiumArgs };

export const baseUrl: string = inject('baseUrl');
export const chromiumPath: string = inject('chromiumPath');

/** describe() that is skipped (loudly, by the global setup) when no Chromium exists outside CI. */
export const browserDescribe = chromiumPath ? describe : describe.skip;


const userDirs: string[] = [];
const browsers: BrowserContext[] = [];

export interface GuardedPage {
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors seen so far. */
  errors: string[];
  /** Fails when any page error or console error was seen. */
  assertNoErrors(): void;
}

export interface BrowserOptions {
  width?: number;
  height?: number;
  /** Reuse a profile folder (for persistence across relaunches). */
  userDataDir?: string;
  hasTouch?: boolean;
}

/** Launches Chromium with a fresh (or the given) profile folder; closed after the file's tests. */
export async function launch(options: BrowserOptions = {}): Promise<BrowserContext> {
  let dir = options.userDataDir;
  if (!dir) {
    dir = mkdtempSync(join(tmpdir(), 'quindorex-chromium-'));
    userDirs.push(dir);
  }
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    headless: true,
    args: chromiumArgs,
    env: chromiumEnv(),
    viewport: { width: options.width ?? 960, height: options.height ?? 540 },
    hasTouch: options.hasTouch ?? false,
  });
  browsers.push(context);
  return context;
}

/** A new page in the context that records every page error and console error. */
export async function guardedPage(context: BrowserContext, allow: RegExp[] = []): Promise<GuardedPage> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !allow.some((r) => r.test(m.text()))) errors.push('console: ' + m.text());
  });
  return {
    page,
    context,
    errors,
    assertNoErrors() {
      if (errors.length > 0) throw new Error('Errors in the page:\n' + errors.join('\n'));
    },
  };
}

/** Opens the game and waits until start-up has loaded every resource (the test hook's `loaded`). */
export async function openGame(page: Page, query = '', timeout = 90000): Promise<void> {
  await page.goto(baseUrl + 'index.html' + query);
  await page.waitForFunction(() => window.__qx?.loaded === true, undefined, { timeout });
}

/** Opens the game and goes from the main menu into the editor, once its controller takes input and the fade is over. */
export async function openEditor(page: Page): Promise<void> {
  await openGame(page);
  await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-editor');
  await page.waitForTimeout(1200);
  await page.click('.button-image.main-editor');
  await page.waitForFunction(() => (window as any).__qx.services.currentScene().controller?.isEnabled());
  await page.waitForFunction(() => getComputedStyle(document.getElementById('transition-layer')!).opacity === '0');
}

/** Stores the language setting the way the settings menu does, so that the next start reads it. */
export async function storeLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate(
    async ([setting, value]) => {
      const services = window.__qx!.services!;
      services.settingsManager.updateSettings([[setting, value]]);
      services.settingsManager.saveSettings();
      await services.storageManager.whenWritesSettled();
    },
    [SettingName.Language, code] as const,
  );
}

/** Opens a test page of e2e/pages/. */
export async function openTestPage(page: Page, name: string, query = ''): Promise<void> {
  await page.goto(baseUrl + 'e2e/pages/' + name + '.html' + query);
}

/** Saves a screenshot under e2e/screenshots/ and returns its path (look at it). */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const dir = join(process.cwd(), 'e2e', 'screenshots');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name + '.png');
  await page.screenshot({ path });
  return path;
}

/** Counts the pixels of the drawing surface whose RGB sum is above 30 (a black or failed canvas gives 0). */
export async function litPixelFraction(page: Page, selector = '#screen'): Promise<number> {
  const shot = await page.locator(selector).screenshot();
  const { PNG } = await import('pngjs');
  const png = PNG.sync.read(shot);
  let lit = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i] + png.data[i + 1] + png.data[i + 2] > 30) lit++;
  }
  return lit / (png.width * png.height);
}

afterAll(async () => {
  for (const b of browsers.splice(0)) await b.close().catch(() => {});
  for (const d of userDirs.splice(0)) {
    try {
      rmSync(d, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      // a profile folder Chromium still holds is left for the system's temp cleanup
    }
  }
});

export type { Browser, Page };
