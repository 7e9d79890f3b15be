// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { onEscape } from './uiElements';

function press(code: string): KeyboardEvent {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false even for Escape.
  const event = new KeyboardEvent('keydown', { code, cancelable: true });
  // Listeners run synchronously inside this call, so the returned event already carries their
  // verdict.
  window.dispatchEvent(event);
  return event;
}

describe('onEscape', () => {
  it('acts on Escape only, prevents its default, and stops once removed', () => {
    let runs = 0;
    const remove = onEscape(() => runs++);
    expect(press('KeyA').defaultPrevented).toBe(false);
    expect(runs).toBe(0);
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(runs).toBe(1);
    remove();
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(runs).toBe(1);
  });

  it('leaves Escape alone while its condition does not hold', () => {
    let open = false;
    let runs = 0;
    // The condition is asked at each key press, so flipping `open` later takes effect without
    // registering again.
    const remove = onEscape(() => runs++, () => open);
    expect(press('Escape').defaultPrevented).toBe(false);
    open = true;
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(runs).toBe(1);
    // The listener sits on the shared window and would outlive this test.
    remove();
  });
});
