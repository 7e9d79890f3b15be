// @vitest-environment happy-dom
import { Color } from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ColorPicker } from './ColorPicker';

/**
 * The square covers x 100 to 240 and y 50 to 190, so one percent is 1.4 pixels both ways and (170,
 * 120) is the exact centre.
 */
const SQUARE = { left: 100, top: 50, width: 140, height: 140 };
/**
 * As wide as the square and below it, from y 198 to 228; x 170 is again the middle.
 */
const BAR = { left: 100, top: 198, width: 140, height: 30 };

let parent: HTMLElement;
let picker: ColorPicker;
/**
 * Hex strings rather than Color objects, so a later change to a reported colour cannot alter the
 * record.
 */
let reported: string[];

/**
 * The test DOM does no layout and would measure nothing, so the element is given a fixed
 * rectangle, with the derived edges filled in to make a whole DOMRect.
 */
function placeAt(el: Element, r: typeof SQUARE): void {
  (el as HTMLElement).getBoundingClientRect = () =>
    ({ ...r, right: r.left + r.width, bottom: r.top + r.height, x: r.left, y: r.top, toJSON: () => r }) as DOMRect;
}
const square = (): HTMLElement => parent.querySelector('.value-saturation-picker')!;
const bar = (): HTMLElement => parent.querySelector('.hue-picker')!;
/**
 * Reads the picker's private state, because the colour alone cannot show it: black has the same
 * hex digits at any hue. Hue runs from 0 to 360, saturation and value from 0 to 100.
 */
const hsv = (): { hue: number; saturation: number; value: number } => {
  const p = picker as unknown as { hue: number; saturation: number; value: number };
  return { hue: p.hue, saturation: p.saturation, value: p.value };
};

function mouse(target: EventTarget, type: string, clientX: number, clientY: number, button = 0): void {
  target.dispatchEvent(new MouseEvent(type, { clientX, clientY, button, bubbles: true }));
}
/**
 * A plain event with the touch lists attached by hand. Both lists hold the same points, so the
 * tests do not depend on which one the picker reads.
 */
function touch(target: HTMLElement, type: string, points: Array<[number, number]>): void {
  const event = new Event(type, { bubbles: true });
  const list = points.map(([clientX, clientY]) => ({ clientX, clientY, target }));
  Object.defineProperty(event, 'targetTouches', { value: list });
  Object.defineProperty(event, 'touches', { value: list });
  target.dispatchEvent(event);
}

beforeEach(() => {
  parent = document.createElement('div');
  document.body.appendChild(parent);
  reported = [];
  picker = new ColorPicker(parent, (c) => reported.push(c.getHexString()));
  // Possible only now, since the picker creates the two elements in its constructor.
  placeAt(square(), SQUARE);
  placeAt(bar(), BAR);
});
afterEach(() => {
  // Takes the handlers off the window, which is shared by the tests. The last test has disposed
  // the picker already, so a second call must be harmless.
  picker.dispose();
  parent.remove();
});

