import { SettingName, type SettingsManager } from '../../core/SettingsManager';
import type { Localization } from '../../localization/Localization';
import type { TranslationKey } from '../../localization/translationKeys';
import type { FrameTime } from '../FrameTime';
import { formatTimeString } from './formatTimeString';
import {
  animateSplit,
  animateSplitTitle,
  overlayLayer,
  hudPosition,
  setClassName,
  writeCharacterSpans,
  type HudCar,
  type OverridePosition,
} from './hudElements';
import './TimerDisplay.css';
import { nameElement } from '../../core/nameElements';

interface Column {
  title: HTMLHeadingElement;
  split: HTMLHeadingElement;
  value: HTMLParagraphElement;
  /** The text last written to the value; none before the first update. */
  text: string | null;
  /** The source text of the column's own title. */
  titleText: TranslationKey;
}

/**
 * The race clock at the lower or upper screen edge: the time to beat, the running time and the difference
 * between the two, with the splits of each checkpoint shown for 3.5 s in place of the column titles.
 * The replay viewer shows the running time only.
 */
export class TimerDisplay {
  static readonly formatTimeString = formatTimeString;

  /** The time to beat, or none. */
  record: FrameTime | null | undefined = null;

  private readonly ui: HTMLElement;
  private readonly root: HTMLElement;
  private readonly recordColumn: Column | null;
  private readonly currentColumn: Column;
  private readonly differenceColumn: Column | null;
  private animations: Animation[] = [];

  constructor(
    private readonly localization: Localization,
    private readonly settings: SettingsManager,
    private readonly currentOnly = false,
  ) {
    this.ui = overlayLayer();
    this.root = document.createElement('div');
    this.recordColumn = currentOnly ? null : this.makeColumn('left', 'Record', 'small');
    this.currentColumn = this.makeColumn('center', 'Current', '');
    this.differenceColumn = currentOnly ? null : this.makeColumn('right', 'Difference', 'small');
    this.applyPosition(null);
    this.ui.appendChild(this.root);
  }

  /** A name for the time to beat (the Current column's in the replay viewer), in quotes; none restores the title. */
  set nickname(name: string | null | undefined) {
    const column = this.currentOnly ? this.currentColumn : this.recordColumn;
    if (!column) return;
    if (name === null || name === undefined) column.title.textContent = this.localization.get(column.titleText);
    else column.title.replaceChildren('"', nameElement(name), '"');
  }

  update(car: Pick<HudCar, 'getTime' | 'getFinishTime' | 'hasFinished'>): void {
    const shown = (car.hasFinished() ? car.getFinishTime() : null) ?? car.getTime();
    const record = this.record ?? null;
    const difference = record ? shown.difference(record) : null;

    if (this.recordColumn) {
      this.writeValue(this.recordColumn, formatTimeString(record));
      setClassName(this.recordColumn.value, record ? 'small' : 'small center');
    }
    this.writeValue(this.currentColumn, formatTimeString(shown));
    if (this.differenceColumn) {
      const spans = this.writeValue(this.differenceColumn, formatTimeString(difference, true));
      if (spans && difference) spans[0].className = 'sign';
      const className = !difference ? 'small center' : difference.isNegative() ? 'small green' : 'small red';
      setClassName(this.differenceColumn.value, className);
    }
  }

  /** Shows the car's time at a checkpoint and, when the best opponent has one, its split and the difference. */
  showCheckpointTime(time: FrameTime, bestSplit: FrameTime | null | undefined): void {
    this.hideCheckpointTime();
    const compared = !this.currentOnly && bestSplit ? bestSplit : null;
    if (compared && this.recordColumn) {
      this.recordColumn.split.textContent = formatTimeString(compared);
      this.start(animateSplit(this.recordColumn.split));
    }
    this.currentColumn.split.textContent = formatTimeString(time);
    this.start(animateSplit(this.currentColumn.split));
    if (compared && this.differenceColumn) {
      const difference = time.difference(compared);
      const split = this.differenceColumn.split;
      split.textContent = formatTimeString(difference, true);
      split.classList.toggle('green', difference.isNegative());
      split.classList.toggle('red', !difference.isNegative());
      this.start(animateSplit(split));
    }
    if (compared && this.recordColumn) this.start(animateSplitTitle(this.recordColumn.title));
    this.start(animateSplitTitle(this.currentColumn.title));
    if (compared && this.differenceColumn) this.start(animateSplitTitle(this.differenceColumn.title));
  }

  hideCheckpointTime(): void {
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
  }

  setOverridePosition(override: OverridePosition): void {
    this.applyPosition(override);
  }

  dispose(): void {
    this.hideCheckpointTime();
    this.root.remove();
  }

  private applyPosition(override: OverridePosition): void {
    const position = hudPosition(this.settings, SettingName.Timer, override);
    setClassName(this.root, position === 'hidden' ? 'timer hidden' : position === 'up' ? 'timer up' : 'timer');
  }

  private start(animation: Animation | null): void {
    if (animation) this.animations.push(animation);
  }

  /** Rewrites the value's spans when its text changed; returns the new spans, or none when nothing changed. */
  private writeValue(column: Column, text: string): HTMLSpanElement[] | null {
    if (column.text === text) return null;
    column.text = text;
    return writeCharacterSpans(column.value, text);
  }

  private makeColumn(className: string, titleText: TranslationKey, valueClass: string): Column {
    const element = document.createElement('div');
    element.className = className;
    const titleContainer = document.createElement('div');
    titleContainer.className = 'title-container';
    const title = document.createElement('h2');
    title.className = 'title';
    title.textContent = this.localization.get(titleText);
    const split = document.createElement('h2');
    split.className = 'checkpoint-time';
    titleContainer.append(title, split);
    const box = document.createElement('div');
    box.className = 'time';
    const value = document.createElement('p');
    if (valueClass) value.className = valueClass;
    value.textContent = '- - -';
    box.appendChild(value);
    element.append(titleContainer, box);
    this.root.appendChild(element);
    return { title, split, value, text: null, titleText };
  }
}
