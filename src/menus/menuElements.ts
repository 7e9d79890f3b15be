// The menu screens build their elements with the shared builders, and find the overlay layer and Escape the same
// way.
export { clickButton, element, icon } from '../core/uiElements';

/** The overlay layer that every screen builds under. */
export function overlayLayer(): HTMLElement {
  const ui = document.getElementById('ui');
  if (!ui) throw new Error('UI element not found');
  return ui;
}

/** Runs the action on Escape anywhere in the window, the key's default prevented; gives the remover. */
export function onEscape(action: () => void, when: () => boolean = () => true): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.code !== 'Escape' || !when()) return;
    event.preventDefault();
    action();
  };
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}
