/** The window size the interface is laid out for; smaller windows shrink it in proportion. */
export const referenceWidth = 1150;
export const referenceAspect = 1.4375;
const cursorDelayMs = 1000;

/** The overlay layer's scale for a window of the given inner size in layout pixels. */
export function uiScaleFactor(width: number, height: number): number {
  return Math.max(0.01, Math.min(1, Math.min(width, referenceAspect * height) / referenceWidth));
}

function isZeroInset(value: string): boolean {
  const text = value.trim();
  return text === '' || text === '0px' || text === '0.0px' || text === '0';
}

/**
 * Fits the overlay layer "ui" to the window, marks it when the screen has horizontal safe-area insets, blocks
 * the platform's pinch zoom and hides the idle mouse cursor while a scene asks for it.
 */
export class UiScaleManager {
  private readonly ui: HTMLElement;
  private hideWhenInactive = false;
  private cursorTimer: ReturnType<typeof setTimeout> | null = null;
  private cursorHidden = false;

  constructor() {
    const ui = document.getElementById('ui');
    if (!ui) throw new Error('Failed to find UI element');
    this.ui = ui;
    window.addEventListener('mousemove', () => this.onMouseMove());
    document.addEventListener('gesturestart', (event) => event.preventDefault());
    window.addEventListener('resize', () => this.applyScale());
    this.applyScale();
  }

  get isCursorHidden(): boolean {
    return this.cursorHidden;
  }

  setCursorHiddenWhenInactive(enabled: boolean): void {
    if (enabled) {
      this.hideWhenInactive = true;
      this.startCursorTimer();
    } else {
      this.hideWhenInactive = false;
      document.body.classList.remove('hide-cursor');
      this.cancelCursorTimer();
      this.cursorHidden = false;
    }
  }

  private applyScale(): void {
    const f = uiScaleFactor(window.innerWidth, window.innerHeight);
    const style = this.ui.style;
    const root = document.documentElement.style;
    if (f < 1) {
      style.width = `${100 / f}%`;
      style.height = `${100 / f}%`;
      style.transformOrigin = '0 0';
      style.transform = `scale(${f})`;
      root.setProperty('--ui-scale-factor', String(f));
    } else {
      style.removeProperty('width');
      style.removeProperty('height');
      style.removeProperty('transform-origin');
      style.removeProperty('transform');
      root.setProperty('--ui-scale-factor', '1.0');
    }
    const computed = getComputedStyle(document.documentElement);
    const left = computed.getPropertyValue('--safe-area-left-unscaled');
    const right = computed.getPropertyValue('--safe-area-right-unscaled');
    this.ui.classList.toggle('has-safe-area-horizontal', !isZeroInset(left) || !isZeroInset(right));
  }

  private onMouseMove(): void {
    document.body.classList.remove('hide-cursor');
    this.cursorHidden = false;
    if (this.hideWhenInactive) this.startCursorTimer();
  }

  private startCursorTimer(): void {
    this.cancelCursorTimer();
    this.cursorTimer = setTimeout(() => {
      document.body.classList.add('hide-cursor');
      this.cursorHidden = true;
      this.cursorTimer = null;
    }, cursorDelayMs);
  }

  private cancelCursorTimer(): void {
    if (this.cursorTimer !== null) {
      clearTimeout(this.cursorTimer);
      this.cursorTimer = null;
    }
  }
}
