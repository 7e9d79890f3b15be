// The editor's screen on the overlay layer: the top bar, the track settings button, the message line, the
// side column with the undo box and the side panel. Buttons whose flows are not wired yet stay hidden until
// an action is given to them (`setAction`), so none is ever shown without doing something.
import './EditorScreen.css';
import type { AudioManager } from '../core/AudioManager';
import type { Localization } from '../localization/Localization';
import type { TranslationKey } from '../localization/translationKeys';
import { element, icon } from '../core/uiElements';
import { nameElement } from '../core/nameElements';

/** The buttons of the top bar, in their order, with their icons and texts. */
export const topBarButtons = [
  ['exit', 'images/quit.svg', 'Exit'],
  ['test', 'images/test.svg', 'Test'],
  ['generate', 'images/random.svg', 'Generate'],
  ['load', 'images/load.svg', 'Load'],
  ['save', 'images/save.svg', 'Save'],
  ['export', 'images/export.svg', 'Export'],
  ['help', 'images/help.svg', 'Help'],
] as const;

export type EditorButtonName = (typeof topBarButtons)[number][0] | 'trackSettings' | 'undo' | 'redo';

/** The timers of the message line, injectable for tests. */
export interface MessageTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const messageShowMs = 3000;

export class EditorScreen {
  readonly root: HTMLDivElement;
  /** Holds the undo box and, below it, the checkpoint order selector. */
  readonly sideContainer: HTMLDivElement;
  /** The right-hand column: the container, then the part panels. */
  readonly side: HTMLDivElement;
  private readonly message: HTMLDivElement;
  private readonly trackSettingsButton: HTMLButtonElement;
  private readonly buttons = new Map<EditorButtonName, HTMLButtonElement>();
  private readonly actions = new Map<EditorButtonName, () => void>();
  private messageTimer: unknown = null;

  constructor(
    private readonly ui: HTMLElement,
    private readonly localization: Localization,
    private readonly audioManager: AudioManager,
    private readonly timers: MessageTimers = { setTimeout: (c, ms) => setTimeout(c, ms), clearTimeout: (h) => clearTimeout(h as number) },
  ) {
    const get = (text: TranslationKey) => localization.get(text);
    this.root = element('div', 'hidden');
    const top = element('div', 'top');
    const bar = element('div', 'button-bar');
    for (const [name, src, text] of topBarButtons) {
      const button = this.makeButton(name, src);
      button.append(get(text));
      bar.append(button);
    }
    const settingsContainer = element('div', 'track-settings-container');
    this.trackSettingsButton = this.makeButton('trackSettings', 'images/settings.svg');
    settingsContainer.append(this.trackSettingsButton);
    top.append(bar, settingsContainer);

    this.message = element('div', 'message');
    const side = (this.side = element('div', 'side'));
    this.sideContainer = element('div', 'container');
    const undoBox = element('div', 'undo-container');
    undoBox.append(this.makeButton('undo', 'images/undo.svg'), this.makeButton('redo', 'images/redo.svg'));
    this.sideContainer.append(undoBox);
    side.append(this.sideContainer);

    this.root.append(element('div', 'safe-area-left'), element('div', 'safe-area-right'), top, this.message, side);
    this.setUndoEnabled(false, false);
    this.setTrackName(null);
    ui.append(this.root);
  }

  /** Wires a button: it shows, and a click plays the interface click and runs the action. */
  setAction(name: EditorButtonName, action: () => void): void {
    this.actions.set(name, action);
    this.buttons.get(name)?.classList.remove('hidden');
  }

  button(name: EditorButtonName): HTMLButtonElement {
    const button = this.buttons.get(name);
    if (!button) throw new Error('No editor button ' + name);
    return button;
  }

  setUndoEnabled(canUndo: boolean, canRedo: boolean): void {
    this.button('undo').disabled = !canUndo;
    this.button('redo').disabled = !canRedo;
  }

  /** The track settings button shows the name, or "Unnamed Track". */
  setTrackName(name: string | null): void {
    this.trackSettingsButton.replaceChildren(icon('images/settings.svg'), name === null ? this.localization.get('Unnamed Track') : nameElement(name));
  }

  /** "editor" while shown, "hidden" while the editor is off or a full-screen dialog is open. */
  /** The overlay layer the screen lives in, where the editor's own full-screen screens go too. */
  get overlayLayer(): HTMLElement {
    return this.ui;
  }

  set visible(visible: boolean) {
    this.root.className = visible ? 'editor' : 'hidden';
  }

  get visible(): boolean {
    return this.root.className === 'editor';
  }

  /** Shows a message for 3 s, green for success; a newer message cancels the older one's timers. */
  showMessage(text: string, success: boolean): void {
    if (this.messageTimer !== null) this.timers.clearTimeout(this.messageTimer);
    this.message.classList.toggle('green', success);
    this.message.classList.remove('show', 'hide');
    this.messageTimer = this.timers.setTimeout(() => {
      this.message.textContent = text;
      this.message.classList.add('show');
      this.messageTimer = this.timers.setTimeout(() => {
        this.message.classList.remove('show');
        this.message.classList.add('hide');
        this.messageTimer = null;
      }, messageShowMs);
    }, 0);
  }

  dispose(): void {
    if (this.messageTimer !== null) this.timers.clearTimeout(this.messageTimer);
    this.messageTimer = null;
    if (!this.ui.isConnected || !this.ui.contains(this.root)) throw new Error('Failed to find UI element');
    this.root.remove();
  }

  private makeButton(name: EditorButtonName, src: string): HTMLButtonElement {
    const button = element('button', 'button');
    button.type = 'button';
    button.append(icon(src));
    // Exit, Test, undo and redo are the editor's own; the rest show once their flow is given.
    if (name !== 'exit' && name !== 'test' && name !== 'undo' && name !== 'redo') button.classList.add('hidden');
    button.addEventListener('click', () => {
      const action = this.actions.get(name);
      if (!action) return;
      this.audioManager.playUIClick();
      action();
    });
    this.buttons.set(name, button);
    return button;
  }
}
