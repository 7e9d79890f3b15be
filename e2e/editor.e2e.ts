// The track editor in the browser: opened from the main menu, a short track built with real mouse clicks and
// keys, undo and redo with Ctrl+Z and Ctrl+Y, a test drive driven to the finish, and the way back to the
// same editor with its parts and history.
import { beforeAll, expect, it } from 'vitest';
import { browserDescribe, guardedPage, launch, litPixelFraction, openGame, saveScreenshot, type GuardedPage, type Page } from './harness';

// Part type ids of the catalogue.
const Straight = 0;
const SlopeUp = 2;
const SlopeDown = 3;
const Start = 5;
const Finish = 6;
const Checkpoint = 52;
const BlockSlopeUp = 85;

/** What the test reads of the editor: its parts (sorted), history sizes, edit height, rotation and preview. */
function readEditor(page: Page) {
  return page.evaluate(() => {
    const qx = (window as any).__qx;
    const scene = qx.services.currentScene();
    const controller = scene.controller;
    if (!controller) return null;
    const parts: string[] = [];
    qx.services.track.getTrackData().forEachPart((x: number, y: number, z: number, id: number, rotation: number) => parts.push(`${id}@${x},${y},${z}/${rotation}`));
    return {
      parts: parts.sort(),
      undo: controller.model.undoSteps.length as number,
      redo: controller.model.redoSteps.length as number,
      editHeight: controller.editHeight as number,
      rotation: controller.rotation as number,
      previewVisible: controller.preview.visible as boolean,
      previewColor: controller.preview.color as number,
      hover: controller.getHoveredPosition() as { x: number; y: number; z: number } | null,
      undoDisabled: (document.querySelector('.editor .undo-container .button:first-child') as HTMLButtonElement).disabled,
    };
  });
}

/** Picks a part type (or the eraser, -1) with the mouse: its category's button, then its own in the part panel. */
async function select(page: Page, id: number): Promise<void> {
  const categoryButtons = page.locator('.editor .category-panel > button');
  if (id < 0) {
    await categoryButtons.first().click();
    return;
  }
  const [category, position] = await page.evaluate((id) => {
    const panels = (window as any).__qx.services.currentScene().controller.panels;
    const entry = panels.entries[panels.findEntryIndex(id)];
    return [panels.categories.findIndex((c: { category: number }) => c.category === entry.category), [...entry.button.parentElement.children].indexOf(entry.button)];
  }, id);
  await categoryButtons.nth(1 + category).click();
  await page.locator('.editor .part-panel:not(.hidden) > button').nth(position).click();
}

/** The window position of a tile corner at the edit height, through the editor's camera. */
function screenPoint(page: Page, x: number, z: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([x, z]) => {
      const controller = (window as any).__qx.services.currentScene().controller;
      const camera = controller.camera;
      camera.updateMatrixWorld();
      const point = camera.position.clone().set(5 * x, 5 * controller.editHeight, 5 * z).project(camera);
      return { x: ((point.x + 1) / 2) * window.innerWidth, y: ((1 - point.y) / 2) * window.innerHeight };
    },
    [x, z],
  );
}

/** Moves the mouse over a tile and waits until the editor hovers it. */
async function hover(page: Page, x: number, z: number): Promise<void> {
  const point = await screenPoint(page, x, z);
  await page.mouse.move(point.x, point.y);
  await page
    .waitForFunction(
      ([x, z]) => {
        const hovered = (window as any).__qx.services.currentScene().controller.getHoveredPosition();
        return hovered !== null && hovered.x === x && hovered.z === z;
      },
      [x, z],
      { timeout: 10000 },
    )
    .catch(async (error) => {
      const seen = (await readEditor(page))?.hover;
      throw new Error(`Tile ${x}, ${z} at ${point.x}, ${point.y} not hovered (hover ${JSON.stringify(seen)}): ${error}`);
    });
}

