// The ForcedSquare typeface: a square, mono-weight face with 45° corner cuts, drawn as strokes
// along centre lines. Every glyph is built here from a few strokes and filled polygons; the
// font writer (generateFont.ts) turns the outlines into the shipped font files.
import {
  chamferPoints,
  type Point,
  type Shape,
  chamferRect,
  intersect,
  mirrorX,
  mirrorY,
  normalize,
  polygon,
  rect,
  stroke,
  translate,
  union,
} from './geometry';

/** Units per em. */
export const unitsPerEm = 1000;
/** Stroke width of every stem and bar. */
export const weight = 100;
/**
 * Half a stroke, 50 units. A centre line lies this far inside the edge it should touch: a bar
 * drawn on T = 660 - 50 = 610 fills y 560 to 660, flush with the capital height.
 */
const h = weight / 2;
export const capHeight = 660;
export const xHeight = 500;
export const ascenderHeight = 720;
export const descenderDepth = -190;
/** Line metrics: the ascent and descent of the font (their sum is one em). */
export const ascent = 780;
export const descent = -220;
/**
 * Default space on either side of a design; two neighbours that both use it stand 100 units apart,
 * the width of one stroke.
 */
const sideBearing = 50;

/** Centre lines of the outer strokes. */
const T = capHeight - h;
const Tx = xHeight - h;
const Ta = ascenderHeight - h;
const B = h;
/**
 * This is -140: a tail drawn here covers -190 to -90, so its lower edge lies on descenderDepth.
 */
const Db = descenderDepth + h;
/** Corner cut of the centre lines of capitals, figures and lower-case letters. */
const cut = 80;
const cutL = 64;

/**
 * A drawn letter before its placement. The bearings are kept apart from the outline, so that a
 * design can be mirrored in its own width, shifted or merged into another letter; buildGlyphs
 * applies them at the end.
 */
export interface GlyphDesign {
  /** Body width in units (the outline lies in 0..width before the side bearings). */
  width: number;
  shape: Shape;
  /** Side bearings, left and right. */
  left: number;
  right: number;
}

/**
 * The finished form that the font writer and layoutText read: the left bearing is already part of
 * the x coordinates, and both bearings are counted in advanceWidth.
 */
export interface Glyph {
  unicode: number;
  name: string;
  advanceWidth: number;
  /** Outline in font units (y up), outer contours counter-clockwise, holes clockwise. */
  shape: Shape;
}

/**
 * Open stroke with flat ends that stop exactly at the first and last point. A free end therefore
 * has its point on the edge itself (y = 0 or capHeight), while a corner has its point h inside,
 * because the mitred join adds the other 50 units.
 */
const P = (...points: Point[]) => stroke(points, weight);
/**
 * Closed stroke: the last point is joined back to the first, so the start is not repeated, and the
 * inside stays open as a hole.
 */
const Z = (...points: Point[]) => stroke(points, weight, true);
const box = (x0: number, y0: number, x1: number, y1: number) => rect(x0, y0, x1, y1);
const clip = (shape: Shape, x0: number, y0: number, x1: number, y1: number) => intersect(shape, box(x0, y0, x1, y1));

/** Centre line of a closed octagonal loop with corner cuts (bottom-left, bottom-right, top-right, top-left). */
const loop = chamferPoints;

/**
 * One number cuts all four corners alike; an array sets them one by one. A cut of 0 gives a square
 * corner, since chamferPoints drops the doubled point.
 */
const ring = (x0: number, y0: number, x1: number, y1: number, c: number | [number, number, number, number]) =>
  Z(...loop(x0, y0, x1, y1, typeof c === 'number' ? [c, c, c, c] : c));

/** A stroke that is cut flat by the glyph box (for diagonals that meet the baseline or the top). */
function diagonal(from: Point, to: Point, y0: number, y1: number, x0 = -1000, x1 = 3000): Shape {
  // Both ends run 200 units further in the same direction, so that the stroke's own ends, which
  // are square to its slope, fall outside the box and the box cuts it level. For one stroke of the
  // X, from [56, 680] to [524, -20], the first point moves to about [-55, 846]. `from` and `to`
  // must differ, since a length of 0 would turn the division into NaN.
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const len = Math.hypot(dx, dy);
  const ext = weight * 2;
  const a: Point = [from[0] - (dx / len) * ext, from[1] - (dy / len) * ext];
  const b: Point = [to[0] + (dx / len) * ext, to[1] + (dy / len) * ext];
  return clip(P(a, b), x0, y0, x1, y1);
}

/** A stroke from a point hidden inside another stroke, run past `to` and cut flat by the box. */
function arm(from: Point, to: Point, y0: number, y1: number, x0 = -1000, x1 = 3000): Shape {
  // Only the far end is lengthened, by two stroke widths. The near end keeps its exact place,
  // because moving it back as well would push it out of the stroke it starts in.
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const len = Math.hypot(dx, dy);
  const ext = weight * 2;
  return clip(P(from, [to[0] + (dx / len) * ext, to[1] + (dy / len) * ext]), x0, y0, x1, y1);
}

function design(width: number, shape: Shape, left = sideBearing, right = sideBearing): GlyphDesign {
  return { width, shape, left, right };
}

// ---------------------------------------------------------------- capitals

function capitals(): Record<string, GlyphDesign> {
  const g: Record<string, GlyphDesign> = {};
  const M = 340; // centre line of middle bars
  {
    const w = 560;
    // The crossbar runs from one leg's centre line to the other's, so that its flat ends lie
    // hidden inside the legs. The bars of H, E and F join their stems in the same way.
    g.A = design(w, union(P([h, 0], [h, T - cut], [h + cut, T], [w - h - cut, T], [w - h, T - cut], [w - h, 0]), P([h, 270], [w - h, 270])));
  }
  {
    const w = 560;
    // The upper bowl ends 24 units left of the lower one: with w = 560 their right centre lines
    // are 486 and 510. Both loops include the bar at M, which union merges into one, so changing M
    // moves the waist of both bowls together.
    const xr1 = w - h - 24;
    const xr2 = w - h;
    g.B = design(
      w,
      union(
        P([h, 0], [h, capHeight]),
        Z([h, M], [h, T], [xr1 - cut, T], [xr1, T - cut], [xr1, M + 36], [xr1 - 36, M]),
        Z([h, B], [h, M], [xr2 - 36, M], [xr2, M - 36], [xr2, B + cut], [xr2 - cut, B]),
      ),
    );
  }
  {
    const w = 540;
    g.C = design(w, P([w, T], [h + cut, T], [h, T - cut], [h, B + cut], [h + cut, B], [w, B]));
  }
  {
    const w = 570;
    g.D = design(w, union(Z([h, B], [h, T], [w - h - cut, T], [w - h, T - cut], [w - h, B + cut], [w - h - cut, B])));
  }
  {
    const w = 500;
    g.E = design(w, union(P([w, T], [h, T], [h, B], [w, B]), P([h, M], [w - 40, M])));
  }
  {
    const w = 490;
    g.F = design(w, union(P([w, T], [h, T], [h, 0]), P([h, M - 10], [w - 40, M - 10])));
  }
  {
    const w = 570;
    // One unbroken stroke: top, left side, bottom, up the right side to y = 300, then inward to x
    // = 275, where the bar stops in a flat free end.
    g.G = design(w, P([w, T], [h + cut, T], [h, T - cut], [h, B + cut], [h + cut, B], [w - h - cut, B], [w - h, B + cut], [w - h, 300], [w / 2 - 10, 300]));
  }
  {
    const w = 570;
    g.H = design(w, union(P([h, 0], [h, capHeight]), P([w - h, 0], [w - h, capHeight]), P([h, M], [w - h, M])));
  }
  g.I = design(weight, P([h, 0], [h, capHeight]));
  {
    const w = 500;
    g.J = design(w, P([w - h, capHeight], [w - h, B + cut], [w - h - cut, B], [h + cut, B], [h, B + cut], [h, 210]));
  }
  {
    const w = 570;
    const j: Point = [h, 250];
    const t = 0.42;
    const top: Point = [w - h - 10, capHeight];
    // A point on the upper arm's centre line, 0.42 of the way along. With j = [50, 250] and top =
    // [510, 660] it is about [243, 422]. Starting the leg there hides its flat end inside the arm,
    // and the point follows when the arm is changed. The letters k, Ж and К are built the same
    // way.
    const mid: Point = [j[0] + (top[0] - j[0]) * t, j[1] + (top[1] - j[1]) * t];
    g.K = design(w, union(P([h, 0], [h, capHeight]), arm(j, top, 0, capHeight, 0, w), arm(mid, [w - h, 0], 0, capHeight, 0, w)));
  }
  {
    const w = 480;
    g.L = design(w, P([h, capHeight], [h, B], [w, B]));
  }
  {
    const w = 700;
    // The box is needed for the sharp joins at the top: the mitre at [h, T] would rise to about y
    // = 754 and is cut level at 660. N, V, W and Z rely on their boxes in the same way.
    g.M = design(w, clip(union(P([h, 0], [h, T], [w / 2, 230], [w - h, T], [w - h, 0])), 0, 0, w, capHeight));
  }
  {
    const w = 590;
    g.N = design(w, clip(P([h, 0], [h, T], [w - h, B], [w - h, capHeight]), 0, 0, w, capHeight));
  }
  {
    const w = 590;
    g.O = design(w, ring(h, B, w - h, T, cut));
  }
  {
    const w = 550;
    g.P = design(w, union(P([h, 0], [h, T]), Z([h, M - 20], [h, T], [w - h - cut, T], [w - h, T - cut], [w - h, M - 20 + cut * 0.6], [w - h - cut * 0.6, M - 20])));
  }
  {
    const w = 590;
    // The tail starts in the open counter at [340, 200], so its flat upper end shows, and then
    // crosses the ring. Its box reaches 80 units below the baseline and 20 past the body, which
    // takes 20 of the 50 units of right bearing.
    g.Q = design(w, union(ring(h, B, w - h, T, cut), arm([w - 250, 200], [w - 60, -20], -80, capHeight, 0, w + 20)));
  }
  {
    const w = 560;
    // The leg starts on the centre line of the bowl's lower bar, y = 320, and the bar hides its
    // end. The bowl's lower corner uses 0.6 of the usual cut, 48 units, as in P; keep the two
    // letters in step.
    g.R = design(
      w,
      union(
        P([h, 0], [h, T]),
        Z([h, M - 20], [h, T], [w - h - cut, T], [w - h, T - cut], [w - h, M - 20 + cut * 0.6], [w - h - cut * 0.6, M - 20]),
        arm([w / 2 - 30, M - 20], [w - h, 40], 0, capHeight, 0, w),
      ),
    );
  }
  {
    const w = 550;
    g.S = design(w, P([0, B], [w - h - cut, B], [w - h, B + cut], [w - h, M - 30], [w - h - 30, M], [h + 30, M], [h, M + 30], [h, T - cut], [h + cut, T], [w, T]));
  }
  {
    const w = 540;
    g.T = design(w, union(P([0, T], [w, T]), P([w / 2, 0], [w / 2, T])));
  }
  {
    const w = 570;
    g.U = design(w, P([h, capHeight], [h, B + cut], [h + cut, B], [w - h - cut, B], [w - h, B + cut], [w - h, capHeight]));
  }
  {
    const w = 590;
    // The lower point sits at B - 6 = 44 and its mitre would reach about y = -30. The box cuts it
    // at the baseline, which leaves a flat foot roughly 55 units wide.
    g.V = design(w, clip(P([h, capHeight], [h, 310], [w / 2, B - 6], [w - h, 310], [w - h, capHeight]), 0, 0, w, capHeight));
  }
  {
    const w = 820;
    const x1 = 225;
    const x2 = w - 225;
    g.W = design(
      w,
      clip(P([h, capHeight], [h, 300], [x1, B - 6], [w / 2, 300], [x2, B - 6], [w - h, 300], [w - h, capHeight]), 0, 0, w, capHeight),
    );
    // Adds a post on the middle peak. The peak's own mitre ends near y = 385 and the post at 470,
    // so the middle stands clearly higher but stays below the capital height.
    g.W.shape = union(g.W.shape, clip(P([w / 2, 280], [w / 2, 470]), 0, 0, w, capHeight));
  }
  {
    const w = 580;
    g.X = design(
      w,
      union(
        diagonal([h + 6, capHeight + 20], [w - h - 6, -20], 0, capHeight, 0, w),
        diagonal([h + 6, -20], [w - h - 6, capHeight + 20], 0, capHeight, 0, w),
      ),
    );
  }
  {
    const w = 580;
    // The stem stops at 260, 20 above the fork's point at 240, so that its flat top lies inside
    // the fork instead of leaving a seam.
    g.Y = design(w, union(clip(P([h, capHeight], [h, 440], [w / 2, 240], [w - h, 440], [w - h, capHeight]), 0, 0, w, capHeight), P([w / 2, 0], [w / 2, 260])));
  }
  {
    const w = 540;
    // The mitre of the upper join at [480, 610] ends at x = 580, 40 units past the body, and the
    // box trims it to 540. The lower left join is trimmed at x = 0 likewise.
    g.Z = design(w, clip(P([0, T], [w - h - 10, T], [h + 10, B], [w, B]), 0, 0, w, capHeight));
  }
  return g;
}

