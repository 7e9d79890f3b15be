// The verifier as a verifier account uses it, against the leaderboard test server over real HTTP: the profile
// screen offers the Verifier button, the scene fetches the unverified runs of three shipped tracks (the autopilot's
// committed runs, read as they are now, beside tampered copies), re-simulates them on its pool of worker threads
// and sends back Verified for the genuine runs and Invalid for the others; Stop returns to the menu.
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startLeaderboardTestServer, type LeaderboardTestServer } from '../src/testing/leaderboardServerTestKit';
import { CarRecording } from '../src/racing/CarRecording';
import { routeToTestServer } from '../tools/test-server/routeToTestServer';
import { baseUrl, browserDescribe, guardedPage, launch, openGame, saveScreenshot, type GuardedPage, type Page } from './harness';

interface CommittedRun {
  name: string;
  trackId: string;
  finishFrames: number;
  recording: string;
}

const recordingsDir = join(import.meta.dirname, '..', 'tools', 'autopilot', 'recordings');

/** The three shortest committed runs, whichever they are when the test runs. */
function shortestCommittedRuns(count: number): CommittedRun[] {
  const runs: CommittedRun[] = [];
  for (const folder of ['official', 'community']) {
    for (const file of readdirSync(join(recordingsDir, folder))) {
      if (file.endsWith('.json')) runs.push(JSON.parse(readFileSync(join(recordingsDir, folder, file), 'utf8')) as CommittedRun);
    }
  }
  return runs.sort((a, b) => a.finishFrames - b.finishFrames).slice(0, count);
}

/** The same run with every throttle change 300 frames late: it cannot reach the finish at the claimed time. */
function withLateThrottle(text: string): string {
  const recording = CarRecording.deserialize(text)!;
  const list = (input: number) => [...recording.listOf(input).list];
  return new CarRecording({ up: list(0).map((frame) => frame + 300), right: list(1), down: list(2), left: list(3), reset: list(4) }).serialize();
}

const token = () => randomBytes(32).toString('hex');

browserDescribe('the recording verifier', () => {
  let server: LeaderboardTestServer;
  let guarded: GuardedPage;
  let page: Page;

  beforeAll(async () => {
    server = await startLeaderboardTestServer();
    const context = await launch({ width: 1280, height: 720 });
    await routeToTestServer(context, new URL(baseUrl).origin, server.baseAddress);
    guarded = await guardedPage(context, [/Failed to load resource/]);
    page = guarded.page;
    await openGame(page);
    await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-profile');
  });

  afterAll(async () => {
    await server?.close();
  });

  it('verifies the runs of three tracks and sends Verified for the genuine ones and Invalid for the tampered', async () => {
    const runs = shortestCommittedRuns(3);
    expect(runs).toHaveLength(3);
    const expected = new Map<number, number>();
    const seed = (run: CommittedRun, name: string, frames: number, recording: string, verdict: number) => {
      const id = server.addRun({ trackId: run.trackId, token: token(), name, frames, recording });
      expected.set(id, verdict);
    };
    for (const run of runs) {
      seed(run, 'Genuine', run.finishFrames, run.recording, 1);
      seed(run, 'Late claim', run.finishFrames + 1, run.recording, 2);
      seed(run, 'Early claim', run.finishFrames - 1000, run.recording, 2);
      seed(run, 'Late throttle', run.finishFrames, withLateThrottle(run.recording), 2);
    }
    seed(runs[0], 'Garbled', 20000, 'not-a-recording', 2);

    // The account is a verifier: the nickname dialog offers the way in.
    const verifierToken = await page.evaluate(() => (window as any).__qx.services.userProfileManager.getCurrentUserProfile().token as string);
    server.addUser({ token: verifierToken }, { name: 'Checker', isVerifier: true });
    await page.click('.menu .button-image.main-profile');
    await page.click('.profile-selection .slot .button >> nth=0');
    await page.waitForSelector('.nickname-admin-button-container .button');
    expect(await page.locator('.nickname-admin-button-container .button').allTextContents()).toContain('Verifier');
    await page.click('.nickname-admin-button-container .button:text-is("Verifier")');
    await page.waitForSelector('.verifier-ui');
    const threads = await page.evaluate(() => navigator.hardwareConcurrency || 4);
    expect(await page.textContent('.verifier-ui p:nth-of-type(2)')).toBe('Number of threads: ' + threads);

    // One track is asked for each second, in random order, so the three may take up to the number of tracks.
    await expect.poll(() => server.verdicts.length, { timeout: 90000, interval: 500 }).toBe(expected.size);
    const received = new Map(server.verdicts.map((v) => [v.id, v.verifiedState]));
    expect(received).toEqual(expected);
    expect(server.verdicts.every((v) => v.userId === server.verdicts[0].userId)).toBe(true);
    for (const [id, state] of expected) expect(server.runs.get(id)!.verifiedState).toBe(state);

    const rowOf = async (name: string) =>
      page.evaluate((n) => {
        const row = [...document.querySelectorAll('.verifier-ui tbody tr')].find((tr) => tr.children[0].textContent === n);
        return row ? [...row.children].map((td) => td.textContent) : null;
      }, name);
    expect(await rowOf(runs[0].name)).toEqual([runs[0].name, 'Empty', '5', '4', '0']);
    for (const run of runs.slice(1)) expect(await rowOf(run.name)).toEqual([run.name, 'Empty', '4', '3', '0']);
    const status = (await page.textContent('.verifier-ui p'))!.split('\n');
    expect(status[0]).toBe('Recordings are being verified...');
    expect(status.slice(2, 6)).toEqual(['Backlog: 0', 'Processing: 0', 'Recordings verified: 13', 'Invalid recordings found: 10']);
    expect(status[8]).toMatch(/^Simulated frames per second: [1-9]\d*$/);
    await saveScreenshot(page, 'verifier-panel');

    await page.click('.verifier-ui > .button');
    await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-play');
    expect(await page.locator('.verifier-ui').count()).toBe(0);
    // Wake locks may be refused headless (a warning); nothing else may have gone wrong.
    guarded.assertNoErrors();
  });
});
