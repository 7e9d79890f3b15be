/** Counts the start-up resources and tells its listeners how far loading has come and when it is complete. */
export class ResourceLoader {
  private added = 0;
  private loaded = 0;
  private readonly progressListeners: ((progress: number) => void)[] = [];
  private readonly completeListeners: (() => void)[] = [];

  addResource(): void {
    this.added++;
  }

  loadedResource(): void {
    this.loaded++;
    const progress = this.getProgress();
    for (const listener of this.progressListeners) listener(progress);
    if (this.hasLoaded()) {
      for (const listener of this.completeListeners) listener();
    }
  }

  /** How many resources have been added. */
  get resourceCount(): number {
    return this.added;
  }

  hasLoaded(): boolean {
    return this.loaded === this.added;
  }

  getProgress(): number {
    return this.loaded / this.added;
  }

  addProgressListener(listener: (progress: number) => void): void {
    this.progressListeners.push(listener);
  }

  addCompleteListener(listener: () => void): void {
    this.completeListeners.push(listener);
  }

  /**
   * Loads an image into the browser's cache. A failed image is logged and still counted, so that one
   * missing file cannot hold the game on its loading screen.
   */
  preloadImage(path: string): void {
    this.addResource();
    const image = new Image();
    image.onload = () => this.loadedResource();
    image.onerror = () => {
      console.error('Failed to preload image: ' + path);
      this.loadedResource();
    };
    image.src = path;
  }
}
