/*
 * Lets Chromium load and decode the shipped images, fonts and sounds and compares the outcome with
 * the asset manifest. The test page offers its checks as functions on window.__assets; they run in
 * the browser and hand plain results back to Node, where the expectations are. The first three
 * tests share the page opened in beforeAll, while the last two open pages of their own because
 * they need another view or the game itself.
 */
import { readFileSync } from 'node:fs';
import opentype from 'opentype.js';
import { beforeAll, expect, it } from 'vitest';
import { baseUrl, browserDescribe, guardedPage, launch, openTestPage, saveScreenshot, type Page } from './harness';
import type { SeamReport } from '../tools/assets/audio/loopCheck';
import { imageFiles, loopFrames, oggLoopTail, oneShotSeconds, soundFiles } from '../tools/assets/manifest';

/**
 * The length counts samples per channel at the decoded sampleRate, so 44100 of them at 44100 Hz
 * make one second.
 */
interface SoundResult {
  file: string;
  ok: boolean;
  error?: string;
  length: number;
  sampleRate: number;
  channels: number;
  peak: number;
  seams: SeamReport[];
}

/**
 * The function name travels as an argument because the callback runs in the page and cannot see
 * variables of this module. T is only a cast: nothing checks the shape of the result.
 */
const assets = <T>(page: Page, call: string) => page.evaluate((c) => (window as any).__assets[c]() as Promise<unknown>, call) as Promise<T>;

