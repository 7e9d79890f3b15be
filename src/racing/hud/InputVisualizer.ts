/*
 * Builds one cell per direction and on each update brings its lit state in line with the matching
 * control.
 */
import type { CarControls } from '../CarRecording';
import { overlayLayer } from './hudElements';
import './InputVisualizer.css';

/**
 * Each word serves as class suffix, image name and key into the controls, so renaming one breaks
 * all three uses. The order sets the cells' order in the DOM.
 */
const directions = ['up', 'right', 'down', 'left'] as const;

/** Four arrow cells above the replay viewer's toolbar, lit while the followed car's inputs are on. */
export class InputVisualizer {
  private readonly root: HTMLElement;
  private readonly cells: HTMLElement[];

  constructor() {
    const ui = overlayLayer();
    this.root = document.createElement('div');
    this.root.className = 'input-visualizer';
    this.cells = directions.map((direction) => {
      const cell = document.createElement('div');
      cell.className = 'arrow-' + direction;
      const picture = document.createElement('img');
      picture.src = `images/arrow_${direction}.svg`;
      picture.alt = '';
      picture.draggable = false;
      cell.appendChild(picture);
      return cell;
    });
    this.root.append(...this.cells);
    ui.appendChild(this.root);
  }

  /** The reset input is not shown. */
  update(controls: Pick<CarControls, 'up' | 'right' | 'down' | 'left'>): void {
    directions.forEach((direction, i) => {
      const cell = this.cells[i];
      // The class itself holds the lit state, so no copy can go stale, and an unchanged input
      // leaves the DOM alone.
      if (cell.classList.contains('active') !== controls[direction]) cell.classList.toggle('active', controls[direction]);
    });
  }

  dispose(): void {
    this.root.remove();
  }
}
