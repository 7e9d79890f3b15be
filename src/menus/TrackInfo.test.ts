// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Localization } from '../localization/Localization';
import { CarColors } from '../racing/CarColors';
import { CarRecording } from '../racing/CarRecording';
import { FrameTime } from '../racing/FrameTime';
import type { OpponentSettings } from '../racing/OpponentSettings';
import { TrackEnvironment } from '../track/TrackEnvironment';
import type { ApiClient, LeaderboardPage, ServerRecording } from '../online/ApiClient';
import { DeterminismState } from '../online/DeterminismState';
import type { PersonalRecord } from '../online/RecordManager';
import { TrackInfo, formatPercentage, type PendingOpponents } from './TrackInfo';


const trackId = 'b'.repeat(64);
/**
 * The player's colours and the server's differ, so a test can tell which of the two an opponent
 * was given.
 */
const ownColors = CarColors.deserialize('00ff00ffffff131313666666');
const serverColors = CarColors.deserialize('0000ffffffff131313666666');

/**
 * Builds the screen on fakes and returns handles to drive it. Leaderboard requests stay open until
 * answer is called, messages stay open until a test calls their close, and the record can be
 * swapped later, since getRecord reads the variable at each call.
 */
function setup(options: { record?: PersonalRecord; author?: string; hasStart?: boolean; page?: LeaderboardPage } = {}) {
  let record = options.record;
  // Holds the resolve function of each leaderboard request in the order they were made, so the
  // last one belongs to the newest request.
  const pages: ((page: LeaderboardPage) => void)[] = [];
  const apiClient = {
    determinismState: DeterminismState.Ok,
    getLeaderboard: vi.fn(() => new Promise<LeaderboardPage>((resolve) => pages.push(resolve))),
    getRecordings: vi.fn(async (_ids: number[]): Promise<(ServerRecording | undefined)[]> => []),
  };
  const recordManager = {
    getRecord: vi.fn(() => record),
    syncRecord: vi.fn(async () => undefined),
  };
  const userProfileManager = {
    profileSlot: 2,
    // The markup in the nickname shows whether a name is passed on unchanged, and it sets this
    // name apart from the "Me" of a server entry.
    getCurrentUserProfile: () => ({ tokenHash: 'c'.repeat(64), nickname: 'Me <b>', carColors: ownColors }),
  };
  // Records each message with its close callback, so a test can check the state while the message
  // is up and then close it as the player would.
  const messages: { text: string; button: string; close: (() => void) | undefined }[] = [];
  const messageBox = { show: (text: string, button: string, close?: () => void) => messages.push({ text, button, close }) };
  const parent = document.createElement('div');
  document.body.appendChild(parent);
  const thumbnail = document.createElement('canvas');
  // Neither size is a canvas default, so a copy of this width must have taken it from here.
  thumbnail.width = 12;
  thumbnail.height = 10;
  // Play and Watch each have two callbacks: one takes a finished opponent list, the other a
  // promise of one while recordings download. Separate mocks show which route was taken.
  const calls = {
    close: vi.fn(),
    playDownload: vi.fn<(p: PendingOpponents) => void>(),
    play: vi.fn<(o: OpponentSettings[]) => void>(),
    watchDownload: vi.fn<(p: PendingOpponents) => void>(),
    watch: vi.fn<(o: OpponentSettings[]) => void>(),
  };
  const services = {
    localization: new Localization('en-US'),
    apiClient: apiClient as unknown as ApiClient,
    userProfileManager: userProfileManager as never,
    recordManager: recordManager as never,
    audioManager: { playUIClick: vi.fn() } as never,
    messageBox: messageBox as never,
    trackLibrary: { isOfficialTrack: () => true, isCommunityTrack: () => false, checkCustomTrackNameExists: () => false, saveCustomTrack: () => undefined },
    carThumbnailRenderer: () => Promise.resolve(''),
  };
  const info = new TrackInfo(services, {
    parent,
    trackMetadata: { name: '<i>Summer 1</i>', author: options.author ?? null },
    trackData: {
      environment: TrackEnvironment.Winter,
      hasStartingPoint: () => options.hasStart ?? true,
      // The text includes the name it was given, so the share test can see that the track's own
      // metadata went into the code.
      toExportString: (m: { name: string }) => 'Quindorex1code-of-' + m.name,
    } as never,
    trackId,
    thumbnail,
    onClose: calls.close,
    onPlayDownload: calls.playDownload,
    onPlay: calls.play,
    onWatchDownload: calls.watchDownload,
    onWatch: calls.watch,
  });
  const root = parent.querySelector('.track-info') as HTMLElement;
  // Searches within this screen's own root, so a test may set up two screens side by side. The
  // exclamation mark is for the type checker only; an element that is not there is null and fails
  // where it is used.
  const q = <T extends HTMLElement = HTMLElement>(selector: string) => root.querySelector<T>(selector)!;
  // Answers the newest leaderboard request. The fake clock first moves 500 ms, so that a request
  // started by a timer within that time exists, and the second step of 0 ms lets the promise
  // callbacks run before the test looks at the page.
  const answer = async (page: LeaderboardPage) => {
    await vi.advanceTimersByTimeAsync(500);
    pages.at(-1)!(page);
    await vi.advanceTimersByTimeAsync(0);
  };
  // Changes what the record manager returns from now on without telling the screen.
  const setRecord = (r: PersonalRecord | undefined) => (record = r);
  return { info, root, parent, q, answer, apiClient, recordManager, messages, calls, setRecord };
}

