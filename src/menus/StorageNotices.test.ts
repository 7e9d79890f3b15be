// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Localization } from '../localization/Localization';
import { StorageNotices } from './StorageNotices';

/**
 * Builds the notices around a fake message box and a hand-driven timer: postponed checks collect
 * in laters, and a test runs one by shifting it off, so no real time passes.
 */
function stand() {
  const shown: { text: string; button: string; done: () => void }[] = [];
  const laters: (() => void)[] = [];
  const box = {
    isOpen: false,
    show(text: string, button: string, done?: (() => void) | null) {
      box.isOpen = true;
      // Closes the box before running the callback. StorageNotices reads isOpen inside that
      // callback, and in the other order it would postpone the next message instead of showing it.
      shown.push({ text, button, done: () => ((box.isOpen = false), done?.()) });
    },
  };
  const notices = new StorageNotices({ messageBox: box, localization: new Localization('en-US'), later: (check) => laters.push(check) });
  return { notices, box, shown, laters };
}

const failure = (cause: 'full' | 'unavailable') => ({ ok: false as const, cause, error: new Error(cause) });

describe('StorageNotices', () => {
  it('tells each cause in the message box, waiting while another message is open, and once while it waits', () => {
    const t = stand();
    t.box.isOpen = true;
    // The first call queues "full" and postpones a check, the second finds that cause already
    // waiting, and the third queues "unavailable" without postponing another check.
    t.notices.tellFailure(failure('full'));
    t.notices.tellFailure(failure('full'));
    t.notices.tellFailure(failure('unavailable'));
    expect(t.shown).toEqual([]);
    // The box is still open, so this check shows nothing and puts a new one in laters, which the
    // next shift takes.
    t.laters.shift()!();
    expect(t.shown).toEqual([]);
    t.box.isOpen = false;
    t.laters.shift()!();
    expect(t.shown.map((s) => [s.text, s.button])).toEqual([
      ["The device's storage is full: your latest changes could not be saved. They are kept only until the game is closed.", 'Ok'],
    ]);
    // Closing the first message shows the second directly, with no postponed check in between.
    t.shown[0].done();
    expect(t.shown.map((s) => s.text.slice(0, 30))).toEqual(["The device's storage is full: ", 'The storage cannot be written:']);
    t.shown[1].done();
    expect(t.laters).toEqual([]);
  });

  it('shows the lasting notice of a run without storage once, as text, in German too', () => {
    const parent = document.createElement('div');
    const german = new StorageNotices({ messageBox: { isOpen: false, show: () => {} }, localization: new Localization('de-DE') });
    german.showInMemoryNotice(parent);
    german.showInMemoryNotice(parent);
    expect(parent.querySelectorAll('.storage-notice')).toHaveLength(1);
    expect(parent.textContent).toBe('Der Speicher konnte nicht geöffnet werden: Solange das Spiel läuft, wird nichts gespeichert, und beim Schließen geht alles verloren.');
  });
});
