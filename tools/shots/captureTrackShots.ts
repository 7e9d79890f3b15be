// Screenshots of the official tracks for looking at them: the browser tests' build in headless Chromium, the
// committed autopilot run of each track watched in the replay viewer, paused at the start, at each jump, on
// each kind of wall and in the hardest skid (see trackShotPlan.ts), from the chase and the cockpit camera; the
// "smoke" shot stands at the start with the heaviest smoke the car makes laid behind it (shots/smokeTrail.ts),
// as the autopilot's clean runs hardly ever slide long enough to smoke.
//
//   npm run shots -- --out DIR [--tracks winter1,desert2] [--camera chase|cockpit|both] [--shots start,jump,wall,skid,smoke]
//                    [--size 960x540] [--build DIR]
//
// Files are DIR/<track>-<shot>-<camera>.png (e.g. winter4-jump1-air-chase.png) and DIR/index.json lists them
// with their frames. --build reuses a finished browser-test build instead of building one.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumEnv, findChromium } from '../browser/chromium';
import { laySmokeTrail } from './smokeTrail';
import { CarRecording } from '../../src/racing/CarRecording';
import { startLeaderboardTestServer } from '../../src/testing/leaderboardServerTestKit';
import { replayAsGhost } from '../autopilot/driveInProcess';
import { readRecordedRun, shippedTrackEntries } from '../autopilot/shippedRuns';
import { shippedRoute } from '../autopilot/shippedRoute';
import { loadSimulationWorld, readShippedTrack } from '../autopilot/simulationWorld';
import { planTrackShots, type TrackShot } from './trackShotPlan';
// @ts-expect-error plain JS helper shared with npm start
import { startStaticServer } from '../staticServer.mjs';

type CameraName = 'chase' | 'cockpit';

interface Options {
  out: string;
  tracks: string[] | null;
  cameras: CameraName[];
  kinds: string[] | null;
  width: number;
  height: number;
  build: string | null;
}

function readOptions(argv: string[]): Options {
  const { values } = parseArgs({
    args: argv,
    options: {
      out: { type: 'string' },
      tracks: { type: 'string' },
      camera: { type: 'string', default: 'both' },
      shots: { type: 'string' },
      size: { type: 'string', default: '960x540' },
      build: { type: 'string' },
    },
  });
  if (!values.out) throw new Error('--out DIR is required');
  const camera = values.camera;
  if (camera !== 'chase' && camera !== 'cockpit' && camera !== 'both') throw new Error('--camera is chase, cockpit or both');
  const size = /^(\d+)x(\d+)$/.exec(values.size ?? '');
  if (!size) throw new Error('--size is WIDTHxHEIGHT');
  const list = (text: string | undefined) => (text ? text.split(',').map((s) => s.trim().toLowerCase().replace(/\s+/g, '')) : null);
  return {
    out: resolve(values.out),
    tracks: list(values.tracks),
    cameras: camera === 'both' ? ['chase', 'cockpit'] : [camera],
    kinds: list(values.shots),
    width: Number(size[1]),
    height: Number(size[2]),
    build: values.build ? resolve(values.build) : null,
  };
}

/** "winter4" of "official/winter4.track". */
const stem = (file: string) => file.replace(/\.track$/, '');

/** Opens the replay viewer on a run of the named track (through a race against it, as Watch does). */
async function openViewer(page: Page, trackName: string, recording: string, finishFrames: number): Promise<void> {
  await page.evaluate(
    ([name, run, time]) => window.__qx!.openRace!(name, [{ recording: run, time, name: 'Autopilot', carColors: 'e0c020101010131313666666' }]),
    [trackName, recording, finishFrames] as const,
  );
  await page.waitForFunction(() => {
    const scene = window.__qx!.services!.currentScene();
    return scene?.ghosts?.getLoadingFraction() === 1 && scene.isPaused === false;
  }, undefined, { timeout: 90000 });
  await page.evaluate(() => window.__qx!.services!.currentScene().watch());
  await page.waitForFunction(() => window.__qx!.services!.currentScene()?.playback !== undefined, undefined, { timeout: 30000 });
  await fadedIn(page);
  await page.waitForFunction(
    () => {
      const playback = window.__qx!.services!.currentScene().playback;
      return playback.getLoadedFrame().numberOfFrames >= playback.endFrames;
    },
    undefined,
    { timeout: 180000 },
  );
  // The shots show the scene alone.
  await page.keyboard.press('KeyH');
}

function fadedIn(page: Page): Promise<unknown> {
  return page.waitForFunction(() => getComputedStyle(document.getElementById('transition-layer')!).opacity === '0', undefined, { timeout: 30000 });
}

/**
 * Puts the followed car at the frame: playback runs the last 1.5 s up to it, so that the chase camera has
 * settled and the smoke and skid marks of that stretch are there, then pauses.
 */
