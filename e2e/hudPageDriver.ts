// Drives the race HUD test page (e2e/pages/hud.ts) and measures what it shows.
import { openTestPage, type Page } from './harness';

/** Calls one of the test page's functions with plain arguments. */
export const callHudPage = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as any).__test[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;

export interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The on-screen boxes of the named elements that are shown (a missing or collapsed one is left out). */
export async function shownBoxes(page: Page, selectors: Record<string, string>): Promise<Box[]> {
  return page.evaluate((named) => {
    return Object.entries(named).flatMap(([name, selector]) => {
      const element = document.querySelector(selector);
      if (!element) return [];
      const r = element.getBoundingClientRect();
      return r.width > 0 ? [{ name, x: r.x, y: r.y, width: r.width, height: r.height }] : [];
    });
  }, selectors);
}

export const boxesOverlap = (a: Box, b: Box) =>
  !(a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y);

/** Opens the test page once its elements are ready and its fonts have loaded (or failed). */
export async function openHudPage(page: Page): Promise<void> {
  await openTestPage(page, 'hud');
  await page.waitForFunction(() => (window as any).__ready === true);
  await page.evaluate(() => document.fonts.ready);
}