/**
 * A frame is a thousandth of a second here: 61234 frames are shown as 01:01.234.
 */
const localRecord = (frames: number): PersonalRecord => ({ uploadId: undefined, time: new FrameTime(frames), recording: new CarRecording() });
/**
 * The time follows from the id, so entry 3 has 50003 frames, and the player's own entry is named
 * "Me" where the others are "Rival" and their id.
 */
const serverEntry = (id: number, isSelf = false) => ({
  id,
  name: isSelf ? 'Me' : 'Rival ' + id,
  time: new FrameTime(50000 + id),
  carColors: serverColors,
  verifiedState: 1,
  isSelf,
});

beforeEach(() => {
  // The clock must be faked before setup runs, or timers the screen starts would be real ones that
  // answer cannot move.
  vi.useFakeTimers();
  document.body.replaceChildren();
  // Keeps expected errors out of the test output and lets a test check that they were logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('formatPercentage', () => {
  // Each expected text is six characters long: four decimals below 10, three from 10 and two at
  // 100. Small shares stop at four decimals, so 1 of 2000000, which is 0.00005 %, rounds up to
  // 0.0001, and 1 of 160000, which is 0.000625 %, rounds down to 0.0006.
  it.each([
    [7, 100, '7.0000'],
    [1, 3, '33.333'],
    [2, 3, '66.667'],
    [1, 1, '100.00'],
    [10, 100, '10.000'],
    [999, 1000, '99.900'],
    [1, 1000000, '0.0001'],
    [1, 2000000, '0.0001'],
    [3, 2000000, '0.0002'],
    [1, 8, '12.500'],
    [1, 16, '6.2500'],
    [1, 160000, '0.0006'],
    [1, 2000, '0.0500'],
    [5, 7, '71.429'],
  ])('position %i of %i gives %s', (position, total, text) => {
    expect(formatPercentage(position, total)).toBe(text);
  });

  it('rounds an exact half upward where a binary fraction would fall short', () => {
    // 3 of 16000 is exactly 0.01875 %, which a double holds as 0.018749999...; toFixed would give 0.0187.
    expect(formatPercentage(3, 16000)).toBe('0.0188');
    // 9 of 80000 is exactly 0.01125 %, a half in the fourth decimal, so it goes up to 0.0113.
    expect(formatPercentage(9, 80000)).toBe('0.0113');
    // The same half with a whole part in front: 1.00005 % becomes 1.0001.
    expect(formatPercentage(20001, 2000000)).toBe('1.0001');
    // 3.125 % and 1.5625 % fit in four decimals, so these two check that an exact value is left as
    // it is.
    expect(formatPercentage(1, 32)).toBe('3.1250');
    expect(formatPercentage(1, 64)).toBe('1.5625');
  });
});

