// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioManager } from '../core/AudioManager';
import { Localization } from '../localization/Localization';
import { RotationAxis } from '../track/RotationAxis';
import { TrackData } from '../track/TrackData';
import { TrackPartColor } from '../track/TrackPartColor';
import { TrackPartId } from '../track/TrackPartId';
import type { TrackMetadata } from '../track/TrackMetadata';
import { writtenResult, type StorageWrite, type StorageWriteResult } from '../core/storage/StorageWriteResult';
import { ScriptedMessageBox, asMessageBox } from '../testing/messageBoxTestKit';
import { TrackExportDialog, maxImportTextLength, type TrackCodePlatform } from './TrackExportDialog';

/**
 * Builds a two-part track, a start at the origin and a straight at z -4, and returns its code with
 * the data it came from, so a test can compare ids after an import. partY sets the straight's
 * height: -3 gives a track the import refuses, 2 gives one that differs from the default under the
 * same name.
 */
function trackCode(name: string, partY = 0): { code: string; data: TrackData } {
  const data = new TrackData();
  data.addPart(0, 0, 0, TrackPartId.Start, 0, RotationAxis.YPositive, TrackPartColor.Default, null, 0);
  data.addPart(0, partY, -4, TrackPartId.Straight, 0, RotationAxis.YPositive, TrackPartColor.Default, null, null);
  return { code: data.toExportString({ name, author: 'Ann' }), data };
}

/**
 * Keeps saved tracks in memory by name. A track enters the map before the answer is delivered,
 * even when that answer is a refusal, so stored shows that a save was asked for and not that it
 * succeeded.
 */
class FakeLibrary {
  stored = new Map<string, TrackData>();
  /** False: the track has no code; a result: storage's answer. */
  answer: false | StorageWriteResult = writtenResult;
  checkCustomTrackNameExists(name: string) {
    return this.stored.has(name);
  }
  saveCustomTrack(metadata: TrackMetadata, data: TrackData): StorageWrite | undefined {
    // Returning undefined makes the dialog fail within the click itself, whereas a result reaches
    // it later through the promise.
    if (this.answer === false) return undefined;
    this.stored.set(metadata.name, data);
    return Promise.resolve(this.answer);
  }
}

/** Lets the promise callbacks that are due run, as the storage answer arrives. */
const answered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let messageBox: ScriptedMessageBox;
let library: FakeLibrary;
let clipboard: string[];
let clipboardFails: boolean;
const audio = { playUIClick: vi.fn() };
/**
 * Both functions read the variables above at the time of the call, so the arrays and flags that
 * beforeEach renews take effect without a new platform. A throw in the async function reaches the
 * dialog as a rejection, which is what starts its fallback.
 */
const platform: TrackCodePlatform = {
  writeClipboard: async (text) => {
    if (clipboardFails) throw new Error('denied');
    clipboard.push(text);
  },
  createThumbnail: () => document.createElement('canvas'),
};

/**
 * Opens a dialog in the #ui layer and hands back its parts. The root is looked up as the first
 * .track-export in the document, so a test that opens a second dialog must dispose the first one
 * before.
 */
function open(text: string, importMode: boolean, withImported = true) {
  const onClose = vi.fn();
  const onImported = vi.fn();
  const dialog = new TrackExportDialog(
    {
      localization: new Localization('en-US'),
      audioManager: audio as unknown as AudioManager,
      trackLibrary: library,
      messageBox: asMessageBox(messageBox),
      trackCodePlatform: platform,
    },
    { text, onClose, onImported: withImported ? onImported : null, importMode },
  );
  const root = document.querySelector('.track-export') as HTMLElement;
  const box = root.querySelector('textarea') as HTMLTextAreaElement;
  // All three buttons exist in both modes and the one that does not apply is merely hidden, so the
  // positions Back, Copy, Import hold for export and import alike.
  const buttons = [...root.querySelectorAll('.bar button')] as HTMLButtonElement[];
  return { dialog, onClose, onImported, root, box, back: buttons[0], copy: buttons[1], importButton: buttons[2] };
}

beforeEach(() => {
  // The dialog attaches itself to this layer; replacing the body also drops the roots of dialogs
  // an earlier test left open.
  document.body.innerHTML = '<div id="ui"></div>';
  messageBox = new ScriptedMessageBox();
  library = new FakeLibrary();
  clipboard = [];
  clipboardFails = false;
});

afterEach(() => vi.restoreAllMocks());

