// The editor's part panels, side toolbar and selectors in Chromium with the real part models: every category is
// opened and every part selected, every icon is read back and measured, in all three environments and in touch
// mode, and the screens and icon sheets are saved for review.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { IconCheck } from './pages/editorPanels';
import { browserDescribe, guardedPage, launch, openTestPage, saveScreenshot, type GuardedPage, type Page } from './harness';

const test = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as any).__test[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;


const partCount = 154;

/** Waits until no icon of a shown panel waits for its picture, and the fade-in is over. */
async function iconsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__test.awaiting() === 0, undefined, { timeout: 90000 });
  await page.waitForTimeout(350);
}

/** Opens every category by its button and, with `everyPart`, selects every part of it by its button. */
async function openEveryCategory(page: Page, everyPart: boolean): Promise<void> {
  const categories = await test<number>(page, 'categoryCount');
  for (let c = 0; c < categories; c++) {
    await page.locator('.category-panel button').nth(c + 1).click();
    if (!everyPart) continue;
    const parts = page.locator('.part-panel:not(.hidden) button');
    const n = await parts.count();
    for (let p = 0; p < n; p++) await parts.nth(p).click();
  }
  await page.waitForFunction(() => (window as any).__test.settled(), undefined, { timeout: 120000 });
}

/** Every drawn icon is a 128 × 128 picture of a lit part inside a see-through frame, clear of its edges. */
function iconProblems(checks: IconCheck[]): string[] {
  const problems: string[] = [];
  for (const c of checks.filter((check) => check.kind === 'drawn')) {
    const [x0, y0, x1, y1] = c.box ?? [0, 0, 0, 0];
    const faults = [
      c.width !== 128 || c.height !== 128 ? `${c.width}x${c.height}` : '',
      c.loading ? 'still loading' : '',
      c.transparentCorners ? '' : 'opaque corners',
      c.covered > 0.015 ? '' : `covers ${c.covered.toFixed(3)}`,
      c.brightness > 30 ? '' : `brightness ${c.brightness.toFixed(0)}`,
      // The bounding sphere fills 90 % of the width around the centre (the cube test shows it), so a part clear
      // of the edges is whole; a part seen partly from behind (its back faces are not drawn) may sit off centre.
      Math.min(x0, y0) >= 2 && Math.max(x1, y1) <= 125 ? '' : `touches the edge ${c.box}`,
    ].filter(Boolean);
    if (faults.length > 0) problems.push(`${c.label}: ${faults.join(', ')}`);
  }
  return problems;
}

async function sheet(page: Page, selector: string, name: string): Promise<number> {
  const n = await test<number>(page, 'showSheet', selector);
  await page.waitForTimeout(200);
  await saveScreenshot(page, name);
  await test(page, 'showSheet', null);
  return n;
}

