import type { AudioManager } from './AudioManager';
import './MessageBox.css';

type Mode = 'message' | 'confirm' | 'no-buttons';
type Callback = (() => void) | null | undefined;

/** The scale of the box for a window of the given inner size: the overlay layer's rule, but never above 1. */
export function messageBoxScale(width: number, height: number): number {
  return Math.max(0.01, Math.min(width, 1.4375 * height) / 1150);
}

/**
 * The program's one modal dialog: a message with one button, a question with two, or a notice without
 * buttons. While it is open everything else on the page is inert. Texts come localized from the caller and
 * are shown as plain text.
 */
export class MessageBox {
  private readonly dialog: HTMLDialogElement;
  private readonly box: HTMLElement;
  private readonly text: HTMLParagraphElement;
  private readonly firstButton: HTMLButtonElement;
  private readonly secondButton: HTMLButtonElement;
  private mode: Mode | null = null;
  private firstCallback: Callback = null;
  private secondCallback: Callback = null;
  private keyListener: ((event: KeyboardEvent) => void) | null = null;

  constructor(private readonly audioManager: AudioManager) {
    this.dialog = document.createElement('dialog');
    this.dialog.className = 'message-box hidden';
    this.box = document.createElement('div');
    this.box.className = 'message-box-box';
    this.text = document.createElement('p');
    this.text.className = 'message-box-text';
    this.firstButton = this.makeButton('message-box-first', () => this.firstCallback);
    this.secondButton = this.makeButton('message-box-second', () => this.secondCallback);
    this.box.append(this.text, this.firstButton, this.secondButton);
    this.dialog.appendChild(this.box);
    // The platform's own close request (Escape) is handled by the key listener instead.
    this.dialog.addEventListener('cancel', (event) => event.preventDefault());
    document.body.appendChild(this.dialog);
    window.addEventListener('resize', () => this.applyScale());
    this.applyScale();
  }

  get isOpen(): boolean {
    return this.mode !== null;
  }

  show(text: string, buttonText: string, callback?: Callback): void {
    this.open('message', text, '', buttonText, callback, callback);
  }

  showConfirm(text: string, cancelText: string, confirmText: string, onCancel?: Callback, onConfirm?: Callback): void {
    this.open('confirm', text, cancelText, confirmText, onCancel, onConfirm);
  }

  showNoButtons(text: string): void {
    this.open('no-buttons', text, '', '', null, null);
  }

  hide(): void {
    this.mode = null;
    this.dialog.className = 'message-box hidden';
    if (this.dialog.open) this.dialog.close();
    this.text.textContent = '';
    this.firstButton.textContent = '';
    this.secondButton.textContent = '';
    this.firstCallback = null;
    this.secondCallback = null;
    if (this.keyListener) {
      window.removeEventListener('keydown', this.keyListener);
      this.keyListener = null;
    }
  }

  private open(mode: Mode, text: string, first: string, second: string, onFirst: Callback, onSecond: Callback): void {
    this.mode = mode;
    this.dialog.className = 'message-box ' + mode;
    if (!this.dialog.open) this.dialog.showModal();
    this.text.textContent = text;
    this.firstButton.textContent = first;
    this.secondButton.textContent = second;
    // Opening a modal dialog focuses its first button; no button may be pressed by a stray Enter.
    this.firstButton.blur();
    this.secondButton.blur();
    this.firstCallback = onFirst;
    this.secondCallback = onSecond;
    if (!this.keyListener) {
      this.keyListener = (event) => this.onKeyDown(event);
      window.addEventListener('keydown', this.keyListener);
    }
  }

  private makeButton(className: string, callback: () => Callback): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'button ' + className;
    button.addEventListener('click', () => {
      this.audioManager.playUIClick();
      this.closeAndRun(callback());
    });
    return button;
  }

  private onKeyDown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      this.stop(event);
      this.closeAndRun(this.firstCallback);
    } else if (event.key === 'Enter' && this.mode === 'message') {
      this.stop(event);
      this.closeAndRun(this.secondCallback);
    }
  }

  private stop(event: KeyboardEvent): void {
    event.stopImmediatePropagation();
    event.preventDefault();
  }

  /** Closes the box first, so that the callback may open it again. */
  private closeAndRun(callback: Callback): void {
    this.hide();
    if (callback) callback();
  }

  private applyScale(): void {
    const s = messageBoxScale(window.innerWidth, window.innerHeight);
    if (s < 1) this.box.style.setProperty('scale', String(s));
    else this.box.style.removeProperty('scale');
  }
}
