// The menu screens build their elements with the shared builders, and find the overlay layer and Escape the same
// way.
export { clickButton, element, icon, overlayLayer } from '../core/uiElements';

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
