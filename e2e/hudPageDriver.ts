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

/**
 * The on-screen boxes of the named elements that are shown: every match of each selector, named by its entry;
 * a missing, collapsed or hidden one is left out. The names in textOnly are measured by their text alone.
 */
export async function shownBoxes(page: Page, selectors: Record<string, string>, textOnly: string[] = []): Promise<Box[]> {
  return page.evaluate(([named, textOnly]) => {
    return Object.entries(named).flatMap(([name, selector]) =>
      [...document.querySelectorAll(selector)].flatMap((element) => {
        // A line of type without a background of its own is seen only where its text runs.
        let r = element.getBoundingClientRect();
        if (textOnly.includes(name)) {
          const range = document.createRange();
          range.selectNodeContents(element);
          r = range.getBoundingClientRect();
        }
        if (r.width === 0 || r.height === 0) return [];
        if (!element.checkVisibility({ visibilityProperty: true })) return [];
        // A box that only fades (the checkpoint speed between its shows) still holds its place; one faded out for
        // good by its own class is caught by the selector.
        return [{ name, x: r.x, y: r.y, width: r.width, height: r.height }];
      }),
    );
  }, [selectors, textOnly] as const);
}

export const boxesOverlap = (a: Box, b: Box) =>
  !(a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y);

/** Every pair of boxes that overlap, and every box that runs out of the window, as readable lines. */
export function layoutClashes(boxes: Box[], size: { width: number; height: number }): string[] {
  const found: string[] = [];
  const where = (b: Box) => `${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.width)}x${Math.round(b.height)}`;
  boxes.forEach((a, i) => {
    if (a.x < -0.5 || a.y < -0.5 || a.x + a.width > size.width + 0.5 || a.y + a.height > size.height + 0.5) {
      found.push(`the ${a.name} (${where(a)}) leaves the window`);
    }
    for (const b of boxes.slice(i + 1)) {
      if (boxesOverlap(a, b)) found.push(`the ${a.name} (${where(a)}) overlaps the ${b.name} (${where(b)})`);
    }
  });
  return found;
}

/** Opens the test page (in the given language) once its elements are ready and its fonts have loaded (or failed). */
export async function openHudPage(page: Page, language = 'en-US'): Promise<void> {
  await openTestPage(page, 'hud', '?lang=' + language);
  await page.waitForFunction(() => (window as any).__ready === true);
  await page.evaluate(() => document.fonts.ready);
}
