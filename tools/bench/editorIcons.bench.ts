// The editor's part icons in headless Chromium (software WebGL): how long the first enable takes to draw the
// category icons and, with every category opened at once, all part icons of the catalogue; that the panels take
// clicks while icons are still being drawn; and what one picture costs with and without the editor's frame loop.
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumEnv, findChromium } from '../browser/chromium';

const executablePath = findChromium()?.path;
if (!executablePath) {
  console.log('no Chromium found (apt-get install -y chromium, or CHROMIUM_PATH): skipped');
} else {
  const server = await createServer({ root: process.cwd(), logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  const address = server.httpServer!.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs, env: chromiumEnv() });
  try {
    const call = <T>(page: Page, fn: string, ...args: unknown[]) =>
      page.evaluate(([f, a]) => (window as any).__test[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;

    const run = async (frameLoop: boolean) => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.goto(`http://127.0.0.1:${port}/e2e/pages/editor-panels.html`);
      await page.waitForFunction(() => (window as any).__page?.ready || (window as any).__page?.error, undefined, { timeout: 120000 });
      if (frameLoop) {
        // As text: the bench runner's transform would add helpers to a function that the page does not have.
        const frameMs = await page.evaluate<number>(`new Promise((resolve) => {
          const times = [];
          const tick = (t) => {
            times.push(t);
            if (times.length < 11) requestAnimationFrame(tick);
            else resolve((times[times.length - 1] - times[0]) / 10);
          };
          requestAnimationFrame(tick);
        })`);
        console.log(`editor frame (1280 x 720, shadows, software GPU): ${frameMs.toFixed(0)} ms`);
      } else {
        await call(page, 'setDrawing', false);
      }
      const started = await call<number>(page, 'enable');
      // The player opens every category at once: the first click lands while the category icons are drawn.
      const clicks = [];
      for (let c = 0; c < 9; c++) clicks.push(await call<{ ms: number; awaiting: number; shown: boolean }>(page, 'clickCategory', c));
      await page.waitForFunction(() => (window as any).__test.settled(), undefined, { timeout: 300000 });
      const at = (await call<number[]>(page, 'drawnAt')).map((t) => t - started);
      const categoryIcons = at.slice(0, 9);
      const label = frameLoop ? 'with the editor frame loop' : 'without a frame loop';
      console.log(`${label}: ${at.length} pictures (9 category icons, 154 part icons, the colour icons of 9 selected parts)`);
      console.log(`  first icon ${categoryIcons[0]!.toFixed(0)} ms, all category icons ${categoryIcons.at(-1)!.toFixed(0)} ms, last icon ${at.at(-1)!.toFixed(0)} ms`);
      console.log(`  mean ${((at.at(-1)! - at[0]!) / (at.length - 1)).toFixed(1)} ms per picture (25 ms of it the turn's wait); floor ${at.length} x 25 = ${at.length * 25} ms`);
      const slowest = Math.max(...clicks.map((c) => c.ms));
      console.log(
        `  category clicks while drawing: slowest handler ${slowest.toFixed(1)} ms, panel shown at once ${clicks.every((c) => c.shown)}, ` +
          `${clicks[0]!.awaiting} to ${clicks.at(-1)!.awaiting} pictures still on their way`,
      );
      if (!frameLoop) console.log(`  one picture drawn alone: ${(await call<number>(page, 'timeDraws', 100)).toFixed(2)} ms (render + PNG)`);
      await page.close();
    };
    await run(true);
    await run(false);
  } finally {
    await browser.close();
    await server.close();
  }
}
