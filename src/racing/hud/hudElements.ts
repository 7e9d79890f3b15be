import { clickButton, icon } from '../../core/uiElements';

export { overlayLayer } from '../../core/uiElements';
import type { AudioManager } from '../../core/AudioManager';
import type { SettingName, SettingsManager } from '../../core/SettingsManager';
import type { FrameTime } from '../FrameTime';

/** What the HUD reads of the car it follows; the race's and the replay viewer's cars offer all of it. */
export interface HudCar {
  getTime(): FrameTime;
  getFinishTime(): FrameTime | null | undefined;
  hasFinished(): boolean;
  hasStarted(): boolean;
  getSpeedKmh(): number;
  getNextCheckpointIndex(): number;
  getControls(): { readonly reset: boolean };
}

/** Forces the upper edge (true), the lower edge (false), or follows the element's own setting (none). */
export type OverridePosition = boolean | null | undefined;

export type HudPosition = 'hidden' | 'up' | 'down';

/**
 * Where an edge-bound HUD element sits: "off" hides it whatever the override; otherwise the override decides,
 * or without one the setting "top". Every other value, the default "bottom" included, is the lower edge.
 */
export function hudPosition(settings: SettingsManager, setting: SettingName, override: OverridePosition): HudPosition {
  const value = settings.getSetting(setting);
  if (value === 'off') return 'hidden';
  const up = override ?? value === 'top';
  return up ? 'up' : 'down';
}

/** A shared button with its picture and text that plays the interface click before its action. */
export function makeIconButton(
  audio: Pick<AudioManager, 'playUIClick'>,
  iconSource: string,
  text: string,
  action: () => void,
): HTMLButtonElement {
  const button = clickButton(audio, 'button', action);
  button.append(icon(iconSource), document.createTextNode(text));
  return button;
}

/**
 * Empties the element and writes one span per character, so that fixed-width digits never shift. The colon
 * and the point of a time carry the class "separator": they never change, so they keep the font's own narrow
 * width instead of a digit's cell.
 */
export function writeCharacterSpans(element: HTMLElement, text: string): HTMLSpanElement[] {
  const spans: HTMLSpanElement[] = [];
  for (const character of text) {
    const span = document.createElement('span');
    if (character === ':' || character === '.') span.className = 'separator';
    span.textContent = character;
    spans.push(span);
  }
  element.replaceChildren(...spans);
  return spans;
}

/** Sets a class name only when it differs, so that a per-frame update leaves the page alone. */
export function setClassName(element: Element, className: string): void {
  if (element.className !== className) element.className = className;
}

const splitDuration = 3500;
const easing = 'ease-in-out';

/** A split sliding in from the right, staying 3.25 s and sliding out to the left. */
const splitKeyframes: Keyframe[] = [
  { offset: 0, opacity: 0, transform: 'translateX(20px)', easing },
  { offset: 1 / 28, opacity: 1, transform: 'translateX(0px)', easing },
  { offset: 27 / 28, opacity: 1, transform: 'translateX(0px)', easing },
  { offset: 1, opacity: 0, transform: 'translateX(-10px)' },
];

/** The title under a split fading out for as long as the split shows. */
const titleKeyframes: Keyframe[] = [
  { offset: 0, opacity: 1, easing },
  { offset: 1 / 28, opacity: 0, easing },
  { offset: 27 / 28, opacity: 0, easing },
  { offset: 1, opacity: 1 },
];

function animate(element: HTMLElement, keyframes: Keyframe[]): Animation | null {
  // Platforms without the animation interface simply show no split.
  if (typeof element.animate !== 'function') return null;
  return element.animate(keyframes, { duration: splitDuration });
}

export function animateSplit(element: HTMLElement): Animation | null {
  return animate(element, splitKeyframes);
}

export function animateSplitTitle(element: HTMLElement): Animation | null {
  return animate(element, titleKeyframes);
}
