// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TouchModeDetector } from '../core/TouchModeDetector';
import { HeightSelector } from './HeightSelector';
import { freshPanelContainer, switchTouchMode } from '../testing/editorPanelTestKit';
import { MarkingLocalization } from '../testing/hudTestKit';

const localization = new MarkingLocalization();
const touch = switchTouchMode;

let container: HTMLElement;
let detector: TouchModeDetector;
/**
 * The steps in the order they were reported; its length tells how often a held button has fired.
 */
let steps: string[];

function make(): { selector: HeightSelector; up: HTMLButtonElement; down: HTMLButtonElement } {
  const selector = new HeightSelector(container, localization, detector, () => steps.push('up'), () => steps.push('down'));
  // Relies on the up button coming before the down button in the document.
  const [up, down] = [...container.querySelectorAll<HTMLButtonElement>('.editor-height-selector .buttons button')];
  return { selector, up: up!, down: down! };
}

/**
 * Defines an own property on the document that hides the built-in getter, then sends the event by
 * hand. It must be configurable, or the next call could not redefine it.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

const press = (button: HTMLElement) => button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));

beforeEach(() => {
  // Installed before a test builds its selector, so that the repeats run on the fake clock and a
  // held press takes no real time.
  vi.useFakeTimers();
  ({ container, detector } = freshPanelContainer());
  steps = [];
  // The faked state stays on the document after a test, so the case that hides the page would
  // otherwise leak into those that follow.
  setVisibility('visible');
});
afterEach(() => vi.useRealTimers());

describe('HeightSelector', () => {
  it('shows the localized height and its two arrow buttons under the container', () => {
    const { selector } = make();
    selector.refresh(7);
    const root = container.querySelector('.editor-height-selector')!;
    expect(root.querySelector('p')!.textContent).toBe('«Height»: 7');
    expect([...root.querySelectorAll('.buttons img')].map((i) => i.getAttribute('src'))).toEqual(['images/arrow_up.svg', 'images/arrow_down.svg']);
  });

  it('held for one second steps at once, at 500 ms and then every 50 ms: twelve steps', () => {
    const { up } = make();
    press(up);
    expect(steps).toEqual(['up']);
    vi.advanceTimersByTime(499);
    expect(steps).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(steps).toHaveLength(2);
    vi.advanceTimersByTime(500);
    // One step at 0 ms, one at 500 and ten more from 550 to 1000 make twelve.
    expect(steps).toEqual(Array(12).fill('up'));
  });

  it.each([
    ['a pointer release elsewhere in the window', () => window.dispatchEvent(new PointerEvent('pointerup'))],
    ['a cancelled pointer', () => window.dispatchEvent(new PointerEvent('pointercancel'))],
    ['the pointer leaving the button', (button: HTMLElement) => button.dispatchEvent(new PointerEvent('pointerleave'))],
    ['the window losing the focus', () => window.dispatchEvent(new Event('blur'))],
    ['the page being hidden', () => setVisibility('hidden')],
  ])('stops repeating on %s', (_, stop) => {
    const { down } = make();
    press(down);
    vi.advanceTimersByTime(600);
    // The steps came at 0, 500, 550 and 600 ms.
    expect(steps).toHaveLength(4);
    // Only the pointerleave case uses the button it is given; the others act on the window or the
    // document.
    stop(down);
    // Long enough for a hundred more steps if the repeat were still running.
    vi.advanceTimersByTime(5000);
    expect(steps).toEqual(Array(4).fill('down'));
  });

  it('a page that becomes visible again does not stop a press', () => {
    const { up } = make();
    press(up);
    // The selector listens for this event too, but ends a press only if the page is hidden, so the
    // repeat at 500 ms still comes.
    setVisibility('visible');
    vi.advanceTimersByTime(500);
    expect(steps).toHaveLength(2);
  });

  it('a quick second press after a release starts one repeat, not two', () => {
    const { up } = make();
    press(up);
    vi.advanceTimersByTime(300);
    window.dispatchEvent(new PointerEvent('pointerup'));
    press(up);
    // The first press's repeat would have come at 500 ms; only the second's, at 800 ms, comes.
    vi.advanceTimersByTime(499);
    // The clock stands at 799 ms, and the two steps are those of the presses themselves, at 0 and
    // 300 ms.
    expect(steps).toHaveLength(2);
    vi.advanceTimersByTime(1 + 100);
    // At 900 ms the second press has repeated at 800, 850 and 900. A surviving first repeat would
    // have added more.
    expect(steps).toHaveLength(5);
  });

  it('suppresses the context menu of a long press', () => {
    const { up } = make();
    // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
    // false.
    const event = new MouseEvent('contextmenu', { cancelable: true });
    up.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('follows touch mode, shown at once when it is already on, and lets go of everything when disposed', () => {
    touch(true);
    const { selector, up } = make();
    const root = container.querySelector('.editor-height-selector')!;
    expect(root.className).toBe('editor-height-selector touch');
    touch(false);
    expect(root.className).toBe('editor-height-selector');
    press(up);
    // Disposed while the button is still held, so the pending repeat has to be cancelled here and
    // not by a release.
    selector.dispose();
    vi.advanceTimersByTime(2000);
    expect(steps).toEqual(['up']);
    expect(container.children).toHaveLength(0);
    touch(true);
    // The variable still holds the removed element, so an unchanged class shows that the touch
    // listener is gone.
    expect(root.className).toBe('editor-height-selector');
  });
});
