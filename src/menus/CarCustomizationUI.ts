// The overlay of the car customization: Exit, Save and Random along the top, four colour rows along the bottom,
// and the orbit camera that turns around the parked car wherever the overlay lets the pointer through.
import * as THREE from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { AudioManager } from '../core/AudioManager';
import type { MessageBox } from '../core/MessageBox';
import { Renderer } from '../core/Renderer';
import { clickButton, element, icon, overlayLayer } from '../core/uiElements';
import type { Localization } from '../localization/Localization';
import type { TranslationKey } from '../localization/translationKeys';
import { CarColors } from '../racing/CarColors';
import type { ApiClient } from '../online/ApiClient';
import type { UserProfileManager } from '../online/UserProfileManager';
import { ColorPicker } from './ColorPicker';
import { colorFromText, colorToText } from './colorText';
import './CarCustomizationUI.css';

/** The parked car as the overlay paints it. */
export interface CustomizedCar {
  /**
   * Takes all four colours at once, even when a single row changed.
   */
  setColors(colors: CarColors): void;
}

export interface CarCustomizationUIServices {
  localization: Localization;
  renderer: Pick<Renderer, 'scene' | 'canvas'>;
  audioManager: Pick<AudioManager, 'playUIClick'>;
  apiClient: ApiClient;
  /**
   * The profile is read once on opening, takes colours on Save, and is sent to the server on
   * dispose.
   */
  userProfileManager: Pick<UserProfileManager, 'getCurrentUserProfile' | 'setCarColors' | 'sendProfile'>;
  messageBox: Pick<MessageBox, 'showConfirm'>;
}

export interface CarCustomizationUIArguments {
  car: CustomizedCar;
  /**
   * Asks the owner to leave the screen. The overlay does not take itself down: the owner has to
   * call dispose.
   */
  onExit: () => void;
}

/**
 * The point the camera circles, in world units. It is copied into the controls, so this shared
 * vector stays unchanged.
 */
const orbitTarget = new THREE.Vector3(0, 0.7, 1.2);
const savedMessageMs = 3000;

/**
 * The picker holds the row's colour; the box is a text view of it and may differ while the player
 * types.
 */
interface ColorRow {
  picker: ColorPicker;
  input: HTMLInputElement;
}

