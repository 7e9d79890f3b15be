// The leaderboard client in a real browser against the local test server: the requests as Chromium sends them
// (no cookies, no referrer, form-encoded bodies), answers read across origins, and no token in the console.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startLeaderboardTestServer, type LeaderboardTestServer } from '../src/testing/leaderboardServerTestKit';
import { routeToTestServer, type RoutedRequest } from '../tools/test-server/routeToTestServer';
import { Localization } from '../src/localization/Localization';
import { baseUrl, browserDescribe, guardedPage, launch, openGame, openTestPage, saveScreenshot, type GuardedPage } from './harness';

/**
 * 64 characters, each a hex digit, the same length the token checks below expect. No test
 * registers this track beforehand; the submissions name it for the first time.
 */
const trackId = '9'.repeat(64);
/**
 * Twelve byte pairs, all different, so a dropped or swapped byte on the way to the server and back
 * would fail the equality checks on the leaderboard and the profile.
 */
const colors = '0a0b0c0d0e0f101112131415';

browserDescribe('leaderboard client in the browser', () => {
  let server: LeaderboardTestServer;
  let guarded: GuardedPage;
  let routed: RoutedRequest[];
  // Filled by the listener set in beforeAll and read by the last test, so it gathers what every
  // earlier test in this block made the page print.
  const consoleLines: string[] = [];
  // Calls one function of the page's `__test` object by name. `evaluate` hands over a single
  // argument, hence the tuple; arguments and result are serialised on the way, so they must be
  // plain data.
  const test = <T>(script: string, ...args: unknown[]): Promise<T> =>
    guarded.page.evaluate(([s, a]) => (window as any).__test[s as string](...(a as unknown[])), [script, args] as const) as Promise<T>;

  beforeAll(async () => {
    server = await startLeaderboardTestServer();
    const context = await launch();
    // The routes go on the context before the page opens, so its first request is already caught.
    // The returned array keeps growing afterwards; later tests read it for the headers the browser
    // really sent.
    routed = await routeToTestServer(context, new URL(baseUrl).origin, server.baseAddress);
    guarded = await guardedPage(context, [/Failed to load resource/]);
    // Attached before the test page opens, so lines printed while it loads count too.
    guarded.page.on('console', (message) => consoleLines.push(message.text()));
    await openTestPage(guarded.page, 'online-client');
    await guarded.page.waitForFunction(() => (window as any).__test !== undefined);
    // A cookie the server's origin set earlier must not travel with the client's requests.
    const apiBase = await guarded.page.evaluate(() => (window as any).__test.apiBaseAddress as string);
    // The e2e build talks to a plain-http server on 127.0.0.1, where a cookie cannot be Secure; a same-site Lax
    // cookie still travels with any request that asks for credentials.
    const secure = apiBase.startsWith('https:');
    // Chromium takes `SameSite=None` only together with `Secure`, so both attributes follow from
    // the one scheme check. The cookie probe below looks for this exact name and value.
    await context.addCookies([{ name: 'session', value: 'kept-back', url: apiBase, sameSite: secure ? 'None' : 'Lax', secure }]);
  });

  afterAll(async () => {
    // If the server failed to start, `server` is still undefined; the optional call keeps that
    // first error from being followed by a second one here.
    await server?.close();
  });

  it('submits, ranks and reads back runs and profiles across origins', async () => {
    const first = await test<{ token: string; tokenHash: string }>('newToken');
    const second = await test<{ token: string; tokenHash: string }>('newToken');
    expect(first.token).toMatch(/^[0-9a-f]{64}$/);
    // The hash is taken over the 64-character hex text, not over the 32 bytes it stands for;
    // hashing the decoded bytes would give another user id.
    expect(first.tokenHash).toBe(createHash('sha256').update(first.token).digest('hex'));
    expect(second.token).not.toBe(first.token);

    expect(await test('submit', first.token, 'Zoë Ω', colors, trackId, 45000)).toEqual({ uploadId: 1 });
    expect(await test('submit', second.token, 'Bo & Co', colors, trackId, 44000)).toEqual({ uploadId: 2 });
    // The run uploaded second is the faster one, 44000 against 45000 frames, so it must come
    // first: order follows frames, not upload id. Asking with the first token's hash marks run 1
    // as own, and its position 2 counts from one.
    expect(await test('leaderboard', first.tokenHash, trackId)).toEqual({
      total: 2,
      entries: [
        { id: 2, name: 'Bo & Co', frames: 44000, colors, isSelf: false },
        { id: 1, name: 'Zoë Ω', frames: 45000, colors, isSelf: true },
      ],
      userEntry: { position: 2, frames: 45000, id: 1 },
    });
    // Id 99 was never uploaded. It yields 'none' in its own place instead of failing the whole
    // request or shortening the list.
    expect(await test('recordings', [1, 99])).toEqual([{ frames: 45000, same: true }, 'none']);
    expect(await test('user', first.token)).toEqual({ name: 'Zoë Ω', colors, isVerifier: false });

    const submission = server.requests.find((r) => r.method === 'POST')!;
    // Pins field order and encoding: "ë" becomes %C3%AB, the space %20 rather than "+", and "Ω"
    // %CE%A9. The comparison stops where the recording's data begins.
    expect(submission.body.startsWith(`version=0.5.1&userToken=${first.token}&name=Zo%C3%AB%20%CE%A9&carColors=${colors}&trackId=${trackId}&frames=45000&recording=`)).toBe(true);
    expect(submission.headers['content-type']).toBe('application/x-www-form-urlencoded');
    guarded.assertNoErrors();
  });

  it('sends neither cookies nor a referrer, while a request with credentials would', async () => {
    // This probe is the control: it proves the cookie would reach the server, without which its
    // absence from the other requests would prove nothing.
    await test('withCredentials');
    const probe = routed.find((r) => r.url.includes('userToken=probe'))!;
    expect(probe.headers.cookie).toBe('session=kept-back');
    const client = routed.filter((r) => !r.url.includes('userToken=probe'));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(client.length).toBeGreaterThan(0);
    for (const request of client) {
      expect(request.headers.cookie).toBeUndefined();
      expect(request.headers.referer).toBeUndefined();
    }
  });

  it('reports an error status and a dropped connection with their messages', async () => {
    // Each fault serves one request, in list order: the first call meets the 503, the second the
    // dropped connection, which has no HTTP status and is reported as 0. The calls must therefore
    // run one after the other.
    server.setFaults([{ path: 'user', status: 503, times: 1 }, { path: 'user', drop: true, times: 1 }]);
    expect(await test('failure', 'a'.repeat(64))).toBe('Failed to connect to server, status: 503');
    expect(await test('failure', 'a'.repeat(64))).toBe('Failed to connect to server, status: 0');
  });

  it('never writes a token to the console', () => {
    // Collects the tokens from what the server received, in the query for GET and in the body
    // otherwise. The hex pattern leaves out values such as "probe". This relies on the earlier
    // tests having sent their requests.
    const tokens = new Set<string>();
    for (const request of server.requests) {
      const text = request.method === 'GET' ? request.query : request.body;
      const match = /(?:^|&)userToken=([^&]*)/.exec(text);
      if (match && /^[0-9a-f]{64}$/.test(match[1])) tokens.add(match[1]);
    }
    expect(tokens.size).toBeGreaterThan(1);
    for (const line of consoleLines) for (const token of tokens) expect(line).not.toContain(token);
  });
});

