// How the editor works: the camera, placing and deleting parts, the start, checkpoints and finish, and exporting.
// Mouse-and-keyboard or touch texts by the touch mode when it opens; the keyboard texts name the player's own
// bindings, read once when the dialog is made.
import type { AudioManager } from '../core/AudioManager';
import { KeyBindingAction } from '../core/KeyBindingAction';
import type { SettingsManager } from '../core/SettingsManager';
import type { TouchModeDetector } from '../core/TouchModeDetector';
import type { Localization } from '../localization/Localization';
import type { TranslationKey } from '../localization/translationKeys';
import { element, icon, onEscape, overlayLayer } from '../core/uiElements';
import { getKeyDisplayName } from '../core/getKeyDisplayName';
import '../core/styles/dialogs.css';
import './EditorHelpDialog.css';

/**
 * Divides paragraphs inside one p element, as newline characters in its text rather than as
 * markup.
 */
const emptyLine = '\n\n';
/**
 * The key is the whole English sentence, so rewording it here also needs a matching translation
 * key.
 */
const exportingText: TranslationKey =
  'When the track is finished, a name for the track can be entered in top left after which the track can be exported using the export button. This will reveal a track code which can be sent to other users so they can import and play the track.';

/** The start-up services the dialog uses, by their start-up names. */
export interface EditorHelpDialogServices {
  /**
   * Each service is narrowed to the members used here, so a small plain object can stand in for
   * it.
   */
  audioManager: Pick<AudioManager, 'playUIClick'>;
  localization: Localization;
  settingsManager: Pick<SettingsManager, 'getKeyBindings'>;
  touchModeDetector: Pick<TouchModeDetector, 'touchEnabled'>;
}

/**
 * What the opener supplies. The pictures may still be pending, as the dialog is built without
 * waiting for them.
 */
export interface EditorHelpDialogArguments {
  /** The addresses of the start, checkpoint and finish pictures, as they are drawn. */
  partPictures: readonly [start: Promise<string>, checkpoint: Promise<string>, finish: Promise<string>];
  /**
   * Called on every Close click and Escape until dispose. The dialog does not remove itself, so
   * the owner has to call dispose when it wants it gone.
   */
  onClose: () => void;
}

/**
 * The constructor builds the whole dialog and attaches it to the page; afterwards only the
 * pictures change. The owner ends its life with dispose.
 */
export class EditorHelpDialog {
  private readonly localization: Localization;
  private readonly settings: Pick<SettingsManager, 'getKeyBindings'>;
  private readonly root: HTMLDivElement;
  /**
   * Returned by onEscape and kept because removing the elements does not end the key listener.
   */
  private readonly removeEscapeListener: () => void;

  constructor(services: EditorHelpDialogServices, args: EditorHelpDialogArguments) {
    // Both fields must be set before the sections are built, since the text methods called below
    // read them.
    this.localization = services.localization;
    this.settings = services.settingsManager;
    const layer = overlayLayer();
    // Chooses the text of the first two sections; the remaining ones are the same in both modes.
    const touch = services.touchModeDetector.touchEnabled;
    const content = element('div', 'content');
    content.append(...this.section('Camera controls', touch ? this.touchCameraText() : this.cameraText()));
    content.append(...this.section('Editing', touch ? this.touchEditingText() : this.editingText()));
    content.append(...this.section('Starting points, checkpoints and the finish line', this.startAndFinishText()));
    // Added between two sections, so the pictures follow the paragraph about starts and finishes
    // and come before the exporting heading.
    content.appendChild(this.partImages(args.partPictures));
    // The last text keeps two trailing newlines, unlike the other sections, which end with their
    // last word or key.
    content.append(...this.section('Exporting the track', this.text(exportingText) + emptyLine));

    const buttons = element('div', 'button-wrapper');
    const close = element('button', 'button');
    close.append(icon('images/cancel.svg'), element('span', '', this.text('Close')));
    // The click sound belongs to the button alone; Escape calls onClose without it.
    close.addEventListener('click', () => {
      services.audioManager.playUIClick();
      args.onClose();
    });
    buttons.appendChild(close);

    const container = element('div', 'container');
    container.append(element('h1', '', this.text('How to use the editor')), content, buttons);
    this.root = element('div', 'editor-help');
    this.root.append(element('div', 'background'), container);
    layer.appendChild(this.root);

    // Registered last, so an error while building the dialog leaves no key listener behind.
    this.removeEscapeListener = onEscape(() => args.onClose());
  }

  /**
   * Texts are looked up while the dialog is built and not set again, so a change of language shows
   * only in a new dialog.
   */
  private text(key: TranslationKey): string {
    return this.localization.get(key);
  }

  /**
   * Four texts joined by three separators give a single string, which becomes one p.
   */
  private startAndFinishText(): string {
    return [
      this.text('Starting points, checkpoints and finish lines can all be selected in the uppermost category in the right side menu.'),
      this.text('Each track must have at least one starting point. If there are multiple starting points, the last placed one will be used.'),
      this.text(
        'Checkpoints should be placed between the starting point and the finish line. When a checkpoint track part is selected there will be a tool in the bottom right to select the order of the checkpoint. This determines the order in which the checkpoints must be passed before driving to the finish line. Notice that it is possible to have multiple checkpoints with the same checkpoint order.',
      ),
      this.text('The finish line is where the track ends but will only become active after all checkpoints have been passed. It is also possible to have multiple finish lines.'),
    ].join(emptyLine);
  }

