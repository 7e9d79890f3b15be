// The edited track's name, author, environment and sun direction. Environment and sun act on the live track at
// once, the author is written into the editor as it is typed, and the name goes back to the opener when the
// dialog closes (or, with Save, is saved under).
import type { AudioManager } from '../core/AudioManager';
import type { Localization } from '../localization/Localization';
import type { TranslationKey } from '../localization/translationKeys';
import { keepFieldNameSafe } from '../core/nameElements';
import { safeName } from '../core/safeName';
import { element, icon, onEscape, overlayLayer } from '../core/uiElements';
import { SunDirection } from '../track/SunDirection';
import { TrackEnvironment } from '../track/TrackEnvironment';
import '../core/styles/dialogs.css';
import './TrackSettingsDialog.css';

/** What the dialog changes of the live track. */
export interface TrackSettingsTrack {
  /**
   * Read once, to mark the current button when the dialog opens. Changes leave through the
   * `onEnvironment` callback instead of being written here.
   */
  readonly environment: TrackEnvironment;
  sunDirection: SunDirection;
  generateMeshes(): void;
}

/** The holder of the edited track's author (the editor). */
export interface TrackAuthorHolder {
  /**
   * Null stands for no author; the dialog writes null rather than an empty or blank string.
   */
  trackAuthor: string | null;
}

/**
 * Has the shape of `window.setTimeout`, so a caller can pass a scheduler of its own and decide
 * when the delayed mesh update runs.
 */
export type ScheduleCallback = (callback: () => void, ms: number) => void;

const maximumLength = 64;
const meshDelayMs = 100;

/**
 * The order here is the order of the buttons on the screen. Each row holds the value to report,
 * the picture and the key of the label.
 */
const environments: readonly [TrackEnvironment, string, TranslationKey][] = [
  [TrackEnvironment.Summer, 'images/summer.svg', 'Summer'],
  [TrackEnvironment.Winter, 'images/winter.svg', 'Winter'],
  [TrackEnvironment.Desert, 'images/desert.svg', 'Desert'],
];

/**
 * Gives name and author one meaning of empty: "  Dune run " becomes "Dune run", while "" and "   "
 * both become null.
 */
function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The start-up services the dialog uses, by their start-up names; the timer is the browser's unless given. */
export interface TrackSettingsDialogServices {
  audioManager: AudioManager;
  localization: Localization;
  schedule?: ScheduleCallback;
}

export interface TrackSettingsDialogArguments {
  /** The track's name and author as the dialog opens; null when there is none yet. */
  name: string | null;
  author: string | null;
  /** Where the author goes as it is typed. */
  editor: TrackAuthorHolder;
  track: TrackSettingsTrack;
  onEnvironment: (environment: TrackEnvironment) => void;
  /** The name as typed (trimmed; null when empty) when the dialog closes. */
  onClose: (name: string | null) => void;
  /** With a Save button, what it does with the name; null for none. */
  onSave: ((name: string) => void) | null;
}

export class TrackSettingsDialog {
  private readonly audio: AudioManager;
  private readonly localization: Localization;
  private readonly schedule: ScheduleCallback;
  private readonly onClose: (name: string | null) => void;
  private readonly root: HTMLDivElement;
  private readonly nameSetting: HTMLDivElement;
  private readonly nameField: HTMLInputElement;
  private readonly saveButton: HTMLButtonElement | null;
  private readonly removeEscapeListener: () => void;
  private meshesPending = false;

  constructor(services: TrackSettingsDialogServices, args: TrackSettingsDialogArguments) {
    this.audio = services.audioManager;
    this.localization = services.localization;
    this.schedule = services.schedule ?? ((callback, ms) => window.setTimeout(callback, ms));
    this.onClose = args.onClose;
    const layer = overlayLayer();

    this.nameSetting = this.setting(this.text('Track name'));
    this.nameField = this.textField(args.name ?? '');
    this.nameSetting.appendChild(this.nameField);
    const content = element('div', 'content');
    content.append(this.nameSetting, this.authorSetting(args), this.environmentSetting(args), this.sunSetting(args.track));

    const buttons = element('div', 'button-wrapper');
    buttons.appendChild(this.button('button', 'images/cancel.svg', 'Close', () => this.close()));
    this.saveButton = args.onSave ? this.saveButtonFor(args.onSave) : null;
    if (this.saveButton) buttons.appendChild(this.saveButton);
    this.nameField.addEventListener('input', () => this.showNameState());
    this.showNameState();

    const container = element('div', 'container');
    container.append(element('h1', '', this.text('Track settings')), content, buttons);
    this.root = element('div', 'editor-track-settings');
    this.root.append(element('div', 'background'), container);
    layer.appendChild(this.root);
    if (args.name === null || args.name === '') this.nameField.focus();

    this.removeEscapeListener = onEscape(() => this.close());
  }

