// Where each element of the race HUD, its overlays and touch controls stands against the others, and how the
// HUD's numbers are spaced, measured in Chromium.
import { describe, expect, it, beforeAll } from 'vitest';
import { PNG } from 'pngjs';
import { browserDescribe, guardedPage, launch, saveScreenshot, type GuardedPage, type Page } from './harness';
import { callHudPage as call, layoutClashes, openHudPage, shownBoxes } from './hudPageDriver';

/** What the race and the replay viewer may show at once; each entry may match several elements. */
const hudParts = {
  'frame counter': '#ui > .debug',
  'checkpoint counter': '#ui > .checkpoint',
  'timer record': '.timer > .left',
  'timer current': '.timer > .center',
  'timer difference': '.timer > .right',
  speedometer: '.speedometer .box',
  'checkpoint speed': '.speedometer .checkpoint-speed',
  toolbar: '.game-toolbar.visible',
  loading: '.ghost-loading-ui:not(.hide)',
  'left pads': '.touch-controls .left-container',
  'right pads': '.touch-controls .right-container',
  'camera button': '.touch-controls > .camera',
  'reset button': '.touch-controls > .reset',
  'hint title': '.hint.show > .title',
  'hint subtitle': '.hint.show > .subtitle',
  'result track name': '.time-announcer .track-name',
  'result time': '.time-announcer .current',
  'result difference': '.time-announcer .difference',
  'result record line': '.time-announcer .record',
  'pause title': '.pause-screen .title',
  'time bar': '.time-bar',
  'replay toolbar': '.preview-toolbar',
  'input arrows': '.input-visualizer',
};
/** Lines of type with no background: what a player sees of them is their text. */
const textOnly = ['hint title', 'hint subtitle', 'result record line', 'pause title'];
const layoutBoxes = (page: Page) => shownBoxes(page, hudParts, textOnly);
/** English, and the languages whose hint, toolbar and result texts run longest. */
const languages = ['en-US', 'de-DE', 'fr-FR'];

const positions = ['bottom', 'top', 'off'] as const;
/** Every combination of the three HUD position settings. */
const combinations = positions.flatMap((checkpoints) =>
  positions.flatMap((timer) => positions.map((speedometer) => ({ checkpoints, timer, speedometer }))),
);
type Combination = (typeof combinations)[number];
const label = (c: Combination) => `checkpoints ${c.checkpoints}, timer ${c.timer}, speedometer ${c.speedometer}`;

/** The moments of a race, each as the race shows it. */
const phases = ['before the start', 'racing', 'slow with the hint', 'paused', 'finished'] as const;
type Phase = (typeof phases)[number];

/** Ends the fades and slides of the overlays, so that each element is measured where it comes to rest. */
const settle = (page: Page) =>
  page.evaluate(() => {
    for (const element of document.querySelectorAll('.hint, .time-announcer, .time-announcer *, .pause-screen, .pause-screen *, .game-toolbar')) {
      for (const animation of element.getAnimations()) animation.finish();
    }
    // The checkpoint speed slides in and out around a long steady stretch, which is where it is read.
    for (const animation of document.querySelector('.speedometer .checkpoint-speed')?.getAnimations() ?? []) {
      animation.currentTime = 1000;
      animation.pause();
    }
  });

async function showRace(page: Page, c: Combination, phase: Phase): Promise<void> {
  await call(page, 'showHud', {
    record: 62000,
    nickname: 'Rival',
    settings: [
      ['Checkpoints', c.checkpoints],
      ['Timer', c.timer],
      ['Speedometer', c.speedometer],
    ],
  });
  await call(page, 'setToolbarVisible', true);
  if (phase === 'before the start') {
    await call(page, 'drive', { started: false, finishFrames: null, frames: 0, speedKmh: 0, nextCheckpointIndex: 0 });
  } else if (phase === 'racing') {
    await call(page, 'drive', { started: true, finishFrames: null, frames: 45230, speedKmh: 187.4, nextCheckpointIndex: 1 });
    await call(page, 'checkpoint', 44800, 201);
  } else if (phase === 'finished') {
    await call(page, 'drive', { started: true, finishFrames: 61200, frames: 61200, speedKmh: 143, nextCheckpointIndex: 3 });
    await call(page, 'finish', 'Summer 1', 61200, 63000, { record: 62000, name: 'Rival' });
    // The hint comes 2.5 s after the finish, whatever the speed.
    await call(page, 'drive', {}, 180);
  } else {
    // Stuck against a wall a few seconds after a checkpoint: the hint is up, and may stay up through a pause.
    await call(page, 'drive', { started: true, finishFrames: null, frames: 45230, speedKmh: 4, nextCheckpointIndex: 1 }, 180);
    await call(page, 'checkpoint', 44800, 201);
    if (phase === 'paused') await call(page, 'pause');
  }
  await call(page, 'showFps');
  await settle(page);
}