async function showFrame(page: Page, frame: number): Promise<number> {
  const runIn = 1500;
  await page.evaluate(
    ([from]) => {
      const scene = window.__qx!.services!.currentScene();
      const playback = scene.playback;
      const Time = playback.followed.car.getTime().constructor;
      window.__qx!.services!.renderer.setCamera(playback.followed.car.cameraOrbit);
      playback.seek(new Time(from));
      playback.paused = false;
    },
    [Math.max(0, frame - runIn)] as const,
  );
  if (frame > 0) {
    await page.waitForFunction((target) => window.__qx!.services!.currentScene().playback.followed.car.getTime().numberOfFrames >= target, frame, {
      timeout: 60000,
      polling: 'raf',
    });
  }
  const shown: number = await page.evaluate(() => {
    const playback = window.__qx!.services!.currentScene().playback;
    playback.paused = true;
    return playback.followed.car.getTime().numberOfFrames;
  });
  await frames(page, 3);
  return shown;
}

function frames(page: Page, count: number): Promise<unknown> {
  // As text: the script runner would wrap a named function in a helper the page does not have.
  return page.evaluate(`new Promise((done) => { let left = ${count}; const tick = () => (left-- === 0 ? done() : requestAnimationFrame(tick)); tick(); })`);
}

async function useCamera(page: Page, camera: CameraName): Promise<void> {
  await page.evaluate((name) => {
    const scene = window.__qx!.services!.currentScene();
    const car = scene.playback.followed.car;
    window.__qx!.services!.renderer.setCamera(name === 'chase' ? car.cameraOrbit : car.cameraCockpit);
  }, camera);
  await frames(page, 3);
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const found = findChromium();
  if (!found) throw new Error('No Chromium: set CHROMIUM_PATH or put chromium on the PATH');
  mkdirSync(options.out, { recursive: true });

  const entries = shippedTrackEntries.filter(
    (entry) => entry.folder === 'official' && (!options.tracks || options.tracks.includes(stem(entry.track.file)) || options.tracks.includes(entry.track.options.name.toLowerCase().replace(/\s+/g, ''))),
  );
  if (entries.length === 0) throw new Error('No official track matches --tracks');

  const world = await loadSimulationWorld();
  const plans = entries.map((entry) => {
    const run = readRecordedRun(entry);
    if (!run) throw new Error('No committed run of ' + entry.track.options.name);
    const { trackData } = readShippedTrack(`${entry.folder}/${entry.track.file}`);
    const states = replayAsGhost(world, trackData, CarRecording.deserialize(run.recording)!, run.finishFrames);
    const shots = planTrackShots(states, trackData.getParts(), shippedRoute(entry.track)).filter(
      (shot) => !options.kinds || options.kinds.some((kind) => shot.name.startsWith(kind)),
    );
    return { entry, run, shots };
  });

  const leaderboard = await startLeaderboardTestServer();
  let outDir = options.build;
  const ownBuild = !outDir;
  if (!outDir) {
    outDir = mkdtempSync(join(tmpdir(), 'quindorex-shots-'));
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, QX_E2E_PAGES: '1', VITE_API_BASE_ADDRESS: leaderboard.baseAddress },
    });
  }
  const { server, url } = await startStaticServer(outDir, 0);
  const profile = mkdtempSync(join(tmpdir(), 'quindorex-shots-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: found.path,
    headless: true,
    args: chromiumArgs,
    env: chromiumEnv(),
    viewport: { width: options.width, height: options.height },
  });
  const index: { file: string; track: string; shot: string; camera: CameraName; frame: number }[] = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(url + 'index.html');
    await page.waitForFunction(() => window.__qx?.loaded === true && window.__qx.determinismState !== undefined, undefined, { timeout: 120000 });
    for (const { entry, run, shots } of plans) {
      const name = entry.track.options.name;
      await openViewer(page, name, run.recording, run.finishFrames);
      for (const shot of shots as TrackShot[]) {
        const shown = await showFrame(page, shot.frame);
        if (shot.name === 'smoke') await laySmokeTrail(page);
        for (const camera of options.cameras) {
          await useCamera(page, camera);
          const file = `${stem(entry.track.file)}-${shot.name}-${camera}.png`;
          await page.screenshot({ path: join(options.out, file) });
          index.push({ file, track: name, shot: shot.name, camera, frame: shown });
        }
      }
      console.log(`${name}: ${shots.map((s) => s.name).join(', ')}`);
    }
  } finally {
    writeFileSync(join(options.out, 'index.json'), JSON.stringify(index, null, 1) + '\n');
    await context.close();
    await new Promise((r) => server.close(r));
    await leaderboard.close();
    rmSync(profile, { recursive: true, force: true });
    if (ownBuild) rmSync(outDir, { recursive: true, force: true });
  }
  console.log(`${index.length} screenshots in ${options.out}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
