// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioManager } from '../core/AudioManager';
import { Localization } from '../localization/Localization';
import { SunDirection } from '../track/SunDirection';
import { TrackEnvironment } from '../track/TrackEnvironment';
import { TrackSettingsDialog } from './TrackSettingsDialog';

beforeEach(() => {
  // Every test gets a new, empty overlay layer. This also takes away the dialogs of earlier tests,
  // which mostly do not dispose theirs; `open` looks up the first `.editor-track-settings` in the
  // document, so a leftover one would be found instead.
  document.body.innerHTML = '<div id="ui"></div>';
});

function open(options: { name?: string | null; author?: string | null; withSave?: boolean; sunDegrees?: number } = {}) {
  const editor = { trackAuthor: options.author ?? null };
  const track = { environment: TrackEnvironment.Winter, sunDirection: SunDirection.fromDegrees(options.sunDegrees ?? 56), generateMeshes: vi.fn() };
  const timers: (() => void)[] = [];
  const calls = { environment: vi.fn(), close: vi.fn(), save: vi.fn() };
  const audio = { playUIClick: vi.fn() };
  // The schedule only queues its callbacks in `timers` and ignores the delay, so a test decides
  // when the 100 ms are over by calling the callback itself.
  const dialog = new TrackSettingsDialog(
    { audioManager: audio as unknown as AudioManager, localization: new Localization('en-US'), schedule: (callback) => timers.push(callback) },
    {
      name: options.name ?? null,
      author: options.author ?? null,
      editor,
      track,
      onEnvironment: calls.environment,
      onClose: calls.close,
      onSave: options.withSave ? calls.save : null,
    },
  );
  const root = document.querySelector('.editor-track-settings') as HTMLElement;
  const [nameField, authorField] = [...root.querySelectorAll('input[type=text]')] as HTMLInputElement[];
  // In the order the dialog appends them: 0 name, 1 author, 2 environment, 3 sun direction.
  const settings = [...root.querySelectorAll('.setting')] as HTMLElement[];
  const environmentButtons = [...root.querySelectorAll('.environment-button')] as HTMLButtonElement[];
  const slider = root.querySelector('input[type=range]') as HTMLInputElement;
  // Close comes first; Save is at index 1 and exists only with `withSave`.
  const barButtons = [...root.querySelectorAll('.button-wrapper button')] as HTMLButtonElement[];
  // A value set by script is not cut to `maxLength` and fires no event, so the helper does both as
  // real typing would.
  const type = (field: HTMLInputElement, text: string) => {
    field.value = text.slice(0, field.maxLength);
    field.dispatchEvent(new Event('input'));
  };
  const slide = (value: number) => {
    slider.value = String(value);
    slider.dispatchEvent(new Event('input'));
  };
  return { dialog, editor, track, timers, calls, audio, root, nameField, authorField, settings, environmentButtons, slider, barButtons, type, slide };
}

