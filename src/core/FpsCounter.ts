import { overlayLayer } from './uiElements';
import './FpsCounter.css';

/** A debug display of the frame rate in the overlay layer's bottom-left corner, toggled by a key binding. */
export class FpsCounter {
  private readonly ui: HTMLElement;
  private element: HTMLElement | null = null;
  private accumulated = 0;
  private frames = 0;
  private rate = 0;

  constructor() {
    const ui = overlayLayer();
    this.ui = ui;
  }

  show(): void {
    if (this.element) return;
    this.element = document.createElement('div');
    this.element.className = 'debug';
    this.ui.appendChild(this.element);
    this.refreshText();
  }

  hide(): void {
    if (!this.element) return;
    this.element.remove();
    this.element = null;
  }

  toggle(): void {
    if (this.element) this.hide();
    else this.show();
  }

  /** Called every frame after the scene, shown or not. */
  update(dt: number): void {
    this.accumulated += dt;
    this.frames++;
    if (this.accumulated >= 1) {
      this.rate = this.frames;
      this.accumulated -= Math.trunc(this.accumulated);
      this.frames = 0;
      this.refreshText();
    }
  }

  private refreshText(): void {
    if (!this.element) return;
    const text = 'FPS: ' + this.rate;
    if (this.element.textContent !== text) this.element.textContent = text;
  }
}
