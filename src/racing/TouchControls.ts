// The on-screen controls of a touch device: two pads of arrows for throttle, brake and steering, a camera
// button and a reset button. Every touch event recomputes the pads from all touches on the screen, so a finger
// may slide from one pad onto another, and every change gives a short haptic pulse.
import { SettingName } from '../core/SettingName';
import { vibrate as phoneVibrate } from '../core/PhoneBridge';
import { overlayLayer } from '../core/uiElements';
import './TouchControls.css';

/** The control state the pads write (the race's `KeyboardControls`). */
export interface TouchControlTarget {
  /**
   * The four flags are read as well as written: a touch event compares them with the new state to
   * decide on a pulse, then sets all four, whatever wrote them before.
   */
  up: boolean;
  right: boolean;
  down: boolean;
  left: boolean;
}

/**
 * The steering side is read once, while the controls are built, so a change needs a new instance.
 * The vibration setting is read at every pulse and takes effect at once.
 */
export interface TouchControlSettings {
  getSettingBoolean(setting: SettingName): boolean;
}

export interface TouchControlAudio {
  playUIClick(): void;
}

const hapticPulseMs = 11;

type Direction = 'up' | 'right' | 'down' | 'left';
/**
 * Also the order in which a touch event writes the flags, and so the order in which a target that
 * reports changes sees them.
 */
const directions: readonly Direction[] = ['up', 'right', 'down', 'left'];

const padImages: Record<Direction, string> = {
  up: 'images/arrow_up.svg',
  right: 'images/arrow_right.svg',
  down: 'images/arrow_down.svg',
  left: 'images/arrow_left.svg',
};

/**
 * The alt text is empty because the picture is decoration, and dragging is off so that a held
 * finger does not pick the picture up.
 */
function image(source: string): HTMLImageElement {
  const img = document.createElement('img');
  img.src = source;
  img.alt = '';
  img.draggable = false;
  return img;
}

export interface TouchControlsOptions {
  /** Where the pads write the pressed directions. */
  controls: TouchControlTarget;
  audioManager: TouchControlAudio;
  settings: TouchControlSettings;
  onCameraDown: () => void;
  /**
   * Called when the touch ends and also when the system cancels it.
   */
  onCameraUp: () => void;
  onReset: () => void;
  /** The device's haptic pulse of the given length; the phone bridge's unless given. */
  vibrate?: (ms: number) => Promise<void>;
}

export class TouchControls {
  private readonly root: HTMLDivElement;
  private readonly cameraButton: HTMLButtonElement;
  private readonly resetButton: HTMLButtonElement;
  private readonly pads = new Map<Direction, HTMLDivElement>();
  /**
   * The reverse of the map above, from the element found under a finger to its direction. Both are
   * filled together and stay the same afterwards.
   */
  private readonly padOf = new Map<Element, Direction>();
  /**
   * One function kept for the life of the object: removing a listener needs the same reference
   * that was added.
   */
  private readonly onTouch = (event: TouchEvent) => this.handleTouch(event);
  private readonly buttonListeners: [HTMLElement, string, (event: TouchEvent) => void][] = [];

  private readonly controls: TouchControlTarget;
  private readonly audioManager: TouchControlAudio;
  private readonly settings: TouchControlSettings;
  private readonly vibrate: (ms: number) => Promise<void>;

