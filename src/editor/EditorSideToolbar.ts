import type { AudioManager } from '../core/AudioManager';
import type { TouchModeDetector } from '../core/TouchModeDetector';
import { RotationAxis } from '../track/RotationAxis';
import { createImageButton, type ImageButton } from './imageButton';
import './EditorSideToolbar.css';

/** The axis buttons of the accordion, in order, with their pictures. */
const axisImages: readonly (readonly [RotationAxis, string])[] = [
  [RotationAxis.YPositive, 'images/rotation_axis_y_positive.svg'],
  [RotationAxis.YNegative, 'images/rotation_axis_y_negative.svg'],
  [RotationAxis.XPositive, 'images/rotation_axis_x_positive.svg'],
  [RotationAxis.XNegative, 'images/rotation_axis_x_negative.svg'],
  [RotationAxis.ZPositive, 'images/rotation_axis_z_positive.svg'],
  [RotationAxis.ZNegative, 'images/rotation_axis_z_negative.svg'],
];

/**
 * An axis that isn't in the table gets the first picture, YPositive, rather than an error.
 */
function axisImage(axis: RotationAxis): string {
  return (axisImages.find(([a]) => a === axis) ?? axisImages[0]!)[1];
}

/**
 * Just the two listener methods, so that a class can follow touch mode without depending on the
 * rest of the detector.
 */
export type TouchModeSource = Pick<TouchModeDetector, 'addChangeListener' | 'removeChangeListener'>;

/**
 * The editor's column of square buttons at the lower left: overlap mode, grid size, the rotation axis chooser
 * and the rotate button. The two toggles keep their own state; axis and rotation are the editor's, which tells
 * the toolbar what to show.
 */
/** The start-up services the toolbar uses, by their start-up names. */
export interface EditorSideToolbarServices {
  audioManager: Pick<AudioManager, 'playUIClick'>;
  touchModeDetector: TouchModeSource;
}

/** Where the toolbar goes and what its buttons tell the editor. */
export interface EditorSideToolbarArguments {
  container: HTMLElement;
  onOverlapChange: (overlap: boolean) => void;
  onGridChange: (largeGrid: boolean) => void;
  onAxisSelect: (axis: RotationAxis) => void;
  onRotate: () => void;
}

export class EditorSideToolbar {
  private readonly root: HTMLElement;
  private readonly overlapImage: HTMLImageElement;
  private readonly gridImage: HTMLImageElement;
  private readonly accordion: HTMLElement;
  private readonly headImage: HTMLImageElement;
  /**
   * Filled in the constructor from the axis table. The head button is left out, so it stays usable
   * while the accordion is closed and can open it again.
   */
  private readonly axisButtons: (readonly [RotationAxis, HTMLButtonElement])[] = [];
  private readonly rotateIcon: HTMLElement;
  private readonly rotateLabel: HTMLElement;
  private overlap = false;
  private largeGrid = true;
  /**
   * An arrow function kept in a field, so that `dispose` can remove the same reference that the
   * constructor added. It uses `root`, which must therefore be set before the listener is
   * registered.
   */
  private readonly touchListener = (touchEnabled: boolean) => this.root.classList.toggle('touch', touchEnabled);

  private readonly audio: Pick<AudioManager, 'playUIClick'>;
  private readonly touchModeDetector: TouchModeSource;

  constructor(services: EditorSideToolbarServices, { container, onOverlapChange, onGridChange, onAxisSelect, onRotate }: EditorSideToolbarArguments) {
    this.audio = services.audioManager;
    this.touchModeDetector = services.touchModeDetector;
    this.root = document.createElement('div');
    this.root.className = 'editor-side-toolbar';

    const overlap = this.makeButton(() => {
      this.overlap = !this.overlap;
      this.showToggles();
      onOverlapChange(this.overlap);
    });
    this.overlapImage = overlap.image;
    const grid = this.makeButton(() => {
      this.largeGrid = !this.largeGrid;
      this.showToggles();
      onGridChange(this.largeGrid);
    });
    this.gridImage = grid.image;

    this.accordion = document.createElement('div');
    this.accordion.className = 'accordion';
    const head = this.makeButton(() => this.toggleAccordion());
    this.headImage = head.image;
    this.accordion.appendChild(head.button);
    for (const [axis, source] of axisImages) {
      const { button } = this.makeButton(() => onAxisSelect(axis), source);
      this.accordion.appendChild(button);
      this.axisButtons.push([axis, button]);
    }
    this.setAxisButtonsReachable(false);

    // The rotate button: its picture turns inside a holder, with the degrees on top of it.
    const rotate = this.makeButton(onRotate, 'images/rotate.svg');
    rotate.button.classList.add('rotate');
    this.rotateIcon = document.createElement('div');
    this.rotateIcon.className = 'rotate-icon';
    this.rotateIcon.appendChild(rotate.image);
    this.rotateLabel = document.createElement('span');
    this.rotateLabel.className = 'rotate-label';
    rotate.button.append(this.rotateIcon, this.rotateLabel);

    this.root.append(overlap.button, grid.button, this.accordion, rotate.button);
    this.showToggles();
    this.rotationAxis = RotationAxis.YPositive;
    this.rotation = 0;
    this.touchModeDetector.addChangeListener(this.touchListener);
    container.appendChild(this.root);
  }

  /** Quarter turns of the part to place, 0 to 3: the icon turns counter-clockwise and the label gives degrees. */
  set rotation(turns: number) {
    // The value is used as given, without wrapping: 3 gives rotate(-270deg) and "270°", while 4
    // would show "360°". Keeping it within 0 to 3 is up to the caller.
    this.rotateIcon.style.transform = `rotate(${-90 * turns}deg)`;
    this.rotateLabel.textContent = `${90 * turns}°`;
  }

  set rotationAxis(axis: RotationAxis) {
    this.headImage.src = axisImage(axis);
    // The second argument forces the class on or off, so the previously selected button loses its
    // mark in the same pass.
    for (const [a, button] of this.axisButtons) button.classList.toggle('selected', a === axis);
  }

  hide(): void {
    this.root.classList.add('hidden');
  }

  show(): void {
    this.root.classList.remove('hidden');
  }

  dispose(): void {
    this.root.remove();
    this.touchModeDetector.removeChangeListener(this.touchListener);
  }

  private makeButton(action: () => void, source?: string): ImageButton {
    return createImageButton(this.audio, action, source);
  }

  private showToggles(): void {
    this.overlapImage.src = this.overlap ? 'images/overlapping_enabled.svg' : 'images/overlapping_disabled.svg';
    this.gridImage.src = this.largeGrid ? 'images/grid_large.svg' : 'images/grid_small.svg';
  }

  private toggleAccordion(): void {
    // `toggle` returns true when the class has just been added, so its result is exactly whether
    // the accordion is now open.
    this.setAxisButtonsReachable(this.accordion.classList.toggle('open'));
  }

  /** A closed accordion's axis buttons take no input and no keyboard focus. */
  private setAxisButtonsReachable(reachable: boolean): void {
    for (const [, button] of this.axisButtons) {
      button.inert = !reachable;
      button.tabIndex = reachable ? 0 : -1;
    }
  }
}
