/*
 * Builds a small box with an icon and a text, and rewrites the DOM only when the shown count
 * changes. Placement is separate from the count: it is worked out on construction and again with
 * each override, never in `update`.
 */
import { SettingName, type SettingsManager } from '../../core/SettingsManager';
import { overlayLayer, hudPosition, setClassName, type HudCar, type OverridePosition } from './hudElements';
import './CheckpointCounter.css';

/** How many checkpoint indices the car has passed out of the track's total, in the lower or upper left corner. */
export class CheckpointCounter {
  private readonly ui: HTMLElement;
  private readonly root: HTMLElement;
  private readonly text: HTMLSpanElement;
  /**
   * Null differs from every text, so the first `update` always writes; until then the span is
   * empty.
   */
  private lastText: string | null = null;

  constructor(
    private readonly totalCheckpointIndices: number,
    private readonly settings: SettingsManager,
  ) {
    this.ui = overlayLayer();
    this.root = document.createElement('div');
    const box = document.createElement('div');
    const icon = document.createElement('img');
    icon.src = 'images/checkpoint.svg';
    icon.alt = '';
    icon.draggable = false;
    this.text = document.createElement('span');
    box.append(icon, this.text);
    this.root.appendChild(box);
    this.applyPosition(null);
    this.ui.appendChild(this.root);
  }

  update(car: Pick<HudCar, 'getNextCheckpointIndex'>): void {
    const text = car.getNextCheckpointIndex() + '/' + this.totalCheckpointIndices;
    if (text === this.lastText) return;
    this.lastText = text;
    this.text.textContent = text;
  }

  setOverridePosition(override: OverridePosition): void {
    this.applyPosition(override);
  }

  dispose(): void {
    this.root.remove();
  }

  private applyPosition(override: OverridePosition): void {
    // The setting is read here, so a later change to it shows at the next call of
    // `setOverridePosition`.
    const position = hudPosition(this.settings, SettingName.Checkpoints, override);
    // A track with a total of 0 hides the counter whatever the setting or override says.
    const className =
      this.totalCheckpointIndices === 0 || position === 'hidden' ? 'hidden' : position === 'up' ? 'checkpoint up' : 'checkpoint';
    setClassName(this.root, className);
  }
}
