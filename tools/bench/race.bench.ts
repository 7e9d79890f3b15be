// A race in headless Chromium on Summer 1 with no ghost, one and ten ghosts of its committed run: the draw
// calls and triangles of a frame (shadow passes included), the main thread's script time per drawn frame
// while the player holds the throttle, and the shader programs linked once the race has started. The game is
// the player's build with the browser tests' hook added (it only opens the race; nothing in the game reads it).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../browser/chromium';
import { readRecordedRun, shippedTrackEntries } from '../autopilot/shippedRuns';
// @ts-expect-error plain JS helper shared with npm start
import { startStaticServer } from '../staticServer.mjs';

const colours = [
  'e0c020101010131313666666',
  '2050e0f0f0f0202020c0c0c0',
  'c02020ffd000303030909090',
  '20a040101010404040e0e0e0',
  'f08000002060151515a0a0a0',
  '8020c0e0e0e0222222d0b000',
  '00a0a0ff4080181818606060',
  'ffffff2040c0101010c02020',
  '303030e0c020505050e0e0e0',
  'a06020204020303030b0b0b0',
];

interface Figures {
  calls: number;
  triangles: number;
  scriptMs: number;
  /** Race time (ms, one state per ghost each) that a drawn frame moved on. */
  raceMsPerFrame: number;
  frames: number;
  linksAfterStart: number;
  linksWhileDriving: number;
}

const links = (page: Page) => page.evaluate(() => (window as unknown as { __links: number }).__links);
const fadedIn = (page: Page) =>
  page.waitForFunction(() => getComputedStyle(document.getElementById('transition-layer')!).opacity === '0', undefined, { timeout: 120000 });

/** Programs linked in the replay viewer of the race's ghosts once its fade is over, while it plays for four seconds. */
async function replayViewerLinks(page: Page): Promise<number> {
  await page.evaluate(() => {
    const services = window.__qx!.services!;
    const scene = services.currentScene();
    services.switches.openReplayViewer(scene.trackMetadata, scene.trackData, scene.category, scene.ghosts.entries.map((e: { settings: unknown }) => e.settings));
  });
  await page.waitForFunction(() => window.__qx!.services!.currentScene().playback !== undefined, undefined, { timeout: 120000 });
  await fadedIn(page);
  await page.waitForTimeout(500);
  const before = await links(page);
  await page.waitForTimeout(4000);
  return (await links(page)) - before;
}

/**
 * Programs linked in the editor once its fade is over while a part is hovered and placed, and in its test
 * drive once the test race has been made (it starts at once, without a fade), while the car drives off.
 */
async function editorLinks(page: Page): Promise<{ editing: number; testDrive: number }> {
  await page.evaluate(() => window.__qx!.services!.switches.openEditor());
  await fadedIn(page);
  await page.waitForTimeout(500);
  const before = await links(page);
  await page.mouse.move(480, 300);
  await page.mouse.move(500, 320, { steps: 5 });
  await page.mouse.down();
  await page.mouse.up();
  await page.waitForTimeout(1000);
  const editing = (await links(page)) - before;
  await page.keyboard.press('KeyT');
  await page.waitForFunction(() => window.__qx!.services!.currentScene().car !== undefined, undefined, { timeout: 60000 });
  await page.waitForTimeout(500);
  const made = await links(page);
  await page.keyboard.down('KeyW');
  await page.waitForTimeout(1500);
  await page.keyboard.up('KeyW');
  return { editing, testDrive: (await links(page)) - made };
}