// ---------------------------------------------------------------- lower case

function lowerCase(): Record<string, GlyphDesign> {
  // The order of assignment matters: d mirrors b and q mirrors p, so b and p must be there first.
  // The longer keys dotlessi, dotlessj and kgreenlandic are parts for other functions; buildGlyphs
  // skips them when it maps these keys to code points.
  const g: Record<string, GlyphDesign> = {};
  const c = cutL;
  const Mx = 260;
  {
    const w = 480;
    // The first stroke draws the shoulder and the stem. The second leaves the stem at y = 260,
    // goes round the bowl and returns to the stem at the baseline, so both its ends are hidden.
    g.a = design(w, union(P([30, Tx], [w - h - c, Tx], [w - h, Tx - c], [w - h, 0]), P([w - h, Mx], [h + 40, Mx], [h, Mx - 40], [h, B + c], [h + c, B], [w - h, B])));
  }
  {
    const w = 500;
    // The bowl's left side lies on the stem's centre line, so the two overlap from the baseline to
    // the x-height and the stem alone carries on to 720. The zero-cut corners on the left keep the
    // join square.
    g.b = design(w, union(P([h, 0], [h, ascenderHeight]), Z([h, B], [h, Tx], [w - h - c, Tx], [w - h, Tx - c], [w - h, B + c], [w - h - c, B])));
  }
  {
    const w = 450;
    g.c = design(w, P([w, Tx], [h + c, Tx], [h, Tx - c], [h, B + c], [h + c, B], [w, B]));
  }
  // The mirror width must equal b's body width, 500, or the letter would shift against its
  // bearings.
  g.d = design(500, mirrorX(g.b.shape, 500));
  {
    const w = 480;
    // One stroke from the lower right, round the left side and the top, down to y = 230 and back
    // to the left side, which hides the end of the bar.
    g.e = design(w, P([w, B], [h + c, B], [h, B + c], [h, Tx - c], [h + c, Tx], [w - h - c, Tx], [w - h, Tx - c], [w - h, 230], [h, 230]));
  }
  {
    const w = 330;
    const sx = 130;
    g.f = design(w, union(P([w, Ta], [sx + c, Ta], [sx, Ta - c], [sx, 0]), P([0, Tx], [w - 20, Tx])), 30, 20);
  }
  {
    const w = 500;
    g.g = design(
      w,
      union(
        Z([w - h, B], [w - h, Tx], [h + c, Tx], [h, Tx - c], [h, B + c], [h + c, B]),
        P([w - h, xHeight], [w - h, Db + c], [w - h - c, Db], [20, Db]),
      ),
    );
  }
  {
    const w = 500;
    g.h = design(w, union(P([h, 0], [h, ascenderHeight]), P([h, Tx], [w - h - c, Tx], [w - h, Tx - c], [w - h, 0])));
  }
  // Lower edge of the dots on i and j: 580 leaves a gap of 80 above the x-height, and the dot's
  // top comes to 680, below the ascender's 720.
  const dotY = xHeight + 80;
  g.i = design(weight, union(P([h, 0], [h, xHeight]), box(0, dotY, weight, dotY + weight)));
  g.dotlessi = design(weight, P([h, 0], [h, xHeight]));
  {
    const w = 250;
    // The hook runs to x = -40, outside the body. With a left bearing of only 10 the outline
    // starts at -30, so the hook reaches under the letter before it.
    g.j = design(w, union(P([w - h, xHeight], [w - h, Db + c], [w - h - c, Db], [-40, Db]), box(w - weight, dotY, w, dotY + weight)), 10);
    g.dotlessj = design(w, P([w - h, xHeight], [w - h, Db + c], [w - h - c, Db], [-40, Db]), 10);
  }
  {
    const w = 480;
    const j: Point = [h, 170];
    const top: Point = [w - h - 10, xHeight];
    const t = 0.42;
    const mid: Point = [j[0] + (top[0] - j[0]) * t, j[1] + (top[1] - j[1]) * t];
    g.k = design(w, union(P([h, 0], [h, ascenderHeight]), arm(j, top, 0, xHeight, 0, w), arm(mid, [w - h, 0], 0, xHeight, 0, w)));
    // The same arm and leg on a stem that stops at the x-height; specials() gives it its code
    // point.
    g.kgreenlandic = design(w, union(P([h, 0], [h, xHeight]), arm(j, top, 0, xHeight, 0, w), arm(mid, [w - h, 0], 0, xHeight, 0, w)));
  }
  {
    const w = 170;
    g.l = design(w, P([h, ascenderHeight], [h, B + 40], [h + 40, B], [w, B]), sideBearing, 30);
  }
  {
    const w = 760;
    g.m = design(w, union(P([h, 0], [h, Tx], [w - h - c, Tx], [w - h, Tx - c], [w - h, 0]), P([w / 2, 0], [w / 2, Tx])));
  }
  {
    const w = 500;
    g.n = design(w, P([h, 0], [h, Tx], [w - h - c, Tx], [w - h, Tx - c], [w - h, 0]));
  }
  {
    const w = 500;
    g.o = design(w, ring(h, B, w - h, Tx, c));
  }
  g.p = design(500, union(P([h, descenderDepth], [h, Tx]), Z([h, B], [h, Tx], [500 - h - c, Tx], [500 - h, Tx - c], [500 - h, B + c], [500 - h - c, B])));
  g.q = design(500, mirrorX(g.p.shape, 500));
  {
    const w = 340;
    g.r = design(w, P([h, 0], [h, Tx], [w, Tx]), sideBearing, 30);
  }
  {
    const w = 460;
    const m = 250;
    g.s = design(w, P([0, B], [w - h - c, B], [w - h, B + c], [w - h, m - 28], [w - h - 28, m], [h + 28, m], [h, m + 28], [h, Tx - c], [h + c, Tx], [w, Tx]));
  }
  {
    const w = 330;
    const sx = 110;
    // The stem's top, 650, appears again in composeAll, which places the caron beside the t at
    // that height; change the two together.
    g.t = design(w, union(P([sx, 650], [sx, B + c], [sx + c, B], [w, B]), P([0, Tx], [w - 10, Tx])), 30, 30);
  }
  {
    const w = 500;
    g.u = design(w, union(P([h, xHeight], [h, B + c], [h + c, B], [w - h, B]), P([w - h, xHeight], [w - h, 0])));
  }
  {
    const w = 520;
    g.v = design(w, clip(P([h, xHeight], [h, 240], [w / 2, B - 6], [w - h, 240], [w - h, xHeight]), 0, 0, w, xHeight));
  }
  {
    const w = 740;
    const x1 = 200;
    const x2 = w - 200;
    // As in W, a post lifts the middle peak, here from about y = 304 to 370. It lies well inside
    // the body, so it can be added after the clip.
    g.w = design(
      w,
      union(clip(P([h, xHeight], [h, 230], [x1, B - 6], [w / 2, 230], [x2, B - 6], [w - h, 230], [w - h, xHeight]), 0, 0, w, xHeight), P([w / 2, 220], [w / 2, 370])),
    );
  }
  {
    const w = 500;
    g.x = design(
      w,
      union(
        diagonal([h, xHeight + 20], [w - h, -20], 0, xHeight, 0, w),
        diagonal([h, -20], [w - h, xHeight + 20], 0, xHeight, 0, w),
      ),
    );
  }
  {
    const w = 500;
    g.y = design(w, union(P([h, xHeight], [h, B + c], [h + c, B], [w - h, B]), P([w - h, xHeight], [w - h, Db + c], [w - h - c, Db], [20, Db])));
  }
  {
    const w = 460;
    g.z = design(w, clip(P([0, Tx], [w - h - 10, Tx], [h + 10, B], [w, B]), 0, 0, w, xHeight));
  }
  return g;
}

