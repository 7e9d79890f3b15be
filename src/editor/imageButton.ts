import type { AudioManager } from '../core/AudioManager';

export interface ImageButton {
  readonly button: HTMLButtonElement;
  readonly image: HTMLImageElement;
}

/** A plain button holding one picture; a click plays the interface click and then runs the action. */
export function createImageButton(audio: Pick<AudioManager, 'playUIClick'> | null, action: (() => void) | null, source?: string): ImageButton {
  const button = document.createElement('button');
  button.type = 'button';
  const image = document.createElement('img');
  image.alt = '';
  image.draggable = false;
  if (source !== undefined) image.src = source;
  button.appendChild(image);
  if (action) {
    button.addEventListener('click', () => {
      audio?.playUIClick();
      action();
    });
  }
  return { button, image };
}
