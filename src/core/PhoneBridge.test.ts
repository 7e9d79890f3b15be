// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addAppStateListener, vibrate } from './PhoneBridge';

/**
 * The property defined on document hides the inherited one, and must be configurable so that the
 * next call can define it again.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  setVisibility('visible');
  vi.unstubAllGlobals();
});

describe('PhoneBridge in a browser', () => {
  it('reports the app inactive while the page is hidden and active when it shows again, once per change', () => {
    const listener = vi.fn();
    addAppStateListener(listener);
    setVisibility('hidden');
    // The state equals the stored one, so this event is not reported.
    setVisibility('hidden');
    setVisibility('visible');
    expect(listener.mock.calls).toEqual([[false], [true]]);
  });

  it('vibrates through the vibration interface, and does nothing where there is none', async () => {
    const vibrateSpy = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate: vibrateSpy });
    await vibrate(11);
    expect(vibrateSpy).toHaveBeenCalledWith(11);
    vi.stubGlobal('navigator', {});
    // Without a vibrate function the call returns early and still resolves.
    await expect(vibrate(11)).resolves.toBeUndefined();
    // The function is async, so an exception thrown by the platform call reaches the caller as a
    // rejected promise.
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new TypeError('blocked');
      },
    });
    await expect(vibrate(11)).rejects.toThrow('blocked');
  });
});
