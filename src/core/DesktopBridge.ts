/** What the desktop wrapper offers the page, when the game runs inside it. */
export interface DesktopBridge {
  isFullscreen(): boolean;
  setFullscreen(fullscreen: boolean): void;
  addFullscreenChangeListener(listener: () => void): void;
  quit(): void;
}

/** The desktop wrapper's bridge (the page global `DesktopBridge`), or undefined in a plain browser or the phone app. */
export function getDesktopBridge(): DesktopBridge | undefined {
  const bridge = (globalThis as { DesktopBridge?: DesktopBridge | null }).DesktopBridge;
  return bridge ?? undefined;
}