describe('ColorPicker colour', () => {
  it('starts at black without reporting, with the markers at the bottom left and the left end', () => {
    expect(reported).toEqual([]);
    expect(picker.color.getHexString()).toBe('000000');
    expect(hsv()).toEqual({ hue: 0, saturation: 0, value: 0 });
    const marker = square().querySelector<HTMLElement>('.marker')!;
    expect(marker.style.left).toBe('calc(0% - 6px)');
    // The top is 100 minus the value, so black, with value 0, sits at the bottom edge.
    expect(marker.style.top).toBe('calc(100% - 6px)');
    expect(bar().querySelector<HTMLElement>('.marker')!.style.left).toBe('calc(0% - 1px)');
  });

  it('reads back every sampled sRGB hex it was set to, greys and pure hues included', () => {
    const table = [
      '000000', 'ffffff', '808080', '131313', '666666', '010101', 'fefefe',
      'ff0000', 'ffff00', '00ff00', '00ffff', '0000ff', 'ff00ff', '800000', '000080',
      '12ab34', 'c0ffee', 'deadbe', '7f3a01', '010203', 'fe0001', '00fe01', 'abcdef',
    ];
    // A seeded spread over the whole cube as well.
    let seed = 12345;
    // A fixed seed gives the same 500 colours on every run, so a failure can be repeated.
    for (let i = 0; i < 500; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      // Dropping the low 8 of 32 bits leaves 24, which is six hex digits; small numbers are
      // padded, so 0xab becomes '0000ab'.
      table.push((seed >>> 8).toString(16).padStart(6, '0').slice(-6));
    }
    for (const hex of table) {
      picker.color = new Color('#' + hex);
      // The hex is passed as the message, so a failure names the colour that did not survive the
      // way through hue, saturation and value.
      expect(picker.color.getHexString(), hex).toBe(hex);
      expect(reported.at(-1), hex).toBe(hex);
    }
    // One report for each colour set, no more and no fewer.
    expect(reported).toHaveLength(table.length);
  });

  it.each([
    ['ffffff', 100],
    ['808080', 50.2],
    ['000000', 0],
  ])('a grey %s has hue and saturation 0 and its lightness as value', (hex, value) => {
    // Orange comes first to give hue and saturation values other than 0; otherwise the zeros
    // checked below could be left over from the start.
    picker.color = new Color('#ff8000');
    picker.color = new Color('#' + hex);
    expect(hsv().hue).toBe(0);
    expect(hsv().saturation).toBe(0);
    // For 808080 the value is 128 / 255, about 50.2 percent.
    expect(hsv().value).toBeCloseTo(value, 1);
    expect(bar().querySelector<HTMLElement>('.marker')!.style.left).toBe('calc(0% - 1px)');
    expect(square().style.backgroundImage).toContain('hsl(0, 100%, 50%)');
  });

  // Setting a colour reports without comparing it to the old one. The customization screen relies
  // on this when Random picks the same colours again.
  it('reports a set colour equal to the current one', () => {
    picker.color = new Color('#12ab34');
    picker.color = new Color('#12ab34');
    expect(reported).toEqual(['12ab34', '12ab34']);
  });
});

