// The car customization as a player uses it: Customize on the main menu, each of the four pickers dragged (past
// their edges too), a colour typed into a box, Random, Save and Exit; then the main menu's car drives in the new
// colours, the server has the profile, and the profile screen's picture shows the new body colour. The orbit
// camera keeps to its limits and does not move for drags that begin on the colour rows.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, inject, it } from 'vitest';
import { LeaderboardTestControl } from '../src/testing/leaderboardControlTestKit';
import { browserDescribe, guardedPage, launch, openGame, saveScreenshot, type GuardedPage, type Page } from './harness';

const control = new LeaderboardTestControl(inject('apiBaseUrl'));
const recordingsDir = join(process.cwd(), 'tools/autopilot/recordings/official');
const officialRuns = readdirSync(recordingsDir).map((file) => {
  const run = JSON.parse(readFileSync(join(recordingsDir, file), 'utf8')) as { trackId: string; finishFrames: number; recording: string };
  return { trackId: run.trackId, frames: run.finishFrames, recording: run.recording };
});
const startColors = 'c01010' + 'ffffff' + '131313' + '666666';

/** The colours the customization's car shows, as the 24-digit text. */
const carColors = (page: Page): Promise<string> =>
  page.evaluate(() => window.__qx!.services!.currentScene().car.getColors().serialize() as string);
const boxes = (page: Page): Promise<string[]> => page.locator('.customization .color input').evaluateAll((l) => l.map((i) => (i as HTMLInputElement).value));

/** A mouse drag from the centre of the element to a point given in fractions of its box (beyond 0..1 is outside). */
async function drag(page: Page, selector: string, index: number, to: { x: number; y: number }): Promise<void> {
  const box = (await page.locator(selector).nth(index).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to.x, box.y + box.height * to.y, { steps: 5 });
  await page.mouse.up();
}

const targetOf = (o: Orbit): number[] => o.target.map((v) => Math.round(v * 1e6) / 1e6);

interface Orbit {
  distance: number;
  polar: number;
  target: number[];
  position: number[];
}
const orbit = (page: Page): Promise<Orbit> =>
  page.evaluate(() => {
    const controls = window.__qx!.services!.currentScene().ui.controls;
    return {
      distance: controls.getDistance(),
      polar: controls.getPolarAngle(),
      target: controls.target.toArray(),
      position: controls.object.position.toArray(),
    };
  });