/** Runs every phase at every combination and collects every pair that overlaps or leaves the window. */
async function clashesOverAllCombinations(page: Page, size: { width: number; height: number }, shot: (c: Combination, p: Phase) => string | null) {
  const found: string[] = [];
  for (const phase of phases) {
    for (const c of combinations) {
      await showRace(page, c, phase);
      const name = shot(c, phase);
      if (name) await saveScreenshot(page, name);
      for (const clash of layoutClashes(await layoutBoxes(page), size)) found.push(`${phase}, ${label(c)}: ${clash}`);
    }
  }
  return found;
}

/** The combinations worth a look: the defaults, the counter up with the rest down, and everything up. */
const worthALook = (c: Combination) =>
  c.timer === c.speedometer && c.timer !== 'off' && (c.checkpoints === c.timer || c.checkpoints === 'top');
const phaseTag = (p: Phase) => p.replace(/ /g, '-');

browserDescribe.each(languages)('the race HUD, its overlays and touch controls in %s, each in a place of its own', (language) => {
  const english = language === 'en-US';
  for (const size of [
    { width: 1280, height: 720 },
    { width: 844, height: 390 },
    { width: 1024, height: 768 },
  ]) {
    it(`at every HUD position setting, in every phase of a race, at ${size.width}x${size.height}`, async () => {
      const guarded = await guardedPage(await launch(size));
      await openHudPage(guarded.page, language);
      const tag = `${size.width}x${size.height}-${language}`;
      const found = await clashesOverAllCombinations(guarded.page, size, (c, p) =>
        (english ? size.width === 1280 : p === 'finished' && size.width === 1024) && worthALook(c)
          ? `hud-layout-${phaseTag(p)}-checkpoints-${c.checkpoints}-hud-${c.timer}-${tag}`
          : null,
      );
      expect(found.join('\n')).toBe('');
      guarded.assertNoErrors();
    });
  }

  it('over the replay viewer’s HUD', async () => {
    for (const size of [
      { width: 1280, height: 720 },
      { width: 844, height: 390 },
      { width: 1024, height: 768 },
    ]) {
      const guarded = await guardedPage(await launch(size));
      const page = guarded.page;
      await openHudPage(page, language);
      await call(page, 'showReplayHud', { started: true, frames: 31400, speedKmh: 132 });
      await call(page, 'showFps');
      if (english) await saveScreenshot(page, `hud-layout-replay-${size.width}x${size.height}`);
      const boxes = await layoutBoxes(page);
      expect(boxes.map((b) => b.name)).toEqual(expect.arrayContaining(['time bar', 'replay toolbar', 'input arrows', 'frame counter']));
      expect(layoutClashes(boxes, size)).toEqual([]);
      guarded.assertNoErrors();
    }
  });

  for (const size of [
    { width: 844, height: 390 },
    { width: 1024, height: 768 },
  ]) {
    it(`in touch mode at every HUD position setting, in every phase of a race, at ${size.width}x${size.height}`, async () => {
      const guarded = await guardedPage(await launch({ ...size, hasTouch: true }));
      const page = guarded.page;
      await openHudPage(page, language);
      await page.touchscreen.tap(size.width / 2, size.height / 2);
      const found = await clashesOverAllCombinations(page, size, (c, p) =>
        c.checkpoints === 'bottom' && c.timer === 'bottom' && c.speedometer === 'bottom' && (english || p === 'finished')
          ? `hud-layout-touch-${phaseTag(p)}-${size.width}x${size.height}-${language}`
          : null,
      );
      expect(await page.locator('.game-toolbar').getAttribute('class')).toContain('touch');
      expect(found.join('\n')).toBe('');
      guarded.assertNoErrors();
    });
  }
});

// ---------------------------------------------------------------------------------------- number spacing

interface Gap {
  pair: string;
  /** The narrowest white space between the two characters' ink on any pixel row both cover, in em. */
  em: number;
}

