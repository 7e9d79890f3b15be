// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingName } from '../core/SettingName';

import { KeyboardControls } from './KeyboardControls';
import { TouchControls } from './TouchControls';

/**
 * Returns a promise because the controls attach a catch handler to the result. It is shared by the
 * cases, so its calls are wiped before each one.
 */
const vibrate = vi.fn(async (_ms: number) => {});

type Settings = Partial<Record<SettingName, boolean>>;

/**
 * Builds the touch controls over a real KeyboardControls, so the cases see the change callbacks a
 * race would get. Both settings are on unless an option overrides them. The pad and button helpers
 * search the page when called, so they find nothing once the controls are disposed.
 */
function makeControls(options: Settings = {}) {
  const values: Settings = { [SettingName.TouchSteeringSide]: true, [SettingName.VibrationEnabled]: true, ...options };
  const settings = { getSettingBoolean: (s: SettingName) => values[s] ?? false, checkKeyBinding: () => false };
  const state = new KeyboardControls(settings);
  const audio = { playUIClick: vi.fn() };
  const actions = { cameraDown: vi.fn(), cameraUp: vi.fn(), reset: vi.fn() };
  const touch = new TouchControls({
    controls: state,
    audioManager: audio,
    settings,
    onCameraDown: actions.cameraDown,
    onCameraUp: actions.cameraUp,
    onReset: actions.reset,
    vibrate,
  });
  const ui = document.getElementById('ui')!;
  const pad = (direction: string) => ui.querySelector<HTMLElement>(`[data-direction="${direction}"]`)!;
  const button = (name: string) => ui.querySelector<HTMLElement>('button.' + name)!;
  return { state, audio, actions, touch, ui, pad, button, dispose: () => (touch.dispose(), state.dispose()) };
}

/** Touches on the screen, by the element their point hits. */
let screenPoints: (Element | null)[] = [];

/**
 * Stands in for a real touch event: a plain event with a touches list added. Each touch carries
 * its index as clientX, and the stubbed elementFromPoint uses that to look up the element. With
 * [up, left], the touch at x = 1 hits left. The event bubbles from its target to the window, where
 * the pads listen.
 */
function touchEvent(type: string, onScreen: (Element | null)[], target: EventTarget = document.body): Event {
  screenPoints = onScreen;
  const event = new Event(type, { cancelable: true, bubbles: true });
  Object.defineProperty(event, 'touches', { value: onScreen.map((_, i) => ({ clientX: i, clientY: 0 })) });
  target.dispatchEvent(event);
  return event;
}

let current: ReturnType<typeof makeControls> | null = null;

beforeEach(() => {
  document.body.innerHTML = '<div id="ui"></div>';
  vibrate.mockClear();
  document.elementFromPoint = (x: number) => screenPoints[x] ?? null;
});
// The controls listen on the window, which outlives the page body, so an instance left undisposed
// would also answer the next case's touches.
afterEach(() => current?.dispose());

