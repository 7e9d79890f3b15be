import { describe, expect, it } from 'vitest';
import { Color, SRGBColorSpace } from 'three';
import { CarColors } from './CarColors';

describe('CarColors text form', () => {
  it('reads 24 digits of either case and writes them back in lower case', () => {
    const colors = CarColors.deserialize('FF0000' + '00ff00' + '0000Ff' + '123abc');
    expect(colors.primary.getHex()).toBe(0xff0000);
    expect(colors.secondary.getHex()).toBe(0x00ff00);
    expect(colors.frame.getHex()).toBe(0x0000ff);
    expect(colors.rims.getHex()).toBe(0x123abc);
    expect(colors.serialize()).toBe('ff000000ff000000ff123abc');
  });

  it('round-trips every byte value of every channel exactly', () => {
    for (let v = 0; v < 256; v++) {
      const hex = v.toString(16).padStart(2, '0');
      const text = `${hex}0000` + `00${hex}00` + `0000${hex}` + `${hex}${hex}${hex}`;
      expect(CarColors.deserialize(text).serialize()).toBe(text);
    }
  });

  it.each([
    ['the empty text', '', ['555555', '555555', '555555', '555555']],
    ['six valid digits', 'a1b2c3', ['a1b2c3', '555555', '555555', '555555']],
    ['a letter beyond f in the first part', 'g00000ffffff131313666666', ['555555', 'ffffff', '131313', '666666']],
    ['a sign or space inside a part', '+12345ffffff 13131666666', ['555555', 'ffffff', '555555', '666666']],
    ['characters after the 24th', '111111222222333333444444zz', ['111111', '222222', '333333', '444444']],
  ])('greys only the unreadable colours of %s', (_name, text, expected) => {
    expect(CarColors.deserialize(text).serialize()).toBe(expected.join(''));
  });

  it('never fails on a value that is not text', () => {
    expect(CarColors.deserialize(null as unknown as string).serialize()).toBe('555555'.repeat(4));
  });
});

describe('CarColors.random', () => {
  it('gives a saturated dark body in sRGB terms with the fixed stripe, frame and rim colours', () => {
    const draws = 4000;
    let below = 0;
    let minL = 1;
    let maxL = 0;
    const hueSectors = new Set<number>();
    for (let i = 0; i < draws; i++) {
      const colors = CarColors.random();
      expect(colors.serialize()).toMatch(/^[0-9a-f]{6}ffffff131313666666$/);
      // Measured on the six digits the player sees, as sRGB, not in three's linear working space.
      const hsl = { h: 0, s: 0, l: 0 };
      new Color('#' + colors.serialize().slice(0, 6)).getHSL(hsl, SRGBColorSpace);
      minL = Math.min(minL, hsl.l);
      maxL = Math.max(maxL, hsl.l);
      if (hsl.l < 0.175) below++;
      hueSectors.add(Math.floor(hsl.h * 12));
    }
    // Lightness lies in [5 %, 30 %] up to the rounding to whole 8-bit channels.
    expect(minL).toBeGreaterThan(0.045);
    expect(maxL).toBeLessThanOrEqual(0.305);
    // l = 0.05 + 0.25 (1 - r^2) lies below the middle of its range when r^2 > 1/2: about 29 % of draws.
    expect(below / draws).toBeGreaterThan(0.25);
    expect(below / draws).toBeLessThan(0.34);
    // Both ends of the range are reached and every twelfth of the hue circle comes up.
    expect(minL).toBeLessThan(0.07);
    expect(maxL).toBeGreaterThan(0.28);
    expect(hueSectors.size).toBe(12);
  });
});
