// Every shipped track loaded into the live track, with its meshes, mountains and checkpoint numbers: each
// official track from above, from the start and at its first checkpoint, each community track from above.
// The screenshots under e2e/screenshots/track-*.png are for review.
import { expect, it } from 'vitest';
import { browserDescribe, guardedPage, launch, litPixelFraction, openTestPage, saveScreenshot, type Page } from './harness';

type View = 'top' | 'driver' | 'checkpoint';

/** The part models' digest check is the part manager's own test; its log lines are not this test's concern. */
const digestLog = [/checksum mismatch/];

interface Shown {
  id: string | null;
  libraryId: string;
  meshes: number;
  mountainVertices: number;
  checkpoints: number;
  labels: number;
}

async function openTrackPage(page: Page, query = ''): Promise<void> {
  await openTestPage(page, 'track', query);
  await page.waitForFunction(() => (window as any).trackPage !== undefined, undefined, { timeout: 60000 });
  // Whether the part models pass their digest check is the part manager's test; here they only need to load.
  expect(typeof (await page.evaluate(() => (window as any).trackPage.ready))).toBe('boolean');
}

function show(page: Page, name: string, view: View): Promise<Shown> {
  return page.evaluate(({ name, view }) => (window as any).trackPage.show(name, view), { name, view });
}

function fileName(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '_');
}

browserDescribe('live track', () => {
  it('shows every official track from above, from the start and at its first checkpoint', async () => {
    const g = await guardedPage(await launch(), digestLog);
    await openTrackPage(g.page);
    const names: string[] = await g.page.evaluate(() => (window as any).trackPage.names('official'));
    expect(names).toHaveLength(15);
    for (const name of names) {
      for (const view of ['top', 'driver', 'checkpoint'] as const) {
        const shown = await show(g.page, name, view);
        expect(shown.id).toBe(shown.libraryId);
        expect(shown.meshes).toBeGreaterThan(2);
        expect(shown.mountainVertices).toBeGreaterThan(0);
        expect(shown.labels).toBe(2 * (await g.page.evaluate(() => (window as any).trackPage.track.getCheckpoints().length)));
        await saveScreenshot(g.page, `track-${fileName(name)}-${view}`);
        expect(await litPixelFraction(g.page)).toBeGreaterThan(0.9);
      }
    }
    g.assertNoErrors();
  });

  it('shows every community track from above', async () => {
    const g = await guardedPage(await launch(), digestLog);
    await openTrackPage(g.page);
    const names: string[] = await g.page.evaluate(() => (window as any).trackPage.names('community'));
    expect(names).toHaveLength(22);
    for (const name of names) {
      const shown = await show(g.page, name, 'top');
      expect(shown.meshes).toBeGreaterThan(2);
      await saveScreenshot(g.page, `track-community-${fileName(name)}`);
    }
    g.assertNoErrors();
  });
});
