import type { Localization } from '../../localization/Localization';
import { overlayLayer } from './hudElements';
import './PauseScreen.css';

/** The fade-out lasts 250 ms; past this the fade counts as ended even without its transition event. */
const fadeOutFallbackMs = 400;

/**
 * The darkened screen of a paused race. It ignores the pointer, so the toolbar above it stays usable.
 * The fade-out always ends: when the platform never reports the end of the transition (a hidden tab, an
 * interrupted transition) a timer ends it, so a race can never stay held.
 */
export class PauseScreen {
  private readonly root: HTMLElement;
  private fadeCallbacks: (() => void)[] = [];
  private fading = false;
  private faded = false;
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly onTransitionEnd = (event: TransitionEvent) => {
    if (event.target === this.root && event.propertyName === 'opacity') this.endFade();
  };

  constructor(localization: Localization) {
    const ui = overlayLayer();
    this.root = document.createElement('div');
    this.root.className = 'pause-screen';
    const title = document.createElement('div');
    title.className = 'title';
    title.textContent = localization.get('Paused');
    this.root.appendChild(title);
    this.root.addEventListener('transitionend', this.onTransitionEnd);
    ui.appendChild(this.root);
  }

  /** Starts fading out; the callback runs once, when the fade has ended. */
  startFadeOut(callback: () => void): void {
    if (this.faded) {
      callback();
      return;
    }
    this.fadeCallbacks.push(callback);
    if (this.fading) return;
    this.fading = true;
    this.root.classList.add('fade-out');
    this.fadeTimer = setTimeout(() => this.endFade(), fadeOutFallbackMs);
  }

  dispose(): void {
    this.clearTimer();
    this.fadeCallbacks = [];
    this.root.removeEventListener('transitionend', this.onTransitionEnd);
    this.root.remove();
  }

  private endFade(): void {
    if (!this.fading || this.faded) return;
    this.faded = true;
    this.clearTimer();
    const callbacks = this.fadeCallbacks;
    this.fadeCallbacks = [];
    for (const callback of callbacks) callback();
  }

  private clearTimer(): void {
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
  }
}
