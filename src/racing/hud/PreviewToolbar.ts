import type { AudioManager } from '../../core/AudioManager';
import type { Localization } from '../../localization/Localization';
import { overlayLayer, makeIconButton } from './hudElements';
import './cornerBar.css';
import './PreviewToolbar.css';

/** The replay viewer's bar in the lower left corner: Back, and Switch car when there is more than one replay. */
export class PreviewToolbar {
  private readonly root: HTMLElement;

  constructor(
    audio: Pick<AudioManager, 'playUIClick'>,
    localization: Localization,
    onBack: () => void,
    onSwitchCar: (() => void) | null | undefined,
  ) {
    const ui = overlayLayer();
    this.root = document.createElement('div');
    this.root.className = 'preview-toolbar';
    this.root.appendChild(makeIconButton(audio, 'images/back.svg', ' ' + localization.get('Back'), onBack));
    if (onSwitchCar) this.root.appendChild(makeIconButton(audio, 'images/customize.svg', ' ' + localization.get('Switch car'), onSwitchCar));
    ui.appendChild(this.root);
  }

  dispose(): void {
    this.root.remove();
  }
}
