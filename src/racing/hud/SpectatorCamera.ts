/*
 * Turns keyboard and mouse events into free flight of a perspective camera. The listeners are
 * attached in the constructor; key events only record which movement keys are held, while a drag
 * that starts on the canvas turns the camera at once. The position changes only in update, which
 * does nothing until isEnabled is set and otherwise needs a call per frame with the elapsed
 * seconds. Changes of the enabled state go to the toggle listeners. The listeners on the window
 * stay attached until dispose runs.
 */
import * as THREE from 'three';
import { KeyBindingAction, type SettingsManager } from '../../core/SettingsManager';
import { Renderer } from '../../core/Renderer';

export type SpectatorToggleListener = (enabled: boolean) => void;

const slowSpeed = 50;
const fastSpeed = 400;
/** Radians turned by a drag across the window's longer side. */
const dragTurn = 10;
const anglePrecision = 10000;

const moveKeys = [
  KeyBindingAction.SpectatorMoveForwards,
  KeyBindingAction.SpectatorMoveRight,
  KeyBindingAction.SpectatorMoveBackwards,
  KeyBindingAction.SpectatorMoveLeft,
  KeyBindingAction.SpectatorSpeedModifier,
] as const;

type HeldKey = (typeof moveKeys)[number];

/**
 * Scratch objects shared by all instances and filled before each use. With the YXZ order yaw turns
 * about the vertical axis and pitch about the camera's own sideways axis, so a drag adds no roll.
 */
const euler = new THREE.Euler(0, 0, 0, 'YXZ');
const axis = new THREE.Vector3();

function roundAngle(angle: number): number {
  return Math.round(angle * anglePrecision) / anglePrecision;
}

/**
 * The free camera of the race and the replay viewer: flown with the spectator key bindings and turned by
 * dragging the mouse over the drawing surface. The owner shows it, places it and orients it when it enables it.
 */
export class SpectatorCamera {
  readonly camera: THREE.PerspectiveCamera;
  private enabled = false;
  private readonly toggleListeners: SpectatorToggleListener[] = [];
  private readonly held = new Map<HeldKey, boolean>(moveKeys.map((key) => [key, false]));
  private dragging = false;
  private yaw = 0;
  private pitch = 0;
  private pointerX = 0;
  private pointerY = 0;
  private readonly surface: EventTarget;

  private readonly onKeyDown = (event: KeyboardEvent) => {
    const key = this.matchKey(event);
    if (key === undefined) return;
    this.held.set(key, true);
    event.preventDefault();
  };

  private readonly onKeyUp = (event: KeyboardEvent) => {
    const key = this.matchKey(event);
    if (key !== undefined) this.held.set(key, false);
  };

  private readonly onMouseDown = (event: Event) => {
    const mouse = event as MouseEvent;
    // Angles are read back from the camera because its orientation can be set from outside between
    // drags; with the old yaw and pitch the first movement would jump.
    euler.setFromQuaternion(this.camera.quaternion, 'YXZ');
    this.yaw = euler.y;
    this.pitch = euler.x;
    this.pointerX = mouse.clientX;
    this.pointerY = mouse.clientY;
    this.dragging = true;
  };

  private readonly onMouseUp = () => {
    this.dragging = false;
  };

  private readonly onMouseMove = (event: MouseEvent) => {
    if (!this.dragging) return;
    // One divisor serves both axes, so equal pixel distances turn equal angles: 200 pixels in a
    // window 2000 wide and 1000 high give 10 * 200 / 2000 = 1 radian.
    const size = Math.max(window.innerWidth, window.innerHeight);
    this.yaw -= (dragTurn * (event.clientX - this.pointerX)) / size;
    this.pitch -= (dragTurn * (event.clientY - this.pointerY)) / size;
    this.pointerX = event.clientX;
    this.pointerY = event.clientY;
    this.yaw = roundAngle(this.yaw % (2 * Math.PI));
    // Pitch stops at straight up and straight down, so the view can't tip over backwards.
    this.pitch = roundAngle(Math.min(Math.PI / 2, Math.max(-Math.PI / 2, this.pitch)));
    euler.set(this.pitch, this.yaw, 0, 'YXZ');
    this.camera.quaternion.setFromEuler(euler);
  };

  private readonly onContextMenu = (event: MouseEvent) => {
    if (this.enabled) event.preventDefault();
  };

  constructor(
    renderer: Pick<Renderer, 'canvas'>,
    private readonly settings: SettingsManager,
  ) {
    this.camera = new THREE.PerspectiveCamera(70, 1, 0.5, Renderer.maxViewDistance);
    this.camera.position.set(0, 20, 0);
    this.surface = renderer.canvas;
    window.addEventListener('keydown', this.onKeyDown);
    window.addEventListener('keyup', this.onKeyUp);
    this.surface.addEventListener('mousedown', this.onMouseDown);
    // Release and movement are heard on the window, so a drag continues and ends properly outside
    // the canvas.
    window.addEventListener('mouseup', this.onMouseUp);
    window.addEventListener('mousemove', this.onMouseMove);
    window.addEventListener('contextmenu', this.onContextMenu);
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  set isEnabled(enabled: boolean) {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    // The flag is already set when listeners run, and the copy keeps a listener added meanwhile
    // out of this round.
    for (const listener of [...this.toggleListeners]) listener(enabled);
  }

  toggle(): void {
    this.isEnabled = !this.isEnabled;
  }

  addToggleListener(listener: SpectatorToggleListener): void {
    this.toggleListeners.push(listener);
  }

  /** Flies the camera along its own axes while enabled; dt in seconds. */
  update(dt: number): void {
    if (!this.enabled) return;
    // With dt 0.02 the step is 1 unit, or 8 with the modifier held.
    const step = (this.held.get(KeyBindingAction.SpectatorSpeedModifier) ? fastSpeed : slowSpeed) * dt;
    const move = (x: number, z: number) => {
      axis.set(x, 0, z).applyQuaternion(this.camera.quaternion);
      this.camera.position.addScaledVector(axis, step);
    };
    // Forwards is negative z in camera space. Opposite keys cancel out, and two neighbouring keys
    // each add a full step.
    if (this.held.get(KeyBindingAction.SpectatorMoveForwards)) move(0, -1);
    if (this.held.get(KeyBindingAction.SpectatorMoveRight)) move(1, 0);
    if (this.held.get(KeyBindingAction.SpectatorMoveBackwards)) move(0, 1);
    if (this.held.get(KeyBindingAction.SpectatorMoveLeft)) move(-1, 0);
  }

  dispose(): void {
    window.removeEventListener('keydown', this.onKeyDown);
    window.removeEventListener('keyup', this.onKeyUp);
    this.surface.removeEventListener('mousedown', this.onMouseDown);
    window.removeEventListener('mouseup', this.onMouseUp);
    window.removeEventListener('mousemove', this.onMouseMove);
    window.removeEventListener('contextmenu', this.onContextMenu);
    this.dragging = false;
  }

  private matchKey(event: KeyboardEvent): HeldKey | undefined {
    return moveKeys.find((key) => this.settings.checkKeyBinding(event, key));
  }
}
