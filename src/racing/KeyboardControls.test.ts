// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyBindingAction } from '../core/KeyBindingAction';
import { KeyboardControls, type KeyBindingSource } from './KeyboardControls';

/**
 * No code is bound to two actions here, so the order in which actions are matched cannot affect a
 * result.
 */
const bindings = new Map<KeyBindingAction, string[]>([
  [KeyBindingAction.VehicleAccelerate, ['KeyW', 'ArrowUp']],
  [KeyBindingAction.VehicleTurnRight, ['KeyD', 'ArrowRight']],
  [KeyBindingAction.VehicleBrake, ['KeyS', 'ArrowDown']],
  [KeyBindingAction.VehicleTurnLeft, ['KeyA', 'ArrowLeft']],
]);
const settings: KeyBindingSource = {
  // An action without a binding yields undefined from the map, which counts as no match.
  checkKeyBinding: (event, action) => bindings.get(action)?.includes(event.code) ?? false,
};

function key(type: 'keydown' | 'keyup', code: string, repeat = false): KeyboardEvent {
  // The event must be cancelable: preventDefault has no effect on one that is not, and
  // defaultPrevented would stay false. Dispatch is synchronous, so the listeners have run when the
  // event is returned.
  const event = new KeyboardEvent(type, { code, repeat, cancelable: true });
  window.dispatchEvent(event);
  return event;
}

let controls: KeyboardControls | null = null;
// Every instance listens on the one shared window, so one left alive would go on handling the next
// test's keys. Disposing twice is harmless, as removing an absent listener does nothing.
afterEach(() => controls?.dispose());

describe('KeyboardControls', () => {
  it.each([
    ['KeyW', 'up'],
    ['ArrowRight', 'right'],
    ['KeyS', 'down'],
    ['ArrowLeft', 'left'],
  ] as const)('%s presses and releases %s, suppressing only the key-down default', (code, input) => {
    controls = new KeyboardControls(settings);
    const down = key('keydown', code);
    expect(controls[input]).toBe(true);
    expect(down.defaultPrevented).toBe(true);
    const up = key('keyup', code);
    expect(controls[input]).toBe(false);
    expect(up.defaultPrevented).toBe(false);
  });

  it('notifies on changes only, in the order callbacks were added, with itself', () => {
    controls = new KeyboardControls(settings);
    const calls: string[] = [];
    const first = (c: KeyboardControls) => calls.push('first:' + c.up);
    controls.addChangeCallback(first);
    controls.addChangeCallback(() => calls.push('second'));
    key('keydown', 'KeyW');
    key('keydown', 'KeyW', true); // auto-repeat writes the same value again
    controls.up = true;
    // The value 'first:true' also shows that the input is written before the callbacks run. The
    // repeat and the direct write of true add nothing.
    expect(calls).toEqual(['first:true', 'second']);
    controls.removeChangeCallback(first);
    // No driving key writes reset, but its setter notifies in the same way.
    controls.reset = true;
    expect(calls).toEqual(['first:true', 'second', 'second']);
  });

  it('leaves other keys alone and gives a copy of the inputs', () => {
    controls = new KeyboardControls(settings);
    const other = key('keydown', 'KeyQ');
    expect(other.defaultPrevented).toBe(false);
    controls.left = true;
    const copy = controls.getControls();
    expect(copy).toEqual({ up: false, right: false, down: false, left: true, reset: false });
    // Writing to the copy must not reach the live inputs, nor notify.
    copy.left = false;
    expect(controls.left).toBe(true);
  });

  it('stops listening after dispose but keeps its callbacks', () => {
    controls = new KeyboardControls(settings);
    const callback = vi.fn();
    controls.addChangeCallback(callback);
    controls.dispose();
    key('keydown', 'KeyW');
    expect(controls.up).toBe(false);
    // Only the window listeners are gone; a write through the setter still reaches the callbacks.
    controls.down = true;
    expect(callback).toHaveBeenCalledOnce();
  });
});