/** Clicks a tile with the left button and waits for the step it makes. */
async function clickCell(page: Page, x: number, z: number): Promise<void> {
  await hover(page, x, z);
  const before = (await readEditor(page))!.undo;
  await page.mouse.down();
  await page.waitForFunction((n) => (window as any).__qx.services.currentScene().controller.model.undoSteps.length > n, before);
  await page.mouse.up();
}

async function waitForFrames(page: Page, frames = 3): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    frames,
  );
}

browserDescribe('the track editor', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    guarded = await guardedPage(await launch({ width: 960, height: 540 }));
    page = guarded.page;
    await openGame(page);
    await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-editor');
    await page.waitForTimeout(1200);
  });

  it('opens from the main menu on a track of one start part', async () => {
    await page.click('.button-image.main-editor');
    await page.waitForFunction(() => {
      const scene = (window as any).__qx.services.currentScene();
      return scene.controller?.isEnabled() && scene.isPaused === false;
    });
    await page.waitForFunction(() => getComputedStyle(document.getElementById('transition-layer')!).opacity === '0');
    const editor = (await readEditor(page))!;
    expect(editor.parts).toEqual([`${Start}@0,0,0/0`]);
    expect([editor.undo, editor.redo, editor.editHeight, editor.undoDisabled]).toEqual([0, 0, 0, true]);
    const shown = await page.$$eval('.editor .button-bar .button:not(.hidden)', (buttons) => buttons.map((b) => b.textContent));
    expect(shown).toEqual(['Exit', 'Test', 'Generate', 'Load', 'Save', 'Export', 'Help']);
    await saveScreenshot(page, 'editor-empty');
    expect(await litPixelFraction(page)).toBeGreaterThan(0.9);
  });

  it('shows the preview in the colour of each case', async () => {
    await page.evaluate(() => (window as any).__qx.services.currentScene().controller.resetView(0, 0, -8));
    const cases: [string, number, number, number, number, boolean][] = [
      ['editor-preview-place', Straight, 0, -8, 0x0000bb, false],
      ['editor-preview-replace', Straight, 0, 0, 0xbbbb00, false],
      ['editor-preview-erase-parts', -1, 0, 0, 0xbb0000, false],
      ['editor-preview-erase-empty', -1, 0, -8, 0xbb2222, false],
      ['editor-preview-overlap-identical', Start, 0, 0, 0xbbbb00, true],
      ['editor-preview-overlap-other', Straight, 0, 0, 0x0000bb, true],
    ];
    for (const [name, id, x, z, color, overlap] of cases) {
      await page.evaluate((overlap) => ((window as any).__qx.services.currentScene().controller.overlapMode = overlap), overlap);
      await select(page, id);
      await hover(page, x, z);
      await waitForFrames(page);
      const editor = (await readEditor(page))!;
      expect([name, editor.previewVisible, editor.previewColor.toString(16)]).toEqual([name, true, color.toString(16)]);
      await saveScreenshot(page, name);
    }
    await page.evaluate(() => ((window as any).__qx.services.currentScene().controller.overlapMode = false));
    // A block slope under a slope may share its tiles.
    await select(page, SlopeUp);
    await clickCell(page, 8, -8);
    await select(page, BlockSlopeUp);
    await hover(page, 8, -8);
    await waitForFrames(page);
    expect((await readEditor(page))!.previewColor).toBe(0x00bbbb);
    await saveScreenshot(page, 'editor-preview-share');
    await page.keyboard.press('Control+KeyZ');
    expect((await readEditor(page))!.parts).toEqual([`${Start}@0,0,0/0`]);
  });

  it('builds a short track by clicks and keys, undoes with Ctrl+Z and redoes with Ctrl+Y', async () => {
    const steps = (await readEditor(page))!.undo;
    // The view from beyond the far end: the camera looks back along the whole track.
    await page.evaluate(() => (window as any).__qx.services.currentScene().controller.resetView(0, 0, -20));
    await select(page, Straight);
    await clickCell(page, 0, -4);
    await select(page, Checkpoint);
    await clickCell(page, 0, -8);
    await select(page, SlopeUp);
    await clickCell(page, 0, -12);
    // Up one level, and the down slope turned half round, so it climbs on.
    await page.keyboard.press('KeyC');
    await select(page, SlopeDown);
    await page.keyboard.press('KeyR');
    await page.keyboard.press('KeyR');
    expect((await readEditor(page))!).toMatchObject({ editHeight: 1, rotation: 2 });
    await clickCell(page, 0, -16);
    await page.keyboard.press('KeyC');
    await select(page, Finish);
    await page.keyboard.press('KeyR');
    await page.keyboard.press('KeyR');
    await clickCell(page, 0, -20);
    const built = [
      `${Start}@0,0,0/0`,
      `${Straight}@0,0,-4/0`,
      `${Checkpoint}@0,0,-8/0`,
      `${SlopeUp}@0,0,-12/0`,
      `${SlopeDown}@0,1,-16/2`,
      `${Finish}@0,2,-20/0`,
    ].sort();
    let editor = (await readEditor(page))!;
    expect(editor.parts).toEqual(built);
    expect([editor.undo - steps, editor.redo, editor.undoDisabled]).toEqual([5, 0, false]);
    await page.mouse.move(5, 300);
    await waitForFrames(page);
    await saveScreenshot(page, 'editor-built-track');

    // Ctrl+Z undoes without lowering the edit height, though Z moves down.
    await page.keyboard.press('Control+KeyZ');
    await page.keyboard.press('Control+KeyZ');
    editor = (await readEditor(page))!;
    expect(editor.parts).toEqual(built.filter((p) => !p.startsWith(`${Finish}@`) && !p.startsWith(`${SlopeDown}@`)));
    expect([editor.redo, editor.editHeight]).toEqual([2, 2]);
    await page.keyboard.press('Control+KeyY');
    await page.keyboard.press('Control+KeyY');
    editor = (await readEditor(page))!;
    expect(editor.parts).toEqual(built);
    expect([editor.undo - steps, editor.redo]).toEqual([5, 0]);
  });

  it('test-drives the track to the finish and comes back to the same editor', async () => {
    const before = (await readEditor(page))!;
    await page.keyboard.press('KeyT');
    await page.waitForFunction(() => (window as any).__qx.services.currentScene().car?.getCarState, undefined, { timeout: 30000 });
    expect(await page.$$eval('.editor', (roots) => roots.length)).toBe(0);
    // Up to 70 km/h, then coasting: enough for the climb, and slow enough that its crest keeps the car on the
    // road (flat out it flies over the finish on the top).
    await page.keyboard.down('KeyW');
    await page.waitForFunction(() => (window as any).__qx.services.currentScene().car?.getCarState().speedKmh >= 70, undefined, {
      timeout: 30000,
      polling: 10,
    });
    await page.keyboard.up('KeyW');
    await page.waitForFunction(() => (window as any).__qx.services.currentScene().car?.getCarState().finishFrames !== null, undefined, {
      timeout: 60000,
      polling: 100,
    });
    await saveScreenshot(page, 'editor-test-drive-finish');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as any).__qx.services.currentScene().controller?.isEnabled());
    const after = (await readEditor(page))!;
    expect(after.parts).toEqual(before.parts);
    expect([after.undo, after.redo, after.editHeight, after.rotation]).toEqual([before.undo, before.redo, before.editHeight, before.rotation]);
    // The history still applies to the reloaded track.
    await page.keyboard.press('Control+KeyZ');
    expect((await readEditor(page))!.parts).toEqual(before.parts.filter((p) => !p.startsWith(`${Finish}@`)));
    await page.keyboard.press('Control+KeyY');
    await waitForFrames(page);
    await saveScreenshot(page, 'editor-after-test-drive');
    guarded.assertNoErrors();
  });
});
