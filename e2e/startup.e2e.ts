/*
 * Drives the built game's start-up in a real browser, both when it succeeds and when one piece of
 * it is spoiled on purpose. Each test launches its own context and guarded page, so no route or
 * script put in by one test reaches another. Observers and routes are installed before the page is
 * opened, because start-up runs once per load and what they missed could not be caught later. The
 * failing cases fetch the real response, or answer in its place, and then check what the player
 * sees: the error screen, or the menu with a notice.
 */
import { expect, it } from 'vitest';
import { baseUrl, browserDescribe, guardedPage, launch, litPixelFraction, openGame, saveScreenshot } from './harness';

browserDescribe('start-up', () => {
  it('loads without errors, draws the 3D view and moves the loading bar to completion', async () => {
    const context = await launch();
    const g = await guardedPage(context);
    const widths: string[] = [];
    // The widths are collected on the test's side, and the function has to exist before the page
    // loads, since the observer below calls it during loading.
    await g.page.exposeFunction('__recordWidth', (w: string) => widths.push(w));
    // Runs ahead of the page's own scripts, when the bar is not in the document yet, so it looks
    // again on each display frame until the element exists.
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
    // The comparison is by number: the default sort compares text and would put 100 before 20.
    // Repeated widths pass, but a bar that went 40, 30, 100 would fail.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    g.assertNoErrors();
  });

  it('shows the error screen when start-up fails', async () => {
    const context = await launch();
    const g = await guardedPage(context);
    // A page without the overlay layer makes start-up throw.
    await g.page.route('**/index.html', async (route) => {
      const response = await route.fetch();
      // The replacement needs this exact markup. If the page wrote the layer differently, nothing
      // would be removed and the wait for the error screen would time out.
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

  it('counts the three checks in order and ends in the determinism state Ok', async () => {
    const context = await launch();
    const g = await guardedPage(context);
    await openGame(g.page);
    // The state is undefined until the checks have ended, so waiting for it keeps the values below
    // from being read halfway.
    await g.page.waitForFunction(() => window.__qx?.determinismState !== undefined);
    const checks = await g.page.evaluate(() => ({
      state: window.__qx!.determinismState,
      order: window.__qx!.checksCounted,
      total: window.__qx!.resourceTotal!(),
      car: window.__qx!.carModelChecked,
    }));
    // A part digest that differed only in the browser would turn the state to AssetsFailed and every upload off.
    expect(checks).toEqual({ state: 1, order: ['car model', 'part models', 'determinism test'], total: 277, car: true });
    g.assertNoErrors();
  });

  it('shows the error screen when the program script does not parse', async () => {
    const context = await launch();
    const g = await guardedPage(context, [/./]);
    // A broken build of the program: its entry chunk cut short mid-statement.
    await context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      const response = await route.fetch();
      const text = await response.text();
      // Half the text alone might happen to end on a complete statement. The stray closing
      // parenthesis rules that out, and the line break keeps it from vanishing into a line comment
      // at the cut.
      await route.fulfill({ response, body: text.slice(0, Math.floor(text.length / 2)) + '\n)(;' });
    });
    await g.page.goto(baseUrl + 'index.html');
    await g.page.waitForSelector('#error-screen');
    expect(await g.page.textContent('#error-screen .title')).toBe('Oh no! Quindorex encountered an unexpected error!');
    expect(await g.page.inputValue('#error-screen textarea')).toMatch(/SyntaxError|Unexpected/);
    await saveScreenshot(g.page, 'startup-broken-program');
  });

  it('shows the error screen when the program script cannot be fetched', async () => {
    const context = await launch();
    const g = await guardedPage(context, [/./]);
    await context.route(/\/assets\/index-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
    await g.page.goto(baseUrl + 'index.html');
    await g.page.waitForSelector('#error-screen');
    expect(await g.page.inputValue('#error-screen textarea')).toMatch(/Failed to load the program script\nSource: .*\/assets\/index-/);
  });

  it('starts on memory with a lasting notice, and logs the failure, when the storage cannot be opened', async () => {
    const context = await launch();
    const g = await guardedPage(context, [/./]);
    const logged: string[] = [];
    // Listening starts before the page is opened, so messages logged early in start-up are kept
    // for the check at the end.
    g.page.on('console', (message) => logged.push(message.text()));
    // The storage worker finds no way to open persistent storage (as in a browser that refuses it to the page).
    await context.route(/\/assets\/sqliteWorker-[^/]*\.js$/, async (route) => {
      const response = await route.fetch();
      // The deletion stands ahead of the worker's own code, which is otherwise unchanged.
      const body = 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n' + (await response.text());
      await route.fulfill({ response, body });
    });
    await g.page.goto(baseUrl + 'index.html');
    await g.page.waitForSelector('.menu .main-buttons-container:not(.hidden)', { timeout: 60000 });
    // A count does not wait, so it says something only once the menu is up.
    expect(await g.page.locator('#error-screen').count()).toBe(0);
    expect(await g.page.locator('.storage-notice').textContent()).toContain('The storage could not be opened');
    expect(logged.some((text) => text.includes('Failed to open the storage: '))).toBe(true);
    await saveScreenshot(g.page, 'startup-storage-failure');
  });
});
