// The race's control state: the five inputs of the player's car. The keyboard writes the four driving inputs
// here, the touch pads write the same ones, and the race scene sets `reset`; the car reads them and forwards
// every change to the simulation.
import { KeyBindingAction } from '../core/KeyBindingAction';
import type { CarControls } from './CarRecording';

/** What the controls need of the settings: whether a key event matches an action. */
export interface KeyBindingSource {
  checkKeyBinding(event: Pick<KeyboardEvent, 'code'>, action: KeyBindingAction): boolean;
}

export type ControlsChangeCallback = (controls: KeyboardControls) => void;

type DrivingInput = 'up' | 'right' | 'down' | 'left';

/** The driving keys in the order a key is matched against them. */
const drivingKeys: readonly (readonly [KeyBindingAction, DrivingInput])[] = [
  [KeyBindingAction.VehicleAccelerate, 'up'],
  [KeyBindingAction.VehicleTurnRight, 'right'],
  [KeyBindingAction.VehicleBrake, 'down'],
  [KeyBindingAction.VehicleTurnLeft, 'left'],
];

export class KeyboardControls {
  private values: CarControls = { up: false, right: false, down: false, left: false, reset: false };
  private readonly changeCallbacks: ControlsChangeCallback[] = [];
  private readonly onKeyDown = (event: KeyboardEvent) => this.handleKey(event, true);
  private readonly onKeyUp = (event: KeyboardEvent) => this.handleKey(event, false);

  constructor(private readonly settings: KeyBindingSource) {
    window.addEventListener('keydown', this.onKeyDown);
    window.addEventListener('keyup', this.onKeyUp);
  }

  get up(): boolean {
    return this.values.up;
  }

  set up(value: boolean) {
    this.set('up', value);
  }

  get right(): boolean {
    return this.values.right;
  }

  set right(value: boolean) {
    this.set('right', value);
  }

  get down(): boolean {
    return this.values.down;
  }

  set down(value: boolean) {
    this.set('down', value);
  }

  get left(): boolean {
    return this.values.left;
  }

  set left(value: boolean) {
    this.set('left', value);
  }

  get reset(): boolean {
    return this.values.reset;
  }

  set reset(value: boolean) {
    this.set('reset', value);
  }

  addChangeCallback(callback: ControlsChangeCallback): void {
    this.changeCallbacks.push(callback);
  }

  removeChangeCallback(callback: ControlsChangeCallback): void {
    const index = this.changeCallbacks.indexOf(callback);
    if (index >= 0) this.changeCallbacks.splice(index, 1);
  }

  /** A copy of the five inputs. */
  getControls(): CarControls {
    return { ...this.values };
  }

  /** Removes the key listeners; the change callbacks stay. */
  dispose(): void {
    window.removeEventListener('keydown', this.onKeyDown);
    window.removeEventListener('keyup', this.onKeyUp);
  }

  private set(input: keyof CarControls, value: boolean): void {
    if (this.values[input] === value) return;
    this.values[input] = value;
    for (const callback of [...this.changeCallbacks]) callback(this);
  }

  private handleKey(event: KeyboardEvent, pressed: boolean): void {
    for (const [action, input] of drivingKeys) {
      if (!this.settings.checkKeyBinding(event, action)) continue;
      if (pressed) event.preventDefault();
      this.set(input, pressed);
      return;
    }
  }
}
