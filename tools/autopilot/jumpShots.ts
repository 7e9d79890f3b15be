// Pictures of the autopilot's full-throttle drives over the jumps of the shipped tracks and of a car that
// goes into the first bend of "Summer 1" flat out and meets its barrier, from the chase and the cockpit
// camera, for review. Two steps:
//   npx tsx tools/autopilot/jumpShots.ts drive OUT.json [track name ...]   drives and writes the cases
//   npx tsx tools/autopilot/jumpShots.ts shoot OUT.json DIST SHOTS-DIR     shoots them in a browser test build
// (DIST: a build made with QX_E2E_PAGES=1; the browser is the one the browser tests use).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CarState } from '../../src/racing/simulation/SimulationMessage';
import { Autopilot, defaultAutopilotOptions } from '../../src/testing/autopilotTestKit';
import { RoutePath, defaultSpeedProfile } from '../../src/testing/routePathTestKit';
import { buildShippedTrack } from '../tracks/shippedTrack';
import { driveRun } from './driveInProcess';
import { driveJump, routeJumps } from './jumpRuns';
import { shippedTrackEntries } from './shippedRuns';
import { routeStretches } from './shippedRoute';
import { loadSimulationWorld, readShippedTrack } from './simulationWorld';

interface ShotCase {
  name: string;
  track: string;
  recording: string;
  time: number;
  /** Frames to picture, with a word for each. */
  frames: [number, string][];
}

const [mode, out, ...rest] = process.argv.slice(2);
if (mode === 'drive') {
  const world = await loadSimulationWorld();
  const cases: ShotCase[] = [];
  const names = rest.map((n) => n.toLowerCase());
  for (const entry of shippedTrackEntries) {
    const name = entry.track.options.name;
    if (names.length > 0 && !names.includes(name.toLowerCase())) continue;
    for (const jump of routeJumps(buildShippedTrack(entry.track).waypoints)) {
      const full = driveJump(world, entry, jump);
      const t = full.touchFrame || full.lipFrame + 1500;
      cases.push({
        name: `${name} ${jump.label}`,
        track: name,
        recording: full.recording.serialize(),
        time: t + 3000,
        frames: [
          [full.lipFrame - 150, 'takeoff'],
          [Math.round((full.lipFrame + t) / 2), 'flight'],
          [t + 60, 'landing'],
          [t + 700, 'after'],
        ],
      });
      console.log(cases[cases.length - 1].name, `lip ${full.lipSpeed.toFixed(0)} km/h`, full.wentOn ? 'went on' : 'stopped: ' + full.why);
    }
  }
  // Flat out into the first bend of Summer 1: no speed limit anywhere, steering as usual.
  const summer1 = shippedTrackEntries.find((e) => e.track.options.name === 'Summer 1')!;
  const route = new RoutePath(routeStretches(buildShippedTrack(summer1.track).waypoints), defaultSpeedProfile);
  route.speedLimits.fill(Infinity);
  let hitFrame = 0;
  let frame = 0;
  const pilot = new Autopilot(route, defaultAutopilotOptions);
  const run = driveRun(world, readShippedTrack('official/summer1.track').trackData, {
    decide(state: CarState) {
      frame = state.frames;
      if (hitFrame === 0 && state.collisionImpulses.length > 0) hitFrame = state.frames;
      return pilot.decide(state);
    },
  }, 20000, false, () => hitFrame > 0 && frame > hitFrame + 4000);
  cases.push({
    name: 'Summer 1 wall hit',
    track: 'Summer 1',
    recording: run.recording.serialize(),
    time: Math.min(run.frames, hitFrame + 4000),
    frames: [
      [hitFrame - 120, 'before-hit'],
      [hitFrame + 70, 'hit'],
      [hitFrame + 600, 'after'],
    ],
  });
  console.log('Summer 1 wall hit at frame', hitFrame);
  writeFileSync(out, JSON.stringify(cases, null, 1));
} else if (mode === 'shoot') {
  const [dist, shots] = rest;
  const { chromium } = await import('playwright-core');
  // @ts-expect-error plain JS helper shared with npm start
  const { startStaticServer } = await import('../staticServer.mjs');
  const { findChromium } = await import('../browser/chromium');
  const { chromiumArgs, chromiumEnv } = await import('../browser/chromium');
  const cases = JSON.parse(readFileSync(out, 'utf8')) as ShotCase[];
  mkdirSync(shots, { recursive: true });
  const { server, url } = await startStaticServer(dist, 0);
  const browser = await chromium.launch({ executablePath: findChromium()!.path, headless: true, args: chromiumArgs, env: chromiumEnv() });
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  await page.goto(url + 'index.html');
  await page.waitForFunction(() => window.__qx?.loaded === true, undefined, { timeout: 90000 });
  for (const shot of cases) {
    await page.evaluate((c) => window.__qx!.openRace!(c.track, [{ recording: c.recording, time: c.time, name: 'Autopilot', carColors: 'e0c020101010131313666666' }]), shot);
    await page.waitForFunction(() => window.__qx!.services!.currentScene()?.ghosts !== undefined, undefined, { timeout: 30000 });
    await page.waitForTimeout(1500);
    await page.evaluate(() => window.__qx!.services!.currentScene().watch());
    await page.waitForFunction(() => window.__qx!.services!.currentScene()?.playback !== undefined, undefined, { timeout: 30000 });
    await page.waitForFunction(() => {
      const p = window.__qx!.services!.currentScene().playback;
      return p.getLoadedFrame().numberOfFrames >= p.endFrames;
    }, undefined, { timeout: 90000 });
    await page.waitForTimeout(1000);
    await page.keyboard.press('Space');
    for (const [frame, word] of shot.frames) {
      for (const camera of ['chase', 'cockpit']) {
        await page.evaluate((f) => window.__qx!.services!.currentScene().playback.seek({ time: f / 1000 }), frame);
        await page.waitForTimeout(400);
        const file = join(shots, `${shot.name.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase()}-${word}-${camera}.png`);
        await page.screenshot({ path: file });
        await page.keyboard.press('KeyC');
        await page.waitForTimeout(200);
      }
    }
    await page.evaluate(() => window.__qx!.services!.switches.openMainMenu(false));
    await page.waitForTimeout(1500);
  }
  await browser.close();
  server.close();
}
