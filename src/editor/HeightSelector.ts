import type { Localization } from '../localization/Localization';
import type { TouchModeSource } from './EditorSideToolbar';
import { createImageButton } from './imageButton';
import './editorCounter.css';
import './HeightSelector.css';

/** From a press to the first repeat, and between repeats, in ms. */
const firstRepeatDelay = 500;
const repeatInterval = 50;

/**
 * The editor's edit height display at the lower left, with an up and a down button that repeat while held. A
 * repeat runs only while the press really lasts: it ends on the pointer's release or cancellation anywhere, on
 * the pointer leaving the button, and when the window loses the focus or the page is hidden, so a release that
 * never arrives (an alert, a tab switch, a lost touch) cannot keep changing the height.
 */
export class HeightSelector {
  private readonly root: HTMLElement;
  private readonly label: HTMLElement;
  /** The pending repeat of each held button. */
  private readonly repeats = new Map<HTMLButtonElement, ReturnType<typeof setTimeout>>();
  private readonly touchListener = (touchEnabled: boolean) => this.root.classList.toggle('touch', touchEnabled);
  private readonly stopAll = () => this.stopRepeats();
  private readonly stopWhenHidden = () => {
    if (document.visibilityState === 'hidden') this.stopRepeats();
  };

  constructor(
    container: HTMLElement,
    private readonly localization: Pick<Localization, 'get'>,
    private readonly touchModeDetector: TouchModeSource,
    onUp: () => void,
    onDown: () => void,
  ) {
    this.root = document.createElement('div');
    this.root.className = 'editor-height-selector';
    this.label = document.createElement('p');
    const buttons = document.createElement('div');
    buttons.className = 'buttons';
    buttons.append(this.makeRepeatButton('images/arrow_up.svg', onUp), this.makeRepeatButton('images/arrow_down.svg', onDown));
    this.root.append(this.label, buttons);
    window.addEventListener('pointerup', this.stopAll);
    window.addEventListener('pointercancel', this.stopAll);
    window.addEventListener('blur', this.stopAll);
    document.addEventListener('visibilitychange', this.stopWhenHidden);
    touchModeDetector.addChangeListener(this.touchListener);
    container.appendChild(this.root);
  }

  refresh(height: number): void {
    this.label.textContent = `${this.localization.get('Height')}: ${height}`;
  }

  dispose(): void {
    this.stopRepeats();
    this.root.remove();
    this.touchModeDetector.removeChangeListener(this.touchListener);
    window.removeEventListener('pointerup', this.stopAll);
    window.removeEventListener('pointercancel', this.stopAll);
    window.removeEventListener('blur', this.stopAll);
    document.removeEventListener('visibilitychange', this.stopWhenHidden);
  }

  private makeRepeatButton(source: string, step: () => void): HTMLButtonElement {
    const { button } = createImageButton(null, null, source);
    button.addEventListener('pointerdown', () => {
      step();
      if (this.repeats.has(button)) return;
      const repeat = (delay: number) => {
        this.repeats.set(
          button,
          setTimeout(() => {
            step();
            repeat(repeatInterval);
          }, delay),
        );
      };
      repeat(firstRepeatDelay);
    });
    button.addEventListener('pointerleave', () => this.stopRepeat(button));
    // A long press on a touch screen repeats instead of opening a menu.
    button.addEventListener('contextmenu', (event) => event.preventDefault());
    return button;
  }

  private stopRepeat(button: HTMLButtonElement): void {
    const timer = this.repeats.get(button);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.repeats.delete(button);
  }

  private stopRepeats(): void {
    for (const button of [...this.repeats.keys()]) this.stopRepeat(button);
  }
}
