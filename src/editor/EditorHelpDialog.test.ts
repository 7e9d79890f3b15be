// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioManager } from '../core/AudioManager';
import { KeyBindingAction, keyBindingDefaults, type KeyBinding } from '../core/KeyBindingAction';
import { Localization } from '../localization/Localization';
import { EditorHelpDialog } from './EditorHelpDialog';

// open() takes the first .editor-help in the document, so a dialog left behind by a test that
// never calls dispose would be read in place of the new one.
beforeEach(() => {
  document.body.innerHTML = '<div id="ui"></div>';
});
// Restores console.error even when an assertion fails midway through the picture test.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a dialog on stubbed services and returns its texts. The paragraphs and headings are
 * copied once after construction, while root stays the live element.
 */
function open(options: { touch?: boolean; bindings?: Partial<Record<KeyBindingAction, KeyBinding>>; images?: Promise<string>[] } = {}) {
  // Builds a new pair for each action, so an override in one test leaves the shared defaults as
  // they were.
  const bindings = new Map<KeyBindingAction, KeyBinding>(keyBindingDefaults.map(([action, , first, second]) => [action, [first, second]]));
  // Object.entries turns the numeric action into a string. Without Number the override would sit
  // under another map key and the default would still be found.
  for (const [action, binding] of Object.entries(options.bindings ?? {})) bindings.set(Number(action) as KeyBindingAction, binding);
  const onClose = vi.fn();
  const audio = { playUIClick: vi.fn() };
  // Promises that never settle keep the pictures loading, so tests about other things see no late
  // change or log.
  const [start, checkpoint, finish] = options.images ?? [new Promise<string>(() => {}), new Promise<string>(() => {}), new Promise<string>(() => {})];
  // Localization is the real class, so the expectations compare against the en-US texts it
  // returns.
  const dialog = new EditorHelpDialog(
    {
      audioManager: audio as unknown as AudioManager,
      localization: new Localization('en-US'),
      settingsManager: { getKeyBindings: (action: KeyBindingAction) => bindings.get(action) ?? [null, null] },
      touchModeDetector: { touchEnabled: options.touch ?? false },
    },
    { partPictures: [start, checkpoint, finish], onClose },
  );
  const root = document.querySelector('.editor-help') as HTMLElement;
  const paragraphs = [...root.querySelectorAll('.content p')].map((p) => p.textContent!);
  const headings = [...root.querySelectorAll('.content h2')].map((h) => h.textContent);
  return { dialog, root, paragraphs, headings, onClose, audio };
}

describe('EditorHelpDialog', () => {
  it('names the current bindings by their display names, "Not set" for a cleared action', () => {
    const { paragraphs, headings, root } = open({ bindings: { [KeyBindingAction.EditorMoveUp]: [null, null] } });
    expect(root.querySelector('h1')!.textContent).toBe('How to use the editor');
    expect(headings).toEqual(['Camera controls', 'Editing', 'Starting points, checkpoints and the finish line', 'Exporting the track']);
    // Each section adds one h2 and one p, so a paragraph has the index of its heading: 0 camera, 1
    // editing, 3 exporting.
    const camera = paragraphs[0];
    expect(camera).toContain('\n\n\tMove forwards: [W] or [Arrow Up]\n');
    // A single bound key gets no "or". The last move line ends in one newline and cameraText adds
    // another, which makes the blank line.
    expect(camera).toContain('\tRotate left: [Q]\n\tRotate right: [E]\n\n');
    expect(camera).toContain('\n\n\tMove up: Not set\n\tMove down: [Z]');
    expect(camera.endsWith('[Z]')).toBe(true);
    expect(paragraphs[1]).toContain('keyboard shortcut: [R] or [Space]');
    expect(paragraphs[1]).toContain('holding the following key: [Delete] or [X]');
    expect(paragraphs[3].endsWith('\n\n')).toBe(true);
  });

  it('opened in touch mode shows the touch texts and no keys', () => {
    const { paragraphs } = open({ touch: true });
    expect(paragraphs[0]).toBe(
      'The camera can be moved by dragging with one finger. Rotate the camera by dragging with two fingers. Zoom in and out by pinching.\n\nThe edited height can be changed by using the height selection in the bottom left corner.',
    );
    expect(paragraphs[1].split('\n\n')).toHaveLength(3);
    // keyText puts key names in square brackets, so one bracket in any section would mean a key
    // was shown.
    expect(paragraphs.join('')).not.toContain('[');
  });

  it('shows each part picture as it arrives; a failed one is logged and stays invisible', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The executor runs at once, so the resolver is assigned before the test calls it.
    let resolveStart!: (url: string) => void;
    const start = new Promise<string>((r) => (resolveStart = r));
    // One picture is pending, one has failed and one is ready. The dialog attaches its handlers in
    // this same turn, so the rejection counts as handled.
    const { root } = open({ images: [start, Promise.reject(new Error('Bounding sphere is null')), Promise.resolve('data:image/png;base64,AA')] });
    const images = [...root.querySelectorAll('.part-images img')] as HTMLImageElement[];
    expect([...root.querySelectorAll('.part-images .caption')].map((c) => c.textContent)).toEqual(['Starting point', 'Checkpoint', 'Finish line']);
    // Handlers of a settled promise run in a later microtask, so even the ready picture is still
    // loading here.
    expect(images.map((i) => i.className)).toEqual(['loading', 'loading', 'loading']);
    // One microtask is enough because both handlers were queued before this continuation. Another
    // await inside the dialog's picture handling would make the next check fail.
    await Promise.resolve();
    expect(images.map((i) => i.className)).toEqual(['loading', 'loading', '']);
    expect(images[2].getAttribute('src')).toBe('data:image/png;base64,AA');
    expect(error).toHaveBeenCalledTimes(1);
    resolveStart('data:image/png;base64,BB');
    await Promise.resolve();
    expect(images.map((i) => i.className)).toEqual(['', 'loading', '']);
  });

  it('Close and Escape each call onClose once; dispose removes it and its key listener', () => {
    const { dialog, root, onClose, audio } = open();
    (root.querySelector('.button-wrapper button') as HTMLButtonElement).click();
    expect(audio.playUIClick).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    dialog.dispose();
    // The count must stay at 2: a listener that outlived dispose would raise it to 3.
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(document.querySelector('.editor-help')).toBeNull();
  });
});