// ---------------------------------------------------------------- figures

/**
 * Figures are tabular: one advance for all ten, narrower than the capitals, so that the HUD can set times and
 * speeds in cells of one figure's width (1ch) and a run of digits keeps the gaps of ordinary text.
 */
export const figureWidth = 460;
/**
 * 45 + 460 + 45 gives the figures their common advance of 550.
 */
const figureSideBearing = 45;
/** The advance of every figure, which a plus or minus sign in front of a number matches too. */
export const figureAdvance = figureWidth + 2 * figureSideBearing;

function figures(): Record<string, GlyphDesign> {
  const g: Record<string, GlyphDesign> = {};
  const w = figureWidth;
  const M = 345;
  // Hides the module's design() inside this function and takes no bearings, so a figure cannot be
  // given its own: with the shared w, the ten advances stay equal.
  const design = (width: number, shape: Shape) => ({ width, shape, left: figureSideBearing, right: figureSideBearing });
  g['0'] = design(w, ring(h, B, w - h, T, cut));
  {
    const cx = w / 2 + 50;
    // The stem stands at cx = 280, right of the cell's middle at 230, which leaves room for the
    // flag that starts at [90, 490].
    g['1'] = design(w, clip(P([cx - 190, T - 120], [cx - 70, T], [cx, T], [cx, 0]), 0, 0, w, capHeight));
  }
  g['2'] = design(w, P([0, T], [w - h - cut, T], [w - h, T - cut], [w - h, M + 40], [w - h - 40, M], [h + 40, M], [h, M - 40], [h, B], [w, B]));
  g['3'] = design(w, union(P([0, T], [w - h - cut, T], [w - h, T - cut], [w - h, B + cut], [w - h - cut, B], [0, B]), P([140, M], [w - h, M])));
  g['4'] = design(w, union(P([h, capHeight], [h, 250], [w, 250]), P([w - 130, 0], [w - 130, 470])));
  g['5'] = design(w, P([w, T], [h, T], [h, M], [w - h - 40, M], [w - h, M - 40], [w - h, B + cut], [w - h - cut, B], [0, B]));
  g['6'] = design(w, P([w - 20, T], [h + cut, T], [h, T - cut], [h, B + cut], [h + cut, B], [w - h - cut, B], [w - h, B + cut], [w - h, M - 40], [w - h - 40, M], [h, M]));
  g['7'] = design(w, clip(P([0, T], [w - h, T], [w - h, 460], [w / 2 - 10, 150], [w / 2 - 10, 0]), 0, 0, w, capHeight));
  {
    const inset = 24;
    // Both loops share the bar at M = 345. The upper one is 24 units narrower on either side, 74
    // to 386 against 50 to 410, and its corner cuts are 60 instead of 80.
    g['8'] = design(
      w,
      union(
        Z([h + inset, M], [h + inset, T - cut + 20], [h + inset + cut - 20, T], [w - h - inset - cut + 20, T], [w - h - inset, T - cut + 20], [w - h - inset, M]),
        Z([h, B + cut], [h, M], [w - h, M], [w - h, B + cut], [w - h - cut, B], [h + cut, B]),
      ),
    );
  }
  // A half turn of the 6, which must be drawn first: mirroring left-right and then about y = 330
  // sends [x, y] to [460 - x, 660 - y], so the bar at 345 comes to lie at 315.
  g['9'] = design(w, translate(mirrorY(mirrorX(g['6'].shape, w), capHeight / 2), 0, 0));
  return g;
}

// ---------------------------------------------------------------- punctuation and symbols

function symbols(): Record<string, GlyphDesign> {
  const g: Record<string, GlyphDesign> = {};
  const W = weight;
  // An empty outline is allowed: the advance of 240 is all that counts here. bounds() returns null
  // for such a shape, and buildTypeface writes zeros for it.
  g.space = design(240, [], 0, 0);
  g.nbsp = g.space;
  g.exclam = design(W, union(P([h, capHeight], [h, 200]), box(0, 0, W, W)));
  g.quotedbl = design(260, union(box(0, 440, 90, capHeight), box(170, 440, 260, capHeight)));
  g.quotesingle = design(90, box(0, 440, 90, capHeight));
  {
    const w = 580;
    g.numbersign = design(
      w,
      union(
        P([170, 0], [200, capHeight]),
        P([380, 0], [410, capHeight]),
        P([0, 220], [w, 220]),
        P([0, 440], [w, 440]),
      ),
    );
    // The slanted uprights end square to their own direction, so a corner of each end passes the
    // baseline or the capital height by about 2 units; the box takes those corners off.
    g.numbersign.shape = clip(g.numbersign.shape, 0, 0, w, capHeight);
  }
  {
    const w = 550;
    // The two posts overlap the S by 20 units, up to y = 20 and from y = 640, so that union fuses
    // them with it while the counters stay open.
    g.dollar = design(
      w,
      union(
        P([0, B], [w - h - cut, B], [w - h, B + cut], [w - h, 310], [w - h - 30, 340], [h + 30, 340], [h, 370], [h, T - cut], [h + cut, T], [w, T]),
        box(w / 2 - 45, -80, w / 2 + 45, 20),
        box(w / 2 - 45, capHeight - 20, w / 2 + 45, capHeight + 80),
      ),
    );
  }
  {
    const w = 700;
    // These strokes are thinner than `weight`, so the insets differ. At a width of 80 the centre
    // line lies 40 inside the edge: the upper loop's T + 10 = 620 plus 40 gives 660, and the lower
    // loop's y of 40 puts its edge on the baseline.
    g.percent = design(
      w,
      union(
        stroke(loop(40, 380, 230, T + 10, [40, 40, 40, 40]), 80, true),
        stroke(loop(w - 230, 40, w - 40, 280, [40, 40, 40, 40]), 80, true),
        clip(stroke([[60, -60], [w - 60, capHeight + 60]], 90), 0, 0, w, capHeight),
      ),
    );
  }
  {
    const w = 600;
    // The loop's lower left corner is left uncut, and the long bowl stroke starts on that same
    // point, [90, 390], so the two join. The diagonal starts on the loop's lower bar, which hides
    // its end.
    g.ampersand = design(
      w,
      union(
        Z(...loop(h + 40, 390, 360, T, [0, 40, 40, 40])),
        P([h + 40, 390], [h, 350], [h, B + cut], [h + cut, B], [470, B]),
        arm([200, 390], [w - h, 0], 0, capHeight, 0, w),
        P([300, 260], [w, 260]),
      ),
    );
  }
  // The bearing is 60 behind the sign and 10 on its open side, so enclosed text sits close. The
  // closing sign mirrors the shape and must swap the two numbers. Brackets do the same, and braces
  // with 40 in place of 60.
  g.parenleft = design(220, P([220, capHeight + 40], [h + 60, capHeight + 40], [h, capHeight - 20], [h, -60], [h + 60, -120], [220, -120]), 60, 10);
  g.parenright = design(220, mirrorX(g.parenleft.shape, 220), 10, 60);
  {
    const w = 420;
    const cy = 440;
    g.asterisk = design(
      w,
      union(
        P([w / 2, cy - 180], [w / 2, cy + 180]),
        stroke([[w / 2 - 165, cy - 95], [w / 2 + 165, cy + 95]], 90),
        stroke([[w / 2 - 165, cy + 95], [w / 2 + 165, cy - 95]], 90),
      ),
    );
    g.asterisk.shape = clip(g.asterisk.shape, 0, cy - 190, w, cy + 190);
  }
  {
    // As wide as a figure, so that a signed time keeps its digits in place when the sign flips.
    const w = figureAdvance - 2 * sideBearing;
    const cy = 300;
    // w is 450, and the default bearings of 50 bring the advance to 550, the figures' own. The
    // upright is as long as the bar, from y = 75 to 525.
    g.plus = design(w, union(P([0, cy], [w, cy]), P([w / 2, cy - w / 2], [w / 2, cy + w / 2])));
  }
  g.comma = design(120, union(box(20, 0, 120, 100), polygon([[20, 0], [120, 0], [60, -110], [0, -110]])), 40, 40);
  g.hyphen = design(320, P([0, 300], [320, 300]));
  g.softhyphen = g.hyphen;
  g.period = design(W, box(0, 0, W, W));
  g.slash = design(400, diagonal([20, -60], [380, capHeight + 60], -60, capHeight + 60, 0, 400), 30, 30);
  g.colon = design(W, union(box(0, 0, W, W), box(0, 380, W, 380 + W)));
  // Reuses the comma's outline, so the comma has to be assigned before this line.
  g.semicolon = design(120, union(g.comma.shape, box(20, 380, 120, 380 + W)), 40, 40);
  {
    const w = 460;
    // The mitre at the tip would reach about x = -67; the box blunts it at x = 0 and takes off the
    // corners of the free ends that pass x = 460.
    g.less = design(w, clip(P([w, 560], [30, 300], [w, 40]), 0, 0, w, capHeight));
    g.greater = design(w, mirrorX(g.less.shape, w));
  }
  {
    const w = 500;
    g.equal = design(w, union(P([0, 190], [w, 190]), P([0, 410], [w, 410])));
  }
  {
    const w = 500;
    g.question = design(w, union(P([h, T - 40], [h, T], [w - h - cut, T], [w - h, T - cut], [w - h, 400], [w - h - 40, 360], [w / 2 + 40, 360], [w / 2, 320], [w / 2, 190]), box(w / 2 - h, 0, w / 2 + h, W)));
  }
  {
    const w = 760;
    g.at = design(
      w,
      union(
        stroke([[w - 180, 180], [w - h - 20, 180], [w - h, 220], [w - h, T - cut], [w - h - cut, T], [h + cut, T], [h, T - cut], [h, -60 + cut], [h + cut, -60], [w - 60, -60]], 90),
        stroke(loop(220, 180, w - 210, 460, [40, 0, 0, 40]), 90, true),
      ),
    );
  }
  g.bracketleft = design(220, P([220, capHeight + 40], [h, capHeight + 40], [h, -120], [220, -120]), 60, 10);
  g.backslash = design(400, mirrorX(g.slash.shape, 400), 30, 30);
  g.bracketright = design(220, mirrorX(g.bracketleft.shape, 220), 10, 60);
  {
    const w = 460;
    g.asciicircum = design(w, clip(P([0, 330], [w / 2, capHeight - 40], [w, 330]), 0, 330, w, capHeight + 40));
  }
  g.underscore = design(500, box(0, -150, 500, -150 + W), 0, 0);
  g.grave = design(180, polygon([[0, capHeight + 140], [80, capHeight + 140], [180, capHeight + 40], [100, capHeight + 40]]), 40, 40);
  // Both strokes include the short tip from [0, 290] to [60, 290] and part from there, one upward
  // and one downward; union merges the piece drawn twice.
  g.braceleft = design(
    260,
    union(
      P([260, capHeight + 40], [150, capHeight + 40], [110, capHeight], [110, 330], [60, 290], [0, 290]),
      P([0, 290], [60, 290], [110, 250], [110, -80], [150, -120], [260, -120]),
    ),
    40,
    10,
  );
  g.bar = design(W, P([h, -120], [h, capHeight + 40]));
  g.braceright = design(260, mirrorX(g.braceleft.shape, 260), 10, 40);
  {
    const w = 500;
    g.asciitilde = design(w, clip(P([0, 240], [110, 350], [190, 350], [310, 250], [390, 250], [w, 360]), 0, 0, w, capHeight));
  }
  return g;
}

