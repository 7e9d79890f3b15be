// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { sha256Hex } from '../core/userToken';
import type { LeaderboardEntry, LeaderboardPage, RecordingVerdict, VerifyRecordingsResult } from '../online/ApiClient';
import { CarColors } from '../racing/CarColors';
import { FrameTime } from '../racing/FrameTime';
import { ScriptedMessageBox } from '../testing/messageBoxTestKit';
import type { TrackVisitor } from '../track/TrackLibrary';
import { AdminPanel, lastPage, readPageNumber, verifiedStateText, type AdminPanelServices } from './AdminPanel';
import { AdminScene, type AdminSceneServices } from './AdminScene';

/**
 * The panel is handed this token as it is. Page requests must carry its SHA-256 hash, verdict
 * requests the token itself, and the tests check both.
 */
const token = '3c'.repeat(32);
/**
 * The third name holds markup on purpose: read as HTML, its button's text would be "My own track",
 * and the comparison by textContent would fail.
 */
const tracks = [
  ['a'.repeat(64), 'Summer 1'],
  ['b'.repeat(64), 'Lantern Loop'],
  ['c'.repeat(64), 'My <b>own</b> track'],
] as const;

/**
 * The two settling functions of a promise, kept outside it so that a test decides when and how a
 * request ends.
 */
interface Deferred<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** A server client whose answers the test gives, one per call, in any order. */
class ScriptedApi {
  /**
   * Requests stand in call order, so pages[0] is the oldest, and each keeps its arguments next to
   * the functions that settle it.
   */
  pages: { args: [string, string, number, number, boolean]; answer: Deferred<LeaderboardPage> }[] = [];
  verdicts: { args: [string, string | undefined, number, boolean, RecordingVerdict[]]; answer: Deferred<VerifyRecordingsResult> }[] = [];

  /**
   * A promise's executor runs at once, so a request is listed here as soon as the click that
   * caused it returns. Tests can check its arguments without waiting.
   */
  getLeaderboard = (...args: [string, string, number, number, boolean]) =>
    new Promise<LeaderboardPage>((resolve, reject) => this.pages.push({ args, answer: { resolve, reject } }));

  verifyRecordings = (...args: [string, string | undefined, number, boolean, RecordingVerdict[]]) =>
    new Promise<VerifyRecordingsResult>((resolve, reject) => this.verdicts.push({ args, answer: { resolve, reject } }));

  /** Answers the newest page request with entries made from (name, frames, state). */
  async answerPage(entries: [string, number, number][], which = this.pages.length - 1): Promise<void> {
    // Ids count from 1 in the order given, so the second entry of a page has id 2; the
    // invalidation test relies on that.
    this.pages[which].answer.resolve({ total: entries.length, entries: entries.map(([name, frames, state], i) => entry(i + 1, name, frames, state)), userEntry: undefined });
    // Resolving only queues the panel's handlers; the rows are in the table after this wait.
    await flush();
  }
}

/**
 * The panel reads only the id, name, time and state; the colors and isSelf are there to complete
 * the type.
 */
function entry(id: number, name: string, frames: number, verifiedState: number): LeaderboardEntry {
  return { id, name, time: new FrameTime(frames), carColors: CarColors.deserialize('0'.repeat(24)), verifiedState, isSelf: false };
}

/**
 * A timer runs after the promise callbacks already queued, including those they queue in turn, so
 * a settled answer has reached the panel when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let api: ScriptedApi;
let messageBox: ScriptedMessageBox;
let audio: { playUIClick: Mock<() => void> };
let onExit: Mock<() => void>;
/**
 * Holds the arguments of console.warn one by one, not one array per call, so warnings[0] is the
 * logged error itself.
 */
let warnings: unknown[];

/**
 * Reads the variables above when called, so it must run after beforeEach has filled them for the
 * current test.
 */
function services(): AdminPanelServices {
  return {
    audioManager: audio,
    messageBox,
    trackLibrary: {
      forEachTrack: (visit: TrackVisitor) => {
        // The panel's visitor takes only the id and the metadata, so the last two arguments can be
        // undefined.
        for (const [id, name] of tracks) visit(id, { name, author: null }, undefined as never, undefined as never);
      },
    },
    apiClient: api,
  };
}