browserDescribe('editor part panels', () => {
  let g: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    const context = await launch({ width: 1280, height: 720, hasTouch: true });
    g = await guardedPage(context);
    page = g.page;
    await openTestPage(page, 'editor-panels');
    await page.waitForFunction(() => (window as any).__page?.ready || (window as any).__page?.error, undefined, { timeout: 90000 });
    expect(await page.evaluate(() => (window as any).__page.error)).toBeUndefined();
  });
  afterAll(() => g.assertNoErrors());

  it('takes clicks at once while the first icons are still being drawn', async () => {
    await test(page, 'enable');
    await page.locator('.category-panel button').nth(2).click();
    expect(await test(page, 'selectedId')).toBe(0); // Straight, the Road category's first part
    const drawn = await test<number[]>(page, 'drawnAt');
    expect(drawn.length).toBeLessThan(9 + 20);
    await iconsSettled(page);
  });

  it('draws every category, part and colour icon of the catalogue: none transparent, none black, none cut off', async () => {
    // The icons of all parts are drawn without the frame loop, which on the software GPU costs far more than they do.
    await test(page, 'setDrawing', false);
    await openEveryCategory(page, true);
    await test(page, 'setDrawing', true);
    const checks = await test<IconCheck[]>(page, 'checkIcons');
    const drawn = checks.filter((c) => c.kind === 'drawn');
    expect(checks.filter((c) => c.kind === 'missing')).toEqual([]);
    // Only the eraser and each colour panel's Default are shipped pictures.
    expect(checks.filter((c) => c.kind === 'file')).toHaveLength(1 + partCount);
    expect(drawn.filter((c) => c.panel.startsWith('part-panel'))).toHaveLength(partCount);
    expect(drawn.filter((c) => c.panel.startsWith('category-panel'))).toHaveLength(9);
    expect(await sheet(page, '.category-panel img, .part-panel img', 'editor-icons-summer')).toBe(9 + partCount);
    await sheet(page, '.color-panel img', 'editor-colour-icons');
    expect(iconProblems(checks)).toEqual([]);
    await page.locator('.category-panel button').nth(6).click();
    await iconsSettled(page);
    await saveScreenshot(page, 'editor-panels-summer-block');
    g.assertNoErrors();
  });

  it.each([
    ['winter', 1],
    ['desert', 2],
  ])('draws the category and part icons again in %s colours', async (name, environment) => {
    const before = await page.evaluate(() => document.querySelector<HTMLImageElement>('.category-panel button:nth-child(3) img')!.src);
    await test(page, 'setEnvironment', environment);
    await test(page, 'setDrawing', false);
    await openEveryCategory(page, false);
    await test(page, 'setDrawing', true);
    const checks = await test<IconCheck[]>(page, 'checkIcons');
    expect(checks.filter((c) => c.kind === 'missing')).toEqual([]);
    await sheet(page, '.category-panel img, .part-panel img', `editor-icons-${name}`);
    expect(iconProblems(checks)).toEqual([]);
    expect(await page.evaluate(() => document.querySelector<HTMLImageElement>('.category-panel button:nth-child(3) img')!.src)).not.toBe(before);
    await page.locator('.category-panel button').nth(2).click();
    await iconsSettled(page);
    await saveScreenshot(page, `editor-panels-${name}-road`);
  });

  it('draws a unit cube centred, its bounding sphere 90 % of the width, on a see-through 128 × 128 PNG', async () => {
    const cube = await test<IconCheck & { prefix: string; inScene: boolean }>(page, 'cubeThumbnail');
    expect([cube.prefix, cube.width, cube.height, cube.transparentCorners, cube.inScene]).toEqual(['data:image/png;base64,', 128, 128, true, false]);
    // Seen along the diagonal the cube is a hexagon √2 wide and 2·√(2/3) high; the picture spans 2r / 0.9, r = √3 / 2.
    const pixelsPerUnit = 128 / ((2 * (Math.sqrt(3) / 2)) / 0.9);
    const [x0, y0, x1, y1] = cube.box!;
    expect(Math.abs(x1 - x0 + 1 - Math.SQRT2 * pixelsPerUnit)).toBeLessThan(2.5);
    expect(Math.abs(y1 - y0 + 1 - 2 * Math.sqrt(2 / 3) * pixelsPerUnit)).toBeLessThan(2.5);
    expect(Math.abs((x0 + x1) / 2 - 63.5)).toBeLessThan(1.5);
    expect(Math.abs((y0 + y1) / 2 - 63.5)).toBeLessThan(1.5);
    expect(cube.brightness).toBeGreaterThan(60);
  });

  it('lays the toolbar and selectors out larger in touch mode, and a finger scrolls a panel', async () => {
    // A checkpoint: its order selector shows.
    await page.evaluate(() => (window as any).__panels.entries.find((e: { isCheckpoint: boolean }) => e.isCheckpoint).button.click());
    await page.touchscreen.tap(640, 400);
    await page.waitForTimeout(400);
    const layout = await page.evaluate(() => {
      // Sizes in the overlay's own pixels, before the window's UI scale.
      const scale = Number(getComputedStyle(document.documentElement).getPropertyValue('--ui-scale-factor'));
      const rect = (s: string) => document.querySelector(s)!.getBoundingClientRect();
      const box = (s: string) => ({ bottom: rect(s).bottom / scale, width: Math.round(rect(s).width / scale), height: Math.round(rect(s).height / scale) });
      return {
        toolbar: document.querySelector('.editor-side-toolbar')!.className,
        toolbarBottom: Math.round(innerHeight / scale - box('.editor-side-toolbar').bottom),
        button: box('.editor-side-toolbar > button').width,
        height: box('.editor-height-selector').height,
        checkpoint: document.querySelector('.editor-checkpoint-order')?.className,
      };
    });
    expect(layout).toEqual({ toolbar: 'editor-side-toolbar touch', toolbarBottom: 176, button: 120, height: 176, checkpoint: 'editor-checkpoint-order touch' });
    await saveScreenshot(page, 'editor-panels-touch');
    // A finger drag scrolls the long block panel.
    await page.locator('.category-panel button').nth(6).click();
    const panel = (await page.locator('.part-panel:not(.hidden)').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = panel.x + panel.width / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 600 }] });
    for (let y = 580; y >= 200; y -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.querySelector('.part-panel:not(.hidden)')!.scrollTop)).toBeGreaterThan(100);
    await page.keyboard.press('KeyQ');
    await page.waitForTimeout(300);
    const plain = await page.evaluate(() => {
      const scale = Number(getComputedStyle(document.documentElement).getPropertyValue('--ui-scale-factor'));
      return ['.editor-side-toolbar > button', '.editor-height-selector'].map((s) => Math.round(document.querySelector(s)!.getBoundingClientRect()[s.endsWith('button') ? 'width' : 'height'] / scale));
    });
    expect(plain).toEqual([100, 40]);
  });

  it('repeats a held height button only while the mouse stays on it', async () => {
    const up = page.locator('.editor-height-selector button').first();
    const label = page.locator('.editor-height-selector p');
    const height = async () => Number((await label.textContent())!.split(': ')[1]);
    const start = await height();
    await up.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    const held = await height();
    expect(held - start).toBeGreaterThanOrEqual(3);
    await page.mouse.move(640, 300);
    await page.waitForTimeout(50);
    const left = await height();
    await page.waitForTimeout(600);
    expect(await height()).toBe(left);
    await page.mouse.up();
  });

  it('keeps the closed accordion\'s axis buttons out of the tab order; an open one takes them', async () => {
    const focusedAxes = async () => {
      await page.locator('.editor-side-toolbar > button').first().focus();
      const seen: number[] = [];
      for (let i = 0; i < 10; i++) {
        await page.keyboard.press('Tab');
        seen.push(await page.evaluate(() => [...document.querySelectorAll('.accordion > button')].indexOf(document.activeElement as HTMLButtonElement)));
      }
      return seen.filter((i) => i > 0);
    };
    expect(await focusedAxes()).toEqual([]);
    await page.locator('.accordion > button').first().click();
    await page.waitForTimeout(300);
    expect(await focusedAxes()).toEqual([1, 2, 3, 4, 5, 6]);
    await page.locator('.accordion > button').nth(3).click();
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'editor-toolbar-accordion');
    expect(await page.locator('.accordion').getAttribute('class')).toBe('accordion open');
  });
});
