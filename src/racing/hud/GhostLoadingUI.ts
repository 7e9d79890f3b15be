import { SettingName, type SettingsManager } from '../../core/SettingsManager';
import type { Localization } from '../../localization/Localization';
import { overlayLayer, hudPosition, setClassName, type OverridePosition } from './hudElements';
import './GhostLoadingUI.css';

/**
 * A small progress line while the opponents' recordings are simulated. It shows only while something is left
 * to load, and gives way to the speedometer: when that sits in the upper right corner the line goes down.
 */
export class GhostLoadingUI {
  private readonly root: HTMLElement;
  private readonly percentage: HTMLElement;
  private lastText: string | null = null;
  private loading = false;
  private down = false;

  constructor(
    localization: Localization,
    private readonly settings: SettingsManager,
  ) {
    const ui = overlayLayer();
    this.root = document.createElement('div');
    const label = document.createElement('span');
    label.className = 'label';
    label.textContent = localization.get('Loading replay');
    this.percentage = document.createElement('span');
    this.percentage.className = 'percentage';
    this.root.append(label, this.percentage);
    this.applyPosition(null);
    ui.appendChild(this.root);
  }

  /** fraction: 0 to 1 of the opponents' runs simulated; 1 when there is nothing (left) to load. */
  update(fraction: number): void {
    const clamped = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    const text = Math.floor(clamped * 100) + '%';
    if (text !== this.lastText) {
      this.lastText = text;
      this.percentage.textContent = text;
    }
    const loading = clamped < 1;
    if (loading !== this.loading) {
      this.loading = loading;
      this.applyClass();
    }
  }

  setOverridePosition(override: OverridePosition): void {
    this.applyPosition(override);
  }

  dispose(): void {
    this.root.remove();
  }

  private applyPosition(override: OverridePosition): void {
    this.down = hudPosition(this.settings, SettingName.Speedometer, override) === 'up';
    this.applyClass();
  }

  private applyClass(): void {
    let className = 'ghost-loading-ui';
    if (!this.loading) className += ' hide';
    if (this.down) className += ' down';
    setClassName(this.root, className);
  }
}
