import type { AudioManager } from '../core/AudioManager';
import type { Localization } from '../localization/Localization';
import type { TouchModeSource } from './EditorSideToolbar';
import { smallestFreeCheckpointOrder } from './EditingModel';
import { createImageButton } from './imageButton';
import './editorCounter.css';
import './CheckpointOrderSelector.css';

/** The highest checkpoint order a part can carry. */
export const maxCheckpointOrder = 65535;

/**
 * The checkpoint order that the next placed checkpoint receives, with an up and a down button; shown while a
 * checkpoint part is selected. The player counts checkpoints from 1, so the label shows one more than the order.
 */
export class CheckpointOrderSelector {
  private readonly root: HTMLElement;
  private readonly label: HTMLElement;
  private order = 0;
  private readonly touchListener = (touchEnabled: boolean) => this.root.classList.toggle('touch', touchEnabled);

  constructor(
    container: HTMLElement,
    private readonly localization: Pick<Localization, 'get'>,
    audio: Pick<AudioManager, 'playUIClick'>,
    private readonly touchModeDetector: TouchModeSource,
  ) {
    this.root = document.createElement('div');
    this.root.className = 'hidden';
    const buttons = document.createElement('div');
    buttons.className = 'buttons';
    for (const [source, change] of [
      ['images/arrow_up.svg', 1],
      ['images/arrow_down.svg', -1],
    ] as const) {
      const { button } = createImageButton(audio, () => (this.checkpointOrder = this.order + change), source);
      button.addEventListener('contextmenu', (event) => event.preventDefault());
      buttons.appendChild(button);
    }
    this.label = document.createElement('p');
    this.root.append(buttons, this.label);
    this.checkpointOrder = 0;
    touchModeDetector.addChangeListener(this.touchListener);
    container.appendChild(this.root);
  }

  get checkpointOrder(): number {
    return this.order;
  }

  set checkpointOrder(order: number) {
    this.order = Math.min(maxCheckpointOrder, Math.max(0, order));
    this.label.textContent = `${this.localization.get('Checkpoint order')}: ${this.order + 1}`;
  }

  /** Proposes the smallest order that no checkpoint of the track uses yet (the highest when all are taken). */
  setFromExistingCheckpoints(track: { getCheckpointOrders(): readonly number[] }): void {
    this.checkpointOrder = smallestFreeCheckpointOrder(track.getCheckpointOrders());
  }

  reset(): void {
    this.checkpointOrder = 0;
  }

  show(): void {
    this.root.classList.remove('hidden');
    this.root.classList.add('editor-checkpoint-order');
  }

  hide(): void {
    this.root.classList.add('hidden');
    this.root.classList.remove('editor-checkpoint-order');
  }

  dispose(): void {
    this.root.remove();
    this.touchModeDetector.removeChangeListener(this.touchListener);
  }
}
