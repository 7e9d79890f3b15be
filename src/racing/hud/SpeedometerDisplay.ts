/*
 * Builds the speed readout on the overlay layer and keeps its digits and checkpoint difference up
 * to date. The constructor reads the unit setting once, and both update and showCheckpointSpeed
 * convert their km/h input by it. update touches the page only when the whole number shown
 * changes. showCheckpointSpeed collects the animations it starts, and hideCheckpointSpeed cancels
 * them, also as the first step of dispose.
 */
import { SettingName, type SettingsManager } from '../../core/SettingsManager';
import { animateSplit, overlayLayer, hudPosition, setClassName, writeCharacterSpans, type HudCar, type OverridePosition } from './hudElements';
import './SpeedometerDisplay.css';

/**
 * Speeds arrive in km/h and are divided by this for mph: 100 km/h gives 62.13, shown as 62.
 */
const kmhPerMph = 1.609344;

/**
 * The car's speed in km/h or mph in the lower (or upper) right corner, with the speed difference against the
 * best opponent shown for 3.5 s at each checkpoint. The unit is fixed for the element's life.
 */
export class SpeedometerDisplay {
  private readonly ui: HTMLElement;
  private readonly root: HTMLElement;
  private readonly checkpointSpeed: HTMLElement;
  private readonly value: HTMLSpanElement;
  private readonly imperial: boolean;
  private readonly unit: string;
  /**
   * Null until the first update, which therefore writes its text even when it equals the initial
   * 0.
   */
  private lastText: string | null = null;
  /**
   * Kept so that splits still running can be cancelled; entries stay until hideCheckpointSpeed
   * empties the list.
   */
  private animations: Animation[] = [];

  constructor(private readonly settings: SettingsManager) {
    this.ui = overlayLayer();
    this.imperial = settings.getSettingBoolean(SettingName.ImperialUnitsEnabled);
    this.unit = this.imperial ? 'mph' : 'km/h';
    this.root = document.createElement('div');
    this.checkpointSpeed = document.createElement('div');
    this.checkpointSpeed.className = 'checkpoint-speed';
    const box = document.createElement('div');
    box.className = 'box';
    const container = document.createElement('div');
    container.className = 'container';
    this.value = document.createElement('span');
    this.value.className = 'value';
    writeCharacterSpans(this.value, '0');
    const unit = document.createElement('span');
    unit.className = 'unit';
    unit.textContent = this.unit;
    container.append(this.value, unit);
    box.appendChild(container);
    this.root.append(this.checkpointSpeed, box);
    // Also gives the root its base class, which is set nowhere else.
    this.applyPosition(null);
    this.ui.appendChild(this.root);
  }

  update(car: Pick<HudCar, 'getSpeedKmh'>): void {
    // A negative speed is shown without its sign.
    const speed = Math.abs(car.getSpeedKmh());
    const text = String(Math.trunc(this.imperial ? speed / kmhPerMph : speed));
    if (text === this.lastText) return;
    this.lastText = text;
    writeCharacterSpans(this.value, text);
  }

  /** Shows the player's speed at a checkpoint against the best opponent's there, both in km/h. */
  showCheckpointSpeed(speedKmh: number, bestSpeedKmh: number): void {
    const difference = speedKmh - bestSpeedKmh;
    // Converted before truncating, so -5 km/h becomes -3.1 and then -3 mph.
    const shown = Math.trunc(this.imperial ? difference / kmhPerMph : difference);
    // Judged on the truncated number so that colour and sign agree: -0.6 becomes -0, which is not
    // below zero, and shows as a green +0.
    const slower = shown < 0;
    this.checkpointSpeed.classList.toggle('red', slower);
    this.checkpointSpeed.classList.toggle('green', !slower);
    // A difference between -1 and 1 truncates to zero (-0 included), which reads +0.
    this.checkpointSpeed.textContent = (slower ? String(shown) : '+' + String(Math.abs(shown))) + ' ' + this.unit;
    // There may be no animation to keep, hence the check before storing it.
    const animation = animateSplit(this.checkpointSpeed);
    if (animation) this.animations.push(animation);
  }

  hideCheckpointSpeed(): void {
    for (const animation of this.animations) animation.cancel();
    // Emptied so that a repeated call cancels nothing twice.
    this.animations = [];
  }

  setOverridePosition(override: OverridePosition): void {
    this.applyPosition(override);
  }

  dispose(): void {
    this.hideCheckpointSpeed();
    this.root.remove();
  }

  private applyPosition(override: OverridePosition): void {
    const position = hudPosition(this.settings, SettingName.Speedometer, override);
    // The whole class is replaced, so an earlier up or hidden state cannot linger; a position that
    // is neither of these gets the plain class.
    setClassName(this.root, position === 'hidden' ? 'speedometer hidden' : position === 'up' ? 'speedometer up' : 'speedometer');
  }
}
