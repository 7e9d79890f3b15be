/** One screen state of the program, driven by the animation loop; exactly one is current. */
export interface Scene {
  /** One frame; dt in seconds. */
  update(dt: number): void;
  /** Removes everything the scene made (screens, listeners, cars); a scene that loaded the live track clears it. */
  dispose(): void;
  /** Only the editor and the race have it: while true the scene does not advance. */
  isPaused?: boolean;
}

/** A scene that can be held still, as the editor and the race are during an ad break. */
export interface PausableScene extends Scene {
  isPaused: boolean;
}