describe('TrackInfo', () => {
  it('shows the name and author as text, "Unknown" without an author, and no record', () => {
    const t = setup();
    expect(t.q('.track-name').textContent).toBe('<i>Summer 1</i>');
    // The name is text, in a bidi isolate of its own.
    expect([...t.q('.track-name').querySelectorAll('*')].map((e) => e.tagName)).toEqual(['BDI']);
    expect(t.q('.track-author').textContent).toBe('Author: Unknown');
    // textContent joins the time and the rank without a gap, so the six dashes are two
    // placeholders of three.
    expect(t.q('.personal-best').textContent).toBe('------');
    expect(t.q('.thumbnail .environment').getAttribute('src')).toBe('images/winter.svg');
    expect(t.q<HTMLCanvasElement>('.thumbnail canvas').width).toBe(12);
    // The test DOM offers no 2D context: the copy stays blank, is logged, and the rest is built.
    expect(console.error).toHaveBeenCalledWith('Failed to get 2D context for thumbnail canvas');
    expect(t.q('.opponents-container').className).toBe('opponents-container no-opponents');
    expect(t.q('.opponents-container').textContent).toBe('Select opponents to race against from the leaderboard on the left');
    const withAuthor = setup({ author: '<b>lakeside</b>' });
    expect(withAuthor.q('.track-author').textContent).toBe('Author: <b>lakeside</b>');
  });

  it('without a record and a selection disables Watch and plays against nobody', () => {
    const t = setup();
    expect(t.q<HTMLButtonElement>('.button.watch').disabled).toBe(true);
    expect(t.q<HTMLButtonElement>('.button.play').disabled).toBe(false);
    t.q('.button.play').click();
    // An empty list still starts a race, since driving alone needs no opponent; watching needs at
    // least one run, which is why only Watch is disabled.
    expect(t.calls.play).toHaveBeenCalledWith([]);
  });

  it('with a record and no selection races and watches the own run', () => {
    const record = localRecord(61234);
    const t = setup({ record });
    expect(t.q('.personal-best-time').textContent).toBe('01:01.234');
    expect(t.q<HTMLButtonElement>('.button.watch').disabled).toBe(false);
    t.q('.button.play').click();
    t.q('.button.watch').click();
    // The recording and time come from the local record, the name and colours from the current
    // profile.
    const own = [{ recording: record.recording, time: record.time, carColors: ownColors, name: 'Me <b>', isSelf: true }];
    expect(t.calls.play).toHaveBeenCalledWith(own);
    expect(t.calls.watch).toHaveBeenCalledWith(own);
    // The own recording is already at hand, so the finished list is passed directly and no
    // download starts.
    expect(t.calls.playDownload).not.toHaveBeenCalled();
  });

  it('counts the selected opponents and downloads their recordings in the order chosen', async () => {
    const t = setup({ record: localRecord(60000) });
    await t.answer({ total: 3, entries: [serverEntry(1), serverEntry(2, true), serverEntry(3)], userEntry: undefined });
    const entries = t.root.querySelectorAll<HTMLButtonElement>('.leaderboard .button.main');
    // The third entry is chosen before the second, so the ids must be requested as 3, 2 and not in
    // leaderboard order.
    entries[2].click();
    expect(t.q('.opponents-container').textContent).toBe('1 opponent selected');
    expect(t.q('.opponents-container').classList.contains('no-opponents')).toBe(false);
    entries[1].click();
    expect(t.q('.opponents-container').textContent).toBe('2 opponents selected');

    const downloaded = (frames: number): ServerRecording => ({ recording: new CarRecording(), time: new FrameTime(frames), verifiedState: 1, carColors: serverColors });
    // Has to be queued before the click, because the request goes out within it; the default
    // answer is an empty list.
    t.apiClient.getRecordings.mockResolvedValueOnce([downloaded(50003), downloaded(50002)]);
    t.q('.button.play').click();
    expect(t.apiClient.getRecordings).toHaveBeenCalledWith([3, 2]);
    expect(t.calls.play).not.toHaveBeenCalled();
    // The callback receives the promise at once, so the caller can show progress while the
    // recordings load.
    const list = await t.calls.playDownload.mock.calls[0][0];
    // Names and the self mark come from the chosen leaderboard entries, matched to the recordings
    // by position. The local record is not added, although there is one, once opponents are
    // selected.
    expect(list.map((o) => [o.name, o.isSelf, o.time.numberOfFrames, o.carColors])).toEqual([
      ['Rival 3', false, 50003, serverColors],
      ['Me', true, 50002, serverColors],
    ]);

    // One gap in the answer rejects the whole list, so a race never starts with an opponent
    // silently left out.
    t.apiClient.getRecordings.mockResolvedValueOnce([downloaded(50003), undefined]);
    t.q('.button.watch').click();
    await expect(t.calls.watchDownload.mock.calls[0][0]).rejects.toThrow('Failed to load at least one recording.');

    t.apiClient.getRecordings.mockRejectedValueOnce(new Error('Getting recordings not allowed'));
    // A failed request keeps its own message. This is the second Play of the test, hence index 1
    // in the calls below.
    t.q('.button.play').click();
    await expect(t.calls.playDownload.mock.calls[1][0]).rejects.toThrow('Getting recordings not allowed');
  });

  it('refuses Play and Watch on a track without a start and comes back when the message closes', () => {
    // The record is needed so that Watch is enabled; a click on a disabled button would do nothing
    // and prove nothing.
    const t = setup({ hasStart: false, record: localRecord(1000) });
    t.q('.button.play').click();
    expect(t.root.classList.contains('hidden')).toBe(true);
    expect(t.messages).toMatchObject([{ text: 'Track is missing starting point', button: 'Ok' }]);
    // Closing the message must show the screen again, otherwise the Watch button clicked next
    // would be out of the player's reach.
    t.messages[0].close!();
    expect(t.root.classList.contains('hidden')).toBe(false);
    t.q('.button.watch').click();
    expect(t.messages).toHaveLength(2);
    expect(t.calls.play).not.toHaveBeenCalled();
    expect(t.calls.watch).not.toHaveBeenCalled();
  });

  // The server's rank belongs to the server's time, so it is shown only when that time is shown,
  // which includes a tie. Place 3 of 10 gives 30.000%; a faster local time has no rank yet and
  // shows "---".
  it.each([
    ['as fast as the local record: the server time with its rank', 60000, 60000, '01:00.000', '3rd (30.000%)'],
    ['faster than the local record: the server time with its rank', 60000, 59000, '00:59.000', '3rd (30.000%)'],
    ['slower than the local record: the local time without a rank', 60000, 61000, '01:00.000', '---'],
    ['without a local record: the server time with its rank', undefined, 61000, '01:01.000', '3rd (30.000%)'],
  ])('shows a server entry %s', async (_case, local, server, time, rank) => {
    const t = setup({ record: local === undefined ? undefined : localRecord(local) });
    await t.answer({ total: 10, entries: [], userEntry: { position: 3, time: new FrameTime(server), id: 9 } });
    expect(t.q('.personal-best-time').textContent).toBe(time);
    expect(t.q('.personal-best-rank').textContent).toBe(rank);
  });

  it('shows the place without a share when the server counts no entries beside the player\'s', async () => {
    const t = setup({ record: localRecord(60000) });
    // A total of 0 leaves nothing to divide by, so the place stands alone and the share becomes
    // "---".
    await t.answer({ total: 0, entries: [], userEntry: { position: 1, time: new FrameTime(59000), id: 9 } });
    expect(t.q('.personal-best-time').textContent).toBe('00:59.000');
    expect(t.q('.personal-best-rank').textContent).toBe('1st (---)');
  });

  it('without a server entry keeps the local time and "---"', async () => {
    const t = setup({ record: localRecord(70000) });
    await t.answer({ total: 10, entries: [], userEntry: undefined });
    expect(t.q('.personal-best').textContent).toBe('01:10.000---');
  });

  it('leaves through Escape and removes itself and its key listener on dispose', () => {
    const t = setup();
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape' }));
    expect(t.calls.close).toHaveBeenCalledTimes(1);
    // Escape and Back only report to the owner and leave the screen in place, so both can be tried
    // on one screen and add up to two calls.
    t.q('.leaderboard .button.back').click();
    expect(t.calls.close).toHaveBeenCalledTimes(2);
    t.info.dispose();
    expect(t.parent.children).toHaveLength(0);
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape' }));
    // The count stays at 2 only if dispose took the key listener off the window.
    expect(t.calls.close).toHaveBeenCalledTimes(2);
  });

  it('Share shows the track code read-only in place of the screen; Back brings the screen back', () => {
    const t = setup();
    // The dialog attaches itself to the #ui layer, which setup does not create because the screen
    // itself is built into its parent.
    const layer = document.createElement('div');
    layer.id = 'ui';
    document.body.appendChild(layer);
    t.q('.thumbnail .button.share').click();
    expect(t.root.className).toBe('hidden');
    const dialog = layer.querySelector('.track-export') as HTMLElement;
    expect(dialog.querySelector('textarea')!.value).toBe('Quindorex1code-of-<i>Summer 1</i>');
    expect(dialog.querySelector('textarea')!.readOnly).toBe(true);
    // Back is the first button in the dialog's bar. It removes the dialog and restores the
    // screen's class without reporting a close to the owner.
    (dialog.querySelector('.bar button') as HTMLButtonElement).click();
    expect(layer.querySelector('.track-export')).toBeNull();
    expect(t.root.className).toBe('track-info');
    expect(t.calls.close).not.toHaveBeenCalled();
    // Escape with the dialog open leaves the screen; the owner's dispose takes the dialog with it.
    t.q('.thumbnail .button.share').click();
    // The dialog listens for Escape as well, yet the owner must hear of one close in total.
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape' }));
    expect(t.calls.close).toHaveBeenCalledTimes(1);
    t.info.dispose();
    expect(layer.querySelector('.track-export')).toBeNull();
  });

  it('reads the record for Watch at the moment the selection changes', async () => {
    const t = setup();
    await t.answer({ total: 1, entries: [serverEntry(1)], userEntry: undefined });
    // The record appears after the screen was built. Nothing announces it, so Watch is still
    // disabled on the next line.
    t.setRecord(localRecord(1000));
    expect(t.q<HTMLButtonElement>('.button.watch').disabled).toBe(true);
    const entry = t.root.querySelector<HTMLButtonElement>('.leaderboard .button.main')!;
    // Selecting the entry and deselecting it again ends with no opponents, as at the start, so
    // only the new record can account for Watch being enabled.
    entry.click();
    entry.click();
    expect(t.q<HTMLButtonElement>('.button.watch').disabled).toBe(false);
  });
});