// ---------------------------------------------------------------- accents and composed letters

type Mark = (cx: number, top: number) => Shape;

/**
 * A mark gets a centre x and the height it stands on. This one leaves 60 units clear and ends 180
 * above that height. The corners may be listed in either direction, because polygon() turns a
 * clockwise list round.
 */
const acute: Mark = (cx, y) => polygon([[cx - 90, y + 60], [cx + 10, y + 60], [cx + 110, y + 180], [cx + 10, y + 180]]);
const grave: Mark = (cx, y) => polygon([[cx - 10, y + 60], [cx + 90, y + 60], [cx - 10, y + 180], [cx - 110, y + 180]]);
/**
 * The feet start at y + 40, below the box, so that the box cuts them level at y + 60. It also
 * flattens the peak at y + 200, where the mitre would go on to about y + 211.
 */
const circumflex: Mark = (cx, y) =>
  clip(stroke([[cx - 150, y + 40], [cx, y + 160], [cx + 150, y + 40]], 80), cx - 200, y + 60, cx + 200, y + 200);
const caron: Mark = (cx, y) =>
  clip(stroke([[cx - 150, y + 220], [cx, y + 100], [cx + 150, y + 220]], 80), cx - 200, y + 60, cx + 200, y + 200);
const tilde: Mark = (cx, y) =>
  clip(stroke([[cx - 170, y + 60], [cx - 100, y + 160], [cx - 20, y + 160], [cx + 20, y + 100], [cx + 100, y + 100], [cx + 170, y + 200]], 70), cx - 160, y + 60, cx + 160, y + 190);
const diaeresis: Mark = (cx, y) => union(box(cx - 170, y + 70, cx - 70, y + 170), box(cx + 70, y + 70, cx + 170, y + 170));
const dotAbove: Mark = (cx, y) => box(cx - 50, y + 70, cx + 50, y + 170);
const macron: Mark = (cx, y) => box(cx - 150, y + 90, cx + 150, y + 170);
const breve: Mark = (cx, y) => stroke([[cx - 140, y + 210], [cx - 140, y + 110], [cx - 100, y + 80], [cx + 100, y + 80], [cx + 140, y + 110], [cx + 140, y + 210]], 70);
const ringAbove: Mark = (cx, y) => stroke(loop(cx - 90, y + 80, cx + 90, y + 230, [30, 30, 30, 30]), 60, true);
/**
 * The two strokes stand 190 apart, and each is 100 wide at a given height, which leaves a gap of
 * 90 between them.
 */
const doubleAcute: Mark = (cx, y) => union(translate(acute(cx, y), -95, 0), translate(acute(cx, y), 95, 0));
/** Marks below the baseline, placed by the centre x. */
const cedilla: Mark = (cx) => polygon([[cx - 30, 10], [cx + 50, 10], [cx + 50, -60], [cx - 10, -180], [cx - 90, -180], [cx - 30, -60]]);
/**
 * Starts 40 units below the baseline and so stands free of the letter, whereas the cedilla's top
 * at y = 10 overlaps a bottom stroke and joins it.
 */
const commaBelow: Mark = (cx) => polygon([[cx - 40, -40], [cx + 50, -40], [cx + 10, -190], [cx - 70, -190]]);
/**
 * Takes the x of the letter's right side instead of its centre, so it is not a Mark and has its
 * own entry in composeAll's `marks`.
 */
const ogonek = (right: number): Shape => stroke([[right - 40, 0], [right - 90, -60], [right - 90, -120], [right - 50, -160], [right + 20, -160]], 70);

/**
 * A base letter with the height that its upper marks are placed from. The height follows from the
 * kind of letter and is not measured from the outline.
 */
interface BaseInfo {
  design: GlyphDesign;
  height: number;
}

/** The letters the accented forms are built from, and where their marks sit. */
function composeAll(base: Record<string, GlyphDesign>): Record<number, GlyphDesign> {
  // The work runs in three steps: fill `table` with rows of code point, base letter and marks,
  // draw the marks at the letter's centre and height, and merge them into a copy of the base
  // design. The base objects themselves must stay unchanged, since many rows and other functions
  // use them.
  const out: Record<number, GlyphDesign> = {};
  const info = (ch: string): BaseInfo => {
    const d = ch === 'ı' ? base.dotlessi : ch === 'ȷ' ? base.dotlessj : base[ch];
    if (!d) throw new Error('No base glyph for ' + ch);
    // ȷ has no capital in Unicode, so toUpperCase returns it unchanged and isLower is false for
    // it. That is why the height test below names it; otherwise its circumflex would sit at the
    // capital height.
    const isLower = ch === ch.toLowerCase() && ch !== ch.toUpperCase();
    const tall = 'bdhkl'.includes(ch);
    return { design: d, height: ch === 'ı' || ch === 'ȷ' || (isLower && !tall) ? xHeight : tall ? ascenderHeight : capHeight };
  };
  // On x-height letters a mark is placed from 500; on taller ones from 20 below the top, which is
  // 640 for capitals and 700 for the tall small letters. An acute on A therefore begins at y =
  // 700, 40 above the letter.
  const above = (mark: Mark) => (b: BaseInfo, cx?: number) => mark(cx ?? b.design.width / 2, b.height - (b.height === xHeight ? 0 : 20));
  const below = (mark: Mark) => (b: BaseInfo, cx?: number) => mark(cx ?? b.design.width / 2, 0);
  const marks: Record<string, (b: BaseInfo) => Shape> = {
    grave: above(grave),
    acute: above(acute),
    circumflex: above(circumflex),
    tilde: above(tilde),
    diaeresis: above(diaeresis),
    ring: above(ringAbove),
    macron: above(macron),
    breve: above(breve),
    dot: above(dotAbove),
    doubleacute: above(doubleAcute),
    caron: above(caron),
    cedilla: below(cedilla),
    commabelow: below(commaBelow),
    ogonek: (b) => ogonek(b.design.width - (b.design.width > 300 ? 40 : 0)),
  };
  /** [code point, base letter, marks] */
  const table: [number, string, string[]][] = [];
  // Latin-1 capitals and small letters.
  ['grave', 'acute', 'circumflex', 'tilde', 'diaeresis', 'ring'].forEach((m, i) => table.push([0xc0 + i, 'A', [m]]));
  table.push([0xc7, 'C', ['cedilla']]);
  // The index is added to the first code, so the names must stand in code point order: grave 0xc8,
  // acute 0xc9, circumflex 0xca, diaeresis 0xcb. Reordering a list would put accents on the wrong
  // characters.
  ['grave', 'acute', 'circumflex', 'diaeresis'].forEach((m, i) => table.push([0xc8 + i, 'E', [m]]));
  ['grave', 'acute', 'circumflex', 'diaeresis'].forEach((m, i) => table.push([0xcc + i, 'I', [m]]));
  table.push([0xd1, 'N', ['tilde']]);
  ['grave', 'acute', 'circumflex', 'tilde', 'diaeresis'].forEach((m, i) => table.push([0xd2 + i, 'O', [m]]));
  ['grave', 'acute', 'circumflex', 'diaeresis'].forEach((m, i) => table.push([0xd9 + i, 'U', [m]]));
  table.push([0xdd, 'Y', ['acute']]);
  ['grave', 'acute', 'circumflex', 'tilde', 'diaeresis', 'ring'].forEach((m, i) => table.push([0xe0 + i, 'a', [m]]));
  table.push([0xe7, 'c', ['cedilla']]);
  ['grave', 'acute', 'circumflex', 'diaeresis'].forEach((m, i) => table.push([0xe8 + i, 'e', [m]]));
  // Built on ı, because the accent takes the place of the dot; on i the two would overlap.
  ['grave', 'acute', 'circumflex', 'diaeresis'].forEach((m, i) => table.push([0xec + i, 'ı', [m]]));
  table.push([0xf1, 'n', ['tilde']]);
  ['grave', 'acute', 'circumflex', 'tilde', 'diaeresis'].forEach((m, i) => table.push([0xf2 + i, 'o', [m]]));
  ['grave', 'acute', 'circumflex', 'diaeresis'].forEach((m, i) => table.push([0xf9 + i, 'u', [m]]));
  table.push([0xfd, 'y', ['acute']]);
  // Its capital is not part of Latin-1 and stands in the table below, at 0x178, as a single
  // letter.
  table.push([0xff, 'y', ['diaeresis']]);
  // Latin Extended-A, in pairs of capital and small letter.
  const pairs: [number, string, string[]][] = [
    [0x100, 'Aa', ['macron']], [0x102, 'Aa', ['breve']], [0x104, 'Aa', ['ogonek']],
    [0x106, 'Cc', ['acute']], [0x108, 'Cc', ['circumflex']], [0x10a, 'Cc', ['dot']], [0x10c, 'Cc', ['caron']],
    [0x10e, 'Dd', ['caron']],
    [0x112, 'Ee', ['macron']], [0x114, 'Ee', ['breve']], [0x116, 'Ee', ['dot']], [0x118, 'Ee', ['ogonek']], [0x11a, 'Ee', ['caron']],
    [0x11c, 'Gg', ['circumflex']], [0x11e, 'Gg', ['breve']], [0x120, 'Gg', ['dot']], [0x122, 'Gg', ['commabelow']],
    [0x124, 'Hh', ['circumflex']],
    [0x128, 'Iı', ['tilde']], [0x12a, 'Iı', ['macron']], [0x12c, 'Iı', ['breve']], [0x12e, 'Ii', ['ogonek']],
    [0x130, 'I', ['dot']],
    [0x134, 'Jȷ', ['circumflex']],
    [0x136, 'Kk', ['commabelow']],
    [0x139, 'Ll', ['acute']], [0x13b, 'Ll', ['commabelow']], [0x13d, 'Ll', ['caron']],
    [0x143, 'Nn', ['acute']], [0x145, 'Nn', ['commabelow']], [0x147, 'Nn', ['caron']],
    [0x14c, 'Oo', ['macron']], [0x14e, 'Oo', ['breve']], [0x150, 'Oo', ['doubleacute']],
    [0x154, 'Rr', ['acute']], [0x156, 'Rr', ['commabelow']], [0x158, 'Rr', ['caron']],
    [0x15a, 'Ss', ['acute']], [0x15c, 'Ss', ['circumflex']], [0x15e, 'Ss', ['cedilla']], [0x160, 'Ss', ['caron']],
    [0x162, 'Tt', ['cedilla']], [0x164, 'Tt', ['caron']],
    [0x168, 'Uu', ['tilde']], [0x16a, 'Uu', ['macron']], [0x16c, 'Uu', ['breve']], [0x16e, 'Uu', ['ring']], [0x170, 'Uu', ['doubleacute']], [0x172, 'Uu', ['ogonek']],
    [0x174, 'Ww', ['circumflex']], [0x176, 'Yy', ['circumflex']], [0x178, 'Y', ['diaeresis']],
    [0x179, 'Zz', ['acute']], [0x17b, 'Zz', ['dot']], [0x17d, 'Zz', ['caron']],
  ];
  // Spreads a pair over two neighbouring codes: [0x106, 'Cc'] gives C at 0x106 and c at 0x107,
  // while a one-letter entry such as 0x130 fills one code. Indexing the string works because these
  // letters are single UTF-16 units.
  for (const [cp, letters, m] of pairs) for (let i = 0; i < letters.length; i++) table.push([cp + i, letters[i], m]);

  for (const [cp, letter, markNames] of table) {
    const b = info(letter);
    let shape = b.design.shape;
    // Held in a local variable so that a caron at the side can widen the bearing of this letter
    // alone.
    let right = b.design.right;
    for (const name of markNames) {
      // Carons of the tall small letters and of L become an apostrophe-like stroke beside the stem.
      if (name === 'caron' && (letter === 'd' || letter === 'l' || letter === 'L' || letter === 't')) {
        // Left top corner of the stroke, chosen per letter: on d it is 530, 30 past the 500-unit
        // body, while on L it is 160, in the free space over the foot.
        const x = letter === 'd' ? b.design.width + 30 : letter === 'L' ? 160 : letter === 't' ? 200 : 130;
        const top = letter === 'L' ? capHeight : letter === 't' ? 650 : ascenderHeight;
        shape = union(shape, polygon([[x, top], [x + 90, top], [x + 50, top - 170], [x - 10, top - 170]]));
        // On d the stroke covers x 520 to 620; the bearing of 50 + 80 moves the end of the advance
        // to 630, just clear of it. On L and t the stroke lies within the body, so their bearing
        // stays.
        if (letter === 'd' || letter === 'l') right += 80;
        continue;
      }
      let mark = marks[name](b);
      // The tail of g takes up the space below, so its comma goes on top, upside down. Mirroring
      // about y = 0 turns -190..-40 into 40..190, and the shift by 540 brings it to 580..730, 80
      // above the x-height.
      if (name === 'commabelow' && letter === 'g') mark = translate(mirrorY(commaBelow(b.design.width / 2, 0), 0), 0, xHeight + 40);
      shape = union(shape, mark);
    }
    // Width and left bearing come from the base, so an accented letter advances like its plain
    // letter, except for d and l with a caron.
    out[cp] = { ...b.design, shape, right };
  }
  return out;
}