describe('ColorPicker pointer', () => {
  it.each([
    ['top left', 100, 50, 0, 100],
    ['top right', 240, 50, 100, 100],
    ['bottom left', 100, 190, 0, 0],
    ['bottom right', 240, 190, 100, 0],
    ['centre', 170, 120, 50, 50],
    ['beyond the top left', -500, -500, 0, 100],
    ['beyond the bottom right', 5000, 5000, 100, 0],
    ['left of the square, half way down', 0, 120, 0, 50],
  ])('a press on the square at the %s gives its saturation and value, held at the edges', (_, x, y, s, v) => {
    // Saturation is (x - 100) / 140 and value is 1 - (y - 50) / 140, both as percentages held
    // within 0 to 100. At (0, 120) the saturation is held at 0 while the value is still 50.
    mouse(square(), 'mousedown', x, y);
    expect(hsv().saturation).toBeCloseTo(s, 6);
    expect(hsv().value).toBeCloseTo(v, 6);
    expect(hsv().hue).toBe(0);
  });

  it('a drag goes on outside the square, clamped, until the primary button comes up', () => {
    picker.color = new Color('#00ff00');
    reported = [];
    mouse(square(), 'mousedown', 170, 120);
    // Far beyond the top right corner: both values are held at 100, and with the hue kept at 120
    // the colour is pure green.
    mouse(window, 'mousemove', 9000, -9000);
    expect(hsv()).toEqual({ hue: 120, saturation: 100, value: 100 });
    expect(reported.at(-1)).toBe('00ff00');
    const marker = square().querySelector<HTMLElement>('.marker')!;
    expect(marker.style.left).toBe('calc(100% - 6px)');
    expect(marker.style.top).toBe('calc(0% - 6px)');
    mouse(window, 'mouseup', 0, 0, 2); // another button does not end the drag
    // The bottom left corner, still followed because the drag is on.
    mouse(window, 'mousemove', 100, 190);
    expect(hsv().value).toBe(0);
    mouse(window, 'mouseup', 0, 0, 0);
    const count = reported.length;
    mouse(window, 'mousemove', 170, 120);
    expect(reported).toHaveLength(count);
    // The hue is still 120 although the colour is black. Dragging in the square leaves the hue
    // alone, whereas setting a grey from outside resets it to 0.
    expect(hsv()).toEqual({ hue: 120, saturation: 0, value: 0 });
  });

  it('a press of another button changes nothing while no drag is on', () => {
    mouse(square(), 'mousedown', 170, 120, 2);
    mouse(bar(), 'mousedown', 170, 210, 1);
    // The move shows that neither press started a drag.
    mouse(window, 'mousemove', 200, 100);
    expect(reported).toEqual([]);
    expect(hsv()).toEqual({ hue: 0, saturation: 0, value: 0 });
  });

  it('the hue bar sets the hue alone, and its far right end is red again', () => {
    picker.color = new Color('#336699');
    // Kept for an exact comparison below: the bar must not recompute these two from the colour,
    // which could shift them by rounding.
    const { saturation, value } = hsv();
    // x 170 is half way along the bar, and half of 360 is 180.
    mouse(bar(), 'mousedown', 170, 210);
    expect(hsv().hue).toBeCloseTo(180, 6);
    expect(hsv().saturation).toBe(saturation);
    expect(hsv().value).toBe(value);
    // Past the right end the hue is held at 360 and not wrapped to 0, so the marker stays at the
    // right end under the pointer.
    mouse(window, 'mousemove', 9999, 0);
    expect(hsv().hue).toBe(360);
    expect(bar().querySelector<HTMLElement>('.marker')!.style.left).toBe('calc(100% - 1px)');
    mouse(window, 'mouseup', 0, 0);
    picker.color = new Color('#ff0000');
    const red = picker.color.getHexString();
    mouse(bar(), 'mousedown', 9999, 0);
    expect(picker.color.getHexString()).toBe(red);
    // Reading and setting back goes through a plain colour, which cannot tell 360 from 0, so the
    // hue returns as 0 and the marker jumps to the left end.
    picker.color = picker.color;
    expect(hsv().hue).toBe(0);
    expect(bar().querySelector<HTMLElement>('.marker')!.style.left).toBe('calc(0% - 1px)');
    mouse(window, 'mouseup', 0, 0);
    mouse(bar(), 'mousedown', -50, 0);
    expect(hsv().hue).toBe(0);
  });

  it('touches need no button; the finger that touched last decides; none left changes nothing', () => {
    touch(square(), 'touchstart', [[100, 50]]);
    expect(hsv()).toMatchObject({ saturation: 0, value: 100 });
    // Of the two points the second one counts, the bottom right corner, giving saturation 100 and
    // value 0.
    touch(square(), 'touchmove', [[100, 50], [240, 190]]);
    expect(hsv()).toMatchObject({ saturation: 100, value: 0 });
    // A move on the bar works without a touchstart there before it.
    touch(bar(), 'touchmove', [[170, 210]]);
    expect(hsv().hue).toBeCloseTo(180, 6);
    touch(square(), 'touchmove', [[-900, 5000]]);
    expect(hsv()).toMatchObject({ saturation: 0, value: 0 });
    const count = reported.length;
    // With an empty list there is no position to read, so nothing may be reported.
    touch(square(), 'touchstart', []);
    expect(reported).toHaveLength(count);
  });

  it('dispose removes the window handlers', () => {
    // The press starts a drag that is still on when the picker is disposed, so the move below
    // would report if the window handler were left behind.
    mouse(square(), 'mousedown', 170, 120);
    picker.dispose();
    const count = reported.length;
    mouse(window, 'mousemove', 100, 50);
    expect(reported).toHaveLength(count);
  });
});