async function measureRace(page: Page, opponents: number): Promise<Figures> {
  const entry = shippedTrackEntries.find((e) => e.track.options.name === 'Summer 1')!;
  const run = readRecordedRun(entry)!;
  const list = Array.from({ length: opponents }, (_, i) => ({ recording: run.recording, time: run.finishFrames, name: `Ghost ${i + 1}`, carColors: colours[i] }));
  await page.evaluate(([l]) => window.__qx!.openRace!('Summer 1', l), [list] as const);
  await page.waitForFunction(() => {
    const scene = window.__qx!.services!.currentScene();
    return scene?.ghosts?.getLoadingFraction() === 1 && scene.isPaused === false && getComputedStyle(document.getElementById('transition-layer')!).opacity === '0';
  }, undefined, { timeout: 120000 });
  const linksAtStart = await page.evaluate(() => (window as unknown as { __links: number }).__links);
  // Full throttle, then a hard turn: the player's tyres slide, so smoke and skid marks appear too.
  await page.keyboard.down('KeyW');
  await page.waitForTimeout(1500);
  await page.keyboard.down('KeyD');
  const linksAtDrive = await page.evaluate(() => (window as unknown as { __links: number }).__links);
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const scriptOf = async () => (await session.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')!.value;
  const frameOf = () => page.evaluate(() => (window.__qx!.services!.renderer as unknown as { gl: { info: { render: { frame: number } } } }).gl.info.render.frame);
  // Four spans of at least 12 drawn frames each (software rendering on a loaded machine draws few), the draw
  // calls sampled every half second; the script time of the quietest span counts, since the machine's other
  // load only ever adds to it.
  const samples: { calls: number; triangles: number }[] = [];
  let scriptMs = Infinity;
  let frames = 0;
  const raceFrame = () => page.evaluate(() => window.__qx!.services!.currentScene().car.getTime().numberOfFrames as number);
  const raceFrame0 = await raceFrame();
  for (let round = 0; round < 4; round++) {
    const script0 = await scriptOf();
    const frame0 = await frameOf();
    for (let i = 0; i < 2 || ((await frameOf()) - frame0 < 12 && i < 60); i++) {
      await page.waitForTimeout(500);
      samples.push(
        await page.evaluate(() => {
          const info = (window.__qx!.services!.renderer as unknown as { gl: { info: { render: { calls: number; triangles: number } } } }).gl.info.render;
          return { calls: info.calls, triangles: info.triangles };
        }),
      );
    }
    const drawn = (await frameOf()) - frame0;
    scriptMs = Math.min(scriptMs, (((await scriptOf()) - script0) * 1000) / drawn);
    frames += drawn;
  }
  const raceMsPerFrame = ((await raceFrame()) - raceFrame0) / frames;
  await page.keyboard.up('KeyD');
  // Start over (the cars are made again) and drive off once more.
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(500);
  await page.keyboard.down('KeyW');
  await page.waitForTimeout(1500);
  await page.keyboard.up('KeyW');
  const linksAtEnd = await page.evaluate(() => (window as unknown as { __links: number }).__links);
  await session.detach();
  return {
    calls: Math.max(...samples.map((s) => s.calls)),
    triangles: Math.max(...samples.map((s) => s.triangles)),
    scriptMs,
    raceMsPerFrame,
    frames,
    linksAfterStart: linksAtEnd - linksAtStart,
    linksWhileDriving: linksAtEnd - linksAtDrive,
  };
}

const executablePath = findChromium()?.path;
if (!executablePath) {
  console.log('race: skipped, no Chromium found (apt-get install -y chromium)');
} else {
  const outDir = mkdtempSync(join(tmpdir(), 'quindorex-bench-race-'));
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, QX_E2E_PAGES: '1' },
  });
  const { server, url } = await startStaticServer(outDir, 0);
  const profile = mkdtempSync(join(tmpdir(), 'quindorex-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: chromiumArgs, viewport: { width: 960, height: 540 } });
  await context.addInitScript(() => {
    const counted = window as unknown as { __links: number };
    counted.__links = 0;
    const link = WebGL2RenderingContext.prototype.linkProgram;
    WebGL2RenderingContext.prototype.linkProgram = function (program) {
      counted.__links++;
      return link.call(this, program);
    };
  });
  const page = await context.newPage();
  await page.goto(url + 'index.html');
  await page.waitForFunction(() => window.__qx?.loaded === true && window.__qx.determinismState !== undefined, undefined, { timeout: 120000 });
  const cases: [string, number][] = [
    ['no ghost', 0],
    ['one ghost', 1],
    ['ten ghosts', 10],
  ];
  // Each race opens on a fresh page so that no program is left compiled from the one before.
  const results: [string, Figures][] = [];
  for (const [label, count] of cases) {
    await page.reload();
    await page.waitForFunction(() => window.__qx?.loaded === true && window.__qx.determinismState !== undefined, undefined, { timeout: 120000 });
    results.push([label, await measureRace(page, count)]);
  }
  for (const [label, f] of results) {
    console.log(`race, ${label}: ${f.calls} draw calls, ${f.triangles} triangles, ${f.scriptMs.toFixed(1)} ms script a frame`);
  }
  for (const [label, f] of results) {
    console.log(`  ${label}: ${f.frames} frames measured, ${f.raceMsPerFrame.toFixed(0)} ms of race a drawn frame; programs linked once the race shows: ${f.linksAfterStart} (${f.linksWhileDriving} of them while driving, a start over included)`);
  }
  const viewer = await replayViewerLinks(page);
  console.log(`  programs linked in the replay viewer of the ten ghosts once it shows: ${viewer}`);
  await page.reload();
  await page.waitForFunction(() => window.__qx?.loaded === true, undefined, { timeout: 120000 });
  const editor = await editorLinks(page);
  console.log(`  programs linked in the editor once it shows: ${editor.editing} while a part is hovered and placed, ${editor.testDrive} in its test drive once made`);
  const [none, , ten] = results.map((r) => r[1]);
  console.log(`  ten ghosts against none: ${(ten.calls / none.calls).toFixed(2)}x the draw calls, ${(ten.scriptMs / none.scriptMs).toFixed(2)}x the script time a frame`);
  await context.close();
  rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  await new Promise((resolve) => server.close(resolve));
  rmSync(outDir, { recursive: true, force: true });
}