  constructor({ controls, audioManager, settings, onCameraDown, onCameraUp, onReset, vibrate = phoneVibrate }: TouchControlsOptions) {
    this.controls = controls;
    this.audioManager = audioManager;
    this.settings = settings;
    this.vibrate = vibrate;
    // Throws if the layer is missing. That happens before any element or listener is added, so a
    // failed construction leaves nothing to clean up.
    const ui = overlayLayer();

    this.root = document.createElement('div');
    // Stays hidden until setEnabled(true).
    this.root.className = 'hidden';

    this.cameraButton = document.createElement('button');
    this.cameraButton.className = 'camera';
    this.cameraButton.appendChild(image('images/preview.svg'));
    this.resetButton = document.createElement('button');
    this.resetButton.className = 'reset';
    this.resetButton.appendChild(image('images/reset.svg'));
    const badge = image('images/checkpoint.svg');
    badge.className = 'badge';
    this.resetButton.appendChild(badge);

    // The pads must exist before the layout below, which takes them from the map without a check.
    for (const direction of directions) {
      const pad = document.createElement('div');
      pad.dataset.direction = direction;
      pad.appendChild(image(padImages[direction]));
      this.pads.set(direction, pad);
      this.padOf.set(pad, direction);
    }

    // Steering on the right (the default) puts throttle and brake on the left, stacked.
    const steeringOnRight = settings.getSettingBoolean(SettingName.TouchSteeringSide);
    const leftContainer = document.createElement('div');
    leftContainer.className = steeringOnRight ? 'left-container' : 'left-container steering';
    const rightContainer = document.createElement('div');
    rightContainer.className = steeringOnRight ? 'right-container steering' : 'right-container';
    const pedals = [this.pads.get('up')!, this.pads.get('down')!];
    const steering = [this.pads.get('left')!, this.pads.get('right')!];
    leftContainer.append(...(steeringOnRight ? pedals : steering));
    rightContainer.append(...(steeringOnRight ? steering : pedals));

    this.root.append(this.cameraButton, this.resetButton, leftContainer, rightContainer);
    ui.appendChild(this.root);

    this.listenOnButton(this.cameraButton, 'touchstart', () => {
      this.hapticPulse();
      this.cameraButton.classList.add('active');
      onCameraDown();
    });
    // Shared by the end and the cancel of a touch: if the system takes the touch over, no touchend
    // follows, and the camera would otherwise stay held.
    const cameraUp = () => {
      this.cameraButton.classList.remove('active');
      onCameraUp();
    };
    this.listenOnButton(this.cameraButton, 'touchend', cameraUp);
    this.listenOnButton(this.cameraButton, 'touchcancel', cameraUp);
    this.listenOnButton(this.resetButton, 'touchstart', () => {
      this.audioManager.playUIClick();
      this.hapticPulse();
      this.resetButton.classList.add('active');
      onReset();
    });
    const resetUp = () => this.resetButton.classList.remove('active');
    this.listenOnButton(this.resetButton, 'touchend', resetUp);
    this.listenOnButton(this.resetButton, 'touchcancel', resetUp);

    // Listening on the window catches touches wherever they start, so a finger may come down
    // beside a pad and slide onto it. The listeners must not be passive, because preventDefault
    // has no effect in a passive one and browsers may treat touch listeners on the window as
    // passive by default.
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) {
      window.addEventListener(type, this.onTouch as EventListener, { passive: false });
    }
  }

  /** Shows the controls (true) or hides them. */
  setEnabled(enabled: boolean): void {
    this.root.className = enabled ? 'touch-controls' : 'hidden';
  }

  /** Marks the reset button while a respawn at a checkpoint is possible. */
  setResetCheckpointAvailable(available: boolean): void {
    this.resetButton.classList.toggle('checkpoint-available', available);
  }

  dispose(): void {
    this.root.remove();
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) {
      window.removeEventListener(type, this.onTouch as EventListener);
    }
    // The splice empties the list while handing over its entries, so a second dispose finds no
    // button listeners left to remove.
    for (const [element, type, listener] of this.buttonListeners.splice(0)) {
      element.removeEventListener(type, listener as EventListener);
    }
  }

  /**
   * Adds the listener and records it, so that dispose can take it off again. Button listeners
   * added any other way would not be removed.
   */
  private listenOnButton(element: HTMLElement, type: string, listener: (event: TouchEvent) => void): void {
    element.addEventListener(type, listener as EventListener);
    this.buttonListeners.push([element, type, listener]);
  }

  /**
   * Rebuilds the pressed state from nothing on each event, so no finger has to be tracked by its
   * id. If one finger slides from left to right while another holds up, the result is up and
   * right, and left falls back to false.
   */
  private handleTouch(event: TouchEvent): void {
    const pressed: Record<Direction, boolean> = { up: false, right: false, down: false, left: false };
    const touches = event.touches;
    for (let i = 0; i < touches.length; i++) {
      const touch = touches[i];
      // The element is looked up by the finger's current point, because a touch keeps as its
      // target the element where it began, even after sliding away.
      const hit = document.elementFromPoint(touch.clientX, touch.clientY);
      const direction = hit ? this.padOf.get(hit) : undefined;
      if (direction) pressed[direction] = true;
    }
    // Compared before the flags are overwritten, since afterwards no difference would be left. One
    // event gives at most one pulse here, however many pads change.
    if (directions.some((direction) => pressed[direction] !== this.controls[direction])) this.hapticPulse();
    for (const direction of directions) {
      this.controls[direction] = pressed[direction];
      this.pads.get(direction)!.className = pressed[direction] ? 'active' : '';
    }
    // Preventing the default keeps the page from scrolling or zooming under the fingers. Touches
    // that began on a button keep theirs, so the browser can still turn them into a click. An
    // event that can't be cancelled, such as a move during a scroll already under way, is left
    // alone.
    if (!this.isButton(event.target) && event.cancelable) event.preventDefault();
  }

  /**
   * Looks up through the parents, because a touch on a button usually lands on the picture inside
   * it. Targets that are not elements, such as the document, count as no button.
   */
  private isButton(target: EventTarget | null): boolean {
    return target instanceof Element && target.closest('button') !== null;
  }

  private hapticPulse(): void {
    if (!this.settings.getSettingBoolean(SettingName.VibrationEnabled)) return;
    // Not waited for, so the pads respond at once. A rejected pulse is only logged and the touch
    // is handled as usual.
    this.vibrate(hapticPulseMs).catch((error: unknown) => console.error(error));
  }
}
