// The three environments in the browser: a race opens on a summer, a winter and a desert track, and a camera
// looks down at the open ground beside the track and then at the sky above the mountains. The ground keeps
// its environment's colour with a visible variation of tone (the terrain's shaders compiled and ran), also
// seen at eye height towards the horizon, as from the cockpit, and each environment's sky is its own.
import { beforeAll, expect, it } from 'vitest';
import { browserDescribe, saveScreenshot, type GuardedPage, type Page } from './harness';
import { fadedIn, openRacingPage } from './keyboardPilot';
import { PNG } from 'pngjs';

interface Stats {
  mean: [number, number, number];
  /** Standard deviation of the brightness, 0 to 255. */
  spread: number;
}

async function look(page: Page, view: 'ground' | 'horizon' | 'sky'): Promise<Stats> {
  await page.evaluate((where) => {
    const services = window.__qx!.services!;
    const scene = services.currentScene();
    const camera = scene.car.cameraOrbit.clone();
    const bounds = services.track.getBounds();
    // Open ground: 40 units beyond the track's box, well inside the mountain ring.
    const x = bounds.min.x * 5 - 40;
    const z = ((bounds.min.y + bounds.max.y) / 2) * 5;
    if (where === 'ground') {
      camera.position.set(x, 30, z);
      camera.lookAt(x - 1, 0, z);
    } else if (where === 'horizon') {
      camera.position.set(x, 1.5, z);
      camera.lookAt(x - 100, 1.5, z);
    } else {
      camera.position.set(x, 2, z);
      camera.lookAt(x - 100, 70, z);
    }
    camera.fov = 60;
    camera.updateProjectionMatrix();
    camera.updateMatrixWorld();
    services.renderer.setCamera(camera);
  }, view);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const png = PNG.sync.read(await page.locator('#screen').screenshot());
  const sum = [0, 0, 0];
  const brightness: number[] = [];
  // The middle half of the picture; towards the horizon, the ground from about 15 to 60 units away.
  const [top, bottom] = view === 'horizon' ? [0.52, 0.6] : [0.25, 0.75];
  for (let y = Math.floor(png.height * top); y < png.height * bottom; y++) {
    for (let x = Math.floor(png.width / 4); x < (3 * png.width) / 4; x++) {
      const i = (y * png.width + x) * 4;
      sum[0] += png.data[i];
      sum[1] += png.data[i + 1];
      sum[2] += png.data[i + 2];
      brightness.push((png.data[i] + png.data[i + 1] + png.data[i + 2]) / 3);
    }
  }
  const n = brightness.length;
  const average = brightness.reduce((a, b) => a + b, 0) / n;
  const spread = Math.sqrt(brightness.reduce((a, b) => a + (b - average) ** 2, 0) / n);
  return { mean: [sum[0] / n, sum[1] / n, sum[2] / n], spread };
}

/** Opens a race without opponents on the named track and waits for its scene (not the one before) to show. */
async function openRace(page: Page, name: string): Promise<void> {
  await page.evaluate((track) => {
    (window as unknown as { previousScene: unknown }).previousScene = window.__qx!.services!.currentScene();
    window.__qx!.openRace!(track, []);
  }, name);
  await page.waitForFunction(() => {
    const scene = window.__qx!.services!.currentScene();
    return scene !== (window as unknown as { previousScene: unknown }).previousScene && scene?.car !== undefined && scene.isPaused === false;
  }, undefined, { timeout: 60000 });
  await fadedIn(page);
}

browserDescribe('environments', () => {
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    guarded = await openRacingPage();
    page = guarded.page;
  });

  it('draws grass, snow and sand with their tone, each under its own sky', { timeout: 240000 }, async () => {
    const seen: Record<string, { ground: Stats; horizon: Stats; sky: Stats }> = {};
    for (const name of ['Summer 1', 'Winter 1', 'Desert 1']) {
      await openRace(page, name);
      const ground = await look(page, 'ground');
      await saveScreenshot(page, `environment-${name.replace(' ', '').toLowerCase()}-ground`);
      const horizon = await look(page, 'horizon');
      await saveScreenshot(page, `environment-${name.replace(' ', '').toLowerCase()}-horizon`);
      const sky = await look(page, 'sky');
      await saveScreenshot(page, `environment-${name.replace(' ', '').toLowerCase()}-sky`);
      seen[name] = { ground, horizon, sky };
    }
    const summary = JSON.stringify(seen, (_, v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v));
    console.log('environments: ' + summary);
    const [summer, winter, desert] = ['Summer 1', 'Winter 1', 'Desert 1'].map((name) => seen[name].ground);
    // The ground's hue is its environment's: green grass, grey-white snow, orange sand.
    expect(summer.mean[1], summary).toBeGreaterThan(summer.mean[0] + 10);
    expect(Math.max(...winter.mean) - Math.min(...winter.mean), summary).toBeLessThan(40);
    expect(Math.min(...winter.mean), summary).toBeGreaterThan(150);
    expect(desert.mean[0], summary).toBeGreaterThan(desert.mean[2] + 60);
    // Varied in tone, not one flat colour (a flat ground measures 0: the ground is drawn without dithering).
    for (const ground of [summer, winter, desert]) expect(ground.spread, summary).toBeGreaterThan(0.6);
    // Towards the horizon the near ground keeps its colour: it does not take the fog's blue as if it were far away.
    for (const name of ['Summer 1', 'Winter 1', 'Desert 1']) {
      const { ground, horizon } = seen[name];
      for (let c = 0; c < 3; c++) expect(Math.abs(horizon.mean[c] - ground.mean[c]), `${name} channel ${c}: ${summary}`).toBeLessThan(30);
    }
    // Three skies: the winter's paler than the summer's, the desert's deeper.
    const skyBlue = (name: string) => seen[name].sky.mean[2] - seen[name].sky.mean[0];
    expect(skyBlue('Winter 1'), summary).toBeLessThan(skyBlue('Summer 1') - 5);
    expect(skyBlue('Desert 1'), summary).toBeGreaterThan(skyBlue('Summer 1') + 5);
    guarded.assertNoErrors();
  });
});