describe('TouchControls', () => {
  it('fails without the overlay layer', () => {
    // Takes away the layer that the shared setup has just added.
    document.body.innerHTML = '';
    const settings = { getSettingBoolean: () => true };
    const options = {
      controls: { up: false, right: false, down: false, left: false },
      audioManager: { playUIClick() {} },
      settings,
      onCameraDown: () => {},
      onCameraUp: () => {},
      onReset: () => {},
    };
    expect(() => new TouchControls(options)).toThrow('UI element not found');
  });

  it('builds its tree hidden and lays the pads out by the steering side', () => {
    current = makeControls();
    const root = current.ui.firstElementChild!;
    expect(root.className).toBe('hidden');
    expect(root.querySelector('.left-container')!.className).toBe('left-container');
    expect([...root.querySelectorAll('.left-container > div')].map((e) => (e as HTMLElement).dataset.direction)).toEqual(['up', 'down']);
    expect([...root.querySelectorAll('.right-container.steering > div')].map((e) => (e as HTMLElement).dataset.direction)).toEqual(['left', 'right']);
    current.touch.setEnabled(true);
    expect(root.className).toBe('touch-controls');
    // Removes the first tree, so the lookup below finds the second one.
    current.dispose();
    current = makeControls({ [SettingName.TouchSteeringSide]: false });
    const other = current.ui.lastElementChild!;
    expect([...other.querySelectorAll('.left-container.steering > div')].map((e) => (e as HTMLElement).dataset.direction)).toEqual(['left', 'right']);
    expect([...other.querySelectorAll('.right-container > div')].map((e) => (e as HTMLElement).dataset.direction)).toEqual(['up', 'down']);
  });

  it('presses every pad under a touch, releases a finger that moves off, and pulses once per change', () => {
    current = makeControls();
    const { state, pad } = current;
    const changes: string[] = [];
    // Each entry lists up, right, down, left at the moment of a change.
    state.addChangeCallback((c) => changes.push(`${c.up}${c.right}${c.down}${c.left}`));
    const start = touchEvent('touchstart', [pad('up'), pad('left')]);
    expect([state.up, state.left, state.right, state.down]).toEqual([true, true, false, false]);
    expect(start.defaultPrevented).toBe(true);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(11);
    // The directions are written one after another, up first and left last, so two pads pressed by
    // one event report twice. The pulse is given once per event, before the writes.
    expect(changes).toEqual(['truefalsefalsefalse', 'truefalsefalsetrue']);
    expect(pad('up').className).toBe('active');
    // The steering finger slides from left onto right: one move, one pulse.
    touchEvent('touchmove', [pad('up'), pad('right')]);
    expect([state.up, state.left, state.right]).toEqual([true, false, true]);
    expect(vibrate).toHaveBeenCalledTimes(2);
    expect(pad('left').className).toBe('');
    // The same touches again change nothing and do not pulse.
    touchEvent('touchmove', [pad('up'), pad('right')]);
    expect(vibrate).toHaveBeenCalledTimes(2);
    // Lifting the throttle finger: the ended touch is no longer on the screen.
    touchEvent('touchend', [pad('right')]);
    // The list of touches holds only the fingers still down, so recomputing the pads from it
    // releases up without knowing which finger left.
    expect([state.up, state.right]).toEqual([false, true]);
    // A finger off every pad presses nothing.
    touchEvent('touchmove', [document.body]);
    // Reset is part of the control state, but the pads do not write it.
    expect(state.getControls()).toEqual({ up: false, right: false, down: false, left: false, reset: false });
  });

  it('leaves a touch on a button its default action and keeps the other touches on the pads', () => {
    current = makeControls();
    const { state, pad, button, actions, audio } = current;
    touchEvent('touchstart', [pad('down')]);
    // Two fingers are down, and the new one starts on the button. The button's own listener runs
    // first, then the window's, which still finds the other finger on the down pad.
    const onReset = touchEvent('touchstart', [pad('down'), button('reset')], button('reset'));
    expect(onReset.defaultPrevented).toBe(false);
    expect(state.down).toBe(true);
    expect(actions.reset).toHaveBeenCalledOnce();
    expect(audio.playUIClick).toHaveBeenCalledOnce();
    expect(button('reset').classList.contains('active')).toBe(true);
    // A touch ends on the element where it began, so the event goes to the button while the list
    // holds only the finger on the pad.
    touchEvent('touchend', [pad('down')], button('reset'));
    expect(button('reset').classList.contains('active')).toBe(false);
  });

  it('runs the camera actions on touch start and end without a click', () => {
    current = makeControls();
    const { button, actions, audio } = current;
    touchEvent('touchstart', [button('camera')], button('camera'));
    expect(actions.cameraDown).toHaveBeenCalledOnce();
    expect(button('camera').classList.contains('active')).toBe(true);
    // The single pulse comes from the button's listener. The window's listener sees no pad change
    // and adds none.
    expect(vibrate).toHaveBeenCalledOnce();
    touchEvent('touchend', [], button('camera'));
    expect(actions.cameraUp).toHaveBeenCalledOnce();
    expect(button('camera').classList.contains('active')).toBe(false);
    expect(audio.playUIClick).not.toHaveBeenCalled();
  });

  it('requests no vibration with the setting off, and logs a failing one', async () => {
    current = makeControls({ [SettingName.VibrationEnabled]: false });
    touchEvent('touchstart', [current.pad('up')]);
    expect(current.state.up).toBe(true);
    expect(vibrate).not.toHaveBeenCalled();
    // Stops the instance with vibration off from answering the touches meant for the next one.
    current.dispose();

    current = makeControls();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the next pulse fails; later calls resolve again.
    vibrate.mockRejectedValueOnce(new Error('no haptics'));
    touchEvent('touchstart', [current.pad('left')]);
    expect(current.state.left).toBe(true);
    // The log is written from a promise callback, after the touch has been handled. Two turns of
    // the microtask queue let it run before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith(new Error('no haptics'));
    error.mockRestore();
  });

  it('marks the reset button and removes everything on dispose', () => {
    current = makeControls();
    const { touch, button, ui, state, pad } = current;
    touch.setResetCheckpointAvailable(true);
    expect(button('reset').classList.contains('checkpoint-available')).toBe(true);
    touch.setResetCheckpointAvailable(false);
    expect(button('reset').classList.contains('checkpoint-available')).toBe(false);
    // Fetched before the dispose, since the pad can't be found through the page afterwards.
    const up = pad('up');
    current.dispose();
    // Keeps the shared teardown from disposing the same instance again.
    current = null;
    expect(ui.children.length).toBe(0);
    // The stub still reports the detached pad as hit, so the state stays false only because the
    // window listeners are gone.
    touchEvent('touchstart', [up]);
    expect(state.up).toBe(false);
  });
});