// ---------------------------------------------------------------- special letters of Latin-1 and Extended-A

function specials(base: Record<string, GlyphDesign>): Record<number, GlyphDesign> {
  const g: Record<number, GlyphDesign> = {};
  const c = cutL;
  const bar = (shape: Shape, x0: number, x1: number, y: number) => union(shape, P([x0, y], [x1, y]));
  // The slash stands out 40 units above and below the letter and may pass its sides by 20, so that
  // it shows outside the bowl.
  const slashed = (shape: Shape, w: number, height: number) => union(shape, diagonal([30, -30], [w - 30, height + 30], -40, height + 40, -20, w + 20));
  // Ð Đ đ Ħ ħ Ł ł Ø ø
  g[0xd0] = design(base.D.width + 40, bar(translate(base.D.shape, 40, 0), 0, 250, 330));
  // Both code points share one design object; buildGlyphs still makes a separate glyph for each.
  g[0x110] = g[0xd0];
  g[0x111] = design(base.d.width, bar(base.d.shape, 240, 560, 600), sideBearing, 30);
  g[0x126] = design(base.H.width, union(base.H.shape, P([-30, 520], [base.H.width + 30, 520])), 20, 20);
  g[0x127] = design(base.h.width, bar(base.h.shape, -40, 260, 600), 20, sideBearing);
  // The L moves 40 to the right and the body grows by as much, which makes room for the left end
  // of the bar. The box starts at x = 0 and cuts off what the bar's slanted end has beyond it.
  g[0x141] = design(base.L.width + 40, union(translate(base.L.shape, 40, 0), clip(stroke([[0, 230], [220, 390]], 90), 0, 0, 400, 800)), 20);
  g[0x142] = design(base.l.width + 60, union(translate(base.l.shape, 60, 0), clip(stroke([[0, 300], [200, 440]], 90), 0, 0, 400, 800)), 20, 30);
  g[0xd8] = design(base.O.width, slashed(base.O.shape, base.O.width, capHeight));
  g[0xf8] = design(base.o.width, slashed(base.o.shape, base.o.width, xHeight));
  // Æ æ Œ œ
  {
    const w = 840;
    // The A half and the E half share the stem at x = 380. Their bars keep their own heights, 270
    // and 340, and the A's bar ends at 430, the right edge of that stem.
    g[0xc6] = design(
      w,
      union(P([h, 0], [h, T - cut], [h + cut, T], [w, T]), P([h, 270], [430, 270]), P([430 - h, 0], [430 - h, T]), P([430 - h, B], [w, B]), P([430 - h, 340], [w - 40, 340])),
    );
  }
  {
    const w = 800;
    g[0xe6] = design(
      w,
      union(
        P([30, Tx], [400 - h - 20, Tx], [400 - h, Tx - 20], [400 - h, B + c], [400 - h - c, B], [h + c, B], [h, B + c], [h, 220], [400 - h, 220]),
        P([w, B], [400 - h + c, B], [400 - h, B + c]),
        P([400 - h, Tx - c], [400 - h + c, Tx], [w - h - c, Tx], [w - h, Tx - c], [w - h, 230], [400 - h, 230]),
      ),
    );
  }
  {
    const w = 880;
    g[0x152] = design(w, union(P([w, T], [h + cut, T], [h, T - cut], [h, B + cut], [h + cut, B], [w, B]), P([460, T], [460, B]), P([460, 340], [w - 40, 340])));
  }
  {
    const w = 840;
    // The ring is uncut on its right side, [c, 0, 0, c], because that side at x = 390 is also the
    // upright of the e half, whose two strokes start on it.
    g[0x153] = design(w, union(ring(h, B, 440 - h, Tx, [c, 0, 0, c]), P([440 - h, Tx], [w - h - c, Tx], [w - h, Tx - c], [w - h, 230], [440 - h, 230]), P([440 - h, B], [w, B])));
  }
  // Þ þ ß ð
  g[0xde] = design(base.P.width, union(P([h, 0], [h, capHeight]), Z([h, 170], [h, 520], [base.P.width - h - cut, 520], [base.P.width - h, 520 - cut], [base.P.width - h, 170 + 50], [base.P.width - h - 50, 170])));
  g[0xfe] = design(500, union(P([h, descenderDepth], [h, ascenderHeight]), Z([h, B], [h, Tx], [500 - h - c, Tx], [500 - h, Tx - c], [500 - h, B + c], [500 - h - c, B])));
  {
    const w = 540;
    g[0xdf] = design(
      w,
      union(
        P([h, 0], [h, Ta - c], [h + c, Ta], [w - h - 40 - c, Ta], [w - h - 40, Ta - c], [w - h - 40, 430], [w - h - 80, 390], [260, 390]),
        P([200, B], [w - h - c, B], [w - h, B + c], [w - h, 350], [w - h - 40, 390], [w - h - 80, 390]),
      ),
    );
  }
  {
    const w = 500;
    g[0xf0] = design(
      w,
      union(
        Z([w - h, B + c], [w - h, 430], [h + c, 430], [h, 430 - c], [h, B + c], [h + c, B], [w - h - c, B]),
        P([w - h, 430], [w - h, 560], [w - h - 120, Ta]),
        clip(stroke([[170, 520], [400, 660]], 80), 0, 0, w, ascenderHeight),
      ),
    );
  }
  // ı Ĳ ĳ ĸ Ŀ ŀ ŉ Ŋ ŋ ſ
  g[0x131] = base.dotlessi;
  g[0x132] = design(base.I.width + 60 + base.J.width, union(base.I.shape, translate(base.J.shape, base.I.width + 60, 0)));
  // The j moves by 150, ten less than the i's 100 plus the gap of 60, so its right edge lies at
  // 400 in a body of 410.
  g[0x133] = design(base.i.width + 60 + base.j.width, union(base.i.shape, translate(base.j.shape, base.i.width + 60 - 10, 0)));
  g[0x138] = base.kgreenlandic;
  g[0x13f] = design(base.L.width, union(base.L.shape, box(250, 290, 350, 390)));
  g[0x140] = design(base.l.width + 80, union(base.l.shape, box(200, 290, 300, 390)), sideBearing, 30);
  g[0x149] = design(base.n.width + 160, union(translate(base.n.shape, 160, 0), polygon([[30, capHeight], [120, capHeight], [80, capHeight - 170], [20, capHeight - 170]])), 20);
  g[0x14a] = design(base.N.width, union(P([h, 0], [h, T], [base.N.width - h - cut, T], [base.N.width - h, T - cut], [base.N.width - h, -60], [base.N.width - h - 60, -120], [280, -120])));
  g[0x14b] = design(base.n.width, union(P([h, 0], [h, Tx], [base.n.width - h - c, Tx], [base.n.width - h, Tx - c], [base.n.width - h, Db + c], [base.n.width - h - c, Db], [220, Db])));
  g[0x166] = design(base.T.width, union(base.T.shape, P([110, 330], [base.T.width - 110, 330])));
  g[0x167] = design(base.t.width, union(base.t.shape, P([20, 260], [base.t.width - 40, 260])), 30, 30);
  g[0x17f] = design(300, P([300, Ta], [h + 80 + c, Ta], [h + 80, Ta - c], [h + 80, 0]), 30, 10);
  return g;
}

