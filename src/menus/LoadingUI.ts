import type { ResourceLoader } from '../core/ResourceLoader';
import type { Localization } from '../localization/Localization';

/** The loading screen's text and progress bar, following the resource loader until it fades out. */
export class LoadingUI {
  private readonly root: HTMLDivElement;
  private readonly fill: HTMLDivElement;
  private disposed = false;

  constructor(parent: HTMLElement, localization: Localization, resourceLoader: ResourceLoader) {
    this.root = document.createElement('div');
    this.root.className = 'loading-ui';
    const text = document.createElement('p');
    text.className = 'loading-text';
    text.textContent = localization.get('Loading') + '...';
    const frame = document.createElement('div');
    frame.className = 'loading-bar';
    const track = document.createElement('div');
    track.className = 'loading-bar-track';
    this.fill = document.createElement('div');
    this.fill.className = 'loading-bar-fill';
    this.fill.style.width = '0%';
    track.appendChild(this.fill);
    frame.appendChild(track);
    this.root.append(text, frame);
    parent.appendChild(this.root);
    resourceLoader.addProgressListener((progress) => {
      if (!this.disposed) this.fill.style.width = 100 * progress + '%';
    });
  }

  /** Fades the screen out; the callback runs when the fade has ended, 250 ms later. */
  fadeOut(callback: () => void): void {
    this.root.classList.add('fade-out');
    setTimeout(callback, 250);
  }

  dispose(): void {
    this.disposed = true;
    this.root.remove();
  }
}
