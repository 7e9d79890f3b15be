import type { AudioManager } from '../../core/AudioManager';
import { SettingName, type SettingsManager } from '../../core/SettingsManager';
import type { TouchModeDetector } from '../../core/TouchModeDetector';
import type { Localization } from '../../localization/Localization';
import { overlayLayer, makeIconButton } from './hudElements';
import './cornerBar.css';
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
    this.ui = overlayLayer();
    this.root = document.createElement('div');
    this.root.className = 'game-toolbar visible';
    this.exitButton = makeIconButton(this.audio, 'images/quit.svg', localization.get('Exit'), exitAction);
    this.watchButton = makeIconButton(this.audio, 'images/preview.svg', localization.get('Watch'), watchAction);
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
}
