// The editor's mouse, touch, keyboard and wheel: what is held (the camera's moves and turns, the left button and
// the delete key, read once a frame so that a quick press between two frames still counts), where the pointer
// is, and the keys that act at once (exit, undo, redo, rotate, edit height, test, pick).
import * as THREE from 'three';
import { KeyBindingAction } from '../core/KeyBindingAction';
import { PressLatch } from '../core/PressLatch';
import type { SettingsManager } from '../core/SettingsManager';
import type { TouchModeDetector } from '../core/TouchModeDetector';
import type { MoveFlags, ViewRotationFlags } from './EditorCamera';
import type { EditorController } from './EditorController';

/** What the keys and the wheel act on: the editor's own operations. */
export type EditorInputTarget = Pick<
  EditorController,
  'isEnabled' | 'isInputEnabled' | 'isSaved' | 'editHeight' | 'rotation' | 'undo' | 'redo' | 'testTrack' | 'pickHoveredPart'
>;

export interface EditorInputOptions {
  canvas: HTMLCanvasElement;
  window: Window;
  settings: Pick<SettingsManager, 'checkKeyBinding'>;
  touchModeDetector: Pick<TouchModeDetector, 'touchEnabled'>;
  /** Wall-clock milliseconds (a tap's length). */
  wallClock(): number;
  editor: EditorInputTarget;
  /** Escape: the exit flow. */
  onEscape(): void;
  /** The wheel zooms the view unless the height modifier is held. */
  setZoomEnabled(enabled: boolean): void;
}

/** Key actions that set a held flag, with the flag they set. */
const moveBindings: readonly [KeyBindingAction, keyof MoveFlags][] = [
  [KeyBindingAction.EditorMoveForwards, 'forwards'],
  [KeyBindingAction.EditorMoveRight, 'right'],
  [KeyBindingAction.EditorMoveBackwards, 'backwards'],
  [KeyBindingAction.EditorMoveLeft, 'left'],
];
const viewBindings: readonly [KeyBindingAction, keyof ViewRotationFlags][] = [
  [KeyBindingAction.EditorRotateViewUp, 'up'],
  [KeyBindingAction.EditorRotateViewDown, 'down'],
  [KeyBindingAction.EditorRotateViewLeft, 'left'],
  [KeyBindingAction.EditorRotateViewRight, 'right'],
];

const tapMs = 200;

export class EditorInput {
  /** The pointer in normalised device coordinates, or null off the drawing surface. */
  pointer: THREE.Vector2 | null = null;
  /** The left button and the delete key. */
  readonly primary = new PressLatch();
  readonly deleteKey = new PressLatch();
  /** A tap in touch mode that has not placed yet. */
  tapPending = false;
  readonly move: MoveFlags = { forwards: false, right: false, backwards: false, left: false };
  readonly viewRotation: ViewRotationFlags = { up: false, down: false, left: false, right: false };
  private touchStartTime: number | null = null;
  private heightModifierHeld = false;
  private readonly domListeners: [EventTarget, string, EventListener][] = [];

  constructor(private readonly options: EditorInputOptions) {
    const { canvas, window: win } = options;
    this.listen(canvas, 'mousemove', (event) => this.onMouseMove(event as MouseEvent));
    this.listen(canvas, 'mousedown', (event) => this.onMouseDown(event as MouseEvent));
    this.listen(win, 'mouseup', (event) => this.onMouseUp(event as MouseEvent));
    this.listen(canvas, 'mouseout', () => (this.pointer = null));
    this.listen(canvas, 'touchstart', () => this.onTouchStart());
    this.listen(canvas, 'click', () => this.onClick());
    this.listen(win, 'keydown', (event) => this.onKeyDown(event as KeyboardEvent));
    this.listen(win, 'keyup', (event) => this.onKeyUp(event as KeyboardEvent));
    this.listen(win, 'wheel', (event) => this.onWheel(event as WheelEvent));
    this.listen(win, 'beforeunload', (event) => this.onBeforeUnload(event as BeforeUnloadEvent));
  }

  /** After the frame's editing step: the latched presses start the next frame afresh. */
  endFrame(): void {
    this.primary.endFrame();
    this.deleteKey.endFrame();
  }

  dispose(): void {
    for (const [target, type, listener] of this.domListeners.splice(0)) target.removeEventListener(type, listener);
  }