browserDescribe('shipped assets', () => {
  let page: Page;
  let assertNoErrors: () => void;

  beforeAll(async () => {
    const context = await launch({ width: 1280, height: 900 });
    const guarded = await guardedPage(context);
    page = guarded.page;
    assertNoErrors = guarded.assertNoErrors;
    await openTestPage(page, 'assets');
    // The functions are called only after the page has raised this flag.
    await page.waitForFunction(() => (window as any).__ready === true);
  });

  it('loads every image of the images folder, and every icon draws at 32 px', async () => {
    const results = await assets<{ file: string; ok: boolean; width: number; height: number; coverage: number | null }[]>(page, 'images');
    // The order counts too, so the page must report the files just as the manifest lists them.
    expect(results.map((r) => r.file)).toEqual([...imageFiles]);
    // Comparing names and not a count makes a failure say which files are broken.
    expect(results.filter((r) => !r.ok).map((r) => r.file)).toEqual([]);
    // A broken drawing loads as an empty picture: every icon must cover a fair part of its square.
    const empty = results.filter((r) => r.coverage !== null && r.coverage < 0.04).map((r) => `${r.file} ${r.coverage}`);
    expect(empty).toEqual([]);
    const size = (f: string) => results.find((r) => r.file === f)!;
    expect(size('smoke.png')).toMatchObject({ width: 128, height: 128 });
    expect(size('official_tracks.jpg').width).toBeGreaterThan(size('official_tracks.jpg').height);
    assertNoErrors();
  });

  it('loads the font from each of its three files with the advances of the TrueType file', async () => {
    const font = opentype.parse(readFileSync('public/forced_square.ttf').buffer);
    // Adds up the advances of the single glyphs, without kerning, and divides the font units by
    // 10: a glyph of 600 units counts as 60.
    const advance = (text: string) => [...text].reduce((s, ch) => s + font.charToGlyph(ch).advanceWidth!, 0) / 10;
    const results = await assets<{ file: string; status: string; widthW: number; widthDigits: number }[]>(page, 'fonts');
    for (const r of results) {
      expect(r.status, r.file).toBe('loaded');
      // With 0 digits, toBeCloseTo accepts a difference below 0.5.
      expect(r.widthW, r.file).toBeCloseTo(advance('W'), 0);
      expect(r.widthDigits, r.file).toBeCloseTo(advance('0123456789'), 0);
    }
  });

  it('decodes every sound in both encodings; loops have their exact length and no seam', async () => {
    const { atFileRate, atLiveRate } = await assets<{ atFileRate: SoundResult[]; atLiveRate: SoundResult[] }>(page, 'sounds');
    expect(atFileRate.map((r) => r.file)).toEqual(soundFiles.flatMap((s) => [s + '.ogg', s + '.mp3']));
    // The sounds decoded at the live rate are checked only for success; lengths, peaks and seams
    // are judged at the file rate.
    for (const r of [...atFileRate, ...atLiveRate]) expect(r.ok, `${r.file}: ${r.error}`).toBe(true);
    for (const r of atFileRate) {
      const name = r.file.replace(/\.(ogg|mp3)$/, '');
      expect(r.sampleRate, r.file).toBe(44100);
      // A file can decode without an error and still be silent, which the peak rules out.
      expect(r.peak, r.file).toBeGreaterThan(0.3);
      // A name with an entry in loopFrames is a loop and must match to the sample; the others are
      // one-shots with a length in seconds.
      if (loopFrames[name]) {
        // Chromium's Vorbis decoder leaves out the extra samples at the end of a loop's Ogg file.
        const expected = r.file.endsWith('.ogg') ? [loopFrames[name], loopFrames[name] + oggLoopTail] : [loopFrames[name]];
        // An Ogg loop may have its exact length or that plus the tail, depending on the decoder;
        // an MP3 loop has only the exact length.
        expect(expected, `${r.file} decoded to ${r.length} samples`).toContain(r.length);
        for (const seam of r.seams) expect(seam.seamless, `${r.file} seam ${JSON.stringify(seam)}`).toBe(true);
      } else {
        // One digit allows a difference below 0.05 s, about 2205 samples.
        expect(r.length / 44100, r.file).toBeCloseTo(oneShotSeconds[name], 1);
      }
    }
    expect(atFileRate.find((r) => r.file === 'music.ogg')!.channels).toBe(2);
    assertNoErrors();
  });

  it('shows the icon sheet and the type specimen for review', async () => {
    const context = await launch({ width: 1280, height: 1080 });
    const g = await guardedPage(context);
    await openTestPage(g.page, 'assets', '?view=icons');
    // Images still loading would leave gaps in the picture. The complete flag is also true for a
    // broken image, so it proves nothing about the drawings.
    await g.page.waitForFunction(() => (window as any).__ready === true && [...document.images].every((i) => i.complete));
    await saveScreenshot(g.page, 'assets-icons');
    await g.page.setViewportSize({ width: 1280, height: 760 });
    await openTestPage(g.page, 'assets', '?view=font');
    await g.page.waitForFunction(() => (window as any).__ready === true);
    // The specimen is set in the page font: its lines are as wide as ForcedSquare sets them, not as Arial.
    const widths = await g.page.evaluate(() => {
      const line = document.querySelector('.specimen .l') as HTMLElement;
      // The copy differs from the line only in its font. Both become inline-block because a block
      // would fill its container and be equally wide in either font.
      const probe = line.cloneNode(true) as HTMLElement;
      probe.style.fontFamily = 'Arial';
      probe.style.display = 'inline-block';
      line.style.display = 'inline-block';
      document.body.append(probe);
      return [line.getBoundingClientRect().width, probe.getBoundingClientRect().width];
    });
    expect(Math.abs(widths[0] - widths[1])).toBeGreaterThan(20);
    // Puts the page back in order for the picture: top-level divs outside the sheet go, and the
    // line loses the display value set for measuring.
    await g.page.evaluate(() => {
      document.querySelectorAll('body > div:not(#sheet)').forEach((e) => e.remove());
      (document.querySelector('.specimen .l') as HTMLElement).style.display = '';
    });
    await saveScreenshot(g.page, 'assets-font');
    g.assertNoErrors();
  });

  it('uses ForcedSquare as the page font of the game', async () => {
    const context = await launch();
    const g = await guardedPage(context);
    await g.page.goto(baseUrl + 'index.html');
    const state = await g.page.evaluate(async () => {
      // A browser fetches a web font only when something needs it, so the load is asked for
      // explicitly before the status is read.
      await document.fonts.load('32px ForcedSquare');
      await document.fonts.ready;
      const face = [...document.fonts].find((f) => f.family.replace(/["']/g, '') === 'ForcedSquare');
      return {
        status: face?.status,
        check: document.fonts.check('32px ForcedSquare'),
        bodyFont: getComputedStyle(document.body).fontFamily,
        bodyStyle: getComputedStyle(document.body).fontStyle,
      };
    });
    expect(state.status).toBe('loaded');
    expect(state.check).toBe(true);
    // The computed value is the whole list of families, whether or not they loaded, so the first
    // name is compared here and the status separately above.
    expect(state.bodyFont.replace(/["']/g, '').split(',')[0].trim()).toBe('ForcedSquare');
    expect(state.bodyStyle).toBe('italic');
  });
});
