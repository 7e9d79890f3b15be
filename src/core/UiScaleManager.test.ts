// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiScaleManager, uiScaleFactor } from './UiScaleManager';

/**
 * The sizes are set before the event because the manager reads them while handling it. They stay
 * configurable so that a later call can define them again.
 */
function resize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}
/**
 * Looked up on each call, since the element is replaced before each test.
 */
const ui = () => document.getElementById('ui')!;
const scaleVariable = () => document.documentElement.style.getPropertyValue('--ui-scale-factor');

beforeEach(() => {
  document.body.innerHTML = '<div id="ui"></div>';
  document.body.className = '';
  // Drops the scale and inset variables that an earlier test left on the root element.
  document.documentElement.removeAttribute('style');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('UI scale factor', () => {
  // The factor is min(width, 1.4375 * height) / 1150, kept between 0.01 and 1. For 1150 x 600 the
  // height decides: 862.5 / 1150 = 0.75. For 2000 x 1000 it would be 1.25 and is capped at 1; for
  // 5 x 5 it is about 0.004 and is raised to 0.01.
  it.each([
    [1150, 800, 1],
    [2000, 1000, 1],
    [920, 800, 0.8],
    [1150, 600, 0.75],
    [5, 5, 0.01],
  ])('is %f for a %i x %i window', (width, height, factor) => {
    expect(uiScaleFactor(width, height)).toBeCloseTo(factor, 12);
  });
});

describe('UiScaleManager', () => {
  it('lays the overlay out larger and scales it down on a small window, and back on a large one', () => {
    resize(920, 800);
    new UiScaleManager();
    // 100 / 0.8 = 125, so the enlarged layer fills the window exactly once scaled by 0.8.
    expect(ui().style.width).toBe('125%');
    expect(ui().style.height).toBe('125%');
    expect(ui().style.transform).toBe('scale(0.8)');
    expect(scaleVariable()).toBe('0.8');
    resize(1400, 900);
    expect(ui().style.width).toBe('');
    expect(ui().style.transform).toBe('');
    // The variable is set to 1.0 rather than removed, unlike the layer's own styles.
    expect(scaleVariable()).toBe('1.0');
  });

  it.each([
    ['0px', '44px', true],
    ['0px', '0px', false],
    ['0.0px', '0', false],
  ])('with insets %s and %s marks a horizontal safe area: %s', (left, right, marked) => {
    // Set before construction, because the insets are read when the scale is applied.
    document.documentElement.style.setProperty('--safe-area-left-unscaled', left);
    document.documentElement.style.setProperty('--safe-area-right-unscaled', right);
    new UiScaleManager();
    expect(ui().classList.contains('has-safe-area-horizontal')).toBe(marked);
  });

  it('hides the idle cursor after 1000 ms and shows it again on movement or when turned off', () => {
    vi.useFakeTimers();
    const manager = new UiScaleManager();
    manager.setCursorHiddenWhenInactive(true);
    vi.advanceTimersByTime(900);
    // Movement restarts the full delay, so the cursor hides 1000 ms after this event, not after
    // the feature was turned on.
    window.dispatchEvent(new MouseEvent('mousemove'));
    vi.advanceTimersByTime(999);
    expect(manager.isCursorHidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(manager.isCursorHidden).toBe(true);
    expect(document.body.classList.contains('hide-cursor')).toBe(true);

    manager.setCursorHiddenWhenInactive(false);
    expect(manager.isCursorHidden).toBe(false);
    expect(document.body.classList.contains('hide-cursor')).toBe(false);
    // Once turned off, movement starts no new timer.
    window.dispatchEvent(new MouseEvent('mousemove'));
    vi.advanceTimersByTime(5000);
    expect(manager.isCursorHidden).toBe(false);
  });

  it('blocks the pinch gesture and needs the overlay layer', () => {
    new UiScaleManager();
    // Without cancelable, preventDefault would have no effect to observe.
    const gesture = new Event('gesturestart', { cancelable: true });
    document.dispatchEvent(gesture);
    expect(gesture.defaultPrevented).toBe(true);
    document.body.innerHTML = '';
    expect(() => new UiScaleManager()).toThrow('Failed to find UI element');
  });
});
