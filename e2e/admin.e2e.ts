// The admin tools as an admin reaches them: the nickname dialog offers Admin to the account the server marks, the
// scene pages a leaderboard of more than twenty entries on the test server by its buttons and its page box, marks
// an entry invalid by hand (the server keeps the verdict), reports a refused invalidation, and Escape leads back to
// the main menu.
import { createHash, randomBytes } from 'node:crypto';
import { beforeAll, expect, inject, it } from 'vitest';
import { LeaderboardTestControl } from '../src/testing/leaderboardControlTestKit';
import { browserDescribe, guardedPage, launch, openGame, saveScreenshot, type GuardedPage, type Page } from './harness';

const control = new LeaderboardTestControl(inject('apiBaseUrl'));
/**
 * Entry i gets states[i % 6], and stateTexts holds the table's wording at the same index, so the
 * two lists must stay in step. Entry 21 gets index 3, which is state 3 or "Invalid Duplicate"; the
 * 7 covers a state that the table can only call "Unknown".
 */
const states = [0, 1, 2, 3, 4, 7];
const stateTexts = ['Pending', 'Verified', 'Invalid', 'Invalid Duplicate', 'Invalid Manual', 'Unknown'];
/**
 * More than one page of 20: page 2 holds the last three entries.
 */
const entryCount = 23;
/**
 * The padding keeps every name from being part of another. The hasText filters below match
 * substrings, so an unpadded "Driver 2" would also find "Driver 21".
 */
const driverName = (i: number) => 'Driver ' + String(i + 1).padStart(2, '0');

/** The shown table as text: one list of four cells per row after the header. */
function tableRows(page: Page): Promise<string[][]> {
  // Reads whatever the table shows at this moment, so a caller that has just changed the page must
  // wait first. Rows without an entry come back as empty strings.
  return page.$$eval('.admin-ui .leaderboard-table tr.entry', (rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '')));
}

/**
 * Paging fills the table some time after the click. Waiting for the first name of the expected
 * page keeps tableRows from reading the page before it.
 */
async function waitForFirstName(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (expected) => document.querySelector('.admin-ui .leaderboard-table tr.entry td')?.textContent === expected,
    name,
  );
}

