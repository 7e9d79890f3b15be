// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { releaseFocusOfPointerClicks } from './pointerClickFocus';

/**
 * Removal function of the current test's click listener. The document outlives each test, so
 * without this call the listeners would pile up on it.
 */
let remove: (() => void) | null = null;
afterEach(() => {
  remove?.();
  remove = null;
});

function page() {
  document.body.innerHTML = '<button id="a"><img id="picture"></button><button id="b"></button><input id="text">';
  remove = releaseFocusOfPointerClicks(document);
  const byId = (id: string) => document.getElementById(id)!;
  return { a: byId('a'), b: byId('b'), picture: byId('picture'), text: byId('text') };
}

describe('the focus of clicked buttons', () => {
  it.each([
    ['on the button', 'a'],
    ['on its picture', 'picture'],
  ])('a pointer click %s runs it once and leaves it without the focus', (_name, target) => {
    const p = page();
    const action = vi.fn();
    p.a.addEventListener('click', action);
    // A dispatched click does not move the focus, so the test sets it first, as a real press
    // would.
    p.a.focus();
    // A detail of 1 marks a pointer click; bubbling lets a click on the picture reach the button's
    // action.
    document.getElementById(target)!.dispatchEvent(new MouseEvent('click', { detail: 1, bubbles: true }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(p.a);
  });

  it('a click from the keyboard keeps the focus, and focus an action moved elsewhere stays there', () => {
    const p = page();
    p.a.focus();
    p.a.dispatchEvent(new MouseEvent('click', { detail: 0, bubbles: true }));
    expect(document.activeElement).toBe(p.a);
    p.b.addEventListener('click', () => p.text.focus());
    p.b.focus();
    // The document's capturing listener blurs b before b's own action runs, so the focus that
    // action gives the text field is left alone.
    p.b.dispatchEvent(new MouseEvent('click', { detail: 1, bubbles: true }));
    expect(document.activeElement).toBe(p.text);
  });
});
