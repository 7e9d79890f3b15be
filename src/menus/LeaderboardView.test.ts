// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Localization } from '../localization/Localization';
import { CarColors } from '../racing/CarColors';
import { FrameTime } from '../racing/FrameTime';
import type { CancellationToken } from './CancellationToken';
import { Leaderboard, getPositionSuffix, pageWindow, type SelectedOpponent } from './LeaderboardView';
import type { ApiClient, LeaderboardEntry, LeaderboardPage, LeaderboardUserEntry } from '../online/ApiClient';
import { DeterminismState } from '../online/DeterminismState';
import type { RecordManager, SyncRecordResult } from '../online/RecordManager';
import type { UserProfileManager } from '../online/UserProfileManager';

// The real thumbnails need WebGL and the car model; the view gets a drawing function of the test's own.

const trackId = 'a'.repeat(64);
const colors = CarColors.deserialize('ff0000ffffff131313666666');

/**
 * The time is one minute plus the id in milliseconds, so entry 7 reads 01:00.007 and every id has
 * a time of its own. The overrides are spread last and win over the defaults.
 */
function entry(id: number, overrides: Partial<LeaderboardEntry> = {}): LeaderboardEntry {
  return { id, name: 'Driver ' + id, time: new FrameTime(60000 + id), carColors: colors, verifiedState: 1, isSelf: false, ...overrides };
}

/**
 * The total is independent of the ids, so a page with a single entry can still claim 45 players
 * and open three pages. The entry whose id equals self is marked as the player's own; without self
 * none is.
 */
function pageOf(total: number, ids: number[], userEntry?: LeaderboardUserEntry, self?: number): LeaderboardPage {
  return { total, entries: ids.map((id) => entry(id, { isSelf: id === self })), userEntry };
}

/**
 * A request that the fake server has received but not answered. Keeping resolve and reject lets a
 * test decide when the answer arrives, or whether it arrives after the load was cancelled.
 */
interface Request {
  skip: number;
  amount: number;
  onlyVerified: boolean;
  tokenHash: string;
  resolve(page: LeaderboardPage): void;
  reject(error: Error): void;
}

/**
 * Builds a view on fake services and returns it with everything it recorded. The constructor
 * already starts the wait for the first page, so fake timers must be on before this is called.
 */
