// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingName } from '../../core/SettingsManager';
import { TouchModeDetector } from '../../core/TouchModeDetector';
import { GameToolbar } from './GameToolbar';
import { makeSettings, MarkingLocalization, resetOverlayLayer } from '../../testing/hudTestKit';

const root = () => document.querySelector('#ui > .game-toolbar') as HTMLElement;
/**
 * In document order: Exit is 0 and Watch is 1.
 */
const buttons = () => [...root().querySelectorAll('button')];

let detector: TouchModeDetector;
/**
 * The detector is driven through window events, as in the browser: a touch switches touch mode on,
 * a key press switches it off.
 */
const touch = (on: boolean) => window.dispatchEvent(on ? new Event('touchstart') : new KeyboardEvent('keydown', { code: 'KeyQ' }));

beforeEach(() => {
  resetOverlayLayer();
  detector = new TouchModeDetector();
  // Comes after the detector is made, so that each test starts with touch mode off.
  touch(false);
});

function makeToolbar(checkpoints = 'bottom') {
  // The click sound and both actions write to one list, so their order can be checked.
  const calls: string[] = [];
  const audio = { playUIClick: () => calls.push('click') };
  const toolbar = new GameToolbar(
    audio,
    new MarkingLocalization(),
    makeSettings([[SettingName.Checkpoints, checkpoints]]),
    detector,
    () => calls.push('exit'),
    () => calls.push('watch'),
  );
  return { toolbar, calls };
}

describe('GameToolbar', () => {
  it('holds Exit and Watch with their icons and localized texts; each click plays the click first', () => {
    const { calls } = makeToolbar();
    // The «» marks come from the test localization and show that the texts went through it.
    expect(buttons().map((b) => [b.className, b.textContent, b.querySelector('img.button-icon')!.getAttribute('src')])).toEqual([
      ['button', '«Exit»', 'images/quit.svg'],
      ['button', '«Watch»', 'images/preview.svg'],
    ]);
    buttons()[0].click();
    buttons()[1].click();
    expect(calls).toEqual(['click', 'exit', 'click', 'watch']);
  });

  // In touch mode the checkpoint setting no longer matters. Without touch, only "top" keeps the
  // bar from going up, so "off" behaves like "bottom".
  it.each([
    ['bottom', false, 'game-toolbar visible up'],
    ['off', false, 'game-toolbar visible up'],
    ['top', false, 'game-toolbar visible'],
    ['bottom', true, 'game-toolbar visible touch'],
    ['top', true, 'game-toolbar visible touch'],
  ])('with Checkpoints "%s" and touch mode %s it is "%s"', (checkpoints, touchMode, className) => {
    // Set before the toolbar exists. Its constructor writes only "game-toolbar visible" itself, so
    // "up" and "touch" show that the listener is told the current mode when it is added.
    touch(touchMode);
    makeToolbar(checkpoints);
    expect(root().className).toBe(className);
  });

  it('follows changes of touch mode until disposed', () => {
    const { toolbar } = makeToolbar();
    touch(true);
    expect(root().classList.contains('touch')).toBe(true);
    expect(root().classList.contains('up')).toBe(false);
    touch(false);
    expect(root().className).toBe('game-toolbar visible up');
    // Kept because root() can no longer find the element once dispose() has taken it out of the
    // document.
    const element = root();
    toolbar.dispose();
    expect(element.isConnected).toBe(false);
    touch(true);
    // The class from before dispose() remains, which proves that the listener was removed.
    expect(element.className).toBe('game-toolbar visible up');
  });

  it('shows and hides by the class "visible", only on a change', () => {
    const { toolbar } = makeToolbar();
    // Spied on after construction, so the toggles made while placing the bar are not counted.
    const toggle = vi.spyOn(root().classList, 'toggle');
    // The bar starts visible, so this asks for no change.
    toolbar.setVisible(true);
    expect(toggle).not.toHaveBeenCalled();
    toolbar.setVisible(false);
    expect(root().classList.contains('visible')).toBe(false);
    toolbar.setVisible(false);
    // Two requests to hide give one toggle.
    expect(toggle).toHaveBeenCalledTimes(1);
    toolbar.setVisible(true);
    expect(root().classList.contains('visible')).toBe(true);
  });

  it('disables the Watch button and tells when a button has the focus', () => {
    const { toolbar, calls } = makeToolbar();
    toolbar.setWatchButtonEnabled(false);
    expect(buttons()[1].disabled).toBe(true);
    toolbar.setWatchButtonEnabled(true);
    expect(buttons()[1].disabled).toBe(false);
    expect(toolbar.hasFocus()).toBe(false);
    buttons()[0].focus();
    expect(toolbar.hasFocus()).toBe(true);
    buttons()[0].blur();
    expect(toolbar.hasFocus()).toBe(false);
    // Focusing and disabling must not set off the click sound or an action.
    expect(calls).toEqual([]);
  });

  it('needs the overlay layer', () => {
    document.body.innerHTML = '';
    // The toolbar has to be made inside the function, so that expect() can catch the error.
    expect(() => makeToolbar()).toThrow('UI element not found');
  });
});