  private onKeyDown(event: KeyboardEvent): void {
    const editor = this.options.editor;
    if (!editor.isInputEnabled()) return;
    const settings = this.options.settings;
    const bound = (action: KeyBindingAction) => settings.checkKeyBinding(event, action);
    if (event.code === 'Escape') {
      event.preventDefault();
      this.options.onEscape();
    }
    if (bound(KeyBindingAction.EditorHeightModifier)) {
      event.preventDefault();
      this.heightModifierHeld = true;
      this.options.setZoomEnabled(false);
    }
    if (event.ctrlKey) {
      // Before any binding: Z and Y are bound to moving down and turning the view by default.
      if (event.code === 'KeyZ') {
        event.preventDefault();
        editor.undo();
      } else if (event.code === 'KeyY') {
        event.preventDefault();
        editor.redo();
      }
      return;
    }
    if (bound(KeyBindingAction.EditorRotatePart)) {
      event.preventDefault();
      editor.rotation = editor.rotation + 1;
    }
    if (bound(KeyBindingAction.EditorDelete)) {
      event.preventDefault();
      this.deleteKey.press();
    }
    for (const [action, flag] of moveBindings) {
      if (bound(action)) {
        event.preventDefault();
        this.move[flag] = true;
      }
    }
    for (const [action, flag] of viewBindings) {
      if (bound(action)) {
        event.preventDefault();
        this.viewRotation[flag] = true;
      }
    }
    if (bound(KeyBindingAction.EditorMoveDown)) {
      event.preventDefault();
      editor.editHeight = Math.max(0, editor.editHeight - 1);
    }
    if (bound(KeyBindingAction.EditorMoveUp)) {
      event.preventDefault();
      editor.editHeight = editor.editHeight + 1;
    }
    if (bound(KeyBindingAction.EditorTest)) {
      event.preventDefault();
      editor.testTrack();
    }
    if (bound(KeyBindingAction.EditorPick)) {
      event.preventDefault();
      editor.pickHoveredPart();
    }
  }

  private onKeyUp(event: KeyboardEvent): void {
    const settings = this.options.settings;
    const bound = (action: KeyBindingAction) => settings.checkKeyBinding(event, action);
    if (bound(KeyBindingAction.EditorHeightModifier)) {
      this.heightModifierHeld = false;
      this.options.setZoomEnabled(true);
    }
    if (event.ctrlKey) return;
    if (bound(KeyBindingAction.EditorDelete)) this.deleteKey.release();
    for (const [action, flag] of moveBindings) if (bound(action)) this.move[flag] = false;
    for (const [action, flag] of viewBindings) if (bound(action)) this.viewRotation[flag] = false;
  }

  private onWheel(event: WheelEvent): void {
    const editor = this.options.editor;
    if (!this.heightModifierHeld || !editor.isEnabled()) return;
    if (event.deltaY > 0) editor.editHeight = editor.editHeight + 1;
    else if (event.deltaY < 0) editor.editHeight = Math.max(0, editor.editHeight - 1);
  }

  private onMouseMove(event: MouseEvent): void {
    const win = this.options.window;
    this.pointer = new THREE.Vector2((event.clientX / win.innerWidth) * 2 - 1, -(event.clientY / win.innerHeight) * 2 + 1);
  }

  private onMouseDown(event: MouseEvent): void {
    if (event.button === 0) this.primary.press();
    else if (event.button === 1) event.preventDefault();
  }

  private onMouseUp(event: MouseEvent): void {
    if (event.button === 0) this.primary.release();
  }

  private onTouchStart(): void {
    if (this.options.touchModeDetector.touchEnabled) this.touchStartTime = this.options.wallClock();
  }

  private onClick(): void {
    if (!this.options.touchModeDetector.touchEnabled || this.touchStartTime === null) return;
    if (this.options.wallClock() - this.touchStartTime < tapMs) {
      this.touchStartTime = null;
      this.tapPending = true;
    }
  }

  private onBeforeUnload(event: BeforeUnloadEvent): void {
    if (this.options.editor.isSaved) return;
    event.preventDefault();
    event.returnValue = '';
  }

  private listen(target: EventTarget, type: string, listener: EventListener): void {
    target.addEventListener(type, listener);
    this.domListeners.push([target, type, listener]);
  }
}
