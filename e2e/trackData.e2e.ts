/*
 * Checks track drawing and track codes in a real browser, where the page's script publishes its
 * results on window.__test. One page is opened before the tests and shared by them, so neither
 * test may leave it in a state the other can't use. Thumbnails are compared with fixed colours,
 * while track codes are compared with what TrackData gives in Node.
 */
import { beforeAll, expect, it } from 'vitest';
import { TrackData } from '../src/track/TrackData';
import { RotationAxis } from '../src/track/RotationAxis';
import { TrackPartColor } from '../src/track/TrackPartColor';
import { TrackPartId } from '../src/track/TrackPartId';
import { browserDescribe, guardedPage, launch, openTestPage, saveScreenshot, type Page } from './harness';

interface Thumbnail {
  width: number;
  height: number;
  pixels: number[];
}

browserDescribe('track data in the browser', () => {
  let page: Page;
  let assertNoErrors: () => void;

  beforeAll(async () => {
    const context = await launch({ width: 900, height: 400 });
    const guarded = await guardedPage(context);
    page = guarded.page;
    assertNoErrors = guarded.assertNoErrors;
    await openTestPage(page, 'track-data');
    await page.waitForFunction(() => (window as any).__test !== undefined);
  });

  it('draws thumbnails in the environment colours with the special tiles on top', async () => {
    const thumbnails: Thumbnail[] = await page.evaluate(() => (window as any).__test.thumbnails);
    await saveScreenshot(page, 'track-thumbnails');
    // Pixels are stored row by row with four numbers each, red, green, blue and alpha: in an 11
    // wide image, pixel (2, 8) starts at (8 * 11 + 2) * 4 = 360.
    const colourAt = (t: Thumbnail, x: number, y: number) => t.pixels.slice((y * t.width + x) * 4, (y * t.width + x) * 4 + 4);
    const [summer, winter, desert] = thumbnails;
    expect([summer.width, summer.height]).toEqual([11, 11]);
    // Cells x -1 to 5 and z -8 to 0, widened to 11 by 11: the start's cell (-1, -1) is pixel (2, 8).
    expect(colourAt(summer, 2, 8)).toEqual([51, 140, 224, 255]);
    expect(colourAt(summer, 2, 6)).toEqual([255, 255, 255, 255]);
    expect(colourAt(winter, 2, 6)).toEqual([190, 216, 247, 255]);
    expect(colourAt(desert, 2, 6)).toEqual([237, 226, 175, 255]);
    // By the same offsets (x + 3, z + 9) this is cell (4, -8), and pixel (3, 9) on the next line
    // is cell (0, 0).
    expect(colourAt(summer, 7, 1)).toEqual([226, 192, 38, 255]);
    expect(colourAt(summer, 3, 9)).toEqual([209, 41, 41, 255]);
    // The middle of the loop and the widened margin stay transparent.
    expect(colourAt(summer, 5, 5)).toEqual([0, 0, 0, 0]);
    expect(colourAt(summer, 0, 0)).toEqual([0, 0, 0, 0]);
    assertNoErrors();
  });

  it('reads and writes track codes exactly as Node does', async () => {
    const track = new TrackData();
    track.addPart(-8, 1, 12, TrackPartId.Start, 3, RotationAxis.ZPositive, TrackPartColor.Default, null, 4);
    track.addPart(0, 0, 0, TrackPartId.Block, 1, RotationAxis.YPositive, TrackPartColor.Custom2);
    // Letters outside ASCII take several bytes in UTF-8, so a text conversion that differed
    // between the browser and Node would show up here.
    const metadata = { name: 'Brücke ☃', author: 'Ö' };
    const code = track.toExportString(metadata);
    const read = await page.evaluate((c) => (window as any).__test.read(c), code);
    const start = track.getStartTransform()!;
    expect(read).toEqual({
      metadata,
      id: track.getId(),
      exportString: code,
      start: [...start.position.toArray(), ...start.quaternion.toArray()],
    });
    // The other direction: a code written in the browser must be readable in Node.
    const loop = await page.evaluate(() => (window as any).__test.loopCode());
    expect(TrackData.fromExportString(loop)!.trackMetadata.name).toBe('Loop');
    expect(await page.evaluate(() => (window as any).__test.read('Quindorex1garbage'))).toBeNull();
    assertNoErrors();
  });
});
