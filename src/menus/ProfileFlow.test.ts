// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBox } from '../core/MessageBox';
import { Localization } from '../localization/Localization';
import { CarColors } from '../racing/CarColors';
import { limitNickname } from './limitNickname';
import type { ServerUserProfile } from '../online/ApiClient';
import { memoryStorage } from '../testing/onlineTestKit';
import { wellFormedText } from '../core/utf8Text';
import { utf8ByteLength } from '../online/utf8ByteLength';
import { UserProfileManager } from '../online/UserProfileManager';
import { ProfileFlow, type ProfileFlowHooks, type ProfileFlowServices } from './ProfileFlow';

/**
 * The colours of the users that the fake server knows. The import test compares their serialised
 * form with the stored profile.
 */
const serverColors = CarColors.deserialize('112233445566778899aabbcc');
/**
 * Everything the current test writes to the console, one string per call. Tests search it for
 * expected errors and make sure that no token appears in it.
 */
const logged: string[] = [];

beforeEach(() => {
  // Many tests end with a screen still open, so the page is emptied before each one; otherwise the
  // selectors would find elements of the previous test.
  document.body.replaceChildren();
  const ui = document.createElement('div');
  ui.id = 'ui';
  document.body.appendChild(ui);
  logged.length = 0;
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // An error is recorded by its stack, which includes the message, so a token hidden in either
    // would be found by the searches.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => logged.push(args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' ')));
  }
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a real ProfileFlow with real profiles, message box and texts on storage in memory. Only
 * the sound, the server, the car pictures and the clipboard are faked. The helpers it returns
 * query the page on each call, because the flow swaps its screens.
 */
async function setup(options: { verifiers?: boolean } = {}) {
  const { storage } = await memoryStorage();
  const profiles = new UserProfileManager(storage);
  const audioManager = { playUIClick: vi.fn() };
  const messageBox = new MessageBox(audioManager as never);
  const serverUsers = new Map<string, ServerUserProfile>();
  let failNext: Error | null = null;
  const apiClient = {
    getUser: vi.fn(async (token: string) => {
      // Fails exactly one request: the error is cleared before it is thrown, so the next request
      // gets a normal answer.
      if (failNext) {
        const error = failNext;
        failNext = null;
        throw error;
      }
      // Undefined for a token that was not put into the map, which the flow takes as a user
      // unknown to the server.
      return serverUsers.get(token);
    }),
    submitUserProfile: vi.fn(async () => {}),
  };
  const clipboard: string[] = [];
  const hooks: ProfileFlowHooks = { showMainMenu: vi.fn(), profileChanged: vi.fn() };
  // The hooks are left out altogether, not set to undefined, since their presence decides whether
  // the server is asked about verifier rights.
  if (options.verifiers) Object.assign(hooks, { openVerifier: vi.fn(), openAdmin: vi.fn() });
  const flow = new ProfileFlow(
    {
      localization: new Localization('en-US'),
      audioManager,
      userProfileManager: profiles,
      apiClient,
      messageBox,
      carThumbnailRenderer: async (colors: CarColors) => 'data:image/png;base64,' + colors.serialize(),
      writeClipboard: async (text: string) => void clipboard.push(text),
    } as unknown as ProfileFlowServices,
    hooks,
  );
  const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
  const click = (selector: string) => q<HTMLButtonElement>(selector)!.click();
  const slots = () => [...document.querySelectorAll<HTMLButtonElement>('.profile-selection .slot .button')];
  const names = () => slots().map((b) => b.querySelector('.name')!.textContent);
  const box = () => q<HTMLDialogElement>('dialog.message-box')!;
  // Null while the box is closed, so a text left from an earlier question cannot pass for an open
  // one.
  const boxText = () => (box().open ? box().querySelector('.message-box-text')!.textContent : null);
  // In a question, 'first' is Cancel and 'second' confirms. The plain messages are answered
  // through 'second' too.
  const boxButton = (which: 'first' | 'second') => q<HTMLButtonElement>('.message-box-' + which)!.click();
  const nicknameInput = () => q<HTMLInputElement>('.nickname input')!;
  // Setting the value from code fires no event, so one is sent by hand to make the dialog apply
  // its limit. It replaces the whole name instead of adding to it.
  const type = (text: string) => {
    nicknameInput().value = text;
    nicknameInput().dispatchEvent(new Event('input'));
  };
  const tokenField = () => q<HTMLTextAreaElement>('.user-export textarea')!;
  const pressEscape = () => window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape', cancelable: true }));
  // Always lists in this fixed order, so a comparison with a single name also proves that the
  // other two screens are closed.
  const openScreens = () => ['.profile-selection', '.nickname', '.user-export'].filter((s) => q(s));
  // failWith is a function because failNext is a local variable of setup: handing out its value
  // would give the test a copy that the fake never reads.
  return { flow, profiles, storage, apiClient, serverUsers, hooks, clipboard, q, click, slots, names, box, boxText, boxButton, nicknameInput, type, tokenField, pressEscape, openScreens, failWith: (e: Error) => (failNext = e) };
}

describe('limitNickname', () => {
  // The limit counts UTF-8 bytes, not letters: at most 49 may remain. 45 letters and a 4-byte
  // emoji make 49 and stay whole, while 43 letters and an 8-byte emoji with skin tone make 51 and
  // lose the entire emoji.
  it.each([
    ['a'.repeat(49), 'a'.repeat(49)],
    ['a'.repeat(50), 'a'.repeat(49)],
    // An emoji (4 bytes) that would reach 50 goes whole, never half a surrogate pair.
    ['a'.repeat(47) + '😀', 'a'.repeat(47)],
    ['a'.repeat(45) + '😀', 'a'.repeat(45) + '😀'],
    // An emoji with its skin tone modifier is one character to the player.
    ['a'.repeat(43) + '👍🏽', 'a'.repeat(43)],
    // CJK: 3 bytes each, 16 fit (48 bytes), the 17th would make 51.
    ['漢'.repeat(17), '漢'.repeat(16)],
    ['a' + '漢'.repeat(16), 'a' + '漢'.repeat(16)],
    // A letter with its combining accent goes together.
    ['a'.repeat(47) + 'e\u0301', 'a'.repeat(47)],
    ['a'.repeat(46) + 'e\u0301', 'a'.repeat(46) + 'e\u0301'],
    // A long paste is cut the same way, also where a character runs across the part looked at.
    ['x'.repeat(47) + '👍🏽'.repeat(100000), 'x'.repeat(47)],
    ['漢'.repeat(100000), '漢'.repeat(16)],
    // Typed in the middle: the cut is at the end of the text.
    ['ab' + 'x'.repeat(48), 'ab' + 'x'.repeat(47)],
  ])('cuts %j to %j', (text, expected) => {
    const limited = limitNickname(text);
    expect(limited).toBe(expected);
    // Checked apart from the expected text, so a row with a wrong expectation cannot let an
    // overlong name through.
    expect(utf8ByteLength(limited)).toBeLessThan(50);
    expect(limited).toBe(wellFormedText(limited));
  });

  // The letter with all its marks counts as one character, and with 40 marks it already takes 1 +
  // 40 × 2 = 81 bytes. Dropping it whole would leave an empty name, so here the cut falls between
  // the marks: 1 + 24 × 2 = 49 bytes. The large count covers a huge paste.
  it.each([40, 100000])('cuts a single overlong character of %i marks by code points', (marks) => {
    const limited = limitNickname('a' + '\u0301'.repeat(marks));
    expect(utf8ByteLength(limited)).toBe(49);
    expect(limited.startsWith('a\u0301')).toBe(true);
  });
});

describe('profile selection and nickname dialog', () => {
  it('lists three slots with the active one selected and the car pictures, and Back returns to the menu', async () => {
    const { flow, slots, names, hooks, pressEscape, openScreens, q } = await setup();
    flow.open();
    expect(q('.profile-selection .top-bar')!.textContent).toBe('Profiles');
    expect(names()).toEqual(['Anonymous', 'Empty', 'Empty']);
    expect(slots().map((b) => b.classList.contains('selected'))).toEqual([true, false, false]);
    expect(slots()[1].querySelector('.name')!.className).toBe('name empty');
    // The picture is rendered asynchronously, so the slot shows its placeholder first and swaps it
    // for the thumbnail later.
    await vi.waitFor(() => expect(slots()[0].querySelector('img.thumbnail.show')).not.toBeNull());
    expect(slots()[0].querySelector('img.placeholder')!.classList.contains('show')).toBe(false);
    // An empty slot has no car to draw and holds a single image.
    expect(slots()[1].querySelectorAll('img').length).toBe(1);
    pressEscape();
    expect(openScreens()).toEqual([]);
    expect(hooks.showMainMenu).toHaveBeenCalledTimes(1);
  });

  it('creates a profile in an empty slot, renames it, switches to it and sends it to the server', async () => {
    const { flow, slots, names, nicknameInput, type, click, profiles, apiClient, hooks, q, openScreens } = await setup();
    flow.open();
    slots()[1].click();
    expect(openScreens()).toEqual(['.nickname']);
    // The default name appears only as the placeholder; the field itself is empty.
    expect(nicknameInput().value).toBe('');
    expect(nicknameInput().placeholder).toBe('Anonymous');
    // An empty slot has no profile yet, and so no user ID to show.
    expect(q('.nickname-user-token')).toBeNull();
    type('Second');
    click('.nickname .ok');
    expect(names()).toEqual(['Anonymous', 'Second', 'Empty']);
    // Ok does more than store the name: it also makes the slot the active one.
    expect(profiles.profileSlot).toBe(1);
    expect(hooks.profileChanged).toHaveBeenCalledTimes(1);
    const second = profiles.getUserProfile(1)!;
    expect(apiClient.submitUserProfile).toHaveBeenLastCalledWith(second.token, 'Second', second.carColors);

    slots()[1].click();
    expect(nicknameInput().value).toBe('Second');
    expect(q('.nickname-user-token')!.textContent).toBe('User ID: ' + second.tokenHash);
    type('Second Ren');
    // Sent to the input itself, where the dialog listens for Enter; it has the same effect as Ok.
    nicknameInput().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter' }));
    expect(names()).toEqual(['Anonymous', 'Second Ren', 'Empty']);
    // One submission for the new profile and one for the rename.
    expect(apiClient.submitUserProfile).toHaveBeenCalledTimes(2);

    // Unchanged: only switches; the default name left empty stays "Anonymous" and nothing is sent.
    slots()[0].click();
    click('.nickname .ok');
    expect(profiles.profileSlot).toBe(0);
    expect(profiles.getUserProfile(0)!.nickname).toBe('Anonymous');
    // Still two: switching to a slot whose name did not change sends nothing.
    expect(apiClient.submitUserProfile).toHaveBeenCalledTimes(2);
    expect(q('.nickname-user-token')).toBeNull();
  });

  it('says a rename the server did not take is not online yet, keeps it, and drops the note once it is sent', async () => {
    const { flow, slots, names, type, click, apiClient, q, nicknameInput, profiles } = await setup();
    // Only the first submission is rejected; later ones succeed again.
    apiClient.submitUserProfile.mockRejectedValueOnce(new Error('Failed to connect to server, status: 500'));
    flow.open();
    slots()[0].click();
    expect(q('.nickname-unsent')).toBeNull();
    type('Renamed');
    click('.nickname .ok');
    // The dialog has closed by the time the server refuses, so the failure is awaited through its
    // log entry before the slot is opened again.
    await vi.waitFor(() => expect(logged).toContainEqual(expect.stringContaining('status: 500')));
    expect(names()).toEqual(['Renamed', 'Empty', 'Empty']);
    slots()[0].click();
    expect(nicknameInput().value).toBe('Renamed');
    expect(q('.nickname-unsent')!.textContent).toBe('The server has not received your latest changes yet.');
    // Sent again with success, the note goes.
    await profiles.sendProfile(apiClient as never);
    // The open dialog was built before the profile was sent. It is closed and opened again to read
    // the new state, and since the name is unchanged, this Ok submits nothing.
    click('.nickname .ok');
    slots()[0].click();
    expect(q('.nickname-unsent')).toBeNull();
    // The refused submission and the repeated one, with none from pressing Ok on an unchanged
    // name.
    expect(apiClient.submitUserProfile).toHaveBeenCalledTimes(2);
    flow.dispose();
  });

  it('Escape on an empty slot stores "Anonymous" there, as Ok does', async () => {
    const { flow, slots, pressEscape, names, apiClient } = await setup();
    flow.open();
    slots()[2].click();
    pressEscape();
    // Escape confirms instead of cancelling, and an empty field gives the default name, so the
    // slot is now in use.
    expect(names()).toEqual(['Anonymous', 'Empty', 'Anonymous']);
    expect(apiClient.submitUserProfile).toHaveBeenCalledTimes(1);
  });

  it('holds the typed name below 50 bytes', async () => {
    const { flow, slots, type, nicknameInput } = await setup();
    flow.open();
    slots()[1].click();
    // 47 letters and a 4-byte emoji make 51 bytes, so the dialog drops the emoji while the player
    // types.
    type('b'.repeat(47) + '😀');
    expect(nicknameInput().value).toBe('b'.repeat(47));
  });

  it('asks before deleting, naming the entered name; Cancel restores it; deleting the only active profile makes a new one', async () => {
    const { flow, slots, type, click, boxText, boxButton, nicknameInput, profiles, names, hooks } = await setup();
    // Kept for comparison: the new profile in the slot has the same default name, and only its
    // token shows that it is another one.
    const firstToken = profiles.getCurrentUserProfile().token;
    flow.open();
    slots()[0].click();
    type('Typed');
    click('.nickname .delete');
    // The two invisible characters isolate the name's text direction, so a name written from right
    // to left cannot reorder the sentence around it.
    expect(boxText()).toBe('Are you sure you would like to delete "\u2068Typed\u2069"?');
    boxButton('first');
    // The name was never stored; it comes back because the flow hands it to the reopened dialog.
    expect(nicknameInput().value).toBe('Typed');
    click('.nickname .delete');
    boxButton('second');
    // There must always be an active profile, so deleting the last one leaves slot 0 active with a
    // fresh profile in it.
    expect(profiles.profileSlot).toBe(0);
    const fresh = profiles.getUserProfile(0)!;
    expect(fresh.token).not.toBe(firstToken);
    expect(fresh.nickname).toBe('Anonymous');
    expect(hooks.profileChanged).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['Anonymous', 'Empty', 'Empty']);
  });

  it('deleting a slot that is not active leaves the active slot alone', async () => {
    const { flow, slots, click, boxButton, profiles, hooks, names } = await setup();
    // Fills slot 2 directly in the manager, which leaves slot 0 active; confirming in the dialog
    // would have switched.
    profiles.setNickname('Other', 2);
    flow.open();
    slots()[2].click();
    click('.nickname .delete');
    boxButton('second');
    expect(profiles.profileSlot).toBe(0);
    expect(hooks.profileChanged).not.toHaveBeenCalled();
    expect(names()).toEqual(['Anonymous', 'Empty', 'Empty']);
  });

  it('shows the token only after the warning, read-only, copies it, and logs it nowhere', async () => {
    const { flow, slots, click, boxText, boxButton, tokenField, profiles, clipboard, openScreens, nicknameInput } = await setup();
    const token = profiles.getCurrentUserProfile().token;
    flow.open();
    slots()[0].click();
    expect(document.body.innerHTML).not.toContain(token);
    click('.nickname .export');
    expect(boxText()).toBe('Are you sure you want to display your private key?\n\nDO NOT SHARE THIS KEY WITH ANYONE.');
    // Asking the question must not put the token on the page either; it may appear only after the
    // player confirms.
    expect(document.body.innerHTML).not.toContain(token);
    boxButton('first');
    expect(openScreens()).toEqual(['.nickname']);
    click('.nickname .export');
    boxButton('second');
    expect(tokenField().value).toBe(token);
    expect(tokenField().readOnly).toBe(true);
    click('.user-export .right');
    // The clipboard is written asynchronously. The exact list also shows that the token was copied
    // once and nothing else was.
    await vi.waitFor(() => expect(clipboard).toEqual([token]));
    click('.user-export .back');
    expect(openScreens()).toEqual(['.nickname']);
    // The stored name is the default one, which returns as an empty field even after the detour
    // through the export.
    expect(nicknameInput().value).toBe('');
    expect(logged.filter((line) => line.includes(token))).toEqual([]);
  });

  it('export on an empty slot shows an empty field', async () => {
    const { flow, slots, click, boxButton, tokenField } = await setup();
    flow.open();
    slots()[1].click();
    click('.nickname .export');
    boxButton('second');
    // There is no profile behind the slot, so an empty string stands in for its token.
    expect(tokenField().value).toBe('');
  });

  it('shows Verifier and Admin only for verifiers, while the dialog is open, and only where those tools exist', async () => {
    // Both passes share one page, because the page is reset per test and not per pass. The first
    // pass therefore disposes of its flow and checks that nothing of the dialog remains.
    for (const verifiers of [false, true]) {
      const { flow, slots, q, serverUsers, profiles, apiClient, hooks, click } = await setup({ verifiers });
      const token = profiles.getCurrentUserProfile().token;
      serverUsers.set(token, { name: 'V', carColors: serverColors, isVerifier: true });
      flow.open();
      slots()[0].click();
      // Two turns of the microtask queue give the fake server's answer and its handler time to run
      // before the test looks for buttons that must not be there.
      await Promise.resolve();
      await Promise.resolve();
      if (!verifiers) {
        // The account is a verifier, but without either hook there is nothing to offer, so the
        // request is not made at all.
        expect(apiClient.getUser).not.toHaveBeenCalled();
        expect(q('.nickname-admin-button-container')).toBeNull();
        flow.dispose();
        expect(document.querySelector('.nickname, .nickname-user-token')).toBeNull();
        continue;
      }
      await vi.waitFor(() => expect(q('.nickname-admin-button-container')).not.toBeNull());
      expect([...q('.nickname-admin-button-container')!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Verifier', 'Admin']);
      // Matches the first button in the container, which is Verifier.
      click('.nickname-admin-button-container .button');
      expect(hooks.openVerifier).toHaveBeenCalledWith(token);
      expect(hooks.showMainMenu).toHaveBeenCalledTimes(1);
      // Leaving for the tool closes the dialog, and the buttons, which sit outside the dialog's
      // own element, must go with it.
      expect(q('.nickname-admin-button-container')).toBeNull();

      // An answer after the dialog closed adds nothing.
      flow.open();
      slots()[0].click();
      // Closes the dialog in the same turn in which it was opened, before the server's answer can
      // be handled.
      click('.nickname .ok');
      await Promise.resolve();
      await Promise.resolve();
      // Proves that a second request was really made, so the missing buttons below come from the
      // late answer being ignored.
      expect(apiClient.getUser).toHaveBeenCalledTimes(2);
      expect(document.querySelectorAll('.nickname-admin-button-container').length).toBe(0);
    }
  });

  it('offers a verifier only the tools this build has', async () => {
    const { flow, slots, q, serverUsers, profiles, hooks, click } = await setup();
    const token = profiles.getCurrentUserProfile().token;
    serverUsers.set(token, { name: 'V', carColors: serverColors, isVerifier: true });
    // Added after the flow was built, so the test also needs the flow to read its hooks at the
    // time of use. openVerifier stays absent.
    hooks.openAdmin = vi.fn();
    flow.open();
    slots()[0].click();
    await vi.waitFor(() => expect(q('.nickname-admin-button-container')).not.toBeNull());
    expect([...q('.nickname-admin-button-container')!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Admin']);
    click('.nickname-admin-button-container .button');
    expect(hooks.openAdmin).toHaveBeenCalledWith(token);
    expect(hooks.showMainMenu).toHaveBeenCalledTimes(1);
  });
});

describe('token import', () => {
  // The accepted form: 64 lower-case hexadecimal digits. The refused rows each depart from it in
  // one way, except the last, which is well formed but unknown to the server.
  const valid = 'ab'.repeat(32);

  it.each([
    ['malformed', 'not a token at all', 'User token is invalid'],
    ['short', 'ab'.repeat(31), 'User token is invalid'],
    ['upper-case', 'AB'.repeat(32), 'User token is invalid'],
    ['with a line break after it', valid + '\n', 'User token is invalid'],
    ['with a blank before it', ' ' + valid, 'User token is invalid'],
    ['unknown to the server', valid, 'This user profile does not exist on the server'],
  ])('refuses a %s token and returns to the import with the text', async (_name, text, message) => {
    const { flow, click, tokenField, boxText, boxButton, apiClient, openScreens } = await setup();
    flow.open();
    click('.profile-selection .right');
    // The export shows the same field read-only; for the import it must accept text.
    expect(tokenField().readOnly).toBe(false);
    expect(tokenField().placeholder).toBe('Paste user token here...');
    tokenField().value = text;
    click('.user-export .right');
    await vi.waitFor(() => expect(boxText()).toBe(message));
    // A badly formed token is turned away before any request, while a well-formed one costs
    // exactly one.
    expect(apiClient.getUser).toHaveBeenCalledTimes(message === 'User token is invalid' ? 0 : 1);
    boxButton('second');
    expect(openScreens()).toEqual(['.user-export']);
    // The text returns exactly as entered, with its stray blank or line break, so the player can
    // correct it.
    expect(tokenField().value).toBe(text);
  });

  it('imports a valid token into the first free slot with the server name and colours, and switches to it', async () => {
    const { flow, click, tokenField, serverUsers, profiles, names, hooks, openScreens } = await setup();
    // Takes slot 1, which makes slot 2 the first free one for the import.
    profiles.setNickname('Second', 1);
    serverUsers.set(valid, { name: 'From server', carColors: serverColors, isVerifier: false });
    flow.open();
    click('.profile-selection .right');
    tokenField().value = valid;
    click('.user-export .right');
    await vi.waitFor(() => expect(openScreens()).toEqual(['.profile-selection']));
    expect(names()).toEqual(['Anonymous', 'Second', 'From server']);
    expect(profiles.profileSlot).toBe(2);
    expect(profiles.getCurrentUserProfile().token).toBe(valid);
    // Compared in serialised form, so the test depends on the colour values and not on the two
    // being the same object.
    expect(profiles.getCurrentUserProfile().carColors.serialize()).toBe(serverColors.serialize());
    expect(hooks.profileChanged).toHaveBeenCalledTimes(1);
    expect(logged.filter((line) => line.includes(valid))).toEqual([]);
  });

  it('reports a duplicate before validity, a failed request, and a full set of slots', async () => {
    const { flow, click, tokenField, boxText, boxButton, profiles, failWith, openScreens } = await setup();
    const own = profiles.getCurrentUserProfile().token;
    flow.open();
    click('.profile-selection .right');
    tokenField().value = own;
    click('.user-export .right');
    // Read without waiting: the duplicate is found among the local profiles, with no answer from
    // the server needed.
    expect(boxText()).toBe('You cannot have duplicate user profiles');
    boxButton('second');

    failWith(new Error('Failed to connect to server, status: 0'));
    // Well formed and not among the player's own, so it passes the local checks and reaches the
    // failing request.
    tokenField().value = 'cd'.repeat(32);
    click('.user-export .right');
    await vi.waitFor(() => expect(boxText()).toBe('Failed to download user profile from the server'));
    // The comparison covers the whole log: the duplicate above wrote nothing, and the failed
    // request wrote a single line.
    expect(logged).toEqual([expect.stringContaining('Failed to connect to server, status: 0')]);
    boxButton('second');
    click('.user-export .back');
    expect(openScreens()).toEqual(['.profile-selection']);

    profiles.setNickname('One', 1);
    profiles.setNickname('Two', 2);
    // Slots 1 and 2 were filled in the manager without the flow, so the selection is opened again
    // before the import is tried with no slot free.
    flow.open();
    click('.profile-selection .right');
    expect(boxText()).toBe('You need a free user profile slot to import a new user profile');
    boxButton('second');
    // With no free slot the refusal comes at once, and the import screen does not open.
    expect(openScreens()).toEqual(['.profile-selection']);
  });
});
