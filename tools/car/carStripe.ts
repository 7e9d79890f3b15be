// The stripe pattern of the car body, drawn over the whole 2048 × 2048 body texture: its alpha marks where
// the secondary colour shows. The texture is not flipped, so (u, v) = (0, 0) is the image's top-left corner.
// The body's texture coordinates (see bodyTextureCoordinates) put the view from above in the upper half
// (u across the car, v along it from the nose) and the view from the side in the lower half (u along the
// car from the nose, v down the side), so the racing stripes run over the nose, hood, roof, deck and wing,
// and a side stripe runs along both doors.

export const textureSize = 2048;

/** Where the body's texture coordinates put each point of model space. */
export const stripeLayout = {
  /** Along the car: z from +front to -front maps to 0 … 1 of the length coordinate. */
  front: 2.35,
  /** Up the side: y from +top (v = 0.5) to -top (v = 1). */
  top: 0.7,
};

/** Texture coordinates of a body triangle corner, by the side it faces. */
export function bodyTextureCoordinates(p: readonly number[], facesSideways: boolean): [number, number] {
  const along = (stripeLayout.front - p[2]) / (2 * stripeLayout.front);
  if (facesSideways) return [along, 0.5 + (stripeLayout.top - p[1]) / (4 * stripeLayout.top)];
  return [0.5 - p[0] / 2, along / 2];
}

const px = (value: number) => Math.round(value * textureSize);

function rect(x0: number, x1: number, y0: number, y1: number): string {
  return `M${px(x0)} ${px(y0)}H${px(x1)}V${px(y1)}H${px(x0)}Z`;
}

export function buildCarStripe(): string {
  const shapes: string[] = [];
  // From above: two wide stripes either side of the centre line, each with a pinstripe outside it.
  const across = (x: number) => 0.5 - x / 2;
  for (const side of [1, -1]) {
    const inner = across(side * 0.09);
    const outer = across(side * 0.25);
    const pinInner = across(side * 0.285);
    const pinOuter = across(side * 0.305);
    shapes.push(rect(Math.min(inner, outer), Math.max(inner, outer), 0, 0.5));
    shapes.push(rect(Math.min(pinInner, pinOuter), Math.max(pinInner, pinOuter), 0, 0.5));
  }
  // From the side: a band along the doors, pointed at the front and cut back at the rear.
  const along = (z: number) => (stripeLayout.front - z) / (2 * stripeLayout.front);
  const down = (y: number) => 0.5 + (stripeLayout.top - y) / (4 * stripeLayout.top);
  const top = down(-0.14);
  const bottom = down(-0.235);
  const points: [number, number][] = [
    [along(0.8), (top + bottom) / 2],
    [along(0.68), top],
    [along(-0.52), top],
    [along(-0.6), bottom],
    [along(0.68), bottom],
  ];
  shapes.push('M' + points.map(([u, v]) => `${px(u)} ${px(v)}`).join('L') + 'Z');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${textureSize}" height="${textureSize}" viewBox="0 0 ${textureSize} ${textureSize}">` +
    `<path d="${shapes.join('')}" fill="#fff"/></svg>\n`
  );
}
