// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioManager } from './AudioManager';
import { MessageBox, messageBoxScale } from './MessageBox';

/**
 * The box calls nothing but playUIClick on its audio manager, so this stub is enough.
 */
const audio = { playUIClick: vi.fn() };
let box: MessageBox;

function dialog(): HTMLDialogElement {
  return document.querySelector('dialog.message-box')!;
}
function buttons(): HTMLButtonElement[] {
  return [...dialog().querySelectorAll('button')];
}
/**
 * Dispatches on window, where the open box listens. The event must be cancelable, or
 * preventDefault would leave defaultPrevented false.
 */
function press(key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  window.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  // Each box appends its own dialog to the body, so the old one must go for dialog() to find the
  // new one.
  document.body.innerHTML = '';
  audio.playUIClick.mockClear();
  box = new MessageBox(audio as unknown as AudioManager);
});

// A box left open would keep its key listener on window and take the next test's Escape before the
// new box sees it.
afterEach(() => box.hide());

describe('MessageBox', () => {
  it.each(['Enter', 'Escape'])('runs a message callback once on %s and closes', (key) => {
    const callback = vi.fn(() => expect(box.isOpen).toBe(false));
    box.show('Failed to import track', 'Ok', callback);
    expect(dialog().className).toBe('message-box message');
    expect(dialog().open).toBe(true);
    // Both buttons exist in every mode. A message leaves the first one's text empty and puts its
    // label on the second.
    expect(buttons().map((b) => b.textContent)).toEqual(['', 'Ok']);
    const event = press(key);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    expect(box.isOpen).toBe(false);
    expect(dialog().classList.contains('hidden')).toBe(true);
    // Closing removed the key listener and cleared the callbacks, so a second press finds nothing
    // to run.
    press(key);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('answers a confirmation: Escape cancels, Enter does nothing, the right button confirms after closing', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn(() => expect(box.isOpen).toBe(false));
    box.showConfirm('Delete track?', 'Cancel', 'Confirm', onCancel, onConfirm);
    expect(dialog().className).toBe('message-box confirm');
    // Enter answers in message mode only, so a question stays open.
    press('Enter');
    expect(box.isOpen).toBe(true);
    press('Escape');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();

    // Closing dropped both callbacks, so they are passed again.
    box.showConfirm('Delete track?', 'Cancel', 'Confirm', onCancel, onConfirm);
    buttons()[1].click();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Only a button click plays the sound; the earlier Escape added nothing to this count.
    expect(audio.playUIClick).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('closes a notice without buttons on Escape and runs nothing', () => {
    box.showNoButtons('Another instance is open');
    expect(dialog().className).toBe('message-box no-buttons');
    expect(buttons().map((b) => b.textContent)).toEqual(['', '']);
    press('Enter');
    expect(box.isOpen).toBe(true);
    press('Escape');
    expect(box.isOpen).toBe(false);
  });

  it.each([
    ['a key', () => press('Enter')],
    ['a click', () => buttons()[1].click()],
  ])('lets a callback reached by %s open the box again', (_how, answer) => {
    // Hiding comes before the callback. In the reverse order, closing the first message would wipe
    // the text and callbacks of the second.
    box.show('First', 'Ok', () => box.show('Second', 'Ok'));
    answer();
    expect(box.isOpen).toBe(true);
    expect(dialog().querySelector('p')!.textContent).toBe('Second');
  });

  it('shows texts as text, never as markup', () => {
    box.show('<img src=x onerror=alert(1)>\n\nline', '<b>Ok</b>');
    expect(dialog().querySelector('img')).toBeNull();
    expect(dialog().querySelector('p')!.textContent).toBe('<img src=x onerror=alert(1)>\n\nline');
    expect(buttons()[1].textContent).toBe('<b>Ok</b>');
  });

  it('leaves no key listener and no focused button behind', () => {
    box.showConfirm('Sure?', 'Cancel', 'Confirm', vi.fn(), vi.fn());
    // showModal may focus a button, and Enter on a focused button would press it, so opening blurs
    // both.
    expect(buttons()).not.toContain(document.activeElement);
    box.hide();
    // Registered after hide(), this listener would come behind one the box had left, which would
    // stop Escape from reaching it.
    const outer = vi.fn();
    window.addEventListener('keydown', outer);
    press('Escape');
    expect(outer).toHaveBeenCalledTimes(1);
    expect(box.isOpen).toBe(false);
    expect(dialog().open).toBe(false);
  });

  it('stops Escape from reaching window listeners registered after it opened', () => {
    box.show('Hi', 'Ok');
    // Listeners on the same target run in the order they were added, so the box's
    // stopImmediatePropagation silences this later one.
    const later = vi.fn();
    window.addEventListener('keydown', later);
    press('Escape');
    expect(later).not.toHaveBeenCalled();
    window.removeEventListener('keydown', later);
  });

  // The smaller of width and 1.4375 times height is divided by 1150: for 2000 x 1200 that is 1725
  // / 1150 = 1.5. For 1 x 1 the quotient is below the floor, so 0.01 results.
  it.each([
    [1150, 800, 1],
    [2000, 1200, 1.5],
    [575, 800, 0.5],
    [1150, 400, 0.5],
    [1, 1, 0.01],
  ])('scales for a %i x %i window by %f', (width, height, scale) => {
    expect(messageBoxScale(width, height)).toBeCloseTo(scale, 10);
  });
});
