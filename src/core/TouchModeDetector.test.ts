// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { TouchModeDetector } from './TouchModeDetector';

describe('TouchModeDetector', () => {
  it('switches on at the first touch, off at a key press, and tells its listeners only of changes', () => {
    const detector = new TouchModeDetector();
    const listener = vi.fn();
    detector.addChangeListener(listener);
    // Adding a listener calls it at once with the current mode, which starts as false.
    expect(listener.mock.calls).toEqual([[false]]);
    window.dispatchEvent(new Event('touchstart'));
    // The mode is already on, so this touch is not reported.
    window.dispatchEvent(new Event('touchstart'));
    window.dispatchEvent(new MouseEvent('mousedown'));
    expect(detector.touchEnabled).toBe(true);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(listener.mock.calls).toEqual([[false], [true], [false]]);

    detector.removeChangeListener(listener);
    window.dispatchEvent(new Event('touchstart'));
    // The last touch does switch the mode on again, but the removed listener stays at its three
    // earlier calls.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
