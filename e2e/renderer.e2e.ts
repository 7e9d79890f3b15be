/*
 * Changes settings, window size or camera on a test page from Node, lets the page draw a few
 * frames, then checks the state it reports and the colours in a screenshot. State and commands go
 * through the page's __test object, while pixels are decoded here from PNG files or buffers. One
 * page is opened before the tests and shared by them, so a setting stays in force until it is
 * changed again. Tests therefore put back shadow quality 2, render scale 1 or the 800 by 450
 * window where later ones rely on it.
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { beforeAll, expect, it } from 'vitest';
import { browserDescribe, guardedPage, launch, litPixelFraction, openTestPage, saveScreenshot, type Page } from './harness';

interface State {
  canvas: [number, number];
  devicePixelRatio: number;
  window: [number, number];
  zoom: number;
  fov: number;
  cascades: number;
  cascadeMapSize: number;
  cascadeBias: number[];
  lights: number;
  sunShadow: number;
  ownHookKept: boolean;
  tinted: [number, number];
  fogBoxes: [number, number][];
  /**
   * Colour as one number, then the distances where the fog starts and where it is complete.
   */
  fog: [number, number, number] | null;
  /**
   * Screen positions for colourAt, one inside the tower's shadow and one outside it.
   */
  probes: { shadowed: [number, number]; lit: [number, number] };
  contextRestored: number;
}

/**
 * The result is a serialised copy, so it has to be read again after every change.
 */
const state = (page: Page) => page.evaluate(() => (window as any).__test.state() as State);
/**
 * evaluate hands over a single argument, hence the pair.
 */
const setSetting = (page: Page, name: string, value: string) =>
  page.evaluate(([n, v]) => (window as any).__test.setSetting(n, v), [name, value]);
const frames = (page: Page, count: number) => page.evaluate((c) => (window as any).__test.frames(c), count);

/** The screenshot's colour at a CSS pixel, averaged over a small square. */
function colourAt(png: PNG, [x, y]: [number, number]): [number, number, number] {
  const sum = [0, 0, 0];
  let n = 0;
  for (let dy = -2; dy <= 2; dy++) {
    for (let dx = -2; dx <= 2; dx++) {
      // Four bytes per pixel, row by row: with a width of 800, the pixel (10, 5) starts at (5 *
      // 800 + 10) * 4 = 16040. The square is 5 by 5, so the point must lie at least 2 pixels
      // inside the picture. CSS and image pixels coincide only at a device pixel ratio of 1.
      const i = ((Math.round(y) + dy) * png.width + Math.round(x) + dx) * 4;
      for (let c = 0; c < 3; c++) sum[c] += png.data[i + c];
      n++;
    }
  }
  return sum.map((s) => s / n) as [number, number, number];
}
/**
 * Sum of the channels, from 0 to 765.
 */
const brightness = ([r, g, b]: [number, number, number]) => r + g + b;