describe('TrackSettingsDialog', () => {
  it('without a name: the name setting is outlined, has the focus and Save is off until a letter is typed', () => {
    const d = open({ withSave: true });
    const save = d.barButtons[1];
    expect(d.root.querySelector('h1')!.textContent).toBe('Track settings');
    expect(d.settings[0].classList.contains('error')).toBe(true);
    expect(document.activeElement).toBe(d.nameField);
    expect(save.disabled).toBe(true);
    // Three spaces trim to nothing, so the name still counts as empty.
    d.type(d.nameField, '   ');
    expect([save.disabled, d.settings[0].classList.contains('error')]).toEqual([true, true]);
    save.click();
    expect(d.calls.save).not.toHaveBeenCalled();
    d.type(d.nameField, '  Dune run ');
    expect([save.disabled, d.settings[0].classList.contains('error')]).toEqual([false, false]);
    save.click();
    // The callback gets the trimmed name, without the spaces typed around it.
    expect(d.calls.save).toHaveBeenCalledWith('Dune run');
    expect(d.audio.playUIClick).toHaveBeenCalled();
  });

  it('with a name: no outline, no Save button without a save callback', () => {
    const d = open({ name: 'Loop', author: 'Ann' });
    expect(d.nameField.value).toBe('Loop');
    expect(d.authorField.value).toBe('Ann');
    expect(d.authorField.placeholder).toBe('Unknown');
    expect(d.settings[0].classList.contains('error')).toBe(false);
    expect(d.barButtons.map((b) => b.textContent)).toEqual(['Close']);
  });

  it.each([
    ['a trimmed name', '  Salt Lake  ', 'Salt Lake'],
    ['none for an empty name', '   ', null],
  ])('Close and Escape both give %s', (_label, typed, expected) => {
    const d = open({ name: 'Old' });
    d.type(d.nameField, typed);
    d.barButtons[0].click();
    // Close only reports the name and leaves the dialog on the page, so Escape reports the same
    // name a second time.
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape' }));
    expect(d.calls.close.mock.calls).toEqual([[expected], [expected]]);
    // The sound belongs to the button; Escape closes without it.
    expect(d.audio.playUIClick).toHaveBeenCalledTimes(1);
    d.dialog.dispose();
    // After `dispose` the key must no longer reach the dialog, so the count stays at 2.
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape' }));
    expect(d.calls.close).toHaveBeenCalledTimes(2);
    expect(document.querySelector('.editor-track-settings')).toBeNull();
  });

  it('keeps 64 characters of a field and writes the trimmed author to the editor as it is typed, none when empty', () => {
    const d = open({ name: 'x', author: 'Ann' });
    expect(d.nameField.maxLength).toBe(64);
    d.type(d.nameField, 'n'.repeat(70));
    expect(d.nameField.value).toHaveLength(64);
    d.type(d.authorField, '  Bo  ');
    expect(d.editor.trackAuthor).toBe('Bo');
    d.type(d.authorField, '');
    expect(d.editor.trackAuthor).toBeNull();
    expect(d.calls.close).not.toHaveBeenCalled();
  });

  it('marks the current environment, which cannot be clicked; another one is reported and takes the mark', () => {
    const d = open({ name: 'x' });
    const [summer, winter, desert] = d.environmentButtons;
    expect(d.environmentButtons.map((b) => b.textContent)).toEqual(['Summer', 'Winter', 'Desert']);
    expect([winter.disabled, winter.classList.contains('selected'), summer.disabled]).toEqual([true, true, false]);
    // `track.environment` stays Winter here, as the callback is a mock: the mark follows the
    // clicked button, not the track.
    desert.click();
    expect(d.calls.environment).toHaveBeenCalledWith(TrackEnvironment.Desert);
    expect([desert.disabled, desert.classList.contains('selected'), winter.disabled, winter.classList.contains('selected')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('the slider turns the sun at once and regenerates the meshes once per 100 ms of dragging; 360 is the sun of 0', () => {
    const d = open({ name: 'x', sunDegrees: 0 });
    const title = () => d.settings[3].querySelector('.title')!.textContent;
    expect(title()).toBe('Sun direction (0°)');
    // Thirty input events: each one moves the sun, but only the first queues a callback, because
    // the rest find one pending.
    for (let degrees = 2; degrees <= 60; degrees += 2) d.slide(degrees);
    expect(title()).toBe('Sun direction (60°)');
    expect(d.track.sunDirection.toDegrees()).toBe(60);
    expect(d.timers).toHaveLength(1);
    // Running the callback clears the pending flag, so the next slide can queue a new one.
    d.timers.shift()!();
    expect(d.track.generateMeshes).toHaveBeenCalledTimes(1);
    d.slide(360);
    // The title shows the slider's own value, while the sun direction wraps 360 to 0.
    expect(title()).toBe('Sun direction (360°)');
    expect(d.track.sunDirection.toDegrees()).toBe(0);
    expect(d.timers).toHaveLength(1);
  });

  it('needs the overlay layer', () => {
    // Removes the layer that `beforeEach` has just made, so the constructor throws when it looks
    // for it.
    document.body.innerHTML = '';
    expect(() => open()).toThrow('UI element not found');
  });
});