  private text(key: TranslationKey): string {
    return this.localization.get(key);
  }

  private authorSetting(args: TrackSettingsDialogArguments): HTMLDivElement {
    const setting = this.setting(this.text('Author'));
    const field = this.textField(args.author ?? '');
    field.placeholder = this.text('Unknown');
    field.addEventListener('input', () => (args.editor.trackAuthor = trimmedOrNull(field.value)));
    setting.appendChild(field);
    return setting;
  }

  private environmentSetting(args: TrackSettingsDialogArguments): HTMLDivElement {
    const setting = this.setting(this.text('Environment'));
    const environmentButtons: [TrackEnvironment, HTMLButtonElement][] = [];
    const markEnvironment = (chosen: TrackEnvironment) => {
      for (const [environment, button] of environmentButtons) {
        button.classList.toggle('selected', environment === chosen);
        button.disabled = environment === chosen;
      }
    };
    const row = element('div', 'environment-buttons');
    for (const [environment, image, label] of environments) {
      const button = this.button('button environment-button', image, label, () => {
        args.onEnvironment(environment);
        markEnvironment(environment);
      });
      environmentButtons.push([environment, button]);
      row.appendChild(button);
    }
    markEnvironment(args.track.environment);
    setting.appendChild(row);
    return setting;
  }

  private sunSetting(track: TrackSettingsTrack): HTMLDivElement {
    const degrees = track.sunDirection.toDegrees();
    const setting = this.setting(this.text('Sun direction') + ' (');
    const title = setting.firstElementChild as HTMLElement;
    const degreesText = element('span', 'degrees', String(degrees));
    title.append(degreesText, '°)');
    const slider = element('input', 'slider');
    slider.type = 'range';
    slider.min = '0';
    slider.max = '360';
    slider.step = '2';
    slider.value = String(degrees);
    slider.addEventListener('input', () => {
      track.sunDirection = SunDirection.fromDegrees(Math.trunc(Number(slider.value)));
      degreesText.textContent = slider.value;
      if (this.meshesPending) return;
      // Dragging gives many steps a second; the meshes follow at most every 100 ms.
      this.meshesPending = true;
      this.schedule(() => {
        this.meshesPending = false;
        track.generateMeshes();
      }, meshDelayMs);
    });
    setting.appendChild(slider);
    return setting;
  }

  private saveButtonFor(onSave: (name: string) => void): HTMLButtonElement {
    return this.button('button', 'images/save.svg', 'Save', () => {
      const trimmed = trimmedOrNull(this.nameField.value);
      if (trimmed !== null) onSave(trimmed);
    });
  }

  /** An empty name is marked, and cannot be saved under. */
  private showNameState(): void {
    const empty = trimmedOrNull(this.nameField.value) === null;
    this.nameSetting.classList.toggle('error', empty);
    if (this.saveButton) this.saveButton.disabled = empty;
  }

  dispose(): void {
    this.root.remove();
    this.removeEscapeListener();
  }

  private close(): void {
    this.onClose(trimmedOrNull(this.nameField.value));
  }

  /**
   * The title has to stay the first child: the sun setting fetches it through `firstElementChild`
   * to append the degrees.
   */
  private setting(title: string): HTMLDivElement {
    const setting = element('div', 'setting');
    setting.appendChild(element('div', 'title', title));
    return setting;
  }

  private textField(value: string): HTMLInputElement {
    const field = element('input', 'text-field');
    field.type = 'text';
    field.maxLength = maximumLength;
    field.spellcheck = false;
    field.value = safeName(value).slice(0, maximumLength);
    // Registered first, so that every other listener sees the cleaned text.
    field.addEventListener('input', () => keepFieldNameSafe(field));
    return field;
  }

  /**
   * The click sound plays before the action runs. A disabled button gets no click, so it stays
   * silent too.
   */
  private button(className: string, image: string, label: TranslationKey, action: () => void): HTMLButtonElement {
    const button = element('button', className);
    button.append(icon(image), element('span', '', this.localization.get(label)));
    button.addEventListener('click', () => {
      this.audio.playUIClick();
      action();
    });
    return button;
  }
}