function open(): AdminPanel {
  return new AdminPanel(services(), { userToken: token, onExit });
}

/**
 * The "!" only quiets the type checker: a selector that matches nothing still gives null, and the
 * test then fails where the result is used.
 */
const q = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
/**
 * Includes the header, so entry rows begin at index 1.
 */
const rows = () => [...document.querySelectorAll<HTMLTableRowElement>('.admin-ui .leaderboard-table tr')];
const cells = () => rows().map((row) => [...row.children].map((cell) => cell.textContent));
const pageBox = () => q<HTMLInputElement>('.admin-ui .page-box');
const trackButton = (i: number) => document.querySelectorAll<HTMLButtonElement>('.admin-ui .tracks-list .button')[i];
const invalidateButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.admin-ui .invalidate')];
/**
 * Twenty rows of four blank cells, what the table holds without entries. A page with n entries is
 * expected to end with emptyRows.slice(n).
 */
const emptyRows = Array.from({ length: 20 }, () => ['', '', '', '']);
const header = ['Name', 'Frames', 'Verified State', 'Action'];

/**
 * Setting the value from a script fires no event, so the "change" that a browser sends for a
 * committed edit is dispatched by hand.
 */
function commitPageBox(text: string): void {
  pageBox().value = text;
  pageBox().dispatchEvent(new Event('change'));
}

function pressEscape(): KeyboardEvent {
  // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
  // false even when the panel handled the key.
  const event = new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape', cancelable: true });
  window.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  document.body.replaceChildren();
  const ui = document.createElement('div');
  // The panel's constructor looks for this layer and throws without it, so it has to exist before
  // open() is called.
  ui.id = 'ui';
  document.body.appendChild(ui);
  api = new ScriptedApi();
  messageBox = new ScriptedMessageBox();
  audio = { playUIClick: vi.fn<() => void>() };
  onExit = vi.fn<() => void>();
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(...args));
});
// Puts the real console methods back, so that one test's spies do not reach into the next.
afterEach(() => vi.restoreAllMocks());