browserDescribe('car customization', () => {
  let g: GuardedPage;
  let page: Page;
  let token: string;

  beforeAll(async () => {
    g = await guardedPage(await launch());
    page = g.page;
    await openGame(page);
    // A known starting colour, and a record on every official track so that the menu's backdrop car drives.
    token = await page.evaluate(
      ({ colors, runs }) => {
        const s = window.__qx!.services!;
        const profile = s.userProfileManager.getCurrentUserProfile();
        const ctor = profile.carColors.constructor as unknown as { deserialize(t: string): typeof profile.carColors };
        s.userProfileManager.setCarColors(ctor.deserialize(colors));
        const kind = (s.recordManager as unknown as { recordKind(): never }).recordKind();
        for (const run of runs) {
          s.storageManager.saveRecord(s.userProfileManager.profileSlot, profile.tokenHash, run.trackId, kind, {
            uploadId: 1,
            frames: run.frames,
            recording: run.recording,
          });
        }
        return profile.token;
      },
      { colors: startColors, runs: officialRuns },
    );
    await control.addUser({ token, name: 'Anonymous', carColors: startColors });
  });

  it('opens from the main menu with the stored colours and keeps the camera to its limits', async () => {
    await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-customize');
    await page.waitForTimeout(1200);
    await page.click('.button-image.main-customize');
    await page.waitForSelector('.customization .color .color-picker');
    await page.waitForTimeout(800);
    expect(await boxes(page)).toEqual(['#c01010', '#ffffff', '#131313', '#666666']);
    expect(await carColors(page)).toBe(startColors);
    // The four rows stand whole inside the window, side by side, and each box shows its whole code.
    const rows = await page.locator('.customization .color').evaluateAll((l) => l.map((r) => r.getBoundingClientRect().toJSON()));
    for (const [i, row] of rows.entries()) {
      expect(row.bottom).toBeLessThanOrEqual(540.5);
      if (i > 0) expect(row.left).toBeGreaterThan(rows[i - 1].right);
    }
    expect(
      await page.locator('.customization .color input').evaluateAll((l) => l.every((i) => (i as HTMLInputElement).scrollWidth <= (i as HTMLInputElement).clientWidth)),
    ).toBe(true);
    await saveScreenshot(page, 'customization-stored');

    const start = await orbit(page);
    expect(start.distance).toBeCloseTo(5.397, 2);
    expect(targetOf(start)).toEqual([0, 0.7, 1.2]);
    // A drag that starts on a colour row colours, not turns.
    await drag(page, '.customization .color', 0, { x: -3, y: -3 });
    expect(await orbit(page)).toEqual(start);
    // A drag that starts on the empty part of the top bar turns the camera; pulled far down it stops just below
    // the horizontal, and the wheel keeps the distance between 2.5 and 5.8.
    const bar = (await page.locator('.customization .top').boundingBox())!;
    await page.mouse.move(bar.x + bar.width - 40, bar.y + bar.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width - 300, bar.y + 500, { steps: 10 });
    await page.mouse.up();
    const turned = await orbit(page);
    expect(turned.position).not.toEqual(start.position);
    expect(turned.polar).toBeLessThan(start.polar);
    // Pulled far up from the open road, the camera stops just below the horizontal through the target.
    await page.mouse.move(480, 300);
    await page.mouse.down();
    await page.mouse.move(470, 2, { steps: 10 });
    await page.mouse.up();
    const low = await orbit(page);
    expect(low.polar).toBeCloseTo(Math.PI / 2 + 0.06, 3);
    expect(targetOf(low)).toEqual([0, 0.7, 1.2]);
    await page.mouse.move(480, 300);
    for (let i = 0; i < 15; i++) await page.mouse.wheel(0, 400);
    await page.waitForTimeout(100);
    const far = await orbit(page);
    expect(far.distance).toBeCloseTo(5.8, 3);
    expect(far.position[1]).toBeGreaterThan(0.35);
    await saveScreenshot(page, 'customization-camera-low-far');
    for (let i = 0; i < 15; i++) await page.mouse.wheel(0, -400);
    await page.waitForTimeout(100);
    expect((await orbit(page)).distance).toBeCloseTo(2.5, 3);
    // Right and middle buttons orbit as well; nothing pans the target away.
    await page.mouse.move(400, 300);
    await page.mouse.down({ button: 'right' });
    await page.mouse.move(250, 250, { steps: 5 });
    await page.mouse.up({ button: 'right' });
    expect(targetOf(await orbit(page))).toEqual([0, 0.7, 1.2]);
    // Back to the opening view for the pictures that follow.
    await page.evaluate(() => {
      const controls = window.__qx!.services!.currentScene().ui.controls;
      controls.object.position.set(4, 3, 4);
      controls.update();
    });
  });

  it('follows each picker, held at its edges, and a typed hexadecimal code', async () => {
    const squares = '.customization .value-saturation-picker';
    const hues = '.customization .hue-picker';
    // Primary: the hue bar's middle is cyan; the square's top right corner and beyond gives full colour.
    await drag(page, hues, 0, { x: 0.5, y: 0.5 });
    await drag(page, squares, 0, { x: 4, y: -4 });
    // Secondary: far past the bar's right end is red again; past the top right corner, pure.
    await drag(page, hues, 1, { x: 9, y: 0.5 });
    await drag(page, squares, 1, { x: 3, y: -1 });
    // Frame: past the bottom edge is black whatever the hue. Rims: past the top left corner is white.
    await drag(page, squares, 2, { x: 0.8, y: 5 });
    await drag(page, squares, 3, { x: -2, y: -2 });
    // The bar's middle is cyan up to the pointer's pixel; the clamped ends are exact.
    const [cyan, ...rest] = await boxes(page);
    expect(cyan).toMatch(/^#00ff[e-f][0-9a-f]$|^#00f[e-f]ff$/);
    expect(rest).toEqual(['#ff0000', '#000000', '#ffffff']);
    expect(await carColors(page)).toBe(cyan.slice(1) + 'ff0000' + '000000' + 'ffffff');
    const markers = await page.locator(squares + ' .marker').evaluateAll((l) => l.map((m) => (m as HTMLElement).style.cssText));
    expect(markers[0]).toContain('calc(100% - 6px)');
    // What one step of a drag costs on the main thread, car repaint included (a figure for the notes).
    const stepMicroseconds = await page.evaluate(() => {
      const square = document.querySelector('.customization .value-saturation-picker')!;
      const r = square.getBoundingClientRect();
      square.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: r.right, clientY: r.top, bubbles: true }));
      const started = performance.now();
      for (let i = 0; i < 2000; i++) window.dispatchEvent(new MouseEvent('mousemove', { clientX: r.left + (i % 140), clientY: r.top }));
      const each = ((performance.now() - started) / 2000) * 1000;
      window.dispatchEvent(new MouseEvent('mousemove', { clientX: r.right + 50, clientY: r.top - 50 }));
      window.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
      return each;
    });
    console.log(`colour drag step: ${stepMicroseconds.toFixed(1)} µs`);
    expect((await boxes(page))[0]).toBe(cyan);
    await page.mouse.move(10, 300);
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'customization-dragged');

    const primary = page.locator('.customization .color input').nth(0);
    await primary.fill('1E6EFF');
    expect((await carColors(page)).slice(0, 6)).toBe('1e6eff');
    expect(await primary.inputValue()).toBe('1E6EFF');
    await primary.press('Tab');
    expect(await primary.inputValue()).toBe('#1e6eff');
    await page.locator('.customization .color input').nth(2).fill('#12');
    expect((await carColors(page)).slice(12, 18)).toBe('ffffff');
    await page.locator('.customization .color input').nth(2).fill('#202020');
    await page.mouse.click(10, 300);
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'customization-typed');
  });

  it('asks before leaving unsaved; Random, Save and Exit store, send and show the colours', async () => {
    await page.keyboard.press('Escape');
    await page.waitForSelector('dialog[open]');
    expect(await page.locator('dialog[open]').innerText()).toContain('Are you sure you want to exit without saving?');
    await page.locator('dialog[open] button', { hasText: 'Cancel' }).click();
    await page.waitForSelector('dialog[open]', { state: 'detached' }).catch(() => page.waitForSelector('dialog:not([open])'));
    expect(await page.locator('.customization').count()).toBe(1);

    await page.locator('.customization .top .button', { hasText: 'Random' }).click();
    const random = await carColors(page);
    expect(random).toMatch(/^[0-9a-f]{6}ffffff131313666666$/);
    expect((await boxes(page)).join('').replace(/#/g, '')).toBe(random);
    await page.mouse.move(10, 300);
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'customization-random');

    // The body in a colour the pictures can tell apart: a strong blue.
    await page.locator('.customization .color input').nth(0).fill('#1e6eff');
    await page.locator('.customization .top .button', { hasText: 'Save' }).click();
    await page.waitForSelector('.customization .save-message.show');
    expect(await page.locator('.customization .save-message').innerText()).toBe('Car saved!');
    const saved = await carColors(page);
    expect(saved).toBe('1e6eff' + random.slice(6));
    expect(await page.evaluate(() => window.__qx!.services!.userProfileManager.getCurrentUserProfile().carColors.serialize())).toBe(saved);
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'customization-saved');

    await page.locator('.customization .top .button', { hasText: 'Exit' }).click();
    await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-customize');
    expect(await page.locator('.customization').count()).toBe(0);
    // The profile went to the server once the scene was left.
    await expect
      .poll(async () => Object.values((await control.state()).users).find((u) => u.carColors === saved)?.name, { timeout: 10000 })
      .toBe('Anonymous');
    // The menu's backdrop car is the player's own run, in the player's colours.
    await page.waitForFunction(() => window.__qx!.services!.currentScene().car != null, undefined, { timeout: 30000 });
    expect(await carColors(page)).toBe(saved);
    await saveScreenshot(page, 'customization-main-menu');

    await page.click('.button-image.main-profile');
    await page.waitForSelector('.profile-selection img.thumbnail.show');
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'customization-profile-thumbnail');
    const shares = await page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('.profile-selection img.thumbnail.show')!;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let blue = 0;
      let red = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        if (a < 128) continue;
        if (b > r + 50 && b > g + 10) blue++;
        if (r > g + 50 && r > b + 50) red++;
      }
      return { blue: blue / (data.length / 4), red: red / (data.length / 4) };
    });
    expect(shares.blue).toBeGreaterThan(0.03);
    expect(shares.red).toBeLessThan(0.005);
    g.assertNoErrors();
  });
});
