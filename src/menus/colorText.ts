// What the car customization's hexadecimal boxes read. Besides "#" and six hexadecimal digits they take the CSS
// notations a player might paste (#rgb, rgb(), hsl(), colour names); anything else is white, never an error.
import { Color } from 'three';

const sixDigits = /^#[0-9a-fA-F]{6}$/;
const threeDigits = /^#[0-9a-fA-F]{3}$/;
const functional = /^(rgb|rgba|hsl|hsla)\(\s*(?:\d+(?:\.\d+)?%?\s*,\s*){2}\d+(?:\.\d+)?%?\s*(?:,\s*\d*\.?\d+\s*)?\)$/i;

/** The colour of a text; white when the text is no colour. */
export function colorFromText(text: string): Color {
  const color = new Color(0xffffff);
  if (sixDigits.test(text) || threeDigits.test(text) || functional.test(text)) return color.setStyle(text);
  const named = (Color.NAMES as Record<string, number>)[text.toLowerCase()];
  return named === undefined ? color : color.setHex(named);
}

/** "#" and the six lower-case hexadecimal digits of a colour, as the boxes and the profile's text show it. */
export function colorToText(color: Color): string {
  return '#' + color.getHexString();
}