/** The ink of one span alone: for each pixel row of the clip, the leftmost and rightmost lit column. */
type RowInk = ({ left: number; right: number } | null)[];

function rowInk(png: PNG): RowInk {
  const rows: RowInk = [];
  for (let y = 0; y < png.height; y++) {
    let left = -1;
    let right = -1;
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      // White type on the HUD's dark boxes: a pixel more than half covered is ink.
      if (Math.min(png.data[i], png.data[i + 1], png.data[i + 2]) > 140) {
        if (left < 0) left = x;
        right = x;
      }
    }
    rows.push(left < 0 ? null : { left, right });
  }
  return rows;
}

/**
 * The gaps between neighbouring characters of one HUD value as the player sees them: each character is
 * shot alone (the others hidden in place), and the gap of a pair is the narrowest one over the rows both
 * characters cover, so the slant of the italic and uneven shapes count as they look.
 */
async function characterGaps(page: Page, selector: string): Promise<Gap[]> {
  const setup = await page.evaluate((s) => {
    const p = document.querySelector(s) as HTMLElement;
    document.body.classList.add('ink-probing');
    p.classList.add('ink-probe');
    const spans = [...p.querySelectorAll('span')];
    const r = p.getBoundingClientRect();
    const scale = r.width / p.offsetWidth;
    const fontPx = parseFloat(getComputedStyle(p).fontSize) * scale;
    return { chars: spans.map((e) => e.textContent ?? ''), x: r.x, y: r.y, width: r.width, height: r.height, fontPx };
  }, selector);
  const margin = Math.ceil(setup.fontPx * 0.4);
  const clip = {
    x: Math.max(0, Math.floor(setup.x - margin)),
    y: Math.max(0, Math.floor(setup.y - 2)),
    width: Math.ceil(setup.width + 2 * margin),
    height: Math.ceil(setup.height + 4),
  };
  const inks: RowInk[] = [];
  for (let i = 0; i < setup.chars.length; i++) {
    await page.evaluate(
      ([s, shown]) => {
        const spans = [...document.querySelectorAll(`${s} span`)] as HTMLElement[];
        spans.forEach((e, j) => (e.style.visibility = j === shown ? 'visible' : 'hidden'));
      },
      [selector, i] as const,
    );
    inks.push(rowInk(PNG.sync.read(await page.screenshot({ clip }))));
  }
  await page.evaluate((s) => {
    for (const e of document.querySelectorAll(`${s} span`)) (e as HTMLElement).style.visibility = '';
    document.querySelector(s)!.classList.remove('ink-probe');
    document.body.classList.remove('ink-probing');
  }, selector);
  const gaps: Gap[] = [];
  for (let i = 0; i + 1 < inks.length; i++) {
    let narrowest = Infinity;
    inks[i].forEach((a, y) => {
      const b = inks[i + 1][y];
      if (a && b) narrowest = Math.min(narrowest, b.left - a.right - 1);
    });
    gaps.push({ pair: setup.chars[i] + setup.chars[i + 1], em: narrowest / setup.fontPx });
  }
  return gaps;
}

/** The same text set plainly in the same font and size, as the font itself spaces it. */
async function naturalGaps(page: Page, selector: string): Promise<Gap[]> {
  await page.evaluate((s) => {
    const p = document.querySelector(s) as HTMLElement;
    const plain = p.cloneNode(true) as HTMLElement;
    plain.id = 'natural-setting';
    for (const span of plain.querySelectorAll('span')) span.className = 'natural';
    p.after(plain);
    // The value itself may stand within the clip of its plain copy.
    p.style.visibility = 'hidden';
  }, selector);
  const gaps = await characterGaps(page, '#natural-setting');
  await page.evaluate((s) => {
    document.getElementById('natural-setting')!.remove();
    (document.querySelector(s) as HTMLElement).style.visibility = '';
  }, selector);
  return gaps;
}

const fonts = [
  { name: 'game font', block: false, family: null },
  // The page's first fallback, where the game's font files cannot be loaded.
  { name: 'fallback font', block: true, family: null },
  // Any other sans-serif face a system may put in place, of other widths than the fallback's.
  { name: 'system sans-serif', block: true, family: 'Noto Sans' },
] as const;

