import { Color, SRGBColorSpace } from 'three';

const hexDigits = /^[0-9a-fA-F]{6}$/;

/** The four colours of a car, with the 24-digit text that profiles, storage and the leaderboard carry. */
export class CarColors {
  readonly primary: Color;
  readonly secondary: Color;
  readonly frame: Color;
  readonly rims: Color;

  constructor(primary: Color, secondary: Color, frame: Color, rims: Color) {
    this.primary = primary;
    this.secondary = secondary;
    this.frame = frame;
    this.rims = rims;
  }

  /** A random, mostly saturated and fairly dark body colour with white stripes, a dark frame and grey rims. */
  static random(): CarColors {
    const a = Math.random();
    const b = Math.random();
    const c = Math.random();
    // Saturation and lightness are meant as the player sees them, in sRGB; three's default is its linear
    // working space, which would lift every body colour by about ten points of lightness.
    const primary = new Color().setHSL(a, 1 - b * b, 0.05 + 0.25 * (1 - c * c), SRGBColorSpace);
    return new CarColors(primary, new Color('#ffffff'), new Color('#131313'), new Color('#666666'));
  }

  /** The colours as four six-digit lower-case hexadecimal forms, primary first. */
  serialize(): string {
    return this.primary.getHexString() + this.secondary.getHexString() + this.frame.getHexString() + this.rims.getHexString();
  }

  /** Reads the 24-digit text; every part of six characters that is not six hexadecimal digits becomes grey. */
  static deserialize(text: string): CarColors {
    const source = typeof text === 'string' ? text : '';
    const colors: Color[] = [];
    for (let i = 0; i < 4; i++) {
      const part = source.slice(6 * i, 6 * i + 6);
      colors.push(hexDigits.test(part) ? new Color(parseInt(part, 16)) : new Color('#555'));
    }
    return new CarColors(colors[0], colors[1], colors[2], colors[3]);
  }
}