  /** The three pictures with their captions; each shows once its address arrives. */
  private partImages([start, checkpoint, finish]: EditorHelpDialogArguments['partPictures']): HTMLDivElement {
    const images = element('div', 'part-images');
    // Pictures and captions are paired by their place in the tuple. The const assertion keeps the
    // captions as literal types, which text() needs to accept them as translation keys.
    for (const [picture, caption] of [
      [start, 'Starting point'],
      [checkpoint, 'Checkpoint'],
      [finish, 'Finish line'],
    ] as const) {
      const column = element('div', 'part-image');
      const image = element('img', 'loading');
      image.width = 128;
      image.height = 128;
      // Left empty because the caption below already names the picture.
      image.alt = '';
      // Each picture is handled on its own, in whatever order they arrive. A failure is logged and
      // leaves that image with its loading class, while the others still appear.
      picture.then(
        (url) => {
          image.src = url;
          image.classList.remove('loading');
        },
        (error: unknown) => console.error(error),
      );
      column.append(image, element('div', 'caption', this.text(caption)));
      images.appendChild(column);
    }
    return images;
  }

  /**
   * Both steps are needed: with the elements gone but the listener left, Escape would go on
   * calling onClose. Disposing does not call onClose itself.
   */
  dispose(): void {
    this.root.remove();
    this.removeEscapeListener();
  }

  /** The bound keys of an action as the player reads them: "[W] or [Arrow Up]", or "Not set". */
  private keyText(action: KeyBindingAction): string {
    // A slot without a key holds null or an empty string. Dropping those first means [null,
    // 'KeyX'] reads "[X]", with no stray "or".
    const keys = this.settings.getKeyBindings(action).filter((code): code is string => code !== null && code !== '');
    if (keys.length === 0) return this.localization.get('Not set');
    return keys.map((code) => `[${getKeyDisplayName(code)}]`).join(` ${this.localization.get('or')} `);
  }

  /**
   * The label brings its own colon, giving for example a tab and "Move down: [Z]". No newline is
   * added, so the caller decides whether another line follows.
   */
  private keyLine(label: TranslationKey, action: KeyBindingAction): string {
    return `\t${this.localization.get(label)} ${this.keyText(action)}`;
  }

  private cameraText(): string {
    const get = (text: TranslationKey) => this.localization.get(text);
    // Every move line ends in a newline, including the last, which cameraText counts on when it
    // adds the blank line after the list.
    const moves = (
      [
        ['Move forwards:', KeyBindingAction.EditorMoveForwards],
        ['Move backwards:', KeyBindingAction.EditorMoveBackwards],
        ['Move left:', KeyBindingAction.EditorMoveLeft],
        ['Move right:', KeyBindingAction.EditorMoveRight],
        ['Rotate left:', KeyBindingAction.EditorRotateViewLeft],
        ['Rotate right:', KeyBindingAction.EditorRotateViewRight],
      ] as const
    )
      .map(([label, action]) => this.keyLine(label, action) + '\n')
      .join('');
    // The moves already end in a newline, so one more leaves a blank line before the height text.
    // Nothing follows "Move down:", so the section ends with its key.
    return (
      get(
        'The camera can be moved by right clicking and dragging the mouse. Rotate the camera by clicking the middle mouse button (mouse wheel) or holding the control key and right clicking and dragging the mouse. Zoom in and out by scrolling the mouse wheel.',
      ) +
      emptyLine +
      get('Alternatively, the camera can also be controlled using the following keyboard keys:') +
      emptyLine +
      moves +
      '\n' +
      get(
        'The edited height can be changed either by using the height selection in the bottom left corner, or holding the shift key and scrolling the mouse wheel. Alternatively, you can use the following keyboard keys:',
      ) +
      emptyLine +
      this.keyLine('Move up:', KeyBindingAction.EditorMoveUp) +
      '\n' +
      this.keyLine('Move down:', KeyBindingAction.EditorMoveDown)
    );
  }

  /**
   * Reads no bindings, so cleared or changed keys have no effect on the touch texts.
   */
  private touchCameraText(): string {
    return [
      this.localization.get('The camera can be moved by dragging with one finger. Rotate the camera by dragging with two fingers. Zoom in and out by pinching.'),
      this.localization.get('The edited height can be changed by using the height selection in the bottom left corner.'),
    ].join(emptyLine);
  }

  /**
   * Keys stand in the running sentence here, so a space is added after the colon and keyText is
   * used without keyLine's tab: "keyboard shortcut: [R] or [Space]".
   */
  private editingText(): string {
    const get = (text: TranslationKey) => this.localization.get(text);
    return [
      get('Track parts can be selected in the menu on the right after which they can be placed by left clicking with the mouse.'),
      get('Alternatively, the track part currently hovered by the mouse can be selected with the following keyboard shortcut:') +
        ' ' +
        this.keyText(KeyBindingAction.EditorPick),
      get('The selected part can then be rotated using the following keyboard shortcut:') + ' ' + this.keyText(KeyBindingAction.EditorRotatePart),
      get('Track parts can be deleted by using the delete tool in the right side menu or by holding the following key:') +
        ' ' +
        this.keyText(KeyBindingAction.EditorDelete),
    ].join(emptyLine);
  }

  /**
   * Has three paragraphs against four for the mouse, because picking the hovered part is left out.
   */
  private touchEditingText(): string {
    return [
      this.localization.get('Track parts can be selected in the menu on the right after which they can be placed by tapping on the screen.'),
      this.localization.get('The selected part can then be rotated by tapping the rotate button in the bottom left corner.'),
      this.localization.get('Track parts can be deleted by using the delete tool in the right side menu.'),
    ].join(emptyLine);
  }

  /**
   * Returns heading and paragraph as siblings for the caller to spread into append, so the order
   * of the calls is the order on the page.
   */
  private section(heading: TranslationKey, text: string): HTMLElement[] {
    return [element('h2', '', this.localization.get(heading)), element('p', '', text)];
  }
}