// ---------------------------------------------------------------- Latin-1 symbols

function latinSymbols(base: Record<string, GlyphDesign>, sym: Record<string, GlyphDesign>): Record<number, GlyphDesign> {
  const g: Record<number, GlyphDesign> = {};
  const W = weight;
  g[0xa0] = sym.space;
  // Mirroring about y = 250 sends y to 500 - y: the dot comes to 400..500, with its top on the
  // x-height, and the stroke ends at -160. The inverted question mark uses the same axis.
  g[0xa1] = design(W, mirrorY(sym.exclam.shape, 250), sideBearing, sideBearing);
  g[0xa2] = design(base.c.width, union(P([base.c.width, Tx], [h + cutL, Tx], [h, Tx - cutL], [h, B + cutL], [h + cutL, B], [base.c.width, B]), box(base.c.width / 2 - 40, -70, base.c.width / 2 + 40, 0), box(base.c.width / 2 - 40, xHeight, base.c.width / 2 + 40, xHeight + 70)));
  {
    const w = 520;
    g[0xa3] = design(w, union(P([w, B], [h, B], [h + 60, B + 60], [h + 60, T - cut], [h + 60 + cut, T], [w - 20, T]), P([0, 330], [360, 330])));
  }
  {
    const w = 520;
    const corner = (a: Point, b: Point) => stroke([a, b], 80);
    // The corner strokes start exactly on the corners of the box, which trims their slanted ends
    // to right angles, and they end inside the ring's cut corners.
    g[0xa4] = design(
      w,
      clip(union(ring(90, 150, w - 90, 510, 60), corner([0, 60], [110, 170]), corner([w, 60], [w - 110, 170]), corner([0, 600], [110, 490]), corner([w, 600], [w - 110, 490])), 0, 60, w, 600),
    );
  }
  {
    const w = 580;
    // The width repeats that of base.Y, 580; if Y is made wider, change it here too, or the two
    // bars will sit off centre.
    g[0xa5] = design(w, union(base.Y.shape, P([60, 260], [w - 60, 260]), P([60, 120], [w - 60, 120])));
  }
  g[0xa6] = design(W, union(P([h, -120], [h, 240]), P([h, 340], [h, capHeight + 40])));
  {
    const w = 460;
    g[0xa7] = design(
      w,
      union(
        P([w - 20, T], [h + 50, T], [h, T - 50], [h, 420], [h + 50, 370], [w - h - 50, 370], [w - h, 320], [w - h, 120]),
        P([20, -50], [w - h - 50, -50], [w - h, 0], [w - h, 190], [w - h - 50, 240], [h + 50, 240], [h, 290], [h, 500]),
      ),
    );
  }
  // The free-standing accents reuse the mark functions. The centre is half the body, 170 of 340,
  // and the height is 620, so the dots fill y 690 to 790.
  g[0xa8] = design(340, diaeresis(170, capHeight - 40));
  {
    const w = 760;
    g[0xa9] = design(w, union(stroke(loop(40, 40, w - 40, capHeight - 40, [120, 120, 120, 120]), 70, true), stroke([[520, 470], [300, 470], [250, 420], [250, 240], [300, 190], [520, 190]], 70)));
  }
  g[0xaa] = design(320, translate(union(stroke([[20, 300], [250, 300], [280, 270], [280, 0]], 70), stroke(loop(30, 30, 280, 170, [30, 0, 0, 0]), 70, true)), 0, 320), 30, 30);
  {
    const w = 520;
    // Each chevron is cut to its own strip, 220 wide from x. The tip's mitre would pass the strip
    // by about 17 units and is blunted there. The second strip starts at 260, which leaves 40
    // units between them.
    const chev = (x: number) => clip(stroke([[x + 200, 520], [x + 40, 310], [x + 200, 100]], 90), x, 90, x + 220, 530);
    g[0xab] = design(w, union(chev(0), chev(260)));
    g[0xbb] = design(w, mirrorX(g[0xab].shape, w));
  }
  g[0xac] = design(500, P([0, 380], [500 - h, 380], [500 - h, 200]));
  g[0xad] = sym.hyphen;
  {
    const w = 760;
    // The leg of the inner letter is drawn down to y = 150 and cut level at 170, where the stem
    // ends, so that both feet stand on one line.
    g[0xae] = design(
      w,
      union(
        stroke(loop(40, 40, w - 40, capHeight - 40, [120, 120, 120, 120]), 70, true),
        stroke([[270, 170], [270, 490], [460, 490], [500, 450], [500, 370], [460, 330], [270, 330]], 70),
        clip(stroke([[370, 330], [520, 150]], 70), 0, 170, w, 500),
      ),
    );
  }
  g[0xaf] = design(340, macron(170, capHeight - 40), sideBearing, sideBearing);
  g[0xb0] = design(300, stroke(loop(35, 400, 265, T, [50, 50, 50, 50]), 70, true));
  {
    const w = 500;
    g[0xb1] = design(w, union(P([0, 360], [w, 360]), P([w / 2, 140], [w / 2, 580]), P([0, B], [w, B])));
  }
  // The top comes to 660 × 0.55 + 300 = 663, close to the capital height. The strokes shrink with
  // the figure, from 100 to 55 units.
  const superscript = (shape: Shape) => translate(shapeScale(shape, 0.55), 0, 300);
  g[0xb2] = design(figureWidth * 0.55, superscript(figures()['2'].shape), 30, 30);
  g[0xb3] = design(figureWidth * 0.55, superscript(figures()['3'].shape), 30, 30);
  g[0xb4] = design(220, acute(110, capHeight - 40), 30, 30);
  g[0xb5] = design(500, union(P([h, descenderDepth], [h, xHeight]), P([h, B + cutL], [h + cutL, B], [500 - h, B]), P([500 - h, xHeight], [500 - h, 0])));
  {
    const w = 500;
    g[0xb6] = design(w, union(P([w - h, -120], [w - h, T], [260, T]), P([310, -120], [310, T]), chamferRect(0, 290, 310, capHeight, [60, 0, 0, 60])));
  }
  g[0xb7] = design(W, box(0, 280, W, 280 + W));
  g[0xb8] = design(220, cedilla(110, 0), 30, 30);
  g[0xb9] = design(figureWidth * 0.55, superscript(figures()['1'].shape), 30, 30);
  g[0xba] = design(300, translate(stroke(loop(35, 35, 265, 305, [40, 40, 40, 40]), 70, true), 0, 320), 30, 30);
  {
    const w = 820;
    // A half-size figure is 230 wide and 330 high, with strokes of 50.
    const small = (ch: string) => shapeScale(figures()[ch].shape, 0.5);
    // The numerator is lifted by 330, so that its top meets the capital height. The denominator
    // stands on the baseline and is moved by 820 - 230 = 590 to end at the body's right edge. The
    // bar is drawn 40 beyond both heights and cut level.
    const frac = (a: string, b: string) =>
      union(translate(small(a), 0, 330), translate(small(b), w - figureWidth * 0.5, 0), clip(stroke([[200, -40], [620, capHeight + 40]], 80), 0, 0, w, capHeight));
    g[0xbc] = design(w, frac('1', '4'));
    g[0xbd] = design(w, frac('1', '2'));
    g[0xbe] = design(w, frac('3', '4'));
  }
  // The two mirrorings make a half turn; the flip about y = 250 alone would leave the hook opening
  // to the same side as before.
  g[0xbf] = design(sym.question.width, mirrorY(mirrorX(sym.question.shape, sym.question.width), 250));
  {
    const w = 480;
    g[0xd7] = design(w, union(clip(stroke([[30, 90], [w - 30, 510]], 90), 0, 60, w, 540), clip(stroke([[30, 510], [w - 30, 90]], 90), 0, 60, w, 540)));
    g[0xf7] = design(500, union(P([0, 300], [500, 300]), box(200, 430, 300, 530), box(200, 70, 300, 170)));
  }
  return g;
}

/**
 * Does no rounding, which is left to normalize in buildGlyphs, so that small figures are rounded
 * just once. With a positive factor the contours keep their direction.
 */
function shapeScale(shape: Shape, f: number): Shape {
  return shape.map((contour) => contour.map(([x, y]) => [x * f, y * f] as Point));
}

// ---------------------------------------------------------------- typographic extras

