/** How long the fade layer takes to turn black or clear again, in milliseconds. */
export const fadeDurationMs = 250;

/** Waiting this much longer than the fade for its end means the page runs no transition (or is hidden). */
const fadeGraceMs = 150;

/** What a scene switch may hand back: nothing, or pending work (an ad break) that always succeeds. */
export type TransitionCallback = () => void | Promise<void>;

/**
 * Runs scene switches behind the black fade layer "transition-layer": the layer fades to black, the switch
 * runs once, the work it returns is awaited, and the layer fades back. A switch asked for with `trigger` while
 * another one is still running is ignored, so a double click cannot dispose a scene twice; one asked for with
 * `triggerWhenFree` waits for the running one instead (a way out that must not be lost).
 */
export class SceneTransition {
  private readonly layer: HTMLElement;
  private running = false;
  private waiting: TransitionCallback | null = null;

  constructor() {
    const layer = document.getElementById('transition-layer');
    if (!layer) throw new Error('Failed to find transition layer');
    this.layer = layer;
  }

  /** Runs the switch behind the fade; returns false, running nothing, while another switch runs. */
  trigger(callback: TransitionCallback): boolean {
    if (this.running) return false;
    this.run(callback);
    return true;
  }

  /**
   * Runs the switch behind the fade, at once or as soon as the running switch has ended. One switch waits at
   * a time: while one is waiting, this returns false and runs nothing.
   */
  triggerWhenFree(callback: TransitionCallback): boolean {
    if (!this.running) return this.trigger(callback);
    if (this.waiting) return false;
    this.waiting = callback;
    return true;
  }

  private run(callback: TransitionCallback): void {
    this.running = true;
    this.fadeTo('1', () => {
      let pending: void | Promise<void>;
      try {
        pending = callback();
      } catch (error) {
        this.fadeBack();
        throw error;
      }
      // A failed switch still clears the layer; its error goes on to the error screen.
      Promise.resolve(pending).then(
        () => this.fadeBack(),
        (error: unknown) => {
          this.fadeBack();
          throw error;
        },
      );
    });
  }

  private fadeBack(): void {
    this.fadeTo('0', () => {
      this.running = false;
      const waiting = this.waiting;
      this.waiting = null;
      if (waiting) this.run(waiting);
    });
  }

  /** Changes the layer's opacity and calls done once the fade has ended. */
  private fadeTo(opacity: string, done: () => void): void {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      this.layer.removeEventListener('transitionend', onEnd);
      clearTimeout(timer);
      done();
    };
    const onEnd = (event: TransitionEvent) => {
      if (event.target === this.layer && event.propertyName === 'opacity') finish();
    };
    this.layer.addEventListener('transitionend', onEnd);
    const timer = setTimeout(finish, fadeDurationMs + fadeGraceMs);
    this.layer.style.opacity = opacity;
  }
}
