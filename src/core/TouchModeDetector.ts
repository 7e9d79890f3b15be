export type TouchModeListener = (touchEnabled: boolean) => void;

/** Touch mode: a touch anywhere switches it on, a key press switches it off; mouse input leaves it alone. */
export class TouchModeDetector {
  private enabled = false;
  private readonly listeners: TouchModeListener[] = [];

  constructor() {
    window.addEventListener('touchstart', () => this.setMode(true), { passive: true });
    window.addEventListener('keydown', () => this.setMode(false));
  }

  get touchEnabled(): boolean {
    return this.enabled;
  }

  /** Adds the listener and calls it at once with the current mode. */
  addChangeListener(listener: TouchModeListener): void {
    this.listeners.push(listener);
    listener(this.enabled);
  }

  removeChangeListener(listener: TouchModeListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  private setMode(enabled: boolean): void {
    if (this.enabled === enabled) return;
    this.enabled = enabled;
    for (const listener of [...this.listeners]) listener(enabled);
  }
}