describe('TrackExportDialog', () => {
  it('export mode: read-only code, Copy at the right, no Import; Copy puts exactly the code on the clipboard', async () => {
    const { code } = trackCode('Loop');
    const d = open(code, false, false);
    expect(d.box.readOnly).toBe(true);
    expect(d.box.value).toBe(code);
    expect(d.copy.className).toBe('button right');
    expect(d.importButton.className).toBe('hidden');
    expect(d.copy.textContent).toBe('Copy');
    d.copy.click();
    await Promise.resolve();
    expect(clipboard).toEqual([code]);
    expect(audio.playUIClick).toHaveBeenCalled();
  });

  it('a refused clipboard falls back to copying the selection, and only logs when that fails too', async () => {
    const { code } = trackCode('Loop');
    clipboardFails = true;
    // A true result means the old copy command worked, so the first half of the test expects no
    // log; the switch to false further down drives the other outcome.
    const execCommand = vi.fn(() => true);
    (document as unknown as { execCommand: unknown }).execCommand = execCommand;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const d = open(code, false);
    d.copy.click();
    // The fallback runs in the catch callback of the rejected write, so it has not happened yet
    // when click returns.
    await new Promise((r) => setTimeout(r, 0));
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(error).not.toHaveBeenCalled();
    execCommand.mockReturnValue(false);
    d.copy.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(error).toHaveBeenCalledTimes(1);
    expect(d.onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty box', ''],
    ['text that is no track code', 'Quindorex1notatrack'],
    ['a code the live track refuses (a part below ground)', trackCode('Low', -3).code],
  ])('import of %s says "Failed to import track", stores nothing and shows the dialog again with the text', (_label, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const d = open(text, true);
    d.box.value = text;
    // None of these texts gets as far as the save, so the message is already pending when click
    // returns and nothing has to be awaited.
    d.importButton.click();
    expect(messageBox.pending.map((q) => [q.text, q.buttons])).toEqual([['Failed to import track', ['Ok']]]);
    expect(d.root.className).toBe('hidden');
    messageBox.answer('Ok');
    // Closing the message puts back the class name the root had before it was hidden.
    expect(d.root.className).toBe('track-export');
    expect(d.box.value).toBe(text);
    expect(library.stored.size).toBe(0);
    expect(d.onImported).not.toHaveBeenCalled();
    expect(d.onClose).not.toHaveBeenCalled();
  });

  it('refuses a text over the longest code at once, without reading it; a spaced code at the limit imports', async () => {
    const { code } = trackCode('Spaced');
    // Pads with white space to exactly the given length. repeat drops a fraction, so an odd gap
    // needs one more space: for a code of 100 and a length of 205, 52 pairs make 204 and the last
    // space makes 205.
    const padded = (length: number) => code + ' \n'.repeat((length - code.length) / 2) + (length % 2 === code.length % 2 ? '' : ' ');
    // The spy still calls the real method, so the import at the limit further down decodes
    // normally.
    const read = vi.spyOn(TrackData, 'fromExportString');
    const over = open('', true);
    // Setting value fires no paste event, so this reaches the length check of Import and not the
    // one of the paste handler.
    over.box.value = padded(maxImportTextLength + 1);
    over.importButton.click();
    expect(messageBox.pending.map((q) => q.text)).toEqual(['Failed to import track']);
    expect(read).not.toHaveBeenCalled();
    messageBox.answer('Ok');
    over.dialog.dispose();

    const atLimit = open('', true);
    atLimit.box.value = padded(maxImportTextLength);
    expect(atLimit.box.value).toHaveLength(maxImportTextLength);
    atLimit.importButton.click();
    await answered();
    expect(library.stored.has('Spaced')).toBe(true);
  });

  it('a paste goes in without the white space no code reads; one that would pass the limit is refused as it happens', () => {
    const d = open('', true);
    const paste = (text: string) => {
      // A hand-made event carries no clipboard data and inserts nothing by default, so the data is
      // defined on it and whatever appears in the box was put there by the dialog.
      const event = new Event('paste', { cancelable: true }) as ClipboardEvent;
      Object.defineProperty(event, 'clipboardData', { value: { getData: (type: string) => (type === 'text/plain' ? text : '') } });
      d.box.dispatchEvent(event);
    };
    d.box.value = 'abc';
    // Selects the "b". The text up to the caret becomes "ax y\n\n\tz", which compacts to "axyz",
    // so the caret lands at 4, before the "c".
    d.box.setSelectionRange(1, 2);
    paste('x y\n\n\tz');
    expect([d.box.value, d.box.selectionStart]).toEqual(['axyzc', 4]);
    expect(messageBox.pending).toEqual([]);
    // The selected five characters are replaced and do not count: 5 - 5 + the limit is exactly the
    // limit, which is accepted and compacts to nothing.
    d.box.setSelectionRange(0, 5);
    paste(' '.repeat(maxImportTextLength));
    expect(d.box.value).toBe('');
    expect(messageBox.pending).toEqual([]);
    d.box.value = 'abc';
    d.box.setSelectionRange(3, 3);
    // With nothing selected the sum is 3 + limit - 2, one over the limit. The length is taken
    // before white space is removed, so even a paste of blanks is refused and the box keeps its
    // text.
    paste(' '.repeat(maxImportTextLength - 2));
    expect(messageBox.pending.map((q) => q.text)).toEqual(['Failed to import track']);
    expect(d.box.value).toBe('abc');
  });

  it.each([
    ['has no code', false],
    ['is refused by storage', { ok: false, cause: 'full', error: new Error('QuotaExceededError') }],
  ] as const)('a track that %s fails the same way, once storage has answered', async (_label, answer) => {
    library.answer = answer;
    const d = open('', true);
    d.box.value = trackCode('Loop').code;
    d.importButton.click();
    // The track without a code has failed by now; the storage refusal needs this turn, because it
    // arrives through the promise.
    await answered();
    expect(messageBox.pending[0].text).toBe('Failed to import track');
    expect(d.onImported).not.toHaveBeenCalled();
  });

  it('a new name is stored without a question and reported with its id; with no import callback it closes', async () => {
    const { code, data } = trackCode('Fresh');
    const d = open('', true);
    expect(d.box.placeholder).toBe('Paste track data here...');
    expect(d.copy.className).toBe('hidden');
    // Spaces around the code and a line break after its 20th character stand for a code mangled in
    // transit, which must still decode.
    d.box.value = ` ${code.slice(0, 20)}\n${code.slice(20)} `;
    d.importButton.click();
    // The callback must wait for storage, so it may not have run when click returns.
    expect(d.onImported).not.toHaveBeenCalled();
    await answered();
    expect(messageBox.pending).toEqual([]);
    // Decoding builds a new TrackData, so the tracks are compared by id and not by identity.
    expect(library.stored.get('Fresh')?.getId()).toBe(data.getId());
    expect(d.onImported).toHaveBeenCalledTimes(1);
    const [metadata, , id, thumbnail] = d.onImported.mock.calls[0];
    expect([metadata, id, thumbnail instanceof HTMLCanvasElement]).toEqual([{ name: 'Fresh', author: 'Ann' }, data.getId(), true]);
    expect(d.onClose).not.toHaveBeenCalled();
    d.dialog.dispose();

    // Without this the second import would find the name taken and ask before saving.
    library.stored.clear();
    const plain = open('', true, false);
    plain.box.value = code;
    plain.importButton.click();
    await answered();
    expect(plain.onClose).toHaveBeenCalledTimes(1);
  });

  it('an existing name asks first: Cancel stores nothing and shows the code again, Overwrite replaces the track', async () => {
    // Height 2 gives the old track a different id from the new one, so the final check can tell a
    // replacement from a track left alone.
    const old = trackCode('Same', 2).data;
    library.stored.set('Same', old);
    const { code, data } = trackCode('Same');
    const d = open('', true);
    d.box.value = code;
    d.importButton.click();
    expect(messageBox.pending.map((q) => [q.text, q.buttons])).toEqual([
      ['The track "\u2068Same\u2069" already exists. Do you wish to overwrite it?', ['Cancel', 'Overwrite']],
    ]);
    expect(d.root.className).toBe('hidden');
    messageBox.answer('Cancel');
    expect(d.root.className).toBe('track-export');
    expect(library.stored.get('Same')).toBe(old);
    expect(d.box.value).toBe(code);
    // After Cancel the same dialog takes Import again and decodes the text anew, which raises the
    // question a second time.
    d.importButton.click();
    messageBox.answer('Overwrite');
    await answered();
    expect(library.stored.get('Same')?.getId()).toBe(data.getId());
    expect(d.onImported).toHaveBeenCalledTimes(1);
  });

  it('Back and Escape each call onClose once, in either mode; dispose removes the root and the key listener', () => {
    for (const importMode of [false, true]) {
      const d = open('x', importMode);
      // onClose only tells the owner; the dialog stays open until dispose, so Back and Escape can
      // both be tried on one dialog and add up to two calls.
      d.back.click();
      window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape' }));
      expect(d.onClose).toHaveBeenCalledTimes(2);
      d.dialog.dispose();
      window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape' }));
      expect(d.onClose).toHaveBeenCalledTimes(2);
      expect(document.querySelector('.track-export')).toBeNull();
    }
  });

  it('needs the overlay layer', () => {
    // The constructor looks up the layer before it builds its root or listens for Escape, so the
    // throw leaves neither behind.
    document.body.innerHTML = '';
    expect(() => open('', true)).toThrow('UI element not found');
  });
});