function setup(options: { state?: DeterminismState; official?: boolean; sync?: SyncRecordResult[] } = {}) {
  const requests: Request[] = [];
  const apiClient = {
    determinismState: options.state ?? DeterminismState.Ok,
    getLeaderboard: vi.fn((tokenHash: string, _track: string, skip: number, amount: number, onlyVerified: boolean) =>
      new Promise<LeaderboardPage>((resolve, reject) => requests.push({ skip, amount, onlyVerified, tokenHash, resolve, reject })),
    ),
  };
  // A copy, because each sync takes its answer off the front. With no answers given, syncRecord
  // resolves to undefined, which makes the view reload nothing.
  const syncAnswers = [...(options.sync ?? [])];
  const recordManager = { syncRecord: vi.fn(async () => syncAnswers.shift()) };
  const userProfileManager = { profileSlot: 1, getCurrentUserProfile: () => ({ tokenHash: 'f'.repeat(64) }) };
  const audioManager = { playUIClick: vi.fn() };
  // No track counts as a community track here, so the official option alone decides whether
  // only-verified starts on.
  const library = { isOfficialTrack: () => options.official ?? true, isCommunityTrack: () => false };
  const parent = document.createElement('div');
  document.body.appendChild(parent);
  // One element for each report of the selection. The view hands out a fresh array each time, so
  // earlier elements keep the selection as it was then.
  const changes: SelectedOpponent[][] = [];
  const bests: [LeaderboardUserEntry | undefined, number][] = [];
  const onBack = vi.fn();
  const thumbnails: CancellationToken[] = [];
  const leaderboard = new Leaderboard(
    {
      localization: new Localization('en-US'),
      apiClient: apiClient as unknown as ApiClient,
      audioManager: audioManager as never,
      userProfileManager: userProfileManager as unknown as UserProfileManager,
      recordManager: recordManager as unknown as RecordManager,
      trackLibrary: library,
      // Collects the token of each picture asked for, so that a test can see when a page's
      // pictures are cancelled.
      carThumbnailRenderer: (_colors, token) => {
        thumbnails.push(token);
        return Promise.resolve('data:image/png;base64,AAAA');
      },
    },
    {
      parent,
      trackId,
      onBack,
      onOpponentsChanged: (selection) => changes.push(selection),
      onPersonalBest: (userEntry, total) => bests.push([userEntry, total]),
    },
  );
  // Held directly rather than looked up again, so that it can still be searched after dispose has
  // taken it out of the parent.
  const root = parent.querySelector('.leaderboard') as HTMLElement;
  // Writes the page bar as text: a disabled button stands in parentheses and the selected page
  // takes a star, as in '(<)', '1*', '2'.
  const pageLabels = () =>
    [...root.querySelectorAll<HTMLButtonElement>('.pages button')].map((b) => (b.disabled ? '(' + b.textContent + ')' : b.textContent) + (b.classList.contains('selected') ? '*' : ''));
  const entries = () => [...root.querySelectorAll<HTMLButtonElement>('.container .button.main')];
  // Finds the button by its whole label, so '3' does not match '13'. The bar is rebuilt on each
  // page change, so the search runs anew at every click. A label that isn't there makes the test
  // fail with an error.
  const click = (label: string) => [...root.querySelectorAll<HTMLButtonElement>('.pages button')].find((b) => b.textContent === label)!.click();
  /** Lets the 500 ms wait pass and answers the request it sent. */
  const answer = async (page: LeaderboardPage) => {
    await vi.advanceTimersByTimeAsync(500);
    // The newest request is answered; earlier ones stay open unless a test settles them itself.
    requests.at(-1)!.resolve(page);
    // Advancing by zero moves no clock time but lets the promise callbacks run, so the page is
    // built before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { leaderboard, root, parent, apiClient, recordManager, requests, changes, bests, onBack, pageLabels, entries, click, answer, thumbnails, audioManager };
}

beforeEach(() => {
  // Must come before any setup call, as the view sets its timer while it is constructed.
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The rows sit on both sides of each change in button count. Page is an index, so 995 shows
// indexes 992 to 998, labelled 993 to 999; seven buttons around 996 would already reach the label
// 1000.
describe('page window and position suffix', () => {
  it.each([
    [0, 0, 7],
    [2, 0, 7],
    [5, 2, 7],
    [995, 992, 7],
    [996, 994, 5],
    [99996, 99994, 5],
    [99997, 99996, 3],
  ])('page %i shows %i buttons from index %i', (page, start, count) => {
    expect(pageWindow(page)).toEqual({ start, count });
  });

  it.each([
    [1, 'st'], [2, 'nd'], [3, 'rd'], [4, 'th'], [11, 'th'], [12, 'th'], [13, 'th'],
    [21, 'st'], [22, 'nd'], [101, 'st'], [111, 'th'], [112, 'th'], [122, 'nd'], [1013, 'th'],
  ])('position %i takes "%s"', (position, suffix) => {
    // The free function and the static method must agree, since one forwards to the other.
    expect(getPositionSuffix(position)).toBe(suffix);
    expect(Leaderboard.getPositionSuffix(position)).toBe(suffix);
  });

  // 0 and -3 fail for not being above zero, and NaN because every comparison with it is false. 2.5
  // passes that test and fails as a non-integer.
  it.each([0, -3, 2.5, Number.NaN])('position %s fails', (position) => {
    expect(() => getPositionSuffix(position)).toThrow('Position must be a positive integer.');
  });
});

describe('Leaderboard', () => {
  it('waits 500 ms, then asks for the first page of verified runs and builds the view', async () => {
    const t = setup();
    expect(t.root.querySelector('.title')!.textContent).toBe('Leaderboard');
    expect(t.root.querySelector('.subtitle')!.textContent).toBe('Version 0.5');
    expect(t.root.querySelector('.loading-spinner')).not.toBeNull();
    // Before the first answer the page count is 0, so even page 1 is disabled and unselected.
    expect(t.pageLabels()).toEqual(['(<)', '(1)', '(2)', '(3)', '(4)', '(5)', '(6)', '(7)', '(>)']);
    expect(t.root.querySelector<HTMLButtonElement>('.icon-button')!.disabled).toBe(true);
    // Stops one millisecond short of the wait to prove that nothing is sent early; the next
    // millisecond sends the request.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.requests).toMatchObject([{ skip: 0, amount: 20, onlyVerified: true, tokenHash: 'f'.repeat(64) }]);
    t.requests[0].resolve(pageOf(45, [7, 8, 9]));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.root.querySelector('.loading-spinner')).toBeNull();
    expect(t.root.querySelector('.total-players')!.textContent).toBe('45 players');
    expect(t.root.querySelector('.total-players')!.classList.contains('fade-in')).toBe(true);
    // 45 players at 20 a page make three pages, so 4 to 7 are shown but disabled.
    expect(t.pageLabels()).toEqual(['(<)', '1*', '2', '3', '(4)', '(5)', '(6)', '(7)', '>']);
    const first = t.entries()[0];
    // The suffix is a span inside the position line, so the line's text content joins both parts.
    expect(first.querySelector('.position')!.textContent).toBe('1st');
    expect(first.querySelector('.time')!.textContent).toBe('01:00.007');
    expect(first.querySelector('.name')!.textContent).toBe('Driver 7');
    expect(first.querySelector('.verified-state')!.className).toBe('verified-state verified');
    expect(first.querySelector<HTMLImageElement>('img.thumbnail')!.classList.contains('show')).toBe(true);
    expect(first.querySelector('img.placeholder')!.classList.contains('show')).toBe(false);
  });

  // A track that is neither official nor a community track starts with the filter off, and the
  // first request has to carry that.
  it('starts with only-verified off on a custom track', async () => {
    const t = setup({ official: false });
    expect(t.root.querySelector('.only-verified')!.classList.contains('disabled')).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.requests[0].onlyVerified).toBe(false);
  });

  it('counts positions from the page offset and draws at most 20 entries whatever the server sends', async () => {
    const t = setup();
    await t.answer(pageOf(45, [1]));
    t.click('3');
    // The bar follows the click at once, using the page count of the last answer, before the new
    // page has been requested.
    expect(t.pageLabels()).toEqual(['<', '1', '2', '3*', '(4)', '(5)', '(6)', '(7)', '(>)']);
    const tooMany = Array.from({ length: 25 }, (_, i) => 100 + i);
    await t.answer(pageOf(45, tooMany));
    expect(t.requests.at(-1)!.skip).toBe(40);
    expect(t.entries()).toHaveLength(20);
    // The third page starts after 2 * 20 entries, so its first position is 41 and its twentieth
    // 60. The total of 45 puts no limit on the numbering.
    expect(t.entries()[0].querySelector('.position')!.textContent).toBe('41st');
    expect(t.entries()[19].querySelector('.position')!.textContent).toBe('60th');
  });

  it('sends only the last request when pages change faster than the wait', async () => {
    const t = setup();
    await t.answer(pageOf(200, [1]));
    t.click('>');
    await vi.advanceTimersByTimeAsync(200);
    t.click('>');
    await vi.advanceTimersByTimeAsync(200);
    t.click('<');
    await vi.advanceTimersByTimeAsync(500);
    // The clicks lead to page indexes 1, 2 and back to 1, each within 200 ms of the one before.
    // Each cancels the pending timer, so after the first request for skip 0 only the one for skip
    // 20 goes out.
    expect(t.requests.map((r) => r.skip)).toEqual([0, 20]);
  });

  it.each([
    [0, '0 players'],
    [1, '1 players'],
    [1234567, '1 234 567 players'],
  ])('a total of %i reads "%s"', async (total, text) => {
    const t = setup();
    await t.answer(pageOf(total, []));
    expect(t.root.querySelector('.total-players')!.textContent).toBe(text);
    // No players means no pages, which leaves both arrows and all page numbers disabled.
    if (total === 0) expect(t.pageLabels().every((l) => l.startsWith('('))).toBe(true);
  });

  it('shows names as text, marks the own entry and labels every verification state', async () => {
    const t = setup();
    const page = pageOf(5, [1, 2, 3, 4, 5], undefined, 2);
    // A name made of markup has to come out as literal characters, with no img element created
    // inside the name.
    page.entries[0].name = '<img src=x onerror="alert(1)">';
    // 2 and 9 have no row of their own in the view's table and take the invalid fallback; 3 is
    // labelled Duplicate but shares the invalid style.
    page.entries.forEach((e, i) => (e.verifiedState = [0, 1, 2, 3, 9][i]));
    await t.answer(page);
    const [a, b, c, d, e] = t.entries();
    expect(a.querySelector('.name')!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(a.querySelector('.name img')).toBeNull();
    expect(b.classList.contains('self')).toBe(true);
    expect(b.querySelector('.name-container .self')!.textContent).toBe('(You)');
    expect(a.querySelector('.name-container .self')).toBeNull();
    expect([a, b, c, d, e].map((x) => [x.querySelector('.verified-state')!.textContent, x.querySelector('.verified-state')!.className])).toEqual([
      ['Pending', 'verified-state pending'],
      ['Verified', 'verified-state verified'],
      ['Invalid', 'verified-state invalid'],
      ['Duplicate', 'verified-state invalid'],
      ['Invalid', 'verified-state invalid'],
    ]);
  });

  it('selects at most 10 opponents in the order chosen and keeps them across pages', async () => {
    const t = setup();
    const ids = Array.from({ length: 20 }, (_, i) => i + 1);
    await t.answer(pageOf(40, ids, undefined, 3));
    const list = t.entries();
    for (let i = 0; i < 11; i++) list[i].click();
    // Eleven clicks give ten reports: the eleventh meets the full selection and returns before the
    // callback. Its click sound still plays, as the sound comes before the check.
    expect(t.changes).toHaveLength(10);
    expect(list[10].classList.contains('selected')).toBe(false);
    expect(t.changes.at(-1)!.map((o) => o.recordingId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The player's own run can be picked as an opponent too, and the flag travels with it.
    expect(t.changes.at(-1)![2]).toEqual({ name: 'Driver 3', recordingId: 3, isSelf: true });
    expect(t.audioManager.playUIClick).toHaveBeenCalledTimes(11);
    // Taking out id 5 closes the gap and frees a place; id 13 is then added at the end, not in the
    // freed position.
    list[4].click();
    expect(t.changes.at(-1)!.map((o) => o.recordingId)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10]);
    list[12].click();
    expect(t.changes.at(-1)!.map((o) => o.recordingId)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10, 13]);
    t.click('2');
    // The selection goes by recording id and not by place in the list, so ids 1 and 13 show as
    // selected on another page while 30 does not.
    await t.answer(pageOf(40, [1, 13, 30]));
    expect(t.entries().map((e) => e.classList.contains('selected'))).toEqual([true, true, false]);
  });

  it('reports the own entry in state Ok, enables the pin and synchronises the record once, reloading after an upload', async () => {
    // The second 'Upload' is there to expose a repeated sync: if the reloaded page synchronised
    // again, it would take this answer and load once more.
    const t = setup({ sync: ['Upload', 'Upload'] });
    const userEntry = { position: 25, time: new FrameTime(70000), id: 42 };
    await t.answer(pageOf(30, [1, 2], userEntry));
    expect(t.bests).toEqual([[userEntry, 30]]);
    expect(t.recordManager.syncRecord).toHaveBeenCalledWith(1, trackId, { time: userEntry.time, recordingId: 42 });
    const pin = t.root.querySelector<HTMLButtonElement>('.icon-button')!;
    expect(pin.disabled).toBe(false);
    // The upload makes the view load its page again, which does not sync a second time.
    await t.answer(pageOf(31, [1, 2], userEntry));
    expect(t.requests).toHaveLength(2);
    expect(t.recordManager.syncRecord).toHaveBeenCalledTimes(1);
    // Every page shown reports the personal best again; only the synchronisation is limited to
    // once.
    expect(t.bests).toHaveLength(2);
    // The pin opens the page that holds the own entry.
    pin.click();
    // Neither entry on the page is marked as the player's own, so the pin can't scroll and changes
    // page instead. Position 25 lies on index 1, labelled 2.
    expect(t.pageLabels()).toContain('2*');
    await t.answer(pageOf(31, [41, 42], userEntry, 42));
    expect(t.requests.at(-1)!.skip).toBe(20);
  });

  it('with no own entry reports none and keeps the pin disabled', async () => {
    const t = setup();
    await t.answer(pageOf(3, [1, 2, 3]));
    expect(t.bests).toEqual([[undefined, 3]]);
    // A player without an entry on the server is still synchronised; undefined tells the record
    // manager that the server has none.
    expect(t.recordManager.syncRecord).toHaveBeenCalledWith(1, trackId, undefined);
    expect(t.root.querySelector<HTMLButtonElement>('.icon-button')!.disabled).toBe(true);
  });

  it('outside state Ok still labels the own entry but reports nothing and syncs nothing', async () => {
    const t = setup({ state: DeterminismState.TestFailed });
    await t.answer(pageOf(3, [1, 2, 3], { position: 2, time: new FrameTime(1), id: 2 }, 2));
    // The label comes from the entry's own flag and is drawn before the state is checked, so it
    // appears in every state.
    expect(t.entries()[1].querySelector('.name-container .self')!.textContent).toBe('(You)');
    expect(t.bests).toEqual([]);
    expect(t.recordManager.syncRecord).not.toHaveBeenCalled();
    expect(t.root.querySelector<HTMLButtonElement>('.icon-button')!.disabled).toBe(true);
  });

  it('toggles only-verified back to the first page with an empty page bar until the answer', async () => {
    const t = setup();
    await t.answer(pageOf(100, [1]));
    t.click('3');
    await t.answer(pageOf(100, [41]));
    // The button carries the class 'disabled' when the filter is off, but it is never truly
    // disabled and can be clicked either way.
    t.root.querySelector<HTMLButtonElement>('.only-verified')!.click();
    expect(t.root.querySelector('.only-verified')!.classList.contains('disabled')).toBe(true);
    // Verified and unverified runs have different totals, so the old page count is dropped and
    // every page stays disabled until the new answer.
    expect(t.pageLabels()).toEqual(['(<)', '(1)', '(2)', '(3)', '(4)', '(5)', '(6)', '(7)', '(>)']);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.requests.at(-1)).toMatchObject({ skip: 0, onlyVerified: false });
  });

  it('shows the error line for a failed load, and nothing for a failed load that was cancelled', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = setup();
    await vi.advanceTimersByTimeAsync(500);
    t.requests[0].reject(new Error('Failed to connect to server, status: 500'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.root.querySelector('.container')!.textContent).toBe('Error: Failed to load leaderboard');
    // A failed load leaves the page count at 0, so page 1 remains disabled.
    expect(t.pageLabels()[1]).toBe('(1)');

    t.root.querySelector<HTMLButtonElement>('.only-verified')!.click();
    await vi.advanceTimersByTimeAsync(500);
    // The second toggle cancels the load whose request is already out, so its rejection arrives
    // late.
    t.root.querySelector<HTMLButtonElement>('.only-verified')!.click();
    t.requests[1].reject(new Error('late failure'));
    await vi.advanceTimersByTimeAsync(0);
    // Both failures are logged, the cancelled one too; only its effect on the view is held back.
    expect(errors).toHaveBeenCalledTimes(2);
    // The spinner belongs to the newer load by now, and the late failure must not remove it.
    expect(t.root.querySelector('.loading-spinner')).not.toBeNull();
    expect(t.root.querySelector('.error-message')).toBeNull();
  });

  it('changes nothing after dispose: no request, no entries, no thumbnails', async () => {
    const t = setup();
    // Disposed during the wait: the timer is cleared, so no request is ever sent.
    t.leaderboard.dispose();
    expect(t.parent.children).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.requests).toHaveLength(0);

    const u = setup();
    await vi.advanceTimersByTimeAsync(500);
    // Disposed with the request already out: the answer still arrives but has to be dropped,
    // without entries or a reported best.
    u.leaderboard.dispose();
    u.requests[0].resolve(pageOf(3, [1, 2, 3], { position: 1, time: new FrameTime(1), id: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(u.bests).toEqual([]);
    expect(u.root.querySelectorAll('.button.main')).toHaveLength(0);
  });

  it('cancels the thumbnails of a page when the next load starts', async () => {
    const t = setup();
    await t.answer(pageOf(40, [1, 2]));
    expect(t.thumbnails.map((x) => x.isCancelled)).toEqual([false, false]);
    // Cancelled by the click itself, before the next request has even been sent.
    t.click('2');
    expect(t.thumbnails.map((x) => x.isCancelled)).toEqual([true, true]);
  });

  it('goes back through its Back button', () => {
    const t = setup();
    t.root.querySelector<HTMLButtonElement>('.button.back')!.click();
    expect(t.onBack).toHaveBeenCalledTimes(1);
    expect(t.audioManager.playUIClick).toHaveBeenCalledTimes(1);
  });
});