export class CarCustomizationUI {
  private readonly services: CarCustomizationUIServices;
  private readonly car: CustomizedCar;
  private readonly onExit: () => void;
  private readonly overlayLayer: HTMLElement;
  /**
   * An arrow function kept in a field, so that "this" is bound and dispose can remove the very
   * function that was added.
   */
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.code !== 'Escape') return;
    event.preventDefault();
    this.confirmExitCustomization();
  };
  private readonly cameraObject: THREE.PerspectiveCamera;
  private readonly controls: OrbitControls;
  private readonly root: HTMLDivElement;
  private readonly saveMessage: HTMLDivElement;
  /**
   * The one pending step of the message, first showing and then hiding; null when neither is due.
   */
  private messageTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly colorsContainer: HTMLDivElement;
  /**
   * Filled in the order primary, secondary, frame, rims. Reading and setting the colours match
   * rows by position, so the order must not change.
   */
  private readonly rows: ColorRow[] = [];
  /**
   * Set by any edit, even one that ends on the old colour; cleared when a save begins and set
   * again if storage refuses it.
   */
  private hasUnsavedChanges = false;
  /**
   * Set by the first save that had changes and kept until the end: it tells dispose to send the
   * profile.
   */
  private hasSavedColors = false;
  private disposed = false;

  constructor(services: CarCustomizationUIServices, args: CarCustomizationUIArguments) {
    this.services = services;
    this.car = args.car;
    this.onExit = args.onExit;
    const { renderer, localization, audioManager } = services;
    const get = (text: TranslationKey): string => localization.get(text);

    this.cameraObject = new THREE.PerspectiveCamera(70, 1, 0.1, Renderer.maxViewDistance);
    this.cameraObject.position.set(4, 3, 4);
    renderer.scene.add(this.cameraObject);
    this.controls = new OrbitControls(this.cameraObject, renderer.canvas as HTMLCanvasElement);
    this.controls.target.copy(orbitTarget);
    this.controls.update();
    this.controls.mouseButtons = { LEFT: THREE.MOUSE.ROTATE, MIDDLE: THREE.MOUSE.ROTATE, RIGHT: THREE.MOUSE.ROTATE };
    // Two fingers only zoom, because panning is switched off below.
    this.controls.touches = { ONE: THREE.TOUCH.ROTATE, TWO: THREE.TOUCH.DOLLY_PAN };
    this.controls.enablePan = false;
    // Without damping the controls move the camera on input alone, so no update call is needed
    // each frame.
    this.controls.enableDamping = false;
    this.controls.minDistance = 2.5;
    this.controls.maxDistance = 5.8;
    // A little below the horizontal through the target: enough to look up at the sills, never into the ground.
    this.controls.maxPolarAngle = Math.PI / 2 + 0.06;

    const layer = overlayLayer();
    this.overlayLayer = layer;

    this.root = element('div', 'customization');
    this.root.appendChild(element('div', 'safe-area-left'));
    const top = element('div', 'top');
    const topButton = (src: string, label: TranslationKey, action: () => void): void => {
      const button = clickButton(audioManager, 'button', action);
      button.append(icon(src), document.createTextNode(' ' + get(label)));
      top.appendChild(button);
    };
    topButton('images/quit.svg', 'Exit', () => this.confirmExitCustomization());
    topButton('images/save.svg', 'Save', () => this.saveCarColors());
    topButton('images/random.svg', 'Random', () => this.randomizeColors());
    this.root.appendChild(top);
    // Listening on the window catches Escape wherever the focus is, including inside a colour box.
    window.addEventListener('keydown', this.onKeyDown);

    this.saveMessage = element('div', 'save-message');
    this.colorsContainer = element('div', 'colors');
    this.root.append(this.saveMessage, this.colorsContainer);
    // These labels fix the order of the rows, which must be the order of the CarColors arguments.
    for (const label of ['Primary', 'Secondary', 'Frame', 'Rims'] as const) this.addColorRow(get(label));
    this.overlayLayer.appendChild(this.root);

    const stored = services.userProfileManager.getCurrentUserProfile().carColors;
    this.setPickerColors(stored);
    // The pickers' own round trip could differ from the stored digits by rounding; the car shows them exactly.
    this.car.setColors(stored);
    // Filling the pickers runs the rows' change callbacks, which mark the screen changed. This
    // must come after it, or Exit would ask about changes nobody made.
    this.hasUnsavedChanges = false;
  }

  get camera(): THREE.PerspectiveCamera {
    return this.cameraObject;
  }

  dispose(): void {
    // Without this guard a second call would send the profile again.
    if (this.disposed) return;
    this.disposed = true;
    for (const row of this.rows) row.picker.dispose();
    if (this.messageTimer !== null) clearTimeout(this.messageTimer);
    this.messageTimer = null;
    // Several saves in one visit make one upload, with the colours saved last. A failure is only
    // logged, since the screen is already going.
    if (this.hasSavedColors) {
      this.services.userProfileManager
        .sendProfile(this.services.apiClient)
        .catch((error: unknown) => console.warn('Failed to submit the car colours:', error instanceof Error ? error.message : error));
    }
    this.services.renderer.scene.remove(this.cameraObject);
    window.removeEventListener('keydown', this.onKeyDown);
    this.root.remove();
    this.controls.dispose();
    // OrbitControls changes touch-action on the canvas it listens to. The style is cleared after
    // the controls are disposed, so nothing they write there remains.
    (this.services.renderer.canvas as HTMLCanvasElement).style.touchAction = '';
  }

  private addColorRow(label: string): void {
    const row = element('div', 'color');
    row.appendChild(element('h2', undefined, label));
    const input = element('input');
    input.type = 'text';
    input.spellcheck = false;
    input.autocomplete = 'off';
    input.maxLength = 64;
    row.appendChild(input);
    this.colorsContainer.appendChild(row);
    const picker = new ColorPicker(row, (color) => {
      // A focused box is left alone: on the way to "#f80" the player passes "#f8", which reads as
      // white, and rewriting would put "#ffffff" under the cursor.
      if (document.activeElement !== input) input.value = colorToText(color);
      this.car.setColors(this.getPickerColors());
      this.hasUnsavedChanges = true;
    });
    input.value = colorToText(picker.color);
    input.addEventListener('input', () => {
      // Only exactly six hex digits get the "#": "12AB34" becomes "#12AB34", while "1234567" goes
      // on as it is and reads as white.
      const text = /^[0-9a-fA-F]{6}$/.test(input.value) ? '#' + input.value : input.value;
      picker.color = colorFromText(text);
      this.car.setColors(this.getPickerColors());
      this.hasUnsavedChanges = true;
    });
    // Once typing ends the box shows the colour in use: "red" turns into "#ff0000", and unreadable
    // text into "#ffffff".
    input.addEventListener('blur', () => {
      input.value = colorToText(picker.color);
    });
    this.rows.push({ picker, input });
  }

  /**
   * Starts the message afresh, dropping a pending show or hide so that an earlier save cannot cut
   * this one short.
   */
  private showSavedMessage(): void {
    if (this.messageTimer !== null) clearTimeout(this.messageTimer);
    this.messageTimer = null;
    this.saveMessage.classList.remove('show', 'hide');
    // The class returns in a later task. Removed and added again within one task, it would look
    // unchanged to the browser and a visible message would not replay.
    this.messageTimer = setTimeout(() => {
      this.saveMessage.textContent = this.services.localization.get('Car saved!');
      this.saveMessage.classList.add('show');
      this.messageTimer = setTimeout(() => {
        this.messageTimer = null;
        this.saveMessage.classList.remove('show');
        this.saveMessage.classList.add('hide');
      }, savedMessageMs);
    }, 0);
  }

  /**
   * Goes through the pickers, so the boxes, the car and the unsaved mark follow from the rows'
   * callbacks. Nothing is stored until Save.
   */
  private randomizeColors(): void {
    this.setPickerColors(CarColors.random());
  }

  private getPickerColors(): CarColors {
    const [primary, secondary, frame, rims] = this.rows.map((row) => row.picker.color);
    return new CarColors(primary, secondary, frame, rims);
  }

  /**
   * Each picker gets its own clone, not an object belonging to the colours passed in. The car is
   * repainted row by row, so it briefly mixes old and new colours until the last row is set.
   */
  private setPickerColors(colors: CarColors): void {
    const list = [colors.primary, colors.secondary, colors.frame, colors.rims];
    this.rows.forEach((row, i) => (row.picker.color = list[i].clone()));
  }

  /**
   * Both the Exit button and Escape end here. Cancelling the question changes nothing, so the
   * edits and their unsaved mark stay.
   */
  private confirmExitCustomization(): void {
    if (!this.hasUnsavedChanges) {
      this.onExit();
      return;
    }
    const get = (text: TranslationKey): string => this.services.localization.get(text);
    this.services.messageBox.showConfirm(
      get('Are you sure you want to exit without saving?') + '\n\n' + get('All changes will be lost!'),
      get('Cancel'),
      get('Confirm'),
      () => {},
      () => this.onExit(),
    );
  }

  /**
   * "Car saved!" shows once storage has taken the colours. Colours storage refused stay the profile's for this run
   * but leave the customization unsaved, so that leaving still asks; storage tells the player why.
   */
  private saveCarColors(): void {
    // With nothing new the player still gets the message, but storage is not written and no upload
    // is marked.
    if (!this.hasUnsavedChanges) {
      this.showSavedMessage();
      return;
    }
    const colors = this.getPickerColors();
    // Cleared before storage answers, not after: an edit made during the write sets the mark
    // again, and a successful answer leaves it standing.
    this.hasUnsavedChanges = false;
    // Set without waiting for the answer, so leaving while the write is still running sends the
    // profile too.
    this.hasSavedColors = true;
    void this.services.userProfileManager.setCarColors(colors).then((result) => {
      if (result.ok) {
        this.showSavedMessage();
        return;
      }
      // A change made since the save began is unsaved anyway.
      this.hasUnsavedChanges = true;
    });
  }
}
