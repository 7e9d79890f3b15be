import { expect, it } from 'vitest';
import { baseUrl, browserDescribe, guardedPage, launch, litPixelFraction, openGame, saveScreenshot } from './harness';

browserDescribe('start-up', () => {
  it('loads without errors, draws the 3D view and moves the loading bar to completion', async () => {
    const context = await launch();
    const g = await guardedPage(context);
    const widths: string[] = [];
    await g.page.exposeFunction('__recordWidth', (w: string) => widths.push(w));
    await g.page.addInitScript(() => {
      const observe = () => {
        const fill = document.querySelector('.loading-bar-fill') as HTMLElement | null;
        if (!fill) return requestAnimationFrame(observe);
        new MutationObserver(() => (window as any).__recordWidth(fill.style.width)).observe(fill, { attributes: true });
      };
      requestAnimationFrame(observe);
    });
    await openGame(g.page);
    await g.page.waitForSelector('.menu .main-buttons-container:not(.hidden)');
    await g.page.waitForTimeout(300);
    await saveScreenshot(g.page, 'startup-main-menu');
    expect(await litPixelFraction(g.page)).toBeGreaterThan(0.9);
    expect(widths.length).toBeGreaterThan(1);
    expect(widths[widths.length - 1]).toBe('100%');
    const fractions = widths.map((w) => parseFloat(w));
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    g.assertNoErrors();
  });

  it('shows the error screen when start-up fails', async () => {
    const context = await launch();
    const g = await guardedPage(context);
    // A page without the overlay layer makes start-up throw.
    await g.page.route('**/index.html', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace('<div id="ui"></div>', '');
      await route.fulfill({ response, body });
    });
    await g.page.goto(baseUrl + 'index.html');
    await g.page.waitForSelector('#error-screen');
    const title = await g.page.textContent('#error-screen .title');
    expect(title).toBe('Oh no! Quindorex encountered an unexpected error!');
    expect(await g.page.textContent('#error-screen .version')).toBe('Version: 0.5.1');
    const log = await g.page.inputValue('#error-screen textarea');
    expect(log).toMatch(/UI element/);
    await saveScreenshot(g.page, 'startup-error-screen');
  });
});
