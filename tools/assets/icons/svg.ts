// Small helpers for writing the game's icons as SVG by hand: a 64 × 64 canvas, white strokes of
// one width with mitred joins, and the 45° corner cuts of the game's typeface.

export const size = 64;
/** Stroke width of every icon line (3 px at the 32 px button size). */
export const line = 6;
export const white = '#fff';

const num = (v: number) => {
  const s = (Math.round(v * 100) / 100).toString();
  return s === '-0' ? '0' : s;
};

/** A whole icon file. */
export function svg(body: string, opts: { width?: number; height?: number; title?: string } = {}): string {
  const w = opts.width ?? size;
  const h = opts.height ?? size;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (opts.title ? `<title>${opts.title}</title>` : '') +
    body +
    '</svg>\n'
  );
}

export interface StrokeOptions {
  width?: number;
  color?: string;
  cap?: 'butt' | 'square' | 'round';
  join?: 'miter' | 'round' | 'bevel';
  dash?: string;
}

/** A stroked path. */
export function stroke(d: string, o: StrokeOptions = {}): string {
  return (
    `<path d="${d}" fill="none" stroke="${o.color ?? white}" stroke-width="${num(o.width ?? line)}"` +
    ` stroke-linecap="${o.cap ?? 'butt'}" stroke-linejoin="${o.join ?? 'miter'}" stroke-miterlimit="10"` +
    (o.dash ? ` stroke-dasharray="${o.dash}"` : '') +
    '/>'
  );
}

/** A filled path (even-odd, so inner contours cut holes). */
export function fill(d: string, color = white): string {
  return `<path d="${d}" fill="${color}" fill-rule="evenodd"/>`;
}

export type Pt = [number, number];

/** Path data of a polyline or polygon. */
export function poly(points: Pt[], closed = false): string {
  return 'M' + points.map(([x, y]) => `${num(x)} ${num(y)}`).join('L') + (closed ? 'Z' : '');
}

/** Corners of a rectangle with 45° corner cuts (top-left, top-right, bottom-right, bottom-left). */
export function chamferPoints(x: number, y: number, w: number, h: number, c: number | [number, number, number, number]): Pt[] {
  const [tl, tr, br, bl] = typeof c === 'number' ? [c, c, c, c] : c;
  const pts: Pt[] = [
    [x + tl, y],
    [x + w - tr, y],
    [x + w, y + tr],
    [x + w, y + h - br],
    [x + w - br, y + h],
    [x + bl, y + h],
    [x, y + h - bl],
    [x, y + tl],
  ];
  return pts.filter((p, i) => {
    const q = pts[(i + pts.length - 1) % pts.length];
    return p[0] !== q[0] || p[1] !== q[1];
  });
}

export function chamferRect(x: number, y: number, w: number, h: number, c: number | [number, number, number, number]): string {
  return poly(chamferPoints(x, y, w, h, c), true);
}

/** Path data of a circle (as two arcs). */
export function circle(cx: number, cy: number, r: number): string {
  return `M${num(cx - r)} ${num(cy)}A${num(r)} ${num(r)} 0 1 0 ${num(cx + r)} ${num(cy)}A${num(r)} ${num(r)} 0 1 0 ${num(cx - r)} ${num(cy)}Z`;
}

/** Path data of an arc of a circle from angle a0 to a1 (degrees, 0 = right, clockwise on screen). */
export function arc(cx: number, cy: number, r: number, a0: number, a1: number): string {
  const p0 = polar(cx, cy, r, a0);
  const p1 = polar(cx, cy, r, a1);
  const sweep = a1 > a0 ? 1 : 0;
  const large = Math.abs(a1 - a0) > 180 ? 1 : 0;
  return `M${num(p0[0])} ${num(p0[1])}A${num(r)} ${num(r)} 0 ${large} ${sweep} ${num(p1[0])} ${num(p1[1])}`;
}

export function polar(cx: number, cy: number, r: number, deg: number): Pt {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

/** A filled arrowhead whose tip is at `tip`, pointing along `deg` (0 = right, clockwise on screen). */
export function arrowHead(tip: Pt, deg: number, length = 16, width = 20, color = white): string {
  const a = (deg * Math.PI) / 180;
  const dx = Math.cos(a);
  const dy = Math.sin(a);
  const base: Pt = [tip[0] - dx * length, tip[1] - dy * length];
  const left: Pt = [base[0] - dy * (width / 2), base[1] + dx * (width / 2)];
  const right: Pt = [base[0] + dy * (width / 2), base[1] - dx * (width / 2)];
  return fill(poly([tip, left, right], true), color);
}

/** Group with a transform. */
export function group(transform: string, body: string): string {
  return `<g transform="${transform}">${body}</g>`;
}

/** Content drawn through a mask: white parts of `maskBody` keep, black parts cut. */
export function masked(id: string, maskBody: string, body: string, w = size, h = size): string {
  return (
    `<defs><mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${w}" height="${h}">` +
    `<rect width="${w}" height="${h}" fill="#fff"/>${maskBody}</mask></defs>` +
    `<g mask="url(#${id})">${body}</g>`
  );
}