browserDescribe('Renderer', () => {
  let page: Page;

  beforeAll(async () => {
    const context = await launch({ width: 800, height: 450 });
    const guarded = await guardedPage(context);
    page = guarded.page;
    await openTestPage(page, 'renderer');
    await page.waitForFunction(() => (window as any).__ready === true);
    guarded.assertNoErrors();
  });

  it('draws fog and the tower shadow at every supported shadow quality', async () => {
    const seen: Record<number, { shadowed: number; lit: number }> = {};
    for (const level of [0, 1, 2, 3, 4, 5]) {
      const supported = await page.evaluate((l) => (window as any).__test.supported(l), level);
      // A level the GPU cannot do leaves no entry in seen; the count after the loop still demands
      // four levels.
      if (!supported) continue;
      await setSetting(page, 'ShadowQuality', String(level));
      await frames(page, 3);
      const s = await state(page);
      // Levels from 3 up use cascades, which take over the material's shader hook; below that the
      // hook stays the material's own.
      expect(s.ownHookKept, `level ${level}`).toBe(level < 3);
      if (level >= 3) {
        expect(s.cascades).toBe(level === 5 ? 5 : 4);
        expect(s.cascadeMapSize).toBe({ 3: 2048, 4: 4096, 5: 8192 }[level]);
        // Each cascade has its own light, while the levels below 3 have just the one sun.
        expect(s.lights).toBe(s.cascades);
      } else {
        expect(s.cascades).toBe(0);
        expect(s.lights).toBe(1);
        expect(s.sunShadow).toBe(level === 0 ? 0 : 1024);
      }
      const file = await saveScreenshot(page, `renderer-shadow-quality-${level}`);
      const png = PNG.sync.read(readFileSync(file));
      expect(await litPixelFraction(page)).toBeGreaterThan(0.99);
      seen[level] = { shadowed: brightness(colourAt(png, s.probes.shadowed)), lit: brightness(colourAt(png, s.probes.lit)) };
      // The tinted box keeps its own look through every change of lighting.
      const [r, g, b] = colourAt(png, s.tinted);
      // Red and blue must both exceed green by more than 60, a magenta that would be gone if the
      // material's own shader change were lost.
      expect(r, `tint at level ${level}`).toBeGreaterThan(g + 60);
      expect(b).toBeGreaterThan(g + 60);
    }
    expect(Object.keys(seen).length).toBeGreaterThanOrEqual(4);
    // The fog: complete at the far plane, starting at the eye, so the same dark box lightens with distance.
    const s = await state(page);
    expect(s.fog).toEqual([0x9bd1ff, 0, 10000]);
    const png = PNG.sync.read(readFileSync(await saveScreenshot(page, 'renderer-fog')));
    const fogged = s.fogBoxes.map((p) => brightness(colourAt(png, p)));
    // Relies on the page listing the boxes from near to far.
    for (let i = 1; i < fogged.length; i++) expect(fogged[i], `fog box ${i}`).toBeGreaterThan(fogged[i - 1]);
    expect(fogged[3]).toBeGreaterThan(fogged[0] + 150);
    // The fog colour 0x9bd1ff has red 155 and blue 255, so the farthest box must have turned
    // clearly blue.
    const [r, , b] = colourAt(png, s.fogBoxes[3]);
    expect(b).toBeGreaterThan(r + 30);
    // Without shadows both probes look nearly alike. With them the ratio must drop below 0.75: 280
    // against 400 gives 0.7 and passes, 320 gives 0.8 and fails.
    expect(seen[0].shadowed / seen[0].lit).toBeGreaterThan(0.9);
    for (const level of Object.keys(seen).map(Number).filter((l) => l > 0)) {
      expect(seen[level].shadowed / seen[level].lit, `shadow at level ${level}`).toBeLessThan(0.75);
    }
  });

  it('gives registered materials their own shader hook back when the cascades go', async () => {
    await setSetting(page, 'ShadowQuality', '3');
    // Frames are drawn with the cascades on first, so the change to level 2 really has something
    // to undo.
    await frames(page, 2);
    await setSetting(page, 'ShadowQuality', '2');
    await frames(page, 2);
    const s = await state(page);
    expect(s.ownHookKept).toBe(true);
    const [r, g, b] = colourAt(PNG.sync.read(await page.screenshot()), s.tinted);
    expect(r).toBeGreaterThan(g + 60);
    expect(b).toBeGreaterThan(g + 60);
  });

  it('falls back to no shadow for levels it does not know', async () => {
    await setSetting(page, 'ShadowQuality', 'abc');
    await frames(page, 1);
    expect(await state(page)).toMatchObject({ cascades: 0, lights: 1, sunShadow: 0 });
    expect(await page.evaluate(() => (window as any).__test.trackShadows())).toBe(false);
    await setSetting(page, 'ShadowQuality', '4');
    // Read without drawing a frame, so the setting has to take effect at once.
    expect(await page.evaluate(() => (window as any).__test.trackShadows())).toBe(true);
    await setSetting(page, 'ShadowQuality', '2');
    await frames(page, 1);
  });

  // The scale is held between 0.25 and 2, and text that is no number counts as 1. The row with 1
  // comes last because the window test below expects a canvas as large as the window.
  it.each([
    ['0.5', 0.5],
    ['3', 2],
    ['0.1', 0.25],
    ['abc', 1],
    ['1', 1],
  ])('draws at render scale %s as %f times the device pixels', async (value, scale) => {
    await setSetting(page, 'RenderScale', value);
    await frames(page, 1);
    const s = await state(page);
    // Rounded down: at a pixel ratio of 1, scale 0.25 turns 450 into 112.5 and so into 112.
    expect(s.canvas).toEqual([Math.floor(800 * s.devicePixelRatio * scale), Math.floor(450 * s.devicePixelRatio * scale)]);
  });

  it('follows the window with the camera aspect and the zoom of wide windows', async () => {
    await page.setViewportSize({ width: 960, height: 400 });
    await frames(page, 1);
    let s = await state(page);
    expect(s.canvas).toEqual([960, 400]);
    // The aspect here is 960 / 400 = 2.4; the 800 by 500 window below has 1.6 and stays at zoom 1.
    expect(s.zoom).toBeCloseTo(1.2, 10);
    await page.setViewportSize({ width: 800, height: 500 });
    await frames(page, 1);
    s = await state(page);
    expect(s.zoom).toBe(1);
    // Back to the launch size.
    await page.setViewportSize({ width: 800, height: 450 });
    await frames(page, 1);
  });

  it('draws a camera set while the cascades are on at its own field of view', async () => {
    await setSetting(page, 'ShadowQuality', '3');
    await frames(page, 1);
    expect(await page.evaluate(() => (window as any).__test.setCameraFov(70))).toBe(70);
    // Read back after the call as well, so the value is known to have stayed on the camera.
    expect((await state(page)).fov).toBe(70);
    await setSetting(page, 'ShadowQuality', '2');
    await frames(page, 1);
  });

  it('keeps the thumbnail renderer at its own size, without fog or shadow', async () => {
    const thumb = await page.evaluate(() => (window as any).__test.thumbnail());
    expect(thumb).toEqual({ size: [200, 200], fog: false, sunShadow: [false], trackShadows: false });
  });

  it('calls the context-restored listeners when the GPU context comes back', async () => {
    const count = await page.evaluate(() => (window as any).__test.loseAndRestoreContext());
    expect(count).toBe(1);
    // Draws anew after the restore, so the lit check proves that rendering works again and not
    // only that the listener ran.
    await frames(page, 2);
    expect(await litPixelFraction(page)).toBeGreaterThan(0.99);
  });
});
