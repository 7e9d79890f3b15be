import { KeyBindingAction, SettingName, type SettingsManager } from '../../core/SettingsManager';
import type { TouchModeDetector } from '../../core/TouchModeDetector';
import { getKeyDisplayName } from '../../core/getKeyDisplayName';
import type { Localization } from '../../localization/Localization';
import type { Position } from '../WorldLimits';
import { overlayLayer, setClassName, type HudCar } from './hudElements';
import './ResetHint.css';

const slowSpeedKmh = 50;
const delaySeconds = 2.5;

/** What the hint reads of the car. */
export type ResetHintCar = Pick<HudCar, 'hasStarted' | 'hasFinished' | 'getSpeedKmh' | 'getControls'> & { getPosition(): Position };

/** Where the world ends; a car beyond it gets the hint however fast it goes. */
export interface ResetHintWorld {
  hasLeft(position: Position): boolean;
}

/**
 * A centred two-line hint naming the reset controls, shown once the started car has been slow for 2.5 s, or
 * out of the world for 2.5 s (falling under the ground, or beyond the mountains, where it is fast and lost),
 * or 2.5 s after the finish; it fades out when the car is fast and in the world again, and the next spell counts anew.
 */
export class ResetHint {
  private readonly ui: HTMLElement;
  private readonly root: HTMLElement;
  private readonly title: HTMLElement;
  private readonly subtitle: HTMLElement;
  /**
   * Seconds of waiting left; 0 means the wait has run out, and it stays 0 until the hint is hidden
   * or reset.
   */
  private countdown = delaySeconds;
  /**
   * Kept as a field because removal needs the same function object that was added.
   */
  private readonly touchListener = () => this.resetHint();

  constructor(
    private readonly localization: Localization,
    private readonly touchModeDetector: TouchModeDetector,
    private readonly settings: SettingsManager,
    private readonly world: ResetHintWorld | null = null,
  ) {
    this.ui = overlayLayer();
    this.root = document.createElement('div');
    this.root.className = 'hint';
    this.title = document.createElement('div');
    this.title.className = 'title';
    this.subtitle = document.createElement('div');
    this.subtitle.className = 'subtitle';
    this.root.append(this.title, this.subtitle);
    this.ui.appendChild(this.root);
    touchModeDetector.addChangeListener(this.touchListener);
  }

  /** dt is the frame's real time in seconds. */
  update(car: ResetHintCar, dt: number): void {
    if (!car.hasStarted() || car.getControls().reset || !this.settings.getSettingBoolean(SettingName.ResetHintEnabled)) {
      this.resetHint();
      return;
    }
    if (car.getSpeedKmh() < slowSpeedKmh || car.hasFinished() || this.world?.hasLeft(car.getPosition())) {
      if (this.countdown === 0) return;
      this.countdown -= dt;
      if (this.countdown <= 0) {
        this.countdown = 0;
        this.showTexts();
      }
    } else {
      this.hideHint();
    }
  }

  dispose(): void {
    this.touchModeDetector.removeChangeListener(this.touchListener);
    this.root.remove();
  }

  private showTexts(): void {
    if (this.touchModeDetector.touchEnabled) {
      this.showHint(
        this.localization.get('Reset once to return to the last checkpoint'),
        this.localization.get('Reset again to start over'),
      );
      return;
    }
    const checkpointKeys = this.keyTexts(KeyBindingAction.VehicleCheckpointReset);
    const startKeys = this.keyTexts(KeyBindingAction.VehicleStartReset);
    const first = checkpointKeys ? this.localization.get('Press {0} to return to the last checkpoint', [checkpointKeys]) : '';
    const second = startKeys ? this.localization.get('Press {0} to start over', [startKeys]) : '';
    // A single sentence moves up into the title. With neither, the element keeps its class and the
    // countdown stays at 0.
    if (first && second) this.showHint(first, second);
    else if (first || second) this.showHint(first || second, '');
  }

  /** The action's keys as "[R] / [Enter]"; empty when nothing is bound. */
  private keyTexts(action: KeyBindingAction): string {
    return this.settings
      .getKeyBindings(action)
      .filter((code): code is string => typeof code === 'string' && code !== '')
      .map((code) => '[' + getKeyDisplayName(code) + ']')
      .join(' / ');
  }

  private showHint(title: string, subtitle: string): void {
    this.title.textContent = title;
    this.subtitle.textContent = subtitle;
    setClassName(this.root, 'hint show');
  }

  private hideHint(): void {
    this.countdown = delaySeconds;
    setClassName(this.root, 'hint hide');
  }

  private resetHint(): void {
    this.countdown = delaySeconds;
    setClassName(this.root, 'hint');
  }
}
