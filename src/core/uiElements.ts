// Small element builders shared by every screen and the race's HUD. Text always goes in as text.

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function icon(src: string, className = 'button-icon'): HTMLImageElement {
  const image = element('img', className);
  image.src = src;
  image.alt = '';
  image.draggable = false;
  return image;
}

/** A button that plays the interface click before its action. */
export function clickButton(audio: { playUIClick(): void }, className: string, action: () => void): HTMLButtonElement {
  const button = element('button', className);
  button.type = 'button';
  button.addEventListener('click', () => {
    audio.playUIClick();
    action();
  });
  return button;
}

/** The overlay layer that every screen, dialog and HUD element builds under. */
export function overlayLayer(): HTMLElement {
  const ui = document.getElementById('ui');
  if (!ui) throw new Error('UI element not found');
  return ui;
}

/**
 * Runs the action on Escape anywhere in the window, while `when` holds, the key's default prevented; gives the
 * remover.
 */
export function onEscape(action: () => void, when: () => boolean = () => true): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.code !== 'Escape' || !when()) return;
    event.preventDefault();
    action();
  };
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}