function extras(): Record<number, GlyphDesign> {
  const g: Record<number, GlyphDesign> = {};
  g[0x2013] = design(500, P([0, 300], [500, 300]), 30, 30);
  g[0x2014] = design(900, P([0, 300], [900, 300]), 30, 30);
  g[0x2018] = design(120, union(box(20, 450, 110, 550), polygon([[20, 550], [110, 550], [110, 560], [70, 660], [20, 660]])), 40, 40);
  g[0x2019] = design(120, union(box(10, 560, 100, 660), polygon([[10, 560], [100, 560], [50, 450], [10, 450]])), 40, 40);
  // Lowering by 560 brings the block from 560..660 to 0..100 and the tail to -110, the same
  // heights as the comma.
  g[0x201a] = design(120, translate(g[0x2019].shape, 0, -560), 40, 40);
  // The copy is shifted by 150, so it ends at 110 + 150 = 260, the body width. The pairs are made
  // from the single marks, which must be assigned first.
  g[0x201c] = design(260, union(g[0x2018].shape, translate(g[0x2018].shape, 150, 0)), 40, 40);
  g[0x201d] = design(260, union(g[0x2019].shape, translate(g[0x2019].shape, 150, 0)), 40, 40);
  g[0x201e] = design(260, translate(g[0x201d].shape, 0, -560), 40, 40);
  g[0x2022] = design(200, chamferRect(0, 200, 200, 400, [40, 40, 40, 40]));
  g[0x2026] = design(500, union(box(0, 0, 100, 100), box(200, 0, 300, 100), box(400, 0, 500, 100)));
  g[0x2039] = design(260, clip(stroke([[220, 520], [40, 310], [220, 100]], 90), 0, 90, 240, 530));
  g[0x203a] = design(260, mirrorX(g[0x2039].shape, 260));
  g[0x20ac] = design(
    560,
    union(P([560, T], [h + 60 + cut, T], [h + 60, T - cut], [h + 60, B + cut], [h + 60 + cut, B], [560, B]), P([0, 400], [400, 400]), P([0, 250], [400, 250])),
  );
  g[0x2122] = design(
    700,
    union(P([0, T], [260, T]), P([130, T], [130, 380]), P([340, 380], [340, T], [470, 470], [600, T], [600, 380])),
  );
  g[0x2212] = design(500, P([0, 300], [500, 300]));
  return g;
}

// ---------------------------------------------------------------- Cyrillic

/** Where a letter's strokes run: the capitals' frame, or the small letters' (most are small capitals here). */
interface Frame {
  /** Top of the letter and the centre line of its top stroke. */
  H: number;
  top: number;
  /**
   * Corner cut of the centre lines, 80 for capitals and 64 for small letters.
   */
  c: number;
  /** Centre line of middle bars and of the bowls' tops. */
  M: number;
  /** Bottom of descending tails. */
  tail: number;
  /** Width factor. */
  k: number;
}

const capitalFrame: Frame = { H: capHeight, top: T, c: cut, M: 340, tail: -150, k: 1 };
/**
 * Only widths are scaled, so a 550-unit body becomes 484 while the strokes keep their full weight;
 * heights and bars are given outright. H must stay equal to xHeight, because Ф recognises its
 * small form by that comparison.
 */
const smallFrame: Frame = { H: xHeight, top: Tx, c: cutL, M: 260, tail: Db, k: 0.88 };

/** The letters of Russian and Ukrainian, each drawn for a frame, so that capital and small letter share a design. */
const cyrillicDesigns: Record<string, (f: Frame) => GlyphDesign> = {
  Б: (f) => {
    const w = Math.round(550 * f.k);
    return design(w, P([w, f.top], [h, f.top], [h, B], [w - h - f.c, B], [w - h, B + f.c], [w - h, f.M - 36], [w - h - 36, f.M], [h, f.M]));
  },
  В: (f) => {
    const w = Math.round(560 * f.k);
    const xr1 = w - h - 24;
    const xr2 = w - h;
    return design(
      w,
      union(
        P([h, 0], [h, f.H]),
        Z([h, f.M], [h, f.top], [xr1 - f.c, f.top], [xr1, f.top - f.c], [xr1, f.M + 36], [xr1 - 36, f.M]),
        Z([h, B], [h, f.M], [xr2 - 36, f.M], [xr2, f.M - 36], [xr2, B + f.c], [xr2 - f.c, B]),
      ),
    );
  },
  Г: (f) => {
    const w = Math.round(460 * f.k);
    return design(w, P([w, f.top], [h, f.top], [h, 0]));
  },
  Ґ: (f) => {
    const w = Math.round(460 * f.k);
    return design(w, P([h, 0], [h, f.top], [w - h, f.top], [w - h, f.H + 110]));
  },
  Д: (f) => {
    const w = Math.round(620 * f.k);
    const x0 = 120 * f.k;
    return design(w, union(P([x0, B], [x0, f.top - f.c], [x0 + f.c, f.top], [w - h - 40, f.top], [w - h - 40, B]), P([h, f.tail], [h, B], [w - h, B], [w - h, f.tail])));
  },
  Ж: (f) => {
    const w = Math.round(780 * f.k);
    const j: Point = [w / 2, f.H * 0.38];
    const top: Point = [w - h - 10, f.H];
    const t = 0.42;
    const mid: Point = [j[0] + (top[0] - j[0]) * t, j[1] + (top[1] - j[1]) * t];
    // Only the right arm and leg are drawn. The box cuts them at the middle, x = w / 2, the
    // mirrored copy meets them there, and the stem covers the seam.
    const right = union(arm(j, top, 0, f.H, w / 2, w), arm(mid, [w - h, 0], 0, f.H, w / 2, w));
    return design(w, union(P([w / 2, 0], [w / 2, f.H]), right, mirrorX(right, w)));
  },
  З: (f) => {
    const w = Math.round(520 * f.k);
    const xr1 = w - h - 24;
    return design(
      w,
      union(
        P([0, f.top], [xr1 - f.c, f.top], [xr1, f.top - f.c], [xr1, f.M + 36], [xr1 - 36, f.M], [140 * f.k, f.M]),
        P([xr1 - 36, f.M], [w - h - 36, f.M], [w - h, f.M - 36], [w - h, B + f.c], [w - h - f.c, B], [0, B]),
      ),
    );
  },
  И: (f) => {
    const w = Math.round(590 * f.k);
    return design(w, clip(P([h, f.H], [h, B], [w - h, f.top], [w - h, 0]), 0, 0, w, f.H));
  },
  К: (f) => {
    const w = Math.round(570 * f.k);
    const j: Point = [h, f.H * 0.38];
    const top: Point = [w - h - 10, f.H];
    const t = 0.42;
    const mid: Point = [j[0] + (top[0] - j[0]) * t, j[1] + (top[1] - j[1]) * t];
    return design(w, union(P([h, 0], [h, f.H]), arm(j, top, 0, f.H, 0, w), arm(mid, [w - h, 0], 0, f.H, 0, w)));
  },
  Л: (f) => {
    const w = Math.round(570 * f.k);
    const x0 = h + 50 * f.k;
    return design(w, union(P([x0, f.top], [w - h, f.top], [w - h, 0]), P([x0, f.top], [x0, B + f.c], [x0 - f.c, B], [0, B])));
  },
  М: (f) => {
    const w = Math.round(700 * f.k);
    return design(w, clip(P([h, 0], [h, f.top], [w / 2, f.H * 0.35], [w - h, f.top], [w - h, 0]), 0, 0, w, f.H));
  },
  Н: (f) => {
    const w = Math.round(570 * f.k);
    return design(w, union(P([h, 0], [h, f.H]), P([w - h, 0], [w - h, f.H]), P([h, f.M], [w - h, f.M])));
  },
  П: (f) => {
    const w = Math.round(570 * f.k);
    return design(w, P([h, 0], [h, f.top], [w - h - f.c, f.top], [w - h, f.top - f.c], [w - h, 0]));
  },
  Т: (f) => {
    const w = Math.round(540 * f.k);
    return design(w, union(P([0, f.top], [w, f.top]), P([w / 2, 0], [w / 2, f.top])));
  },
  У: (f) => {
    const w = Math.round(570 * f.k);
    return design(w, union(P([h, f.H], [h, f.M + f.c], [h + f.c, f.M], [w - h, f.M]), P([w - h, f.H], [w - h, B + f.c], [w - h - f.c, B], [20, B])));
  },
  Ф: (f) => {
    const w = Math.round(700 * f.k);
    // The small form has a stem from descender to ascender and a ring of full x-height. In the
    // capital the stem keeps to 0..660 and the ring is pulled in to 60..600 at its outer edge, so
    // the stem shows 60 units above and below.
    const small = f.H === xHeight;
    const stem = small ? P([w / 2, descenderDepth], [w / 2, ascenderHeight]) : P([w / 2, 0], [w / 2, f.H]);
    return design(w, union(stem, small ? ring(h, B, w - h, f.top, f.c) : ring(h, 110, w - h, f.top - 60, f.c)));
  },
  Ц: (f) => {
    const w = Math.round(630 * f.k);
    // The right stem stands short of the tail, so the bottom bar runs on past it before turning
    // down: for the capital the stem is at x = 520 and the tail at 580.
    const xr = w - h - 60 * f.k;
    return design(w, union(P([h, f.H], [h, B], [w - h, B], [w - h, f.tail]), P([xr, f.H], [xr, B])));
  },
  Ч: (f) => {
    const w = Math.round(540 * f.k);
    return design(w, union(P([h, f.H], [h, f.M + f.c], [h + f.c, f.M], [w - h, f.M]), P([w - h, f.H], [w - h, 0])));
  },
  Ш: (f) => {
    const w = Math.round(800 * f.k);
    return design(w, union(P([h, f.H], [h, B], [w - h, B], [w - h, f.H]), P([w / 2, f.H], [w / 2, B])));
  },
  Щ: (f) => {
    const w = Math.round(860 * f.k);
    const xr = w - h - 60 * f.k;
    // Midway between the outer stems and not in the middle of the body, which the tail widens on
    // the right: (50 + 750) / 2 = 400 for the capital.
    const xm = (h + xr) / 2;
    return design(w, union(P([h, f.H], [h, B], [w - h, B], [w - h, f.tail]), P([xm, f.H], [xm, B]), P([xr, f.H], [xr, B])));
  },
  Ъ: (f) => {
    const x0 = 120 * f.k;
    // The returned width already includes x0, 120 + 520 = 640 for the capital, so nothing is added
    // for the flag. The flag ends on the stem's centre line, x = 170.
    const b = softSign(f, x0);
    return design(b.width, union(b.shape, P([0, f.top], [x0 + h, f.top])));
  },
  Ы: (f) => {
    const b = softSign(f, 0);
    // The extra 180 holds the second stem and the gap before it: in the capital the bowl ends at
    // 520 and the stem covers 600 to 700, which leaves 80 clear.
    const w = b.width + Math.round(180 * f.k);
    return design(w, union(b.shape, P([w - h, 0], [w - h, f.H])));
  },
  Ь: (f) => softSign(f, 0),
  Э: (f) => {
    const w = Math.round(540 * f.k);
    return design(w, union(P([0, f.top], [w - h - f.c, f.top], [w - h, f.top - f.c], [w - h, B + f.c], [w - h - f.c, B], [0, B]), P([170 * f.k, f.M], [w - h, f.M])));
  },
  Є: (f) => {
    const w = Math.round(540 * f.k);
    return design(w, union(P([w, f.top], [h + f.c, f.top], [h, f.top - f.c], [h, B + f.c], [h + f.c, B], [w, B]), P([h, f.M], [w - 170 * f.k, f.M])));
  },
  Ю: (f) => {
    const w = Math.round(820 * f.k);
    const x0 = Math.round(250 * f.k);
    return design(w, union(P([h, 0], [h, f.H]), P([h, f.M], [x0, f.M]), ring(x0, B, w - h, f.top, f.c)));
  },
  Я: (f) => {
    const w = Math.round(560 * f.k);
    // Bar height of the bowl, 320 for the capital, as in R. The letter is R's layout mirrored, and
    // its leg too starts on this bar to hide its end.
    const m = f.M - 20;
    return design(
      w,
      union(
        P([w - h, 0], [w - h, f.top]),
        Z([w - h, m], [w - h, f.top], [h + f.c, f.top], [h, f.top - f.c], [h, m + f.c * 0.6], [h + f.c * 0.6, m]),
        arm([w / 2 + 30, m], [h, 40], 0, f.H, 0, w),
      ),
    );
  },
};

