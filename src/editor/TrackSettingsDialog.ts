// The edited track's name, author, environment and sun direction. Environment and sun act on the live track at
// once, the author is written into the editor as it is typed, and the name goes back to the opener when the
// dialog closes (or, with Save, is saved under).
import type { AudioManager } from '../core/AudioManager';
import type { Localization } from '../localization/Localization';
import type { TranslationKey } from '../localization/translationKeys';
import { element, icon, onEscape } from '../core/uiElements';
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

/**
 * The dialog is on the page as soon as it is constructed. Close, Save and Escape just call back;
 * the elements and the key listener stay until the owner calls `dispose`.
 */
export class TrackSettingsDialog {
  private readonly root: HTMLDivElement;
  private readonly nameField: HTMLInputElement;
  private readonly saveButton: HTMLButtonElement | null = null;
  private readonly keyListener: (event: KeyboardEvent) => void;
  /**
   * True from the moment a mesh update is scheduled until it starts; slider steps in between
   * schedule nothing more.
   */
  private meshesPending = false;

  constructor(
    private readonly audio: AudioManager,
    private readonly localization: Localization,
    name: string | null,
    author: string | null,
    editor: TrackAuthorHolder,
    track: TrackSettingsTrack,
    onEnvironment: (environment: TrackEnvironment) => void,
    private readonly onClose: (name: string | null) => void,
    onSave: ((name: string) => void) | null,
    private readonly schedule: ScheduleCallback = (callback, ms) => window.setTimeout(callback, ms),
  ) {
    // Checked before anything is built or any listener is added, so a failed construction leaves
    // nothing behind.
    const layer = document.getElementById('ui');
    if (!layer) throw new Error('UI element not found');
    const get = (text: TranslationKey) => localization.get(text);
    this.root = element('div', 'editor-track-settings');
    const container = element('div', 'container');
    const content = element('div', 'content');

    const nameSetting = this.setting(get('Track name'));
    this.nameField = this.textField(name ?? '');
    nameSetting.appendChild(this.nameField);

    const authorSetting = this.setting(get('Author'));
    const authorField = this.textField(author ?? '');
    authorField.placeholder = get('Unknown');
    authorField.addEventListener('input', () => (editor.trackAuthor = trimmedOrNull(authorField.value)));
    authorSetting.appendChild(authorField);

    const environmentSetting = this.setting(get('Environment'));
    const environmentButtons: [TrackEnvironment, HTMLButtonElement][] = [];
    // Moves the mark in one pass over all buttons. The chosen one is also disabled, so the current
    // environment cannot be reported a second time by a click.
    const markEnvironment = (chosen: TrackEnvironment) => {
      for (const [environment, button] of environmentButtons) {
        button.classList.toggle('selected', environment === chosen);
        button.disabled = environment === chosen;
      }
    };
    const environmentRow = element('div', 'environment-buttons');
    for (const [environment, image, label] of environments) {
      // The mark moves after the callback returns; if the callback throws, the previous
      // environment keeps it.
      const button = this.button('button environment-button', image, label, () => {
        onEnvironment(environment);
        markEnvironment(environment);
      });
      environmentButtons.push([environment, button]);
      environmentRow.appendChild(button);
    }
    markEnvironment(track.environment);
    environmentSetting.appendChild(environmentRow);

    const degrees = track.sunDirection.toDegrees();
    // The title is put together from three pieces so that the number can change alone: "Sun
    // direction (", a span with 56, then "°)".
    const sunSetting = this.setting(get('Sun direction') + ' (');
    const sunTitle = sunSetting.firstElementChild as HTMLElement;
    const degreesText = element('span', 'degrees', String(degrees));
    sunTitle.append(degreesText, '°)');
    const slider = element('input', 'slider');
    slider.type = 'range';
    slider.min = '0';
    slider.max = '360';
    slider.step = '2';
    // Set after the limits, because a range input clamps its value to the limits in force. With
    // the default maximum of 100, a value of 300 set earlier would be cut to 100.
    slider.value = String(degrees);
    slider.addEventListener('input', () => {
      track.sunDirection = SunDirection.fromDegrees(Math.trunc(Number(slider.value)));
      degreesText.textContent = slider.value;
      // Dropping this step loses nothing: the direction is already stored on the track, and the
      // pending update works from the track as it is when the delay ends.
      if (this.meshesPending) return;
      // Dragging gives many steps a second; the meshes follow at most every 100 ms.
      this.meshesPending = true;
      this.schedule(() => {
        // Cleared before the meshes are generated, so an error in there does not keep later slider
        // steps from scheduling again.
        this.meshesPending = false;
        track.generateMeshes();
      }, meshDelayMs);
    });
    sunSetting.appendChild(slider);

    content.append(nameSetting, authorSetting, environmentSetting, sunSetting);

    const buttons = element('div', 'button-wrapper');
    buttons.appendChild(this.button('button', 'images/cancel.svg', 'Close', () => this.close()));
    if (onSave) {
      this.saveButton = this.button('button', 'images/save.svg', 'Save', () => {
        const trimmed = trimmedOrNull(this.nameField.value);
        // Repeats the rule that disables the button, and narrows the type: `onSave` takes a
        // trimmed, non-empty string and is never given null.
        if (trimmed !== null) onSave(trimmed);
      });
      buttons.appendChild(this.saveButton);
    }

    // Outline and Save button follow the same test, so they cannot disagree. It runs on each input
    // event and once below, for the name the dialog opens with.
    const showNameState = () => {
      const empty = trimmedOrNull(this.nameField.value) === null;
      nameSetting.classList.toggle('error', empty);
      if (this.saveButton) this.saveButton.disabled = empty;
    };
    this.nameField.addEventListener('input', showNameState);
    showNameState();

    container.append(element('h1', '', get('Track settings')), content, buttons);
    this.root.append(element('div', 'background'), container);
    layer.appendChild(this.root);
    // Has to come after the root is in the document, since a detached field cannot take the focus.
    if (name === null || name === '') this.nameField.focus();

    // The listener is kept in a field because removing it in `dispose` needs the very same
    // function object.
    this.keyListener = onEscape(() => this.onClose(trimmedOrNull(this.nameField.value)));
    window.addEventListener('keydown', this.keyListener);
  }

  /**
   * Must be called once the dialog is done with, or Escape would go on calling `onClose`. A mesh
   * update already scheduled is not cancelled and still runs, so the last sun direction reaches
   * the meshes.
   */
  dispose(): void {
    this.root.remove();
    window.removeEventListener('keydown', this.keyListener);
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

  /**
   * `maxLength` limits what a user types but not what a script assigns, so the starting value is
   * cut here as well: a name of 70 characters shows its first 64.
   */
  private textField(value: string): HTMLInputElement {
    const field = element('input', 'text-field');
    field.type = 'text';
    field.maxLength = maximumLength;
    field.spellcheck = false;
    field.value = value.slice(0, maximumLength);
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
