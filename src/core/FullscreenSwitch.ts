// Full screen for the page: the desktop wrapper's window when the game runs in one, else the browser's own.
import { getDesktopBridge } from './DesktopBridge';

/**
 * The state is asked afresh of the bridge or the document and never stored, so leaving by Escape
 * is seen too.
 */
export class FullscreenSwitch {
  private readonly listeners: (() => void)[] = [];

  constructor() {
    const notify = () => {
      // Runs over a copy, since a listener that removes itself would otherwise make the loop skip
      // the next.
      for (const listener of [...this.listeners]) listener();
    };
    if (typeof document !== 'undefined') document.addEventListener('fullscreenchange', notify);
    getDesktopBridge()?.addFullscreenChangeListener(notify);
  }

  get isFullscreen(): boolean {
    const bridge = getDesktopBridge();
    if (bridge) return bridge.isFullscreen();
    return typeof document !== 'undefined' && document.fullscreenElement != null;
  }

  async toggle(): Promise<void> {
    const bridge = getDesktopBridge();
    if (this.isFullscreen) {
      if (bridge) bridge.setFullscreen(false);
      else await document.exitFullscreen();
    } else if (bridge) {
      bridge.setFullscreen(true);
    } else {
      // Browsers grant this only soon after user input; a refusal rejects toggle's promise.
      await document.body.requestFullscreen();
    }
  }

  addChangeListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeChangeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    // Unchecked, -1 would remove the last listener. One added twice loses one entry per call.
    if (index >= 0) this.listeners.splice(index, 1);
  }
}
