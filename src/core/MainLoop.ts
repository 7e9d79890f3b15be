import type { Scene } from './Scene';

/** The frame-time rule of the main loop: seconds since the previous frame, never negative and never capped. */
export function frameDelta(timestamp: number, previous: number): number {
  return Math.max(timestamp - previous, 0) / 1000;
}

/** Drives the current scene from the renderer's frame callback. */
export class MainLoop {
  private previous = 0;

  constructor(
    private readonly currentScene: () => Scene,
    private readonly afterScene: (dt: number) => void,
  ) {}

  frame(timestamp: number): void {
    const dt = frameDelta(timestamp, this.previous);
    this.previous = timestamp;
    this.currentScene().update(dt);
    this.afterScene(dt);
  }
}
