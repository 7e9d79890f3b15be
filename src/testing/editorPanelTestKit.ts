// Shared set-up of the editor panel tests: a fresh container in an empty page and a touch mode detector that
// starts in mouse mode.
import { TouchModeDetector } from '../core/TouchModeDetector';

/** Turns touch mode on (a touch) or off (a key press), as the player's input does. */
export function switchTouchMode(on: boolean): void {
  window.dispatchEvent(on ? new Event('touchstart') : new KeyboardEvent('keydown', { code: 'KeyQ' }));
}

export function freshPanelContainer(): { container: HTMLElement; detector: TouchModeDetector } {
  document.body.innerHTML = '';
  const container = document.createElement('div');
  document.body.appendChild(container);
  const detector = new TouchModeDetector();
  switchTouchMode(false);
  return { container, detector };
}
