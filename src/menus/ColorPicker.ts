// The colour picker of the car customization: a saturation/value square above a hue bar, held as HSV so that a
// grey keeps the position the player dragged it to. The owner reads and sets the colour in sRGB.
import { Color, SRGBColorSpace } from 'three';
import { element } from '../core/uiElements';
import './ColorPicker.css';

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

/** The pointer's place on a surface as fractions of its width and height, held at the edges. */
function surfacePosition(surface: HTMLElement, clientX: number, clientY: number): { x: number; y: number } {
  const rect = surface.getBoundingClientRect();
  return {
    x: clamp01(rect.width > 0 ? (clientX - rect.left) / rect.width : 0),
    y: clamp01(rect.height > 0 ? (clientY - rect.top) / rect.height : 0),
  };
}

/** The pointer that counts: the mouse itself, or the touch that came last of those that began on the surface. */
function pointerOf(event: MouseEvent | TouchEvent): { clientX: number; clientY: number } | null {
  if ('targetTouches' in event) {
    const touches = event.targetTouches;
    return touches.length > 0 ? touches[touches.length - 1] : null;
  }
  return event;
}

export class ColorPicker {
  private readonly root: HTMLDivElement;
  private readonly square: HTMLDivElement;
  private readonly squareMarker: HTMLDivElement;
  private isDraggingValueSaturation = false;
  private readonly hueBar: HTMLDivElement;
  private readonly hueMarker: HTMLDivElement;
  private isDraggingHue = false;
  private value = 0;
  private saturation = 0;
  private hue = 0;

  private readonly onWindowMouseMove = (event: MouseEvent): void => {
    this.pickValueSaturation(event);
    this.pickHue(event);
  };
  private readonly onWindowMouseUp = (event: MouseEvent): void => {
    if (event.button === 0) {
      this.isDraggingValueSaturation = false;
      this.isDraggingHue = false;
    }
  };

  constructor(
    parent: HTMLElement,
    private readonly onChange: (color: Color) => void,
  ) {
    this.root = element('div', 'color-picker');
    this.square = element('div', 'value-saturation-picker');
    this.squareMarker = element('div', 'marker');
    this.square.appendChild(this.squareMarker);
    this.hueBar = element('div', 'hue-picker');
    this.hueMarker = element('div', 'marker');
    this.hueBar.appendChild(this.hueMarker);
    this.root.append(this.square, this.hueBar);
    parent.appendChild(this.root);

    this.square.addEventListener('mousedown', (event) => {
      if (event.button === 0) this.isDraggingValueSaturation = true;
      this.pickValueSaturation(event);
    });
    this.hueBar.addEventListener('mousedown', (event) => {
      if (event.button === 0) this.isDraggingHue = true;
      this.pickHue(event);
    });
    const squareTouch = (event: TouchEvent): void => this.pickValueSaturation(event);
    const hueTouch = (event: TouchEvent): void => this.pickHue(event);
    this.square.addEventListener('touchstart', squareTouch, { passive: true });
    this.square.addEventListener('touchmove', squareTouch, { passive: true });
    this.hueBar.addEventListener('touchstart', hueTouch, { passive: true });
    this.hueBar.addEventListener('touchmove', hueTouch, { passive: true });
    // One move and one release handler serve both surfaces: each surface acts only while its own drag is on.
    window.addEventListener('mousemove', this.onWindowMouseMove);
    window.addEventListener('mouseup', this.onWindowMouseUp);

    this.updateHueMarker();
    this.updateValueSaturationMarker();
  }

  /** A new colour at each call, in sRGB terms. */
  get color(): Color {
    const s = this.saturation / 100;
    const v = this.value / 100;
    const l = v - (v * s) / 2;
    const m = Math.min(l, 1 - l);
    const sl = m !== 0 ? (v - l) / m : 0;
    const h = (((this.hue % 360) + 360) % 360) / 360;
    return new Color().setHSL(h, sl, l, SRGBColorSpace);
  }

  /** Takes the colour over and reports it, also when it equals the current one. */
  set color(color: Color) {
    const hsl = { h: 0, s: 0, l: 0 };
    color.getHSL(hsl, SRGBColorSpace);
    const v = hsl.l + hsl.s * Math.min(hsl.l, 1 - hsl.l);
    const s = v === 0 ? 0 : 2 * (1 - hsl.l / v);
    this.hue = (360 * hsl.h) % 360;
    this.saturation = 100 * clamp01(s);
    this.value = 100 * clamp01(v);
    this.updateHueMarker();
    this.updateValueSaturationMarker();
    this.onChange(this.color);
  }

  dispose(): void {
    window.removeEventListener('mousemove', this.onWindowMouseMove);
    window.removeEventListener('mouseup', this.onWindowMouseUp);
  }

  private pickValueSaturation(event: MouseEvent | TouchEvent): void {
    if (!('targetTouches' in event) && !this.isDraggingValueSaturation) return;
    const pointer = pointerOf(event);
    if (!pointer) return;
    const { x, y } = surfacePosition(this.square, pointer.clientX, pointer.clientY);
    this.saturation = 100 * x;
    this.value = 100 * (1 - y);
    this.updateValueSaturationMarker();
    this.onChange(this.color);
  }

  private pickHue(event: MouseEvent | TouchEvent): void {
    if (!('targetTouches' in event) && !this.isDraggingHue) return;
    const pointer = pointerOf(event);
    if (!pointer) return;
    this.hue = 360 * surfacePosition(this.hueBar, pointer.clientX, pointer.clientY).x;
    this.updateHueMarker();
    this.onChange(this.color);
  }

  private updateHueMarker(): void {
    this.hueMarker.style.left = `calc(${(100 * this.hue) / 360}% - 1px)`;
    const pure = `hsl(${this.hue}, 100%, 50%)`;
    this.square.style.backgroundImage = `linear-gradient(to bottom, transparent, #000), linear-gradient(to right, transparent, ${pure})`;
  }

  private updateValueSaturationMarker(): void {
    this.squareMarker.style.left = `calc(${this.saturation}% - 6px)`;
    this.squareMarker.style.top = `calc(${100 - this.value}% - 6px)`;
  }
}
