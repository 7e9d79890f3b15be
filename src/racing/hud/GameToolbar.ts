import type { AudioManager } from '../../core/AudioManager';
import { SettingName, type SettingsManager } from '../../core/SettingsManager';
import type { TouchModeDetector } from '../../core/TouchModeDetector';
import type { Localization } from '../../localization/Localization';
import { findOverlayLayer } from './hudElements';
import './GameToolbar.css';

/** The race's small bar with the Exit and Watch buttons; it fades away while the player drives with the mouse idle. */
export class GameToolbar {
  private readonly ui: HTMLElement;
  private readonly root: HTMLElement;
  private readonly exitButton: HTMLButtonElement;
  private readonly watchButton: HTMLButtonElement;
  private visible = true;
  private readonly touchListener = (touchEnabled: boolean) => this.applyPosition(touchEnabled);

  constructor(
    private readonly audio: Pick<AudioManager, 'playUIClick'>,
    localization: Localization,
    private readonly settings: SettingsManager,
    private readonly touchModeDetector: TouchModeDetector,
    exitAction: () => void,
    watchAction: () => void,
  ) {
    this.ui = findOverlayLayer();
    this.root = document.createElement('div');
    this.root.className = 'game-toolbar visible';
    this.exitButton = this.makeButton('images/quit.svg', localization.get('Exit'), exitAction);
    this.watchButton = this.makeButton('images/preview.svg', localization.get('Watch'), watchAction);
    this.root.append(this.exitButton, this.watchButton);
    touchModeDetector.addChangeListener(this.touchListener);
    this.ui.appendChild(this.root);
  }

  setWatchButtonEnabled(enabled: boolean): void {
    this.watchButton.disabled = !enabled;
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.root.classList.toggle('visible', visible);
  }

  /** True while one of the buttons has the keyboard focus. */
  hasFocus(): boolean {
    const focused = document.activeElement;
    return focused === this.exitButton || focused === this.watchButton;
  }

  dispose(): void {
    this.touchModeDetector.removeChangeListener(this.touchListener);
    this.root.remove();
  }

  /** At the top edge while the checkpoint counter is not there and no touch is in use; larger for touch. */
  private applyPosition(touchEnabled: boolean): void {
    const up = this.settings.getSetting(SettingName.Checkpoints) !== 'top' && !touchEnabled;
    this.root.classList.toggle('up', up);
    this.root.classList.toggle('touch', touchEnabled);
  }

  private makeButton(iconSource: string, text: string, action: () => void): HTMLButtonElement {
    const button = document.createElement('button');
    button.className = 'button';
    button.type = 'button';
    const icon = document.createElement('img');
    icon.className = 'button-icon';
    icon.src = iconSource;
    icon.alt = '';
    icon.draggable = false;
    button.append(icon, document.createTextNode(text));
    button.addEventListener('click', () => {
      this.audio.playUIClick();
      action();
    });
    return button;
  }
}
