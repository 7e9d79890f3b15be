/*
 * Takes a screenshot of the track page for each camera position listed as JSON in the PROBE
 * variable; without it the page is opened and no picture is taken.
 */
import { it } from 'vitest';
import { browserDescribe, guardedPage, launch, openTestPage, saveScreenshot } from './harness';
/**
 * The order is file suffix, track name, x, y, z, d, pitch, yaw; suffix "a" gives the screenshot
 * probe-a.
 */
const shots: [string, string, number, number, number, number, number, number][] = JSON.parse(process.env.PROBE ?? '[]');
browserDescribe('probe', () => {
  it('probe', async () => {
    const g = await guardedPage(await launch());
    await openTestPage(g.page, 'track', process.env.PROBE_QUERY ?? '');
    await g.page.waitForFunction(() => (window as any).trackPage !== undefined, undefined, { timeout: 60000 });
    await g.page.evaluate(() => (window as any).trackPage.ready);
    for (const [file, name, x, y, z, d, pitch, yaw] of shots) {
      await g.page.evaluate(({ name, x, y, z, d, pitch, yaw }) => { const t = (window as any).trackPage; t.show(name, 'top'); t.look(x, y, z, d, pitch, yaw); }, { name, x, y, z, d, pitch, yaw });
      await saveScreenshot(g.page, 'probe-' + file);
    }
  });
});