browserDescribe('the game and the leaderboard server', () => {
  it('asks the server for the profile at start-up and adopts its name and colours on the next start', async () => {
    const server = await startLeaderboardTestServer();
    try {
      const context = await launch();
      const routed = await routeToTestServer(context, new URL(baseUrl).origin, server.baseAddress);
      const g = await guardedPage(context);
      const consoleLines: string[] = [];
      g.page.on('console', (message) => consoleLines.push(message.text()));
      // Reads the profile as plain strings, because an object with methods, such as `carColors`,
      // would not survive the trip out of `evaluate`.
      const profile = () =>
        g.page.evaluate(() => {
          const manager = window.__qx!.services!.userProfileManager;
          const current = manager.getCurrentUserProfile();
          return { token: current.token as string, nickname: current.nickname as string, colors: current.carColors.serialize() as string };
        });

      await openGame(g.page);
      const first = await profile();
      expect(first.token).toMatch(/^[0-9a-f]{64}$/);
      expect(first.nickname).toBe('Anonymous');
      // The game can report itself loaded before its profile request arrives, hence the poll.
      await expect.poll(() => server.requests.length).toBe(1);
      expect(server.requests[0]).toMatchObject({ method: 'GET', path: 'user', query: 'version=0.5.1&userToken=' + first.token });
      expect(routed[0].headers.referer).toBeUndefined();

      // Registered under the token the game made for itself, so the same question gets a profile
      // on the next start. The reload stays in the same context, whose storage still holds that
      // token.
      server.addUser({ token: first.token }, { name: 'Known Driver', carColors: colors });
      await g.page.reload();
      await g.page.waitForFunction(() => window.__qx?.loaded === true);
      await expect.poll(async () => (await profile()).nickname).toBe('Known Driver');
      expect(await profile()).toEqual({ token: first.token, nickname: 'Known Driver', colors });

      for (const line of consoleLines) expect(line).not.toContain(first.token);
      // Nothing went wrong between the game and the server (other subsystems' files are checked elsewhere).
      expect(g.errors.filter((e) => /Failed to connect to server|Unknown error/.test(e))).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('keeps a rename the server answered with 500 across restarts, says so, and sends it once the server answers', async () => {
    const server = await startLeaderboardTestServer();
    try {
      const context = await launch({ width: 960, height: 540 });
      await routeToTestServer(context, new URL(baseUrl).origin, server.baseAddress);
      const g = await guardedPage(context, [/Failed to load resource/]);
      const page = g.page;
      // Methods of the profile requests since the last `restart`, which empties the list. Their
      // order tells a start that asks (GET) from one that still has a change to send (POST).
      const requests = () => server.requests.filter((r) => r.path === 'user').map((r) => r.method);
      const nickname = () => page.evaluate(() => window.__qx!.services!.userProfileManager.getCurrentUserProfile().nickname as string);
      const restart = async () => {
        // A reload could cut off a pending write and lose the rename, so storage must settle
        // first. On the first call no game is loaded yet, and the optional chain skips the wait.
        await page.evaluate(() => (window as any).__qx?.services?.storageManager.whenWritesSettled());
        server.requests.length = 0;
        await openGame(page);
        await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-profile');
      };
      const openSlot = async () => {
        // Ok in the dialog leads back to the profile selection; after a start the menu shows its buttons.
        if ((await page.locator('.profile-selection').count()) === 0) await page.click('.menu .button-image.main-profile');
        await page.locator('.profile-selection .slot .button').first().click();
        await page.waitForSelector('.nickname input');
        await page.waitForTimeout(400);
      };

      await restart();
      await expect.poll(requests).toEqual(['GET']);
      const token = await page.evaluate(() => window.__qx!.services!.userProfileManager.getCurrentUserProfile().token as string);
      server.addUser({ token }, { name: 'Old Name', carColors: colors });
      // With no `times`, this fault outlasts the first failed POST and also meets the one sent
      // after the next restart.
      server.setFaults([{ method: 'POST', path: 'user', status: 500 }]);

      await openSlot();
      expect(await page.locator('.nickname-unsent').count()).toBe(0);
      await page.fill('.nickname input', 'Renamed Racer');
      await page.click('.nickname .button.ok');
      // `toContain`, since the list also holds the GET from the start-up.
      await expect.poll(requests).toContain('POST');

      // Restarted while the server still fails: the name stays the player's and the dialog says it is not online.
      await restart();
      // With a change still unsent, the start sends it instead of asking for the profile; a GET
      // here could bring "Old Name" back over the player's choice.
      await expect.poll(requests).toEqual(['POST']);
      expect(await nickname()).toBe('Renamed Racer');
      await openSlot();
      expect(await page.inputValue('.nickname input')).toBe('Renamed Racer');
      expect(await page.locator('.nickname-unsent').textContent()).toBe('The server has not received your latest changes yet.');
      await saveScreenshot(page, 'profiles-rename-not-online');

      // The same in German (the setting Language is 8), after another restart whose send fails once more. The
      // server answers everything after it: the next answered request (the dialog's own question) takes the name.
      await page.evaluate(() => {
        const settings = (window as any).__qx.services.settingsManager;
        settings.updateSettings([[8, 'de-DE']]);
        settings.saveSettings();
      });
      // Set before the restart so that the start-up POST uses up the single failure and the dialog
      // opened afterwards finds a working server.
      server.setFaults([{ method: 'POST', path: 'user', status: 500, times: 1 }]);
      await restart();
      await expect.poll(requests).toEqual(['POST']);
      // The server keeps users by the SHA-256 of their token. "Old Name" still standing there
      // shows that the failed POST changed nothing.
      expect(server.users.get(createHash('sha256').update(token).digest('hex'))!.name).toBe('Old Name');
      await openSlot();
      expect(await page.locator('.nickname-unsent').textContent()).toBe(new Localization('de-DE').get('The server has not received your latest changes yet.'));
      await saveScreenshot(page, 'profiles-rename-not-online-german');
      await expect.poll(() => server.users.get(createHash('sha256').update(token).digest('hex'))!.name).toBe('Renamed Racer');
      // The failed send at start-up, the dialog's question, then the send that its answer set off.
      expect(requests()).toEqual(['POST', 'GET', 'POST']);
      await page.click('.nickname .button.ok');
      await openSlot();
      expect(await page.locator('.nickname-unsent').count()).toBe(0);
      await restart();
      // A GET alone means nothing is waiting to be sent any more.
      await expect.poll(requests).toEqual(['GET']);
      // The poll sees the request, not its answer; this pause gives the answer time to arrive and
      // be applied before the name is read.
      await page.waitForTimeout(300);
      expect(await nickname()).toBe('Renamed Racer');
      // Failed connections are part of this test, so only unknown errors are ruled out.
      expect(g.errors.filter((e) => /Unknown error/.test(e))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