describe('the admin panel', () => {
  it('starts with the track buttons in library order and an empty page that the navigation cannot move', async () => {
    open();
    expect([...document.querySelectorAll('.admin-ui .tracks-list .button')].map((b) => b.textContent)).toEqual(tracks.map(([, name]) => name));
    expect(cells()).toEqual([header, ...emptyRows]);
    // Both buttons still play their click, hence the two sounds expected below, but with no track
    // chosen their handlers request nothing.
    q<HTMLButtonElement>('.admin-ui .next').click();
    q<HTMLButtonElement>('.admin-ui .previous').click();
    commitPageBox('3');
    await flush();
    expect(api.pages).toEqual([]);
    // Without a track the commit is ignored altogether, so the typed text is not set back to the
    // page shown.
    expect(pageBox().value).toBe('3');
    expect(cells()).toEqual([header, ...emptyRows]);
    expect(audio.playUIClick).toHaveBeenCalledTimes(2);
  });

  it('shows a track page as names, frames, state texts and an Invalidate button per entry', async () => {
    open();
    trackButton(1).click();
    expect(audio.playUIClick).toHaveBeenCalledTimes(1);
    // Page 1 starts at position 0 and asks for 20 entries; the user is named by the hash, not by
    // the token.
    expect(api.pages.map((p) => p.args)).toEqual([[sha256Hex(token), tracks[1][0], 0, 20, false]]);
    // The header shows at once; the rows wait for the answer.
    expect(cells()).toEqual([header]);
    // The states 0 to 4 each have a text of their own; 9 stands for a number the game does not
    // know. The first name would become an image element if it were parsed as HTML.
    await api.answerPage([
      ['<img src=x onerror=alert(1)>', 61234, 0],
      ['Bo', 62000, 1],
      ['Cy', 63000, 2],
      ['Di', 64000, 3],
      ['Ed', 65000, 4],
      ['Fa', 66000, 9],
    ]);
    expect(cells()).toEqual([
      header,
      ['<img src=x onerror=alert(1)>', '61234', 'Pending', 'Invalidate'],
      ['Bo', '62000', 'Verified', 'Invalidate'],
      ['Cy', '63000', 'Invalid', 'Invalidate'],
      ['Di', '64000', 'Invalid Duplicate', 'Invalidate'],
      ['Ed', '65000', 'Invalid Manual', 'Invalidate'],
      ['Fa', '66000', 'Unknown', 'Invalidate'],
      ...emptyRows.slice(6),
    ]);
    expect(document.querySelector('.admin-ui img')).toBeNull();
  });

  // Traced from page 1: "<" gives max(1, 0) = 1 and loads position 0 again, three ">" load 20, 40
  // and 60, and the last "<" returns to page 3 at position 40. No click waits for an earlier
  // answer.
  it('pages with the buttons: "<" stops at page 1, ">" counts on past the last entry', async () => {
    open();
    trackButton(0).click();
    await api.answerPage([['A', 100, 1]]);
    const previous = q<HTMLButtonElement>('.admin-ui .previous');
    const next = q<HTMLButtonElement>('.admin-ui .next');
    previous.click();
    next.click();
    next.click();
    next.click();
    previous.click();
    expect(api.pages.map((p) => [p.args[1], p.args[2], p.args[3]])).toEqual([
      [tracks[0][0], 0, 20],
      [tracks[0][0], 0, 20],
      [tracks[0][0], 20, 20],
      [tracks[0][0], 40, 20],
      [tracks[0][0], 60, 20],
      [tracks[0][0], 40, 20],
    ]);
    expect(pageBox().value).toBe('3');
    // The newest request is answered with no entries, as for a page past the end; the table is
    // still filled up to twenty rows.
    await api.answerPage([]);
    expect(cells()).toEqual([header, ...emptyRows]);
    // Another track starts again at page 1.
    trackButton(2).click();
    expect(api.pages.at(-1)!.args.slice(1, 3)).toEqual([tracks[2][0], 0]);
    expect(pageBox().value).toBe('1');
  });

  // The number is read from the start of the text, so "3.9" gives 3 and "7x" gives 7, while "x7"
  // has no leading digits and gives none. Zero, negatives and anything above lastPage are refused.
  it.each([
    ['7x', 7],
    ['  +12', 12],
    ['3.9', 3],
    ['1', 1],
    [String(lastPage), lastPage],
    ['0', null],
    ['-4', null],
    ['x7', null],
    ['', null],
    ['   ', null],
    [String(lastPage + 1), null],
    ['9'.repeat(30), null],
  ])('reads the page box text %j as page %j', async (text, page) => {
    expect(readPageNumber(text)).toBe(page);
    open();
    trackButton(0).click();
    commitPageBox(text);
    if (page === null) {
      // The one request is the track button's own. A refused text stays in the box as typed,
      // whereas an accepted one is replaced by the plain number, "  +12" by "12".
      expect(api.pages).toHaveLength(1);
      expect(pageBox().value).toBe(text);
    } else {
      expect(api.pages).toHaveLength(2);
      // Page 7 starts at position 120. For lastPage, 450359962737050, the position is
      // 9007199254740980, just 11 below the largest safe integer.
      expect(api.pages[1].args[2]).toBe(20 * (page - 1));
      expect(Number.isSafeInteger(api.pages[1].args[2])).toBe(true);
      expect(pageBox().value).toBe(String(page));
    }
  });

  it('goes no further than the last page whose position the server can be told exactly', () => {
    open();
    trackButton(0).click();
    commitPageBox(String(lastPage));
    // On the last page ">" does nothing, so the requests stay at two: the track button's and the
    // page box's. "<" still works from there and asks for page lastPage - 1.
    q<HTMLButtonElement>('.admin-ui .next').click();
    expect(api.pages).toHaveLength(2);
    expect(pageBox().value).toBe(String(lastPage));
    q<HTMLButtonElement>('.admin-ui .previous').click();
    expect(api.pages.at(-1)!.args[2]).toBe(20 * (lastPage - 2));
  });

  it('shows a page that fails to load as empty rows, with no message and nothing logged', async () => {
    // Only watches: without a replacement the spy still passes calls on to the real console.error.
    const errors = vi.spyOn(console, 'error');
    open();
    trackButton(0).click();
    api.pages[0].answer.reject(new Error('Failed to connect to server, status: 0'));
    await flush();
    expect(cells()).toEqual([header, ...emptyRows]);
    expect(messageBox.pending).toEqual([]);
    expect(warnings).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  // Each load takes a new number and an answer counts only while its number is the latest. Rows
  // are appended without clearing the table, so an accepted older answer would put twenty more
  // rows below the newer ones.
  it('drops the answer of a load that a newer one overtook', async () => {
    open();
    trackButton(0).click();
    trackButton(1).click();
    await api.answerPage([['Newer', 200, 1]], 1);
    await api.answerPage([['Older', 100, 1]], 0);
    expect(cells()).toEqual([header, ['Newer', '200', 'Verified', 'Invalidate'], ...emptyRows.slice(1)]);
    // Answered the other way round, too: one header and 20 rows, the newest load's.
    trackButton(2).click();
    trackButton(0).click();
    // A late failure must be dropped as well, because the failure path also appends rows: twenty
    // empty ones would land above the newest entries.
    api.pages[2].answer.reject(new Error('late failure'));
    await api.answerPage([['Last', 300, 0]], 3);
    await flush();
    expect(cells()).toEqual([header, ['Last', '300', 'Pending', 'Invalidate'], ...emptyRows.slice(1)]);
  });
});

describe('invalidating an entry', () => {
  // Leaves two requests behind: page 1, which is never answered, and page 2, which answerPage()
  // picks as the newest. Tests that expect no reload therefore check for a length of 2.
  async function openOnPage2(): Promise<void> {
    open();
    trackButton(1).click();
    commitPageBox('2');
    await api.answerPage([
      ['Say "hi"', 5000, 1],
      ['Bo', 6000, 4],
    ]);
  }

  it('asks first, and sends nothing on Cancel', async () => {
    await openOnPage2();
    // Forgets the track button's click, so the count below covers the Invalidate button alone.
    audio.playUIClick.mockClear();
    invalidateButtons()[0].click();
    expect(audio.playUIClick).toHaveBeenCalledTimes(1);
    // The name goes into the question as it is, so its own quotation marks stand inside the ones
    // around it.
    expect(messageBox.pending.map((p) => [p.text, p.buttons])).toEqual([
      [`Are you sure you want to invalidate "Say "hi""'s leaderboard entry?`, ['Cancel', 'Invalidate']],
    ]);
    messageBox.answer('Cancel');
    await flush();
    expect(api.verdicts).toEqual([]);
    expect(api.pages).toHaveLength(2);
  });

  it('marks it invalid by hand on confirm and reloads the page that held the button', async () => {
    await openOnPage2();
    invalidateButtons()[1].click();
    // The admin moved on while the question was open; the reload goes back to the entry's page.
    q<HTMLButtonElement>('.admin-ui .next').click();
    messageBox.answer('Invalidate');
    // Sent during the answer itself, so no wait is needed. This request carries the plain token,
    // and state 4 is the one shown as "Invalid Manual".
    expect(api.verdicts.map((v) => v.args)).toEqual([[token, undefined, 1, false, [{ id: 2, verifiedState: 4 }]]]);
    // The panel ignores what a successful answer contains; the recording is there to show that it
    // changes nothing.
    api.verdicts[0].answer.resolve({ unverifiedRecordings: [{ id: 9, recording: 'x', frames: 1 }], exhaustive: true, estimatedRemaining: 0 });
    await flush();
    // The button remembers the track and page it was drawn for, so position 20 is requested
    // although page 3 was on show.
    expect(api.pages.at(-1)!.args.slice(1, 4)).toEqual([tracks[1][0], 20, 20]);
    expect(pageBox().value).toBe('2');
    await api.answerPage([['Say "hi"', 5000, 1], ['Bo', 6000, 4]]);
    expect(cells()[2]).toEqual(['Bo', '6000', 'Invalid Manual', 'Invalidate']);
    // Already invalid: the same request goes out again.
    invalidateButtons()[1].click();
    messageBox.answer('Invalidate');
    expect(api.verdicts[1].args).toEqual(api.verdicts[0].args);
  });

  it('says so when the server refuses, and leaves the table as it was', async () => {
    await openOnPage2();
    const before = cells();
    invalidateButtons()[0].click();
    messageBox.answer('Invalidate');
    api.verdicts[0].answer.reject(new Error('User is not a verifier'));
    await flush();
    expect(messageBox.pending.map((p) => [p.text, p.buttons])).toEqual([['Failed to invalidate entry', ['Ok']]]);
    // The reason goes to the console only; the message box shows a fixed text.
    expect(String(warnings[0])).toContain('User is not a verifier');
    messageBox.answer('Ok');
    expect(cells()).toEqual(before);
    expect(api.pages).toHaveLength(2);
  });
});

describe('leaving', () => {
  // Calling onExit does not remove the panel by itself; that is up to its owner. The test can
  // therefore go on using the same panel after Quit.
  it('leaves by Quit with a click and by Escape without one, even over the question', async () => {
    open();
    q<HTMLButtonElement>('.admin-ui .quit').click();
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(audio.playUIClick).toHaveBeenCalledTimes(1);
    trackButton(0).click();
    await api.answerPage([['A', 100, 0]]);
    invalidateButtons()[0].click();
    // Counted after the question opens, so that any sound made by Escape would show as a
    // difference.
    const clicks = audio.playUIClick.mock.calls.length;
    expect(pressEscape().defaultPrevented).toBe(true);
    expect(onExit).toHaveBeenCalledTimes(2);
    expect(audio.playUIClick).toHaveBeenCalledTimes(clicks);
  });

  it('removes everything on dispose, and answers that come later change nothing', async () => {
    const panel = open();
    trackButton(0).click();
    await api.answerPage([['A', 100, 0]]);
    invalidateButtons()[0].click();
    messageBox.answer('Invalidate');
    // Now a verdict and a page load are both under way when the panel is disposed.
    trackButton(1).click();
    panel.dispose();
    expect(document.querySelector('.admin-ui')).toBeNull();
    pressEscape();
    expect(onExit).not.toHaveBeenCalled();
    // A failure would normally log a warning and open a message box; after dispose it must do
    // neither.
    api.verdicts[0].answer.reject(new Error('Failed to connect to server, status: 0'));
    await api.answerPage([['B', 200, 0]]);
    expect(messageBox.pending).toEqual([]);
    // Both requests were made before dispose, so an unchanged count means that no reload followed.
    expect(api.pages).toHaveLength(2);
  });

  it('fails plainly without the overlay layer', () => {
    document.body.replaceChildren();
    expect(() => open()).toThrow('UI element not found');
  });
});

describe('verifiedStateText', () => {
  // 5 is the first number after the known states, and the largest safe integer stands for any
  // far-off value.
  it.each([
    [0, 'Pending'],
    [4, 'Invalid Manual'],
    [5, 'Unknown'],
    [Number.MAX_SAFE_INTEGER, 'Unknown'],
  ])('names state %i %j', (state, text) => expect(verifiedStateText(state)).toBe(text));
});

describe('the admin scene', () => {
  it('runs only the audio manager, without music, and takes its panel away on dispose', () => {
    const update = vi.fn();
    const renderer = { update: vi.fn() };
    const settingsManager = {};
    // The stubs have only the methods used here, so the cast goes through unknown to pass as the
    // full services.
    const scene = new AdminScene({ ...services(), audioManager: { ...audio, update }, renderer, settingsManager } as unknown as AdminSceneServices, {
      userToken: token,
      onExit,
    });
    scene.update(0.25);
    // The false turns the music off. The renderer is merely handed on to the audio manager, and
    // the next check makes sure that nothing is drawn.
    expect(update).toHaveBeenCalledWith(0.25, false, renderer, settingsManager);
    expect(renderer.update).not.toHaveBeenCalled();
    scene.dispose();
    expect(document.querySelector('.admin-ui')).toBeNull();
  });
});