/** Each value at a car time (against a record of 01:02.000) and speed. */
const values = [
  { what: 'current time', selector: '.timer .center .time p', frames: 27189, text: '00:27.189' },
  { what: 'record', selector: '.timer .left .time p', frames: 27189, text: '01:02.000' },
  { what: 'difference ahead of the record', selector: '.timer .right .time p', frames: 27189, text: '-00:34.811' },
  { what: 'difference behind the record', selector: '.timer .right .time p', frames: 70456, text: '+00:08.456' },
  { what: 'speed', selector: '.speedometer .value', frames: 27189, text: '156' },
] as const;

browserDescribe('numbers of the HUD', () => {
  for (const font of fonts) {
    describe(`in the ${font.name}`, () => {
      let guarded: GuardedPage;
      let page: Page;

      beforeAll(async () => {
        guarded = await guardedPage(await launch({ width: 1280, height: 800 }), [/Failed to load resource/]);
        page = guarded.page;
        if (font.block) await page.route(/forced_square\.(woff2?|ttf)$/, (route) => route.abort());
        await openHudPage(page);
        await page.addStyleTag({
          content:
            // While a value is probed the painted view goes black and the type plain white.
            'body.ink-probing #screen { visibility: hidden; }' +
            '.ink-probe, .ink-probe * { text-shadow: none !important; color: #fff !important; }' +
            '#natural-setting span { display: inline !important; width: auto !important; position: static !important; }' +
            // Cells of one figure never kern (a kerned pair would move as the digits change), so neither does the
            // font's own setting they are held against: Arial and its twin pull "11" together by 0.07 em.
            '#natural-setting, #natural-setting * { font-kerning: none !important; }' +
            (font.family ? `* { font-family: '${font.family}', sans-serif !important; }` : ''),
        });
        await call(page, 'showHud', { record: 62000, nickname: 'Rival' });
        await call(page, 'drive', { started: true, frames: 27189, speedKmh: 156.7, nextCheckpointIndex: 1 });
        await page.evaluate(() => document.fonts.ready);
        const loaded = await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family));
        expect(loaded.includes('ForcedSquare')).toBe(!font.block);
      });

      it('sets the timer and the speedometer as close-ups', async () => {
        const tag = font.name.replace(/ /g, '-');
        await page.locator('.timer').screenshot({ path: `e2e/screenshots/hud-type-timer-${tag}.png` });
        await page.locator('.speedometer').screenshot({ path: `e2e/screenshots/hud-type-speedometer-${tag}.png` });
        guarded.assertNoErrors();
      });

      it('keeps every value inside its column, and a long nickname to its column width', async () => {
        await call(page, 'showHud', { record: 6009999, nickname: 'An uncommonly long nickname for a rival' });
        await call(page, 'drive', { frames: 6009999 });
        const fits = await page.evaluate(() =>
          ['left', 'center', 'right'].map((column) => {
            const box = document.querySelector(`.timer > .${column}`)!.getBoundingClientRect();
            const range = document.createRange();
            range.selectNodeContents(document.querySelector(`.timer > .${column} .time p`)!);
            const value = range.getBoundingClientRect();
            return { column, width: box.width, inside: value.left >= box.left + 10 && value.right <= box.right - 10 };
          }),
        );
        expect(await page.locator('.timer .left .time p').textContent()).toBe('100:09.999');
        expect(fits.map((f) => [f.column, f.inside])).toEqual([
          ['left', true],
          ['center', true],
          ['right', true],
        ]);
        if (!font.family) expect(fits[0].width).toBe(220);
        await call(page, 'showHud', { record: 62000, nickname: 'Rival' });
        await call(page, 'drive', { started: true, frames: 27189, speedKmh: 156.7, nextCheckpointIndex: 1 });
      });

      for (const value of values) {
        it(`spaces the ${value.what} as one number: no characters touch, none stand apart`, async () => {
          await call(page, 'drive', { frames: value.frames });
          expect(await page.locator(value.selector).textContent()).toBe(value.text);
          const gaps = await characterGaps(page, value.selector);
          const natural = await naturalGaps(page, value.selector);
          const report = gaps.map((g, i) => `${g.pair} ${g.em.toFixed(3)} (font ${natural[i].em.toFixed(3)})`).join(', ');
          for (const [i, gap] of gaps.entries()) {
            expect(gap.em, `${gap.pair} touch: ${report}`).toBeGreaterThanOrEqual(0.05);
            // A fixed cell may add a little air, never a visible hole or an overlap against the font's own setting.
            expect(Math.abs(gap.em - natural[i].em), `${gap.pair} spaced unlike the font: ${report}`).toBeLessThanOrEqual(0.06);
          }
        });
      }
    });
  }
});