/** Ь: a stem with a bowl at its foot, drawn from x0 (Ъ puts a flag before it). */
function softSign(f: Frame, x0: number): GlyphDesign {
  // x0 is the stem's left edge and is counted in the width, so the space to its left is free for
  // the caller to draw in.
  const w = Math.round(x0 + 520 * f.k);
  const s = x0 + h;
  return design(w, P([s, f.H], [s, B], [w - h - f.c, B], [w - h, B + f.c], [w - h, f.M - 36], [w - h - 36, f.M], [s, f.M]));
}

function cyrillic(base: Record<string, GlyphDesign>): Record<number, GlyphDesign> {
  const g: Record<number, GlyphDesign> = {};
  // Letters that are the Latin ones: А В Е К М Н О Р С Т Х І and а е о р с у х і.
  const sameAsLatin: Record<string, string> = { А: 'A', Е: 'E', О: 'O', Р: 'P', С: 'C', Х: 'X', І: 'I', а: 'a', е: 'e', о: 'o', р: 'p', с: 'c', у: 'y', х: 'x', і: 'i' };
  // These codes share the Latin design objects. They are entered first, so that the loop below
  // finds them taken.
  for (const [cyr, latin] of Object.entries(sameAsLatin)) g[cyr.codePointAt(0)!] = base[latin];
  for (const [letter, draw] of Object.entries(cyrillicDesigns)) {
    g[letter.codePointAt(0)!] ??= draw(capitalFrame);
    const small = letter.toLowerCase().codePointAt(0)!;
    // Fills the code only while it is free. This matters for у, which already holds the Latin y
    // although У has a design of its own in the table.
    g[small] ??= draw(smallFrame);
  }
  // Five capitals take the Latin designs in place of the ones just drawn, so that both scripts
  // match exactly. Their small letters keep the drawn form, a small capital, while the small п
  // becomes the Latin n.
  g['В'.codePointAt(0)!] = base.B;
  g['К'.codePointAt(0)!] = base.K;
  g['М'.codePointAt(0)!] = base.M;
  g['Н'.codePointAt(0)!] = base.H;
  g['Т'.codePointAt(0)!] = base.T;
  g['п'.codePointAt(0)!] = base.n;
  // б: a bowl at x-height under a stroke at ascender height.
  {
    const w = 500;
    const c = cutL;
    // One stroke from the bar at ascender height, down the left side, round the bowl and back at
    // the x-height to the left side, which hides its end.
    g['б'.codePointAt(0)!] = design(w, P([w, Ta], [h + c, Ta], [h, Ta - c], [h, B + c], [h + c, B], [w - h - c, B], [w - h, B + c], [w - h, Tx - c], [w - h - c, Tx], [h, Tx]));
  }
  // Й й (breve), Ё ё Ї ї (diaeresis).
  const marked = (letter: GlyphDesign, height: number, mark: Mark) => ({ ...letter, shape: union(letter.shape, mark(letter.width / 2, height - (height === xHeight ? 0 : 20))) });
  // Builds on И at 0x418, which the loop above has drawn, so these lines must stay after it.
  // marked() lowers the mark by 20 on capitals, the same rule as in composeAll.
  g[0x419] = marked(g[0x418], capHeight, breve);
  g[0x439] = marked(g[0x438], xHeight, breve);
  g[0x401] = marked(base.E, capHeight, diaeresis);
  g[0x451] = marked(base.e, xHeight, diaeresis);
  // The dots reach from x = -120 to 220 over a stem only 100 wide. Bearings of 120 move the left
  // dot to 0 and make the advance 340, exactly the width of the dots, so they stay clear of the
  // neighbours.
  g[0x407] = { ...base.I, shape: union(base.I.shape, diaeresis(h, capHeight - 20)), left: 120, right: 120 };
  g[0x457] = { ...base.dotlessi, shape: union(base.dotlessi.shape, diaeresis(h, xHeight)), left: 120, right: 120 };
  return g;
}

// ---------------------------------------------------------------- the whole set

const symbolChars: Record<string, string> = {
  ' ': 'space', '!': 'exclam', '"': 'quotedbl', '#': 'numbersign', $: 'dollar', '%': 'percent', '&': 'ampersand', "'": 'quotesingle',
  '(': 'parenleft', ')': 'parenright', '*': 'asterisk', '+': 'plus', ',': 'comma', '-': 'hyphen', '.': 'period', '/': 'slash',
  ':': 'colon', ';': 'semicolon', '<': 'less', '=': 'equal', '>': 'greater', '?': 'question', '@': 'at', '[': 'bracketleft',
  '\\': 'backslash', ']': 'bracketright', '^': 'asciicircum', _: 'underscore', '`': 'grave', '{': 'braceleft', '|': 'bar',
  '}': 'braceright', '~': 'asciitilde',
};

/**
 * Filled by the first call and handed to later callers as the same array. Treat the glyphs and
 * their shapes as read-only, since a change would show up in everything built afterwards in the
 * same run.
 */
let cache: Glyph[] | null = null;

/** Every glyph of the face, in code point order (the .notdef glyph is added by the font writer). */
export function buildGlyphs(): Glyph[] {
  // Designs are gathered in a map by code point, where a later group replaces an earlier entry for
  // the same code, and are then placed and cleaned in one pass. `base` has to be ready before the
  // groups that build on the Latin letters.
  if (cache) return cache;
  const caps = capitals();
  const lower = lowerCase();
  const figs = figures();
  const sym = symbols();
  const base: Record<string, GlyphDesign> = { ...caps, ...lower };
  const byCode = new Map<number, GlyphDesign>();
  for (const [ch, d] of Object.entries(caps)) byCode.set(ch.codePointAt(0)!, d);
  // The length test keeps out the named parts. Without it dotlessi and dotlessj would be filed
  // under their first character and overwrite d, and kgreenlandic would overwrite k.
  for (const [ch, d] of Object.entries(lower)) if (ch.length === 1) byCode.set(ch.codePointAt(0)!, d);
  for (const [ch, d] of Object.entries(figs)) byCode.set(ch.codePointAt(0)!, d);
  for (const [ch, name] of Object.entries(symbolChars)) byCode.set(ch.codePointAt(0)!, sym[name]);
  for (const [cp, d] of Object.entries(latinSymbols(base, sym))) byCode.set(Number(cp), d);
  for (const [cp, d] of Object.entries(composeAll(base))) byCode.set(Number(cp), d);
  for (const [cp, d] of Object.entries(specials(base))) byCode.set(Number(cp), d);
  for (const [cp, d] of Object.entries(extras())) byCode.set(Number(cp), d);
  for (const [cp, d] of Object.entries(cyrillic(base))) byCode.set(Number(cp), d);
  const glyphs: Glyph[] = [];
  // The comparison function is needed because the default sort compares as text and would put 1025
  // before 33.
  for (const cp of [...byCode.keys()].sort((a, b) => a - b)) {
    const d = byCode.get(cp)!;
    // The shift by the left bearing comes before normalize, which then merges overlaps, rounds to
    // whole units and drops redundant corners. Scaled parts such as the fractions thus end on
    // whole units too.
    const shape = normalize(translate(d.shape, d.left, 0));
    // The advance is rounded on its own, as some widths are fractions of figureWidth. For A it is
    // 50 + 560 + 50 = 660.
    glyphs.push({ unicode: cp, name: glyphName(cp), advanceWidth: Math.round(d.left + d.width + d.right), shape });
  }
  cache = glyphs;
  return glyphs;
}

/**
 * Tries letters, figures and the symbol table in turn and falls back to the code in hex, padded to
 * four digits: é, 0xe9, becomes uni00E9.
 */
function glyphName(cp: number): string {
  const ch = String.fromCodePoint(cp);
  if (/[A-Za-z]/.test(ch)) return ch;
  if (/[0-9]/.test(ch)) return ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'][Number(ch)];
  if (symbolChars[ch]) return symbolChars[ch];
  return 'uni' + cp.toString(16).toUpperCase().padStart(4, '0');
}

/** The outline of a text set in the face at one unit per font unit, and its advance. */
export function layoutText(text: string, tracking = 0): { shape: Shape; advance: number } {
  // Places the glyphs one after another on a single line, without kerning. The loop goes by code
  // point, and a character that the face lacks, a line break included, throws instead of being
  // skipped.
  const glyphs = new Map(buildGlyphs().map((g) => [g.unicode, g]));
  let x = 0;
  const parts: Shape[] = [];
  for (const ch of text) {
    const g = glyphs.get(ch.codePointAt(0)!);
    if (!g) throw new Error(`No glyph for "${ch}"`);
    parts.push(translate(g.shape, x, 0));
    x += g.advanceWidth + tracking;
  }
  // Takes back the tracking added after the last glyph: two figures with a tracking of 20 give 550
  // + 20 + 550 = 1120. The contours are only collected, not merged, so glyphs that reach into each
  // other keep separate outlines.
  return { shape: parts.flat(), advance: x - tracking };
}