// The tests share one browser page and must run in this order: the first opens the admin panel,
// the second leaves it on page 2, and the later ones look there for entries 20 and 21.
browserDescribe('the admin tools', () => {
  let guarded: GuardedPage;
  let page: Page;
  let token: string;
  let trackId: string;

  beforeAll(async () => {
    // Chromium logs a refused request, such as the 403 provoked further down, as a console error
    // with this text.
    guarded = await guardedPage(await launch({ width: 1280, height: 720 }), [/Failed to load resource/]);
    page = guarded.page;
    await openGame(page);
    await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-profile');
    // A custom track of this browser's own keeps the leaderboard apart from every other test's runs.
    ({ token, trackId } = await page.evaluate(() => {
      const services = (window as any).__qx.services;
      let shipped: any = null;
      services.trackLibrary.forEachOfficialTrack((_id: string, _metadata: unknown, data: any) => (shipped ??= data));
      // The detour through the save string gives a second track object, so the extra part is not
      // added to the shipped track. The class is reached through the constructor because the test
      // has no import of it inside the page.
      const data = shipped.constructor.fromSaveString(shipped.toSaveString());
      data.addPart(40, 0, 40, 0, 0, 0, 0, null, null);
      // An exception thrown in the page rejects the evaluate call, so the setup fails here and not
      // later with an empty leaderboard.
      if (!services.trackLibrary.saveCustomTrack({ name: 'Admin Proving Ground', author: null }, data)) throw new Error('not saved');
      return { token: services.userProfileManager.getCurrentUserProfile().token as string, trackId: data.getId() as string };
    }));
    // The account carries the token of this browser's own profile; that is what makes the player
    // in the page the admin.
    await control.addUser({ token, name: 'Track Admin', isAdmin: true });
    for (let i = 0; i < entryCount; i++) {
      // Each run gets its own random token and so its own user. The frames rise by 100 per entry,
      // from 40000 to 42200, which puts the entries in index order and lets later tests find a run
      // by its frames.
      await control.addRun({
        trackId,
        token: randomBytes(32).toString('hex'),
        name: driverName(i),
        frames: 40000 + 100 * i,
        recording: 'AAAA',
        verifiedState: states[i % states.length],
      });
    }
  });

  it('is offered to the admin account in the nickname dialog and opens over an empty table', async () => {
    expect(await page.evaluate(() => (window as any).__qx.determinismState)).toBe(1);
    await page.click('.menu .button-image.main-profile');
    await page.click('.profile-selection .slot .button.selected');
    await page.waitForSelector('.nickname-admin-button-container .button');
    expect(await page.locator('.nickname-admin-button-container .button').allTextContents()).toContain('Admin');
    await saveScreenshot(page, 'admin-nickname-dialog');
    await page.locator('.nickname-admin-button-container .button', { hasText: 'Admin' }).click();
    await page.waitForSelector('.admin-ui');
    await page.waitForSelector('.menu', { state: 'detached' });
    // The final 1 is the custom track saved in beforeAll, which stands last in the list.
    expect(await page.locator('.admin-ui .tracks-list .button').count()).toBe(15 + 22 + 1);
    expect(await page.locator('.admin-ui .tracks-list .button').last().textContent()).toBe('Admin Proving Ground');
    const rows = await tableRows(page);
    // The length is checked first because every() is also true for an empty list.
    expect(rows).toHaveLength(20);
    expect(rows.every((row) => row.join('') === '')).toBe(true);
    expect(await page.locator('.admin-ui .page-box').inputValue()).toBe('1');
  });

  it('pages the leaderboard with the buttons and the page box', async () => {
    await page.locator('.admin-ui .tracks-list .button', { hasText: 'Admin Proving Ground' }).click();
    await waitForFirstName(page, driverName(0));
    const first = await tableRows(page);
    // Entry 7, for example, must read "Driver 08", "40700", "Verified", "Invalidate", since 7 % 6
    // is 1. The time column shows the plain frame count.
    expect(first).toEqual(
      Array.from({ length: 20 }, (_, i) => [driverName(i), String(40000 + 100 * i), stateTexts[i % states.length], 'Invalidate']),
    );
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'admin-panel-page-1');

    await page.click('.admin-ui .next');
    await waitForFirstName(page, driverName(20));
    const second = await tableRows(page);
    expect(second.slice(0, 3).map((row) => row[0])).toEqual([driverName(20), driverName(21), driverName(22)]);
    // Rows left over after the last three entries must be blank and not keep names from page 1.
    expect(second.slice(3).every((row) => row.join('') === '')).toBe(true);
    expect(await page.locator('.admin-ui .page-box').inputValue()).toBe('2');

    // Enter commits; "1x" reads as 1.
    await page.fill('.admin-ui .page-box', '1x');
    await page.press('.admin-ui .page-box', 'Enter');
    await waitForFirstName(page, driverName(0));
    expect(await page.locator('.admin-ui .page-box').inputValue()).toBe('1');
    // No page 0: nothing happens and the box keeps what was typed.
    const asked = (await control.requests()).length;
    await page.fill('.admin-ui .page-box', '0');
    await page.press('.admin-ui .page-box', 'Enter');
    // No change is expected, so there is nothing to wait for; the pause gives a wrongly sent
    // request time to show up.
    await page.waitForTimeout(300);
    expect(await page.locator('.admin-ui .page-box').inputValue()).toBe('0');
    expect((await tableRows(page))[0][0]).toBe(driverName(0));
    // Only requests made after the count was taken and naming this track matter here.
    expect((await control.requests()).slice(asked).filter((r) => r.query.includes(trackId))).toEqual([]);
    // Leaving the box after a change commits too.
    await page.fill('.admin-ui .page-box', '2');
    await page.locator('.admin-ui .page-box').blur();
    // Page 2 stays open for the next tests.
    await waitForFirstName(page, driverName(20));
    await page.locator('.admin-ui .quit').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'admin-panel-navigation');
  });

  it('invalidates an entry after the question, and the server keeps the verdict', async () => {
    // The locator searches again at each use, so it still finds the row if the table is redrawn.
    const row = page.locator('.admin-ui tr.entry', { hasText: driverName(21) });
    // The entry starts as "Invalid Duplicate", so the later "Invalid Manual" can only come from
    // the click.
    expect(await row.locator('td').nth(2).textContent()).toBe(stateTexts[21 % states.length]);
    await row.locator('.invalidate').click();
    await page.waitForSelector('dialog.message-box.confirm');
    expect(await page.locator('.message-box-text').textContent()).toBe(`Are you sure you want to invalidate "${driverName(21)}"'s leaderboard entry?`);
    await saveScreenshot(page, 'admin-invalidate-question');
    // The second button is the one that confirms; in the failure message the same class marks
    // "Ok".
    await page.click('.message-box-second');
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('.admin-ui tr.entry')].some(
          (tr) => tr.children[0]?.textContent === name && tr.children[2]?.textContent === 'Invalid Manual',
        ),
      driverName(21),
    );
    const state = await control.state();
    // Entry 21 is the run with 42100 frames on this track.
    const run = state.runs.find((r) => r.trackId === trackId && r.frames === 40000 + 100 * 21)!;
    expect(run.verifiedState).toBe(4);
    // The server's user id is the SHA-256 of the token in hexadecimal, so it can be worked out
    // here.
    const adminId = createHash('sha256').update(token).digest('hex');
    // Comparing the whole filtered list also proves that this account gave exactly one verdict.
    expect(state.verdicts.filter((v) => v.userId === adminId)).toEqual([{ id: run.id, verifiedState: 4, userId: adminId }]);
    await saveScreenshot(page, 'admin-panel-after-invalidate');
  });

  it('reports an invalidation the server refuses and leaves the table alone', async () => {
    // The fault is bound to this account's token and set for a single request.
    await control.setFaults([{ path: 'verifyRecordings', params: { userToken: token }, status: 403, times: 1 }]);
    const before = await tableRows(page);
    await page.locator('.admin-ui tr.entry', { hasText: driverName(20) }).locator('.invalidate').click();
    await page.click('.message-box-second');
    // The question used the same text element, so waiting for the element alone would be satisfied
    // too early.
    await page.waitForFunction(() => document.querySelector('.message-box-text')?.textContent === 'Failed to invalidate entry');
    expect(await page.locator('.message-box-second').textContent()).toBe('Ok');
    await saveScreenshot(page, 'admin-invalidate-failed');
    await page.click('.message-box-second');
    expect(await tableRows(page)).toEqual(before);
    // Entry 20 has 42000 frames and state 2, which must survive the refused request.
    expect((await control.state()).runs.find((r) => r.trackId === trackId && r.frames === 40000 + 100 * 20)!.verifiedState).toBe(states[20 % states.length]);
  });

  it('closes the question and goes back to the main menu on Escape, invalidating nothing', async () => {
    await page.setViewportSize({ width: 960, height: 540 });
    await page.waitForTimeout(300);
    await page.locator('.admin-ui .leaderboard-table').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'admin-panel-small-window');
    const verdicts = (await control.state()).verdicts.length;
    await page.locator('.admin-ui tr.entry', { hasText: driverName(20) }).locator('.invalidate').click();
    await page.waitForSelector('dialog.message-box.confirm');
    // One key press has to do both: close the open question and leave the admin panel.
    await page.keyboard.press('Escape');
    await page.waitForSelector('.admin-ui', { state: 'detached' });
    // The dialog element stays in the document after closing, so its open property is checked and
    // not its absence.
    expect(await page.locator('dialog.message-box').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    expect((await control.state()).verdicts.length).toBe(verdicts);
    await page.waitForSelector('.menu .main-buttons-container:not(.hidden) .button-image.main-play');
    // The track selection stays closed: only the menu's buttons show.
    expect(await page.locator('.track-selection:not(.hidden)').count()).toBe(0);
    // The page is shared, so this last check covers the errors of all the tests above.
    guarded.assertNoErrors();
  });
});
